/*
 * Checks how the completion ring is drawn, when its component redraws it, and how completion
 * figures and activity kinds turn into text and picture paths. No pixels are compared: a recording
 * context stores calls and property writes as steps, and small helpers replay those steps to find
 * what was stroked and with which settings. The component tests install a backend that hands out
 * such recorders and counts how often a drawing is shown; it is taken out again after each of
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setCanvasBackend, type CanvasBackend, type Drawing2D } from '@/platform/canvas'
import { drawRing } from '@/components/progressRing/drawRing'
import progressRing from '@/components/progressRing/progressRing.vue'
import { activityPicture, percentText } from '@/services/statistics'

type Step = [string, ...unknown[]]

/** A 2-D context that writes down every call and every setting, in order. */
function recorder(): { ctx: Drawing2D; steps: Step[] } {
  const steps: Step[] = []
  const ctx = new Proxy({} as Record<string, unknown>, {
    // Any name that is read comes back as a function, so the drawing code may call whatever method
    // it needs. A setting read back would also be a function, not the value written earlier.
    get: (_t, name: string) => (...args: unknown[]) => { steps.push([name, ...args]) },
    // The "=" prefix keeps a property write apart from a method call in the list. The trap has to
    // return true, because a falsy result throws a TypeError in strict mode.
    set: (_t, name: string, value: unknown) => { steps.push([`=${name}`, value]); return true },
  }) as unknown as Drawing2D
  return { ctx, steps }
}

/** The strokes of a drawing: each arc with the colour and width in force when it was stroked. */
function strokes(steps: Step[]) {
  // One pass keeps the latest arc, colour and width and copies them out at each stroke, so a
  // setting changed after a stroke does not alter the entry already stored.
  const out: { arc: unknown[]; color: unknown; width: unknown }[] = []
  let arc: unknown[] = []
  let color: unknown
  let width: unknown
  for (const [name, ...args] of steps) {
    if (name === 'arc') arc = args
    else if (name === '=strokeStyle') color = args[0]
    else if (name === '=lineWidth') width = args[0]
    else if (name === 'stroke') out.push({ arc, color, width })
  }
  return out
}

/**
 * The last write wins, which gives the value left at the end of the drawing, or undefined if it
 * was never set.
 */
const setting = (steps: Step[], name: string) => steps.filter((s) => s[0] === `=${name}`).at(-1)?.[1]
const LOOK = { innerColor: '#4392F9', outerColor: 'rgba(66,200,142,0.85)', canvasSize: 150 }
/**
 * Canvas angles start at three o'clock and grow clockwise, so minus a quarter turn is twelve
 * o'clock.
 */
const TOP = -Math.PI / 2

describe('the completion ring', () => {
  it.each([
    { progress: 76, sweep: 0.76 * 2 * Math.PI, text: '76%' },
    { progress: 100, sweep: 2 * Math.PI, text: '100%' },
    { progress: 0, sweep: null, text: '0%' },
    // a figure beyond the whole never wraps round into a short arc
    { progress: 130, sweep: 2 * Math.PI, text: '130%' },
  ])('at 150 px, $progress: inner circle r 37.5 w 12, arc r 43.5 w 24 counter-clockwise from the top', ({ progress, sweep, text }) => {
    const { ctx, steps } = recorder()
    drawRing(ctx, { ...LOOK, progress })
    expect(steps[0]).toEqual(['clearRect', 0, 0, 150, 150])
    const drawn = strokes(steps)
    expect(drawn[0]).toEqual({ arc: [75, 75, 37.5, 0, 2 * Math.PI], color: '#4392F9', width: 12 })
    if (sweep === null) {
      expect(drawn).toHaveLength(1)
    } else {
      expect(drawn).toHaveLength(2)
      const [x, y, r, start, end, ccw] = drawn[1].arc as number[]
      expect([x, y, r, start, ccw]).toEqual([75, 75, 43.5, TOP, true])
      // Counter-clockwise runs towards smaller angles, so start minus end is the swept angle:
      // about 4.775 radians at 76. Comparing to ten digits absorbs floating-point error.
      expect(start - end).toBeCloseTo(sweep, 10)
      expect(drawn[1]).toMatchObject({ color: 'rgba(66,200,142,0.85)', width: 24 })
    }
    expect(steps.filter((s) => s[0] === 'fillText')).toEqual([['fillText', text, 75, 75]])
    expect(setting(steps, 'font')).toMatch(/^12px /)
    expect([setting(steps, 'fillStyle'), setting(steps, 'textAlign'), setting(steps, 'textBaseline'), setting(steps, 'shadowBlur')]).toEqual(['#333', 'center', 'middle', 0])
  })

  // The edges 42 and 74 mean a radius of 58 and a width of 32, the same shares of the side as 43.5
  // and 24 at 150 px.
  it('scales with its size: at 200 px the arc runs from 0.21 to 0.37 of the side from the centre', () => {
    const { ctx, steps } = recorder()
    drawRing(ctx, { ...LOOK, canvasSize: 200, progress: 50 })
    const [, arc] = strokes(steps)
    const [x, , r] = arc.arc as number[]
    expect(x).toBe(100)
    expect(r - (arc.width as number) / 2).toBeCloseTo(42, 10)
    expect(r + (arc.width as number) / 2).toBeCloseTo(74, 10)
  })
})

describe('progressRing', () => {
  const opened: { canvas: HTMLCanvasElement; size: number; steps: Step[]; shown: number }[] = []
  const backend: CanvasBackend = {
    open(canvas, size) {
      const { ctx, steps } = recorder()
      // The list and the draw closure share this one object, so a later draw shows up in the entry
      // a test already holds.
      const entry = { canvas, size, steps, shown: 0 }
      opened.push(entry)
      return { ctx, draw: () => { entry.shown++ } }
    },
  }
  afterEach(() => {
    setCanvasBackend(null)
    // Emptied in place, since the backend keeps pushing to this same array.
    opened.length = 0
  })

  it('draws once placed and again on each change of progress, each ring on its own canvas, and shows it', async () => {
    setCanvasBackend(backend)
    const a = mount(progressRing, { props: { progress: 76 } })
    const b = mount(progressRing)
    expect(opened.map((o) => [o.size, o.shown])).toEqual([[150, 1], [150, 1]])
    expect(opened[0].canvas).not.toBe(opened[1].canvas)
    expect(opened[0].canvas).toBe(a.find('canvas').element)
    // the default progress is 75
    expect(opened[1].steps.find((s) => s[0] === 'fillText')?.[1]).toBe('75%')

    await a.setProps({ progress: 100 })
    await nextTick()
    // A redraw opens the backend again on the same canvas, so two rings give three entries and the
    // new steps are in the last one.
    expect(opened).toHaveLength(3)
    expect(opened[2].canvas).toBe(a.find('canvas').element)
    expect(opened[2].steps.find((s) => s[0] === 'fillText')?.[1]).toBe('100%')
    b.unmount()
    a.unmount()
  })
})

describe('statistics figures', () => {
  // 0.756 is 75.6 percent and rounds to 76, while 0.004 rounds down to 0. Numeric strings count as
  // numbers; missing or unreadable values fall back to 0.
  it.each([
    [0.756, '76'], [1, '100'], [0, '0'], ['0.5', '50'], [0.004, '0'], [null, '0'], [undefined, '0'], ['', '0'], ['x', '0'],
  ])('completion %j is shown as %j', (fraction, text) => {
    expect(percentText(fraction)).toBe(text)
  })

  // Numbers and numeric strings are treated alike, and a kind outside 1 to 8 falls back to the
  // student picture.
  it.each([
    [5, 'add'], ['6', 'add'], [1, 'delete'], ['2', 'delete'], [3, 'course-img'], [4, 'course-img'], ['7', 'course-img'], [8, 'course-img'],
    [9, 'student-img'], [0, 'student-img'], [undefined, 'student-img'], ['abc', 'student-img'],
  ])('activity kind %j shows the %s picture', (kind, name) => {
    expect(activityPicture(kind)).toBe(`/api/profile/static/courseCount/${name}.png`)
  })
})

// The typewriter's timing on fake timers: 50 ms a character from the run's clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scrollChatToEnd, useTypewriter } from '@/composables/useTypewriter'

// Fake timers replace Date as well, so the clock passed to the writer moves together with its
// steps.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function writer(options: { replace?: boolean; afterStep?: () => void } = {}) {
  // Entry ids become string keys, so 7 is stored under '7' and a missing id under 'undefined'.
  const targets: Record<string, string> = {}
  const writes: number[] = []
  const t = useTypewriter({
    write: (buffer, id) => { targets[String(id)] = buffer; writes.push(buffer.length) },
    now: () => Date.now(),
    ...options,
  })
  return { t, targets, writes }
}

describe('typewriter', () => {
  it('types 40 characters in 2000 ms: the first at once, the end flag one step after the last', async () => {
    const { t, targets } = writer()
    const text = '您好'.repeat(20)
    let done = false
    // The promise is not awaited, as it settles only after the timers below have been advanced.
    // The surrounding white space is trimmed, which leaves 40 characters.
    void t.handleRequestResolve(`  ${text}\n`, 7).then(() => { done = true })
    expect(targets['7']).toBe('您')
    expect(t.isShowFinish.value).toBe(false)
    await vi.advanceTimersByTimeAsync(50 * 20)
    // One character appears at 0 ms and 20 more in the next 1000 ms, which makes 21.
    expect(targets['7']).toHaveLength(21)
    await vi.advanceTimersByTimeAsync(50 * 19)
    expect(targets['7']).toBe(text)
    expect(t.isShowFinish.value).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(t.isShowFinish.value).toBe(true)
    expect(done).toBe(true)
  })

  it('catches up from the clock when a step fires late instead of drifting', async () => {
    const { t, targets, writes } = writer()
    void t.handleRequestResolve('x'.repeat(100), 'a')
    // a busy phone: the clock runs 500 ms on while no timer fires
    vi.setSystemTime(Date.now() + 500)
    // The run is now 550 ms old, so 550 / 50 + 1 = 12 characters are due and one write brings them
    // all.
    await vi.advanceTimersByTimeAsync(50)
    expect(targets.a).toHaveLength(12)
    expect(writes).toEqual([1, 12])
    // 550 + 4450 makes 5000 ms, exactly the time for 100 characters and the closing step.
    await vi.advanceTimersByTimeAsync(4450)
    expect(t.isShowFinish.value).toBe(true)
  })

  it.each([
    ['white space only', '  \n\t '],
    ['a missing text', undefined],
  ])('%s types nothing and ends at once', async (_name, text) => {
    const { t, writes } = writer()
    // This can be awaited directly because no timer is involved; if one were, the test would hang.
    await t.handleRequestResolve(text as string | undefined, 1)
    expect(writes).toEqual([])
    expect(t.isShowFinish.value).toBe(true)
  })

  it('types a character outside the BMP in two steps', async () => {
    const { t, writes } = writer()
    void t.handleRequestResolve('😀a', 1)
    await vi.advanceTimersByTimeAsync(150)
    // The emoji takes two UTF-16 units and the buffer grows by one unit a step, so the first write
    // holds only half of it.
    expect(writes).toEqual([1, 2, 3])
  })

  it('runs on different entries type side by side; the search page replaces its run', async () => {
    const { t, targets } = writer()
    void t.handleRequestResolve('aaaa', 'x')
    void t.handleRequestResolve('bbbb', 'y')
    await vi.advanceTimersByTimeAsync(200)
    expect([targets.x, targets.y]).toEqual(['aaaa', 'bbbb'])

    const single = writer({ replace: true })
    void single.t.handleRequestResolve('first text', undefined)
    await vi.advanceTimersByTimeAsync(100)
    // Both texts go to the same key. If the first run were not stopped, its ten characters would
    // finish after the three of "new" and overwrite them.
    void single.t.handleRequestResolve('new', undefined)
    await vi.advanceTimersByTimeAsync(1000)
    expect(single.targets.undefined).toBe('new')
  })

  it('scrolls after every step on the chat pages, and stopAll ends the runs', async () => {
    const afterStep = vi.fn()
    const { t, targets } = writer({ afterStep })
    void t.handleRequestResolve('abcdef', 1)
    await vi.advanceTimersByTimeAsync(100)
    // Steps at 0, 50 and 100 ms make three calls, the immediate first character included.
    expect(afterStep).toHaveBeenCalledTimes(3)
    t.stopAll()
    await vi.advanceTimersByTimeAsync(1000)
    // The text stays as far as it had got, and no run counts as typing any more.
    expect(targets['1']).toBe('abc')
    expect(t.typing.value).toBe(0)
  })
})

describe('scrollChatToEnd', () => {
  it('shows the end of a chat taller than its area and leaves a short one alone', async () => {
    const el = document.createElement('div')
    // DOM test environments compute no layout, so the heights are set by hand. The end is reached
    // at 1000 - 300 = 700.
    Object.defineProperty(el, 'clientHeight', { value: 300 })
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    await scrollChatToEnd(el)
    expect(el.scrollTop).toBe(700)
    const short = document.createElement('div')
    Object.defineProperty(short, 'clientHeight', { value: 300 })
    Object.defineProperty(short, 'scrollHeight', { value: 200 })
    short.scrollTop = 0
    await scrollChatToEnd(short)
    expect(short.scrollTop).toBe(0)
  })
})

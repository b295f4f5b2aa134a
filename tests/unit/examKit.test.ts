import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'

const ui = vi.hoisted(() => ({ toasts: [] as string[], closed: 0, onClose: null as (() => void) | null }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string } | string) => { ui.toasts.push(typeof o === 'string' ? o : o.title) },
  showLoading: () => {}, hideLoading: () => {}, hideLoadingOf: () => {}, showModal: async () => ({ confirm: true, cancel: false }),
  // the open dialog settles as cancelled, as the platform's does
  closeModal: () => { ui.closed++; ui.onClose?.() },
}))
const stackMoves = vi.hoisted(() => ({ backs: [] as number[] }))
vi.mock('@/platform/pageStack', async (orig) => ({
  ...(await orig<typeof import('@/platform/pageStack')>()),
  back: async (n = 1) => { stackMoves.backs.push(n) },
}))

import { PageContext } from '@/platform/pageStack'
import { PAGE_CONTEXT } from '@/platform/pageHooks'
import {
  answerFor, countAnswered, elapsedFromReading, getType, joinAnswer, limitMs, optionLetter, optionsOf, readingOf, splitAnswer, surplusTime,
  useExamKit, type ExamKit, type ExamKitOptions,
} from '@/composables/useExamKit'

describe('answer model', () => {
  it.each([
    [1, ['谁首问谁负责'], { values: ['谁首问谁负责'], answered: true }],
    [3, ['错误'], { values: ['错误'], answered: true }],
    [2, ['微笑服务', '主动问候'], { values: ['微笑服务', '主动问候'], answered: true }],
    [2, [], { values: [], answered: false }],
    [4, ['  '], { values: ['  '], answered: true }],
    [4, [''], { values: [''], answered: false }],
  ])('type %i answered with %j', (type, values, state) => {
    expect(answerFor(type, values)).toEqual(state)
  })

  it('joins only multiple choice with "," and splits only multiple choice back', () => {
    expect(joinAnswer(2, ['A项', 'C项'])).toBe('A项,C项')
    expect(joinAnswer(1, ['一, 二'])).toBe('一, 二')
    expect(splitAnswer(2, 'A项,C项')).toEqual(['A项', 'C项'])
    expect(splitAnswer(1, '一,二')).toEqual(['一,二'])
    expect(splitAnswer(4, '先致歉,再登记')).toEqual(['先致歉,再登记'])
    expect(splitAnswer(2, '')).toEqual([''])
    expect(splitAnswer(4, null)).toEqual([''])
  })

  it('names types, letters options and gives true/false its own options', () => {
    expect([1, 2, 3, 4, 5].map(getType)).toEqual(['单选题', '多选题', '判断题', '简答题', ''])
    expect([0, 4, 5].map(optionLetter)).toEqual(['A', 'E', ''])
    expect(optionsOf(3, ['对', '错', '不知道'])).toEqual(['正确', '错误'])
    expect(optionsOf(1, null)).toEqual([])
    expect(countAnswered([{ answered: true }, { answered: false }, {}, { answered: true }])).toBe(2)
  })

  it.each([[3725, '1时2分5秒'], [3661, '1时1分1秒'], [3600, '1时0分0秒'], [3599, '59分59秒'], [125, '2分5秒'], [60, '1分0秒'], [59, '59秒'], [0, '0秒'], [null, ''], [undefined, ''], ['x', '']])(
    'duration %j reads %j', (s, text) => expect(surplusTime(s)).toBe(text),
  )

  it('reads the count-down and measures the elapsed seconds from it', () => {
    const reading = readingOf({ total: 754000, days: 0, hours: 0, minutes: 12, seconds: 34, milliseconds: 0 })
    expect(reading).toBe('0:12:34:0')
    expect(elapsedFromReading(30 * 60000, reading)).toBe(1046)
    expect(elapsedFromReading(30 * 60000, '')).toBeNaN()
    expect(readingOf({ total: 0, days: 1, hours: 2, minutes: 0, seconds: 0, milliseconds: 0 })).toBe('26:0:0:0')
    expect([30, '15', 0, -5, 'abc', null].map(limitMs)).toEqual([1800000, 900000, 0, 0, 0, 0])
  })
})

describe('exam kit', () => {
  let ctx: PageContext
  let pause: ReturnType<typeof vi.fn<() => void>>
  let start: ReturnType<typeof vi.fn<() => void>>

  function kitWith(o: Partial<ExamKitOptions> & { minutes?: number }): ExamKit {
    ctx = new PageContext('subpages/pages/answer/answer', {})
    let kit!: ExamKit
    const Page = defineComponent({
      setup() {
        kit = useExamKit({
          timeMs: ref(limitMs(o.minutes ?? 30)),
          questions: ref([]),
          submit: o.submit ?? (async () => true),
          askLeave: o.askLeave ?? (async () => true),
          onFailed: o.onFailed,
        })
        return () => h('div')
      },
    })
    mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    pause = vi.fn<() => void>()
    start = vi.fn<() => void>()
    kit.countdown.value = { pause, start }
    return kit
  }

  beforeEach(() => {
    ui.toasts.length = 0
    ui.closed = 0
    ui.onClose = null
    stackMoves.backs.length = 0
    vi.useFakeTimers({ now: new Date('2026-12-28T10:00:00') })
  })
  afterEach(() => vi.useRealTimers())

  it('hands in once however often it is asked, and resumes the count-down after a failure', async () => {
    let settle!: (ok: boolean) => void
    const submit = vi.fn(() => new Promise<boolean>((r) => { settle = r }))
    const onFailed = vi.fn()
    const kit = kitWith({ submit, onFailed })
    kit.onCountdownChange({ total: 754000, days: 0, hours: 0, minutes: 12, seconds: 34, milliseconds: 0 })
    const first = kit.handIn()
    expect(await kit.handIn()).toBe(false)
    expect(submit).toHaveBeenCalledTimes(1)
    expect(submit).toHaveBeenCalledWith(1046)
    expect(pause).toHaveBeenCalled()
    settle(false)
    expect(await first).toBe(false)
    expect(start).toHaveBeenCalledTimes(1)
    expect(onFailed).toHaveBeenCalledTimes(1)
    expect(kit.handing.value).toBe(false)
    const again = kit.handIn()
    settle(true)
    expect(await again).toBe(true)
    expect(kit.handedIn.value).toBe(true)
    expect(await kit.handIn()).toBe(false)
    expect(submit).toHaveBeenCalledTimes(2)
  })

  it('a back action while the paper is on its way waits for it: a failure keeps the exam and asks next time, a success routes on', async () => {
    let settle!: (ok: boolean) => void
    const submit = vi.fn(() => new Promise<boolean>((r) => { settle = r }))
    const askLeave = vi.fn(async () => false)
    const kit = kitWith({ submit, askLeave })
    const tries: boolean[] = []
    for (const outcome of [false, true]) {
      const handing = kit.handIn()
      let left: boolean | undefined
      void Promise.resolve(ctx.beforeLeave!()).then((v) => { left = v })
      await Promise.resolve()
      expect(left).toBeUndefined()
      settle(outcome)
      await handing
      await vi.waitFor(() => expect(left).toBe(false))
      tries.push(left!)
      // after the failure the guard is armed again: the next back asks
      if (!outcome) expect(await ctx.beforeLeave!()).toBe(false)
    }
    expect(tries).toEqual([false, false])
    expect(askLeave).toHaveBeenCalledTimes(1)
    expect(stackMoves.backs).toEqual([])
    // the paper is in: leaving is no longer asked
    expect(await ctx.beforeLeave!()).toBe(true)
  })

  it('the time-out closes an open leave question, and a back action in the 2000 ms before the hand-in waits for it', async () => {
    let settle!: (ok: boolean) => void
    const submit = vi.fn(() => new Promise<boolean>((r) => { settle = r }))
    const askLeave = vi.fn(() => new Promise<boolean>((r) => { ui.onClose = () => r(false) }))
    const kit = kitWith({ submit, askLeave })
    const asked = ctx.beforeLeave!()
    await Promise.resolve()
    kit.onCountdownFinish()
    expect(ui.closed).toBe(1)
    expect(await asked).toBe(false)
    let left: boolean | undefined
    void Promise.resolve(ctx.beforeLeave!()).then((v) => { left = v })
    vi.advanceTimersByTime(2000)
    await vi.waitFor(() => expect(submit).toHaveBeenCalledWith(1800))
    expect(left).toBeUndefined()
    settle(false)
    await vi.waitFor(() => expect(left).toBe(false))
    expect(askLeave).toHaveBeenCalledTimes(1)
    expect(stackMoves.backs).toEqual([])
  })

  it('a submit that throws counts as a failure', async () => {
    const kit = kitWith({ submit: async () => { throw new Error('boom') } })
    expect(await kit.handIn()).toBe(false)
    expect(kit.handing.value).toBe(false)
  })

  it('time-out toasts and hands in 2000 ms later with the whole time; the count-down is not restarted after a failed one', async () => {
    const submit = vi.fn(async () => false)
    const kit = kitWith({ submit, minutes: 30 })
    kit.onCountdownFinish()
    expect(ui.toasts).toEqual(['考试时间结束,即将自动交卷'])
    vi.advanceTimersByTime(1999)
    expect(submit).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(submit).toHaveBeenCalledWith(1800))
    await Promise.resolve()
    expect(start).not.toHaveBeenCalled()
  })

  it('the automatic hand-in of a page that has been left never runs', () => {
    const submit = vi.fn(async () => true)
    const kit = kitWith({ submit })
    kit.onCountdownFinish()
    ctx.unload()
    vi.advanceTimersByTime(5000)
    expect(submit).not.toHaveBeenCalled()
  })

  it('an untimed exam measures its seconds by the clock', async () => {
    const submit = vi.fn(async () => true)
    const kit = kitWith({ submit, minutes: 0 })
    vi.advanceTimersByTime(95_400)
    await kit.handIn()
    expect(submit).toHaveBeenCalledWith(95)
    expect(kit.timed.value).toBe(false)
  })

  it('asks before leaving, ignores a second back while asking, and the back arrow leaves by one page on yes', async () => {
    let answer!: (leave: boolean) => void
    const askLeave = vi.fn(() => new Promise<boolean>((r) => { answer = r }))
    const kit = kitWith({ askLeave })
    const first = ctx.beforeLeave!()
    expect(await ctx.beforeLeave!()).toBe(false)
    answer(false)
    expect(await first).toBe(false)
    const arrow = kit.goBack()
    answer(true)
    await arrow
    expect(askLeave).toHaveBeenCalledTimes(2)
    expect(stackMoves.backs).toEqual([1])
    // the time runs out while the question is open: the hand-in routes the page, the answer does not
    const asked = ctx.beforeLeave!()
    void kit.handIn()
    answer(true)
    expect(await asked).toBe(false)
    // a page that lets go leaves without asking and hands nothing in
    kit.leaveNow()
    expect(await ctx.beforeLeave!()).toBe(true)
    expect(askLeave).toHaveBeenCalledTimes(3)
    expect(stackMoves.backs).toEqual([1, 1])
  })
})

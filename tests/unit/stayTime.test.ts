/*
 * Checks how useStayTime measures the time a page is on show and reports it. A small component is
 * mounted with a PageContext whose show, hide and unload calls drive the composable, while fake
 * timers supply the clock. The request module is mocked, so reports land in one shared list that
 * is emptied before each test and read back as running totals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is moved above the imports, so the list its factory refers to is made with vi.hoisted to
 * exist by then.
 */
const sent = vi.hoisted(() => ({ calls: [] as { url: string; method?: string; data?: unknown }[] }))
vi.mock('@/services/request', () => ({
  request: async (o: { url: string; method?: string; data?: unknown }) => { sent.calls.push(o); return { code: 200 } },
}))

import { PageContext } from '@/platform/pageStack'
import { PAGE_CONTEXT } from '@/platform/pageHooks'
import { useStayTime, type StayTime, type StayTimeOptions } from '@/composables/useStayTime'

function pageWith(options: Partial<StayTimeOptions> = {}): { ctx: PageContext; stay: StayTime } {
  const ctx = new PageContext('subpages/pages/followRepeat/followRepeat', {})
  let stay!: StayTime
  const Page = defineComponent({
    setup() {
      // The options are spread last, so a test can replace the default fields function as well as
      // add settings.
      stay = useStayTime({ fields: (total) => ({ chapterTaskExerciseRecordId: 7, screenTotal: total, flag: 1 }), ...options })
      return () => h('div')
    },
  })
  // Mounting runs setup synchronously, which fills stay and lets the composable attach to the
  // context before show() opens the first span.
  mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.show()
  return { ctx, stay }
}

const totals = () => sent.calls.map((c) => (c.data as { screenTotal: number }).screenTotal)

beforeEach(() => {
  sent.calls.length = 0
  vi.useFakeTimers({ now: new Date('2026-12-28T10:00:00') })
})
afterEach(() => vi.useRealTimers())

describe('stay-time report', () => {
  it('adds whole seconds per show-to-hide span and reports the running total', () => {
    const { ctx } = pageWith()
    vi.advanceTimersByTime(12400)
    ctx.hide()
    ctx.show()
    vi.advanceTimersByTime(3600)
    ctx.unload()
    // 12,400 ms rounds to 12 and 3,600 ms to 4, so the second report carries 12 + 4 = 16.
    expect(totals()).toEqual([12, 16])
    expect(sent.calls[0]).toMatchObject({ url: '/app/v3/screenAccumulateSum', method: 'GET', data: { chapterTaskExerciseRecordId: 7, flag: 1 } })
  })

  // Half a second rounds up: 499 ms adds nothing, 500 ms adds 1 and 1500 ms adds 2.
  it.each([[400, 0], [499, 0], [500, 1], [1499, 1], [1500, 2]])('a span of %i ms adds %i s and still reports', (ms, secs) => {
    const { ctx } = pageWith()
    vi.advanceTimersByTime(ms)
    ctx.hide()
    expect(totals()).toEqual([secs])
  })

  it('an unload right after a hide adds no second span but reports the unchanged total', () => {
    const { ctx } = pageWith()
    vi.advanceTimersByTime(10000)
    ctx.hide()
    // This minute passes while the page is hidden, so it must not reach the total.
    vi.advanceTimersByTime(60000)
    ctx.unload()
    expect(totals()).toEqual([10, 10])
  })

  it('after the hand-in reports the final total once and nothing more', () => {
    const { ctx, stay } = pageWith()
    vi.advanceTimersByTime(8000)
    stay.finish()
    vi.advanceTimersByTime(5000)
    ctx.hide()
    ctx.unload()
    expect(totals()).toEqual([8])
    expect(stay.isFinished.value).toBe(true)
  })

  it('without a finish guard every hide and the unload still report', () => {
    const { ctx, stay } = pageWith({ guard: false })
    vi.advanceTimersByTime(3000)
    // With the guard off, finish() reports 3 and counting goes on: the hide adds 2 for 5, and the
    // unload repeats 5.
    stay.finish()
    vi.advanceTimersByTime(2000)
    ctx.hide()
    ctx.unload()
    expect(totals()).toEqual([3, 5, 5])
  })

  it('counts only after begin() when the page starts later, and skips reports without fields', () => {
    let id: number | null = null
    const { ctx, stay } = pageWith({ autoStart: false, url: '/drill/task/execute/editOperTimeById', method: 'POST', fields: (t) => (id === null ? null : { id, operTime: t }) })
    vi.advanceTimersByTime(5000)
    ctx.hide()
    expect(sent.calls).toHaveLength(0)
    ctx.show()
    stay.begin()
    vi.advanceTimersByTime(4000)
    ctx.hide()
    expect(sent.calls).toHaveLength(0)
    // The five seconds before begin() are lost for good, but the four whose report was skipped
    // stay in the total, so the first request sent carries 4 + 2 = 6.
    id = 9
    ctx.show()
    vi.advanceTimersByTime(2000)
    ctx.unload()
    expect(sent.calls).toEqual([{ url: '/drill/task/execute/editOperTimeById', method: 'POST', data: { id: 9, operTime: 6 }, header: { 'Content-Type': 'application/json' } }])
  })
})

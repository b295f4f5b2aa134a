/* eslint-disable vue/one-component-per-file -- each case mounts its own small page */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is lifted above the imports, so its factory can use these counters only because
 * vi.hoisted lifts them too. They are shared by the whole file, and a case that reads them must
 * reset them first.
 */
const ui = vi.hoisted(() => ({ shown: 0, hidden: 0 }))
// Both ways of hiding raise the same counter, so the cases check that the indicator went away, not
// which call did it.
vi.mock('@/platform/ui', () => ({
  showLoading: () => { ui.shown++ },
  hideLoading: () => { ui.hidden++ },
  hideLoadingOf: () => { ui.hidden++ },
}))

import { PageContext } from '@/platform/pageStack'
import { PAGE_CONTEXT } from '@/platform/pageHooks'
import { taskTags, thousands, useListKit, usePullDownReload, type ListKitOptions } from '@/composables/useListKit'
import ScrollList from '@/components/ScrollList/ScrollList.vue'
import ListFooter from '@/components/ListFooter/ListFooter.vue'

interface Row { id: number }
/**
 * Ids run on from the first one: rows(11, 3) gives 11, 12 and 13, which lets a case tell from the
 * ids which page a row came from.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const pageList = (list: unknown[]) => ({ code: 200, msg: '', data: { list } })

/** A back end whose answers the test settles by hand, in any order. */
function server() {
  // Each fetch leaves its page number and its settle functions here in call order. Nothing is
  // answered until a case calls resolve or reject, which is how late and crossed answers are
  // staged.
  const calls: { pageNo: number; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  const fetch = vi.fn((pageNo: number) => new Promise((resolve, reject) => { calls.push({ pageNo, resolve, reject }) }))
  // Reads the newest call at the time of asking, so it must be used after the reload or loadMore
  // whose request it is to settle.
  return { calls, fetch, last: () => calls[calls.length - 1]! }
}

/**
 * Builds the kit outside any component, so these cases run without a page context. The options are
 * spread last and can therefore replace the fetch as well.
 */
function kitWith(options: Partial<ListKitOptions<Row, Row>> = {}) {
  const s = server()
  const kit = useListKit<Row>({ fetch: s.fetch, ...options })
  return { s, kit }
}

const ids = (list: Row[]) => list.map((r) => r.id)

describe('list kit: pageNo paging', () => {
  it('replaces on page 1, appends later pages and ends on a short page', async () => {
    const { s, kit } = kitWith()
    const first = kit.reload()
    // busy must be up as soon as reload is called, before any answer has come.
    expect(kit.busy.value).toBe(true)
    s.last().resolve(pageList(rows(1, 10)))
    expect(await first).toBe(true)
    expect(kit.finished.value).toBe(false)
    const second = kit.loadMore()
    expect(s.last().pageNo).toBe(2)
    s.last().resolve(pageList(rows(11, 3)))
    await second
    expect(ids(kit.list.value)).toEqual([...ids(rows(1, 13))])
    expect(kit.finished.value).toBe(true)
    // Once finished, loadMore answers false without a request, which the call count below
    // confirms.
    expect(await kit.loadMore()).toBe(false)
    expect(s.fetch).toHaveBeenCalledTimes(2)
    // a reload replaces and starts over
    const again = kit.reload()
    s.last().resolve(pageList(rows(100, 2)))
    await again
    expect(ids(kit.list.value)).toEqual([100, 101])
  })

  // With endOnShort the empty second page ends the list, so the third reach sends nothing and the
  // count stays at 2. Without it the same reach asks page 3, making 3 requests.
  it('an empty page after a full one ends the list; without endOnShort every reach asks the next page', async () => {
    for (const endOnShort of [true, false]) {
      const { s, kit } = kitWith({ endOnShort })
      const p1 = kit.reload(); s.last().resolve(pageList(rows(1, 10))); await p1
      const p2 = kit.loadMore(); s.last().resolve(pageList([])); await p2
      expect(kit.finished.value).toBe(endOnShort)
      expect(kit.list.value).toHaveLength(10)
      const p3 = kit.loadMore()
      if (!endOnShort) { expect(s.last().pageNo).toBe(3); s.last().resolve(pageList([])); await p3 }
      expect(s.fetch).toHaveBeenCalledTimes(endOnShort ? 2 : 3)
    }
  })

  it('moves the page number on only when a page arrived: a failed or list-less page is asked again', async () => {
    const { s, kit } = kitWith()
    const p1 = kit.reload(); s.last().resolve(pageList(rows(1, 10))); await p1
    const failed = kit.loadMore(); s.last().reject({ code: 500 })
    // A failed request resolves to false instead of rejecting, so callers need no catch of their
    // own.
    expect(await failed).toBe(false)
    expect(kit.busy.value).toBe(false)
    // An answer with code 200 but no list is treated like a failure: it neither ends the list nor
    // moves the page on.
    const odd = kit.loadMore(); s.last().resolve({ code: 200, data: null })
    expect(await odd).toBe(false)
    const retry = kit.loadMore()
    // Page 2 is asked three times because neither the rejection nor the list-less answer counted
    // as an arrival.
    expect(s.calls.map((c) => c.pageNo)).toEqual([1, 2, 2, 2])
    s.last().resolve(pageList(rows(11, 10))); await retry
    expect(kit.page.value).toBe(2)
    expect(kit.list.value).toHaveLength(20)
  })

  it('asks one page at a time', async () => {
    const { s, kit } = kitWith()
    const p1 = kit.reload(); s.last().resolve(pageList(rows(1, 10))); await p1
    // Left unanswered on purpose, so that the next loadMore meets a request still under way.
    void kit.loadMore()
    expect(await kit.loadMore()).toBe(false)
    expect(s.fetch).toHaveBeenCalledTimes(2)
  })

  it('drops the answer of a superseded request, whatever order they come back in', async () => {
    const { s, kit } = kitWith()
    const older = kit.reload()
    const newer = kit.reload()
    // The newer request is answered first. The older one then arrives with ten rows and must
    // report false and leave 50 and 51 alone.
    s.calls[1]!.resolve(pageList(rows(50, 2)))
    expect(await newer).toBe(true)
    s.calls[0]!.resolve(pageList(rows(1, 10)))
    expect(await older).toBe(false)
    expect(ids(kit.list.value)).toEqual([50, 51])
    // a late later page of the old query never lands on the new list either
    const { s: s2, kit: k2 } = kitWith()
    const a = k2.reload(); s2.last().resolve(pageList(rows(1, 10))); await a
    void k2.loadMore()
    const b = k2.reload()
    expect(k2.busy.value).toBe(true)
    // calls[1] is page 2 of the old query and calls[2] is page 1 of the new one, so this settles
    // the outdated request first.
    s2.calls[1]!.resolve(pageList(rows(11, 10)))
    await Promise.resolve()
    // The outdated answer must not lower busy, since the newer reload is still waiting.
    expect(k2.busy.value).toBe(true)
    s2.calls[2]!.resolve(pageList(rows(70, 1))); await b
    expect(ids(k2.list.value)).toEqual([70])
  })

  it('after a failed page 1 of a new query the next reach asks page 1 again, never appending to the old rows', async () => {
    const { s, kit } = kitWith()
    const p1 = kit.reload(); s.last().resolve(pageList(rows(1, 10))); await p1
    const p = kit.reload(); s.last().reject(new Error('offline')); await p
    // The old rows stay on show after the failure, but the kit must remember that they belong to
    // an earlier query.
    expect(ids(kit.list.value)).toEqual(ids(rows(1, 10)))
    const again = kit.loadMore()
    // Asking page 2 here would mix the new query's rows with the old ones; page 1 replaces them.
    expect(s.last().pageNo).toBe(1)
    s.last().resolve(pageList(rows(30, 1))); await again
    expect(ids(kit.list.value)).toEqual([30])
  })

  it('clear empties the list and drops what is under way', async () => {
    const { s, kit } = kitWith()
    const p = kit.reload()
    kit.clear()
    s.last().resolve(pageList(rows(1, 3)))
    // The answer still arrives after clear, but reload reports false and the list stays empty.
    expect(await p).toBe(false)
    expect(kit.list.value).toEqual([])
    expect(kit.loaded.value).toBe(false)
    expect(kit.busy.value).toBe(false)
  })

  it('leaves out rows whose key is already listed, maps rows and shows the indicator for page 1 only', async () => {
    // The counters may hold calls from other cases, so they start from 0 here.
    ui.shown = 0; ui.hidden = 0
    const s = server()
    const onFirstPage = vi.fn()
    const kit = useListKit<{ n: number }, { id: number; label: string }>({
      fetch: s.fetch, map: (r) => ({ id: r.n, label: `#${r.n}` }), key: (r) => r.id, loadingText: '加载中...', onFirstPage,
    })
    const p1 = kit.reload()
    expect(ui.shown).toBe(1)
    // The rows are n = 1 to 10, a full page, so that the list does not end and loadMore can ask
    // for more.
    s.last().resolve(pageList([{ n: 1 }, { n: 2 }, ...Array.from({ length: 8 }, (_, i) => ({ n: 3 + i }))])); await p1
    expect(ui.hidden).toBe(1)
    const p2 = kit.loadMore()
    // Row 2 is already listed and 11 comes twice within the page, so one row is added: 10 + 1 =
    // 11.
    s.last().resolve(pageList([{ n: 2 }, { n: 11 }, { n: 11 }])); await p2
    expect(ui.shown).toBe(1)
    expect(kit.list.value.slice(-2)).toEqual([{ id: 10, label: '#10' }, { id: 11, label: '#11' }])
    expect(kit.list.value).toHaveLength(11)
    await nextTick()
    expect(onFirstPage).toHaveBeenCalledTimes(1)
  })

  it('keeps the rows by page: an append adds its block and leaves the blocks shown untouched', async () => {
    const { s, kit } = kitWith({ key: (r) => r.id })
    const p1 = kit.reload()
    s.last().resolve(pageList(rows(1, 10))); await p1
    const first = kit.pages.value[0]
    const p2 = kit.loadMore()
    // a row already listed is left out of its block too
    s.last().resolve(pageList([...rows(10, 1), ...rows(11, 9)])); await p2
    const p3 = kit.loadMore()
    s.last().resolve(pageList(rows(10, 1))); await p3
    expect(kit.pages.value.map(ids)).toEqual([ids(rows(1, 10)), ids(rows(11, 9))])
    expect(kit.pages.value[0]).toBe(first)
    expect(kit.pages.value.flat()).toEqual(kit.list.value)
    const again = kit.reload()
    s.last().resolve(pageList(rows(50, 2))); await again
    expect(kit.pages.value.map(ids)).toEqual([[50, 51]])
    kit.clear()
    expect(kit.pages.value).toEqual([])
  })
})

describe('list kit on a page', () => {
  it('drops answers that arrive after its page was left', async () => {
    const ctx = new PageContext('pages/course/course', {})
    const s = server()
    // Assigned in setup while mounting, where inject can find the page context; it must not be
    // used before mount.
    let kit!: ReturnType<typeof useListKit<Row>>
    const Page = defineComponent({
      setup() {
        kit = useListKit<Row>({ fetch: s.fetch, loadingText: '加载中...' })
        return () => h('div')
      },
    })
    mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    const first = kit.reload(); s.last().resolve(pageList(rows(1, 10))); await first
    expect(kit.list.value).toHaveLength(10)
    void kit.loadMore()
    // Leaving the page while page 2 is pending is the point of the case; the answer is sent only
    // afterwards.
    ctx.unload()
    s.last().resolve(pageList(rows(11, 10)))
    // A timer runs after the pending promise callbacks, so a wrongly accepted answer would have
    // reached the list by now.
    await new Promise((r) => setTimeout(r, 0))
    expect(kit.list.value).toHaveLength(10)
  })
})

describe('list kit: pageNum paging', () => {
  // For total 25 the products are 10, 20 and 30, so the third page ends the list. For total 20 a
  // full second page ends it, so the total decides here, not a short page. For total 0 the first
  // page already does.
  it.each([
    [25, [10, 10, 5], [false, false, true]],
    [20, [10, 10], [false, true]],
    [0, [0], [true]],
  ])('total %i ends when 10 × pageNum reaches it', async (total, sizes, ends) => {
    const { s, kit } = kitWith({ paging: 'pageNum' })
    for (const [i, n] of sizes.entries()) {
      const p = i === 0 ? kit.reload() : kit.loadMore()
      s.last().resolve({ code: 200, msg: '', rows: rows(i * 10, n), total })
      await p
      expect(kit.finished.value).toBe(ends[i])
    }
    expect(await kit.loadMore()).toBe(false)
    expect(kit.list.value).toHaveLength(sizes.reduce((a, b) => a + b, 0))
  })
})

describe('list formatting', () => {
  it.each([
    [12345, '12,345'], [0, '0'], [999, '999'], [1000, '1,000'], [1234567, '1,234,567'], ['2048', '2,048'], [null, '0'], [undefined, '0'], ['abc', '0'],
  ])('thousands(%s) is %s', (v, text) => expect(thousands(v)).toBe(text))

  // Flattens the tags to one string: "|" stands after a tag that carries a separator, and a space
  // parts the tags.
  const line = (names: string[], style: 'catalogue' | 'cover') => taskTags(names, style).map((t) => t.text + (t.separator ? '|' : '')).join(' ')
  // Catalogue style puts a separator after each of two or three names, while cover style leaves it
  // off the last of four. Names past the fourth in cover style give one "..." each: five names
  // give one, six give two.
  it.each([
    [['跟读'], 'catalogue', '跟读'],
    [['跟读', '陪练'], 'catalogue', '跟读| 陪练|'],
    [['a', 'b', 'c'], 'catalogue', 'a| b| c|'],
    [['a', 'b', 'c', 'd', 'e'], 'catalogue', 'a| b| c| ...'],
    [['a'], 'cover', 'a'],
    [['a', 'b', 'c', 'd'], 'cover', 'a| b| c| d'],
    [['a', 'b', 'c', 'd', 'e'], 'cover', 'a| b| c| d| ...'],
    [['a', 'b', 'c', 'd', 'e', 'f'], 'cover', 'a| b| c| d| ... ...'],
    [[], 'cover', ''],
  ] as const)('%j as %s tags', (names, style, text) => expect(line([...names], style)).toBe(text))
  it('takes a missing list as no tags', () => expect(taskTags(null, 'catalogue')).toEqual([]))
})

describe('scroll list and footer', () => {
  // Sets the sizes by hand, because a simulated DOM does no layout. They are configurable so that
  // a later call can define them again on the same element. With the defaults the end lies at 1000
  // - 400 = 600.
  function scroller(el: HTMLElement, top: number, height = 1000, client = 400) {
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: client })
    el.scrollTop = top
  }

  it('fires lower only on the user\'s own scroll into the end zone, once per arrival', async () => {
    const w = mount(ScrollList, { slots: { default: () => h('p', 'x') } })
    const el = w.element as HTMLElement
    // moved by code (a list replaced, content shrinking): no event
    scroller(el, 600); await w.trigger('scroll')
    expect(w.emitted('lower')).toBeUndefined()
    // From this touch on, scrolling counts as the user's own; the same position a moment ago
    // raised nothing.
    await w.trigger('touchstart')
    // The three steps leave 100, 20 and 0 px to the end, and the whole approach may raise one
    // event.
    scroller(el, 500); await w.trigger('scroll')
    scroller(el, 580); await w.trigger('scroll')
    scroller(el, 600); await w.trigger('scroll')
    expect(w.emitted('lower')).toHaveLength(1)
    // out of the zone and back: armed again
    scroller(el, 300); await w.trigger('scroll')
    scroller(el, 590); await w.trigger('scroll')
    expect(w.emitted('lower')).toHaveLength(2)
    // the list replaced by a shorter page 1 pulls the position up, into the zone: not a reach
    scroller(el, 100, 500); await w.trigger('scroll')
    // At 500 - 400 = 100 the position is exactly at the end, yet the shrinking content brought it
    // there.
    expect(w.emitted('lower')).toHaveLength(2)
    // a list grown by a page is a new end, even reached in one fling
    scroller(el, 300, 1000); await w.trigger('scroll')
    // 2100 - 400 = 1700 is the end of the grown list, reached in a single scroll event.
    scroller(el, 1700, 2100); await w.trigger('scroll')
    expect(w.emitted('lower')).toHaveLength(3)
  })

  // pending holds back the empty text, so a page still waiting for its first answer does not claim
  // to have no data. With rows present and neither finished nor busy, the footer stays blank.
  it.each([
    [{ empty: true }, '暂无数据'],
    [{ empty: true, emptyText: '暂无课程' }, '暂无课程'],
    [{ empty: true, pending: true }, ''],
    [{ empty: false, finished: true }, '没有更多数据了'],
    [{ empty: false, finished: true, endText: '没有更多啦' }, '没有更多啦'],
    [{ empty: false, busy: true, finished: false }, '加载中...'],
    [{ empty: false }, ''],
  ])('footer %j shows "%s"', (props, text) => {
    expect(mount(ListFooter, { props }).text()).toBe(text)
  })

  it('pull-down reload ends the indicator when the reload settles, failed or not', async () => {
    const ctx = new PageContext('pages/course/course', {})
    // Read when the reload runs, so one mounted page can serve both the failing and the succeeding
    // pass.
    let fail = true
    const Page = defineComponent({
      setup() {
        usePullDownReload(() => (fail ? Promise.reject(new Error('x')) : Promise.resolve()))
        return () => h('div')
      },
    })
    mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    for (const f of [true, false]) {
      fail = f
      // Raised by hand before each pass; otherwise the wait below would be met at once without
      // proving anything.
      ctx.refreshing.value = true
      ctx.fire('pullDownRefresh')
      await vi.waitFor(() => expect(ctx.refreshing.value).toBe(false))
    }
    await nextTick()
  })
})

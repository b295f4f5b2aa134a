/* eslint-disable vue/one-component-per-file -- test pages are defined inline */
import { describe, expect, it, beforeEach } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from '@/platform/PageHost.vue'
import { back, buildRoute, onPageEntry, open, parseRoute, relaunch, replace, shareCurrentPage, stack, stackNames, switchTab } from '@/platform/pageStack'
import { onHide, onLoad, onReachBottom, onShow, onUnload } from '@/platform/pageHooks'
import { registerPageComponent } from '@/router/pageComponents'
import type { PageName } from '@/router/routes'

/**
 * All probes write into this one array, so it shows the order of events across pages. It is
 * emptied through its length, because the probes keep a reference to this very array.
 */
const events: string[] = []

/**
 * Builds a page that logs its lifecycle calls under its label and counts clicks on a button. The
 * count lives in the component instance, so it survives as long as the page stays mounted and
 * starts again at 0 after a remount.
 */
function probe(label: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q) => events.push(`${label}:load:${JSON.stringify(q)}`))
      onShow(() => events.push(`${label}:show`))
      onHide(() => events.push(`${label}:hide`))
      onUnload(() => events.push(`${label}:unload`))
      return () => h('button', { class: `probe-${label}`, onClick: () => count.value++ }, String(count.value))
    },
  })
}

const pages: [PageName, string][] = [
  ['pages/start/start', 'start'],
  ['pages/index/index', 'index'],
  ['pages/details/details', 'details'],
  ['pages/mine/mine', 'mine'],
  ['pages/course/course', 'course'],
]
for (const [name, label] of pages) registerPageComponent(name, probe(label))

/**
 * Waits for pending promises first and then for Vue's next update, so that the pages have rendered
 * and their hooks have logged before a case looks at the events.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

describe('page stack', () => {
  beforeEach(async () => {
    await relaunch('/pages/start/start')
    // Cleared after the relaunch, so that whatever leaving the previous case's pages logs does not
    // count in the next one.
    events.length = 0
  })

  it('opens on top, keeps the lower page mounted with its state, and goes back', async () => {
    const wrapper = mount(PageHost, { attachTo: document.body })
    await settle()
    // Two clicks bring the counter to 2, the value looked for after the page has been covered and
    // uncovered again.
    await wrapper.find('.probe-start').trigger('click')
    await wrapper.find('.probe-start').trigger('click')
    events.length = 0

    await open('/pages/index/index', { a: '1' })
    await settle()
    // The order matters: the lower page hides before the new one loads, and the new one gets its
    // query in load before it shows.
    expect(events).toEqual(['start:hide', 'index:load:{"a":"1"}', 'index:show'])
    expect(stackNames()).toEqual(['pages/start/start', 'pages/index/index'])

    events.length = 0
    await open('/pages/details/details')
    await settle()
    // Goes from details past index straight to start. The pages unload from the top down, details
    // gets no hide before its unload, and index gets no show although it lay in between. Only
    // start, where the journey ends, shows.
    await back(2)
    await settle()
    expect(events).toEqual(['index:hide', 'details:load:{}', 'details:show', 'details:unload', 'index:unload', 'start:show'])
    // the lower page was never remounted: its counter survived
    expect(wrapper.find('.probe-start').text()).toBe('2')
    wrapper.unmount()
  })

  it('replaces, relaunches and switches tabs with the right stacks', async () => {
    const wrapper = mount(PageHost, { attachTo: document.body })
    await settle()
    await open('/pages/index/index')
    await open('/pages/details/details')
    await replace('/pages/mine/mine')
    await settle()
    // Replacing swaps the top entry alone: details is gone, mine stands in its place, and the two
    // pages below are untouched.
    expect(stackNames()).toEqual(['pages/start/start', 'pages/index/index', 'pages/mine/mine'])
    expect(events).toContain('details:unload')

    await switchTab('/pages/course/course')
    await settle()
    expect(stackNames()).toEqual(['pages/course/course'])
    // The first unload comes from the replace above. The other three come from the tab switch,
    // which clears the stack from the top down: mine, index, start.
    expect(events.filter((e) => e.endsWith(':unload'))).toEqual(['details:unload', 'mine:unload', 'index:unload', 'start:unload'])

    await relaunch('/pages/login/login')
    await settle()
    expect(stack.length).toBe(1)
    // The refusal arrives as a rejected promise, not as a thrown error, and it leaves the stack as
    // it was, as the check after the next step shows.
    await expect(switchTab('/pages/mine/mine')).rejects.toThrow('not a tab page')
    // back on the only page keeps it
    await back(3)
    expect(stackNames()).toEqual(['pages/login/login'])
    wrapper.unmount()
  })

  it('tells of every page put on the stack, with its query, before the page has loaded', async () => {
    const entered: string[] = []
    const stops = [
      onPageEntry((name, query) => entered.push(`${name} ${JSON.stringify(query)} ${events.some((e) => e.startsWith(`${name.split('/')[1]}:load`))}`)),
      onPageEntry(() => { throw new Error('a failing listener keeps the stack going') }),
    ]
    const wrapper = mount(PageHost, { attachTo: document.body })
    await settle()
    const failed = console.error
    console.error = () => undefined
    try {
      await open('/pages/index/index', { a: 1 })
      await replace('/pages/mine/mine')
      await relaunch('/pages/course/course')
    } finally {
      console.error = failed
      stops.forEach((stop) => stop())
    }
    await settle()
    expect(entered).toEqual(['pages/index/index {"a":"1"} false', 'pages/mine/mine {} false', 'pages/course/course {} false'])
    expect(stackNames()).toEqual(['pages/course/course'])
    expect(events).toContain('course:load:{}')
    wrapper.unmount()
  })

  it('hands the page every value decoded exactly once', () => {
    // The values hold characters with a meaning of their own in an address, such as &, #, = and ?.
    // The %20 in the url value is literal text: decoding twice would turn it into a blank, and the
    // lone % in the name would make a second decoding throw.
    const values = { name: 'A&B #1 = 100%?', url: 'https://x.cn/a?b=1&c=%20', zh: '销售话术' }
    const route = buildRoute('/pages/details/details', values)
    // A raw # would start the fragment and cut off the rest of the query, so neither it nor a
    // blank may appear in the route.
    expect(route).not.toMatch(/[#\s]/)
    expect(parseRoute(route)).toEqual({ name: 'pages/details/details', query: values })
    // A name that is no known page gives null, so callers have to handle that before they read the
    // query.
    expect(parseRoute('/pages/nope/nope')).toBeNull()
    // a bad escape from outside arrives as it stood instead of throwing
    expect(parseRoute('/pages/index/index?q=%E4%')?.query.q).toBe('%E4%')
  })
})

describe('share requests', () => {
  it('every page answers with an empty description: the sheet gets the app name and its address', async () => {
    const shared: ShareData[] = []
    // The property is configurable so that it can be defined again below, once with a sheet that
    // fails and once with none at all.
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: ShareData) => { shared.push(d) } })
    await relaunch('/pages/mine/mine')
    // Both handlers of the page answer with an empty object, so the title and address found in the
    // shared data below must have been filled in by shareCurrentPage.
    expect(stack[0].ctx.share.chat()).toEqual({})
    expect(stack[0].ctx.share.timeline()).toEqual({})
    expect(await shareCurrentPage('timeline')).toBe(true)
    expect(shared).toEqual([{ title: 'Velmora', url: window.location.origin + window.location.pathname }])
    // a closed sheet is no share; no sheet at all neither
    Object.defineProperty(navigator, 'share', { configurable: true, value: async () => { throw new Error('AbortError') } })
    expect(await shareCurrentPage('chat')).toBe(false)
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined })
    expect(await shareCurrentPage('chat')).toBe(false)
  })
})

describe('reach bottom', () => {
  it('fires when the user scrolls near the end, once per arrival, never on a scroll the page did not get from the user', async () => {
    let reached = 0
    registerPageComponent('pages/ranking/ranking', defineComponent({
      setup() {
        onReachBottom(() => reached++)
        return () => h('div')
      },
    }))
    const wrapper = mount(PageHost, { attachTo: document.body })
    await relaunch('/pages/ranking/ranking')
    await settle()
    const el = wrapper.find('section[data-page="pages/ranking/ranking"] .vm-page__scroll').element as HTMLElement
    // The sizes are set by hand to have known numbers: with 2000 px of content in a window of 800
    // px, the end is reached at a scroll position of 1200.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 })
    // Setting the position and sending the event are done together, so that a listener reads the
    // new position when the event arrives.
    const scrollTo = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    // the list shrank under a new filter: the browser moved the position, the user did not
    scrollTo(1180)
    // At 1180 only 20 px are left, which is close enough to count, but no touch came before the
    // scroll.
    expect(reached).toBe(0)

    // From here on the page has seen a touch, so the scrolls that follow count as the user's own.
    el.dispatchEvent(new Event('touchstart'))
    scrollTo(1000)
    scrollTo(1160)
    scrollTo(1200)
    // The distance left went from 200 to 40 to 0 px. The last two positions belong to the same
    // arrival, so there is one call and not two.
    expect(reached).toBe(1)
    scrollTo(900)
    scrollTo(1190)
    // Moving back to 900 leaves 300 px and ends the first arrival, so coming within 10 px of the
    // end at 1190 counts as a new one.
    expect(reached).toBe(2)
    wrapper.unmount()
  })
})

describe('window options of every route', () => {
  it('frames each page with its bar, orientation and pull-down flag', async () => {
    const { PAGE_NAMES, windowOptions } = await import('@/router/routes')
    const blank = defineComponent({ render: () => h('i') })
    // The routes all get the same empty component, so any difference found below comes from the
    // frame around the page and its options.
    for (const name of PAGE_NAMES) registerPageComponent(name, blank)
    const wrapper = mount(PageHost, { attachTo: document.body })
    const titled: string[] = []
    for (const name of PAGE_NAMES) {
      await relaunch(`/${name}`)
      await settle()
      const frame = wrapper.find(`section[data-page="${name}"]`)
      const o = windowOptions(name)
      expect(frame.attributes('data-orientation')).toBe(o.orientation)
      expect(frame.attributes('data-pull-down')).toBe(o.pullDownRefresh ? 'on' : 'off')
      const bar = frame.find('[data-testid="system-bar"]')
      // A page without a bar adds nothing, so the list below checks two things at once: the titles
      // that are there, in route order, and that no other route has a bar.
      if (bar.exists()) titled.push(`${name}: ${bar.text()}`)
    }
    expect(titled).toEqual([
      'subpages/pages/account/account: 账号设置',
      'subpages/pages/register/register: 注册账号',
      'subpages/pages/icpRecord/icpRecord: icp备案',
      'subpages/pages/ebookIndex/xmindView: 思维导图',
      'subpages/pages/challengeMap/challengeMap: 园区',
      'subpages/pages/user_privacy/user_privacy: Velmora隐私政策',
    ])
    expect(PAGE_NAMES.filter((n) => windowOptions(n).pullDownRefresh)).toHaveLength(8)
    wrapper.unmount()
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

import PageHost from '@/platform/PageHost.vue'
import { back, open, relaunch } from '@/platform/pageStack'
import { usePageScope, type PageScope } from '@/platform/pageHooks'
import { loadingPage, showLoading } from '@/platform/ui'
import { registerPageComponent } from '@/router/pageComponents'

let scopes: PageScope[] = []
const page = defineComponent({
  setup() {
    scopes.push(usePageScope())
    return () => h('div')
  },
})
registerPageComponent('pages/index/index', page)
registerPageComponent('pages/details/details', page)

async function settle() {
  await flushPromises()
  await nextTick()
}

describe('loading indicator and page scope', () => {
  beforeEach(async () => {
    scopes = []
    await relaunch('/pages/index/index')
  })

  it('lets taps through unless asked not to', () => {
    const blocks = () => document.querySelector('.vm-toast-layer')!.classList.contains('vm-toast-layer--block')
    // the box in the middle as well as the screen around it
    const boxTakes = () => getComputedStyle(document.querySelector('.vm-loading')!).pointerEvents
    showLoading('数据加载中')
    expect(document.querySelector('.vm-loading')?.textContent).toBe('数据加载中')
    expect(blocks()).toBe(false)
    expect(boxTakes()).toBe('none')
    showLoading('提交中', true)
    expect(blocks()).toBe(true)
    expect(boxTakes()).toBe('auto')
    expect(document.querySelectorAll('.vm-loading')).toHaveLength(1)
  })

  it('ends a page\'s indicator, timers and late answers with the page', async () => {
    mount(PageHost, { attachTo: document.body })
    await settle()
    await open('/pages/details/details')
    await settle()
    const details = scopes[scopes.length - 1]
    let resolveCall: (v: string) => void = () => undefined
    // The promise is resolved by hand after the page has gone, which stands for a server answer
    // that arrives too late.
    const late = details.own(new Promise<string>((r) => { resolveCall = r }))
    const acted = vi.fn()
    void late.then(acted)
    const timed = vi.fn()
    // The fake clock has to be in place before the scope sets its timer. Otherwise the timer would
    // run on the real clock and advancing the time below would prove nothing.
    vi.useFakeTimers()
    details.setTimeout(timed, 1000)
    details.showLoading('提交中')
    expect(loadingPage()).not.toBeNull()

    await back(1)
    expect(loadingPage()).toBeNull()
    expect(document.querySelector('.vm-loading')).toBeNull()
    resolveCall('ok')
    await flushPromises()
    // 2000 ms is well past the timer's 1000 ms, so a timer that had outlived its page would have
    // fired by now.
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    expect(acted).not.toHaveBeenCalled()
    expect(timed).not.toHaveBeenCalled()
    expect(details.alive()).toBe(false)
  })

  it('never ends the indicator another page has put up since', async () => {
    mount(PageHost, { attachTo: document.body })
    await settle()
    const index = scopes[0]
    await open('/pages/details/details')
    await settle()
    showLoading('数据加载中')
    // The indicator went up while the details page was on top, so a call through the index page's
    // scope must leave it alone.
    index.hideLoading()
    expect(document.querySelector('.vm-loading')).not.toBeNull()
    expect(loadingPage()).not.toBeNull()
  })
})

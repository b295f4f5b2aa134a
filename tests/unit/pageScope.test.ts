import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const vant = vi.hoisted(() => ({ loading: [] as { message: string; forbidClick: boolean }[], closed: 0 }))
vi.mock('vant', () => ({
  showLoadingToast: (o: { message: string; forbidClick: boolean }) => { vant.loading.push(o) },
  closeToast: () => { vant.closed++ },
  showToast: () => undefined,
  showDialog: () => Promise.resolve(),
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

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
    vant.loading.length = 0
    vant.closed = 0
    await relaunch('/pages/index/index')
  })

  it('lets taps through unless asked not to', () => {
    showLoading('数据加载中')
    showLoading('提交中', true)
    expect(vant.loading.map((o) => o.forbidClick)).toEqual([false, true])
  })

  it('ends a page\'s indicator, timers and late answers with the page', async () => {
    mount(PageHost, { attachTo: document.body })
    await settle()
    await open('/pages/details/details')
    await settle()
    const details = scopes[scopes.length - 1]
    let resolveCall: (v: string) => void = () => undefined
    const late = details.own(new Promise<string>((r) => { resolveCall = r }))
    const acted = vi.fn()
    void late.then(acted)
    const timed = vi.fn()
    vi.useFakeTimers()
    details.setTimeout(timed, 1000)
    details.showLoading('提交中')
    expect(loadingPage()).not.toBeNull()

    await back(1)
    expect(loadingPage()).toBeNull()
    expect(vant.closed).toBeGreaterThan(0)
    resolveCall('ok')
    await flushPromises()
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
    const closed = vant.closed
    index.hideLoading()
    expect(vant.closed).toBe(closed)
    expect(loadingPage()).not.toBeNull()
  })
})

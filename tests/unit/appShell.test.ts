import { describe, expect, it, vi } from 'vitest'

const modals = vi.hoisted(() => ({ calls: [] as Record<string, unknown>[], answer: { confirm: true, cancel: false } }))
vi.mock('@/platform/ui', () => ({ showModal: async (o: Record<string, unknown>) => { modals.calls.push(o); return modals.answer } }))

import { registerUpdatePrompts } from '@/app/launch'
import type { UpdateManager } from '@/platform/updateManager'
import { useAppStore } from '@/services/store'

function fakeManager() {
  const l = { check: [] as ((r: { hasUpdate: boolean }) => void)[], ready: [] as (() => void)[], failed: [] as (() => void)[] }
  const applied = { count: 0 }
  const m: UpdateManager = {
    onCheckForUpdate: (cb) => { l.check.push(cb) },
    onUpdateReady: (cb) => { l.ready.push(cb) },
    onUpdateFailed: (cb) => { l.failed.push(cb) },
    applyUpdate: () => { applied.count++ },
  }
  return { m, l, applied }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('update prompts', () => {
  it('asks to restart once a found update is ready, and applies it only on confirm', async () => {
    modals.calls.length = 0
    const { m, l, applied } = fakeManager()
    registerUpdatePrompts(m)
    l.check.forEach((cb) => cb({ hasUpdate: false }))
    expect(l.ready).toHaveLength(0)

    l.check.forEach((cb) => cb({ hasUpdate: true }))
    l.ready.forEach((cb) => cb())
    await flush()
    expect(modals.calls[0]).toMatchObject({ title: '更新提示', content: '发现新版本，是否重启应用?', cancelColor: '#eeeeee', confirmColor: '#FF0000' })
    expect(applied.count).toBe(1)

    modals.answer = { confirm: false, cancel: true }
    l.ready.forEach((cb) => cb())
    await flush()
    expect(applied.count).toBe(1)
  })

  it('reports a failed download', async () => {
    modals.calls.length = 0
    const { m, l } = fakeManager()
    registerUpdatePrompts(m)
    l.failed.forEach((cb) => cb())
    await flush()
    expect(modals.calls[0]).toMatchObject({ title: '提示', content: '检查到有新版本，但下载失败，请检查网络设置' })
  })
})

describe('global store', () => {
  it('sets the bar height at once and the system heights when the system answers', async () => {
    const store = useAppStore()
    expect(store.statusBarHeight).toBe('')
    store.getStatusBarHeight()
    expect(store.navBarHeight).toBe(44)
    expect(store.screenHeight).toBe('')
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    await flush()
    expect(store.screenHeight).toBe(window.innerHeight)
    expect(typeof store.statusBarHeight).toBe('number')
    store.handleUserHead('/profile/avatar/a.png')
    expect(store.userHead).toBe('/profile/avatar/a.png')
    expect(store.taskTypeArr.map((t) => t.name)).toEqual(['跟读任务', '陪练任务', '考试任务', '实景演练'])
  })
})

import { describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be hoisted with it.
 * The answer is looked up on every call, which lets a test swap it halfway.
 */
const modals = vi.hoisted(() => ({ calls: [] as Record<string, unknown>[], answer: { confirm: true, cancel: false } }))
vi.mock('@/platform/ui', () => ({ showModal: async (o: Record<string, unknown>) => { modals.calls.push(o); return modals.answer } }))

import { registerUpdatePrompts } from '@/app/launch'
import { createUpdateManager, TAKE_OVER_RETRY_MS, type UpdateManager, type WorkerHost } from '@/platform/updateManager'
import { useAppStore } from '@/services/store'

/**
 * Collects the callbacks instead of calling them, so a test decides when each report arrives. The
 * counter sits in an object because a bare number would be copied on return and stay 0 for the
 * test.
 */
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

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of awaits on settled
 * values is finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('update prompts', () => {
  it('asks to restart once a found update is ready, and applies it only on confirm', async () => {
    modals.calls.length = 0
    const { m, l, applied } = fakeManager()
    registerUpdatePrompts(m)
    // A ready report that follows "no update" must open no dialog, so both are fired before the
    // call list is checked.
    l.check.forEach((cb) => cb({ hasUpdate: false }))
    l.ready.forEach((cb) => cb())
    await flush()
    expect(modals.calls).toHaveLength(0)

    l.check.forEach((cb) => cb({ hasUpdate: true }))
    l.ready.forEach((cb) => cb())
    await flush()
    expect(modals.calls[0]).toMatchObject({ title: '更新提示', content: '发现新版本，是否重启应用?', cancelColor: '#eeeeee', confirmColor: '#FF0000' })
    expect(applied.count).toBe(1)

    // With the dialog declined, the count has to stay at the 1 left by the confirmed round. Only
    // the call list is emptied between tests; this answer stays in place.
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

// A service-worker registration as the browser drives it: workers that change state and an
// "updatefound" when a new one starts installing.
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  constructor(private reg: FakeRegistration) { super() }
  /**
   * The registration's slots change before the event goes out, so a listener that looks at them
   * sees the new situation. A worker that turns redundant clears only a slot it still holds, which
   * keeps a newer worker in that slot untouched.
   */
  to(state: ServiceWorkerState): void {
    this.state = state
    if (state === 'installed') { this.reg.installing = null; this.reg.waiting = this as unknown as ServiceWorker }
    if (state === 'redundant') {
      if (this.reg.installing === (this as unknown)) this.reg.installing = null
      if (this.reg.waiting === (this as unknown)) this.reg.waiting = null
    }
    this.dispatchEvent(new Event('statechange'))
  }
}
class FakeRegistration extends EventTarget {
  installing: ServiceWorker | null = null
  waiting: ServiceWorker | null = null
  active: ServiceWorker | null = null
  /**
   * Fills the installing slot before "updatefound", because that is where a listener finds the new
   * worker. An older worker in the waiting slot stays there, so both can exist side by side.
   */
  startUpdate(): FakeWorker {
    const w = new FakeWorker(this)
    this.installing = w as unknown as ServiceWorker
    this.dispatchEvent(new Event('updatefound'))
    return w
  }
}

function watch(reg: FakeRegistration) {
  const events: string[] = []
  const host: WorkerHost & { asked: ServiceWorker[]; nudges: number; reloads: number; controlling: ServiceWorker | null; change?: () => void } = {
    register: async () => reg as unknown as ServiceWorkerRegistration,
    controller: () => host.controlling,
    skipWaiting: (w) => { host.asked.push(w) },
    nudge: () => { host.nudges++ },
    onControllerChange: (cb) => { host.change = cb },
    reload: () => { host.reloads++ },
    asked: [],
    nudges: 0,
    reloads: 0,
    controlling: reg.active,
  }
  const m = createUpdateManager(host)
  m.onCheckForUpdate((r) => events.push(r.hasUpdate ? 'found' : 'none'))
  m.onUpdateReady(() => events.push('ready'))
  m.onUpdateFailed(() => events.push('failed'))
  return { m, host, events }
}

describe('update manager over the service worker', () => {
  it('a first install is no update; a later worker is found, then ready once it waits', async () => {
    const reg = new FakeRegistration()
    const first = new FakeWorker(reg)
    reg.installing = first as unknown as ServiceWorker
    const { m, host, events } = watch(reg)
    await flush()
    expect(events).toEqual(['none'])
    first.to('installed'); reg.waiting = null; reg.active = first as unknown as ServiceWorker
    expect(events).toEqual(['none'])

    const second = reg.startUpdate()
    expect(events).toEqual(['none', 'found'])
    second.to('installed')
    expect(events).toEqual(['none', 'found', 'ready'])
    // applying asks the waiting worker to take over and reloads once it controls the page
    m.applyUpdate()
    expect(host.asked).toEqual([second])
    host.change?.()
    expect(host.reloads).toBe(1)
  })

  describe('confirm', () => {
    /** A page started under `old`, with `next` waiting. */
    async function waitingUpdate() {
      const reg = new FakeRegistration()
      const old = new FakeWorker(reg)
      reg.active = old as unknown as ServiceWorker
      const next = new FakeWorker(reg)
      reg.waiting = next as unknown as ServiceWorker
      next.state = 'installed'
      const w = watch(reg)
      await flush()
      return { reg, old, next, ...w }
    }

    it('keeps asking the waiting worker, nudging the browser, until it takes over; then reloads once', async () => {
      const { m, host, next } = await waitingUpdate()
      vi.useFakeTimers()
      try {
        m.applyUpdate()
        m.applyUpdate()
        expect(host.asked).toEqual([next])
        expect(host.nudges).toBe(0)
        // held back by the old worker: asked again and nudged
        vi.advanceTimersByTime(TAKE_OVER_RETRY_MS * 2)
        expect(host.asked).toHaveLength(3)
        expect(host.nudges).toBe(2)
        host.controlling = next as unknown as ServiceWorker
        host.change?.()
        vi.advanceTimersByTime(TAKE_OVER_RETRY_MS * 3)
        expect(host.reloads).toBe(1)
        expect(host.asked).toHaveLength(3)
        expect(host.nudges).toBe(2)
      } finally {
        vi.useRealTimers()
      }
    })

    it.each([
      ['the release already controls the page (its change came before anyone listened)', 'controls'],
      ['the release took over and nothing waits any more', 'activated'],
    ] as const)('reloads at once when %s', async (_, how) => {
      const { m, host, reg, next } = await waitingUpdate()
      if (how === 'controls') host.controlling = next as unknown as ServiceWorker
      else { reg.waiting = null; reg.active = next as unknown as ServiceWorker }
      m.applyUpdate()
      expect(host.reloads).toBe(1)
      expect(host.asked).toEqual([])
    })

    it('asks the worker waiting at the confirm; a newer one still installing is asked once it waits', async () => {
      const { m, host, reg, next } = await waitingUpdate()
      vi.useFakeTimers()
      try {
        // a newer release found meanwhile replaces the one the prompt was raised for
        const newer = reg.startUpdate()
        next.to('redundant')
        m.applyUpdate()
        expect(host.asked).toEqual([])
        expect(host.reloads).toBe(0)
        newer.to('installed')
        vi.advanceTimersByTime(TAKE_OVER_RETRY_MS)
        expect(host.asked).toEqual([newer])
        expect(host.reloads).toBe(0)
      } finally {
        vi.useRealTimers()
      }
    })
  })

  it('a worker that dies while installing is a failed download; a waiting one replaced by a newer is not', async () => {
    const reg = new FakeRegistration()
    // With an active worker in place, the next one counts as an update and its death as a failed
    // download.
    reg.active = new FakeWorker(reg) as unknown as ServiceWorker
    const { events } = watch(reg)
    await flush()
    reg.startUpdate().to('redundant')
    expect(events).toEqual(['none', 'found', 'failed'])
    const waiting = reg.startUpdate()
    waiting.to('installed')
    const newer = reg.startUpdate()
    // This worker had already finished installing, so its end adds no 'failed'; the last 'ready'
    // belongs to the newer one.
    waiting.to('redundant')
    newer.to('installed')
    expect(events).toEqual(['none', 'found', 'failed', 'found', 'ready', 'found', 'ready'])
  })

  it('a worker left waiting by an earlier run is offered again at start', async () => {
    const reg = new FakeRegistration()
    reg.active = new FakeWorker(reg) as unknown as ServiceWorker
    // No "updatefound" is sent and the fake's state is still 'installing', so both reports must
    // come from the waiting slot being filled at start.
    reg.waiting = new FakeWorker(reg) as unknown as ServiceWorker
    const { events } = watch(reg)
    await flush()
    expect(events).toEqual(['found', 'ready'])
  })

  it('a registration that fails reports a failed update; no service worker means no reports', async () => {
    const events: string[] = []
    const m = createUpdateManager({ register: () => Promise.reject(new Error('offline')), controller: () => null, skipWaiting: () => {}, nudge: () => {}, onControllerChange: () => {}, reload: () => {} })
    m.onUpdateFailed(() => events.push('failed'))
    await flush()
    expect(events).toEqual(['failed'])
    const none = createUpdateManager(null)
    expect(() => none.applyUpdate()).not.toThrow()
  })
})

describe('global store', () => {
  it('sets the bar height at once and the system heights when the system answers', async () => {
    const store = useAppStore()
    expect(store.statusBarHeight).toBe('')
    store.getStatusBarHeight()
    expect(store.navBarHeight).toBe(44)
    expect(store.screenHeight).toBe('')
    // The system heights arrive later than the bar height, so the test lets one frame and then the
    // queued promises pass.
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    await flush()
    expect(store.screenHeight).toBe(window.innerHeight)
    expect(typeof store.statusBarHeight).toBe('number')
    store.handleUserHead('/profile/avatar/a.png')
    expect(store.userHead).toBe('/profile/avatar/a.png')
    expect(store.taskTypeArr.map((t) => t.name)).toEqual(['跟读任务', '陪练任务', '考试任务', '实景演练'])
  })
})

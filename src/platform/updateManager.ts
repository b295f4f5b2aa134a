// The update manager: a new service worker of the built app is the "update". It reports the result of
// the check at start (an update found or none), an update ready (installed and waiting) or failed (the
// new worker died while installing), and applies a ready update by reloading into it.

export interface UpdateManager {
  onCheckForUpdate(cb: (result: { hasUpdate: boolean }) => void): void
  onUpdateReady(cb: () => void): void
  onUpdateFailed(cb: () => void): void
  applyUpdate(): void
}

/** The parts of the browser's service-worker API the manager uses; tests hand in their own. */
export interface WorkerHost {
  /** Registers the app's worker; resolves with its registration. */
  register(): Promise<ServiceWorkerRegistration | undefined>
  /** The worker that controls this page, if any. */
  controller(): ServiceWorker | null
  /** Asks a waiting worker to take over. */
  skipWaiting(worker: ServiceWorker): void
  /**
   * Makes the browser look at the waiting worker again: a navigation inside the worker's scope does
   * (a hidden frame, so the page itself stays).
   */
  nudge(): void
  onControllerChange(cb: () => void): void
  reload(): void
}

/** How often a confirmed update that has not taken over yet is asked again. */
export const TAKE_OVER_RETRY_MS = 1000

function browserHost(scriptUrl: string, base: string): WorkerHost {
  // the worker's helper is not part of the first screen: it loads when the check starts
  const wb = import('workbox-window').then(({ Workbox }) => new Workbox(scriptUrl))
  return {
    register: () => wb.then((w) => w.register()),
    controller: () => navigator.serviceWorker.controller,
    // the message the generated worker listens for
    skipWaiting: (worker) => worker.postMessage({ type: 'SKIP_WAITING' }),
    nudge: () => {
      // a small file of the precache: the frame loads nothing else through the old worker
      const frame = document.createElement('iframe')
      frame.hidden = true
      frame.tabIndex = -1
      frame.setAttribute('aria-hidden', 'true')
      frame.setAttribute('sandbox', 'allow-same-origin')
      frame.src = `${base}favicon.svg`
      const done = (): void => frame.remove()
      frame.addEventListener('load', done, { once: true })
      setTimeout(done, 5000)
      document.body.appendChild(frame)
    },
    onControllerChange: (cb) => navigator.serviceWorker.addEventListener('controllerchange', cb),
    reload: () => window.location.reload(),
  }
}

export function createUpdateManager(host: WorkerHost | null): UpdateManager {
  const check: ((r: { hasUpdate: boolean }) => void)[] = []
  const ready: (() => void)[] = []
  const failed: (() => void)[] = []
  const emit = <T>(list: ((a: T) => void)[], arg: T): void => list.forEach((cb) => cb(arg))
  const readied = new WeakSet<ServiceWorker>()

  const markReady = (sw: ServiceWorker): void => {
    if (readied.has(sw)) return
    readied.add(sw)
    emit(ready, undefined)
  }
  // An installing worker either ends up waiting (ready) or dies before it got there (failed); a
  // waiting worker that a later one replaces is not a failure.
  const follow = (reg: ServiceWorkerRegistration, sw: ServiceWorker): void => {
    let installed = false
    const onState = (): void => {
      if (sw.state === 'installed') {
        installed = true
        if (reg.waiting === sw) markReady(sw)
      } else if (sw.state === 'redundant') {
        sw.removeEventListener('statechange', onState)
        if (!installed) emit(failed, undefined)
      } else if (sw.state === 'activating' || sw.state === 'activated') {
        sw.removeEventListener('statechange', onState)
      }
    }
    sw.addEventListener('statechange', onState)
    onState()
  }

  let registration: ServiceWorkerRegistration | undefined
  // the worker this page's code came from; any other controller means the new release has taken over
  const startedUnder = host?.controller() ?? null
  if (host) {
    host
      .register()
      .then((reg) => {
        if (!reg) return
        registration = reg
        // only a worker that comes after an active one is an update; a first install is not
        reg.addEventListener('updatefound', () => {
          if (!reg.installing || !reg.active) return
          emit(check, { hasUpdate: true })
          follow(reg, reg.installing)
        })
        if (reg.waiting) {
          // downloaded on an earlier run and never applied: ask again
          emit(check, { hasUpdate: true })
          markReady(reg.waiting)
        } else if (reg.installing && reg.active) {
          emit(check, { hasUpdate: true })
          follow(reg, reg.installing)
        } else {
          emit(check, { hasUpdate: false })
        }
      })
      .catch(() => emit(failed, undefined))
  }

  let applying = false
  let reloading = false
  const reload = (): void => {
    if (reloading || !host) return
    reloading = true
    host.reload()
  }
  // One step of taking over: ask the worker waiting now (the prompt's may have been replaced by a
  // newer one since), or reload when the new release already controls the page.
  const takeOver = (h: WorkerHost, reg: ServiceWorkerRegistration | undefined): void => {
    if (h.controller() !== startedUnder) return reload()
    if (reg?.waiting) return h.skipWaiting(reg.waiting)
    // a newer worker still installing is asked at the next step, once it waits
    if (reg?.installing) return
    // nothing waits any more: the release took over by itself
    reload()
  }
  return {
    onCheckForUpdate: (cb) => { check.push(cb) },
    onUpdateReady: (cb) => { ready.push(cb) },
    onUpdateFailed: (cb) => { failed.push(cb) },
    applyUpdate: () => {
      if (!host || applying) return
      applying = true
      // listening before asking: the change can come at once
      host.onControllerChange(reload)
      takeOver(host, registration)
      // A waiting worker takes over only once the old one has no work left. A request of the page
      // that reaches the old worker while it is being stopped for the new one starts it again, and
      // the browser then keeps the new one waiting until the old one goes idle by itself (half a
      // minute, or never under a debugger). Asking again and nudging the browser mends that.
      const retry = setInterval(() => {
        if (reloading) return clearInterval(retry)
        takeOver(host, registration)
        if (!reloading && registration?.waiting) host.nudge()
      }, TAKE_OVER_RETRY_MS)
    },
  }
}

let manager: UpdateManager | null = null

/** One manager for the app; absent (never reporting) in development, where nothing is cached. */
export function getUpdateManager(): UpdateManager {
  manager ??= createUpdateManager(
    import.meta.env.PROD && 'serviceWorker' in navigator ? browserHost(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL) : null,
  )
  return manager
}

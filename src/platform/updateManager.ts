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
  /** Asks the waiting worker to take over; false when there was none left to ask (it already has). */
  skipWaiting(): void | Promise<boolean>
  onControllerChange(cb: () => void): void
  reload(): void
}

function browserHost(scriptUrl: string): WorkerHost {
  // the worker's helper is not part of the first screen: it loads when the check starts
  const wb = import('workbox-window').then(({ Workbox }) => new Workbox(scriptUrl))
  return {
    register: () => wb.then((w) => w.register()),
    skipWaiting: () =>
      wb.then(async (w) => {
        const reg = await navigator.serviceWorker.getRegistration()
        if (!reg?.waiting) return false
        w.messageSkipWaiting()
        return true
      }),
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

  if (host) {
    host
      .register()
      .then((reg) => {
        if (!reg) return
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
  return {
    onCheckForUpdate: (cb) => { check.push(cb) },
    onUpdateReady: (cb) => { ready.push(cb) },
    onUpdateFailed: (cb) => { failed.push(cb) },
    applyUpdate: () => {
      if (!host) return
      if (!applying) {
        applying = true
        host.onControllerChange(() => host.reload())
      }
      // The waiting release may have taken over by itself meanwhile (the last page of the old one went
      // away): then no change of worker is coming, and the app reloads into it at once.
      void Promise.resolve(host.skipWaiting()).then((asked) => {
        if (asked === false) host.reload()
      }, () => host.reload())
    },
  }
}

let manager: UpdateManager | null = null

/** One manager for the app; absent (never reporting) in development, where nothing is cached. */
export function getUpdateManager(): UpdateManager {
  manager ??= createUpdateManager(
    import.meta.env.PROD && 'serviceWorker' in navigator ? browserHost(`${import.meta.env.BASE_URL}sw.js`) : null,
  )
  return manager
}

// The update manager: a new service worker of the built app is the "update". It reports an update
// found, ready (installed and waiting) or failed, and applies a ready update by reloading into it.
import { Workbox } from 'workbox-window'

export interface UpdateManager {
  onCheckForUpdate(cb: (result: { hasUpdate: boolean }) => void): void
  onUpdateReady(cb: () => void): void
  onUpdateFailed(cb: () => void): void
  applyUpdate(): void
}

type Listener<T> = (arg: T) => void

export function createUpdateManager(scriptUrl: string | null): UpdateManager {
  const check: Listener<{ hasUpdate: boolean }>[] = []
  const ready: Listener<void>[] = []
  const failed: Listener<void>[] = []
  let wb: Workbox | null = null

  if (scriptUrl && 'serviceWorker' in navigator) {
    wb = new Workbox(scriptUrl)
    wb.addEventListener('installing', (event) => {
      if (event.isUpdate) check.forEach((cb) => cb({ hasUpdate: true }))
    })
    wb.addEventListener('waiting', () => ready.forEach((cb) => cb()))
    wb.addEventListener('redundant', (event) => {
      if (event.isUpdate) failed.forEach((cb) => cb())
    })
    wb.register()
      .then((reg) => {
        if (reg && !reg.installing && !reg.waiting) check.forEach((cb) => cb({ hasUpdate: false }))
      })
      .catch(() => failed.forEach((cb) => cb()))
  }

  return {
    onCheckForUpdate: (cb) => { check.push(cb) },
    onUpdateReady: (cb) => { ready.push(cb) },
    onUpdateFailed: (cb) => { failed.push(cb) },
    applyUpdate: () => {
      if (!wb) return
      wb.addEventListener('controlling', () => window.location.reload())
      wb.messageSkipWaiting()
    },
  }
}

let manager: UpdateManager | null = null

/** One manager for the app; absent (never reporting) in development, where nothing is cached. */
export function getUpdateManager(): UpdateManager {
  manager ??= createUpdateManager(import.meta.env.PROD ? `${import.meta.env.BASE_URL}sw.js` : null)
  return manager
}

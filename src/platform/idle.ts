// Work that may wait for a moment when the browser has nothing else to do.

/** How long after a page's open the parts its first screen does not show are fetched (when idle). */
export const LATER_PARTS_MS = 1500

/** Runs `fn` once `delayMs` has passed and the main thread is idle (at the latest `timeoutMs` later). */
export function whenIdle(fn: () => void, delayMs = 0, timeoutMs = 2000): void {
  setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => fn(), { timeout: timeoutMs })
    else setTimeout(fn, 0)
  }, delayMs)
}

// Work that waits until a page's first frame is on the screen.

const FIRST_PAINT = 'first-contentful-paint'
const FALLBACK_MS = 3000

function paintTimingSupported(): boolean {
  return typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint')
}

function nextFrames(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(fn, 0)
  else requestAnimationFrame(() => requestAnimationFrame(() => fn()))
}

/**
 * Runs `fn` once the frame the caller has just rendered is on the screen: for the app's first screen,
 * when the browser reports its first contentful paint; later, in the turn of the frame after next.
 * Nothing `fn` starts then takes the link from what that frame needs.
 */
export function afterFirstPaint(fn: () => void): void {
  if (!paintTimingSupported() || performance.getEntriesByName(FIRST_PAINT).length > 0) {
    nextFrames(fn)
    return
  }
  let done = false
  const run = (): void => {
    if (done) return
    done = true
    observer.disconnect()
    clearTimeout(fallback)
    fn()
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName(FIRST_PAINT).length > 0) run()
  })
  observer.observe({ type: 'paint', buffered: true })
  // an engine that never reports the paint (a page shown hidden, nothing it counts as content) still
  // gets its pictures
  const fallback = setTimeout(run, FALLBACK_MS)
}

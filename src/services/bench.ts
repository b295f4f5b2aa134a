// Performance marks for the voice pages' two figures: from the user's stop to the rating on screen
// ("stop-to-rating") and from an AI reply's arrival to its first sound ("reply-to-first-sound").
// Each finished pair leaves a measure named "velmora:<figure>" in the page's performance timeline.
const PREFIX = 'velmora:'

function supported(): boolean {
  return typeof performance !== 'undefined' && typeof performance.mark === 'function'
}

/** Starts (or restarts) a figure's clock. */
export function benchStart(figure: string): void {
  if (!supported()) return
  performance.mark(`${PREFIX}${figure}:start`)
}

/** Ends a figure: one measure from its latest start; nothing when it was not started. */
export function benchEnd(figure: string): void {
  if (!supported()) return
  const start = `${PREFIX}${figure}:start`
  if (!performance.getEntriesByName(start, 'mark').length) return
  try {
    performance.measure(`${PREFIX}${figure}`, start)
  } catch {
    return
  }
  performance.clearMarks(start)
}

/** Every measured value of a figure so far, in ms. */
export function benchValues(figure: string): number[] {
  if (!supported()) return []
  return performance.getEntriesByName(`${PREFIX}${figure}`, 'measure').map((e) => e.duration)
}

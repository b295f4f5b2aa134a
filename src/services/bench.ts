// Performance measures for the voice pages' two figures, read by the benchmark script from the page's
// performance timeline (performance.getEntriesByName('velmora:<figure>', 'measure')):
//   "velmora:stop-to-rating"       from the user's stop (mark "vm:voice:stop") to the score on screen;
//   "velmora:reply-to-first-sound" from an AI reply's arrival (mark "vm:ai:reply") to its first sound;
//   "velmora:list-append"          from a list page's answer (mark "vm:list:answer") to its rows drawn.
const PREFIX = 'velmora:'

function supported(): boolean {
  return typeof performance !== 'undefined' && typeof performance.mark === 'function' && typeof performance.measure === 'function'
}

export function benchMark(name: string): void {
  if (supported()) performance.mark(name)
}

/** One measure of `figure` from the latest `startMark` to now; nothing when there is no such mark. */
export function benchMeasure(figure: string, startMark: string): void {
  if (!supported() || !performance.getEntriesByName(startMark, 'mark').length) return
  try {
    performance.measure(`${PREFIX}${figure}`, startMark)
  } catch {
    // a timeline that refuses the measure costs the figure, never the page
  }
}

/**
 * One measure of `figure` from the latest `startMark` to the frame after the next one has been drawn,
 * so it holds the script, the DOM update and the browser's layout and paint of what changed.
 */
export function benchMeasureAfterPaint(figure: string, startMark: string): void {
  if (!supported() || typeof requestAnimationFrame !== 'function') return
  requestAnimationFrame(() => setTimeout(() => benchMeasure(figure, startMark), 0))
}

/** Every measured value of a figure so far, in ms. */
export function benchValues(figure: string): number[] {
  if (!supported()) return []
  return performance.getEntriesByName(`${PREFIX}${figure}`, 'measure').map((e) => e.duration)
}

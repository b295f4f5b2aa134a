// Work that waits until a page's first frame is on the screen.

/**
 * Runs `fn` once the frame after this call has been painted: in the next frame's turn, so nothing
 * started by `fn` takes the link from what that first frame needs.
 */
export function afterFirstPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0)
    return
  }
  requestAnimationFrame(() => requestAnimationFrame(() => fn()))
}

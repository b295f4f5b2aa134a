// Element geometry queries: the laid-out size of an element, read once the page is ready.
export interface Rect { top: number; left: number; width: number; height: number }

/** The element's box in px, or null when it is not in the document. */
export function measure(el: Element | null | undefined): Rect | null {
  if (!el || !el.isConnected) return null
  const r = el.getBoundingClientRect()
  return { top: r.top, left: r.left, width: r.width, height: r.height }
}

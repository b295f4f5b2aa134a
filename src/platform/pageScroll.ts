// Page scrolling: the page's own scroller (the frame around the page) moved to a place in the page.
/** The scroller of the page that holds `el`. */
function pageScroller(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>('.vm-page__scroll')
}

/** Scrolls the page holding `el` so that its top is at the page's top (as far as the page goes), without animation. */
export function pageScrollToElement(el: Element | null | undefined): void {
  if (!el) return
  const scroller = pageScroller(el)
  if (!scroller) return
  const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  scroller.scrollTo({ top, behavior: 'instant' as ScrollBehavior })
}

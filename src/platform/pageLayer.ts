// Where a page puts what stands above its scrolling content (a tab bar, a dialog): its own window,
// outside the pull-down track, so that nothing there moves while the page is pulled or scrolled, and
// it is hidden with its page when another page covers it.
import { inject } from 'vue'
import { PAGE_CONTEXT } from './pageHooks'
import { stack } from './pageStack'

/** A Teleport target for the calling page's window, or null outside a page (unit tests). */
export function usePageLayer(): string | null {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) return null
  const entry = stack.find((e) => e.ctx === ctx)
  return entry ? `section.vm-page[data-page-id="${entry.id}"]` : null
}

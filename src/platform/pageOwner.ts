// Which page is on top, for the platform's own facilities (the loading indicator, the request
// layer) that must tie what they do to the page that asked, without depending on the page stack.
export interface OwnerPage { readonly unloaded: boolean }

let top: OwnerPage | null = null

export function setTopPage(page: OwnerPage | null): void {
  top = page
}

export function topPage(): OwnerPage | null {
  return top
}

/** Runs for every page as it is left. */
export const pageUnloadListeners = new Set<(page: OwnerPage) => void>()

// Addresses of the hosted agreement pages and the rules a web view applies to any address it shows.
import { settings } from '@/config/settings'

export const USER_PROTOCOL_PAGE = 'vlmr_userProtocol.html'
export const PRIVACY_PAGE = 'vlmr_privacy.html'

/** Where the hosted pages live: the set root, else the back end's host (its address without "/api"). */
export function hostedRoot(root = settings.hostedRoot, baseUrl = settings.baseUrl): string {
  const chosen = root || baseUrl.replace(/\/+$/, '').replace(/\/api$/, '')
  return chosen.replace(/\/+$/, '')
}

/** A hosted page's address at the root of the back end's host. */
export function hostedPageUrl(name: string, root = hostedRoot()): string {
  return `${root}/${name.replace(/^\/+/, '')}`
}

export interface WebViewTarget {
  url: string
  /** Another host's page: shown sandboxed and sent no referrer. */
  outside: boolean
}

/** Only http(s) pages are shown; anything else (javascript:, data:, file:) gives null. */
export function webViewTarget(address: string): WebViewTarget | null {
  let url: URL
  try {
    url = new URL(address, window.location.href)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  return { url: url.href, outside: url.origin !== window.location.origin }
}

// Addresses of the hosted agreement pages and the rules a web view applies to any address it shows.
import { settings } from '@/config/settings'

export const USER_PROTOCOL_PAGE = 'vlmr_userProtocol.html'
export const PRIVACY_PAGE = 'vlmr_privacy.html'

/** A hosted page's address at the root of the back end's host (the app's own host when none is set). */
export function hostedPageUrl(name: string): string {
  return `${settings.hostedRoot.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`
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

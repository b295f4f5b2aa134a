// Addresses from the back end that end up in a picture, in CSS or in a frame: only http(s) or
// relative paths pass.
import { shallowRef } from 'vue'
import { BASE_URL } from '@/config/settings'

/** The address resolved against the app's own address when it is http(s), else null. */
export function httpUrl(address: unknown): URL | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  try {
    const url = new URL(address.trim(), window.location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/** A CSS background value for a picture address; 'none' for anything that is not http(s) or relative. */
export function cssUrl(address: unknown): string {
  const url = httpUrl(address)
  return url ? `url("${url.href.replace(/["\\\n\r]/g, encodeURIComponent)}")` : 'none'
}

// The sanitiser is loaded only by the pages that show back-end markup, so the first screen does not
// carry it. `safeHtml` stays a plain function: called from a render or a computed value, it gives ''
// until the sanitiser has arrived and is run again then.
type Sanitize = (html: string) => string
const sanitizer = shallowRef<Sanitize | null>(null)
let loading: Promise<void> | null = null

/** Loads the sanitiser; a page that measures its markup waits for it before measuring. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('./sanitizer').then((m) => { sanitizer.value = m.sanitize })
  return loading
}

/** Back-end markup made safe for v-html ('' until the sanitiser has loaded; reactive). */
export function safeHtml(html: unknown): string {
  const clean = sanitizer.value
  if (!clean) {
    void loadSanitizer()
    return ''
  }
  return typeof html === 'string' ? clean(html) : ''
}

/** Back-end markup made safe, once the sanitiser has loaded. */
export async function safeHtmlAsync(html: unknown): Promise<string> {
  await loadSanitizer()
  return safeHtml(html)
}

/**
 * A back-end picture address: a path is put after the base address; only http(s) addresses and
 * paths are taken, anything else gives no picture.
 */
export function pictureUrl(path: unknown): string {
  if (typeof path !== 'string' || !path.trim()) return ''
  const p = path.trim()
  if (/^https?:\/\//i.test(p)) return p
  if (/^[a-z][a-z0-9+.-]*:/i.test(p) || p.startsWith('//')) return ''
  return BASE_URL + (p.startsWith('/') ? p : `/${p}`)
}

// Addresses from the back end that end up in CSS or in a frame: only http(s) or relative paths pass.
import DOMPurify from 'dompurify'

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

// A link in back-end markup opens beside the app, never in its place (the user's page stack would be lost).
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/** Back-end markup made safe for v-html. */
export function safeHtml(html: unknown): string {
  return typeof html === 'string' ? DOMPurify.sanitize(html) : ''
}

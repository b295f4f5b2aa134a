// The control kit's icon font is fetched when a page first draws an icon, after the page has been
// laid out. A page whose first screen draws icons asks for it beside its own files instead.
import iconFontUrl from 'virtual:icon-font-url'

let asked = false

/** Starts the icon font's download (once); the page's icons take it from the cache. */
export function preloadIconFont(): void {
  if (asked || !iconFontUrl) return
  asked = true
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'font'
  link.type = 'font/woff2'
  // fonts are fetched in CORS mode: the preload must be too, or the icons would ask again
  link.crossOrigin = 'anonymous'
  link.href = iconFontUrl
  document.head.appendChild(link)
}

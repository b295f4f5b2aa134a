// The control kit's icon font comes inlined in its stylesheet (25 KB as a data URI in the entry CSS,
// and a fallback on a third-party host). Here it becomes a file of its own, which the browser fetches
// only when a page first draws an icon (or earlier, for a page whose first screen draws some); the
// third-party fallback goes.
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const FONT = /src:\s*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:\s*,\s*url\([^)]*\)\s*format\("woff"\))?/

/** A module whose default export is the icon font's address: `virtual:icon-font-url`. */
const URL_MODULE = 'virtual:icon-font-url'
const URL_MODULE_ID = '\0' + URL_MODULE

export function iconFontFile(): Plugin {
  let root = process.cwd()
  /** Writes the font beside the other cached files; the address the styles use. */
  const fontPath = (css: string): string | null => {
    const m = FONT.exec(css)
    if (!m) return null
    const bytes = Buffer.from(m[1], 'base64')
    const name = `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`
    const dir = join(root, 'node_modules', '.cache', 'velmora')
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, name), bytes)
    return `/node_modules/.cache/velmora/${name}`
  }
  return {
    name: 'vm-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    resolveId(id) {
      return id === URL_MODULE ? URL_MODULE_ID : null
    },
    load(id) {
      if (id !== URL_MODULE_ID) return null
      // the same file as the styles' (one asset in the build)
      const path = fontPath(readFileSync(join(root, 'node_modules', 'vant', 'es', 'icon', 'index.css'), 'utf8'))
      return path ? `export { default } from ${JSON.stringify(`${path}?url`)}` : 'export default ""'
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const path = fontPath(code)
      if (!path) return null
      return { code: code.replace(FONT, `src: url("${path}") format("woff2")`), map: null }
    },
  }
}

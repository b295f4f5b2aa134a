// The control kit's icon font comes inlined in its stylesheet (25 KB as a data URI in the entry CSS,
// and a fallback on a third-party host). Here it becomes a file of its own, which the browser fetches
// only when a page first draws an icon; the third-party fallback goes.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const FONT = /src:\s*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:\s*,\s*url\([^)]*\)\s*format\("woff"\))?/

export function iconFontFile(): Plugin {
  let root = process.cwd()
  return {
    name: 'vm-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const m = FONT.exec(code)
      if (!m) return null
      const bytes = Buffer.from(m[1], 'base64')
      const name = `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`
      const dir = join(root, 'node_modules', '.cache', 'velmora')
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, name), bytes)
      return { code: code.replace(FONT, `src: url("/node_modules/.cache/velmora/${name}") format("woff2")`), map: null }
    },
  }
}

// Pictures under /api/profile/static (and uploaded avatars under /api/profile): a committed file when
// there is one, otherwise one drawn for what the address names, so that every picture path renders.
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import { defineModule } from '../kit'
import { projectRoot } from '../env'
import { standInPicture } from '../standInPictures'

const assets = join(projectRoot, 'mock-server', 'assets')
const TYPES: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.svg': 'image/svg+xml', '.gif': 'image/gif',
  '.mp3': 'audio/mpeg', '.mp4': 'video/mp4', '.pdf': 'application/pdf', '.wav': 'audio/wav', '.txt': 'text/plain; charset=utf-8',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.webm': 'video/webm', '.doc': 'application/msword', '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}

/** Serves a committed asset with byte ranges (video and audio seek), or null when there is none. */
export function serveAsset(rel: string, range: string | undefined): Response | null {
  let file = normalize(join(assets, rel))
  // inside the assets folder only (a sibling folder that shares the name's start is outside)
  if (!file.startsWith(assets + sep)) return null
  // pictures drawn for the demo are kept as SVG under the name the app asks for
  if (!existsSync(file)) file = file.replace(/\.(png|jpe?g)$/i, '.svg')
  if (!existsSync(file)) return null
  const data = readFileSync(file)
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
  const m = range ? /bytes=(\d*)-(\d*)/.exec(range) : null
  if (m) {
    const start = m[1] ? Number(m[1]) : 0
    const end = m[2] ? Math.min(Number(m[2]), data.length - 1) : data.length - 1
    return new Response(data.subarray(start, end + 1), {
      status: 206,
      headers: { 'Content-Type': type, 'Content-Range': `bytes ${start}-${end}/${data.length}`, 'Accept-Ranges': 'bytes' },
    })
  }
  return new Response(data, { headers: { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Length': String(data.length) } })
}

export default defineModule({
  name: 'static',
  publicPaths: [/^\/profile\//],
  seed: () => null,
  routes(app) {
    app.get('/api/profile/*', (c) => {
      const rel = c.req.path.slice('/api/profile/'.length)
      const found = serveAsset(rel, c.req.header('range'))
      if (found) return found
      if (/\.(png|jpe?g|gif|svg|webp)$/i.test(rel)) {
        return c.body(standInPicture(rel), 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' })
      }
      return c.json({ code: 404, msg: '文件不存在' }, 404)
    })
  },
})

// Pictures the stand-in back end has no committed file for, drawn by what the address names, so that
// every picture on screen looks like what it stands for: an arrow points, an avatar is a person, a
// course cover is a lesson slide, a document cover is a book, a card picture is an illustration of
// its theme. The colour follows the address, so neighbouring cards differ and a picture never changes.

type Kind = 'arrow' | 'avatar' | 'course' | 'book' | 'script' | 'drill' | 'picture'

export function pictureKind(path: string): Kind {
  const name = path.split('/').pop() ?? ''
  if (/arrow|arr(?![a-z])|^(up|down|left|right)\b/i.test(name)) return 'arrow'
  if (/(^|\/)(avatar|lecturer|teacher)\//i.test(path) || /avatar|photo/i.test(name)) return 'avatar'
  if (/(^|\/)(upload\/cover|ebook|document)\//i.test(path) || /book/i.test(name)) return 'book'
  if (/(^|\/)script\//i.test(path)) return 'script'
  if (/(^|\/)drill\//i.test(path)) return 'drill'
  if (/cover|banner|course/i.test(path)) return 'course'
  return 'picture'
}

function hueOf(path: string): number {
  let h = 0
  for (const ch of path) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return h % 360
}

const svg = (w: number, h: number, body: string, fit = 'xMidYMid slice') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="${fit}">${body}</svg>`

const gradient = (hue: number) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,46%)"/></linearGradient></defs>`

function arrow(name: string): string {
  const turn = /up/i.test(name) ? 180 : /left/i.test(name) ? 90 : /right/i.test(name) ? -90 : 0
  return svg(48, 48, `<path d="M12 18l12 12 12-12" transform="rotate(${turn} 24 24)" fill="none" stroke="#5B6477" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`, 'xMidYMid meet')
}

function avatar(hue: number): string {
  return svg(96, 96, `<circle cx="48" cy="48" r="48" fill="hsl(${hue},60%,88%)"/><circle cx="48" cy="38" r="17" fill="hsl(${hue},45%,55%)"/><path d="M16 86c4-17 17-26 32-26s28 9 32 26a48 48 0 0 1-64 0z" fill="hsl(${hue},45%,55%)"/>`, 'xMidYMid meet')
}

function course(hue: number): string {
  return svg(320, 180, `${gradient(hue)}<rect width="320" height="180" fill="url(#g)"/><circle cx="272" cy="24" r="64" fill="#fff" opacity=".12"/>
<rect x="96" y="44" width="128" height="84" rx="10" fill="#fff" opacity=".92"/><rect x="150" y="128" width="20" height="14" fill="#fff" opacity=".92"/><rect x="126" y="142" width="68" height="6" rx="3" fill="#fff" opacity=".92"/>
<path d="M150 68v36l30-18z" fill="hsl(${hue},65%,50%)"/>`)
}

function book(hue: number): string {
  return svg(240, 320, `${gradient(hue)}<rect width="240" height="320" fill="url(#g)"/><rect x="0" y="0" width="18" height="320" fill="#000" opacity=".12"/>
<rect x="40" y="64" width="160" height="10" rx="5" fill="#fff" opacity=".95"/><rect x="40" y="88" width="120" height="10" rx="5" fill="#fff" opacity=".8"/>
<rect x="40" y="128" width="64" height="4" rx="2" fill="#fff" opacity=".7"/><circle cx="120" cy="222" r="38" fill="#fff" opacity=".18"/>
<path d="M100 206h40M100 222h40M100 238h26" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity=".85"/>`)
}

function script(hue: number): string {
  return svg(160, 160, `<rect width="160" height="160" rx="24" fill="hsl(${hue},70%,94%)"/>
<path d="M34 42h92a12 12 0 0 1 12 12v44a12 12 0 0 1-12 12H74l-22 18v-18H34a12 12 0 0 1-12-12V54a12 12 0 0 1 12-12z" fill="hsl(${hue},65%,58%)"/>
<path d="M46 64h68M46 82h44" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`, 'xMidYMid meet')
}

function drill(hue: number): string {
  return svg(160, 160, `<rect width="160" height="160" rx="24" fill="hsl(${hue},70%,94%)"/>
<circle cx="76" cy="88" r="48" fill="hsl(${hue},65%,58%)"/><circle cx="76" cy="88" r="32" fill="#fff"/><circle cx="76" cy="88" r="16" fill="hsl(${hue},65%,58%)"/>
<path d="M76 88l50-50" stroke="hsl(${(hue + 180) % 360},60%,45%)" stroke-width="6" stroke-linecap="round"/><path d="M114 30l18-4-4 18z" fill="hsl(${(hue + 180) % 360},60%,45%)"/>`, 'xMidYMid meet')
}

function picture(hue: number): string {
  return svg(320, 200, `<rect width="320" height="200" fill="hsl(${hue},60%,92%)"/><circle cx="232" cy="58" r="22" fill="hsl(${(hue + 40) % 360},80%,62%)"/>
<path d="M0 200l92-96 58 60 40-34 130 70z" fill="hsl(${hue},50%,58%)"/>`)
}

/** A picture for `path` (the address after the static root), drawn by what its name says it is. */
export function standInPicture(path: string): string {
  const hue = hueOf(path)
  switch (pictureKind(path)) {
    case 'arrow': return arrow(path.split('/').pop() ?? '')
    case 'avatar': return avatar(hue)
    case 'course': return course(hue)
    case 'book': return book(hue)
    case 'script': return script(hue)
    case 'drill': return drill(hue)
    default: return picture(hue)
  }
}

// The paged reader's text: the title rule, the page size for a screen, and the cut of (sanitised) HTML
// into pages. A page never ends inside a tag, a character reference or a surrogate pair, and elements
// open at a cut are closed at the page's end and opened again at the next page's start, so every page
// is well-formed markup on its own.

/** The title with its first pair of book-title marks (with something between them) unwrapped. */
export function bookTitleOf(title: string | undefined | null): string {
  return (title ?? '').replace(/《([^》]+)》/, '$1')
}

/** Characters per page: lines of 24 px over the height less 20 px, characters of 16 px across. */
export function pageSizeFor(height: number, width: number): number {
  const lines = Math.floor((height - 20) / 24)
  const perLine = Math.floor(width / 16)
  return Math.max(1, lines) * Math.max(1, perLine)
}

const INDENT = 'text-indent: 2em;'

/** White space runs become one blank; every paragraph indents its first line by two characters. */
export function layoutHtml(html: string): string {
  return html.replace(/\s+/g, ' ').replace(/<p>/g, `<p style="${INDENT}">`)
}

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'])
const REFERENCE = /&(?:#\d{1,8}|#x[0-9a-f]{1,8}|[a-z][a-z0-9]{1,31});/iy

/** Length in UTF-16 units of the unit that starts at `i`: a tag, a character reference, a pair or one unit. */
function unitLength(html: string, i: number): number {
  const ch = html.charCodeAt(i)
  if (ch === 0x3c /* < */ && /[a-z/!?]/i.test(html[i + 1] ?? '')) {
    let quote = ''
    for (let j = i + 1; j < html.length; j++) {
      const c = html[j]
      if (quote) {
        if (c === quote) quote = ''
      } else if (c === '"' || c === "'") {
        quote = c
      } else if (c === '>') {
        return j - i + 1
      }
    }
    return 1 // not a tag after all: a lone "<"
  }
  if (ch === 0x26 /* & */) {
    REFERENCE.lastIndex = i
    const m = REFERENCE.exec(html)
    return m ? m[0].length : 1
  }
  if (ch >= 0xd800 && ch <= 0xdbff) {
    const next = html.charCodeAt(i + 1)
    if (next >= 0xdc00 && next <= 0xdfff) return 2
  }
  return 1
}

interface OpenElement { name: string; tag: string }

const tagName = (tag: string): string => /^<\/?\s*([a-z][a-z0-9-]*)/i.exec(tag)?.[1].toLowerCase() ?? ''
const isClosing = (tag: string): boolean => tag.startsWith('</')

function track(open: OpenElement[], tag: string): void {
  if (tag[1] === '!' || tag[1] === '?') return
  const name = tagName(tag)
  if (!name) return
  if (isClosing(tag)) {
    const at = open.map((o) => o.name).lastIndexOf(name)
    if (at >= 0) open.length = at
    return
  }
  if (VOID.has(name) || tag.endsWith('/>')) return
  open.push({ name, tag })
}

// A paragraph that goes on over a cut goes on without a second indent.
const reopenTag = (o: OpenElement): string => (o.name === 'p' ? '<p>' : o.tag)

/**
 * Cuts `html` into pages of `size` UTF-16 units, markup included. A page takes whole units only, so
 * it ends early rather than inside a tag, a reference or a pair; a unit longer than a page (a long
 * tag) stands alone on its page. Closing tags right after a full page still belong to it, and a tail
 * of blanks joins the last page, so no page is only the end of the one before.
 */
export function splitIntoPages(html: string, size: number): string[] {
  const limit = Math.max(1, Math.floor(size))
  const pages: string[] = []
  const open: OpenElement[] = []
  // past this index there are only blanks
  let lastContent = html.length - 1
  while (lastContent >= 0 && /\s/.test(html[lastContent])) lastContent--
  let prefix = ''
  let start = 0
  let count = 0
  let i = 0
  const closeAll = (): string => open.map((o) => `</${o.name}>`).reverse().join('')
  const finish = (): void => {
    pages.push(prefix + html.slice(start, i) + closeAll())
    prefix = open.map(reopenTag).join('')
    start = i
    count = 0
  }
  while (i < html.length) {
    const len = unitLength(html, i)
    if (count > 0 && count + len > limit) finish()
    if (len > 1 && html.charCodeAt(i) === 0x3c) track(open, html.slice(i, i + len))
    count += len
    i += len
    if (count < limit) continue
    // the page is full: the ends of its elements, and a tail of blanks, stay with it
    while (i < html.length && html.startsWith('</', i)) {
      const closeLen = unitLength(html, i)
      track(open, html.slice(i, i + closeLen))
      i += closeLen
    }
    if (i > lastContent) i = html.length
    if (i < html.length) finish()
  }
  if (count > 0) pages.push(prefix + html.slice(start, i) + closeAll())
  return pages
}

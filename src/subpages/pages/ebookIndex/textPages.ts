// The paged reader's text: the title rule, the page size for a screen, and the cut of (sanitised) HTML
// into pages. A page never ends inside a tag, a character reference or a surrogate pair, and elements
// open at a cut are closed at the page's end and opened again at the next page's start, so every page
// is well-formed markup on its own. The cut takes its HTML in pieces, so a long text is cut as it is
// made; each page also says which elements it carries on from the page before (a paragraph that must
// not be indented again, a list item that must not get a second marker).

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

/** White space runs, line breaks included, become one blank. Done before sanitising: nothing is changed after. */
export function collapseBlanks(html: string): string {
  return html.replace(/\s+/g, ' ')
}

/** The paragraph indent as inline markup would carry it. */
const INLINE_INDENT = ' style="text-indent: 2em;"'

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'])
const REFERENCE = /&(?:#\d{1,8}|#x[0-9a-f]{1,8}|[a-z][a-z0-9]{1,31});/iy
/** The longest character reference REFERENCE takes. */
const REFERENCE_MAX = 34

/**
 * Length in UTF-16 units of the unit that starts at `i`: a tag, a character reference, a pair or one
 * unit; 0 when the unit may go on past the end of `html` and more is to come (`more`).
 */
function unitLength(html: string, i: number, more: boolean): number {
  const ch = html.charCodeAt(i)
  if (ch === 0x3c /* < */) {
    if (i + 1 >= html.length) return more ? 0 : 1
    if (!/[a-z/!?]/i.test(html[i + 1])) return 1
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
    return more ? 0 : 1 // not a tag after all: a lone "<"
  }
  if (ch === 0x26 /* & */) {
    REFERENCE.lastIndex = i
    const m = REFERENCE.exec(html)
    if (m) return m[0].length
    return more && html.length - i < REFERENCE_MAX ? 0 : 1
  }
  if (ch >= 0xd800 && ch <= 0xdbff) {
    if (i + 1 >= html.length) return more ? 0 : 1
    const next = html.charCodeAt(i + 1)
    if (next >= 0xdc00 && next <= 0xdfff) return 2
  }
  return 1
}

interface OpenElement {
  name: string
  tag: string
  /** An ordered list's first number and the items it has opened so far. */
  start: number
  items: number
}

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
  if (name === 'li') {
    const list = open.at(-1)
    if (list?.name === 'ol') list.items++
  }
  const start = name === 'ol' ? Number.parseInt(/\sstart\s*=\s*["']?(-?\d+)/i.exec(tag)?.[1] ?? '1', 10) : 1
  open.push({ name, tag, start, items: 0 })
}

/**
 * The tag that opens `open[at]` again on the next page. An ordered list goes on from its next number:
 * the item cut in two keeps its number (its rest shows no marker), so the item after it counts on.
 */
function reopenTag(open: readonly OpenElement[], at: number): string {
  const o = open[at]
  if (o.name !== 'ol') return o.tag
  const itemOpen = open[at + 1]?.name === 'li'
  const next = o.start + o.items - (itemOpen ? 1 : 0)
  const attrs = o.tag.slice(3).replace(/\sstart\s*=\s*("[^"]*"|'[^']*'|[^\s>]*)/i, '')
  return `<ol start="${next}"${attrs}`
}

export interface TextPage {
  /** The page's markup, well-formed on its own. */
  html: string
  /** The elements the page carries on from the page before, outermost first (they open the page). */
  carried: string[]
}

/**
 * Cuts HTML into pages of `size` UTF-16 units, markup included, as it arrives in pieces (`push`, then
 * `end`). A page takes whole units only, so it ends early rather than inside a tag, a reference or a
 * pair; a unit longer than a page (a long tag) stands alone on its page. Closing tags right after a
 * full page still belong to it, and a tail of blanks joins the last page, so no page is only the end
 * of the one before.
 */
export class PageCutter {
  readonly pages: TextPage[] = []
  private readonly limit: number
  private readonly indent: number
  private readonly open: OpenElement[] = []
  /** The current page's text from its start, and what has come after it. */
  private buf = ''
  private i = 0
  private count = 0
  private full = false
  private prefix = ''
  private carried: string[] = []
  /** Where the page could end last, before any opening tags that came after: its index and open elements. */
  private safeI = 0
  private safeOpen = 0

  /**
   * `indented`: each paragraph counts as if it carried its indent inline (the reader indents by its
   * style instead), so a page holds what it would with the indent written into the markup.
   */
  constructor(size: number, { indented = false }: { indented?: boolean } = {}) {
    this.limit = Math.max(1, Math.floor(size))
    this.indent = indented ? INLINE_INDENT.length : 0
  }

  push(html: string): void {
    this.buf += html
    this.run(true)
  }

  end(): TextPage[] {
    this.run(false)
    if (this.count > 0) this.emit(this.buf.length)
    this.buf = ''
    return this.pages
  }

  private run(more: boolean): void {
    const { limit, open } = this
    while (this.i < this.buf.length) {
      const buf = this.buf
      if (this.full) {
        // the page is full: the ends of its elements (blanks between them too), and a tail of
        // blanks, stay with it
        let j = this.i
        while (j < buf.length && /\s/.test(buf[j])) j++
        if (j === buf.length) {
          if (more) return // blanks so far: a tail, or the gap before more text
          this.i = j
          break
        }
        if (buf.startsWith('</', j)) {
          const len = unitLength(buf, j, more)
          if (len === 0) return
          track(open, buf.slice(j, j + len))
          this.i = j + len
          this.keep()
          continue
        }
        this.full = false
        this.finish()
        continue
      }
      const len = unitLength(buf, this.i, more)
      if (len === 0) return
      const tag = len > 1 && buf.charCodeAt(this.i) === 0x3c ? buf.slice(this.i, this.i + len) : ''
      const units = tag === '<p>' ? len + this.indent : len
      if (this.count > 0 && this.count + units > limit) {
        this.full = true // what does not fit starts the next page, unless it only closes elements
        continue
      }
      const before = open.length
      if (tag) track(open, tag)
      this.count += units
      this.i += len
      if (open.length <= before) this.keep()
      if (this.count >= limit) this.full = true
    }
  }

  private emit(at: number): void {
    const close = this.open.map((o) => `</${o.name}>`).reverse().join('')
    this.pages.push({ html: this.prefix + this.buf.slice(0, at) + close, carried: this.carried })
  }

  private keep(): void {
    this.safeI = this.i
    this.safeOpen = this.open.length
  }

  private finish(): void {
    // a page never ends with elements just opened: they go to the next page with their text
    if (this.safeI > 0 && this.safeI < this.i) {
      const dropped = this.open.splice(this.safeOpen)
      const parent = this.open.at(-1)
      if (dropped[0]?.name === 'li' && parent?.name === 'ol') parent.items--
      this.i = this.safeI
    }
    this.emit(this.i)
    this.prefix = this.open.map((_, k) => reopenTag(this.open, k)).join('')
    this.carried = this.open.map((o) => o.name)
    this.buf = this.buf.slice(this.i)
    this.i = 0
    this.count = 0
    this.safeI = 0
    this.safeOpen = this.open.length
  }
}

/** The pages of `html` cut at `size` units (see PageCutter). */
export function splitIntoPages(html: string, size: number, options?: { indented?: boolean }): string[] {
  const cutter = new PageCutter(size, options)
  cutter.push(html)
  return cutter.end().map((p) => p.html)
}

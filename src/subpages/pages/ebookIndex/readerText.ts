// A document's text as the reader shows it: Markdown turned into HTML with raw HTML off (markup in the
// file is shown as text), blanks collapsed, passed through the app's sanitiser, then cut into pages.
// A long text is done in short slices, block after block, so page 1 shows while the rest is still
// being cut and the page never stops answering. Each page passes the sanitiser again when it is shown
// (see ebookTextPage.vue): that is the last step before the screen.
import MarkdownIt from 'markdown-it'
import { loadSanitizer, safeHtml } from '@/services/safeUrl'
import { sliceClock, yieldToMain } from '@/platform/tasks'
import { collapseBlanks, PageCutter, type TextPage } from './textPages'

const markdown = new MarkdownIt({ html: false, linkify: false, typographer: false })

/** The file's text as HTML, markup in the file escaped. */
export function markdownHtml(text: string, env: Record<string, unknown> = {}): string {
  return markdown.render(text, env)
}

/** Source characters taken at least per block of the text. */
const BLOCK = 3000
/** A slice's share of the main thread, ms, well under a long task even on a slow phone. */
const SLICE_MS = 5

const BLANK = /^[ \t\r]*$/
// a line after a blank one that may still belong to what came before: indented (list item, code),
// a list item, a quote
const CONTINUES = /^(?:[ \t]|[*+-](?:[ \t\r]|$)|\d{1,9}[.)](?:[ \t\r]|$)|>)/
const FENCE = /^ {0,3}(`{3,}|~{3,})/

/**
 * The end of the block of `text` that starts at `from`: at least BLOCK characters, ending before a
 * line that begins a new top-level block after a blank line, outside code fences, so each block
 * converts to the same HTML as it does within the whole text.
 */
export function blockEnd(text: string, from: number): number {
  let pos = from
  let fence = ''
  let prevBlank = false
  while (pos < text.length) {
    const nl = text.indexOf('\n', pos)
    const lineEnd = nl < 0 ? text.length : nl
    const line = text.slice(pos, lineEnd)
    if (!fence && prevBlank && pos - from >= BLOCK && !BLANK.test(line) && !CONTINUES.test(line)) return pos
    const f = FENCE.exec(line)
    if (fence) {
      if (f && f[1][0] === fence[0] && f[1].length >= fence.length && BLANK.test(line.slice(f[0].length))) fence = ''
    } else if (f) {
      fence = f[1]
    }
    prevBlank = BLANK.test(line)
    pos = nl < 0 ? text.length : nl + 1
  }
  return text.length
}

const DEFINITION = /^ {0,3}\[((?:[^\]\\\n]|\\.)+)\]:/

interface Definition { label: string; at: number }

/**
 * Finds the text's link reference definitions as the text arrives, so a link in one block finds a
 * definition in another. Lines are read whole: the last line of a piece waits for the next piece.
 */
class Definitions {
  /** Text not yet read: the last whole line (a definition's title may follow on the next) and what follows. */
  private carry = ''
  /** The line before `carry`. */
  private prev = ''
  /** Where `carry` starts in the whole text. */
  private at = 0

  /** The definitions that `piece` completes, as Markdown text and where they stand. */
  read(piece: string, last: boolean): { text: string; found: Definition[] } {
    const s = this.carry + piece
    if (!s.includes(']:')) {
      // nothing here can be a definition: keep the line being read and the one before it
      const end = s.lastIndexOf('\n')
      if (end >= 0) {
        this.prev = s.slice(s.lastIndexOf('\n', end - 1) + 1, end)
        this.carry = s.slice(end + 1)
        this.at += end + 1
      } else {
        this.carry = s
      }
      return { text: '', found: [] }
    }
    const lines = s.split('\n')
    const upTo = last ? lines.length : Math.max(0, lines.length - 2)
    const texts: string[] = []
    const found: Definition[] = []
    for (let i = 0; i < upTo; i++) {
      const line = lines[i]
      const m = DEFINITION.exec(line)
      if (m && (BLANK.test(this.prev) || DEFINITION.test(this.prev))) {
        texts.push(`${line}\n${lines[i + 1] ?? ''}`)
        found.push({ label: m[1], at: this.at })
      }
      this.prev = line
      this.at += line.length + 1
    }
    this.carry = lines.slice(upTo).join('\n')
    return { text: texts.join('\n\n'), found }
  }
}

/** A label as markdown-it matches labels: case and runs of blanks aside. */
const labelKey = (label: string): string => label.trim().replace(/\s+/g, ' ').toLowerCase()
const BRACKETED = /\[([^[\]\n]{1,999})\]/g

export type HtmlBlock = { html: string } | { restart: true }

/** A text whole, or a way to read it in pieces (again, when it must be converted a second time). */
export type TextSource = string | (() => AsyncIterable<string>)

/**
 * The text's HTML (blanks collapsed, not yet sanitised) block after block, from the text whole or as
 * it is read in pieces; between blocks the work lets the page breathe whenever its slice is used up
 * (`clock`). A definition read after a block that uses its label had been converted (rare) makes the
 * text be read and converted again once all definitions are known: `{ restart: true }` comes first.
 * Ends early once `alive` says no.
 */
export async function* htmlBlocks(source: TextSource, clock = sliceClock(SLICE_MS), alive: () => boolean = () => true): AsyncGenerator<HtmlBlock> {
  const env: Record<string, unknown> = {}
  const definitions = new Definitions()
  /** Bracketed texts of the blocks converted so far: the labels they may use. */
  const used = new Set<string>()
  let again = false
  let late = false
  let pending = ''
  const breathe = async (): Promise<boolean> => {
    if (!clock.due()) return true
    await yieldToMain()
    clock.start()
    return alive()
  }
  // one piece of text: its definitions first, then the blocks it completes
  async function* take(piece: string, last: boolean): AsyncGenerator<HtmlBlock, boolean> {
    if (!again) {
      const defs = definitions.read(piece, last)
      if (defs.found.length) {
        markdown.parse(defs.text, env)
        if (defs.found.some((d) => used.has(labelKey(d.label)))) late = true
      }
    }
    pending += piece
    // whole lines only, and only up to a block's end that is sure: more text may follow
    const ready = last ? pending.length : pending.lastIndexOf('\n') + 1
    let pos = 0
    while (pos < ready) {
      const end = blockEnd(pending, pos)
      if (!last && end >= ready) break
      const block = pending.slice(pos, end)
      if (!again && block.includes('[')) for (const m of block.matchAll(BRACKETED)) used.add(labelKey(m[1]))
      yield { html: collapseBlanks(markdownHtml(block, env)) }
      pos = end
      if (!(await breathe())) return false
    }
    pending = pending.slice(pos)
    return true
  }
  async function* readAll(): AsyncGenerator<HtmlBlock, boolean> {
    if (typeof source === 'string') return yield* take(source, true)
    for await (const piece of source()) {
      if (!alive() || !(yield* take(piece, false))) return false
    }
    return yield* take('', true)
  }
  if (!(yield* readAll()) || !late) return
  yield { restart: true }
  again = true
  pending = ''
  yield* readAll()
}

export interface PageBuild {
  /** Called as pages are cut: the pages so far (the same list, grown), and whether they are all. */
  onPages: (pages: readonly TextPage[], done: boolean) => void
  /** False once the reader has been left: the work stops. */
  alive?: () => boolean
}

/**
 * Cuts the pages of a document's text (whole, or in pieces as it is read) for a page size, in
 * slices; page 1 is reported as soon as it is cut. Resolves with all the pages.
 */
export async function buildPages(source: TextSource, size: number, build?: PageBuild): Promise<TextPage[]> {
  const alive = build?.alive ?? (() => true)
  await loadSanitizer()
  const clock = sliceClock(SLICE_MS)
  let cutter = new PageCutter(size, { indented: true })
  let shown = 0
  for await (const block of htmlBlocks(source, clock, alive)) {
    if ('restart' in block) {
      cutter = new PageCutter(size, { indented: true })
      shown = 0
      continue
    }
    cutter.push(safeHtml(block.html))
    if (cutter.pages.length > shown && (shown === 0 || clock.due())) {
      shown = cutter.pages.length
      build?.onPages(cutter.pages, false)
    }
  }
  if (!alive()) return cutter.pages
  cutter.end()
  build?.onPages(cutter.pages, true)
  return cutter.pages
}

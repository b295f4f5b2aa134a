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
const SLICE_MS = 12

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

const DEFINITION = /^ {0,3}\[(?:[^\]\\\n]|\\.)+\]:/

/**
 * The text's link reference definitions, read ahead so a link in one block finds a definition in
 * another; none in most texts, and then nothing is converted here.
 */
async function referencesOf(text: string, clock: ReturnType<typeof sliceClock>, alive: () => boolean): Promise<Record<string, unknown> | null> {
  const env: Record<string, unknown> = {}
  const found: string[] = []
  const lines = /^.*$/gm
  let prev = ''
  let m: RegExpExecArray | null
  let n = 0
  while ((m = lines.exec(text))) {
    const line = m[0]
    if (DEFINITION.test(line) && (BLANK.test(prev) || DEFINITION.test(prev))) {
      const next = text.slice(m.index + line.length + 1).split('\n', 2).join('\n')
      found.push(`${line}\n${next}`)
    }
    prev = line
    if (m[0] === '') lines.lastIndex++
    if (++n % 2000 === 0 && clock.due()) {
      await yieldToMain()
      if (!alive()) return null
      clock.start()
    }
  }
  if (found.length) markdown.parse(found.join('\n\n'), env)
  return env
}

/**
 * The text's HTML (blanks collapsed, not yet sanitised) block after block; between blocks the work
 * lets the page breathe whenever its slice is used up (`clock`). Ends early once `alive` says no.
 */
export async function* htmlBlocks(text: string, clock = sliceClock(SLICE_MS), alive: () => boolean = () => true): AsyncGenerator<string> {
  const env = await referencesOf(text, clock, alive)
  if (!env) return
  let pos = 0
  while (pos < text.length) {
    const end = blockEnd(text, pos)
    yield collapseBlanks(markdownHtml(text.slice(pos, end), env))
    pos = end
    if (pos < text.length && clock.due()) {
      await yieldToMain()
      if (!alive()) return
      clock.start()
    }
  }
}

export interface PageBuild {
  /** Called as pages are cut: the pages so far (the same list, grown), and whether they are all. */
  onPages: (pages: readonly TextPage[], done: boolean) => void
  /** False once the reader has been left: the work stops. */
  alive?: () => boolean
}

/** Cuts the pages of a document's text for a page size, in slices; resolves with all of them. */
export async function buildPages(text: string, size: number, build?: PageBuild): Promise<TextPage[]> {
  const alive = build?.alive ?? (() => true)
  await loadSanitizer()
  const clock = sliceClock(SLICE_MS)
  const cutter = new PageCutter(size, { indented: true })
  let shown = 0
  for await (const html of htmlBlocks(text, clock, alive)) {
    cutter.push(safeHtml(html))
    // page 1, and the pages after it, show as soon as they are cut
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

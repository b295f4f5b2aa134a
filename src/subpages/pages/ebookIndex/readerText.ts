// A document's text as the reader shows it: Markdown turned into HTML with raw HTML off (markup in the
// file is shown as text), then passed through the app's sanitiser, then laid out and cut into pages.
import MarkdownIt from 'markdown-it'
import { safeHtmlAsync } from '@/services/safeUrl'
import { layoutHtml, splitIntoPages } from './textPages'

const markdown = new MarkdownIt({ html: false, linkify: false, typographer: false })

/** The file's text as HTML, markup in the file escaped. */
export function markdownHtml(text: string): string {
  return markdown.render(text)
}

/** The file's text as safe HTML, before layout. */
export async function documentHtml(text: string): Promise<string> {
  return safeHtmlAsync(markdownHtml(text))
}

/** The pages of a document's text for a page size. */
export async function buildPages(text: string, size: number): Promise<string[]> {
  return splitIntoPages(layoutHtml(await documentHtml(text)), size)
}

// Text files of the further library titles, by their place in the list: a long plain text that reads
// over many pages, and a Markdown checklist that holds pasted markup (a picture with a handler, a
// javascript: link, a script) which the reader must show as text and never run.
export const READER_FILES: Readonly<Record<number, string>> = {
  0: '5g-upgrade-scripts.txt',
  7: 'daily-checklist.txt',
}

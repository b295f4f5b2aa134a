// A document's outline, drawn three levels deep with the library's numbering: chapters "第3章",
// sections numbered within their chapter ("2."), sub-sections within their section ("2.1").
export interface OutlineNode {
  title?: string | null
  content?: string | null
  children?: OutlineNode[] | null
}

export interface OutlineRow {
  level: 1 | 2 | 3
  heading: string
  content: string
  key: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))
/**
 * A missing node, a missing list or a value that is no array gives an empty list, so the loops
 * below need no checks of their own.
 */
const kids = (n: OutlineNode): OutlineNode[] => (Array.isArray(n?.children) ? n.children : [])

export function outlineRows(outLines: OutlineNode[]): OutlineRow[] {
  const rows: OutlineRow[] = []
  outLines.forEach((chapter, i) => {
    // Headings count from 1 and keys from 0: the first chapter reads 第1章 and has the key 0.
    rows.push({ level: 1, heading: `第${i + 1}章   ${text(chapter?.title)}`, content: text(chapter?.content), key: `${i}` })
    kids(chapter).forEach((section, j) => {
      rows.push({ level: 2, heading: `${j + 1}.${text(section?.title)}`, content: text(section?.content), key: `${i}.${j}` })
      kids(section).forEach((sub, k) => {
        // The third sub-section (k = 2) of the second section (j = 1) in the first chapter reads
        // 2.3 followed directly by its title, with the key 0.1.2.
        rows.push({ level: 3, heading: `${j + 1}.${k + 1}${text(sub?.title)}`, content: text(sub?.content), key: `${i}.${j}.${k}` })
      })
    })
  })
  return rows
}

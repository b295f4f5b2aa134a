// Shapes and small readers shared by the script practice pages.

/** One tag of a sub-category with the number of its questions; the page adds `isSelect`. */
export interface ScriptTag {
  tags: number | string
  questionCount?: number
  isSelect: boolean
  [field: string]: unknown
}

/** One item of the tag dictionary "scirpt_tags". */
export interface TagDictItem {
  dictValue: number | string
  dictLabel: string
  [field: string]: unknown
}

/** Loose equality of dictionary values: the number 3 and the text "3" are the same tag. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b
  const x = String(a).trim()
  const y = String(b).trim()
  if (x !== '' && y !== '' && Number.isFinite(Number(x)) && Number.isFinite(Number(y))) return Number(x) === Number(y)
  return x === y
}

/** The label of a tag value; a value without a dictionary item has none. */
export function labelOf(dict: readonly TagDictItem[], value: unknown): string {
  return dict.find((d) => sameValue(d.dictValue, value))?.dictLabel ?? ''
}

/** A score as the back end gave it, or null when it gave none (the overlay then shows 0). */
export function scoreOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
}

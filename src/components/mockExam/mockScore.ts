// The mock exam's score arithmetic, in half points so that no sum drifts: default scores that add up
// to about 100, a paper's total, and the 0.5 rule for scores typed by hand.

export const TYPES = [1, 2, 3, 4] as const
export type MockType = (typeof TYPES)[number]

export const TYPE_LABELS: Record<MockType, string> = { 1: '单选题', 2: '多选题', 3: '判断题', 4: '简答题' }
export const COUNT_FIELDS = { 1: 'singleNum', 2: 'multipleNum', 3: 'judgeNum', 4: 'descNum' } as const
export const SCORE_FIELDS = { 1: 'singleScore', 2: 'multipleScore', 3: 'judgeScore', 4: 'descScore' } as const

export type CountValue = string | number | null
export type ScoreValue = string | number

/** A count as a number; an empty field counts as 0. */
export function countOf(value: CountValue | undefined): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** A score in half points (scores are multiples of 0.5 by the time they reach here). */
export function halvesOf(score: ScoreValue | undefined): number {
  const n = Number(score)
  return Number.isFinite(n) ? Math.round(n * 2) : 0
}

/** The per-question default in half points for n questions: 100 / n to the nearest 0.5, halves upward. */
export function defaultHalves(n: number): number {
  if (n <= 0) return 0
  return Math.floor((400 + n) / (2 * n))
}

export function halvesText(halves: number): string {
  return (halves / 2).toFixed(1)
}

export interface PaperTotal {
  /** The exact sum in half points. */
  halves: number
  /** Rounded half upward to a whole number, for display. */
  rounded: number
}

export function paperTotal(counts: readonly number[], halves: readonly number[]): PaperTotal {
  let sum = 0
  counts.forEach((c, i) => {
    if (c > 0) sum += c * (halves[i] ?? 0)
  })
  return { halves: sum, rounded: Math.floor((sum + 1) / 2) }
}

/** The default score of each type for these counts: the same for every type with questions, else 0. */
export function calculateScore(counts: readonly number[]): { scores: ScoreValue[]; total: PaperTotal } {
  const n = counts.reduce((a, c) => a + (c > 0 ? c : 0), 0)
  const r = defaultHalves(n)
  const scores = counts.map((c) => (c > 0 ? halvesText(r) : 0))
  return { scores, total: paperTotal(counts, counts.map((c) => (c > 0 ? r : 0))) }
}

/**
 * What a typed count is. Only plain decimal numbers are read as numbers: "2e0", "0x10", " 5" or "abc"
 * are no count at all, though Number() would take them.
 */
export type TypedCount =
  | { kind: 'empty' }
  | { kind: 'whole'; n: number }
  | { kind: 'fraction'; whole: number }
  | { kind: 'negative' }
  | { kind: 'bad' }

export function readCount(text: string): TypedCount {
  if (text === '') return { kind: 'empty' }
  if (/^-\d+(\.\d+)?$/.test(text)) return Number(text) < 0 ? { kind: 'negative' } : { kind: 'whole', n: 0 }
  if (!/^\d+(\.\d+)?$/.test(text)) return { kind: 'bad' }
  const n = Number(text)
  return Number.isInteger(n) ? { kind: 'whole', n } : { kind: 'fraction', whole: Math.floor(n) }
}

/** A typed score passes when it is a plain decimal multiple of 0.5, not below 0; an empty input counts as 0. */
export function isHalfStep(text: string): boolean {
  if (text === '') return true
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(text)) return false
  return Number.isInteger(Number(text) * 2)
}

/** "超" or "不足" and the distance from 100, or null for a paper of exactly 100. */
export function distanceFrom100(total: PaperTotal): { word: '超' | '不足'; amount: string } | null {
  const d = total.halves - 200
  if (d === 0) return null
  const amount = Math.abs(d) / 2
  return { word: d > 0 ? '超' : '不足', amount: String(amount) }
}

// The question bank's shared rules: questions as the back end gives them, how an answer is judged,
// option letters, the answering-time text and a bank's progress.

export type QuestionType = 1 | 2 | 3 | 4

export interface EducateQuestion {
  id: number | string
  subId?: number | string
  /** 1 single choice, 2 multiple choice, 3 true/false, 4 free text */
  questionType: number
  questionTitle?: string
  options?: string[] | null
  answers?: string[] | null
  analysis?: string | null
  /** The user's earlier answer; several options joined by ",". */
  userAnswer?: string | null
  /** -1 not answered, 0 wrong, 1 right */
  isCorrect?: number | null
}

/** A question on the page: the answer as a list of texts, and whether it is settled. */
export interface PreparedQuestion extends Omit<EducateQuestion, 'userAnswer'> {
  userAnswer: string[]
  sureSelect: boolean
}

const TYPE_NAMES: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题', 4: '简答题' }

/** The type name shown on a question (bank and exam alike); another type has none. */
export function getType(type: unknown): string {
  return TYPE_NAMES[Number(type)] ?? ''
}

/**
 * The stored answer becomes a list: only a multiple-choice answer is several options joined by ",";
 * a single choice or a free text that holds a comma stays whole.
 */
export function prepareQuestion(row: EducateQuestion): PreparedQuestion {
  const raw = typeof row.userAnswer === 'string' ? row.userAnswer : ''
  const userAnswer = raw === '' ? [] : Number(row.questionType) === 2 ? raw.split(',') : [raw]
  const isCorrect = row.isCorrect === undefined || row.isCorrect === null ? -1 : Number(row.isCorrect)
  return { ...row, userAnswer, isCorrect, sureSelect: isCorrect !== -1 }
}

const byCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)

/** Multiple choice: the same set of options in any order. Every other type: the same text exactly. */
export function checkAnswerCorrect(questionType: number, userAnswer: readonly string[], answers: readonly string[] | null | undefined): boolean {
  const right = answers ?? []
  if (Number(questionType) === 2) {
    return [...userAnswer].sort(byCode).join(',') === [...right].sort(byCode).join(',')
  }
  return userAnswer.join(',') === right.join(',')
}

/** The two options of every true/false question, whatever the row carries: its answer is one of these texts. */
export const TRUE_FALSE_OPTIONS: readonly string[] = Object.freeze(['正确', '错误'])

/** The options a question is answered from: the page's own two for true/false, the row's for the others. */
export function optionsOf(type: unknown, options: unknown): string[] {
  if (Number(type) === 3) return [...TRUE_FALSE_OPTIONS]
  return Array.isArray(options) ? options.map((o) => (typeof o === 'string' ? o : String(o ?? ''))) : []
}

const LETTERS = 'ABCDE'

/** The display letter of an option by position: "A" to "E" for the first five options, none beyond them. */
export function optionLetter(index: number): string {
  return index >= 0 && index < LETTERS.length ? LETTERS[index] : ''
}

/** The letter of an option text, or "" when the text is not among the first five options. */
export function letterOf(options: readonly string[] | null | undefined, text: string): string {
  return optionLetter((options ?? []).indexOf(text))
}

// ---- answering time ----

function oneDecimal(value: number): string {
  // halves upward; a trailing ".0" is dropped
  return String(Math.floor(value * 10 + 0.5) / 10)
}

/** The number of an answering time in seconds: hours from 3600, minutes from 60, else seconds. */
export function formatDuration(seconds: unknown): string {
  const t = Number(seconds)
  if (seconds === null || seconds === undefined || seconds === '' || !Number.isFinite(t)) return '0'
  if (t >= 3600) return oneDecimal(t / 3600)
  if (t >= 60) return oneDecimal(t / 60)
  return String(t)
}

/** The unit that goes with `formatDuration`. */
export function formatText(seconds: unknown): string {
  const t = Number(seconds)
  if (seconds === null || seconds === undefined || seconds === '' || !Number.isFinite(t)) return '秒'
  return t >= 3600 ? '小时' : t >= 60 ? '分钟' : '秒'
}

/** A bank's progress bar in percent, within 0 to 100. */
export function getCalculate(done: unknown, total: unknown): number {
  const t = Number(total)
  if (!t || !Number.isFinite(t)) return 0
  const d = Number(done) || 0
  const pct = Math.floor((d / t) * 1000 + 0.5) / 10
  return Math.min(100, Math.max(0, pct))
}

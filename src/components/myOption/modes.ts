// The review modes of `myOption`.
export const OPTION_MODE = Object.freeze({
  /** The user's choices beside the correct answers. */
  review: 1,
  /** The correct answers only. */
  answersOnly: 0,
  /** The user's choices only, with no correctness: for results whose answers must not be shown. */
  choicesOnly: 2,
})

export interface OptionConfig {
  options?: readonly unknown[] | null
  answers?: readonly unknown[] | null
  selectAnswers?: readonly unknown[] | null
}

export type OptionMark = 'correct' | 'wrong' | 'chosen' | 'plain'
export type OptionTone = 'correct' | 'wrong' | 'plain'

export interface OptionRow {
  text: string
  letter: string
  mark: OptionMark
  letterTone: OptionTone
  textTone: OptionTone
}

const texts = (list: readonly unknown[] | null | undefined): string[] =>
  Array.isArray(list) ? list.map((v) => (typeof v === 'string' ? v : String(v ?? ''))) : []

/** How each option of a question is drawn in a mode; matching is by exact option text. */
export function optionRows(config: OptionConfig, mode: number, letterOf: (i: number) => string): OptionRow[] {
  const answers = new Set(texts(config.answers))
  const chosen = new Set(texts(config.selectAnswers))
  return texts(config.options).map((text, i) => {
    const correct = answers.has(text)
    const picked = chosen.has(text)
    const letter = letterOf(i) ? `${letterOf(i)}.` : ''
    if (mode === OPTION_MODE.review) {
      return {
        text, letter,
        mark: picked ? (correct ? 'correct' : 'wrong') : 'plain',
        letterTone: correct ? 'correct' : 'plain',
        textTone: correct ? 'correct' : picked ? 'wrong' : 'plain',
      }
    }
    if (mode === OPTION_MODE.answersOnly) {
      return { text, letter, mark: correct ? 'correct' : 'plain', letterTone: correct ? 'correct' : 'plain', textTone: correct ? 'correct' : 'plain' }
    }
    return { text, letter, mark: picked ? 'chosen' : 'plain', letterTone: 'plain', textTone: 'plain' }
  })
}

/** A handed-in question as the result pages review it. */
export interface ReviewQuestion extends OptionConfig {
  questionType?: number | string
  questionTitle?: string | null
}

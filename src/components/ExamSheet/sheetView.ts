// How a page's question records are read by the exam sheet, and the texts of its gaps overlay.
export interface GapsTexts {
  title?: string
  /** The texts before and after the number of unanswered questions. */
  before: string
  after: string
  confirmText: string
}

export interface SheetView<Q> {
  optionsOf: (q: Q) => readonly string[] | undefined
  pointsOf: (q: Q) => number | string | null | undefined
  /** What a question's control shows; the same list for an unchanged answer, so only a changed question redraws. */
  chosenOf: (q: Q, index: number) => readonly string[]
  gaps: GapsTexts
}

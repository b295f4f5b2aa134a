/** One day of the check-in dialog's row: `isSign` 1 when that day has a check-in, 0 when not. */
export interface SignDay {
  day: string
  isSign: number | string
  week: string
}

/*
 * Checks the count of days left against a fixed moment, so the results do not depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { remainingDays } from '@/components/courseList/remainingDays'

describe('days left on a course', () => {
  const now = dayjs('2026-12-16 10:00:00')
  // Calendar days count, today included: from 16 December to 1 January is 16 + 1 = 17, where
  // rounding up the 15 days and 14 hours would give 16. An end already past gives 0, even on the
  // same day, and so does a value that is no date.
  it.each([
    ['2026-12-18 12:00:00', 3],
    ['2026-12-16 23:00:00', 1],
    ['2026-12-16 09:59:59', 0],
    ['2026-12-15 12:00:00', 0],
    ['2027-01-01 00:00:01', 17],
    ['', 0],
    ['soon', 0],
    [null, 0],
  ])('%s → %i', (end, days) => {
    expect(remainingDays(end, now)).toBe(days)
  })
})

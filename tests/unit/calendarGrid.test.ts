/*
 * Checks that a month is laid out in whole weeks and that marks of mixed form come down to plain
 * dates.
 */
import { describe, expect, it } from 'vitest'
import { markedDays, monthWeeks } from '@/components/darkCalendar/calendarGrid'

describe('month grid', () => {
  // The rows span the possible heights: February 2027 starts on a Monday and fills 4 weeks
  // exactly, while August 2026 starts on a Saturday, so 5 + 31 = 36 cells need 6.
  it.each([
    // month, weeks, first cell, last cell
    ['2026-12-01', 5, '2026-11-30', '2027-01-03'],
    ['2027-02-01', 4, '2027-02-01', '2027-02-28'],
    ['2027-03-01', 5, '2027-03-01', '2027-04-04'],
    ['2026-08-01', 6, '2026-07-27', '2026-09-06'],
  ])('%s: whole weeks from Monday to Sunday', (month, weeks, first, last) => {
    const grid = monthWeeks(month)
    expect(grid).toHaveLength(weeks)
    expect(grid[0][0].date).toBe(first)
    expect(grid.at(-1)?.at(-1)?.date).toBe(last)
    const inMonth = grid.flat().filter((d) => d.inMonth)
    expect(inMonth[0].day).toBe(1)
    expect(inMonth.every((d) => d.date.startsWith(month.slice(0, 7)))).toBe(true)
  })

  it('reads marks as dates, date-times or day numbers of the month asked, and ignores the rest', () => {
    // The bare 7 and '9' take their month from the second argument.
    const set = markedDays(['2026-12-03', '2026-12-05 09:00:00', 7, '9', null, { day: 1 }, 'soon'], '2026-12-01')
    expect([...set].sort()).toEqual(['2026-12-03', '2026-12-05', '2026-12-07', '2026-12-09'])
  })
})

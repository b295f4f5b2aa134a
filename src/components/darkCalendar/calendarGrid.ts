// The month grid of the calendar: whole weeks from Monday to Sunday covering the month, every day
// written as a local date ("YYYY-MM-DD"), never through UTC.
import dayjs, { type Dayjs } from 'dayjs'

export const DATE_FORMAT = 'YYYY-MM-DD'

export interface GridDay {
  date: string
  day: number
  /** The day belongs to the month shown. */
  inMonth: boolean
}

export function monthStart(d: Dayjs = dayjs()): string {
  return d.startOf('month').format(DATE_FORMAT)
}

/** Weeks of seven days, Monday first, from the week holding the 1st to the week holding the last day. */
export function monthWeeks(firstOfMonth: string): GridDay[][] {
  const first = dayjs(firstOfMonth).startOf('month')
  const last = first.endOf('month')
  const lead = (first.day() + 6) % 7
  let cursor = first.subtract(lead, 'day')
  const weeks: GridDay[][] = []
  while (!cursor.isAfter(last, 'day')) {
    const week: GridDay[] = []
    for (let i = 0; i < 7; i++) {
      week.push({ date: cursor.format(DATE_FORMAT), day: cursor.date(), inMonth: cursor.month() === first.month() })
      cursor = cursor.add(1, 'day')
    }
    weeks.push(week)
  }
  return weeks
}

/** The marks answer may hold dates ("2026-12-03"), date-times, or day numbers of the month asked. */
export function markedDays(marks: readonly unknown[], firstOfMonth: string): Set<string> {
  const set = new Set<string>()
  const month = dayjs(firstOfMonth)
  for (const m of marks) {
    if (typeof m === 'number' || (typeof m === 'string' && /^\d{1,2}$/.test(m))) {
      set.add(month.date(Number(m)).format(DATE_FORMAT))
    } else if (typeof m === 'string' && /^\d{4}-\d{2}-\d{2}/.test(m)) {
      set.add(m.slice(0, 10))
    }
  }
  return set
}

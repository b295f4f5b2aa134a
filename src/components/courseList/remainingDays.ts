// Days left on a course: whole local days from today to its end day, today included; none once its
// end time has passed (or when it has no readable end time).
import dayjs from 'dayjs'

export function remainingDays(endTime: unknown, now = dayjs()): number {
  if (typeof endTime !== 'string' || !endTime.trim()) return 0
  const end = dayjs(endTime.trim())
  if (!end.isValid() || !end.isAfter(now)) return 0
  return end.startOf('day').diff(now.startOf('day'), 'day') + 1
}

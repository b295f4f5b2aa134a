// The personal home page's week strip.
import dayjs from 'dayjs'

export interface WeekDay {
  week: string
  day: number
  date: Date
}

const WEEK_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
export const DAY_FORMAT = 'YYYY-MM-DD'

/** The seven days of today's week, Monday first, as local days; today is labelled "今天". */
export function buildWeek(now: Date = new Date()): { dateList: WeekDay[]; today: number } {
  const today = dayjs(now).startOf('day')
  const weekday = today.day() === 0 ? 7 : today.day()
  const monday = today.subtract(weekday - 1, 'day')
  const dateList = WEEK_LABELS.map((label, i) => {
    const d = monday.add(i, 'day')
    return { week: i === weekday - 1 ? '今天' : label, day: d.date(), date: d.toDate() }
  })
  return { dateList, today: weekday - 1 }
}

export const formatDay = (date: Date): string => dayjs(date).format(DAY_FORMAT)

// The home hall's back end: hot public courses, the daily attendance check-in and the search log.
import dayjs from 'dayjs'
import { defineModule, ok, page, rows } from '../kit'
import { catalogue } from '../seed/courses'

export const HOME = 'home'

/**
 * Both records are keyed by user id. An id without an entry is treated as an empty list by the
 * routes, so a new user needs no seeding.
 */
export interface HomeState {
  /** Check-in days ("YYYY-MM-DD", server-local) per user id. */
  attendance: Record<string, string[]>
  /** Search texts per user id, oldest first. */
  searchLog: Record<string, { queryText: string; createTime: string }[]>
}

const DAY = 'YYYY-MM-DD'
/**
 * Indexed by dayjs's day(), where 0 is Sunday, so the order must not change.
 */
const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The demo user has checked in on the four days before today; nobody has checked in today. */
function seedAttendance(): HomeState['attendance'] {
  // Dates are worked out when the state is seeded, so the run stays next to the current day. The
  // entry seven days back stands apart: days 6 and 5 are absent, and a streak counted today
  // therefore stops at 4.
  const today = dayjs()
  return { 101: [7, 4, 3, 2, 1].map((n) => today.subtract(n, 'day').format(DAY)), 102: [] }
}

function seedSearchLog(): HomeState['searchLog'] {
  const at = dayjs().subtract(1, 'day').format('YYYY-MM-DD HH:mm:ss')
  const texts = ['5G套餐', '宽带续约', '投诉处理', '首问负责制', '光伏推广', '智慧家庭', '携号转网']
  return { 101: texts.map((queryText) => ({ queryText, createTime: at })) }
}

/** Consecutive days with a check-in that end yesterday. */
export function continuityBefore(days: string[], today = dayjs()): number {
  let n = 0
  // Looks back one day per turn and stops at the first gap. With check-ins 1, 2, 3, 4 and 7 days
  // ago, n goes from 0 to 4, and day 5 ends the loop. Today is never looked at, so checking in
  // today leaves the result as it was.
  while (days.includes(today.subtract(n + 1, 'day').format(DAY))) n++
  return n
}

/** Seven days around today, today fourth. */
export function signWeek(days: string[], today = dayjs()) {
  return [-3, -2, -1, 0, 1, 2, 3].map((offset) => {
    const d = today.add(offset, 'day')
    const day = d.format(DAY)
    // Days still to come give isSign 0 because signing in stores only the current day.
    return { day, isSign: days.includes(day) ? 1 : 0, week: offset === 0 ? '今天' : WEEK[d.day()] }
  })
}

const SEARCH_LOG_LIMIT = 20

export default defineModule<HomeState>({
  name: HOME,
  seed: () => ({ attendance: seedAttendance(), searchLog: seedSearchLog() }),
  routes(app, t) {
    app.get('/api/app/v3/getAppCoursePublicUserHotPage', async (c) => {
      const q = await t.body(c)
      // Missing, zero or non-numeric values fall back to the defaults, and the rest is clamped: a
      // pageSize of 200 becomes 50, one of -5 becomes 1.
      const pageNo = Math.max(1, Number(q.pageNo) || 1)
      const pageSize = Math.min(50, Math.max(1, Number(q.pageSize) || 10))
      const name = String(q.coursePublicName ?? '').trim()
      // filter returns a new array, so the sort that follows doesn't reorder the shared catalogue.
      const hot = catalogue
        .filter((course) => course.kind === 1 && (!name || course.courseName.includes(name)))
        .sort((a, b) => b.count - a.count)
        .slice((pageNo - 1) * pageSize, pageNo * pageSize)
        .map((course) => ({
          coursePublicId: course.id,
          courseName: course.courseName,
          courseDesc: course.description,
          courseCover: course.courseCover,
          taskTypeNames: [...course.taskTypeNames],
          count: course.count,
          sourceDeptName: course.sourceDeptName,
          categoryId: course.categoryId,
          lecturerName: course.lecturer?.lecturerName ?? '',
        }))
      return c.json(page(hot))
    })

    const daysOf = (c: Parameters<typeof t.state>[0]): string[] => {
      const s = t.state(c)
      // The new array is stored in the state as well as returned; otherwise signIn's push would be
      // lost for a user's first check-in.
      return (s.attendance[t.user(c).userId] ??= [])
    }

    app.get('/api/api/attendance/isSignIn', (c) => {
      const days = daysOf(c)
      // One moment serves all three fields, so they agree even when a request falls on midnight.
      const today = dayjs()
      return c.json(ok({
        isSign: days.includes(today.format(DAY)) ? 1 : 0,
        continuity: continuityBefore(days, today),
        list: signWeek(days, today),
      }))
    })

    app.get('/api/api/attendance/signIn', (c) => {
      const days = daysOf(c)
      const today = dayjs().format(DAY)
      // Signing in twice on one day keeps a single entry, and both calls get the success answer.
      if (!days.includes(today)) days.push(today)
      return c.json(ok(null, '签到成功'))
    })

    app.get('/api/search/log/list', (c) => {
      const list = t.state(c).searchLog[t.user(c).userId] ?? []
      // Ids are positions in the current list, counted from 1, so a search that moves to the end
      // gets another id.
      return c.json(rows(list.map((e, i) => ({ id: i + 1, ...e }))))
    })

    app.post('/api/search/log', async (c) => {
      const body = await t.body(c)
      const queryText = typeof body.queryText === 'string' ? body.queryText : ''
      if (!queryText.trim()) return c.json({ code: 500, msg: '搜索内容不能为空' })
      const s = t.state(c)
      const id = t.user(c).userId
      // A repeated search moves to the end instead of standing twice.
      const list = (s.searchLog[id] ?? []).filter((e) => e.queryText !== queryText)
      list.push({ queryText, createTime: dayjs().format('YYYY-MM-DD HH:mm:ss') })
      // Keeps the newest entries: a 21st text pushes out the first one in the list.
      s.searchLog[id] = list.slice(-SEARCH_LOG_LIMIT)
      return c.json(ok(null))
    })
  },
})

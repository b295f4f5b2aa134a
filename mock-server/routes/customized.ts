// Customized courses by day: the ones a user takes part in and the ones a user manages. Each course
// runs over a span of days around today (server-local), so the current week always has courses.
import dayjs from 'dayjs'
import { defineModule, page, type Json } from '../kit'
import { catalogue } from '../seed/courses'

export const CUSTOMIZED = 'customized'

export interface CustomizedRun {
  courseId: number
  /** First and last day of the course, as days from today. */
  from: number
  to: number
  members: number[]
  managers: number[]
}

export interface CustomizedState {
  runs: CustomizedRun[]
}

const DEMO = 101
const MANAGER = 102

/** On today the demo user takes part in six courses; the days further off have fewer. */
export function seedRuns(): CustomizedRun[] {
  return [
    { courseId: 31, from: -14, to: 20, members: [DEMO], managers: [MANAGER] },
    { courseId: 32, from: -3, to: 3, members: [DEMO], managers: [DEMO, MANAGER] },
    { courseId: 33, from: 0, to: 6, members: [DEMO], managers: [MANAGER] },
    { courseId: 34, from: -6, to: 0, members: [DEMO], managers: [MANAGER] },
    { courseId: 35, from: -1, to: 1, members: [DEMO], managers: [DEMO, MANAGER] },
    { courseId: 36, from: -2, to: 12, members: [DEMO], managers: [MANAGER] },
  ]
}

const DAY = 'YYYY-MM-DD'
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

function row(run: CustomizedRun, today: dayjs.Dayjs): Json | null {
  const course = catalogue.find((c) => c.id === run.courseId && c.kind === 3)
  if (!course) return null
  return {
    courseCustomizedId: course.id,
    courseName: course.courseName,
    courseCover: course.courseCover,
    taskTypeNames: [...course.taskTypeNames],
    sourceDeptName: course.sourceDeptName,
    count: course.count,
    startTime: today.add(run.from, 'day').format(`${DAY} 00:00:00`),
    endTime: today.add(run.to, 'day').format(`${DAY} 23:59:59`),
  }
}

export default defineModule<CustomizedState>({
  name: CUSTOMIZED,
  seed: () => ({ runs: seedRuns() }),
  routes(app, t) {
    for (const [path, role] of [
      ['/api/app/v3/myJoinAppCourseCustomizedPage', 'members'],
      ['/api/app/v3/myManagerAppCourseCustomizedPage', 'managers'],
    ] as const) {
      app.get(path, async (c) => {
        const q = await t.body(c)
        const userId = t.user(c).userId
        const today = dayjs().startOf('day')
        const asked = text(q.day)
        const day = /^\d{4}-\d{2}-\d{2}$/.test(asked) && dayjs(asked).isValid() ? dayjs(asked).startOf('day') : today
        const offset = day.diff(today, 'day')
        const name = text(q.courseCustomizedName).trim()
        const pageNo = Math.max(1, Number(q.pageNo) || 1)
        const pageSize = Math.min(50, Math.max(1, Number(q.pageSize) || 10))
        const list = t.state(c).runs
          .filter((r) => r[role].includes(userId) && r.from <= offset && offset <= r.to)
          .map((r) => row(r, today))
          .filter((r): r is Json => !!r && (!name || text(r.courseName).includes(name)))
        return c.json(page(list.slice((pageNo - 1) * pageSize, pageNo * pageSize)))
      })
    }
  },
})

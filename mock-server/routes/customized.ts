// Customized courses by day: the courses a user takes part in or manages, the calendar marks of a
// month, and the participants of a managed course (only for its managers). Each course runs over a
// span of days around today (server-local), so the current week always has courses.
import dayjs from 'dayjs'
import { defineModule, failure, ok, page } from '../kit'
import { catalogue } from '../seed/courses'

export const CUSTOMIZED = 'customized'
const DAY = 'YYYY-MM-DD'

/**
 * Days are offsets, so the courses move along with the day on which the state is seeded.
 */
export interface CustomizedRun {
  courseId: number
  /** First and last day of the course, as days from today. */
  from: number
  /**
   * Inclusive: from 0 to 0 would be a course of one day.
   */
  to: number
  members: number[]
  managers: number[]
}

/**
 * days is worked out once at seeding; both the calendar and the day filter read it instead of
 * comparing startTime and endTime.
 */
export interface CustomizedCourse {
  courseCustomizedId: number
  courseName: string
  courseCover: string
  courseDesc: string
  taskTypeNames: string[]
  sourceDeptName: string
  count: number
  taskTotal: number
  startTime: string
  endTime: string
  /** Days (local, "YYYY-MM-DD") the course runs on. */
  days: string[]
  members: number[]
  managers: number[]
  /** Tasks done per member. */
  done: Record<number, number>
}

/**
 * score and doExamTime are null exactly when status is 0.
 */
export interface Participant {
  userId: number
  nickName: string
  avatar: string
  chapterCustomizedTaskName: string
  status: number
  score: number | null
  createTime: string
  doExamTime: number | null
}

export interface CustomizedState {
  courses: CustomizedCourse[]
  /**
   * Keyed by courseCustomizedId.
   */
  participants: Record<number, Participant[]>
}

/**
 * These ids are compared with the userId of the request, so they have to match the seeded users.
 */
const DEMO = 101
const MANAGER = 102

/** On today the demo user takes part in six courses and manages two; the days further off have fewer. */
export function seedRuns(): CustomizedRun[] {
  // Two runs have today as their edge: 33 starts and 34 ends on it. Tomorrow the demo user is
  // therefore left with five courses, and the day after, when 35 is over too, with four.
  return [
    { courseId: 31, from: -14, to: 20, members: [DEMO, MANAGER], managers: [DEMO, MANAGER] },
    { courseId: 32, from: -3, to: 3, members: [DEMO, MANAGER], managers: [MANAGER] },
    { courseId: 33, from: 0, to: 6, members: [DEMO], managers: [MANAGER] },
    { courseId: 34, from: -6, to: 0, members: [DEMO], managers: [MANAGER] },
    { courseId: 35, from: -1, to: 1, members: [DEMO], managers: [DEMO, MANAGER] },
    { courseId: 36, from: -2, to: 12, members: [DEMO], managers: [MANAGER] },
  ]
}

const TASK_NAMES = ['开场白跟读', '异议处理陪练', '套餐推荐实景演练', '服务规范考试']
/**
 * 23 names, more than the default page of 20, so the participant list has a second page.
 */
const PEOPLE = ['林小满', '张一鸣', '王佳怡', '刘子轩', '陈雨桐', '杨浩然', '赵思琪', '黄俊杰', '周可欣', '吴天宇', '徐若曦', '孙嘉诚', '马晓雯', '朱子豪', '胡欣悦', '郭明哲', '何诗涵', '高宇航', '罗静怡', '梁博文', '宋雅琪', '郑凯文', '谢梓萱']

function seed(today = dayjs()): CustomizedState {
  const start = today.startOf('day')
  const courses: CustomizedCourse[] = []
  seedRuns().forEach((run, i) => {
    // A run without a customized course in the catalogue is skipped, and so gets no participants
    // either.
    const course = catalogue.find((c) => c.id === run.courseId && c.kind === 3)
    if (!course) return
    const days: string[] = []
    // Both ends count: -3 to 3 gives seven days.
    for (let n = run.from; n <= run.to; n++) days.push(start.add(n, 'day').format(DAY))
    // The totals go 4, 5, 6 and repeat, while the demo user's done count stays between 0 and 3, so
    // it cannot exceed the total. For i = 5 that is 1 of 6.
    courses.push({
      courseCustomizedId: course.id,
      courseName: course.courseName,
      courseCover: course.courseCover,
      courseDesc: course.description,
      taskTypeNames: [...course.taskTypeNames],
      sourceDeptName: course.sourceDeptName,
      count: course.count,
      taskTotal: 4 + (i % 3),
      startTime: start.add(run.from, 'day').format(`${DAY} 00:00:00`),
      endTime: start.add(run.to, 'day').format(`${DAY} 23:59:59`),
      days,
      members: run.members,
      managers: run.managers,
      done: { [DEMO]: i % 4, [MANAGER]: 2 },
    })
  })
  const participants: CustomizedState['participants'] = {}
  for (const course of courses) {
    participants[course.courseCustomizedId] = PEOPLE.map((nickName, n) => {
      // Leaves each third person unfinished, shifted by the course id. In course 31 the people at
      // n = 2, 5, 8 and so on are unfinished, which makes 7 of 23.
      const finished = (n + course.courseCustomizedId) % 3 !== 0
      // Fixed arithmetic instead of random values, so a seeding on the same day gives the same
      // rows. For n = 6 in course 31 the score is 60 + 42 % 40 = 62, the time 3 + 6 = 9, and the
      // creation yesterday at 15:18. Scores stay within 60 to 99.
      return {
        userId: 200 + n,
        nickName,
        avatar: n % 4 === 0 ? '' : `/api/profile/avatar/p${n}.png`,
        chapterCustomizedTaskName: TASK_NAMES[n % TASK_NAMES.length],
        status: finished ? 1 : 0,
        score: finished ? 60 + ((n * 7) % 40) : null,
        createTime: today.subtract(n % 5, 'day').hour(9 + (n % 9)).minute((n * 13) % 60).second(0).format('YYYY-MM-DD HH:mm:ss'),
        doExamTime: finished ? 3 + (n % 12) : null,
      }
    })
  }
  return { courses, participants }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/**
 * Expects a list that is already filtered. Page 2 at size 20 of 23 entries gives the last three; a
 * page past the end is empty. A size of 0 falls back to the default, and sizes are held between 1
 * and 50.
 */
function paged<T>(list: T[], q: Record<string, unknown>, defaultSize = 20): T[] {
  const pageNo = Math.max(1, Number(q.pageNo) || 1)
  const pageSize = Math.min(50, Math.max(1, Number(q.pageSize) || defaultSize))
  return list.slice((pageNo - 1) * pageSize, pageNo * pageSize)
}

export default defineModule<CustomizedState>({
  name: CUSTOMIZED,
  // Wrapped, because seed takes an optional day: passed directly, it would treat an argument from
  // its caller as today.
  seed: () => seed(),
  routes(app, t) {
    // The user comes from the request's login, not from a parameter, so nobody can ask for another
    // user's courses.
    const mine = (c: Parameters<typeof t.state>[0], managed: boolean) => {
      const id = t.user(c).userId
      return t.state(c).courses.filter((course) => (managed ? course.managers : course.members).includes(id))
    }

    // Both views share their code: the word picks the path, the flag whether members or managers
    // are searched.
    for (const [word, managed] of [['Join', false], ['Manager', true]] as const) {
      app.get(`/api/app/v3/my${word}AppCourseCustomizedCalendar`, async (c) => {
        const q = await t.body(c)
        const raw = text(q.startOfMonth)
        const start = dayjs(raw)
        // The pattern insists on the full form with leading zeros. Any day of the month will do,
        // since only year and month are used afterwards.
        if (!/^\d{4}-\d{2}-\d{2}$/.test(raw) || !start.isValid()) return c.json(failure('月份格式错误'))
        const month = start.format('YYYY-MM')
        const days = new Set<string>()
        // The set keeps a day once when courses overlap, and a course that crosses the month's
        // edge adds only its days inside the month.
        for (const course of mine(c, managed)) for (const d of course.days) if (d.startsWith(month)) days.add(d)
        // In this format text order is date order.
        return c.json(ok([...days].sort()))
      })

      app.get(`/api/app/v3/my${word}AppCourseCustomizedPage`, async (c) => {
        const q = await t.body(c)
        const day = text(q.day)
        const name = text(q.courseCustomizedName).trim()
        const userId = t.user(c).userId
        const s = t.state(c)
        const list = mine(c, managed)
          .filter((course) => !day || course.days.includes(day))
          .filter((course) => !name || course.courseName.includes(name))
          .map((course) => {
            // Status 1 counts as joined, the whole list as studying: course 31 shows 16 of 23.
            // These figures are separate from count, which comes from the catalogue.
            const people = s.participants[course.courseCustomizedId] ?? []
            return {
              courseCustomizedId: course.courseCustomizedId,
              courseName: course.courseName,
              courseCover: course.courseCover,
              courseDesc: course.courseDesc,
              taskTypeNames: course.taskTypeNames,
              sourceDeptName: course.sourceDeptName,
              count: course.count,
              startTime: course.startTime,
              endTime: course.endTime,
              joinTaskCount: course.done[userId] ?? 0,
              taskTotal: course.taskTotal,
              joinStudentCount: people.filter((p) => p.status === 1).length,
              studyStudentCount: people.length,
            }
          })
        return c.json(page(paged(list, q)))
      })
    }

    app.get('/api/app/v3/myManagerAppCourseCustomizedJoinStudentPage', async (c) => {
      const q = await t.body(c)
      const id = Number(q.courseCustomizedId)
      // Searches all courses, not just the user's own, so that an unknown course and a forbidden
      // one get different answers.
      const course = t.state(c).courses.find((x) => x.courseCustomizedId === id)
      if (!course) return c.json(failure('课程不存在'))
      // the list belongs to the course's managers; the token says who is asking
      if (!course.managers.includes(t.user(c).userId)) return c.json(failure('无权查看该课程的学员', 403))
      const name = text(q.nickName).trim()
      // Kept as text so that 0 can be asked for: "0" selects the unfinished, an empty value both
      // groups.
      const status = text(q.status)
      const list = (t.state(c).participants[id] ?? [])
        .filter((p) => !name || p.nickName.includes(name))
        .filter((p) => status === '' || String(p.status) === status)
      return c.json(page(paged(list, q)))
    })
  },
})

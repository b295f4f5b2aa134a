// Customized courses by day: the courses a user takes part in or manages, the calendar marks of a
// month, and the participants of a managed course (only for its managers).
import dayjs from 'dayjs'
import { defineModule, failure, ok, page } from '../kit'
import { catalogue } from '../seed/courses'

export const CUSTOMIZED = 'customized'
const DAY = 'YYYY-MM-DD'

export interface CustomizedCourse {
  courseCustomizedId: number
  courseName: string
  courseCover: string
  courseDesc: string
  taskTypeNames: string[]
  taskTotal: number
  /** Days (local, "YYYY-MM-DD") the course runs on. */
  days: string[]
  members: number[]
  managers: number[]
  /** Tasks done per member. */
  done: Record<number, number>
}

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
  participants: Record<number, Participant[]>
}

// the customized courses of the shared catalogue, so that a card opens their details
const COURSES = catalogue.filter((course) => course.kind === 3)

const TASK_NAMES = ['开场白跟读', '异议处理陪练', '套餐推荐实景演练', '服务规范考试']
const PEOPLE = ['林小满', '张一鸣', '王佳怡', '刘子轩', '陈雨桐', '杨浩然', '赵思琪', '黄俊杰', '周可欣', '吴天宇', '徐若曦', '孙嘉诚', '马晓雯', '朱子豪', '胡欣悦', '郭明哲', '何诗涵', '高宇航', '罗静怡', '梁博文', '宋雅琪', '郑凯文', '谢梓萱']

function seed(today = dayjs()): CustomizedState {
  const courses: CustomizedCourse[] = COURSES.map((course, i) => ({
    courseCustomizedId: course.id,
    courseName: course.courseName,
    courseCover: course.courseCover,
    courseDesc: course.description,
    taskTypeNames: [...course.taskTypeNames],
    taskTotal: 4 + i,
    // both run on the days around today (a phone a time zone away still finds them today), and each
    // on days of its own in this month and the next
    days: (i === 0 ? [-1, 0, 1, 3, -6, 8, 15, 30] : [-1, 0, 1, 5, 12, 33]).map((n) => today.add(n, 'day').format(DAY)),
    members: [101, 102],
    // the demo user manages the first course, the manager both
    managers: i === 0 ? [101, 102] : [102],
    done: { 101: i + 1, 102: 2 },
  }))
  const participants: CustomizedState['participants'] = {}
  for (const course of courses) {
    participants[course.courseCustomizedId] = PEOPLE.map((nickName, n) => {
      const finished = (n + course.courseCustomizedId) % 3 !== 0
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

function paged<T>(list: T[], q: Record<string, unknown>, defaultSize = 20): T[] {
  const pageNo = Math.max(1, Number(q.pageNo) || 1)
  const pageSize = Math.min(50, Math.max(1, Number(q.pageSize) || defaultSize))
  return list.slice((pageNo - 1) * pageSize, pageNo * pageSize)
}

export default defineModule<CustomizedState>({
  name: CUSTOMIZED,
  seed: () => seed(),
  routes(app, t) {
    const mine = (c: Parameters<typeof t.state>[0], managed: boolean) => {
      const id = t.user(c).userId
      return t.state(c).courses.filter((course) => (managed ? course.managers : course.members).includes(id))
    }

    for (const [word, managed] of [['Join', false], ['Manager', true]] as const) {
      app.get(`/api/app/v3/my${word}AppCourseCustomizedCalendar`, async (c) => {
        const q = await t.body(c)
        const raw = text(q.startOfMonth)
        const start = dayjs(raw)
        if (!/^\d{4}-\d{2}-\d{2}$/.test(raw) || !start.isValid()) return c.json(failure('月份格式错误'))
        const month = start.format('YYYY-MM')
        const days = new Set<string>()
        for (const course of mine(c, managed)) for (const d of course.days) if (d.startsWith(month)) days.add(d)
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
            const people = s.participants[course.courseCustomizedId] ?? []
            return {
              courseCustomizedId: course.courseCustomizedId,
              courseName: course.courseName,
              courseCover: course.courseCover,
              courseDesc: course.courseDesc,
              taskTypeNames: course.taskTypeNames,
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
      const course = t.state(c).courses.find((x) => x.courseCustomizedId === id)
      if (!course) return c.json(failure('课程不存在'))
      // the list belongs to the course's managers; the token says who is asking
      if (!course.managers.includes(t.user(c).userId)) return c.json(failure('无权查看该课程的学员', 403))
      const name = text(q.nickName).trim()
      const status = text(q.status)
      const list = (t.state(c).participants[id] ?? [])
        .filter((p) => !name || p.nickName.includes(name))
        .filter((p) => status === '' || String(p.status) === status)
      return c.json(page(paged(list, q)))
    })
  },
})

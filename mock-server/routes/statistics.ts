// Course statistics for managers: the city departments, course numbers (optionally over a range of
// days), the departments' ranking, participation in each department's customized courses and the
// administrators' latest activities. Only a manager's token gets answers.
import dayjs from 'dayjs'
import type { Context } from 'hono'
import { defineModule, failure, ok, page, type Tools } from '../kit'

export const STATISTICS = 'statistics'
const TIME = 'YYYY-MM-DD HH:mm'

/**
 * Position matters as well as id: the seed uses the index to vary its data and to choose the city
 * without courses.
 */
export const CITIES = [
  { deptId: 10, deptName: '市场部' },
  { deptId: 20, deptName: '杭州' },
  { deptId: 21, deptName: '宁波' },
  { deptId: 22, deptName: '温州' },
  { deptId: 23, deptName: '绍兴' },
]

export interface Participation {
  /**
   * Not unique within a list: the seed alternates between 31 and 32, so rows can't be keyed by it.
   */
  courseCustomizedId: number
  courseCustomizedName: string
  courseCustomizedDesc: string
  courseCustomizedCover: string
  taskTypeNames: string[]
  courseCount: number
  userCount: number
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  completion: number
  sourceDeptName: string
}

export interface Activity {
  operType: number
  operDesc: string
  courseCustomizedName: string
  operUserName: string
  operTime: string
}

/**
 * Both records are keyed by `deptId`, not by the position in CITIES.
 */
export interface StatisticsState {
  participation: Record<number, Participation[]>
  activity: Record<number, Activity[]>
}

const COURSE_NAMES = ['新员工入职训练营（第12期）', '季度冲刺：融合套餐专项', '厅店服务礼仪周练', '投诉预警案例复盘', '5G升级外呼集训', '家庭宽带到期挽留']
const TYPES = ['跟读任务', '陪练任务', '考试任务', '实景演练', '视频学习', '文档学习']
/**
 * Each operation code is paired with its text, so the two stay in step when the seed picks an
 * entry.
 */
const ACTIONS: [number, string][] = [[5, '新增课程'], [1, '删除课程'], [3, '修改课程'], [7, '发布课程'], [9, '添加学员'], [6, '新增任务'], [2, '删除任务'], [4, '修改任务'], [8, '下架课程'], [10, '移除学员']]
const ADMINS = ['陈立伟', '周敏', '王慧', '李强']

function seed(): StatisticsState {
  const participation: StatisticsState['participation'] = {}
  const activity: StatisticsState['activity'] = {}
  CITIES.forEach((city, ci) => {
    // the third city has no customized courses at all; the first has more than a page of them
    const courses = ci === 2 ? 0 : city.deptId === 10 ? 26 : COURSE_NAMES.length
    // Names repeat after six courses and then get a number: index 7 is the second name with （2）.
    // The 26 courses of department 10 fill one default page of 20 and leave 6 for the next.
    participation[city.deptId] = Array.from({ length: courses }, (_, i) => ({
      courseCustomizedId: i % 2 ? 32 : 31,
      courseCustomizedName: `${city.deptName}·${COURSE_NAMES[i % COURSE_NAMES.length]}${i >= COURSE_NAMES.length ? `（${Math.floor(i / COURSE_NAMES.length) + 1}）` : ''}`,
      courseCustomizedDesc: i % 3 === 2 ? '' : '面向一线员工的定制训练课程。',
      courseCustomizedCover: `/profile/static/course/cover-custom${(i % 2) + 1}.png`,
      taskTypeNames: TYPES.slice(0, (i % 6) + 1),
      courseCount: 4 + i,
      userCount: 20 + ((ci * 7 + i * 13) % 60),
      completion: [0.756, 1, 0, 0.42, 0.9, 0.63][(i + ci) % 6],
      sourceDeptName: i % 4 === 3 ? '' : city.deptName,
    }))
    const now = dayjs()
    // Each entry is five hours older than the one before, so the list is already newest first and
    // the route needn't sort it. Department 10 gets 25 entries, the others 5 to 8.
    activity[city.deptId] = Array.from({ length: city.deptId === 10 ? 25 : 4 + ci }, (_, i) => {
      const [operType, operDesc] = ACTIONS[(i + ci) % ACTIONS.length]
      return {
        operType,
        operDesc,
        courseCustomizedName: COURSE_NAMES[i % COURSE_NAMES.length],
        operUserName: ADMINS[(i + ci) % ADMINS.length],
        operTime: now.subtract(i * 5 + ci, 'hour').format(TIME),
      }
    })
  })
  return { participation, activity }
}

/** Course numbers of a department: its whole figures, or a share of them over a range of days. */
function numbers(deptId: number, start: string, end: string) {
  const base = 12 + (deptId % 10) * 3
  // Both ends count, so January 1 to March 31, 2026 is 90 days. A reversed range counts as one
  // day; if either end is missing, 0 selects the whole figures.
  const days = start && end ? Math.max(1, dayjs(end).diff(dayjs(start), 'day') + 1) : 0
  // A range of 180 days or more gives the full figures. Department 21 has a base of 15, so 90 days
  // halve it to 15 public and 8 customized courses, 23 in total. The total adds the rounded parts
  // so that the three numbers agree.
  const scale = days ? Math.min(1, days / 180) : 1
  const pub = Math.round(base * 2 * scale)
  const cus = Math.round(base * scale)
  return { course_total: pub + cus, public_total: pub, customized_total: cus }
}

const isManager = (c: Context, t: Tools<StatisticsState>) => t.user(c).roles.some((r) => r.roleKey === 'manager' || r.roleKey === 'admin')
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export default defineModule<StatisticsState>({
  name: STATISTICS,
  seed,
  routes(app, t) {
    const P = '/api/appCourseStatistics/v3/'
    // Returns the refusal, or null for a manager, so each route can write `guard(c) ?? answer`. A
    // new route has to call it itself, as nothing applies it to all of them.
    const guard = (c: Context) => (isManager(c, t) ? null : c.json(failure('仅管理员可查看课程统计', 403)))
    const dept = (q: Record<string, unknown>) => Number(q.deptId)

    app.get(`${P}getAppCityList`, (c) => guard(c) ?? c.json(ok(CITIES)))
    app.get(`${P}getAppCourseCountCardStatistics`, async (c) => {
      const q = await t.body(c)
      return guard(c) ?? c.json(ok(numbers(dept(q), text(q.startTime), text(q.endTime))))
    })
    app.get(`${P}getAppCityCustomizedCourseOrderBy`, async (c) => {
      const q = await t.body(c)
      const rows = CITIES.map((city) => {
        const n = numbers(city.deptId, text(q.startTime), text(q.endTime))
        // Over the whole period department 23 leads with 63 courses and 63 * 3 + 2 = 191 tasks.
        // Departments 10 and 20 tie at 36 and keep their CITIES order, because the sort is stable.
        return { deptName: city.deptName, courseCount: n.course_total, taskCount: n.course_total * 3 + (city.deptId % 7) }
      }).sort((a, b) => b.courseCount - a.courseCount)
      return guard(c) ?? c.json(ok(rows))
    })
    // `size` is the route's own default for a missing, zero or non-numeric page size; a requested
    // size is held to 1..50. A page past the end is empty.
    const paged = <T>(list: T[], q: Record<string, unknown>, size: number) => {
      const pageNo = Math.max(1, Number(q.pageNo) || 1)
      const pageSize = Math.min(50, Math.max(1, Number(q.pageSize) || size))
      return list.slice((pageNo - 1) * pageSize, pageNo * pageSize)
    }
    app.get(`${P}getAppCourseUserParticipatedStatistics`, async (c) => {
      const q = await t.body(c)
      // A missing or unknown department finds no entry and gets an empty page, just like the city
      // without courses.
      return guard(c) ?? c.json(page(paged(t.state(c).participation[dept(q)] ?? [], q, 20)))
    })
    app.get(`${P}getAppCourseActivityStatistics`, async (c) => {
      const q = await t.body(c)
      return guard(c) ?? c.json(page(paged(t.state(c).activity[dept(q)] ?? [], q, 10)))
    })
  },
})

// Period tasks (repeated daily, weekly, monthly or a number of times), learning-hall tasks, their
// history scores, and a course's chapter results for the score log.
import dayjs from 'dayjs'
import { defineModule, failure, ok } from '../kit'

export const PERIOD_TASKS = 'periodTasks'
/**
 * Local time without a zone, used for every time this module writes.
 */
const TIME = 'YYYY-MM-DD HH:mm:ss'

/**
 * One repetition of a task for the student. In the seeded rows, score and paperId are null as long
 * as the status is 0.
 */
export interface PeriodRow {
  studentPeriodTaskId: number
  periodTaskId: number
  taskNo: string
  studentPeriodTaskStatus: 0 | 1
  score: number | null
  studyCanStartTime: string
  paperId: number | null
}

/**
 * `kind` decides which routes can find the task; it and `history` are left out of the detail
 * answers.
 */
export interface PeriodTask {
  taskNo: string
  /** 'hall': a learning-hall task. */
  kind: 'period' | 'hall'
  taskName: string
  createTime: string
  description: string
  taskType: 1 | 2 | 3 | 4
  taskRule: 1 | 2 | 3 | 4
  scene: { sceneName: string }
  tags: { id: number; tagName: string }[]
  currentPeriodNumber: number
  periodNumber: number
  participateNumber: number
  endTime: string
  studentPeriodTasks: PeriodRow[]
  studentPeriodTaskStatus: 0 | 1
  canViewScore: 0 | 1
  canViewCorrectAnswers: 0 | 1
  taskSubType: 0 | 1
  sceneDialogueKey: { setBackground: string }
  studentPeriodTaskNewId: number | null
  history: { score: number; finishTime: string }[]
}

export interface ScoreRow {
  courseId: number
  chapterName: string
  score: number
  isPass: 0 | 1
  finishTime: string
}

/**
 * `starts` and `records` only collect what the app has sent; no route here reads them back.
 */
export interface PeriodTasksState {
  tasks: PeriodTask[]
  scores: ScoreRow[]
  starts: { taskNo: string; periodTaskId: number }[]
  records: Record<string, unknown>[]
  nextStudentPeriodTaskId: number
}

/**
 * Derives all ids from `base`. periods('T1001', 7001, …) gives rows 7001 to 7003 with periodTaskId
 * 7101 to 7103. Its first entry [1, 85, -48] is done with 85 points, could be started 48 hours ago
 * and has paperId 9000 + 7001 + 0 = 16001.
 */
function periods(taskNo: string, base: number, states: [0 | 1, number | null, number][]): PeriodRow[] {
  // each entry: status, score, hours from now when it may start
  return states.map(([status, score, hours], i) => ({
    studentPeriodTaskId: base + i,
    periodTaskId: base + 100 + i,
    taskNo,
    studentPeriodTaskStatus: status,
    score,
    studyCanStartTime: dayjs().add(hours, 'hour').format(TIME),
    paperId: status === 1 ? 9000 + base + i : null,
  }))
}

/**
 * Defaults to be spread first in each task, so that fields written after them win, as
 * participateNumber does in H2001. The spread is shallow: scene, tags and sceneDialogueKey are the
 * same objects in all tasks, and so is the empty history where a task sets none. Changing one in
 * place would change it for the others too. `as const` keeps the 0 and 1 literals from widening to
 * number.
 */
const common = {
  scene: { sceneName: '营业厅场景' },
  tags: [{ id: 1, tagName: '5G' }, { id: 2, tagName: '新客户' }],
  participateNumber: 0,
  studentPeriodTaskStatus: 0 as const,
  canViewScore: 1 as const,
  canViewCorrectAnswers: 1 as const,
  taskSubType: 0 as const,
  sceneDialogueKey: { setBackground: '你是一位来营业厅咨询5G套餐的中年客户，对价格比较敏感。' },
  studentPeriodTaskNewId: null,
  history: [] as { score: number; finishTime: string }[],
}

function seed(): PeriodTasksState {
  // All times are relative to the moment of seeding, so the open tasks stay open and the ended one
  // stays ended whenever the state is built.
  const now = dayjs()
  const created = now.subtract(10, 'day').hour(9).minute(0).second(0).format(TIME)
  // The tasks cover different situations. T1001 has a finished period, one that may start now and
  // one that opens only in 20 hours; T1004 ended two days ago with its period not done; H2001 is
  // the only one the hall routes find.
  const tasks: PeriodTask[] = [
    {
      ...common, taskNo: 'T1001', kind: 'period', taskName: '5G套餐推荐每日陪练', createTime: created,
      description: '每天一次陪练，巩固5G套餐推荐的开场与促成话术。', taskType: 2, taskRule: 1,
      currentPeriodNumber: 2, periodNumber: 3, endTime: now.add(36, 'hour').format(TIME),
      studentPeriodTasks: periods('T1001', 7001, [[1, 85, -48], [0, null, -1], [0, null, 20]]),
      history: [{ score: 55, finishTime: now.subtract(3, 'day').format(TIME) }, { score: 80, finishTime: now.subtract(2, 'day').format(TIME) }, { score: 70, finishTime: now.subtract(1, 'day').format(TIME) }],
    },
    {
      ...common, taskNo: 'T1002', kind: 'period', taskName: '服务规范每周考试', createTime: created,
      description: '每周一次的服务规范考试，检验首问负责制的掌握情况。', taskType: 3, taskRule: 2,
      currentPeriodNumber: 1, periodNumber: 4, endTime: now.add(20, 'day').format(TIME),
      studentPeriodTasks: periods('T1002', 7101, [[1, 92, -120], [0, null, -2]]),
      history: [{ score: 92, finishTime: now.subtract(5, 'day').format(TIME) }],
    },
    {
      ...common, taskNo: 'T1003', kind: 'period', taskName: '宽带续约实景演练', createTime: created,
      description: '与AI客户完成一次宽带续约挽留的实景演练。', taskType: 4, taskRule: 4,
      currentPeriodNumber: 0, periodNumber: 1, endTime: now.add(6, 'day').format(TIME),
      studentPeriodTasks: periods('T1003', 7201, [[0, null, -5]]),
    },
    {
      ...common, taskNo: 'T1004', kind: 'period', taskName: '上月投诉处理跟读（已结束）', createTime: now.subtract(40, 'day').format(TIME),
      description: '上月的投诉处理跟读任务。', taskType: 1, taskRule: 3,
      currentPeriodNumber: 1, periodNumber: 1, endTime: now.subtract(2, 'day').format(TIME),
      studentPeriodTasks: periods('T1004', 7301, [[0, null, -700]]),
    },
    {
      ...common, taskNo: 'H2001', kind: 'hall', taskName: '学习大厅：光伏入户推广', createTime: created,
      description: '学习大厅任务：掌握光伏入户推广的沟通要点。', taskType: 2, taskRule: 4,
      currentPeriodNumber: 1, periodNumber: 1, participateNumber: 128, endTime: now.add(30, 'day').format(TIME),
      studentPeriodTasks: periods('H2001', 7401, [[1, 78, -30]]), studentPeriodTaskNewId: 7401,
      history: [{ score: 78, finishTime: now.subtract(1, 'day').format(TIME) }, { score: 66, finishTime: now.subtract(4, 'day').format(TIME) }],
    },
  ]
  // The first chapter appears twice, once passed and once failed, so a chapter name doesn't
  // identify a row. Each row is dated one day before the previous one, at 15:20. The casts are
  // needed because the mixed arrays are typed as string | number.
  const scores: ScoreRow[] = [
    ['第一章 开场白', 92, 1], ['第一章 开场白', 58, 0], ['第二章 需求挖掘', 76, 1], ['第三章 异议处理', 45, 0], ['第四章 促成签约', 88, 1],
  ].map(([chapterName, score, isPass], i) => ({
    courseId: 1, chapterName: chapterName as string, score: score as number, isPass: isPass as 0 | 1,
    finishTime: now.subtract(i + 1, 'day').hour(15).minute(20).second(0).format(TIME),
  }))
  // The counter starts above the seeded row ids, the highest of which is 7401, so new ids don't
  // collide with them.
  return { tasks, scores, starts: [], records: [], nextStudentPeriodTaskId: 7600 }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export default defineModule<PeriodTasksState>({
  name: PERIOD_TASKS,
  seed,
  routes(app, t) {
    // Number and kind must both match: asking for H2001 as a 'period' task finds nothing.
    const find = (c: Parameters<typeof t.state>[0], taskNo: unknown, kind: PeriodTask['kind']) =>
      t.state(c).tasks.find((x) => x.taskNo === text(taskNo) && x.kind === kind)
    // Drops the two fields that are not part of the detail answer; the task in the state keeps
    // them.
    const detail = ({ history: _h, kind: _k, ...rest }: PeriodTask) => rest

    app.get('/api/api/wx/getWxTaskDetail', async (c) => {
      const task = find(c, (await t.body(c)).taskNo, 'period')
      return c.json(task ? ok(detail(task)) : failure('任务不存在'))
    })
    app.get('/api/api/wx/getWeiXinLearningHallDetail', async (c) => {
      const task = find(c, (await t.body(c)).taskNo, 'hall')
      return c.json(task ? ok(detail(task)) : failure('任务不存在'))
    })

    app.get('/api/api/wx/LearnNowHallTaskQuestionTask', async (c) => {
      const q = await t.body(c)
      const task = find(c, q.taskNo, 'hall')
      if (!task) return c.json(failure('任务不存在'))
      const s = t.state(c)
      // An id sent by the app is kept, and the counter then doesn't move. A missing, zero or
      // non-numeric id takes the next number, 7600 at first. No row is added to the task for it.
      const id = Number(q.studentPeriodTaskId) || s.nextStudentPeriodTaskId++
      // Uses the same distance of 100 as periods(): 7401 gives 7501, the periodTaskId of H2001's
      // seeded row.
      return c.json(ok({ studentPeriodTaskId: id, periodTaskId: id + 100, taskNo: task.taskNo, status: 1 }))
    })

    app.post('/api/api/wx/startStudentTaskAfterUpdateStudentPeriodTaskStartTime', async (c) => {
      const q = await t.body(c)
      const task = find(c, q.taskNo, 'period')
      // The search stays within the task's own rows, because numbers overlap between tasks: 7101
      // is a periodTaskId in T1001 and a studentPeriodTaskId in T1002.
      const period = task?.studentPeriodTasks.find((p) => String(p.periodTaskId) === text(q.periodTaskId))
      if (!task || !period) return c.json(failure('任务期次不存在'))
      // Only the start is noted; the period's status, score and start time stay as they were.
      t.state(c).starts.push({ taskNo: task.taskNo, periodTaskId: period.periodTaskId })
      return c.json(ok(null))
    })

    app.post('/api/coach/record/startCollectRecord', async (c) => {
      // The body is kept as received, without checking its fields.
      t.state(c).records.push(await t.body(c))
      return c.json(ok(null))
    })

    // Shared by the hall and the period route, which differ only in the kind they look up. Scores
    // go out in stored order, which is not uniform: T1001 lists the oldest first, H2001 the
    // newest.
    const history = (task: PeriodTask | undefined) =>
      task ? ok({ taskName: task.taskName, createTime: task.createTime, taskType: task.taskType, studyRecordVos: task.history }) : failure('任务不存在')
    app.get('/api/api/wx/getMyWxLearningHallStudyHistoryRecordDetail', async (c) => c.json(history(find(c, (await t.body(c)).taskNo, 'hall'))))
    app.get('/api/api/wx/getTaskHistoryAchievementByStudent', async (c) => c.json(history(find(c, (await t.body(c)).taskNo, 'period'))))

    app.post('/api/api/wx/getCourseChapterStudyResultList', async (c) => {
      const q = await t.body(c)
      // A missing courseId becomes NaN, which equals nothing, so the answer is an empty list and
      // not a failure.
      const courseId = Number(q.courseId)
      const name = text(q.chapterName).trim()
      // The name is matched as a part of the chapter name, and an empty one lets all rows of the
      // course through. Course 1 with "第一章" gives two rows, 92 and 58. courseId is taken out of
      // each row.
      const list = t.state(c).scores
        .filter((r) => r.courseId === courseId)
        .filter((r) => !name || r.chapterName.includes(name))
        .map(({ courseId: _c, ...r }) => r)
      return c.json(ok(list))
    })
  },
})

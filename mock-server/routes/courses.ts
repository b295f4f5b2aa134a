// Course details, chapter tasks and their exercise records for the three course kinds, with the
// document reading time and the stay-time reports of the task pages.
import { defineModule, failure, ok, type Json } from '../kit'
import { dayTime, examPaper, seedCourses, type SeedCourse, type SeedTask } from '../seed/chapters'
import type { CourseKind } from '../seed/courses'

export const COURSES = 'courses'

/**
 * The word forms the paths and the id field names, such as chapterPublicTaskId, so the loop below
 * registers the same routes for each kind.
 */
export const KINDS: { kind: CourseKind; word: 'Public' | 'Share' | 'Customized' }[] = [
  { kind: 1, word: 'Public' },
  { kind: 2, word: 'Share' },
  { kind: 3, word: 'Customized' },
]

/**
 * One attempt at a task. A task can have several, since each start creates a new one; later calls
 * name the attempt by its id.
 */
export interface ExerciseRecord {
  id: number
  kind: CourseKind
  courseId: number
  chapterId: number
  taskId: number
  taskType: number
  createdAt: string
  /** Saved answers of this record, filled by the task pages' routes. */
  followAnswers: Json[]
  practiceAnswers: Json[]
  /**
   * Set by completeRecord at hand-in.
   */
  finished: boolean
}

/**
 * Also read and changed by the exam module. Status, best score and history sit on the tasks inside
 * courses, not on the records.
 */
export interface CoursesState {
  courses: SeedCourse[]
  records: ExerciseRecord[]
  /**
   * One counter for all three kinds, so a record id is unique across them.
   */
  nextRecordId: number
  documentReads: Json[]
  stayReports: Json[]
}

/**
 * task is the stored object itself, so a change made through a hit stays in the state.
 */
export interface TaskHit { course: SeedCourse; chapterId: number; task: SeedTask }

/**
 * Looks only at courses of the given kind, then chapter by chapter. An id of NaN equals nothing
 * and ends as undefined, like an unknown task.
 */
export function findTask(s: CoursesState, kind: number, taskId: number): TaskHit | undefined {
  for (const course of s.courses) {
    if (course.kind !== kind) continue
    for (const ch of course.chapters) {
      const task = ch.tasks.find((t) => t.id === taskId)
      if (task) return { course, chapterId: ch.id, task }
    }
  }
  return undefined
}

/**
 * The kind has to match too, so a record started on a Public route is not found through the Share
 * one.
 */
export function findRecord(s: CoursesState, kind: number, recordId: number): ExerciseRecord | undefined {
  return s.records.find((r) => r.id === recordId && r.kind === kind)
}

/**
 * Marks a record handed in: the task becomes completed, keeps its best score and gains a history row.
 * For the task pages' hand-in routes.
 */
export function completeRecord(s: CoursesState, record: ExerciseRecord, score: number | null): void {
  // Comes before the task lookup, so the record is closed even when its task cannot be found.
  record.finished = true
  const hit = findTask(s, record.kind, record.taskId)
  if (!hit) return
  hit.task.studyRecordStatus = 1
  // Reading a document passes null: the task is completed but gets neither a score nor a history
  // row. A score of 0 counts as a real score.
  if (score !== null) {
    // The first score replaces null, later ones only raise it: 70 followed by 60 stays 70.
    hit.task.score = hit.task.score === null ? score : Math.max(hit.task.score, score)
    // The row holds this attempt's own score, not the best one. Record 5001 gets the history id
    // 105001.
    hit.task.history.push({ id: 100000 + record.id, finishTime: dayTime(0, new Date().getHours(), new Date().getMinutes()), score })
  }
}

/**
 * Anything but a number or a string of digits becomes NaN. The routes need no check of their own,
 * because NaN matches no id and leads to their not-found answer.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : /^\d+$/.test(String(v ?? '')) ? Number(v) : NaN)

/**
 * Names its fields one by one instead of spreading the task, which keeps questions, with an exam's
 * key, and history out of the course detail.
 */
function taskRow(course: SeedCourse, chapterId: number, t: SeedTask, word: string): Json {
  return {
    taskType: t.taskType,
    chapterTaskName: t.chapterTaskName,
    chapterTaskDesc: t.chapterTaskDesc,
    studyRecordStatus: t.studyRecordStatus,
    score: t.score,
    material: t.material ?? null,
    [`chapter${word}TaskId`]: t.id,
    [`chapter${word}Id`]: chapterId,
    [`course${word}Id`]: course.id,
    [`chapter${word}TaskCondition`]: t.condition ?? null,
    ...(t.showMask ? { showMask: true } : {}),
  }
}

function detail(course: SeedCourse, word: string): Json {
  return {
    [`course${word}Id`]: course.id,
    ...(course.kind === 3 ? { courseCustomizedId: course.id } : {}),
    courseName: course.courseName,
    courseDesc: course.courseDesc,
    courseCover: course.courseCover,
    avatarList: course.avatarList,
    appCourseProgress: course.appCourseProgress,
    startTime: course.startTime,
    endTime: course.endTime,
    chapterVos: course.chapters.map((ch) => ({
      [`chapter${word}Id`]: ch.id,
      chapterName: ch.chapterName,
      openTime: ch.openTime,
      studyProgress: ch.studyProgress,
      chapterTaskVos: ch.tasks.map((t) => taskRow(course, ch.id, t, word)),
    })),
  }
}

/**
 * A table, because the path of kind 3 does not follow the pattern of the other two.
 */
const DETAIL_PATHS: Record<CourseKind, { path: string; field: string }> = {
  1: { path: '/api/app/v3/getAppCoursePublicDetail', field: 'coursePublicId' },
  2: { path: '/api/app/v3/getAppCourseShareDetail', field: 'courseShareId' },
  3: { path: '/api/app/v3/myJoinAppCourseCustomizedDetail', field: 'courseCustomizedId' },
}

export default defineModule<CoursesState>({
  name: COURSES,
  // A function, so that each seeding starts with its own empty lists and no two states share an
  // array.
  seed: () => ({ courses: seedCourses(), records: [], nextRecordId: 5001, documentReads: [], stayReports: [] }),
  routes(app, t) {
    for (const { kind, word } of KINDS) {
      const prefix = `chapter${word}`

      app.get(DETAIL_PATHS[kind].path, (c) => {
        const id = num(c.req.query(DETAIL_PATHS[kind].field))
        const course = t.state(c).courses.find((x) => x.kind === kind && x.id === id)
        // the back end answers an unknown course with an empty record
        return c.json(course ? ok(detail(course, word)) : ok(null, '课程不存在'))
      })

      // A GET that changes state: it opens a new record and answers with its id, which the content
      // and hand-in routes then need. Calling it twice leaves two open records.
      app.get(`/api/app/v3/studyAppChapter${word}TaskExerciseRecord`, (c) => {
        const s = t.state(c)
        const hit = findTask(s, kind, num(c.req.query(`${prefix}TaskId`)))
        if (!hit) return c.json(failure('任务不存在'))
        const record: ExerciseRecord = {
          id: s.nextRecordId++, kind, courseId: hit.course.id, chapterId: hit.chapterId, taskId: hit.task.id,
          taskType: hit.task.taskType, createdAt: new Date().toISOString(), followAnswers: [], practiceAnswers: [], finished: false,
        }
        s.records.push(record)
        return c.json(ok(record.id))
      })

      // Goes from the record to its task, so a record must have been started first. Only the
      // answer list that fits the task type is filled: follow answers for type 1, practice answers
      // for type 2, null otherwise.
      app.get(`/api/app/v3/getAppChapter${word}TaskExerciseContent`, (c) => {
        const s = t.state(c)
        const record = findRecord(s, kind, num(c.req.query(`${prefix}TaskExerciseRecordId`)))
        if (!record) return c.json(failure('练习记录不存在'))
        const hit = findTask(s, kind, record.taskId)
        if (!hit) return c.json(failure('任务不存在'))
        const task = hit.task
        return c.json(ok({
          [`${prefix}Id`]: record.chapterId,
          [`${prefix}TaskExerciseRecordId`]: record.id,
          [`${prefix}TaskId`]: task.id,
          [`course${word}Id`]: record.courseId,
          [`${prefix}TaskName`]: task.chapterTaskName,
          taskType: task.taskType,
          [`${prefix}TaskCondition`]: task.condition ?? null,
          // an exam's paper goes out without its key: it is marked on the server
          questions: task.taskType === 3 ? examPaper(task.questions) : task.questions ?? null,
          [`${prefix}TaskFollowAnswerRecords`]: task.taskType === 1 ? record.followAnswers : null,
          [`${prefix}TaskPracticeAnswerRecords`]: task.taskType === 2 ? record.practiceAnswers : null,
          material: task.material ?? null,
        }))
      })

      app.get(`/api/app/v3/getStudyChapter${word}TaskExerciseRecordList`, (c) => {
        const s = t.state(c)
        const hit = findTask(s, kind, num(c.req.query(`${prefix}TaskId`)))
        if (!hit) return c.json(failure('任务不存在'))
        // Newest first. The copy matters: reverse works in place and would flip the stored history
        // on each request.
        return c.json(ok([...hit.task.history].reverse()))
      })

      app.post(`/api/app/v3/submitStudyChapter${word}TaskDocumentRecord`, async (c) => {
        const s = t.state(c)
        const body = await t.body(c)
        const record = findRecord(s, kind, num(body[`${prefix}TaskExerciseRecordId`]))
        if (!record) return c.json(failure('练习记录不存在'))
        s.documentReads.push({ kind, ...body })
        // No score, so the task's best score and history stay as they are.
        completeRecord(s, record, null)
        return c.json(ok(null))
      })
    }

    app.get('/api/app/v3/screenAccumulateSum', (c) => {
      const q = c.req.query()
      // The time comes after the spread, so the server's clock wins over an "at" in the query.
      t.state(c).stayReports.push({ ...q, at: Date.now() })
      return c.json(ok(null))
    })
  },
})

// The chapter exams: the hand-in, marked here against the key that never left the server, and the
// result with every question, its key and the user's choices, for each course kind.
import type { Context } from 'hono'
import { defineModule, failure, ok, type Json } from '../kit'
import { COURSES, completeRecord, findRecord, findTask, type CoursesState } from './courses'
import { dayTime, type ExamQuestion } from '../seed/chapters'

export const CHAPTER_EXAMS = 'chapterExams'

/**
 * The word is spliced into both route paths and the id field names of the requests, so one loop
 * serves the three course kinds.
 */
const KINDS = [
  { kind: 1, word: 'Public' },
  { kind: 2, word: 'Share' },
  { kind: 3, word: 'Customized' },
] as const

/**
 * A copy of the question made at hand-in, with the key in answers and the user's choice in
 * selectAnswers.
 */
export interface ResultQuestion {
  questionId: number
  questionType: number
  questionTitle: string
  score: number
  options: string[]
  answers: string[]
  selectAnswers: string[]
  /** Points earned. */
  userScore: number
}

export interface ExamResult {
  kind: number
  recordId: number
  userId: number
  doScore: number
  finishTime: string
  doExamTime: number | null
  questions: ResultQuestion[]
  /** The hand-in as it arrived. */
  body: Json
}

/**
 * Holds at most one result per kind and recordId, because the hand-in route looks for an earlier
 * one before it pushes.
 */
export interface ChapterExamsState {
  results: ExamResult[]
}

const ID = /^\d{1,18}$/
/**
 * Takes a number or a digit string, so 42 and "42" both give 42. Missing, negative, fractional or
 * empty values give null, which the routes turn into a 400.
 */
const idOf = (v: unknown): number | null => (ID.test(String(v ?? '')) ? Number(v) : null)

/** The hand-in time as the back end writes it: local date and time to the second. */
function now(): string {
  const d = new Date()
  // The cut at 17 relies on dayTime giving "YYYY-MM-DD HH:mm:ss": it keeps everything up to the
  // last colon, and the real seconds follow.
  return `${dayTime(0, d.getHours(), d.getMinutes()).slice(0, 17)}${String(d.getSeconds()).padStart(2, '0')}`
}

/** The key of a question as a list: options joined by "," for multiple choice, else one text. */
export function keyOf(q: ExamQuestion): string[] {
  // "A,C" becomes ["A", "C"]. The parts are not trimmed, and mark compares them exactly.
  return q.questionType === 2 ? q.answer.split(',') : [q.answer]
}

/** Points for one answer: a choice all or nothing, a free text by the marking points it touches. */
export function mark(q: ExamQuestion, chosen: string[]): number {
  if (q.questionType === 4) {
    const written = (chosen[0] ?? '').trim()
    const points = q.keywords ?? []
    // A question without keywords earns 0, and leaving here also keeps the division below from
    // dividing by zero.
    if (!written || !points.length) return 0
    const hits = points.filter((k) => written.includes(k)).length
    // With a score of 10 and two of three keywords found, 20 / 3 rounds to 7. A keyword counts
    // once however often it is written.
    return Math.round((q.score * hits) / points.length)
  }
  const key = keyOf(q)
  // Order does not matter: for the key A, C the choice C, A earns the full score, while A alone or
  // A, B, C earns nothing. An unanswered question has length 0 and so fails too.
  const same = chosen.length === key.length && key.every((k) => chosen.includes(k))
  return same ? q.score : 0
}

/**
 * An empty list is valid and means unanswered; null is kept for a malformed entry, which makes the
 * route refuse the whole hand-in.
 */
function answersOf(entry: Json): string[] | null {
  const list = entry.answers
  if (!Array.isArray(list) || list.some((a) => typeof a !== 'string')) return null
  return list as string[]
}

/**
 * Leaves out the points per question as well as the ids and the raw body; only the total score
 * goes to the client.
 */
function publicResult(r: ExamResult): Json {
  return {
    doScore: r.doScore,
    finishTime: r.finishTime,
    doExamTime: r.doExamTime,
    questions: r.questions.map(({ userScore: _earned, ...q }) => q),
  }
}

export default defineModule<ChapterExamsState>({
  name: CHAPTER_EXAMS,
  seed: () => ({ results: [] }),
  routes(app, t) {
    const courses = (c: Context): CoursesState => t.other<CoursesState>(c, COURSES)

    for (const { kind, word } of KINDS) {
      // The checks all come before the first write, so a refused hand-in leaves the record open
      // and can be sent again.
      app.post(`/api/app/v3/submitStudyChapter${word}TaskExamAnswerRecord`, async (c) => {
        const body = await t.body(c)
        const recordId = idOf(body[`chapter${word}TaskExerciseRecordId`])
        const taskId = idOf(body[`chapter${word}TaskId`])
        if (recordId === null || taskId === null || idOf(body[`chapter${word}Id`]) === null || idOf(body[`course${word}Id`]) === null) {
          return c.json(failure('参数错误', 400))
        }
        const s = courses(c)
        const record = findRecord(s, kind, recordId)
        if (!record || record.taskType !== 3 || record.taskId !== taskId) return c.json(failure('考试记录不存在', 400))
        const userId = t.user(c).userId
        const state = t.state(c)
        // A second hand-in would add another history row to the task. No await stands between this
        // check and the push below, so two requests cannot both pass it.
        if (state.results.some((r) => r.kind === kind && r.recordId === recordId)) return c.json(failure('试卷已提交，请勿重复提交', 400))
        const time = body.doExamTime
        // An explicit null means no time was measured and is accepted; a missing field is refused.
        if (time !== null && (typeof time !== 'number' || !Number.isFinite(time) || time < 0)) return c.json(failure('答题时长不正确', 400))
        const sent = Array.isArray(body.questions) ? (body.questions as unknown[]) : null
        if (!sent) return c.json(failure('答题记录格式不正确', 400))
        const paper = (findTask(s, kind, taskId)?.task.questions ?? []) as ExamQuestion[]
        // If a question is sent twice, its last entry wins.
        const byId = new Map<number, string[]>()
        for (const entry of sent) {
          if (!entry || typeof entry !== 'object') return c.json(failure('答题记录格式不正确', 400))
          const id = idOf((entry as Json).questionId)
          const answers = answersOf(entry as Json)
          if (id === null || !answers || !paper.some((q) => q.questionId === id)) return c.json(failure('答题记录格式不正确', 400))
          byId.set(id, answers)
        }
        // Built from the paper, not from what was sent, so the result keeps the paper's order and
        // a skipped question still appears, with no choice and 0 points.
        const questions: ResultQuestion[] = paper.map((q) => {
          const chosen = byId.get(q.questionId) ?? []
          return {
            questionId: q.questionId,
            questionType: q.questionType,
            questionTitle: q.questionTitle,
            score: q.score,
            options: q.questionContent,
            answers: keyOf(q),
            selectAnswers: chosen,
            userScore: mark(q, chosen),
          }
        })
        const doScore = questions.reduce((sum, q) => sum + q.userScore, 0)
        state.results.push({ kind, recordId, userId, doScore, finishTime: now(), doExamTime: time === null ? null : Math.round(time as number), questions, body })
        completeRecord(s, record, doScore)
        return c.json(ok(null, '提交成功'))
      })

      app.get(`/api/app/v3/getAppChapter${word}TaskExamAfterQuestionDetail`, (c) => {
        const recordId = idOf(c.req.query(`chapter${word}TaskExerciseRecordId`))
        if (recordId === null) return c.json(failure('参数错误', 400))
        const userId = t.user(c).userId
        // The user must match as well, so another user's record gets the same answer as one that
        // does not exist.
        const result = t.state(c).results.find((r) => r.kind === kind && r.recordId === recordId && r.userId === userId)
        if (!result) return c.json(failure('考试记录不存在', 400))
        return c.json(ok(publicResult(result)))
      })
    }
  },
})

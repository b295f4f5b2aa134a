// The chapter tasks' answers: the AI ratings, saving, clearing and handing in follow-read and practice
// answers for each course kind, the AI customer of the role-play dialogue and its hand-in.
// Saved answers are kept per task and user until the task is handed in, so a new start of the same
// task offers to resume them (the course module hands them over in the task's content).
import type { Context } from 'hono'
import { defineModule, failure, ok, type Json, type MockApp, type Tools } from '../kit'
import { COURSES, completeRecord, findRecord, type CoursesState } from './courses'
import { customerReply, judgeDialogue, rateAnswer, roundsOf, type DialogueSettings } from './taskScoring'

export const TASKS = 'tasks'

export const KINDS = ['Public', 'Share', 'Customized'] as const
export type KindWord = (typeof KINDS)[number]
export type AnswerType = 'follow' | 'practice'

export interface SavedAnswer {
  /** The saved answer record's id (practice answers hand it back as chapter{Kind}TaskPracticeAnswerRecordId). */
  id: number
  questionId: number
  score: number
  answer: string
  userAnswer: string
  recordId: number
}

export interface Progress {
  kind: KindWord
  type: AnswerType
  taskId: number
  userId: number
  answers: SavedAnswer[]
}

export interface HandIn {
  kind: KindWord
  type: AnswerType | 'dialogue'
  taskId: number
  recordId: number
  userId: number
  /** The task's score out of 100. */
  score: number
  body: Json
}

export interface Conversation {
  id: string
  userId: number
  settings: DialogueSettings
  userTurns: string[]
  over: boolean
}

export interface TasksState {
  progress: Progress[]
  handIns: HandIn[]
  conversations: Conversation[]
  nextId: number
  nextConversation: number
}

/**
 * Saved progress the seed starts with, on tasks of the course seed (seed/chapters.ts): the follow-read
 * task 1141 of public course 7 has its first of three questions saved, the practice task 1023 of
 * public course 1 its first of two, with the answer text and the answer record's id.
 */
export const SEEDED_PROGRESS: Omit<Progress, 'userId'>[] = [
  {
    kind: 'Public', type: 'follow', taskId: 1141,
    answers: [{ id: 8001, questionId: 11401, score: 7, answer: '["理解您的想法，很多客户一开始也这么觉得。"]', userAnswer: '["理解您的想法，我帮您看一下近三个月的用量"]', recordId: 4001 }],
  },
  {
    kind: 'Public', type: 'practice', taskId: 1023,
    answers: [{ id: 8002, questionId: 10301, score: 8, answer: '["非常抱歉给您带来不便。"]', userAnswer: '["非常抱歉给您带来不便，我马上为您登记报障，师傅24小时内上门"]', recordId: 4002 }],
  },
]

export function seedTasks(): TasksState {
  return {
    progress: SEEDED_PROGRESS.map((p) => ({ ...p, userId: 101, answers: p.answers.map((a) => ({ ...a })) })),
    handIns: [],
    conversations: [],
    nextId: 9001,
    nextConversation: 1,
  }
}

/** The answers of a task that the user saved and has not handed in yet (for the task's content). */
export function savedAnswersOf(s: TasksState, kind: KindWord, type: AnswerType, taskId: number, userId: number): SavedAnswer[] {
  return s.progress.find((p) => p.kind === kind && p.type === type && p.taskId === taskId && p.userId === userId)?.answers ?? []
}

/** The saved answers as the content record carries them, with the kind's field names. */
export function contentAnswers(s: TasksState, kind: KindWord, type: AnswerType, taskId: number, userId: number): Json[] {
  return savedAnswersOf(s, kind, type, taskId, userId).map((a) => {
    const row: Json = { questionId: a.questionId, score: a.score, answer: a.answer, userAnswer: a.userAnswer }
    if (type === 'practice') row[`chapter${kind}TaskPracticeAnswerRecordId`] = a.id
    return row
  })
}

const ID = /^\d{1,18}$/
const idOf = (v: unknown): number | null => (ID.test(String(v ?? '')) ? Number(v) : null)
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

interface KindIds { chapterId: number; recordId: number; taskId: number; courseId: number }

function kindIds(body: Json, kind: KindWord): KindIds | null {
  const chapterId = idOf(body[`chapter${kind}Id`])
  const recordId = idOf(body[`chapter${kind}TaskExerciseRecordId`])
  const taskId = idOf(body[`chapter${kind}TaskId`])
  const courseId = idOf(body[`course${kind}Id`])
  if (chapterId === null || recordId === null || taskId === null || courseId === null) return null
  return { chapterId, recordId, taskId, courseId }
}

const courses = (c: Context, t: Tools<TasksState>): CoursesState => t.other<CoursesState>(c, COURSES)
const kindNumber = (kind: KindWord): number => (kind === 'Share' ? 2 : kind === 'Customized' ? 3 : 1)

/** Marks the exercise record handed in on the course side: the task shows completed with its best score. */
function completeTask(c: Context, t: Tools<TasksState>, kind: KindWord, recordId: number, score: number): void {
  const s = courses(c, t)
  const record = s ? findRecord(s, kindNumber(kind), recordId) : undefined
  if (record) completeRecord(s, record, score)
}

function progressFor(s: TasksState, kind: KindWord, type: AnswerType, taskId: number, userId: number): Progress {
  let p = s.progress.find((x) => x.kind === kind && x.type === type && x.taskId === taskId && x.userId === userId)
  if (!p) {
    p = { kind, type, taskId, userId, answers: [] }
    s.progress.push(p)
  }
  return p
}

function jsonList(v: unknown): boolean {
  if (typeof v !== 'string') return false
  try {
    return Array.isArray(JSON.parse(v))
  } catch {
    return false
  }
}

function routesFor(app: MockApp, t: Tools<TasksState>, kind: KindWord, type: AnswerType): void {
  const word = type === 'follow' ? 'Follow' : 'Practice'
  const recordField = `chapter${kind}TaskPracticeAnswerRecordId`

  app.post(`/api/app/v3/addOrUpdateChapter${kind}Task${word}AnswerRecord`, async (c) => {
    const body = await t.body(c)
    const ids = kindIds(body, kind)
    const questionId = idOf(body.questionId)
    const score = Number(body.score)
    if (!ids || questionId === null) return c.json(failure('参数错误', 400))
    if (!Number.isFinite(score) || score < 0 || score > 10) return c.json(failure('分数不正确', 400))
    if (!jsonList(body.answer) || !jsonList(body.userAnswer)) return c.json(failure('答案格式不正确', 400))
    const s = t.state(c)
    const p = progressFor(s, kind, type, ids.taskId, t.user(c).userId)
    // a practice answer names its own record; a follow-read answer replaces the question's earlier one
    const given = type === 'practice' && body[recordField] !== undefined && body[recordField] !== '' ? idOf(body[recordField]) : null
    if (type === 'practice' && body[recordField] !== undefined && body[recordField] !== '' && given === null) return c.json(failure('参数错误', 400))
    let row = given !== null ? p.answers.find((a) => a.id === given) : p.answers.find((a) => a.questionId === questionId)
    if (given !== null && !row) return c.json(failure('答题记录不存在', 400))
    if (!row) {
      row = { id: s.nextId++, questionId, score, answer: '', userAnswer: '', recordId: ids.recordId }
      p.answers.push(row)
    }
    Object.assign(row, { questionId, score, answer: text(body.answer), userAnswer: text(body.userAnswer), recordId: ids.recordId })
    return c.json(ok(type === 'practice' ? row.id : null))
  })

  app.post(`/api/app/v3/clearChapter${kind}Task${word}AnswerRecord`, async (c) => {
    const body = await t.body(c)
    const recordId = idOf(body[`chapter${kind}TaskExerciseRecordId`])
    if (recordId === null) return c.json(failure('参数错误', 400))
    const s = t.state(c)
    const userId = t.user(c).userId
    const record = findRecord(courses(c, t), kindNumber(kind), recordId)
    const taskId = record ? record.taskId : null
    s.progress = s.progress.filter((p) => {
      if (p.kind !== kind || p.type !== type || p.userId !== userId) return true
      if (taskId !== null) return p.taskId !== taskId
      return !p.answers.some((a) => a.recordId === recordId)
    })
    return c.json(ok())
  })

  app.post(`/api/app/v3/submitStudyChapter${kind}Task${word}AnswerRecord`, async (c) => {
    const body = await t.body(c)
    const ids = kindIds(body, kind)
    if (!ids) return c.json(failure('参数错误', 400))
    const list = Array.isArray(body.questionList) ? (body.questionList as unknown[]) : null
    const entries = (list ?? []).filter((e): e is Json => !!e && typeof e === 'object')
    if (!entries.length) return c.json(failure('没有可提交的答题记录', 400))
    const scores = entries.map((e) => Number(e.answerScore))
    if (entries.some((e) => idOf(e.questionId) === null) || scores.some((x) => !Number.isFinite(x) || x < 0 || x > 10)) {
      return c.json(failure('答题记录格式不正确', 400))
    }
    if (type === 'practice' && entries.some((e) => !Array.isArray(e.userAnswers))) return c.json(failure('答题记录格式不正确', 400))
    const s = t.state(c)
    const userId = t.user(c).userId
    const score = Math.round((scores.reduce((a, b) => a + b, 0) / scores.length) * 10)
    s.handIns.push({ kind, type, taskId: ids.taskId, recordId: ids.recordId, userId, score, body })
    s.progress = s.progress.filter((p) => !(p.kind === kind && p.type === type && p.taskId === ids.taskId && p.userId === userId))
    completeTask(c, t, kind, ids.recordId, score)
    return c.json(ok(null, '提交成功'))
  })
}

export default defineModule<TasksState>({
  name: TASKS,
  seed: seedTasks,
  routes(app, t) {
    for (const kind of KINDS) {
      routesFor(app, t, kind, 'follow')
      routesFor(app, t, kind, 'practice')
      // A new exercise record of a task carries the answers saved and not yet handed in, so that the
      // task page can offer to resume them. Runs before the course module answers the content call
      // (this module is listed before it).
      app.use(`/api/app/v3/getAppChapter${kind}TaskExerciseContent`, async (c, next) => {
        const recordId = idOf(c.req.query(`chapter${kind}TaskExerciseRecordId`))
        const cs = courses(c, t)
        const record = recordId !== null && cs ? findRecord(cs, kindNumber(kind), recordId) : undefined
        if (record && !record.finished) {
          const userId = t.user(c).userId
          record.followAnswers = contentAnswers(t.state(c), kind, 'follow', record.taskId, userId)
          record.practiceAnswers = contentAnswers(t.state(c), kind, 'practice', record.taskId, userId)
        }
        await next()
      })
    }

    // ---- the AI rating of one spoken answer (follow-read and practice use their own paths) ----
    for (const path of ['/api/ai/taskCoachAnswerRating', '/api/ai/taskReadAnswerRating']) {
      app.post(path, async (c) => {
        const body = await t.body(c)
        const standard = text(body.standardAnswer)
        const content = text(body.content)
        if (!standard) return c.json(failure('缺少标准答案', 400))
        if (!content.trim()) return c.json(failure('回答内容不能为空', 400))
        return c.json(ok(rateAnswer(standard, content, Number(body.totalScore) || 10)))
      })
    }

    // ---- one turn with the AI customer ----
    app.post('/api/app/v3/outLineDialogueChart', async (c) => {
      const body = await t.body(c)
      const query = text(body.query).trim()
      if (!query) return c.json(failure('对话内容不能为空', 400))
      const s = t.state(c)
      const userId = t.user(c).userId
      const given = text(body.conversation_id)
      let conv: Conversation | undefined
      if (given) {
        conv = s.conversations.find((x) => x.id === given && x.userId === userId)
        if (!conv) return c.json(failure('会话不存在', 400))
        if (conv.over) return c.json(failure('本次对话已结束', 400))
      } else {
        conv = {
          id: `conv-${s.nextConversation++}`,
          userId,
          settings: { dissent: text(body.dissent), judge: text(body.judge), pain: text(body.pain), procedure: text(body.procedure), rounds: roundsOf(body.total_round) },
          userTurns: [],
          over: false,
        }
        s.conversations.push(conv)
      }
      conv.userTurns.push(query)
      const turn = conv.userTurns.length
      if (turn >= conv.settings.rounds) {
        conv.over = true
        const verdict = judgeDialogue(conv.settings, conv.userTurns)
        return c.json(ok({ content: '好的，今天就先聊到这里吧，谢谢你的耐心介绍。', conversation_id: conv.id, isOver: 1, score: verdict.score, reason: verdict.reason, evaluate: verdict.evaluate }))
      }
      return c.json(ok({ content: customerReply(conv.settings, turn, query), conversation_id: conv.id, isOver: 0, score: null, reason: '', evaluate: null }))
    })

    // ---- the dialogue's hand-in ----
    for (const kind of KINDS) {
      app.post(`/api/app/v3/submitStudyChapter${kind}TaskDialogueAnswerRecord`, async (c) => {
        const body = await t.body(c)
        const ids = kindIds(body, kind)
        if (!ids) return c.json(failure('参数错误', 400))
        const dialogue = Array.isArray(body.dialogue) ? (body.dialogue as Json[]) : null
        if (!dialogue || !dialogue.length || dialogue.some((d) => !d || (d.role !== 'user' && d.role !== 'ai') || typeof d.dialogue !== 'string')) {
          return c.json(failure('对话记录格式不正确', 400))
        }
        const score = Number(body.score)
        if (!Number.isFinite(score) || score < 0 || score > 100) return c.json(failure('分数不正确', 400))
        const userId = t.user(c).userId
        t.state(c).handIns.push({ kind, type: 'dialogue', taskId: ids.taskId, recordId: ids.recordId, userId, score, body })
        completeTask(c, t, kind, ids.recordId, score)
        return c.json(ok(null, '提交成功'))
      })
    }
  },
})

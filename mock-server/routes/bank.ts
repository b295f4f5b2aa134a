// The question bank's back end: categories and banks, practice records and answer sheets, the
// wrong-question book with its per-user auto-remove setting, practice statistics and time, and the
// mock-exam configurations.
import type { Context } from 'hono'
import { defineModule, failure, ok, rows, type Json } from '../kit'
import { categories, seedQuestions, subs, type SeedQuestion } from '../seed/bank'

export const BANK = 'bank'

/**
 * Stored verdicts are 0 or 1 only; the -1 seen in replies means unanswered and is added by sheetOf
 * and withAnswer.
 */
export interface AnswerRecord { userAnswer: string; isCorrect: 0 | 1 }

/**
 * Keeps the posted fields as they came, next to the id and owner the server assigns.
 */
export interface MockExamConfig extends Json { id: number; userId: number }

/**
 * One user's practice state. The records, the wrong book and its sheet change separately:
 * restarting a bank clears records but leaves the book, and clearing the sheet leaves both.
 */
interface UserBank {
  /** Practice records by question id. */
  records: Record<number, AnswerRecord>
  /** The wrong book: question ids in the order they went wrong. */
  errors: number[]
  /** The wrong-book practice's own sheet by question id, emptied at each start over the book. */
  errorSheet: Record<number, AnswerRecord>
  /**
   * When on, a right answer given in the wrong-book practice takes the question out of the book.
   */
  autoRemove: boolean
  /** Answering time in seconds, and the last running total a practice reported. */
  totalTime: number
  lastReport: number
}

export interface BankState {
  questions: SeedQuestion[]
  users: Record<number, UserBank>
  configs: MockExamConfig[]
  nextConfigId: number
}

const fresh = (): UserBank => ({ records: {}, errors: [], errorSheet: {}, autoRemove: false, totalTime: 0, lastReport: 0 })

/** The demo user: bank 11 answered [right, wrong, -, -]; bank 13 all answered, two right; five wrong questions. */
function seedDemo(questions: SeedQuestion[]): UserBank {
  const u = fresh()
  const right = (q: SeedQuestion): AnswerRecord => ({ userAnswer: q.answers.join(','), isCorrect: 1 })
  // A type 4 question gets a fixed text as its wrong answer; the others get the first option that
  // is not among the right answers.
  const wrong = (q: SeedQuestion): AnswerRecord => ({ userAnswer: q.questionType === 4 ? '不太清楚' : q.options.find((o) => !q.answers.includes(o)) ?? '', isCorrect: 0 })
  const byId = (id: number) => questions.find((q) => q.id === id)!
  u.records[1101] = right(byId(1101))
  u.records[1102] = wrong(byId(1102))
  // 1301 and 1306 are right and the other four wrong; with 1102 these make up the five ids of the
  // wrong book below, which must be kept in step by hand.
  for (const id of [1301, 1302, 1303, 1304, 1305, 1306]) u.records[id] = [1301, 1306].includes(id) ? right(byId(id)) : wrong(byId(id))
  u.errors = [1102, 1302, 1303, 1304, 1305]
  u.totalTime = 5400
  return u
}

/**
 * The key 101 is the demo user's id in the account seed. Other users get an empty record on their
 * first request.
 */
export function seedBank(): BankState {
  const questions = seedQuestions()
  return { questions, users: { 101: seedDemo(questions) }, configs: [], nextConfigId: 9001 }
}

const categoryOf = (subId: number) => subs.find((s) => s.id === subId)?.categoryId
const num = (v: unknown): number => (v === undefined || v === null || v === '' ? NaN : Number(v))
/**
 * A number field as a typed back end binds it: a JSON number, or a text of plain decimal digits (the
 * one coercion it allows); empty is 0. "2e0", "0x10", " 5" or "abc" give NaN.
 */
function wireNumber(v: unknown, plain: RegExp): number {
  if (v === undefined || v === null || v === '') return 0
  if (typeof v === 'number') return v
  return typeof v === 'string' && plain.test(v) ? Number(v) : NaN
}
const rate = (right: number, count: number) => (count ? Math.round((right / count) * 1000) / 10 : 0)

/**
 * One entry per question in list order. The reply spells the field is_correct here but isCorrect
 * in withAnswer.
 */
function sheetOf(list: SeedQuestion[], answers: Record<number, AnswerRecord>) {
  return list.map((q) => ({ questionId: q.id, is_correct: answers[q.id]?.isCorrect ?? -1 }))
}

function withAnswer(q: SeedQuestion, a: AnswerRecord | undefined) {
  return { ...q, userAnswer: a?.userAnswer ?? '', isCorrect: a?.isCorrect ?? -1 }
}

/**
 * Without a numeric pageSize the whole list comes back. Page 2 of size 10 is items 10 to 19, and a
 * page past the end is empty. Callers send the full length as the total, so it must be taken
 * before paging.
 */
function pageOf<T>(list: T[], q: Json): T[] {
  const size = num(q.pageSize)
  if (!Number.isFinite(size)) return list
  const pageNum = Math.max(1, num(q.pageNum) || 1)
  return list.slice((pageNum - 1) * size, pageNum * size)
}

/**
 * Question type, then the names of the posted fields holding its count and its score per question.
 */
const TYPE_FIELDS = [
  [1, 'singleNum', 'singleScore'], [2, 'multipleNum', 'multipleScore'],
  [3, 'judgeNum', 'judgeScore'], [4, 'descNum', 'descScore'],
] as const

export default defineModule<BankState>({
  name: BANK,
  seed: seedBank,
  routes(app, t) {
    const mine = (c: Context): UserBank => {
      const s = t.state(c)
      return (s.users[t.user(c).userId] ??= fresh())
    }
    const questionsOf = (c: Context, subId: number) => t.state(c).questions.filter((q) => q.subId === subId)
    const bookOf = (c: Context, categoryId: number) => {
      const s = t.state(c)
      return mine(c).errors
        .map((id) => s.questions.find((q) => q.id === id))
        .filter((q): q is SeedQuestion => !!q && categoryOf(q.subId) === categoryId)
    }

    // ---- exam centre and bank hub ----
    app.get('/api/educate/category/list', async (c) => {
      const q = await t.body(c)
      const name = String(q.name ?? '').trim()
      const found = categories.filter((cat) => !name || cat.name.includes(name) || cat.remark.includes(name))
      return c.json(rows(pageOf(found, q), found.length))
    })

    app.get('/api/educate/practicel/log/practiceStatistics', (c) => {
      const u = mine(c)
      const list = Object.values(u.records)
      return c.json(ok({ correctRate: rate(list.filter((r) => r.isCorrect === 1).length, list.length), count: list.length, totalTime: u.totalTime }))
    })

    app.get('/api/educate/category/sub/selectCategorySubByUserIdAndCategoryId', async (c) => {
      const categoryId = num((await t.body(c)).categoryId)
      const u = mine(c)
      return c.json(ok(subs.filter((s) => s.categoryId === categoryId).map((s) => {
        const list = questionsOf(c, s.id)
        return { id: s.id, categoryId, name: s.name, totalCount: list.length, userIdCount: list.filter((q) => u.records[q.id]).length }
      })))
    })

    const available = (c: Context, subIds: unknown): Record<string, number> => {
      const ids = String(subIds ?? '').split(',').filter(Boolean).map(Number)
      const out: Record<string, number> = {}
      for (const q of t.state(c).questions) if (ids.includes(q.subId)) out[q.questionType] = (out[q.questionType] ?? 0) + 1
      return out
    }
    app.get('/api/educate/exam/config/statQuestionTypeGroupBySubIds', async (c) => c.json(ok(available(c, (await t.body(c)).subIds))))

    // ---- bank practice ----
    app.get('/api/educate/practice/record/practiceStatistics', async (c) => {
      const list = questionsOf(c, num((await t.body(c)).subId))
      const u = mine(c)
      const done = list.filter((q) => u.records[q.id])
      const right = done.filter((q) => u.records[q.id].isCorrect === 1)
      const perType: Record<string, number> = {}
      for (const q of right) perType[q.questionType] = (perType[q.questionType] ?? 0) + 1
      return c.json(ok({
        correctRate: rate(right.length, done.length), totalCount: list.length, errorCount: done.length - right.length,
        count: done.length, notCount: list.length - done.length, ...perType,
      }))
    })

    app.get('/api/educate/practice/record/selectAanswerSheetByUserIdAndSubId', async (c) => {
      const list = questionsOf(c, num((await t.body(c)).subId))
      return c.json(ok(sheetOf(list, mine(c).records)))
    })

    app.post('/api/educate/practice/record/restartEducatePracticeRecordDelete', async (c) => {
      const list = questionsOf(c, num((await t.body(c)).subId))
      const u = mine(c)
      for (const q of list) delete u.records[q.id]
      return c.json(ok(null, '操作成功'))
    })

    app.get('/api/educate/practice/record/selectEducateQuestionRecordList', async (c) => {
      const q = await t.body(c)
      const list = questionsOf(c, num(q.subId))
      const u = mine(c)
      return c.json(rows(pageOf(list, q).map((x) => withAnswer(x, u.records[x.id])), list.length))
    })

    const answerOf = async (c: Context) => {
      const b = await t.body(c)
      const question = t.state(c).questions.find((q) => q.id === num(b.questionId))
      const isCorrect = num(b.isCorrect)
      if (!question || (isCorrect !== 0 && isCorrect !== 1)) return null
      return { question, record: { userAnswer: String(b.userAnswer ?? ''), isCorrect: isCorrect as 0 | 1 } }
    }

    app.post('/api/educate/practice/record', async (c) => {
      const a = await answerOf(c)
      if (!a) return c.json(failure('答题记录参数错误'))
      const u = mine(c)
      u.records[a.question.id] = a.record
      if (a.record.isCorrect === 0 && !u.errors.includes(a.question.id)) u.errors.push(a.question.id)
      return c.json(ok(null, '提交成功'))
    })

    // ---- the wrong book ----
    app.get('/api/educate/error/record/listByUserId', async (c) => {
      const q = await t.body(c)
      const book = bookOf(c, num(q.categoryId))
      const u = mine(c)
      return c.json(rows(pageOf(book, q).map((x) => withAnswer(x, u.errorSheet[x.id])), book.length))
    })

    app.get('/api/educate/error/record/selectErrorSheetByUserIdAndCategoryIdAndStatus', async (c) => {
      const book = bookOf(c, num((await t.body(c)).categoryId))
      return c.json(ok(sheetOf(book, mine(c).errorSheet)))
    })

    app.post('/api/educate/error/record', async (c) => {
      const a = await answerOf(c)
      if (!a) return c.json(failure('答题记录参数错误'))
      const u = mine(c)
      u.errorSheet[a.question.id] = a.record
      if (a.record.isCorrect === 1 && u.autoRemove) u.errors = u.errors.filter((id) => id !== a.question.id)
      return c.json(ok(null, '提交成功'))
    })

    app.post('/api/educate/error/record/selectRedisEducateErrorConfigByUserId', (c) => c.json(ok(mine(c).autoRemove ? 1 : 0)))

    app.post('/api/educate/error/record/updateRedisEducateErrorConfigByUserId', async (c) => {
      const isOpen = num((await t.body(c)).isOpen)
      if (isOpen !== 0 && isOpen !== 1) return c.json(failure('参数错误'))
      mine(c).autoRemove = isOpen === 1
      return c.json(ok(null))
    })

    app.post('/api/educate/error/record/removeAllByUserId/', async (c) => {
      const book = bookOf(c, num((await t.body(c)).categoryId)).map((q) => q.id)
      const u = mine(c)
      u.errors = u.errors.filter((id) => !book.includes(id))
      return c.json(ok(null, '删除成功'))
    })

    app.post('/api/educate/error/record/deleteAllEducateErrorRecordSheetByUserIdAndStatus', async (c) => {
      const u = mine(c)
      for (const q of bookOf(c, num((await t.body(c)).categoryId))) delete u.errorSheet[q.id]
      return c.json(ok(null))
    })

    app.post('/api/educate/error/record/removeId/questionId/', async (c) => {
      const id = num((await t.body(c)).id)
      const u = mine(c)
      if (!u.errors.includes(id)) return c.json(failure('错题不存在'))
      u.errors = u.errors.filter((x) => x !== id)
      return c.json(ok(null, '删除成功'))
    })

    // ---- answering time ----
    app.post('/api/educate/time/record', async (c) => {
      const total = num((await t.body(c)).totalMinutes)
      if (!Number.isFinite(total) || total < 0) return c.json(failure('参数错误'))
      const u = mine(c)
      // each report is a practice's running total: a smaller one starts a new practice
      u.totalTime += total >= u.lastReport ? total - u.lastReport : total
      u.lastReport = total
      return c.json(ok(null))
    })

    // ---- mock exams ----
    app.post('/api/educate/exam/config', async (c) => {
      const b = await t.body(c)
      if (!String(b.name ?? '').trim()) return c.json(failure('请输入考试名称'))
      const have = available(c, b.subLib)
      let halves = 0
      for (const [type, countField, scoreField] of TYPE_FIELDS) {
        const count = wireNumber(b[countField], /^\d+$/)
        const score = wireNumber(b[scoreField], /^\d+(\.\d+)?$/)
        if (!Number.isInteger(count) || count < 0 || !Number.isInteger(score * 2) || score < 0) return c.json(failure('题目数量或分数不正确'))
        if (count > (have[type] ?? 0)) return c.json(failure('题库中题目数量不足'))
        halves += count * Math.round(score * 2)
      }
      if (halves !== 200) return c.json(failure('试卷总分需为100分'))
      const s = t.state(c)
      const config: MockExamConfig = { ...b, id: s.nextConfigId++, userId: t.user(c).userId }
      s.configs.push(config)
      return c.json(ok(config.id, '试卷生成成功'))
    })

    app.get('/api/educate/exam/config/:id{[0-9]+}', (c) => {
      const config = t.state(c).configs.find((x) => x.id === Number(c.req.param('id')) && x.userId === t.user(c).userId)
      return c.json(config ? ok(config) : failure('试卷不存在'))
    })
  },
})

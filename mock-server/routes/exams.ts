// The drill centre's exams: the assigned test exams of the signed-in user (list, attempts, history),
// the exam papers of a test or a mock exam (sent without answers or analysis), the hand-in marked here
// on the server, and the results (the score withheld where the test hides it, the answers where the
// exam does not show them). Mock exams made on the question bank's form are found in its state.
import type { Context } from 'hono'
import { defineModule, failure, ok, rows, type Json } from '../kit'
import {
  LONG_PAPER, POOL, TEST_TASKS, seedFrequencies, seedMockConfigs,
  type Frequency, type PoolQuestion, type SeedMockConfig, type TestTask,
} from '../seed/exams'

export const EXAMS = 'exams'

export interface ResultRow extends PoolQuestion {
  questionId: number
  userAnswer: string
  isCorrect: 0 | 1
  /**
   * What the question is worth, filled in for wrong answers too; isCorrect tells whether it was
   * earned.
   */
  score: number
}

/**
 * A result keeps its own copy of the name, the marked rows and the three visibility switches, so
 * publicResult can build the answer without going back to the test or the configuration.
 */
export interface ExamResultRecord {
  kind: 'test' | 'mock'
  userId: number
  /** test: the record code; mock: the configuration id */
  key: string
  name: string
  totalScore: number
  /**
   * Null when the hand-in carried no time.
   */
  totalTime: number | null
  createTime: string
  submitAnswer: number
  submitScore: number
  submitAnalysis: number
  list: ResultRow[]
}

export interface ExamsState {
  frequencies: Frequency[]
  mockConfigs: SeedMockConfig[]
  /** The paper each mock configuration was drawn as, by configuration id. */
  mockPapers: Record<number, PoolQuestion[]>
  /**
   * A test adds one entry per hand-in, while a mock exam keeps just the latest per user and
   * configuration.
   */
  results: ExamResultRecord[]
  nextRecord: number
}

/** What the question bank keeps of the mock exams made on its form (when that module runs). */
interface BankLike {
  /**
   * Both lists are optional because the bank's state may be absent, and mockConfig reads them
   * accordingly.
   */
  questions?: (PoolQuestion & { subId: number })[]
  configs?: (Json & { id: number; userId: number })[]
}

const ID = /^\d{1,18}$/
/**
 * Gives null for anything but 1 to 18 digits, so a missing id cannot turn into 0.
 */
const idOf = (v: unknown): number | null => (ID.test(String(v ?? '')) ? Number(v) : null)
const pad = (n: number) => String(n).padStart(2, '0')

export function nowText(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Papers are stored as question ids and resolved here. If an id were in both lists, the entry from
 * LONG_PAPER would win, as it is added later.
 */
const ALL_QUESTIONS = new Map([...POOL, ...LONG_PAPER].map((x) => [x.id, x]))

/** A question as the exam page gets it: no key, no analysis. */
export function paperQuestion(x: PoolQuestion): Json {
  return { id: x.id, questionType: x.questionType, questionTitle: x.questionTitle, options: [...x.options] }
}

/** Right or wrong: a multiple choice by its set of options, anything else by the text as it stands. */
export function isRight(x: PoolQuestion, answer: string): boolean {
  // Order does not matter: for the answers A and C, 'C,A' is right, while 'A' fails on the count
  // and 'A,B' on the missing C. The empty answer is handled apart because splitting '' would give
  // one empty choice.
  if (x.questionType === 2) {
    const chosen = answer === '' ? [] : answer.split(',')
    return chosen.length === x.answers.length && x.answers.every((a) => chosen.includes(a))
  }
  return answer === (x.answers[0] ?? '')
}

/**
 * Question type to the name of the field holding its worth; test tasks and mock configurations are
 * both read through these names.
 */
const SCORE_FIELD = { 1: 'singleScore', 2: 'multipleScore', 3: 'judgeScore', 4: 'descScore' } as const

/** Marks a paper: the sent answers by question id, each right one worth its type's score. */
export function markPaper(paper: PoolQuestion[], sent: unknown, scores: Json): { list: ResultRow[]; total: number } | null {
  // Malformed input gives null rather than a partial mark: no array, an entry that is not an
  // object, a question outside this paper, or an answer that is not text. The callers then refuse
  // the hand-in.
  if (!Array.isArray(sent)) return null
  const answers = new Map<number, string>()
  for (const entry of sent) {
    if (!entry || typeof entry !== 'object') return null
    const e = entry as Json
    const id = idOf(e.questionId ?? e.id)
    if (id === null || !paper.some((x) => x.id === id)) return null
    const a = e.userAnswer ?? ''
    if (typeof a !== 'string') return null
    // If a question is sent twice, the later answer counts.
    answers.set(id, a)
  }
  let total = 0
  // Goes through the paper, not the sent answers, so unanswered questions also get a row, with ''
  // as the answer, and the rows keep the paper's order.
  const list = paper.map((x) => {
    const userAnswer = answers.get(x.id) ?? ''
    const right = isRight(x, userAnswer)
    const score = Number(scores[SCORE_FIELD[x.questionType]]) || 0
    if (right) total += score
    return { ...x, options: [...x.options], answers: [...x.answers], questionId: x.id, userAnswer, isCorrect: right ? 1 as const : 0 as const, score }
  })
  // Rounded to one decimal to remove floating-point residue: 0.1 + 0.2 would otherwise show as
  // 0.30000000000000004 instead of 0.3.
  return { list, total: Math.round(total * 10) / 10 }
}

/** A result as the result page may see it. */
export function publicResult(r: ExamResultRecord): Json {
  const hideAnswers = r.submitAnswer !== 1
  return {
    educateExamResult: {
      examName: r.name,
      totalScore: r.submitScore === 0 ? null : r.totalScore,
      totalTime: r.totalTime,
      ...(r.kind === 'test' ? { createTime: r.createTime, recordCode: r.key } : { endTime: r.createTime, examConfigId: Number(r.key) }),
      submitAnswer: r.submitAnswer,
      submitAnalysis: r.submitAnalysis,
    },
    list: r.list.map((row) => {
      // A shallow copy, so the deletes below do not touch the stored result.
      const shown: Json = { ...row }
      // Hiding the answers takes the right-or-wrong mark and the analysis with them, since either
      // could give the answer away. When answers are shown, the analysis still needs its own
      // switch to be 1.
      if (hideAnswers) {
        delete shown.answers
        delete shown.analysis
        delete shown.isCorrect
      } else if (r.submitAnalysis !== 1) delete shown.analysis
      return shown
    }),
  }
}

function taskOf(id: number): TestTask | undefined {
  return TEST_TASKS.find((x) => x.id === id)
}

/** The test task as the paper's head: everything but its key. */
function taskRecord(task: TestTask): Json {
  const { questionIds: _ids, ...rest } = task
  return { ...rest }
}

function frequencyRow(f: Frequency): Json {
  // Relies on each frequency pointing to a task in TEST_TASKS; a seed entry without one would make
  // the whole list fail.
  const task = taskOf(f.testTaskId)!
  // The history has its own route and the user id is known to the caller, so both stay out of the
  // row.
  const { history: _h, userId: _u, ...rest } = f
  return {
    ...rest,
    name: task.name,
    remark: task.remark,
    submitScore: task.submitScore,
    maxTotalScore: task.submitScore === 0 ? null : f.maxTotalScore,
  }
}

/** Why an occurrence cannot be taken now, or null. */
function refusal(f: Frequency): string | null {
  // Expiry is checked first, so an expired test reports that even when its attempts are used up as
  // well.
  if (f.expireStatus === 1) return '考试已过期'
  // Taken once and not open for another attempt; the hand-in sets both fields.
  if (f.taskStatus === 1 && f.isExam === 0) return '考试次数已用完'
  // Cycle 5 is the one that counts remaining attempts; without a remainNum this check does not
  // apply.
  if (f.userExamCycle === 5 && f.remainNum !== undefined && f.remainNum <= 0) return '考试次数已用完'
  return null
}

export default defineModule<ExamsState>({
  name: EXAMS,
  seed: () => ({ frequencies: seedFrequencies(), mockConfigs: seedMockConfigs(), mockPapers: {}, results: [], nextRecord: 1 }),
  routes(app, t) {
    // Finds an occurrence by id for the signed-in user. A malformed id, another user's occurrence
    // and a test id that does not belong to it all give null; an omitted testTaskId skips that
    // last comparison.
    const mine = (c: Context, frequencyId: unknown, testTaskId?: unknown): Frequency | null => {
      const id = idOf(frequencyId)
      const f = id === null ? undefined : t.state(c).frequencies.find((x) => x.id === id && x.userId === t.user(c).userId)
      if (!f) return null
      if (testTaskId !== undefined && idOf(testTaskId) !== f.testTaskId) return null
      return f
    }

    /** A mock configuration of this user: one made on the bank's form, or a demo one. */
    const mockConfig = (c: Context, id: number | null): { config: Json; paper: PoolQuestion[] } | null => {
      if (id === null) return null
      const s = t.state(c)
      const userId = t.user(c).userId
      // The demo configurations are searched first, so one of them wins over a bank configuration
      // of the same user with the same id.
      const seeded = s.mockConfigs.find((x) => x.id === id && x.userId === userId)
      if (seeded) {
        const { questionIds, ...config } = seeded
        return { config, paper: questionIds.map((q) => ALL_QUESTIONS.get(q)!).filter(Boolean) }
      }
      const bank = t.other<BankLike | undefined>(c, 'bank')
      const made = bank?.configs?.find((x) => x.id === id && x.userId === userId)
      if (!made) return null
      // Drawn on first use and then kept, so the hand-in is marked against the questions the user
      // was shown even if the bank has changed in between.
      s.mockPapers[id] ??= drawPaper(made, bank?.questions ?? [])
      const { userId: _u, ...config } = made
      return { config, paper: s.mockPapers[id] }
    }

    // ---- assigned tests ----
    app.get('/api/educate/test/frequency/list', async (c) => {
      const b = await t.body(c)
      const userId = t.user(c).userId
      const expired = Number(b.expirestatus) === 1
      const status = Number(b.taskStatus)
      const name = String(b.name ?? '').trim()
      const list = t.state(c).frequencies.filter((f) => {
        if (f.userId !== userId) return false
        // The expired list ignores taskStatus; the other lists leave out expired tests and need
        // the exact status. A request with neither field compares with NaN and comes back empty.
        if (expired ? f.expireStatus !== 1 : f.expireStatus === 1 || f.taskStatus !== status) return false
        return !name || taskOf(f.testTaskId)!.name.includes(name)
      })
      return c.json(rows(list.map(frequencyRow)))
    })

    app.get('/api/educate/test/exam/result/selectExamResultListLogByTestTaskIdAndFrequencyId', async (c) => {
      const b = await t.body(c)
      const f = mine(c, b.frequencyId, b.testTaskId)
      if (!f) return c.json(failure('考试不存在'))
      const hide = taskOf(f.testTaskId)!.submitScore === 0
      return c.json(ok(f.history.map((h) => ({ createTime: h.createTime, totalScore: hide ? null : h.totalScore }))))
    })

    app.get('/api/educate/test/exam/selectEducateQuestionListByExamConfigId', async (c) => {
      const b = await t.body(c)
      const f = mine(c, b.frequencyId, b.testTaskId)
      if (!f) return c.json(failure('考试不存在'))
      const why = refusal(f)
      if (why) return c.json(failure(why))
      const task = taskOf(f.testTaskId)!
      const questions = task.questionIds.map((id) => ALL_QUESTIONS.get(id)!).map(paperQuestion)
      // A test without questions is answered without listEducateQuestionVO, not with an empty
      // list.
      return c.json(ok({ educateTestTask: taskRecord(task), ...(questions.length ? { listEducateQuestionVO: questions } : {}) }))
    })

    app.post('/api/educate/test/exam/record/submitExamination', async (c) => {
      const b = await t.body(c)
      const f = mine(c, b.frequencyId, b.testTaskId)
      if (!f) return c.json(failure('考试不存在'))
      // Checked again at hand-in, because the test may have expired or been used up since the
      // paper was opened.
      const why = refusal(f)
      if (why) return c.json(failure(why))
      const time = b.totalTime
      if (time !== null && time !== undefined && (typeof time !== 'number' || !Number.isFinite(time) || time < 0)) return c.json(failure('答题时长不正确'))
      const task = taskOf(f.testTaskId)!
      const paper = task.questionIds.map((id) => ALL_QUESTIONS.get(id)!)
      // The task itself serves as the score table, since markPaper looks up the per-type fields by
      // name. Marking comes before any change to the state, so a refused hand-in does not use up
      // an attempt.
      const marked = markPaper(paper, b.testRecords, task as unknown as Json)
      if (!marked) return c.json(failure('答题记录格式不正确'))
      const s = t.state(c)
      const createTime = nowText()
      // Occurrence 7 with counter 1 gives TR70001. The counter is shared by all occurrences and
      // rises with each test hand-in.
      const recordCode = `TR${f.id}${String(s.nextRecord++).padStart(4, '0')}`
      s.results.push({
        kind: 'test', userId: f.userId, key: recordCode, name: task.name, totalScore: marked.total,
        totalTime: typeof time === 'number' ? Math.round(time) : null, createTime,
        submitAnswer: task.submitAnswer, submitScore: task.submitScore, submitAnalysis: task.submitAnalysis, list: marked.list,
      })
      f.taskStatus = 1
      f.history.push({ createTime, totalScore: marked.total })
      // Keeps the best score: 60 after 80 leaves 80, and a first attempt is compared with 0.
      f.maxTotalScore = Math.max(f.maxTotalScore ?? 0, marked.total)
      // With two attempts left, a hand-in leaves remainNum 1 and isExam 1; the next leaves 0 and
      // 0, and refusal then blocks the test. In the other cycles a single hand-in sets isExam to
      // 0, which together with taskStatus 1 closes it.
      if (f.userExamCycle === 5 && f.remainNum !== undefined) {
        f.remainNum = Math.max(0, f.remainNum - 1)
        f.isExam = f.remainNum > 0 ? 1 : 0
      } else if (f.userExamCycle !== 5) f.isExam = 0
      return c.json(ok({ result: { recordCode, createTime, testTaskId: f.testTaskId, frequencyId: f.id } }, '交卷成功'))
    })

    app.post('/api/educate/test/exam/record/selectExamTestRecordAndResultByRecordCode', async (c) => {
      const code = String((await t.body(c)).recordCode ?? '')
      const r = t.state(c).results.find((x) => x.kind === 'test' && x.key === code && x.userId === t.user(c).userId)
      return c.json(r ? ok(publicResult(r)) : failure('考试记录不存在'))
    })

    // ---- mock exams ----
    app.get('/api/educate/exam/selectEducateQuestionListByExamConfigId', async (c) => {
      const found = mockConfig(c, idOf((await t.body(c)).examConfigId))
      if (!found) return c.json(failure('试卷不存在'))
      return c.json(ok({ educateExamConfig: found.config, list: found.paper.map(paperQuestion) }))
    })

    app.post('/api/educate/exam/record/submitExamination', async (c) => {
      const b = await t.body(c)
      const id = idOf(b.examConfigId)
      const found = mockConfig(c, id)
      if (!found || id === null) return c.json(failure('试卷不存在'))
      const time = b.totalTime
      if (time !== null && time !== undefined && (typeof time !== 'number' || !Number.isFinite(time) || time < 0)) return c.json(failure('答题时长不正确'))
      const marked = markPaper(found.paper, b.records, found.config)
      if (!marked) return c.json(failure('答题记录格式不正确'))
      const s = t.state(c)
      const createTime = nowText()
      const userId = t.user(c).userId
      // A retake replaces this user's earlier result, so the lookup by configuration id finds one
      // entry at most.
      s.results = s.results.filter((x) => !(x.kind === 'mock' && x.key === String(id) && x.userId === userId))
      // The score is shown unless the configuration says otherwise. Answers work the other way
      // round and need an explicit 1, and the analysis follows the same setting.
      const submitScore = found.config.submitScore === undefined ? 1 : Number(found.config.submitScore)
      s.results.push({
        kind: 'mock', userId, key: String(id), name: String(found.config.name ?? ''), totalScore: marked.total,
        totalTime: typeof time === 'number' ? Math.round(time) : null, createTime,
        submitAnswer: Number(found.config.submitAnswer) === 1 ? 1 : 0, submitScore, submitAnalysis: Number(found.config.submitAnswer) === 1 ? 1 : 0, list: marked.list,
      })
      return c.json(ok({ result: { examConfigId: id, createTime } }, '交卷成功'))
    })

    app.post('/api/educate/exam/record/selectExamRecordAndResultByExamConfigId', async (c) => {
      // A malformed id becomes '', which matches no stored key, so it ends in the same failure as
      // an exam not yet taken.
      const key = String(idOf((await t.body(c)).examConfigId) ?? '')
      const r = t.state(c).results.find((x) => x.kind === 'mock' && x.key === key && x.userId === t.user(c).userId)
      return c.json(r ? ok(publicResult(r)) : failure('考试记录不存在'))
    })
  },
})

/** A paper for a configuration of the bank's form: per type, the first questions of the chosen banks. */
export function drawPaper(config: Json, questions: (PoolQuestion & { subId: number })[]): PoolQuestion[] {
  // '3,5' selects banks 3 and 5; parts that are not numbers are dropped.
  const banks = String(config.subLib ?? '').split(',').map(Number).filter((n) => Number.isFinite(n))
  const from = questions.filter((x) => banks.includes(x.subId))
  // A missing or unreadable count means no questions of that type.
  const counts: Record<number, number> = { 1: Number(config.singleNum) || 0, 2: Number(config.multipleNum) || 0, 3: Number(config.judgeNum) || 0, 4: Number(config.descNum) || 0 }
  const paper: PoolQuestion[] = []
  // The paper is ordered by type, 1 to 4, and by the bank's own order within each. If three
  // questions of a type are asked for and the banks hold two, the paper gets two.
  for (const type of [1, 2, 3, 4] as const) {
    for (const x of from.filter((y) => y.questionType === type).slice(0, counts[type])) {
      // Copied field by field, which leaves out subId and keeps the stored paper independent of
      // later edits to the bank's questions.
      paper.push({ id: x.id, questionType: x.questionType, questionTitle: x.questionTitle, options: [...x.options], answers: [...x.answers], analysis: x.analysis })
    }
  }
  return paper
}

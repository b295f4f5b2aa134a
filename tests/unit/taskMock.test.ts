/*
 * Runs the mock server in process, with no network port, to check answer rating, saving and
 * handing in, resuming a task and the AI customer. Each test starts with a new app and a token
 * from the mock login, which the two request helpers then send along. Tests with several requests
 * depend on their order, because record ids and conversation state from one response feed the
 * next. The scoring functions are also called directly, without a request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockApp } from '../../mock-server/app'
import { coverage, customerReply, judgeDialogue, rateAnswer } from '../../mock-server/routes/taskScoring'

/**
 * Login, API calls and state reads all send this same namespace, so a test sees the data it has
 * just saved.
 */
const NS = 'tasks-unit'
let app: ReturnType<typeof createMockApp>
let token = ''

/**
 * Posts JSON by default, or a form-encoded body when form is set, and returns the parsed body.
 * Refusals are judged by the code field in that body, not by the HTTP status. The app and token
 * are read at call time, so each call uses the ones its own test was given.
 */
async function call(path: string, body: unknown, form = false) {
  const headers: Record<string, string> = { 'x-mock-ns': NS, authorization: token, 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' }
  const res = await app.fetch(new Request(`http://mock/api${path}`, {
    method: 'POST',
    headers,
    body: form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
  }))
  return res.json() as Promise<{ code: number; msg: string; data: Record<string, unknown> & unknown }>
}

beforeEach(async () => {
  app = createMockApp()
  const res = await app.fetch(new Request('http://mock/__mock/login', { method: 'POST', headers: { 'x-mock-ns': NS, 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'Demo@123' }) }))
  token = ((await res.json()) as { token: string }).token
})

describe('answer rating', () => {
  const standard = '您好，我们的5G套餐每月128元，包含40G流量和500分钟通话。'
  // The second case leaves out the punctuation and stops before the call minutes, which costs
  // three points. A greeting alone still earns 1, as it is part of the standard, while an
  // unrelated sentence earns 0.
  it.each([
    { spoken: standard, score: 10 },
    { spoken: '您好我们的5G套餐每月128元包含40G流量', score: 7 },
    { spoken: '您好', score: 1 },
    { spoken: '今天天气不错', score: 0 },
  ])('“$spoken” scores $score', ({ spoken, score }) => {
    expect(rateAnswer(standard, spoken).score).toBe(score)
  })

  it('names a missed point and ignores punctuation', () => {
    // 1 is full coverage: the comma and the exclamation mark missing from the spoken text cost
    // nothing.
    expect(coverage('你好，世界！', '你好世界')).toBe(1)
    expect(rateAnswer(standard, '您好我们的5G套餐每月128元').remark).toContain('遗漏要点')
  })

  it('answers over the follow-read and practice paths; an empty answer is refused', async () => {
    const r = await call('/ai/taskCoachAnswerRating', { standardAnswer: standard, content: standard, totalScore: 10, question: 'q', costTime: 10 })
    expect(r.data).toMatchObject({ score: 10 })
    expect(typeof r.data.remark).toBe('string')
    // Two spaces count as an empty answer, so the request is refused and not scored 0.
    expect((await call('/ai/taskReadAnswerRating', { standardAnswer: standard, content: '  ' })).code).toBe(400)
  })
})

describe('saving and handing in', () => {
  const ids = { chapterShareId: 5, chapterShareTaskExerciseRecordId: 77, chapterShareTaskId: 8, courseShareId: 21 }

  it('keeps practice answers by their record id until the hand-in', async () => {
    // The extra fields are spread last, so the second save can override the score and add the
    // record id.
    const save = (extra: Record<string, unknown>) =>
      call('/app/v3/addOrUpdateChapterShareTaskPracticeAnswerRecord', { answer: '["a"]', questionId: 1, score: 4, userAnswer: '["b"]', ...ids, ...extra })
    const first = await save({})
    expect(first.code).toBe(200)
    // Sending back the id from the first save updates that record. Without this a task would
    // collect two answers to one question, which the length check below would catch.
    const again = await save({ score: 9, chapterShareTaskPracticeAnswerRecordId: first.data })
    expect(again.data).toBe(first.data)
    const state = await (await app.fetch(new Request('http://mock/__mock/state/tasks', { headers: { 'x-mock-ns': NS } }))).json()
    const mine = state.progress.find((p: { taskId: number }) => p.taskId === 8)
    expect(mine.answers).toHaveLength(1)
    expect(mine.answers[0]).toMatchObject({ score: 9, userAnswer: '["b"]' })

    // An empty question list, here also without a studentId, is refused, and the complete hand-in
    // that follows still goes through.
    expect((await call('/app/v3/submitStudyChapterShareTaskPracticeAnswerRecord', { ...ids, questionList: [] })).code).toBe(400)
    const done = await call('/app/v3/submitStudyChapterShareTaskPracticeAnswerRecord', { ...ids, studentId: 101, questionList: [{ answerScore: 9, questionId: 1, userAnswers: ['b'] }] })
    expect(done.code).toBe(200)
    const after = await (await app.fetch(new Request('http://mock/__mock/state/tasks', { headers: { 'x-mock-ns': NS } }))).json()
    // A successful hand-in moves the task out of the progress list and into handIns, so there is
    // nothing left to resume.
    expect(after.progress.find((p: { taskId: number }) => p.taskId === 8)).toBeUndefined()
    // An answer score is out of 10 and the task score out of 100, so a single 9 becomes 90.
    expect(after.handIns[0]).toMatchObject({ kind: 'Share', type: 'practice', taskId: 8, score: 90 })
  })

  it('refuses ids that are not plain and answers that are not lists', async () => {
    // Each of the two requests has just one bad field, first the questionId and then the answer,
    // so its 400 can be put down to that field.
    const bad = await call('/app/v3/addOrUpdateChapterPublicTaskFollowAnswerRecord', { answer: '["a"]', questionId: '1 or 1=1', score: 4, userAnswer: '["b"]', chapterPublicId: 1, chapterPublicTaskExerciseRecordId: 1, chapterPublicTaskId: 1, coursePublicId: 1 })
    expect(bad.code).toBe(400)
    const notList = await call('/app/v3/addOrUpdateChapterPublicTaskFollowAnswerRecord', { answer: 'a', questionId: 1, score: 4, userAnswer: '["b"]', chapterPublicId: 1, chapterPublicTaskExerciseRecordId: 1, chapterPublicTaskId: 1, coursePublicId: 1 })
    expect(notList.code).toBe(400)
  })
})

async function get(path: string, query: Record<string, string | number>) {
  // URLSearchParams is given strings, so numeric ids are converted first.
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.fetch(new Request(`http://mock/api${path}?${qs}`, { headers: { 'x-mock-ns': NS, authorization: token } }))
  return res.json() as Promise<{ code: number; data: Record<string, unknown> }>
}

describe('resume across exercise records', () => {
  it('a new start of a task carries its saved answers until the hand-in completes the task', async () => {
    const start = await get('/app/v3/studyAppChapterPublicTaskExerciseRecord', { chapterPublicTaskId: 1023 })
    // The response data is the bare record id here, not an object, hence the cast through unknown.
    const recordId = start.data as unknown as number
    const content = await get('/app/v3/getAppChapterPublicTaskExerciseContent', { chapterPublicTaskExerciseRecordId: recordId })
    // The record was started a moment ago yet already shows answer 8002, which means saved answers
    // follow the task and not the single exercise record.
    expect(content.data.chapterPublicTaskPracticeAnswerRecords).toEqual([
      expect.objectContaining({ questionId: 10301, score: 8, chapterPublicTaskPracticeAnswerRecordId: 8002 }),
    ])
    const ids = { chapterPublicId: content.data.chapterPublicId, chapterPublicTaskExerciseRecordId: recordId, chapterPublicTaskId: 1023, coursePublicId: 1 }
    const done = await call('/app/v3/submitStudyChapterPublicTaskPracticeAnswerRecord', { ...ids, questionList: [{ answerScore: 8, questionId: 10301, userAnswers: ['x'] }, { answerScore: 6, questionId: 10302, userAnswers: ['y'] }] })
    expect(done.code).toBe(200)
    const detail = await get('/app/v3/getAppCoursePublicDetail', { coursePublicId: 1 })
    const tasks = (detail.data.chapterVos as { chapterTaskVos: { chapterPublicTaskId: number; studyRecordStatus: number; score: number }[] }[]).flatMap((c) => c.chapterTaskVos)
    // Scores of 8 and 6 average 7 out of 10, which the course detail shows as 70 with the task
    // marked as studied.
    expect(tasks.find((x) => x.chapterPublicTaskId === 1023)).toMatchObject({ studyRecordStatus: 1, score: 70 })
    const again = await get('/app/v3/studyAppChapterPublicTaskExerciseRecord', { chapterPublicTaskId: 1023 })
    const fresh = await get('/app/v3/getAppChapterPublicTaskExerciseContent', { chapterPublicTaskExerciseRecordId: again.data as unknown as number })
    // Handing in ended the carry-over, so a new start of the same task begins with no answers.
    expect(fresh.data.chapterPublicTaskPracticeAnswerRecords).toEqual([])
  })

  it('clearing by the record id drops the task’s saved answers', async () => {
    const start = await get('/app/v3/studyAppChapterPublicTaskExerciseRecord', { chapterPublicTaskId: 1141 })
    const first = await get('/app/v3/getAppChapterPublicTaskExerciseContent', { chapterPublicTaskExerciseRecordId: start.data as unknown as number })
    expect(first.data.chapterPublicTaskFollowAnswerRecords).toEqual([expect.objectContaining({ questionId: 11401, score: 7 })])
    // This path is called with a form body, whose values are strings, so the record id is
    // converted.
    const cleared = await call('/app/v3/clearChapterPublicTaskFollowAnswerRecord', { chapterPublicTaskExerciseRecordId: String(start.data) }, true)
    expect(cleared.code).toBe(200)
    const content = await get('/app/v3/getAppChapterPublicTaskExerciseContent', { chapterPublicTaskExerciseRecordId: start.data as unknown as number })
    expect(content.data.chapterPublicTaskFollowAnswerRecords).toEqual([])
  })
})

describe('the AI customer', () => {
  // Objections and pain points are each one string with full-width semicolons between the items;
  // the numbering in front of an objection is optional text.
  const settings = { dissent: '1、价格太贵；2、担心信号不好；3、合约期太长', judge: '', pain: '流量不够用；家里宽带慢', procedure: '', rounds: 3 }

  it('raises the task’s objections in turn and ends after the planned rounds', async () => {
    // The task settings are sent again with each turn, while the place in the conversation is
    // found through conversation_id.
    const base = { dissent: settings.dissent, judge: '', pain: settings.pain, procedure: '', total_round: 3 }
    const t1 = await call('/app/v3/outLineDialogueChart', { ...base, query: '您好，我们现在有一款新的融合套餐，流量更多还送宽带提速' })
    // The first turn sends no id and gets one back. It can be compared literally because each test
    // has a new app, whose first conversation is conv-1.
    expect(t1.data).toMatchObject({ isOver: 0, conversation_id: 'conv-1' })
    expect(t1.data.content).toContain('价格太贵')
    const t2 = await call('/app/v3/outLineDialogueChart', { ...base, conversation_id: 'conv-1', query: '价格其实和您现在差不多' })
    expect(t2.data.content).toContain('担心信号不好')
    const t3 = await call('/app/v3/outLineDialogueChart', { ...base, conversation_id: 'conv-1', query: '信号我们全城覆盖，家里宽带慢也能一起解决' })
    // The third turn reaches total_round, so this response closes the conversation and brings the
    // score and the reason with it.
    expect(t3.data).toMatchObject({ isOver: 1 })
    expect(t3.data.score).toBeGreaterThan(0)
    expect(String(t3.data.reason)).not.toBe('')
    // A finished conversation takes no further turn.
    expect((await call('/app/v3/outLineDialogueChart', { ...base, conversation_id: 'conv-1', query: '还在吗' })).code).toBe(400)
  })

  it('judges fuller answers that touch the pain points higher', () => {
    const short = judgeDialogue(settings, ['好的', '嗯'])
    const full = judgeDialogue(settings, ['您家里宽带慢的问题，我们的千兆宽带可以彻底解决，而且流量不够用也不用担心', '这个套餐每月多十元就能多出三十G流量，非常划算'])
    // Only the order of the two scores is checked, so the scoring weights can change as long as
    // answers naming the slow broadband and the scarce data stay ahead.
    expect(full.score).toBeGreaterThan(short.score)
    expect(customerReply(settings, 2, '好')).toContain('你能说得具体一点吗')
  })
})

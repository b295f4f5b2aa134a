/*
 * Takes a chapter exam through the mock app: open an exercise record, fetch its paper, hand in
 * answers, read the marked result. One sign-in before the tests fills the token that call() sends,
 * and all requests share one namespace. The order of the hand-ins matters, since the repeat is
 * refused only because the same record was accepted just before.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createMockApp } from '../../mock-server/app'

// The stand-in back end's chapter exams: the paper goes out without its key, the hand-in is marked
// on the server, a paper goes in once, and the result gives back the key beside the user's choices.
const app = createMockApp()
const NS = { 'x-mock-ns': 'chapter-exams-unit' }
let token = ''

/**
 * Reads the token at call time, as it is empty until beforeAll has run. The caller's headers are
 * spread last, so they add to the common ones or override them.
 */
async function call(path: string, init: RequestInit = {}) {
  const res = await app.fetch(new Request(`http://mock${path}`, { ...init, headers: { ...NS, authorization: token, ...(init.headers ?? {}) } }))
  return res.json() as Promise<{ code: number; msg: string; data: Record<string, unknown> & unknown[] }>
}

const post = (path: string, body: unknown) => call(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/**
 * The word goes into both the paths and the parameter names. The first call yields the record id,
 * without which the second cannot ask for the paper.
 */
async function startExam(word: string, taskId: number) {
  const record = await call(`/api/app/v3/studyAppChapter${word}TaskExerciseRecord?chapter${word}TaskId=${taskId}`)
  const content = await call(`/api/app/v3/getAppChapter${word}TaskExerciseContent?chapter${word}TaskExerciseRecordId=${record.data}`)
  return content.data
}

// Signs in without call(), because there is no token to send yet.
beforeAll(async () => {
  const login = await app.fetch(new Request('http://mock/__mock/login', { method: 'POST', headers: { ...NS, 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'Demo@123' }) }))
  token = ((await login.json()) as { token: string }).token
})

describe('chapter exams on the stand-in back end', () => {
  it('seeds every type and every condition, timed and untimed', async () => {
    const detail = await call('/api/app/v3/getAppCoursePublicDetail?coursePublicId=6')
    const exams = (detail.data.chapterVos as { chapterTaskVos: Record<string, unknown>[] }[]).flatMap((c) => c.chapterTaskVos).filter((t) => t.taskType === 3)
    const conditions = exams.map((t) => t.chapterPublicTaskCondition as Record<string, number>)
    // Joins the two flags into one text, so '10' means answers shown but score hidden; a missing
    // canViewScore counts as 0. Comparing sets demands all four combinations and no other.
    expect(new Set(conditions.map((c) => `${c.canViewCorrectAnswers}${c.canViewScore ?? 0}`))).toEqual(new Set(['11', '01', '00', '10']))
    expect(conditions.some((c) => !c.totalTime)).toBe(true)
    expect(conditions.some((c) => c.totalTime === 30)).toBe(true)
  })

  it('marks a hand-in once, against the key the paper never carried', async () => {
    const content = await startExam('Public', 1124)
    const paper = content.questions as Record<string, unknown>[]
    expect(paper.map((q) => q.questionType)).toEqual([1, 2, 3, 1, 4])
    expect(paper.every((q) => !('answer' in q) && !('keywords' in q))).toBe(true)
    const ids = { chapterPublicId: content.chapterPublicId, chapterPublicTaskExerciseRecordId: content.chapterPublicTaskExerciseRecordId, chapterPublicTaskId: 1124, coursePublicId: 6 }
    // Matched to the paper by position. The empty fourth entry leaves that question unanswered, so
    // its answered flag becomes false.
    const answers = [['企业信息化现状与痛点'], ['带宽独享', '上下行对称'], ['错误'], [], ['门店统一管理']]
    const body = { doExamTime: 125, userId: 101, ...ids, questions: paper.map((q, i) => ({ ...q, answers: answers[i], answered: answers[i].length > 0 })) }

    // Neither refused body may use up the record, or the valid one after them would not get its
    // 200.
    expect((await post('/api/app/v3/submitStudyChapterPublicTaskExamAnswerRecord', { ...body, doExamTime: -1 })).msg).toBe('答题时长不正确')
    expect((await post('/api/app/v3/submitStudyChapterPublicTaskExamAnswerRecord', { ...body, questions: [{ questionId: 1, answers: [] }] })).msg).toBe('答题记录格式不正确')
    expect((await post('/api/app/v3/submitStudyChapterPublicTaskExamAnswerRecord', body)).code).toBe(200)
    expect((await post('/api/app/v3/submitStudyChapterPublicTaskExamAnswerRecord', body)).msg).toBe('试卷已提交，请勿重复提交')

    // Half of the 25 open points is 12.5, which counts as 13, so the sum is 20 + 15 + 13 = 48.
    const result = await call(`/api/app/v3/getAppChapterPublicTaskExamAfterQuestionDetail?chapterPublicTaskExerciseRecordId=${ids.chapterPublicTaskExerciseRecordId}`)
    // 20 (single) + 0 (two of four boxes) + 15 (true/false) + 0 (open) + 13 (two of four points of 25)
    expect(result.data).toMatchObject({ doScore: 48, doExamTime: 125 })
    const qs = result.data.questions as Record<string, unknown>[]
    expect(qs[1]).toMatchObject({ answers: ['带宽独享', '上下行对称', '7×24小时运维保障', 'SLA服务等级承诺'], selectAnswers: ['带宽独享', '上下行对称'] })
    // An unanswered question comes back with an empty list, not without the member.
    expect(qs[3].selectAnswers).toEqual([])
    expect((await call('/api/app/v3/getAppChapterPublicTaskExamAfterQuestionDetail?chapterPublicTaskExerciseRecordId=999999')).msg).toBe('考试记录不存在')
  })
})

import { beforeAll, describe, expect, it } from 'vitest'
import { encode } from 'jpeg-js'
import { createMockApp } from '../../mock-server/app'

// The stand-in back end's drill-centre exams and face service: papers go out without their key, the
// hand-in is marked on the server, tests belong to the token's user and refuse when expired or used
// up, results withhold the score or the answers the exam hides; the face service checks its token
// and its photo.
const app = createMockApp()
/**
 * Sent with the logins as well as with the later requests, so both name the same namespace.
 */
const NS = { 'x-mock-ns': 'exams-unit' }
let token = ''
let managerToken = ''

/**
 * The default for `as` is evaluated at each call, so it picks up the token stored by `beforeAll`;
 * passing `managerToken` sends a single request as the other user.
 */
async function call(path: string, init: RequestInit = {}, as = token) {
  // The caller's headers are spread last, so they add a content type and would also win over the
  // token or namespace.
  const res = await app.fetch(new Request(`http://mock${path}`, { ...init, headers: { ...NS, authorization: as, ...(init.headers ?? {}) } }))
  return res.json() as Promise<{ code: number; msg: string; data: Record<string, unknown>; rows: Record<string, unknown>[] } & Record<string, unknown>>
}
const post = (path: string, body: unknown) => call(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
const form = (path: string, body: Record<string, string>) => call(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString() })

/**
 * Goes around `call` because there is no token to send yet.
 */
async function login(username: string, password: string): Promise<string> {
  const res = await app.fetch(new Request('http://mock/__mock/login', { method: 'POST', headers: { ...NS, 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) }))
  return ((await res.json()) as { token: string }).token
}

// Runs once for the whole file, so both sessions and the app outlive a single test.
beforeAll(async () => {
  token = await login('demo', 'Demo@123')
  managerToken = await login('manager', 'Manager@123')
})

type Q = { id: number; questionType: number; options: string[] }

describe('assigned tests and mock exams on the stand-in back end', () => {
  it('sends the paper without answers or analysis and marks the hand-in on the server', async () => {
    const load = await call('/api/educate/test/exam/selectEducateQuestionListByExamConfigId?testTaskId=501&frequencyId=5101')
    const paper = load.data.listEducateQuestionVO as Q[]
    // Searching the serialised data finds a leaked field at any depth, not only on the questions
    // themselves.
    expect(JSON.stringify(load.data)).not.toMatch(/"answers"|"analysis"/)
    expect(load.data.educateTestTask).toMatchObject({ name: '5G套餐知识月度测试', faceDetection: 1, timer: 30 })
    // one right (the first), one wrong multiple choice whatever the client claims
    const testRecords = paper.map((q, i) => ({ questionId: q.id, userAnswer: i === 0 ? '月均流量和通话使用情况' : i === 2 ? '起身迎客' : '', score: 100, isCorrect: 1 }))
    // Each record claims `score: 100` and `isCorrect: 1`; the 20 points and the single right mark
    // below show that these claims are not counted.
    const sent = await post('/api/educate/test/exam/record/submitExamination', { testTaskId: '501', frequencyId: '5101', totalTime: 61, testRecords })
    expect(sent.code).toBe(200)
    const { recordCode } = (sent.data.result as { recordCode: string })
    const result = await form('/api/educate/test/exam/record/selectExamTestRecordAndResultByRecordCode', { recordCode })
    expect(result.data.educateExamResult).toMatchObject({ totalScore: 20, totalTime: 61, submitAnswer: 1, submitAnalysis: 1 })
    // The marks follow the paper's order. The third answer names a single choice and the others
    // are blank, and all of these count as wrong.
    expect((result.data.list as { isCorrect: number }[]).map((q) => q.isCorrect)).toEqual([1, 0, 0, 0, 0])
    const list = await call('/api/educate/test/frequency/list?taskStatus=1&expirestatus=0&name=')
    // The occurrence is looked up by id, so its place in the list does not matter. After the
    // hand-in it shows the best score and the attempts left.
    expect(list.rows.find((r) => r.id === 5101)).toMatchObject({ taskStatus: 1, maxTotalScore: 20, remainNum: 2, isExam: 1 })
    // nobody else's record
    expect((await call(`/api/educate/test/exam/record/selectExamTestRecordAndResultByRecordCode`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `recordCode=${recordCode}` }, managerToken)).code).toBe(500)
  })

  // Each case breaks one condition: owner, matching test and occurrence, expiry, or attempts left.
  // The hand-in has to repeat the checks by itself, since a client can post without loading the
  // paper first.
  it.each([
    ['another user\'s occurrence', '501', '5201', '考试不存在'],
    ['a test id that is not the occurrence\'s', '502', '5101', '考试不存在'],
    ['an expired test', '505', '5105', '考试已过期'],
    ['a test without attempts left', '504', '5104', '考试次数已用完'],
  ])('refuses %s, at load and at hand-in', async (_case, testTaskId, frequencyId, msg) => {
    const load = await call(`/api/educate/test/exam/selectEducateQuestionListByExamConfigId?testTaskId=${testTaskId}&frequencyId=${frequencyId}`)
    // The refusal is read from `code` and `msg` in the JSON body; the HTTP status is not looked
    // at.
    expect([load.code, load.msg]).toEqual([500, msg])
    const sent = await post('/api/educate/test/exam/record/submitExamination', { testTaskId, frequencyId, totalTime: null, testRecords: [] })
    expect([sent.code, sent.msg]).toEqual([500, msg])
  })

  it('withholds the score of a test that hides it, everywhere, and the answers of one that hides them', async () => {
    // An empty record list is accepted and still yields a record code, so a result exists to be
    // inspected.
    const hidden = await post('/api/educate/test/exam/record/submitExamination', { testTaskId: '506', frequencyId: '5106', totalTime: 30, testRecords: [] })
    const r = await form('/api/educate/test/exam/record/selectExamTestRecordAndResultByRecordCode', { recordCode: (hidden.data.result as { recordCode: string }).recordCode })
    // Null tells a withheld score apart from a real 0.
    expect((r.data.educateExamResult as { totalScore: unknown }).totalScore).toBeNull()
    // `isCorrect` has to be missing as well, because a verdict on each question would give away
    // part of the key.
    expect(JSON.stringify(r.data.list)).not.toMatch(/"answers"|"analysis"|"isCorrect"/)
    // The history and the task list are separate ways to the same score, so each has to blank it
    // too.
    const history = await call('/api/educate/test/exam/result/selectExamResultListLogByTestTaskIdAndFrequencyId?frequencyId=5106&testTaskId=506')
    expect((history.data as unknown as { totalScore: unknown }[]).map((h) => h.totalScore)).toEqual([null])
    const done = await call('/api/educate/test/frequency/list?taskStatus=1&expirestatus=0&name=反诈')
    expect(done.rows[0]).toMatchObject({ maxTotalScore: null, isExam: 0 })
  })

  it('rejects answers that are not the paper\'s, and a multiple choice is right only as the whole set', async () => {
    // Question 1 is not on the paper of exam 8001, and one such record makes the whole hand-in
    // fail.
    const bad = await post('/api/educate/exam/record/submitExamination', { examConfigId: '8001', totalTime: 5, records: [{ questionId: 1, userAnswer: 'x' }] })
    expect(bad.code).toBe(500)
    const load = await call('/api/educate/exam/selectEducateQuestionListByExamConfigId?examConfigId=8001')
    const paper = load.data.list as Q[]
    // Answers are matched to questions by position. The third joins its whole set with commas,
    // whereas in the assigned test above one choice alone was marked wrong.
    const answers = ['月均流量和通话使用情况', '非常理解您的感受，我马上帮您查一下', '首问负责,起身迎客,唱收唱付', '错误', '不对']
    const ok = await post('/api/educate/exam/record/submitExamination', { examConfigId: '8001', totalTime: null, records: paper.map((q, i) => ({ questionId: q.id, userAnswer: answers[i] })) })
    expect(ok.data.result).toMatchObject({ examConfigId: 8001 })
    // This result is found by the exam's id, while an assigned test needs the record code returned
    // by its hand-in.
    const r = await form('/api/educate/exam/record/selectExamRecordAndResultByExamConfigId', { examConfigId: '8001' })
    // A null time is stored as null and not turned into 0.
    expect(r.data.educateExamResult).toMatchObject({ totalScore: 80, totalTime: null })
    expect((r.data.educateExamResult as Record<string, unknown>).endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('a mock exam made on the question bank\'s form', () => {
  it('is drawn from the chosen banks by type, sent without its key and marked like the others', async () => {
    // The form mixes number texts, an empty text and null. Two single choices and two true/false
    // questions at 25 points make the 100; the empty and null counts must draw nothing.
    const made = await post('/api/educate/exam/config', {
      name: '5G业务周测', timer: 60, subLib: '11,12', subName: '5G套餐资费速记,5G终端与网络', singleNum: '2', multipleNum: '', judgeNum: '2', descNum: null,
      singleScore: '25.0', multipleScore: 0, judgeScore: '25.0', descScore: 0, totalScore: 100, level: 1, extractError: 1, extractNotdone: 1, submitAnswer: 0, faceDetection: 1,
    })
    expect(made.code).toBe(200)
    // `made.data` is the new exam's id itself, so it goes into the URL as it is and through
    // `String` in the bodies below.
    const load = await call(`/api/educate/exam/selectEducateQuestionListByExamConfigId?examConfigId=${made.data}`)
    const paper = load.data.list as Q[]
    // The types come out grouped, single choice before true/false, with nothing of types 2 and 4.
    expect(paper.map((q) => q.questionType)).toEqual([1, 1, 3, 3])
    expect(JSON.stringify(load.data.list)).not.toMatch(/"answers"|"analysis"/)
    // `judgeScore` comes back as the text "25.0" that was sent, not as the number 25.
    expect(load.data.educateExamConfig).toMatchObject({ name: '5G业务周测', faceDetection: 1, judgeScore: '25.0' })
    // the same paper on every load
    expect(((await call(`/api/educate/exam/selectEducateQuestionListByExamConfigId?examConfigId=${made.data}`)).data.list as Q[]).map((q) => q.id)).toEqual(paper.map((q) => q.id))
    // The true/false questions all get the same answer and the others none. No score is asserted,
    // as it would depend on which questions were drawn.
    await post('/api/educate/exam/record/submitExamination', { examConfigId: String(made.data), totalTime: 100, records: paper.map((q) => ({ questionId: q.id, userAnswer: q.questionType === 3 ? '正确' : '' })) })
    const r = await form('/api/educate/exam/record/selectExamRecordAndResultByExamConfigId', { examConfigId: String(made.data) })
    // `submitAnswer: 0` from the form reaches the result, and with it both the answers and the
    // analysis stay out of the list, even after the hand-in.
    expect(r.data.educateExamResult).toMatchObject({ submitAnswer: 0, totalTime: 100 })
    expect(JSON.stringify(r.data.list)).not.toMatch(/"answers"|"analysis"/)
  })
})

/** A small grey JPEG whose brightness at (x, y) is given, as Base64 text. */
function frame(luma: (x: number, y: number) => number, size = 32): string {
  const data = Buffer.alloc(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const v = luma(x, y)
      data.set([v, v, v, 255], (y * size + x) * 4)
    }
  }
  return encode({ width: size, height: size, data }, 90).data.toString('base64')
}

describe('face service stand-in', () => {
  // The access token travels in the query string, and no user token is sent.
  const detect = async (access: string, image: string, face_field = 'quality,angle,face_type') => {
    const res = await app.fetch(new Request(`http://mock/cloud/face/rest/2.0/face/v3/detect?access_token=${access}`, { method: 'POST', headers: { ...NS, 'content-type': 'application/json' }, body: JSON.stringify({ image, image_type: 'BASE64', face_field }) }))
    return res.json() as Promise<{ error_code: number; result: { face_list: { angle: { yaw: number } }[] } | null }>
  }

  it('answers only its own tokens and JPEG photos; a good frontal face unless told otherwise', async () => {
    const tokenRes = await app.fetch(new Request('http://mock/cloud/face/oauth/2.0/token?grant_type=client_credentials&client_id=mockFaceApiKey000000000a&client_secret=mockFaceSecretKey000000000000000', { headers: NS }))
    const access = ((await tokenRes.json()) as { access_token: string }).access_token
    const jpeg = frame((x, y) => (x * 16 + y * 8) % 256)
    expect((await detect('24.nope', jpeg)).error_code).toBe(110)
    expect((await detect(access, 'iVBORw0KGgo=')).error_code).toBe(222203)
    const good = await detect(access, jpeg)
    expect(good.error_code).toBe(0)
    expect(Math.abs(good.result!.face_list[0].angle.yaw)).toBeLessThan(30)
    await app.fetch(new Request('http://mock/__mock/cloud/face', { method: 'POST', headers: { ...NS, 'content-type': 'application/json' }, body: JSON.stringify({ answers: [{ yaw: -35 }, 'none'] }) }))
    expect((await detect(access, jpeg)).result!.face_list[0].angle.yaw).toBe(-35)
    expect((await detect(access, jpeg)).result!.face_list).toEqual([])
  })

  it('finds no face in a frame without a picture, and refuses one that is not a whole JPEG', async () => {
    const tokenRes = await app.fetch(new Request('http://mock/cloud/face/oauth/2.0/token?grant_type=client_credentials&client_id=mockFaceApiKey000000000a&client_secret=mockFaceSecretKey000000000000000', { headers: NS }))
    const access = ((await tokenRes.json()) as { access_token: string }).access_token
    for (const blank of [frame(() => 0), frame(() => 128), frame((x) => 120 + (x % 3))]) {
      const answer = await detect(access, blank)
      expect(answer.error_code).toBe(0)
      expect(answer.result!.face_list).toEqual([])
    }
    expect((await detect(access, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64'))).error_code).toBe(222203)
    expect((await detect(access, frame((x, y) => (x * 16 + y * 8) % 256))).result!.face_list).toHaveLength(1)
  })
})

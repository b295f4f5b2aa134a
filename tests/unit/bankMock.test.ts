import { describe, expect, it } from 'vitest'
import { createMockApp } from '../../mock-server/app'

const app = createMockApp()
/**
 * The form flag switches the content type and the encoding together, since the two must agree. The
 * host in the URL is there only because Request needs an absolute one. The status is not checked,
 * so tests read code and msg from the parsed body.
 */
async function call(ns: string, path: string, init: { method?: string; body?: unknown; token?: string; form?: boolean } = {}) {
  const headers: Record<string, string> = { 'x-mock-ns': ns, 'content-type': init.form ? 'application/x-www-form-urlencoded' : 'application/json' }
  if (init.token) headers.authorization = init.token
  const body = init.body === undefined ? undefined : init.form ? new URLSearchParams(init.body as Record<string, string>).toString() : JSON.stringify(init.body)
  const res = await app.fetch(new Request(`http://mock${path}`, { method: init.method ?? 'GET', headers, body }))
  return res.json()
}
const signedIn = async (ns: string): Promise<string> =>
  (await call(ns, '/__mock/login', { method: 'POST', body: { username: 'demo', password: 'Demo@123' } })).token

describe('question bank back end', () => {
  it('pages and searches the categories', async () => {
    const token = await signedIn('cat')
    const p1 = await call('cat', '/api/educate/category/list?name=&pageNum=1&pageSize=10', { token })
    const p2 = await call('cat', '/api/educate/category/list?name=&pageNum=2&pageSize=10', { token })
    // The total counts all matches, not the page: 13 categories fill one page of 10 and leave 3
    // for the second.
    expect([p1.rows.length, p2.rows.length, p1.total]).toEqual([10, 3, 13])
    const found = await call('cat', `/api/educate/category/list?name=${encodeURIComponent('5G')}&pageNum=1&pageSize=10`, { token })
    expect(found.rows.map((r: { name: string }) => r.name)).toEqual(['5G业务知识'])
  })

  it('a wrong answer enters the book; a right one in the book leaves it only with auto-remove on', async () => {
    const ns = 'book'
    const token = await signedIn(ns)
    // Returns the ids in the order the back end lists them. The comparisons depend on that order,
    // with a new entry expected last.
    const book = async () => (await call(ns, '/api/educate/error/record/listByUserId?categoryId=1', { token })).rows.map((r: { id: number }) => r.id)
    expect(await book()).toEqual([1102, 1302, 1303, 1304, 1305])
    await call(ns, '/api/educate/practice/record', { method: 'POST', token, body: { subId: 12, questionId: 1201, questionType: 1, userAnswer: '只要手机支持5G', isCorrect: 0 } })
    expect(await book()).toEqual([1102, 1302, 1303, 1304, 1305, 1201])
    const right = { subId: 13, questionId: 1302, questionType: 3, userAnswer: '错误', isCorrect: 1 }
    await call(ns, '/api/educate/error/record', { method: 'POST', token, body: right })
    // Auto-remove is still off here, so the right answer leaves all six entries. The same body is
    // sent again once the switch is on, and then 1302 goes.
    expect(await book()).toHaveLength(6)
    await call(ns, '/api/educate/error/record/updateRedisEducateErrorConfigByUserId', { method: 'POST', token, form: true, body: { isOpen: '1' } })
    expect((await call(ns, '/api/educate/error/record/selectRedisEducateErrorConfigByUserId', { method: 'POST', token })).data).toBe(1)
    await call(ns, '/api/educate/error/record', { method: 'POST', token, body: right })
    expect(await book()).toEqual([1102, 1303, 1304, 1305, 1201])
    await call(ns, '/api/educate/error/record/removeAllByUserId/', { method: 'POST', token, form: true, body: { categoryId: '1' } })
    expect(await book()).toEqual([])
  })

  it('creates a mock exam only for a paper of 100 within the available questions', async () => {
    const ns = 'cfg'
    const token = await signedIn(ns)
    const counts = (await call(ns, '/api/educate/exam/config/statQuestionTypeGroupBySubIds?subIds=11,12', { token })).data
    expect(counts).toEqual({ 1: 5, 2: 3, 3: 3, 4: 1 })
    // Two questions at 25 and two more at 25 make exactly 100. Unused types carry a null count and
    // a zero score.
    const form = { name: '5G模拟', subLib: '11,12', singleNum: '2', singleScore: '25.0', judgeNum: '2', judgeScore: '25.0', multipleNum: null, multipleScore: 0, descNum: null, descScore: 0 }
    const created = await call(ns, '/api/educate/exam/config', { method: 'POST', token, body: form })
    expect(created).toMatchObject({ code: 200, data: 9001 })
    // Only the judge score differs: 2 × 25 + 2 × 24.5 = 99, so the total is refused.
    expect((await call(ns, '/api/educate/exam/config', { method: 'POST', token, body: { ...form, judgeScore: '24.5' } })).msg).toBe('试卷总分需为100分')
    // 6 × 10 + 4 × 10 is 100, so the total is right and only the counts can be at fault: six is
    // more than any type has in these two sets.
    expect((await call(ns, '/api/educate/exam/config', { method: 'POST', token, body: { ...form, singleNum: '6', singleScore: '10', judgeNum: '4', judgeScore: '10' } })).code).toBe(500)
    expect((await call(ns, '/api/educate/exam/config/9001', { token })).data).toMatchObject({ name: '5G模拟', subLib: '11,12' })
  })

  it('takes counts and scores as numbers or plain decimal digits only, and scores on the 0.5 grid', async () => {
    const ns = 'cfg-num'
    const token = await signedIn(ns)
    const paper = { name: '周测', subLib: '11,12', singleNum: 2, singleScore: 25, judgeNum: 2, judgeScore: 25, multipleNum: 0, multipleScore: 0, descNum: 0, descScore: 0 }
    const refused = [
      { singleNum: '2e0' }, { singleNum: '0x2' }, { singleNum: ' 2' }, { singleNum: '2.0' }, { singleNum: 2.5 },
      { multipleNum: 'abc' }, { multipleNum: true }, { singleScore: '25e0' }, { singleScore: '+25' },
      { singleScore: 25.2, judgeScore: 24.8 },
    ]
    for (const wrong of refused) {
      expect((await call(ns, '/api/educate/exam/config', { method: 'POST', token, body: { ...paper, ...wrong } })).msg, JSON.stringify(wrong)).toBe('题目数量或分数不正确')
    }
    expect((await call(ns, '/api/educate/exam/config', { method: 'POST', token, body: paper })).code).toBe(200)
  })
})

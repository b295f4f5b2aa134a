/*
 * Runs the mock server's home routes in process, handing Request objects straight to the app and
 * reading back JSON. The attendance arithmetic is also tested directly with a fixed date, while
 * the route cases use the present day. Each route case has its own namespace and, where it needs a
 * user, signs in there first to get a token.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { createMockApp } from '../../mock-server/app'
import { continuityBefore, signWeek } from '../../mock-server/routes/home'

/**
 * One app serves the whole file, so the namespace given to call is what keeps one case's check-ins
 * and searches out of another's.
 */
const app = createMockApp()
async function call(ns: string, path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = { 'x-mock-ns': ns, 'content-type': 'application/json' }
  if (init.token) headers.authorization = init.token
  // Request needs an absolute address, hence the made-up host. The body stays undefined when none
  // is given, because a GET Request with a body throws.
  const res = await app.fetch(new Request(`http://mock${path}`, { method: init.method ?? 'GET', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) }))
  return res.json()
}
async function signedIn(ns: string): Promise<string> {
  return (await call(ns, '/__mock/login', { method: 'POST', body: { username: 'demo', password: 'Demo@123' } })).token
}

describe('attendance', () => {
  it('counts the days in a row that end yesterday, and lays out the week with today fourth', () => {
    const today = dayjs('2026-03-02')
    const days = ['2026-02-25', '2026-02-27', '2026-02-28', '2026-03-01']
    // Counting back from 1 March gives 1 March, 28 and 27 February, then stops at the missing
    // 26th, so 25 February adds nothing.
    expect(continuityBefore(days, today)).toBe(3)
    // A check-in today alone does not count, since the run must end yesterday.
    expect(continuityBefore(['2026-03-02'], today)).toBe(0)
    expect(signWeek(days, today).map((d) => [d.day, d.isSign, d.week])).toEqual([
      ['2026-02-27', 1, '周五'], ['2026-02-28', 1, '周六'], ['2026-03-01', 1, '周日'], ['2026-03-02', 0, '今天'],
      ['2026-03-03', 0, '周二'], ['2026-03-04', 0, '周三'], ['2026-03-05', 0, '周四'],
    ])
  })

  it('the check-in records today once; the status then says so', async () => {
    const token = await signedIn('att')
    const before = await call('att', '/api/api/attendance/isSignIn', { token })
    // Read before any check-in, so that the change below can be put down to signIn.
    expect(before.data).toMatchObject({ isSign: 0, continuity: 4 })
    expect(before.data.list).toHaveLength(7)
    await call('att', '/api/api/attendance/signIn', { token })
    // The repeat is deliberate: the state check at the end must still find one entry for today.
    await call('att', '/api/api/attendance/signIn', { token })
    const after = await call('att', '/api/api/attendance/isSignIn', { token })
    // continuity stays 4 after signing in because it covers the days before today; isSign carries
    // today.
    expect(after.data).toMatchObject({ isSign: 1, continuity: 4 })
    expect(after.data.list[3].isSign).toBe(1)
    const state = await call('att', '/__mock/state/home')
    expect(state.attendance['101'].filter((d: string) => d === dayjs().format('YYYY-MM-DD'))).toHaveLength(1)
  })

  it('asks for a signed-in user', async () => {
    expect((await call('anon', '/api/api/attendance/isSignIn')).code).toBe(401)
  })
})

describe('search log and hot courses', () => {
  it('keeps each text once, latest last, exactly as typed', async () => {
    const token = await signedIn('log')
    await call('log', '/api/search/log', { method: 'POST', body: { queryText: ' A&B #1 ' }, token })
    await call('log', '/api/search/log', { method: 'POST', body: { queryText: '5G套餐' }, token })
    const { rows } = await call('log', '/api/search/log/list', { token })
    // The outer spaces must survive, as the text is stored as typed; a text of nothing but spaces
    // is refused below.
    expect(rows.slice(-2).map((r: { queryText: string }) => r.queryText)).toEqual([' A&B #1 ', '5G套餐'])
    expect(rows.filter((r: { queryText: string }) => r.queryText === '5G套餐')).toHaveLength(1)
    expect((await call('log', '/api/search/log', { method: 'POST', body: { queryText: '  ' }, token })).code).toBe(500)
  })

  it('gives the hottest public courses, one page', async () => {
    const token = await signedIn('hot')
    const res = await call('hot', '/api/app/v3/getAppCoursePublicUserHotPage?pageNo=1&pageSize=6', { token })
    const list = res.data.list as { coursePublicId: number; count: number; courseCover: string; taskTypeNames: string[]; sourceDeptName: string }[]
    expect(list).toHaveLength(6)
    expect(list.every((c) => c.coursePublicId >= 1 && c.coursePublicId <= 7)).toBe(true)
    // Compares with a sorted copy, since sort works in place and would otherwise reorder the list
    // under test.
    expect(list.map((c) => c.count)).toEqual([...list.map((c) => c.count)].sort((a, b) => b - a))
    expect(list[0]).toMatchObject({ courseCover: expect.stringMatching(/^\/profile\/static\//), taskTypeNames: expect.any(Array), sourceDeptName: expect.any(String) })
  })
})

import { describe, expect, it } from 'vitest'
import { readMedals, studyTime } from '@/services/account'
import { buildWeek, formatDay } from '@/pages/mine/week'
import { readUploadAnswer } from '@/services/upload'
import { createMockApp } from '../../mock-server/app'

describe('study time of the personal home page', () => {
  // Numbers from 1 to 60 are shown in hours with one decimal and larger ones in minutes: 45 / 60 =
  // 0.75 gives 0.8h, 1 / 60 gives 0.0h, and 61 stays 61min. The text '90' is read as a number;
  // zero, negative and unreadable values give 0min.
  it.each([
    [30, '0.5h'], [60, '1.0h'], [61, '61min'], [1, '0.0h'], [45, '0.8h'], [750, '750min'],
    [0, '0min'], [-5, '0min'], [undefined, '0min'], [null, '0min'], ['90', '90min'], ['', '0min'], ['abc', '0min'],
  ])('%s minutes → %s', (minutes, text) => {
    expect(studyTime(minutes)).toBe(text)
  })
})

describe('week strip', () => {
  const strip = (iso: string) => {
    // A date-time without an offset is read as local time, so the strip starts from the intended
    // day in any time zone.
    const { dateList, today } = buildWeek(new Date(`${iso}T08:00:00`))
    return { today, weeks: dateList.map((d) => d.week), days: dateList.map((d) => formatDay(d.date)) }
  }

  it.each([
    // a Sunday: the Monday six days before, "今天" last
    ['2026-01-04', 6, '2025-12-29', '2026-01-04'],
    // a Monday: "今天" first
    ['2026-12-28', 0, '2026-12-28', '2027-01-03'],
    // mid-week across a month's end
    ['2026-03-01', 6, '2026-02-23', '2026-03-01'],
    ['2026-04-01', 2, '2026-03-30', '2026-04-05'],
  ])('%s: today at %i, from %s to %s', (iso, todayAt, first, last) => {
    const s = strip(iso)
    expect(s.today).toBe(todayAt)
    expect(s.days[0]).toBe(first)
    expect(s.days[6]).toBe(last)
    const labels = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
    // The weekday name gives way to "今天" at today's place: for 2026-04-01, a Wednesday, index 2
    // changes and the other six keep their names.
    labels[todayAt] = '今天'
    expect(s.weeks).toEqual(labels)
  })

  it('takes local days, late at night included', () => {
    // Months count from 0, so 11 is December. One minute before midnight, a conversion to UTC
    // could move the day.
    const { dateList, today } = buildWeek(new Date(2026, 11, 27, 23, 59))
    expect(formatDay(dateList[today].date)).toBe('2026-12-27')
  })
})

describe('medals', () => {
  it('counts only the earned ones and puts pictures under the base address; no list leaves placeholders', () => {
    // Three medals but one earned: isOn 0 and null both leave the medal in the list without
    // counting it.
    const read = readMedals([{ medalImgUrl: '/a.png', achievementName: '甲', isOn: 1 }, { medalImgUrl: '/b.png', achievementName: '乙', isOn: 0 }, { medalImgUrl: '/c.png', achievementName: '丙', isOn: null }])
    expect(read?.medalsNum).toBe(1)
    expect(read?.medals.map((m) => m.medalImgUrl)).toEqual(['/api/a.png', '/api/b.png', '/api/c.png'])
    expect(readMedals([])).toEqual({ medals: [], medalsNum: 0 })
    // null tells "no list came" apart from an empty list, which is a real answer with 0 medals.
    expect(readMedals(undefined)).toBeNull()
  })
})

describe('upload answers', () => {
  // Success needs all three: status 200, code 200 in the body and a filled field. The 413 row has
  // a good body and still fails, and a numeric id such as 7001 comes back as text.
  it.each([
    [200, '{"code":200,"msg":"操作成功","imgUrl":"/profile/a.png"}', { ok: true, value: '/profile/a.png' }],
    [200, '{"code":200,"msg":"上传成功","ids":7001}', { ok: true, value: '7001' }, 'ids'],
    [200, '{"code":200,"msg":"操作成功"}', { ok: false, message: '上传失败' }],
    [200, '{"code":200,"msg":"操作成功","imgUrl":""}', { ok: false, message: '上传失败' }],
    [200, '{"code":500,"msg":"图片不能超过5MB"}', { ok: false, message: '图片不能超过5MB' }],
    [413, '{"code":200,"imgUrl":"/x.png"}', { ok: false, message: '上传失败' }],
    [502, '<html>Bad Gateway</html>', { ok: false, message: '上传失败' }],
    [200, 'null', { ok: false, message: '上传失败' }],
  ])('status %i, %s', (statusCode, data, expected, field = 'imgUrl') => {
    // field falls back to imgUrl for the rows that leave out the fourth value; the ids row names
    // its own.
    expect(readUploadAnswer({ statusCode, data }, field)).toMatchObject(expected)
  })
})

describe('stand-in back end of the personal centre', () => {
  const app = createMockApp()
  // Sends form fields rather than JSON, which is why sign-in, with its JSON body, has a separate
  // helper.
  const call = async (ns: string, path: string, init: { method?: string; token?: string; form?: Record<string, string> } = {}) => {
    const headers: Record<string, string> = { 'x-mock-ns': ns }
    if (init.token) headers.authorization = init.token
    let body: string | undefined
    if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = new URLSearchParams(init.form).toString()
    }
    return (await app.fetch(new Request(`http://mock${path}`, { method: init.method ?? 'GET', headers, body }))).json()
  }
  const login = async (ns: string, username: string, password: string): Promise<string> => {
    const res = await app.fetch(new Request('http://mock/__mock/login', { method: 'POST', headers: { 'x-mock-ns': ns, 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) }))
    return (await res.json()).token
  }

  it("a notice of another user can be neither listed, marked nor deleted", async () => {
    const demo = await login('own', 'demo', 'Demo@123')
    const manager = await login('own', 'manager', 'Manager@123')
    expect((await call('own', '/api/coach/notice/listByUserId?userId=101&noticeType=', { token: manager })).code).toBe(403)
    const mine = await call('own', '/api/coach/notice/listByUserId?userId=102&noticeType=', { token: manager })
    // The manager's own list holds 9101 and 9102, so the demo user's 9001 used below is foreign to
    // this token.
    expect(mine.rows.map((r: { id: number }) => r.id)).toEqual([9101, 9102])
    expect((await call('own', '/api/coach/notice/9001', { method: 'DELETE', token: manager, form: { ids: '9001' } })).code).toBe(500)
    expect((await call('own', '/api/coach/notice/getSysMessageNoticeByIdAndIsRead?id=9001&isRead=0', { token: manager })).code).toBe(500)
    const demoRows = await call('own', '/api/coach/notice/listByUserId?userId=101&noticeType=2', { token: demo })
    // Read after both refused attempts: 9001 is still there and still unread, so neither of them
    // took effect.
    expect(demoRows.rows).toEqual([expect.objectContaining({ id: 9001, isRead: 0, source: 2, relatedDataId: 31 })])
    expect(demoRows.rows[0].userId).toBeUndefined()
  })

  it('sign-out ends the token; feedback takes only the caller’s own screenshots', async () => {
    const demo = await login('fb', 'demo', 'Demo@123')
    // No screenshot was uploaded in this namespace, so id 7001 is refused; the same feedback with
    // no ids is accepted.
    const bad = await call('fb', '/api/system/feedback', { method: 'POST', token: demo, form: { description: '卡顿', problemTypes: '其他', file: '', evidenceImageIds: '7001' } })
    expect(bad).toMatchObject({ code: 500, msg: '截图不存在，请重新上传' })
    const good = await call('fb', '/api/system/feedback', { method: 'POST', token: demo, form: { description: '卡顿', problemTypes: '其他', file: '', evidenceImageIds: '' } })
    expect(good.code).toBe(200)
    expect((await call('fb', '/api/logout', { token: demo })).code).toBe(200)
    // Uses the very token that worked two calls earlier, so the 401 comes from the sign-out.
    expect((await call('fb', '/api/home/show/v3/myCourseCountJiFenXueShi?userId=101', { token: demo })).code).toBe(401)
  })
})

import { test, expect, drive, openPage, scrollToEnd, stackOf, type Mock } from './helpers'
import type { Locator, Page } from '@playwright/test'

const COUNT = '/subpages/pages/courseCount/courseCount'
const LOGS = '/subpages/pages/manageLog/manageLog'
const MORE = '/subpages/pages/moreCustomized/moreCustomized'

const P = '/api/appCourseStatistics/v3/'
const CITIES = `${P}getAppCityList`
const NUMBERS = `${P}getAppCourseCountCardStatistics`
const RANK = `${P}getAppCityCustomizedCourseOrderBy`
const HOT = `${P}getAppCourseUserParticipatedStatistics`
const ACTIVITY = `${P}getAppCourseActivityStatistics`
/**
 * The four blocks that are asked again when the department changes. The ranking belongs here
 * although its query carries no deptId, so only its request count can show that it was asked.
 */
const DEPT_BLOCKS = [NUMBERS, RANK, HOT, ACTIVITY]

/**
 * Builds the storage of a signed-in manager. The login record is stored as JSON text, with the
 * same fields both at the top and under "user". A null deptId leaves the key out of both places
 * instead of storing null.
 */
async function manager(mock: Mock, deptId: number | null = 10): Promise<Record<string, unknown>> {
  const token = await mock.token('manager', 'Manager@123')
  const record = { userId: 102, username: 'manager', nickName: '陈经理', userName: '陈立伟', ...(deptId === null ? {} : { deptId }) }
  return { token, userId: 102, loginInfo: JSON.stringify({ ...record, user: { ...record } }) }
}

/**
 * The locator is resolved anew at each use, so it follows navigation: after another page opens on
 * top, the same "view" looks inside that page, not the one it was created for.
 */
const active = (page: Page) => page.locator('section.vm-page--active')
/**
 * Keeps the order in which the mock lists the requests; the tests read at(-1) as the newest call.
 */
const calls = async (mock: Mock, path: string) => (await mock.requests(path)).map((r) => r.query)
const count = async (mock: Mock, path: string) => (await mock.requests(path)).length

/** Opens the statistics page and waits until every block has its first answer. */
async function openStatistics(page: Page, mock: Mock, deptId: number | null = 10): Promise<Locator> {
  await openPage(page, COUNT, await manager(mock, deptId))
  const view = active(page)
  await expect(view.getByTestId('city-tab')).toHaveCount(5)
  await expect(view.getByTestId('log-row').first()).toBeVisible()
  // The card shows "-- 个" until its numbers arrive, so this wait proves the numbers request was
  // answered, not merely sent.
  await expect(view.getByTestId('num-all')).not.toHaveText('-- 个')
  return view
}

test.describe('course statistics', () => {
  test('load: every block asked with the own department and no dates; cards, ranking, rings, hot courses, activity', async ({ page, mock }) => {
    const view = await openStatistics(page, mock)
    expect(await calls(mock, CITIES)).toHaveLength(1)
    expect(await calls(mock, NUMBERS)).toEqual([{ deptId: '10', startTime: '', endTime: '' }])
    expect(await calls(mock, RANK)).toEqual([{ startTime: '', endTime: '' }])
    expect(await calls(mock, HOT)).toEqual([{ pageNo: '1', pageSize: '2', deptId: '10' }])
    expect(await calls(mock, ACTIVITY)).toEqual([{ pageNo: '1', pageSize: '3', deptId: '10' }])
    const hot = (await mock.requests(HOT))[0]
    expect(hot.headers['content-type']).toBe('application/json')

    await expect(view.locator('.cs-city--on')).toHaveText('市场部')
    await expect(view.getByTestId('num-all')).toHaveText('36 个')
    await expect(view.getByTestId('num-public')).toHaveText('24 个')
    await expect(view.getByTestId('num-customized')).toHaveText('12个')

    // five departments ranked: three with medals, the rest behind "查看全部"
    const rows = view.getByTestId('rank-row')
    await expect(rows).toHaveCount(3)
    await expect(view.getByTestId('rank-medal')).toHaveCount(3)
    await expect(rows.nth(0).getByTestId('rank-courses')).toHaveText(/^\d+课程$/)
    await expect(rows.nth(0).getByTestId('rank-tasks')).toHaveText(/^\d+任务$/)
    await expect(rows.nth(1).getByTestId('rank-courses')).toHaveText(/^\d+ 课程$/)
    await view.getByTestId('rank-toggle').click()
    await expect(rows).toHaveCount(5)
    await expect(view.getByTestId('rank-place')).toHaveText(['4', '5'])
    await expect(view.getByTestId('rank-toggle')).toHaveText('收起')
    await view.getByTestId('rank-toggle').click()
    await expect(rows).toHaveCount(3)
    await expect(view.getByTestId('rank-toggle')).toHaveText('查看全部')

    // completions 0.756 and 1 as whole percentages, in the ring and beside "完成率"
    await expect(view.getByTestId('ring-completion')).toHaveText(['76%', '100%'])
    await expect(view.getByTestId('progress-ring')).toHaveCount(2)
    await expect(view.getByTestId('progress-ring').nth(0)).toHaveAttribute('data-progress', '76')
    await expect(view.getByTestId('hot-card')).toHaveCount(2)
    await expect(view.getByTestId('log-row')).toHaveCount(3)
    await expect(view.getByTestId('log-row').first()).toContainText('新增课程 : 新员工入职训练营（第12期）')
    await expect(view.getByTestId('log-picture').first()).toHaveAttribute('src', /\/courseCount\/add\.png$/)
  })

  test('a department from a tab or from the layer asks every department block again; an empty answer replaces what was shown', async ({ page, mock }) => {
    const view = await openStatistics(page, mock)
    await expect(view.getByTestId('hot-card')).toHaveCount(2)

    // 宁波 has no customized courses
    await view.getByTestId('city-tab').filter({ hasText: '宁波' }).click()
    await expect(view.getByTestId('hot-empty')).toHaveText('暂无数据')
    await expect(view.getByTestId('rings-empty')).toBeVisible()
    await expect(view.getByTestId('hot-card')).toHaveCount(0)
    await expect(view.getByTestId('progress-ring')).toHaveCount(0)
    for (const path of [NUMBERS, HOT, ACTIVITY]) expect((await calls(mock, path)).at(-1)?.deptId).toBe('21')
    expect(await count(mock, RANK)).toBe(2)
    await expect(view.getByTestId('log-row').first()).toContainText('修改课程 : 新员工入职训练营（第12期）')
    await expect(view.getByTestId('log-picture').first()).toHaveAttribute('src', /\/courseCount\/course-img\.png$/)
    await expect(view.locator('.cs-city--on')).toHaveText('宁波')

    await view.getByTestId('open-cities').click()
    const layer = view.getByTestId('city-layer')
    await expect(layer.locator('.cs-grid__item--on')).toHaveText('宁波')
    await layer.getByTestId('layer-city').filter({ hasText: '杭州' }).click()
    await expect(layer).toHaveCount(0)
    await expect(view.getByTestId('hot-card')).toHaveCount(2)
    await expect(view.getByTestId('hot-name').first()).toHaveText(/^杭州·/)
    for (const path of DEPT_BLOCKS) expect(await count(mock, path)).toBe(3)
    for (const path of [NUMBERS, HOT, ACTIVITY]) expect((await calls(mock, path)).at(-1)?.deptId).toBe('20')
    await expect(view.locator('.cs-city--on')).toHaveText('杭州')
    // the lists open for the department now chosen
    await view.getByTestId('more-logs').click()
    await expect.poll(async () => (await stackOf(page)).at(-1)).toEqual({ name: 'subpages/pages/manageLog/manageLog', query: { deptId: '20' } })
  })

  test('every control answers a finger\'s tap as it answers a click', async ({ page, mock }) => {
    const view = await openStatistics(page, mock)
    const top = async () => (await stackOf(page)).at(-1)
    // the two "查看全部": the ranking's opens the whole ranking, the activities' opens their list
    await view.getByTestId('rank-toggle').tap()
    await expect(view.getByTestId('rank-place').first()).toBeVisible()
    await expect(view.getByTestId('rank-toggle')).toHaveText('收起')
    await view.getByTestId('more-logs').tap()
    await expect.poll(top).toEqual({ name: LOGS.slice(1), query: { deptId: '10' } })
    await drive(page, 'back', 1)
    await view.getByTestId('more-customized').tap()
    await expect.poll(top).toEqual({ name: MORE.slice(1), query: { paramsDeptId: '10' } })
    await drive(page, 'back', 1)
    await view.getByTestId('hot-card').first().tap()
    await expect.poll(async () => (await top())?.name).toBe('pages/details/details')
    await drive(page, 'back', 1)
    await view.getByTestId('city-tab').filter({ hasText: '杭州' }).tap()
    await expect(view.locator('.cs-city--on')).toHaveText('杭州')
    for (const [opener, layer] of [['open-cities', 'city-layer'], ['open-date', 'date-layer']]) {
      await view.getByTestId(opener).tap()
      await expect(view.getByTestId(layer)).toBeVisible()
      await view.getByTestId(layer).getByTestId('layer-close').tap()
      await expect(view.getByTestId(layer)).toHaveCount(0)
    }
  })

  test('its links are finger-sized: each takes taps over at least 44 × 44 px', async ({ page, mock }) => {
    const view = await openStatistics(page, mock)
    for (const id of ['rank-toggle', 'more-logs', 'more-customized']) {
      const box = (await view.getByTestId(id).boundingBox())!
      expect({ id, width: box.width >= 44, height: box.height >= 44 }).toEqual({ id, width: true, height: true })
    }
  })

  test('an answer for a department left meanwhile is dropped, never shown over the newer one', async ({ page, mock }) => {
    const view = await openStatistics(page, mock)
    await mock.fail({ path: HOT, delay: 1000, times: 1 })
    const slow = page.waitForResponse((r) => r.url().includes(HOT) && r.url().includes('deptId=22'))
    await view.getByTestId('city-tab').filter({ hasText: '温州' }).click()
    await view.getByTestId('city-tab').filter({ hasText: '杭州' }).click()
    await expect(view.getByTestId('hot-name').first()).toHaveText(/^杭州·/)
    await (await slow).finished()
    // past the app's handling of the late answer (its body read, its promise settled, a render)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await expect(view.getByTestId('hot-name')).toHaveText([/^杭州·/, /^杭州·/])
    await expect(view.locator('.cs-city--on')).toHaveText('杭州')
  })

  test('date layer: the shortcuts are the 30, 90 and 180 days ending yesterday, "确定" asks numbers and ranking with them, "重置" without', async ({ page, mock }) => {
    await page.clock.setFixedTime(new Date('2026-03-15T10:00:00+08:00'))
    const view = await openStatistics(page, mock)
    await view.getByTestId('open-date').click()
    const layer = view.getByTestId('date-layer')
    const shortcut = (text: string) => layer.getByTestId('month-type').filter({ hasText: text })
    for (const [text, range] of [
      ['近三个月', '2025-12-15 至 2026-03-14'],
      ['近六个月', '2025-09-16 至 2026-03-14'],
      ['近一个月', '2026-02-13 至 2026-03-14'],
    ]) {
      await shortcut(text).click()
      await expect(layer.getByTestId('date-range')).toHaveText(range)
      await expect(shortcut(text)).toHaveClass(/cs-months__item--on/)
    }
    // nothing is asked before "确定"
    expect(await count(mock, NUMBERS)).toBe(1)
    await layer.getByTestId('sure-date').click()
    await expect(layer).toHaveCount(0)
    await expect.poll(() => calls(mock, RANK)).toEqual([{ startTime: '', endTime: '' }, { startTime: '2026-02-13', endTime: '2026-03-14' }])
    expect((await calls(mock, NUMBERS)).at(-1)).toEqual({ deptId: '10', startTime: '2026-02-13', endTime: '2026-03-14' })
    expect(await count(mock, HOT)).toBe(1)
    expect(await count(mock, ACTIVITY)).toBe(1)
    await expect(view.getByTestId('applied-range')).toHaveText('统计区间：2026-02-13 至 2026-03-14')
    await expect(view.getByTestId('num-all')).toHaveText('6 个')

    // a department chosen later keeps the applied range
    await view.getByTestId('city-tab').filter({ hasText: '杭州' }).click()
    await expect.poll(async () => (await calls(mock, NUMBERS)).at(-1)).toEqual({ deptId: '20', startTime: '2026-02-13', endTime: '2026-03-14' })

    await view.getByTestId('open-date').click()
    await expect(layer.getByTestId('date-range')).toHaveText('2026-02-13 至 2026-03-14')
    await layer.getByTestId('reset-date').click()
    await expect(layer).toHaveCount(0)
    await expect.poll(async () => (await calls(mock, NUMBERS)).at(-1)).toEqual({ deptId: '20', startTime: '', endTime: '' })
    expect((await calls(mock, RANK)).at(-1)).toEqual({ startTime: '', endTime: '' })
    await expect(view.getByTestId('applied-range')).toHaveCount(0)
    await view.getByTestId('open-date').click()
    await expect(layer.getByTestId('date-range')).toHaveText('请选择日期范围')
    await expect(layer.locator('.cs-months__item--on')).toHaveCount(0)
  })

  test('date layer: a range picked months back in the calendar; closing without "确定" asks nothing and keeps the applied range', async ({ page, mock }) => {
    await page.clock.setFixedTime(new Date('2026-03-15T10:00:00+08:00'))
    const view = await openStatistics(page, mock)
    await view.getByTestId('open-date').click()
    const layer = view.getByTestId('date-layer')
    const calendar = layer.locator('.van-calendar')
    await expect(calendar.locator('.van-calendar__header-subtitle-text')).toHaveText('2026年3月')
    // a year and two months back
    await calendar.locator('.van-calendar__header-action').first().click()
    await expect(calendar.locator('.van-calendar__header-subtitle-text')).toHaveText('2025年3月')
    await calendar.locator('.van-calendar__header-action').nth(1).click()
    await calendar.locator('.van-calendar__header-action').nth(1).click()
    await expect(calendar.locator('.van-calendar__header-subtitle-text')).toHaveText('2025年1月')
    const day = (n: number) => calendar.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${n}(开始|结束)?$`) })
    await day(5).click()
    await day(20).click()
    await expect(layer.getByTestId('date-range')).toHaveText('2025-01-05 至 2025-01-20')
    await layer.getByTestId('sure-date').click()
    await expect.poll(async () => (await calls(mock, NUMBERS)).at(-1)).toEqual({ deptId: '10', startTime: '2025-01-05', endTime: '2025-01-20' })

    await view.getByTestId('open-date').click()
    await layer.getByTestId('month-type').filter({ hasText: '近六个月' }).click()
    await layer.getByTestId('layer-close').click()
    await expect(layer).toHaveCount(0)
    expect(await count(mock, NUMBERS)).toBe(2)
    await view.getByTestId('city-tab').filter({ hasText: '温州' }).click()
    await expect.poll(async () => (await calls(mock, NUMBERS)).at(-1)).toEqual({ deptId: '22', startTime: '2025-01-05', endTime: '2025-01-20' })
    await view.getByTestId('open-date').click()
    await expect(layer.getByTestId('date-range')).toHaveText('2025-01-05 至 2025-01-20')
  })

  test('the hot courses, "更多" and "查看全部" open the course and the lists of the chosen department', async ({ page, mock }) => {
    const view = await openStatistics(page, mock)
    await view.getByTestId('hot-card').first().click()
    await expect.poll(async () => (await stackOf(page)).at(-1)).toEqual({ name: 'pages/details/details', query: { paramsCourseId: '31', routerType: '3' } })
    await drive(page, 'back')
    await expect.poll(async () => (await stackOf(page)).at(-1)?.name).toBe('subpages/pages/courseCount/courseCount')
    await view.getByTestId('more-customized').click()
    await expect.poll(async () => (await stackOf(page)).at(-1)).toEqual({ name: 'subpages/pages/moreCustomized/moreCustomized', query: { paramsDeptId: '10' } })
  })

  test('a signed-in user who is no manager sees the back end\'s refusal; the page stays whole', async ({ page, mock }) => {
    const token = await mock.token()
    const record = { userId: 101, username: 'demo', nickName: '林小满', deptId: 10 }
    await openPage(page, COUNT, { token, userId: 101, loginInfo: JSON.stringify({ ...record, user: { ...record } }) })
    await expect(page.getByText('仅管理员可查看课程统计')).toBeVisible()
    const view = active(page)
    await expect(view.getByRole('heading', { name: '课程统计' })).toBeVisible()
    await expect(view.getByTestId('num-all')).toHaveText('-- 个')
    await expect(view.getByTestId('rank-row')).toHaveCount(0)
  })

  test('a failed call leaves what its block showed', async ({ page, mock }) => {
    const view = await openStatistics(page, mock)
    await mock.fail({ path: HOT, code: 500, msg: '统计服务繁忙', times: 1 })
    await view.getByTestId('city-tab').filter({ hasText: '宁波' }).click()
    await expect(page.getByText('统计服务繁忙')).toBeVisible()
    await expect(view.locator('.cs-city--on')).toHaveText('宁波')
    await expect.poll(async () => (await calls(mock, ACTIVITY)).at(-1)?.deptId).toBe('21')
    await expect(view.getByTestId('hot-card')).toHaveCount(2)
  })
})

test.describe('activity list', () => {
  test('ten to a page: 10, 20, 25 rows, then every reach of the end asks the next page and adds nothing', async ({ page, mock }) => {
    await openPage(page, `${LOGS}?deptId=10`, await manager(mock))
    const view = active(page)
    const rows = view.getByTestId('log-row')
    await expect(rows).toHaveCount(10)
    expect(await calls(mock, ACTIVITY)).toEqual([{ pageNo: '1', pageSize: '10', deptId: '10' }])
    const list = view.getByTestId('log-list')
    await scrollToEnd(page, list)
    await expect(rows).toHaveCount(20)
    await scrollToEnd(page, list)
    await expect(rows).toHaveCount(25)
    await scrollToEnd(page, list)
    // Waits for the fourth request before scrolling again, so that two reaches of the end cannot
    // merge into one request.
    await expect.poll(() => count(mock, ACTIVITY)).toBe(4)
    await scrollToEnd(page, list)
    // Page 3 brought only 5 of 10 rows, yet pages 4 and 5 are still asked: a short page does not
    // stop the scrolling list from asking.
    await expect.poll(async () => (await calls(mock, ACTIVITY)).map((q) => q.pageNo)).toEqual(['1', '2', '3', '4', '5'])
    await expect(rows).toHaveCount(25)
    await expect(view.getByTestId('log-picture').first()).toHaveAttribute('src', /\/courseCount\/add\.png$/)
    await expect(rows.first()).toContainText(/^新增课程 : .+/)
    await expect(rows.first()).toContainText(/ · \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  test('a failed later page is asked again on the next reach of the end; an empty first page shows no message', async ({ page, mock }) => {
    await openPage(page, `${LOGS}?deptId=10`, await manager(mock))
    const view = active(page)
    const rows = view.getByTestId('log-row')
    await expect(rows).toHaveCount(10)
    await mock.fail({ path: ACTIVITY, code: 500, msg: '活动加载失败', times: 1 })
    const list = view.getByTestId('log-list')
    await scrollToEnd(page, list)
    await expect(page.getByText('活动加载失败')).toBeVisible()
    await scrollToEnd(page, list)
    await expect(rows).toHaveCount(20)
    // The failed request does not move the page number on: page 2 is asked twice and no rows are
    // skipped.
    expect((await calls(mock, ACTIVITY)).map((q) => q.pageNo)).toEqual(['1', '2', '2'])

    // a department without activities
    await drive(page, 'open', LOGS, { deptId: 99 })
    await expect.poll(async () => (await calls(mock, ACTIVITY)).at(-1)?.deptId).toBe('99')
    // The list for department 99 was opened on top of the first one, and the lookup now resolves
    // to it.
    const empty = active(page)
    await expect(empty.getByTestId('list-empty')).toHaveText('')
    await expect(empty.getByTestId('log-row')).toHaveCount(0)
  })

  test('on a screen that ten lines do not fill, "加载更多" asks the next page while the last one came full', async ({ page, mock }) => {
    // At this height ten rows leave nothing to scroll, so the end cannot be reached by scrolling
    // and the button is the only way on.
    await page.setViewportSize({ width: 412, height: 1400 })
    await openPage(page, `${LOGS}?deptId=10`, await manager(mock))
    const view = active(page)
    const rows = view.getByTestId('log-row')
    await expect(rows).toHaveCount(10)
    const more = view.getByTestId('log-more')
    await more.click()
    await expect(rows).toHaveCount(20)
    // the list scrolls now: its end is reached by scrolling, not by the button
    await expect(more).toHaveCount(0)
    await scrollToEnd(page, view.getByTestId('log-list'))
    await expect(rows).toHaveCount(25)
    // Button and scrolling advance one common page number, so neither repeats the other's page.
    expect((await calls(mock, ACTIVITY)).map((q) => q.pageNo)).toEqual(['1', '2', '3'])
  })
})

test.describe('customized course list', () => {
  test('twenty to a page, task types on the cover, location only with a source, a card opens the course', async ({ page, mock }) => {
    await openPage(page, `${MORE}?paramsDeptId=10`, await manager(mock))
    const view = active(page)
    const cards = view.getByTestId('course-card')
    await expect(cards).toHaveCount(20)
    const first = (await mock.requests(HOT))[0]
    expect(first.query).toEqual({ pageNo: '1', pageSize: '20', deptId: '10' })
    // The counterpart of the JSON content type checked for this same path on the statistics page.
    expect(first.headers['content-type']).toBe('application/x-www-form-urlencoded')

    const types = (i: number) => cards.nth(i).getByTestId('course-types').locator('span')
    // four types: separators between them, none after the last; five: "..." for the fifth; six: two
    await expect(types(3)).toHaveText(['跟读任务', '陪练任务', '考试任务', '实景演练'])
    // The separator is a class on each span except the last, so it does not show in the text and
    // has to be checked apart.
    expect(await types(3).evaluateAll((els) => els.map((e) => e.classList.contains('mc-card__type--sep')))).toEqual([true, true, true, false])
    await expect(types(4)).toHaveText(['跟读任务', '陪练任务', '考试任务', '实景演练', '...'])
    await expect(types(5)).toHaveText(['跟读任务', '陪练任务', '考试任务', '实景演练', '...', '...'])
    // the fourth course was shared by no department
    await expect(cards.nth(3).getByTestId('course-location')).toHaveCount(0)
    await expect(cards.nth(0).getByTestId('course-location')).toHaveCount(1)
    await expect(cards.nth(0).getByTestId('course-joined')).toHaveText(/^\d+人已参与$/)

    const list = view.getByTestId('course-list')
    await scrollToEnd(page, list)
    // 20 from the first page and 6 from the second.
    await expect(cards).toHaveCount(26)
    await scrollToEnd(page, list)
    // The third page is asked although the second was short, and its answer must leave the 26
    // cards alone.
    await expect.poll(async () => (await calls(mock, HOT)).map((q) => q.pageNo)).toEqual(['1', '2', '3'])
    await expect(cards).toHaveCount(26)

    await cards.nth(1).click()
    await expect.poll(async () => (await stackOf(page)).at(-1)).toEqual({ name: 'pages/details/details', query: { paramsCourseId: '32', routerType: '3' } })
  })

  test('a department without customized courses shows "暂无课程"', async ({ page, mock }) => {
    await openPage(page, `${MORE}?paramsDeptId=21`, await manager(mock))
    const view = active(page)
    await expect(view.getByTestId('list-empty')).toContainText('暂无课程')
    await expect(view.getByTestId('course-card')).toHaveCount(0)
  })
})

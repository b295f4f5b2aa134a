import { test, expect, openPage, scrollToEnd, stackOf, type Mock } from './helpers'
import type { Page } from '@playwright/test'

const SEARCH = '/subpages/pages/search/search'
const CUSTOMIZED = '/subpages/pages/customizedCourses/customizedCourses'
const STUDENTS = '/subpages/pages/studentPages/studentPages'
const RANKING = '/pages/ranking/ranking'

const LOG = '/api/search/log'
const HISTORY = '/api/search/log/list'
const AI = '/api/search/log/getInfoAI'
const COURSES = '/api/home/show/v3/homeRecommendCourse'
const SCRIPTS = '/api/script/category/sub/selectScriptCategorySubListCondtion'
/**
 * The joined and the managed tab have separate paths for marks and for list pages. Keeping the
 * four apart lets a test prove which tab a call came from.
 */
const JOIN_MARKS = '/api/app/v3/myJoinAppCourseCustomizedCalendar'
const JOIN_PAGE = '/api/app/v3/myJoinAppCourseCustomizedPage'
const MANAGER_MARKS = '/api/app/v3/myManagerAppCourseCustomizedCalendar'
const MANAGER_PAGE = '/api/app/v3/myManagerAppCourseCustomizedPage'
const PARTICIPANTS = '/api/app/v3/myManagerAppCourseCustomizedJoinStudentPage'
const HERO_PAGE = '/api/app/v4/getHeroPage'
const HERO_MINE = '/api/app/v3/getAppUserHero'

/**
 * Builds the stored login. The record appears both at the top level and under "user", so a reader
 * of either place finds the same values. loginInfo is a JSON string, while token and userId are
 * plain values. The user id stays 101 whichever account is passed, and sex decides which default
 * picture the participants page falls back to.
 */
async function session(mock: Mock, sex = '1', username = 'demo', password = 'Demo@123'): Promise<Record<string, unknown>> {
  const token = await mock.token(username, password)
  const record = { userId: 101, username, nickName: '林小满', userName: '林晓曼', avatar: '', sex }
  return { token, userId: 101, loginInfo: JSON.stringify({ ...record, user: { ...record } }) }
}

const active = (page: Page) => page.locator('section.vm-page--active')
/**
 * Name and query of the uppermost page, or undefined for an empty stack. It is read anew at each
 * call, so navigation checks wrap it in expect.poll.
 */
const top = async (page: Page) => (await stackOf(page)).at(-1)
// The order in which the page sends its calls, as the browser issues them: parallel connections may
// bring them to the server in another order.
const sent = new WeakMap<Page, string[]>()
// The listener is attached before the test opens its page, so the calls of the first load are in
// the list too. Each test gets a fresh array, filed under its own page object.
test.beforeEach(({ page }) => {
  const list: string[] = []
  sent.set(page, list)
  // Only the path is kept, without the query, which lets the entries be compared with the
  // constants above. Scripts, styles and pictures land in the list as well.
  page.on('request', (r) => list.push(new URL(r.url()).pathname))
})
/**
 * Filters the recorded paths down to the wanted ones and keeps both their order and their repeats.
 * What is not listed in "wanted" goes unnoticed, so LOG has to be named even where the test
 * expects no log.
 */
const paths = async (page: Page, wanted: string[]) => (sent.get(page) ?? []).filter((p) => wanted.includes(p))

test.describe('search', () => {
  test('opened with a text: history, explanation, courses and scripts, no log; the explanation is typed', async ({ page, mock }) => {
    await openPage(page, `${SEARCH}?name=5G`, await session(mock))
    const view = active(page)
    await expect(view.getByTestId('recommend-card').first()).toBeVisible()
    expect(await paths(page, [LOG, HISTORY, AI, COURSES, SCRIPTS])).toEqual([HISTORY, AI, COURSES, SCRIPTS])
    expect((await mock.requests(AI))[0].query.query).toBe('什么是5G')
    expect((await mock.requests(SCRIPTS))[0].query).toMatchObject({ query: '5G' })
    await expect(view.getByTestId('explanation')).toContainText('AI解读-5G')
    await expect(view.getByText('什么是5G')).toBeVisible()
    // typed out, then whole
    await expect(view.getByTestId('interpret')).toHaveText(/^5G是第五代移动通信技术.*讲清楚价值。$/, { timeout: 15_000 })
    // the history comes newest first
    await expect(view.getByTestId('history').locator('button').first()).toHaveText('携号转网')
    // joinCount 1286 × 11 = 14146 shown with its thousands separated
    await expect(view.getByTestId('recommend-card').first().getByTestId('learners')).toHaveText('14,146人学习')
    await expect(view.getByTestId('script-row').first()).toContainText('营销话术-5G套餐升级')
  })

  test('the confirm key logs first and asks all; a chip logs nothing; a second search replaces the typing', async ({ page, mock }) => {
    await openPage(page, SEARCH, await session(mock))
    const view = active(page)
    await expect(view.getByTestId('history').locator('button').first()).toBeVisible()
    expect(await paths(page, [LOG, HISTORY, AI, COURSES, SCRIPTS])).toEqual([HISTORY])
    await expect(view.getByTestId('recommend')).toHaveCount(0)

    const box = view.getByRole('searchbox')
    await box.fill('投诉')
    await box.press('Enter')
    await expect(view.getByTestId('interpret')).toContainText('投诉处理是指')
    expect(await paths(page, [LOG, HISTORY, AI, COURSES, SCRIPTS])).toEqual([HISTORY, LOG, HISTORY, AI, COURSES, SCRIPTS])
    expect((await mock.requests(LOG))[0].body).toEqual({ queryText: '投诉' })

    // while the first explanation is still typing, a chip asks another one: only the new text shows
    await view.getByTestId('history').getByRole('button', { name: '光伏推广' }).click()
    await expect(view.getByTestId('interpret')).toHaveText(/^分布式光伏是.*顾虑。$/, { timeout: 15_000 })
    await expect(view.getByTestId('explanation')).toContainText('AI解读-光伏推广')
    expect(await mock.requests(LOG)).toHaveLength(1)
  })

  test('"搜索中..." lets taps through its box: a course card under it opens while the explanation loads', async ({ page, mock }) => {
    await mock.fail({ path: AI, delay: 20_000 })
    await openPage(page, `${SEARCH}?name=分公司`, await session(mock))
    const view = active(page)
    const loading = page.locator('.vm-loading')
    await expect(loading).toHaveText('搜索中...')
    const card = view.getByTestId('recommend-card').first()
    await expect(card).toContainText('携号转网')
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    // the middle of the indicator's box lies on the card
    const box = (await loading.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await expect.poll(async () => {
      const c = (await card.boundingBox())!
      return x > c.x && x < c.x + c.width && y > c.y && y < c.y + c.height
    }).toBe(true)
    await page.touchscreen.tap(x, y)
    await expect.poll(() => top(page)).toEqual({ name: 'pages/details/details', query: { paramsCourseId: '21', routerType: '2' } })
  })

  test('roads: a city-shared card, "更多" of both blocks, "开始练习" and the mini program', async ({ page, mock }) => {
    await openPage(page, `${SEARCH}?name=分公司`, await session(mock))
    const view = active(page)
    const card = view.getByTestId('recommend-card').first()
    await expect(card).toContainText('携号转网')
    await card.click()
    await expect.poll(() => top(page)).toEqual({ name: 'pages/details/details', query: { paramsCourseId: '21', routerType: '2' } })
    await page.goBack()
    await expect(view.getByTestId('recommend-more')).toBeVisible()
    await view.getByTestId('recommend-more').click()
    await expect.poll(() => top(page)).toEqual({ name: 'subpages/pages/recommendMore/recommendMore', query: { name: '分公司' } })
    await page.goBack()

    await view.getByTestId('explanation').getByRole('button', { name: '更多' }).click()
    await expect(page.getByText('跳转成功')).toBeVisible()
    const launches = await page.evaluate(() => (window as unknown as { __velmora: { miniProgram(): unknown[] } }).__velmora.miniProgram())
    expect(launches).toEqual([{ appId: expect.any(String), path: `pages/index/index?query=${encodeURIComponent('分公司')}`, extraData: { from: 'bar' }, envVersion: 'release' }])
    await expect(page.getByText('跳转成功')).toBeHidden()

    const box = view.getByRole('searchbox')
    await box.fill('投诉')
    await box.press('Enter')
    await view.getByTestId('script-row').filter({ hasText: '投诉安抚' }).getByRole('button', { name: '开始练习' }).click()
    await expect.poll(() => top(page)).toEqual({ name: 'subpages/pages/express/express', query: { id: '3' } })
  })

  test('"搜索中..." is the search page\'s own: gone over course details, and its late end leaves that page\'s indicator', async ({ page, mock }) => {
    await mock.fail({ path: AI, delay: 8000, times: 1 })
    let explained = false
    page.on('response', (r) => { if (new URL(r.url()).pathname === AI) explained = true })
    await openPage(page, `${SEARCH}?name=分公司`, await session(mock))
    const view = active(page)
    const indicator = page.locator('.vm-loading')
    await expect(indicator).toContainText('搜索中...')
    await view.getByTestId('recommend-card').first().click()
    await expect.poll(async () => (await top(page))?.name).toBe('pages/details/details')
    await expect(indicator).toBeHidden()
    // course details puts up an indicator of its own while the explanation is still on its way
    await page.evaluate(() => (window as unknown as { __velmora: { ui: { showLoading(t: string): void } } }).__velmora.ui.showLoading('加载中'))
    await expect(indicator).toContainText('加载中')
    expect(explained).toBe(false)
    // the explanation arrives below and is typed there; the indicator on top stays details'
    const below = page.locator('section[data-page="subpages/pages/search/search"]')
    await expect(below.getByTestId('interpret')).not.toBeEmpty({ timeout: 10_000 })
    await expect(indicator).toContainText('加载中')
  })

  test('a failed explanation keeps what was shown; a match-less search shows no course or script block', async ({ page, mock }) => {
    await openPage(page, `${SEARCH}?name=宽带`, await session(mock))
    const view = active(page)
    await expect(view.getByTestId('interpret')).toHaveText(/^宽带是.*增值权益。$/, { timeout: 15_000 })
    const shown = await view.getByTestId('interpret').textContent()
    await mock.fail({ path: AI, code: 500, msg: '服务繁忙' })
    await mock.fail({ path: COURSES, body: { code: 200, msg: '', data: [] } })
    const box = view.getByRole('searchbox')
    await box.fill('火星')
    await box.press('Enter')
    await expect(page.getByText('服务繁忙')).toBeVisible()
    await expect(view.getByTestId('recommend')).toHaveCount(0)
    await expect(view.getByTestId('interpret')).toHaveText(shown ?? '')
    await expect(view.getByTestId('explanation')).toContainText('AI解读-宽带')
  })
})

test.describe('customized courses', () => {
  test('no calendar before the marks answer; a day asks page 1 of that day; a month asks marks only', async ({ page, mock }) => {
    // Pins "today" to the 16th with an explicit offset. The day in the first list call, the start
    // of the month and the "今" mark all follow from it.
    await page.clock.setFixedTime(new Date('2026-12-16T10:00:00+08:00'))
    // The marks answer is held back for 1.5 seconds, long enough to look at the page before it
    // arrives, and its three days are the ones counted below.
    await mock.fail({ path: JOIN_MARKS, delay: 1500, body: { code: 200, msg: '', data: ['2026-12-03', '2026-12-16', '2026-12-20'] }, times: 1 })
    await openPage(page, CUSTOMIZED, await session(mock))
    const view = active(page)
    // Once the list call has reached the server the page is known to be running, so a missing
    // calendar on the next line means that it waits for the marks and not that the page is still
    // loading.
    await expect.poll(async () => (await mock.requests(JOIN_PAGE)).length).toBe(1)
    await expect(view.getByTestId('calendar')).toHaveCount(0)
    await expect(view.getByTestId('calendar')).toBeVisible()
    expect(await paths(page, [JOIN_PAGE, JOIN_MARKS])).toEqual([JOIN_PAGE, JOIN_MARKS])
    expect((await mock.requests(JOIN_PAGE))[0].query).toMatchObject({ pageNo: '1', pageSize: '20', day: '2026-12-16', courseCustomizedName: '' })
    // A month is asked for by its first day.
    expect((await mock.requests(JOIN_MARKS))[0].query).toEqual({ startOfMonth: '2026-12-01' })
    await expect(view.getByTestId('calendar-title')).toHaveText('2026年12月')
    await expect(view.getByTestId('calendar-mark')).toHaveCount(3)
    await expect(view.locator('[data-date="2026-12-16"]')).toContainText('今')

    await view.locator('[data-date="2026-12-20"]').click()
    // The newest call is polled for the tapped day, since the request follows the tap with some
    // delay.
    await expect.poll(async () => (await mock.requests(JOIN_PAGE)).at(-1)?.query.day).toBe('2026-12-20')
    expect((await mock.requests(JOIN_PAGE)).at(-1)?.query.pageNo).toBe('1')
    // Still the call from the start: choosing a day inside the month shown needs no new marks.
    expect(await mock.requests(JOIN_MARKS)).toHaveLength(1)

    await view.getByRole('button', { name: '下个月' }).click()
    // From December the next month has to roll over into the following year, so both the year and
    // the month change in the request and in the title.
    await expect.poll(async () => (await mock.requests(JOIN_MARKS)).at(-1)?.query.startOfMonth).toBe('2027-01-01')
    await expect(view.getByTestId('calendar-title')).toHaveText('2027年1月')
    // Two list calls in total, one from opening the page and one from the tapped day. Turning the
    // month leaves the list alone.
    expect(await mock.requests(JOIN_PAGE)).toHaveLength(2)

    // the folded calendar shows one row
    const grid = view.locator('.cal-grid')
    // A month takes at least four rows of days, so a single row is about a quarter of the open
    // height or less, which lies under the third asked for; two rows out of five or six would not
    // pass. The height falls back to 0 when there is no box, and an open height of 0 can never
    // pass, since nothing is below 0.
    const open = (await grid.boundingBox())?.height ?? 0
    await view.getByTestId('calendar-fold').click()
    await expect.poll(async () => (await grid.boundingBox())?.height ?? 0).toBeLessThan(open / 3)
  })

  test('the managed tab uses its own paths; "查看参与的学员" opens the participants, a card the details', async ({ page, mock }) => {
    await openPage(page, CUSTOMIZED, await session(mock))
    const view = active(page)
    await expect(view.getByTestId('course-card').first()).toBeVisible()
    // Two numbers with a slash between them; the values are left open because they depend on which
    // course comes first.
    await expect(view.getByTestId('course-card').first().getByTestId('course-count')).toHaveText(/^\d+ \/ \d+$/)
    await view.getByRole('tab', { name: '我管理的' }).click()
    // The managed tab has to ask for its list first and its marks second, like the joined tab, and
    // each of them once.
    await expect.poll(() => paths(page, [MANAGER_PAGE, MANAGER_MARKS])).toEqual([MANAGER_PAGE, MANAGER_MARKS])
    const card = view.getByTestId('course-card').filter({ hasText: '新员工入职训练营' })
    await expect(card).toHaveCount(1)
    await card.getByRole('button', { name: '查看参与的学员' }).click()
    await expect.poll(() => top(page)).toEqual({ name: 'subpages/pages/studentPages/studentPages', query: { courseCustomizedId: '31' } })
    await page.goBack()
    // After going back the card is found without choosing the tab again, so the page must have
    // kept "我管理的" selected. The click goes to the name because the card also holds the button with
    // a target of its own.
    await card.locator('.cc-card__name').click()
    await expect.poll(() => top(page)).toEqual({ name: 'pages/details/details', query: { paramsCourseId: '31', routerType: '3' } })
  })

  test('a search narrows the chosen day; clearing it lists the day again from page 1', async ({ page, mock }) => {
    await openPage(page, CUSTOMIZED, await session(mock))
    const view = active(page)
    await expect(view.getByTestId('course-card').first()).toBeVisible()
    // count() does not wait, so it has to come after the first card is visible. The number is
    // taken from the page because the day shown here is not pinned.
    const all = await view.getByTestId('course-card').count()
    // With only one course to begin with, the single card after the search would prove nothing.
    expect(all).toBeGreaterThan(1)
    await view.getByRole('searchbox').fill('季度')
    await expect(view.getByTestId('course-card')).toHaveCount(1)
    await expect(view.getByTestId('course-card')).toContainText('融合套餐')
    await view.getByTestId('search-clear').click()
    // The same number as before the search means that the whole day is listed again, not just the
    // matches.
    await expect(view.getByTestId('course-card')).toHaveCount(all)
    const last = (await mock.requests(JOIN_PAGE)).at(-1)
    expect(last?.query).toMatchObject({ pageNo: '1', courseCustomizedName: '' })
  })
})

test.describe('course participants', () => {
  test('loading, then the rows; a status and a typed name go together from page 1', async ({ page, mock }) => {
    await mock.fail({ path: PARTICIPANTS, delay: 1200, times: 1 })
    await openPage(page, `${STUDENTS}?courseCustomizedId=31`, await session(mock, '0'))
    const view = active(page)
    await expect(view.getByTestId('students-loading')).toBeVisible()
    await expect(view.getByTestId('student-row')).toHaveCount(20)
    const first = view.getByTestId('student-row').first()
    // a participant without a picture gets the viewer's own (sex "0": the man picture)
    await expect(view.locator('.sp-card__avatar').first()).toHaveAttribute('src', /manAvatar\.png$/)
    await expect(first).toContainText('林小满')

    // finished rows show score and time, the others "未完成" and no time
    const rows = await view.getByTestId('student-row').all()
    for (const row of rows.slice(0, 6)) {
      const score = (await row.getByTestId('student-score').textContent()) ?? ''
      if (score === '未完成') await expect(row.getByTestId('student-time')).toHaveCount(0)
      else {
        expect(score).toMatch(/^\d+分$/)
        await expect(row.getByTestId('student-time')).toHaveText(/^用时：\d+分钟$/)
      }
    }

    await scrollToEnd(page, view.locator('.sp-list'))
    await expect(view.getByTestId('student-row')).toHaveCount(23)
    expect((await mock.requests(PARTICIPANTS)).map((r) => r.query.pageNo)).toContain('2')

    await view.getByTestId('filter-toggle').click()
    await expect(view.getByTestId('filter-panel')).toBeVisible()
    await view.getByTestId('filter-layer').click({ position: { x: 200, y: 400 } })
    await expect(view.getByTestId('filter-panel')).toHaveCount(0)
    await view.getByTestId('filter-toggle').click()
    await view.getByTestId('filter-panel').getByRole('button', { name: '未完成' }).click()
    await expect(view.getByTestId('filter-panel')).toHaveCount(0)
    await view.getByRole('searchbox').fill('王')
    await expect.poll(async () => (await mock.requests(PARTICIPANTS)).at(-1)?.query).toMatchObject({ pageNo: '1', status: '0', nickName: '王', courseCustomizedId: '31' })
    await expect(view.getByTestId('student-row')).toHaveCount(1)
    await expect(view.getByTestId('student-row')).toContainText('王佳怡')
  })

  test('a course the user does not manage is refused: no made-up rows, the empty state', async ({ page, mock }) => {
    await openPage(page, `${STUDENTS}?courseCustomizedId=32`, await session(mock))
    const view = active(page)
    await expect(page.getByText('无权查看该课程的学员')).toBeVisible()
    await expect(view.getByTestId('student-row')).toHaveCount(0)
    // the failed first page ends in the empty state, not a blank list
    await expect(view.getByTestId('list-empty')).toContainText('暂无数据')
    await expect(view.getByTestId('students-loading')).toHaveCount(0)
  })
})

test.describe('credit ranking', () => {
  test('the podium in order 2, 1, 3; the own place 14 pinned until page 2 arrives; a tab change clears it', async ({ page, mock }) => {
    await openPage(page, RANKING, await session(mock))
    const view = active(page)
    await expect(view.getByTestId('rank-row')).toHaveCount(7)
    expect((await mock.requests(HERO_PAGE))[0].query).toEqual({ flag: '1', pageNo: '1', pageSize: '10' })
    await view.getByRole('tab', { name: '全部榜单' }).click()
    await expect.poll(async () => (await mock.requests(HERO_PAGE)).at(-1)?.query.flag).toBe('2')
    await expect(view.getByTestId('podium-name')).toHaveText(['王佳怡', '张一鸣', '陈经理'])
    await expect(view.getByTestId('own-row')).toContainText('14')
    await expect(view.getByTestId('own-row')).toContainText('林小满')
    // each row's change of place: above 0 a green upward arrow and the number, below 0 a red downward
    // arrow and the number without its sign, 0 "-" without an arrow
    const diffs = view.getByTestId('rank-diff')
    const board = (await mock.state<{ heroes: { diff: number }[] }>('ranking')).heroes.slice(3, 10).map((h) => h.diff)
    expect(board).toEqual(expect.arrayContaining([0]))
    expect(board.some((d) => d > 0) && board.some((d) => d < 0)).toBe(true)
    const GREEN = 'rgb(40, 184, 132)'
    const RED = 'rgb(227, 84, 99)'
    for (const [i, diff] of board.entries()) {
      const mark = diffs.nth(i)
      const arrow = mark.locator('.rk-diff__arrow')
      if (diff === 0) {
        await expect(mark).toHaveText('-')
        await expect(arrow).toHaveCount(0)
        continue
      }
      await expect(mark).toHaveText(String(Math.abs(diff)))
      await expect(mark).toHaveCSS('color', diff > 0 ? GREEN : RED)
      // an upward arrow is a triangle drawn by its bottom border, a downward one by its top border
      await expect(arrow).toHaveCSS(diff > 0 ? 'border-bottom-color' : 'border-top-color', diff > 0 ? GREEN : RED)
      await expect(arrow).toHaveCSS(diff > 0 ? 'border-top-width' : 'border-bottom-width', '0px')
    }

    await scrollToEnd(page, view.locator('.rk-list'))
    await expect(view.getByTestId('rank-row')).toHaveCount(17)
    await expect(view.getByTestId('own-row')).toHaveCount(0)
    await view.getByRole('tab', { name: '部门榜单' }).click()
    await expect(view.getByTestId('rank-row')).toHaveCount(7)
  })

  test('two rows leave the third place empty, with default pictures and no list rows', async ({ page, mock }) => {
    const two = [
      { nickName: '甲', period: 'A', score: 90, diff: 2, avatar: '' },
      { nickName: '乙', period: 'B', score: 80, diff: -3, avatar: '' },
    ]
    await mock.fail({ path: HERO_PAGE, body: { code: 200, msg: '', data: { list: two } }, times: 1 })
    await mock.fail({ path: HERO_MINE, body: { code: 200, msg: '', data: null } })
    await openPage(page, RANKING, await session(mock))
    const view = active(page)
    await expect(view.getByTestId('podium-name')).toHaveText(['乙', '甲'])
    await expect(view.getByTestId('podium-score')).toHaveText(['80学分', '90学分', ''])
    await expect(view.locator('.rk-person__avatar').first()).toHaveAttribute('src', /avatar.*\.svg|data:image/)
    await expect(view.getByTestId('rank-row')).toHaveCount(0)
    await expect(view.getByTestId('own-row')).toHaveCount(0)
  })

  test('past the last row the end shows "没有更多啦" each time it is reached', async ({ page, mock }) => {
    await openPage(page, RANKING, await session(mock))
    const view = active(page)
    await view.getByRole('tab', { name: '全部榜单' }).click()
    await expect(view.getByTestId('podium-name')).toHaveText(['王佳怡', '张一鸣', '陈经理'])
    const list = view.locator('.rk-list')
    for (const rows of [17, 27, 29]) {
      await scrollToEnd(page, list)
      await expect(view.getByTestId('rank-row')).toHaveCount(rows)
    }
    for (let i = 0; i < 2; i++) {
      await scrollToEnd(page, list)
      await expect(page.getByText('没有更多啦')).toBeVisible()
      await expect(page.getByText('没有更多啦')).toBeHidden()
    }
    expect((await mock.requests(HERO_PAGE)).map((r) => r.query.pageNo).slice(-2)).toEqual(['5', '6'])
    await expect(view.getByTestId('rank-row')).toHaveCount(29)
  })
})

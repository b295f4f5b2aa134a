/*
 * Drives the hall page in a browser against a mocked back end and checks the daily check-in, the
 * switch between greeting and search box, the page moves and the featured courses. A test arranges
 * special answers on `mock`, opens the hall with stored session keys, then compares what the page
 * shows with the requests the mock recorded and with the page stack. Answers needed during loading
 * must be arranged before the page opens, because the hall sends those calls by itself. Most tests
 * enter through `openSignedIn`, which also settles the check-in status; the others call `openPage`
 * directly to control that status, the session or the timing.
 */
import { test, expect, drive, openPage, stackOf, type Mock } from './helpers'
import type { Page } from '@playwright/test'

const HALL = '/pages/index/index'
const SEARCH_LOG = '/api/search/log'
const SEARCH_LIST = '/api/search/log/list'
const SIGN_STATUS = '/api/api/attendance/isSignIn'
const SIGN_IN = '/api/api/attendance/signIn'
const HOT = '/api/app/v3/getAppCoursePublicUserHotPage'

/** The session keys as the sign-in leaves them: `loginInfo` as JSON text, without the token. */
async function session(mock: Mock): Promise<Record<string, unknown>> {
  // The token comes from the mock itself, so it has to be fetched before the session can be
  // written and the page opened.
  const token = await mock.token()
  const record = { userId: 101, username: 'demo', nickName: '林小满', userName: '林晓曼', avatar: '/profile/avatar/demo.png', sex: '1', tenantId: 1 }
  // The record goes in twice, flat and under `user`, so a reader of either shape finds the same
  // values.
  return { token, userId: 101, loginInfo: JSON.stringify({ ...record, user: { ...record } }) }
}

/**
 * A locator is resolved anew at each use. One kept in a variable therefore means whichever page is
 * active at that moment, and finds the hall again after a return to it.
 */
const active = (page: Page) => page.locator('section.vm-page--active')
/**
 * The last stack entry is the page on top. An empty stack gives undefined, which is why callers
 * read it with `?.`.
 */
const top = async (page: Page) => (await stackOf(page)).at(-1)
const back = (page: Page) => drive(page, 'back', 1)

/** Opens the hall signed in, with today's check-in already made so that no dialog stands in the way. */
async function openSignedIn(page: Page, mock: Mock, waitForCourses = true): Promise<void> {
  // Given a whole body with code 200, `fail` replaces the answer instead of breaking the call. It
  // has to stand before `openPage`, since the hall asks for the status while it loads.
  await mock.fail({ path: SIGN_STATUS, body: { code: 200, msg: '', data: { isSign: 1, continuity: 3, list: [] } } })
  await openPage(page, HALL, await session(mock))
  // Drawn cards show that the list has arrived before a test starts its gestures. A test whose
  // list fails must pass false, or this wait would run into its timeout.
  if (waitForCourses) await expect(active(page).getByTestId('featured-card').first()).toBeVisible()
}

/** A vertical finger move over the hall (positive: down), with the page scrolled off its top. */
async function swipe(page: Page, dy: number): Promise<void> {
  // At the top of the page a downward move would be a pull that reloads the courses, so the
  // scroller is first moved 150 px down.
  await active(page).locator('.vm-page__scroll').evaluate((el) => { el.scrollTop = 150 })
  // Touch events go in through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page)
  // below the middle of the screen, where a toast may still stand
  const x = 200
  const y0 = 560
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  // Five equal steps, the last exactly `dy` away from the start: for 50 the finger passes 570,
  // 580, 590 and 600 and ends at 610. The limit tests of 50 against 51 px depend on this exact end
  // point.
  for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (dy * i) / 5 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('daily check-in', () => {
  test('the first load of the day checks in and shows the days; the next load shows no dialog', async ({ page, mock }) => {
    // `openSignedIn` would report today's check-in as done and so keep the dialog from opening;
    // here the mock's own status is needed.
    await openPage(page, HALL, await session(mock))
    const dialog = active(page).getByTestId('sign')
    await expect(dialog).toBeVisible()
    // the demo user checked in on the four days before today: today makes five
    await expect(dialog.getByTestId('sign-days')).toHaveText('已连续登录5天')
    await expect(dialog.getByTestId('sign-title')).toHaveText('签到成功')
    await expect(dialog.getByText('+10')).toBeVisible()
    // Index 3 is the fourth mark. The failed check-in test looks at the same mark and expects no
    // tick, so this is the one that depends on success.
    await expect(dialog.locator('[data-mark]').nth(3)).toHaveAttribute('data-mark', 'tick')
    expect(await mock.requests(SIGN_IN)).toHaveLength(1)
    // load asks for the courses, then the status; show for the history; the check-in follows the status
    const calls = (await mock.requests()).map((r) => r.path).filter((p) => [HOT, SIGN_STATUS, SEARCH_LIST, SIGN_IN].includes(p))
    // The filter keeps the recorded order and drops unrelated calls. With these three in front,
    // the check-in can only come fourth or later.
    expect(calls.slice(0, 3)).toEqual([HOT, SIGN_STATUS, SEARCH_LIST])
    // `indexOf` gives -1 for a missing path, so this also fails if no check-in was sent at all.
    expect(calls.indexOf(SIGN_IN)).toBeGreaterThan(calls.indexOf(SIGN_STATUS))
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await expect(dialog).toHaveCount(0)

    // the tab bar's own tab replaces the hall with a fresh one, which asks again
    const before = await stackOf(page)
    await active(page).getByRole('button', { name: '首页大厅' }).click()
    // One status request for each of the two loads. The click returns before the fresh hall has
    // asked, hence the poll.
    await expect.poll(async () => (await mock.requests(SIGN_STATUS)).length).toBe(2)
    await expect(active(page).getByTestId('featured-card').first()).toBeVisible()
    // A check for absence passes at once, so it stands after the second status request and the
    // drawn cards; placed earlier, it could pass before the dialog had any chance to open.
    await expect(active(page).getByTestId('sign')).toHaveCount(0)
    expect(await mock.requests(SIGN_IN)).toHaveLength(1)
    // The same entries as before the click: the fresh hall took the place of the old one and was
    // not put on top of it.
    expect(await stackOf(page)).toEqual(before)
  })

  test('a status with isSign 1 opens no dialog and sends no check-in', async ({ page, mock }) => {
    await openSignedIn(page, mock)
    // Waits until the status has been asked for, so that the two checks for absence below do not
    // run too early.
    await expect.poll(async () => (await mock.requests(SIGN_STATUS)).length).toBe(1)
    await expect(active(page).getByTestId('sign')).toHaveCount(0)
    expect(await mock.requests(SIGN_IN)).toHaveLength(0)
  })

  test('a failed check-in claims no success', async ({ page, mock }) => {
    // Only the check-in itself fails. The status keeps the mock's own answer, so the hall still
    // tries to check in and the dialog still opens.
    await mock.fail({ path: SIGN_IN, code: 500, msg: '签到服务繁忙' })
    await openPage(page, HALL, await session(mock))
    await expect(page.getByText('签到服务繁忙')).toBeVisible()
    const dialog = active(page).getByTestId('sign')
    await expect(dialog).toBeVisible()
    await expect(dialog.getByTestId('sign-title')).toHaveText('签到未成功')
    await expect(dialog).not.toContainText('+10')
    // no success picture and no empty points band
    await expect(dialog.getByTestId('sign-picture')).toHaveCount(0)
    await expect(dialog.getByTestId('sign-points')).toHaveCount(0)
    await expect(dialog.locator('[data-mark]').nth(3)).not.toHaveAttribute('data-mark', 'tick')
  })
})

test.describe('greeting and search box', () => {
  test('a move of more than 50 px switches, 50 px changes nothing', async ({ page, mock }) => {
    await openSignedIn(page, mock)
    const hall = active(page)
    await expect(hall.getByTestId('greeting')).toBeVisible()
    // Each direction is tried on both sides of the limit, 50 px and then 51. The order matters: a
    // downward move can only show a change from the greeting, an upward one only from the search
    // box.
    await swipe(page, 50)
    await expect(hall.getByTestId('greeting')).toHaveCount(1)
    await swipe(page, 51)
    await expect(hall.getByTestId('search-area')).toHaveCount(1)
    await expect(hall.getByTestId('greeting')).toHaveCount(0)
    await swipe(page, -50)
    await expect(hall.getByTestId('search-area')).toHaveCount(1)
    await swipe(page, -51)
    await expect(hall.getByTestId('greeting')).toHaveCount(1)
    // the page still scrolls under the gesture: the last featured card can be reached
    const scroller = hall.locator('.vm-page__scroll')
    await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight })
    // The details page opening proves that the card takes the tap, not merely that it exists.
    await hall.getByTestId('featured-card').last().click()
    expect((await top(page))?.name).toBe('pages/details/details')
  })

  test('pulling the hall down reloads the featured courses and shows the search box', async ({ page, mock }) => {
    await openSignedIn(page, mock)
    const cdp = await page.context().newCDPSession(page)
    // Sent by hand instead of through `swipe`, which would scroll the page off its top first. Ten
    // steps of 20 px take the finger from y 300 to 500.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 300 }] })
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 300 + i * 20 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // One request from the load and one from the pull.
    await expect.poll(async () => (await mock.requests(HOT)).length).toBe(2)
    await expect(active(page).getByTestId('search-area')).toBeVisible()
    await expect(active(page).getByTestId('pull-head')).toHaveText('')
  })

  test('a blank search asks for a text; a search logs the text as typed and opens the search page with it whole', async ({ page, mock }) => {
    await openSignedIn(page, mock)
    // 60 px is beyond the 50 px limit, so the search box replaces the greeting; the box and the
    // chips are only there after this.
    await swipe(page, 60)
    const hall = active(page)
    const box = hall.getByPlaceholder('搜索热门课程~')
    const chips = hall.getByTestId('loop-scroll').getByRole('button')
    // the history comes newest first
    await expect(chips.first()).toHaveText('携号转网')

    // Three spaces rather than nothing: the text is not empty, yet it must count as blank.
    await box.fill('   ')
    // Without `exact` a name matches as a substring, so another button whose name contains this
    // word would match too.
    await hall.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page.getByText('请输入搜索内容')).toBeVisible()
    expect(await mock.requests(SEARCH_LOG)).toHaveLength(0)

    // The outer spaces show whether the text gets trimmed on the way. The signs `&`, `#`, `?`, `=`
    // and `%` each have a meaning in an address, so the text arrives whole only if it is encoded
    // for the page's query.
    const text = ' 5G&宽带 #融合?a=1% '
    await box.fill(text)
    await hall.getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(async () => (await top(page))?.name).toBe('subpages/pages/search/search')
    expect((await top(page))?.query).toEqual({ name: text })
    // The blank search logged nothing, so the first recorded request belongs to this search.
    const [logged] = await mock.requests(SEARCH_LOG)
    expect(logged.body).toEqual({ queryText: text })

    // back on the hall: the show hook asked for the history again (after the search page's own ask);
    // the chips already drawn keep theirs
    await back(page)
    await expect.poll(async () => (await mock.requests(SEARCH_LIST)).length).toBe(3)
    await expect(box).toHaveValue('')
    await expect(chips.first()).toHaveText('携号转网')
    // 60 px up takes the search area away and 60 px down draws it anew. Only then do the chips
    // show the newer history, with the text just searched in front.
    await swipe(page, -60)
    await expect(hall.getByTestId('greeting')).toHaveCount(1)
    await swipe(page, 60)
    await expect(chips.first()).toHaveText(text.trim())
  })

  test('a long history shows only the chips that fit wholly into the chip area; rows without a text give no chip', async ({ page, mock }) => {
    // 32 rows: thirty numbered texts, then one with an empty text and one with no text field at
    // all.
    const rows = [...Array.from({ length: 30 }, (_, i) => ({ queryText: `话术${i + 1}` })), { queryText: '' }, { id: 0 }]
    await mock.fail({ path: SEARCH_LIST, body: { code: 200, msg: '', rows, total: rows.length } })
    await openSignedIn(page, mock)
    await swipe(page, 60)
    const area = active(page).getByTestId('loop-scroll')
    // The rows are shown last to first. Without the skipping of rows that have no text, the two at
    // the end of the list would come before number 30.
    await expect(area.getByRole('button').first()).toHaveText('话术30')
    // All sizes are taken in one call inside the page, so they belong to the same layout. Chips
    // that do not fit stay in the document with hidden visibility, so they are sorted out by
    // computed style. The limit follows the column width, capped at 480 px: a 412 px window gives
    // 412 × 136 / 750, about 74.7 px.
    const { height, limit, bottoms, shown } = await area.evaluate((el) => {
      const top = el.getBoundingClientRect().top
      // 136rpx of the app's column
      const limit = (Math.min(window.innerWidth, 480) * 136) / 750
      const chips = Array.from(el.querySelectorAll('button')).filter((b) => getComputedStyle(b).visibility !== 'hidden')
      return { height: el.getBoundingClientRect().height, limit, bottoms: chips.map((b) => b.getBoundingClientRect().bottom - top), shown: chips.length }
    })
    // The half pixel allows for fractional layout sizes.
    expect(height).toBeLessThanOrEqual(limit + 0.5)
    expect(shown).toBeGreaterThan(0)
    // Thirty rows carry a text, so fewer than thirty visible chips means that some were held back.
    expect(shown).toBeLessThan(30)
    for (const b of bottoms) expect(b).toBeLessThanOrEqual(height + 0.5)
  })

  test('a failed search log keeps the text and opens nothing; a chip opens the search page without logging', async ({ page, mock }) => {
    await openSignedIn(page, mock)
    await swipe(page, 60)
    const hall = active(page)
    // The failure is meant for one call only and is set after the hall has opened, since the log
    // is sent only by a search.
    await mock.fail({ path: SEARCH_LOG, code: 500, msg: '记录失败', times: 1 })
    await hall.getByPlaceholder('搜索热门课程~').fill('投诉')
    await hall.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page.getByText('记录失败')).toBeVisible()
    await expect(hall.getByPlaceholder('搜索热门课程~')).toHaveValue('投诉')
    expect((await stackOf(page)).map((p) => p.name)).toEqual(['pages/index/index'])

    await hall.getByTestId('loop-scroll').getByRole('button', { name: '智慧家庭' }).click()
    await expect.poll(async () => (await top(page))?.query).toEqual({ name: '智慧家庭' })
    // The one request is the failed search from before; the chip added none.
    expect(await mock.requests(SEARCH_LOG)).toHaveLength(1)
  })
})

test('every control opens its page on top of the hall', async ({ page, mock }) => {
  await openSignedIn(page, mock)
  const hall = active(page)
  // The third member is optional. Left out, only the page name is compared; an empty object
  // demands a page opened with no query at all.
  const controls: [ReturnType<typeof hall.getByRole>, string, Record<string, string>?][] = [
    [hall.getByRole('button', { name: '个人中心' }), 'pages/mine/mine'],
    [hall.getByRole('button', { name: '课程日历' }), 'subpages/pages/customizedCourses/customizedCourses'],
    [hall.getByRole('button', { name: '消息通知' }), 'pages/message/message'],
    [hall.getByRole('button', { name: '我的任务' }), 'subpages/pages/customizedCourses/customizedCourses'],
    [hall.getByRole('button', { name: '龙虎榜单' }), 'pages/ranking/ranking'],
    [hall.getByRole('button', { name: 'AI读书' }), 'pages/eBook/eBook'],
    [hall.getByRole('button', { name: '话术练习' }), 'subpages/pages/scriptList/scriptList'],
    [hall.getByRole('button', { name: '实景演练 实战模拟 去练习' }), 'subpages/pages/drillList/drillList'],
    [hall.getByRole('button', { name: '考试刷题 海量题库 去刷题' }), 'subpages/pages/examList/examList'],
    [hall.getByRole('button', { name: /更多/ }), 'subpages/pages/locationShareDetail/locationShareDetail', {}],
    // the hottest course first: 营业厅首问负责制服务规范 (id 3)
    [hall.getByTestId('featured-card').first(), 'pages/details/details', { paramsCourseId: '3', routerType: '1' }],
  ]
  // The locators are resolved again on each click, so the list can be built once and used after
  // every return.
  for (const [control, name, query] of controls) {
    await control.click()
    await expect.poll(async () => (await top(page))?.name).toBe(name)
    const stack = await stackOf(page)
    // Exactly two entries: the page was put on top of the hall and did not replace it.
    expect(stack.map((p) => p.name)).toEqual(['pages/index/index', name])
    if (query) expect(stack[1].query).toEqual(query)
    // Leaves the hall alone on the stack again, which the next round's two-entry check relies on.
    await back(page)
    await expect(hall).toBeVisible()
  }
})

test('the tab bar raises the hall and replaces the page with the course tab', async ({ page, mock }) => {
  await openSignedIn(page, mock)
  const bar = active(page).getByTestId('my-tab')
  await expect(bar.locator('[aria-current="page"]')).toHaveAttribute('data-icon', 'studyH')
  const [barBox, discLeft] = await Promise.all([
    bar.boundingBox(),
    bar.getByTestId('tab-disc').evaluate((el) => el.getBoundingClientRect().left),
  ])
  // The disc's left edge belongs at 39 % of the bar's width: a bar 400 px wide starting at 0 puts
  // it at 156 px, with less than 1 px of tolerance. Both values are measured from the viewport, so
  // they can be compared directly.
  expect(Math.abs(discLeft - (barBox!.x + barBox!.width * 0.39))).toBeLessThan(1)
  // A stack of one entry afterwards shows that the tab replaced the hall, leaving nothing beneath
  // it to go back to.
  await bar.getByRole('button', { name: '课程' }).click()
  await expect.poll(async () => (await stackOf(page)).map((p) => p.name)).toEqual(['pages/course/course'])
  // every tab keeps the tab bar, so no entry strands the user
  const tabBar = active(page).getByTestId('my-tab')
  await expect(tabBar.locator('[aria-current="page"]')).toHaveAttribute('data-icon', 'courseH')
  await tabBar.getByRole('button', { name: '演练' }).click()
  await expect.poll(async () => (await stackOf(page)).map((p) => p.name)).toEqual(['subpages/pages/drill/drill'])
  await expect(active(page).getByTestId('my-tab').locator('[aria-current="page"]')).toHaveAttribute('data-icon', 'yanlianH')
  await active(page).getByTestId('my-tab').getByRole('button', { name: '首页大厅' }).click()
  await expect.poll(async () => (await stackOf(page)).map((p) => p.name)).toEqual(['pages/index/index'])
})

test('featured rows: no count shows 0, no department shows no location line; "暂无数据" stands while they load', async ({ page, mock }) => {
  await mock.fail({
    path: HOT,
    delay: 2500, // long enough for the empty area to be seen before the cards
    body: { code: 200, msg: '', data: { list: [
      { coursePublicId: 5, courseName: '光伏电站入户推广', courseCover: '/profile/static/course/cover-solar.png', taskTypeNames: ['跟读任务', '陪练任务'], sourceDeptName: '' },
      { coursePublicId: 6, courseName: '政企专线商机挖掘', courseCover: 'javascript:alert(1)', taskTypeNames: [], count: 0, sourceDeptName: '政企客户部' },
    ] } },
  })
  // Keeps the check-in dialog away. `openSignedIn` is not used, because by default it waits for
  // the first card, and by then the empty area would be gone.
  await mock.fail({ path: SIGN_STATUS, body: { code: 200, msg: '', data: { isSign: 1, continuity: 0, list: [] } } })
  // An init script runs before the page's own scripts, so it must be added before `openPage` for
  // the observer to watch the whole load.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) => {
      // Adds up the layout shifts, leaving out those that closely follow user input.
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await openPage(page, HALL, await session(mock))
  const hall = active(page)
  // while the list is still empty its area says so, no blank cards; the cards then take its place
  const empty = hall.getByTestId('featured-empty')
  // Must be seen within the 2500 ms delay, before the cards take over.
  await expect(empty).toHaveText('暂无数据')
  const cards = hall.getByTestId('featured-card')
  await expect(cards).toHaveCount(2)
  await expect(empty).toHaveCount(0)
  // Read once the cards stand and the empty area is gone, so the sum includes that exchange. A
  // value near 0 means the cards did not push other content about.
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.01)
  // The first row has no `count` field and the second has 0; both must read 0.
  await expect(cards.nth(0).getByTestId('people-num')).toHaveText('0')
  await expect(cards.nth(0).getByTestId('dept')).toHaveCount(0)
  await expect(cards.nth(1).getByTestId('people-num')).toHaveText('0')
  await expect(cards.nth(1).getByTestId('dept')).toHaveText('政企客户部')
  // a cover address that is neither http(s) nor a path gives no picture
  await expect(cards.nth(1).locator('.hall__cover > img')).toHaveCount(0)
})

test('without a token the hall makes no call and shows no data', async ({ page, mock }) => {
  await openPage(page, HALL, {})
  const hall = active(page)
  await expect(hall.getByTestId('featured-empty')).toHaveText('暂无数据')
  await expect(hall.getByTestId('nick-name')).toHaveText('')
  // Paths under `/api/profile/` serve files such as pictures, so they do not count as data calls.
  // The two checks above wait for the hall to be drawn before the list is read.
  expect((await mock.requests()).filter((r) => r.path.startsWith('/api/') && !r.path.startsWith('/api/profile/'))).toEqual([])
  // the personal centre still opens (its own calls, answered 401, then lead to the sign-in page)
  await hall.getByRole('button', { name: '个人中心' }).click()
  // Either name passes, because the poll may read the stack before or after the 401 answers have
  // led to the sign-in page.
  await expect.poll(async () => (await stackOf(page)).at(-1)?.name).toMatch(/^pages\/(mine\/mine|login\/login)$/)
})

test('a failed featured list leaves "暂无数据" and the rest of the hall working', async ({ page, mock }) => {
  await mock.fail({ path: HOT, code: 500, msg: '' })
  // No card will ever come, so the wait for the first one is switched off.
  await openSignedIn(page, mock, false)
  const hall = active(page)
  await expect(page.getByText('接口调用失败')).toBeVisible()
  // the toast reads over any page: a near-solid background
  await expect(page.locator('.vm-toast')).toHaveCSS('background-color', 'rgba(30, 32, 36, 0.92)')
  await expect(hall.getByTestId('featured-empty')).toHaveText('暂无数据')
  await expect(hall.getByTestId('nick-name')).toHaveText('林小满')
  // the greeting is the nickname alone
  await expect(hall.locator('.hall__hello')).toHaveText('林小满')
})

import { test, expect, drive, openPage, stackOf, MOCK, type Mock } from './helpers'
import type { APIRequestContext, Page } from '@playwright/test'

const LIST = '/subpages/pages/examList/examList'
const HUB = '/subpages/pages/examClass/examClass'
const BRUSH = '/subpages/pages/examBrush/examBrush'
const CONTENT = '/subpages/pages/examContent/examContent'
// a page that stays where it is when opened signed in
const BASE = '/pages/mine/mine'

/**
 * Locators are resolved anew at each use, so a variable holding this one follows the navigation:
 * after going back it points into the page that is active then, not into the one it was created
 * on.
 */
const active = (page: Page) => page.locator('section.vm-page--active')
/**
 * The match is exact, so a longer toast that merely contains the text does not count.
 */
const toast = (page: Page, text: string) => page.locator('.vm-toast').getByText(text, { exact: true })
/**
 * The last entry of the route stack is the page on top; its query values come back as text, even
 * where a test opened the page with numbers.
 */
const top = async (page: Page) => (await stackOf(page)).at(-1)

/**
 * Signs in by placing the session in storage rather than through the sign-in page. It returns only
 * once the route's page is active, so callers can act at once. The expected name is the route
 * without its leading slash and query: `/subpages/pages/examClass/examClass?id=1` must show as
 * `subpages/pages/examClass/examClass`.
 */
async function start(page: Page, mock: Mock, route: string): Promise<string> {
  const token = await mock.token()
  await openPage(page, route, { token, userId: 101, loginInfo: { username: 'demo', userId: 101, user: { nickName: '林小满' } } })
  await expect(active(page)).toHaveAttribute('data-page', route.slice(1).split('?')[0])
  return token
}

/** Calls the stand-in back end as the signed-in user, to prepare a world. */
async function api(request: APIRequestContext, mock: Mock, token: string, path: string, form: Record<string, string> = {}) {
  // The namespace header and the token tie the call to the same mock world and user as the page,
  // so what is changed here is what the page loads next.
  await request.post(`${MOCK}/api${path}`, { headers: { 'x-mock-ns': mock.ns, authorization: token }, form })
}

/** A finger's swipe across the pane holder, as the phone's touch screen sends it. */
async function touchSwipe(page: Page, from: number, to: number) {
  // `from` and `to` are fractions of the holder's width: 0.2 to 0.9 moves right and 0.8 to 0.1
  // moves left. The box is null when the holder is not visible, and the test then fails here.
  const box = (await active(page).getByTestId('swipe-panes').boundingBox())!
  const y = box.y + 150
  // Raw touch input goes over the DevTools protocol, which ties this helper to Chromium;
  // `page.mouse` would produce mouse events instead of touches.
  const cdp = await page.context().newCDPSession(page)
  const at = (f: number) => [{ x: box.x + box.width * f, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  // Ten moves in equal steps, so the page sees a drag and not one jump: from 0.2 to 0.9 each step
  // is 0.07, giving 0.27, 0.34 and so on up to 0.9.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 10) })
  }
  // The protocol wants an empty list at the end of a touch: the finger has left, so no point
  // remains.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The same gesture with the mouse, so both input paths of the panes are exercised. Eight moves
 * lead from the press to the release; from 0.8 to 0.1 the first one lands at 0.7125.
 */
async function swipe(page: Page, from: number, to: number) {
  const box = (await active(page).getByTestId('swipe-panes').boundingBox())!
  const y = box.y + 200
  await page.mouse.move(box.x + box.width * from, y)
  await page.mouse.down()
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (from + ((to - from) * i) / 8), y)
  await page.mouse.up()
}

test('exam centre: totals, categories paged by the user\'s scroll, search on every change with older answers dropped', async ({ page, mock }) => {
  await start(page, mock, LIST)
  const a = active(page)
  await expect(a.getByTestId('stat-rate')).toHaveText('37.5%')
  await expect(a.getByTestId('stat-count')).toHaveText('8题')
  await expect(a.getByTestId('stat-time')).toHaveText('1.5小时')
  // A full first page of ten; the category has 13 cards in all, so page 2 brings the remaining
  // three.
  await expect(a.getByTestId('category-card')).toHaveCount(10)
  const [first] = await mock.requests('/api/educate/category/list')
  expect(first.query).toEqual({ name: '', pageNum: '1', pageSize: '10' })

  // the user's scroll to the end asks page 2; the end of the list asks nothing more
  const list = a.getByTestId('category-list')
  await list.hover()
  await page.mouse.wheel(0, 3000)
  await expect(a.getByTestId('category-card')).toHaveCount(13)
  await page.mouse.wheel(0, 3000)
  // The whole list of page numbers is compared, so asking for page 1 or 2 a second time would fail
  // as well as asking for page 3.
  await expect.poll(async () => (await mock.requests('/api/educate/category/list')).map((r) => r.query.pageNum)).toEqual(['1', '2'])

  // an answer to an older search that comes late is not shown over the newer one
  await mock.fail({ path: '/api/educate/category/list', delay: 800, times: 1 })
  const search = a.getByTestId('exam-search')
  await search.fill('业务')
  await search.fill('宽带')
  await expect(a.getByTestId('category-name')).toHaveText(['宽带与融合业务'])
  // Waits longer than the 800 ms delay, so the late answer has had time to arrive. Without this
  // pause the second check would run before there is anything to drop.
  await page.waitForTimeout(1000)
  await expect(a.getByTestId('category-name')).toHaveText(['宽带与融合业务'])

  await search.fill('')
  await expect(a.getByTestId('category-card')).toHaveCount(10)
  await a.getByTestId('category-card').first().click()
  await expect.poll(() => top(page)).toEqual({ name: 'subpages/pages/examClass/examClass', query: { id: '1' } })

  // back on the centre: page 1 only, fresh totals
  await drive(page, 'back')
  await expect(active(page).getByTestId('category-card')).toHaveCount(10)
  // One load at the first opening and one at the return. The searches and the second page in
  // between must not have asked for the totals again.
  expect((await mock.requests('/api/educate/practicel/log/practiceStatistics')).length).toBe(2)
  await active(page).getByTestId('exam-task').click()
  await expect.poll(async () => (await top(page))?.name).toBe('subpages/pages/examTask/examTask')
})

test('bank hub: bank cards with their button and progress, each road, tabs and swipes between the panes', async ({ page, mock }) => {
  await start(page, mock, `${HUB}?id=1`)
  const a = active(page)
  await expect(a.getByTestId('bank-name')).toHaveText(['5G套餐资费速记', '5G终端与网络', '5G营销场景'])
  // The three banks stand for the three states: 2 of 4 answered continues, 0 of 8 starts, 6 of 6
  // is done. The bar below follows the same numbers, 2/4 giving 50% and 6/6 giving 100%.
  await expect(a.getByTestId('bank-button')).toHaveText(['继续学习', '开始学习', '已完成'])
  await expect(a.getByTestId('bank-count')).toHaveText(['2/4', '0/8', '6/6'])
  await expect(a.getByTestId('bank-fill').nth(2)).toHaveAttribute('style', /width: 100%/)
  await expect(a.getByTestId('bank-fill').nth(0)).toHaveAttribute('style', /width: 50%/)

  await a.getByTestId('bank-button').nth(1).click()
  // An untouched bank skips the overview and opens question 1 directly; type 1 is bank practice,
  // where the wrong book uses type 2. The finished bank further down opens the overview instead,
  // without a page number.
  await expect.poll(() => top(page)).toEqual({ name: 'subpages/pages/examContent/examContent', query: { id: '12', total: '8', title: '5G终端与网络', pageNum: '1', type: '1' } })
  await drive(page, 'back')
  await active(page).getByTestId('bank-button').nth(2).click()
  await expect.poll(() => top(page)).toEqual({ name: 'subpages/pages/examBrush/examBrush', query: { id: '13', total: '6', title: '5G营销场景' } })
  await drive(page, 'back')
  // each show reloads the banks
  await expect.poll(async () => (await mock.requests('/api/educate/category/sub/selectCategorySubByUserIdAndCategoryId')).length).toBe(3)

  const panes = active(page).getByTestId('swipe-panes')
  await active(page).getByTestId('hub-tab-1').click()
  await expect(panes).toHaveAttribute('data-current', '1')
  await expect(active(page).getByTestId('wrong-count')).toHaveText('5')
  // Moving left brings the next pane, moving right the one before. The tab must follow the swipe,
  // since tabs and panes show the same position.
  await swipe(page, 0.8, 0.1)
  await expect(panes).toHaveAttribute('data-current', '2')
  await expect(active(page).getByTestId('hub-tab-2')).toHaveAttribute('aria-selected', 'true')
  await expect(active(page).getByTestId('mock-sub-name')).toHaveText('5G套餐资费速记,5G终端与网络,5G营销场景')
  const [counts] = await mock.requests('/api/educate/exam/config/statQuestionTypeGroupBySubIds')
  // With nothing chosen by the user yet, the counts are asked for all three banks of the category.
  expect(counts.query).toEqual({ subIds: '11,12,13' })
  await touchSwipe(page, 0.2, 0.9)
  await expect(panes).toHaveAttribute('data-current', '1')
  // a swipe beyond the first pane stays there
  await active(page).getByTestId('hub-tab-0').click()
  await swipe(page, 0.2, 0.9)
  await expect(panes).toHaveAttribute('data-current', '0')
})

test('an empty bank toasts; a practised bank continues at its first unanswered question or starts again', async ({ page, mock }) => {
  await start(page, mock, `${HUB}?id=2`)
  await active(page).getByTestId('bank-button').nth(1).click()
  await expect(toast(page, '题库内容为空！')).toBeVisible()
  // The page on top is still the hub: the empty bank was refused before any navigation.
  await expect.poll(async () => (await top(page))?.name).toBe('subpages/pages/examClass/examClass')

  await drive(page, 'open', BRUSH, { id: 11, total: 4, title: '5G套餐资费速记' })
  const a = active(page)
  await expect(a.getByTestId('nav-title')).toHaveText('5G套餐资费速记')
  // The figures belong to the sheet [1, 0, -1, -1] of four questions: the 0 is the one wrong
  // answer and the two -1 are the unanswered ones.
  await expect(a.getByTestId('brush-rate')).toHaveText('50%')
  await expect(a.getByTestId('brush-totalCount')).toHaveText('4')
  await expect(a.getByTestId('brush-errorCount')).toHaveText('1')
  await expect(a.getByTestId('brush-notCount')).toHaveText('2')
  await expect(a.getByTestId('brush-type-1')).toHaveText('1')
  await expect(a.getByTestId('brush-type-3')).toHaveText('0')

  // the sheet [1, 0, -1, -1] continues at question 3
  await a.getByTestId('brush-continue').click()
  // The first -1 stands at index 2, and page numbers count from 1, hence 3.
  await expect.poll(() => top(page)).toEqual({ name: 'subpages/pages/examContent/examContent', query: { id: '11', total: '4', title: '5G套餐资费速记', pageNum: '3', type: '1' } })
  await expect(active(page).getByTestId('practice-progress')).toHaveText('3/4')
  await drive(page, 'back')

  // "重新练习" deletes the records without asking and opens question 1
  await active(page).getByTestId('brush-again').click()
  await expect.poll(async () => (await top(page))?.query.pageNum).toBe('1')
  const [restart] = await mock.requests('/api/educate/practice/record/restartEducatePracticeRecordDelete')
  expect(restart.body).toEqual({ subId: '11' })
  // A dialog would mean that the restart had asked first. The check comes after the request was
  // seen, so a dialog opened by the tap would already be there.
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  await expect(active(page).getByTestId('question')).toBeVisible()
  await drive(page, 'back')
  // The overview loads its figures again on return: with the records deleted, all four questions
  // count as unanswered, where it showed 2 before.
  await expect(active(page).getByTestId('brush-notCount')).toHaveText('4')

  // a fully answered bank offers only "重新练习"
  await drive(page, 'open', BRUSH, { id: 13, total: 6, title: '5G营销场景' })
  await expect(active(page).getByTestId('brush-count')).toHaveText('6')
  // The button must be absent from the page, not just hidden or disabled.
  await expect(active(page).getByTestId('brush-continue')).toHaveCount(0)
  await expect(active(page).getByTestId('brush-again')).toBeVisible()
})

test('question practice: each type answered and settled, the verdicts posted, the sheet jumps', async ({ page, mock }) => {
  await start(page, mock, `${CONTENT}?id=12&total=8&title=${encodeURIComponent('5G终端与网络')}&pageNum=1&type=1`)
  const a = active(page)
  const options = a.getByTestId('question-option')
  // Only the POSTs are kept, so a read of the same path cannot disturb the counts. The list is
  // cumulative: its last entry is the newest answer.
  const posts = async () => (await mock.requests('/api/educate/practice/record')).filter((r) => r.method === 'POST').map((r) => r.body)

  // single choice: the first tap settles; later taps do nothing
  await expect(a.getByTestId('question-tag')).toHaveText('单选题')
  await expect(options.first()).toHaveText('A.开通5G套餐并处于5G覆盖区域')
  await options.nth(1).click()
  // This tap comes after the question has settled. It must neither mark the third option nor post
  // a second answer, which is why the list of posts below is compared whole.
  await options.nth(2).click()
  // The right option is marked although the user never tapped it; the tapped one turns wrong.
  await expect(options.nth(0)).toHaveAttribute('data-state', 'right')
  await expect(options.nth(1)).toHaveAttribute('data-state', 'wrong')
  await expect(options.nth(2)).toHaveAttribute('data-state', '')
  await expect(a.getByTestId('result-answer')).toHaveText('A')
  await expect(a.getByTestId('result-chosen')).toHaveText('B')
  await expect(a.getByTestId('result-chosen')).toHaveClass(/eq__red/)
  // The answer is posted as the option's text and not as its letter B.
  await expect.poll(posts).toEqual([{ subId: 12, questionId: 1201, questionType: 1, userAnswer: '只要手机支持5G', isCorrect: 0 }])
  await expect(a.getByTestId('practice-next')).toHaveText('下一题')

  // multiple choice: the taps' order does not matter
  await a.getByTestId('practice-next').click()
  await expect(a.getByTestId('practice-progress')).toHaveText('2/8')
  await expect(a.getByTestId('question-tag')).toHaveText('多选题')
  // The confirm button appears only once an option is chosen, so it is absent before the first
  // tap.
  await expect(a.getByTestId('question-confirm')).toHaveCount(0)
  await options.nth(3).click()
  await options.nth(1).click()
  await options.nth(0).click()
  // Before confirming, an option is merely chosen: unlike in a single choice, a tap reveals no
  // verdict.
  await expect(options.nth(0)).toHaveAttribute('data-state', 'chosen')
  await a.getByTestId('question-confirm').click()
  await expect(a.getByTestId('result-answer')).toHaveText('A B D')
  // The chosen letters keep the order of the taps, D B A, while the right answer reads A B D. The
  // blue class shows that the two are compared as sets.
  await expect(a.getByTestId('result-chosen')).toHaveText('D B A')
  await expect(a.getByTestId('result-chosen')).toHaveClass(/eq__blue/)
  await expect(a.getByTestId('result-analysis')).toHaveText('围绕客户关心的使用体验与优惠展开，品牌历史不是推荐重点。')
  // Several options are posted as one text, joined by commas.
  await expect.poll(async () => (await posts()).at(-1)).toMatchObject({ questionId: 1202, userAnswer: '以旧换新政策,续航与发热,网络制式支持', isCorrect: 1 })

  // true/false: two options without letters
  await a.getByTestId('practice-next').click()
  await expect(a.getByTestId('question-tag')).toHaveText('判断题')
  await expect(options).toHaveText(['正确', '错误'])
  await options.nth(0).click()
  await expect(a.getByTestId('result-answer')).toHaveText('正确')
  await expect.poll(async () => (await posts()).at(-1)).toMatchObject({ questionId: 1203, userAnswer: '正确', isCorrect: 1 })

  // free text: blanks are refused; the reference answer shows once settled
  await a.getByTestId('practice-next').click()
  await expect(a.getByTestId('question-tag')).toHaveText('简答题')
  await a.getByTestId('question-text').fill('   ')
  await a.getByTestId('question-confirm').click()
  await expect(toast(page, '答案不能为空')).toBeVisible()
  // Still the three posts of the earlier questions: the blank answer was stopped in the page.
  expect(await posts()).toHaveLength(3)
  await a.getByTestId('question-text').fill('我马上帮您查询网络覆盖情况')
  await a.getByTestId('question-confirm').click()
  await expect(a.getByTestId('question-result')).toContainText('参考答案')
  await expect(a.getByTestId('result-analysis')).toHaveText('非常理解您的困扰，我马上帮您查询所在区域的网络覆盖情况。')
  // A text that differs from the reference answer is posted with isCorrect 0, which is why the
  // fourth circle of the sheet is expected to be wrong.
  await expect.poll(async () => (await posts()).at(-1)).toMatchObject({ questionId: 1204, questionType: 4, isCorrect: 0 })

  // the sheet: states by colour, a ring on the shown question, a jump loads once
  await a.getByTestId('practice-sheet').click()
  const circles = page.getByTestId('answer-sheet').getByTestId('sheet-circle')
  await expect(circles).toHaveCount(8)
  // The first four states repeat the verdicts above: B for A was wrong, the next two were right,
  // the free text was wrong. The four questions not reached have none.
  expect(await circles.evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))).toEqual(['wrong', 'right', 'right', 'wrong', 'none', 'none', 'none', 'none'])
  await expect(circles.nth(3)).toHaveAttribute('data-current', 'true')
  // Counted before the jump because opening the sheet and the earlier questions have already
  // caused loads; only the difference matters.
  const before = (await mock.requests('/api/educate/practice/record/selectEducateQuestionRecordList')).length
  // Two quick taps on the same circle. The count may rise by one only, so the second tap must not
  // start another load.
  await circles.nth(7).dblclick()
  await expect(a.getByTestId('practice-progress')).toHaveText('8/8')
  await expect(a.getByTestId('practice-next')).toHaveText('结束')
  expect((await mock.requests('/api/educate/practice/record/selectEducateQuestionRecordList')).length).toBe(before + 1)

  // an answered question comes back settled with its answer
  await drive(page, 'back')
  await drive(page, 'open', CONTENT, { id: 12, total: 8, title: '5G终端与网络', pageNum: 2, type: 1 })
  // The tap order survives the round trip: the page was closed and opened again, and the letters
  // still read D B A.
  await expect(active(page).getByTestId('result-chosen')).toHaveText('D B A')
  await expect(active(page).getByTestId('question-confirm')).toHaveCount(0)
})

test('question practice: a double tap on "下一题" moves one question, at any gap between the taps', async ({ page, mock }) => {
  await start(page, mock, `${CONTENT}?id=12&total=8&title=${encodeURIComponent('5G终端与网络')}&pageNum=1&type=1`)
  const a = active(page)
  const loads = async () => (await mock.requests('/api/educate/practice/record/selectEducateQuestionRecordList')).length
  await expect(a.getByTestId('question-tag')).toHaveText('单选题')
  const first = await loads()
  for (const [i, gap] of [40, 150, 300].entries()) {
    const next = (await a.getByTestId('practice-next').boundingBox())!
    await page.touchscreen.tap(next.x + next.width / 2, next.y + next.height / 2)
    await page.waitForTimeout(gap)
    await page.touchscreen.tap(next.x + next.width / 2, next.y + next.height / 2)
    // the second tap has had its chance to move before the position is read
    await page.waitForTimeout(800)
    await expect(a.getByTestId('practice-progress')).toHaveText(`${i + 2}/8`)
    expect(await loads()).toBe(first + i + 1)
  }
})

test('stay time: the back arrow reports the running total; "结束" reports once and then nothing', async ({ page, mock }) => {
  const reports = async () => (await mock.requests('/api/educate/time/record')).map((r) => r.body as { totalMinutes: number })
  // Opens a neutral page first, so that the practice page has something beneath it to go back to.
  await start(page, mock, BASE)
  await drive(page, 'open', CONTENT, { id: 12, total: 8, title: '5G终端与网络', pageNum: 1, type: 1 })
  await expect(active(page).getByTestId('question')).toBeVisible()
  // A stay of more than one second, so that the reported total has to be at least 1; an immediate
  // return could report 0.
  await page.waitForTimeout(1200)
  await active(page).getByTestId('nav-back').click()
  await expect.poll(reports).toHaveLength(1)
  expect((await reports())[0].totalMinutes).toBeGreaterThanOrEqual(1)

  await drive(page, 'open', CONTENT, { id: 12, total: 8, title: '5G终端与网络', pageNum: 8, type: 1 })
  await expect(active(page).getByTestId('practice-next')).toHaveText('结束')
  await active(page).getByTestId('practice-next').click()
  await expect.poll(async () => (await top(page))?.name).toBe('pages/mine/mine')
  await expect.poll(reports).toHaveLength(2)
  // A report sent a second time when the page closes would arrive a little later. The pause gives
  // it time to, so that the final count of two means something.
  await page.waitForTimeout(300)
  expect(await reports()).toHaveLength(2)
})

test('wrong book: auto-remove moves on over the shrinking book; the last right answer toasts and goes back', async ({ page, mock, request }) => {
  const token = await start(page, mock, `${HUB}?id=1`)
  await active(page).getByTestId('hub-tab-1').click()
  const a = active(page)
  await expect(a.getByTestId('wrong-count')).toHaveText('5')
  await expect(a.getByTestId('wrong-switch')).toHaveAttribute('aria-checked', 'false')
  await a.getByTestId('wrong-switch').click()
  // Flipping the switch sends exactly one request, with the new state as the text 1.
  await expect.poll(async () => (await mock.requests('/api/educate/error/record/updateRedisEducateErrorConfigByUserId')).map((r) => r.body)).toEqual([{ isOpen: '1' }])

  await a.getByTestId('wrong-start').click()
  // In the wrong book the id is that of the category and not of a bank, and type 2 tells the
  // practice page to work on the book.
  await expect.poll(() => top(page)).toEqual({ name: 'subpages/pages/examContent/examContent', query: { id: '1', total: '5', title: '错题集', pageNum: '1', type: '2' } })
  // Starting the book clears the sheet left by an earlier round, so old verdicts do not show up in
  // the new one.
  expect((await mock.requests('/api/educate/error/record/deleteAllEducateErrorRecordSheetByUserIdAndStatus')).map((r) => r.body)).toEqual([{ categoryId: '1' }])

  // to position 3 by the sheet, answered right: 500 ms later position 3 of 4 shows the question that was fourth
  const c = active(page)
  await c.getByTestId('practice-sheet').click()
  // Indexes count from 0, so the third circle is position 3.
  await page.getByTestId('answer-sheet').getByTestId('sheet-circle').nth(2).click()
  await expect(c.getByTestId('practice-progress')).toHaveText('3/5')
  await expect(c.getByTestId('question-title')).toHaveText('挖掘客户需求时，可以询问哪些问题？')
  for (const i of [0, 1, 2]) await c.getByTestId('question-option').nth(i).click()
  await c.getByTestId('question-confirm').click()
  // The book shrinks from 5 to 4 while the position stays at 3, so the next question moves up into
  // it. Advancing the position as well would skip that question.
  await expect(c.getByTestId('practice-progress')).toHaveText('3/4')
  await expect(c.getByTestId('question-title')).toHaveText('请写出推荐融合套餐时的一句价值总结。')
  const [post] = (await mock.requests('/api/educate/error/record')).filter((r) => r.method === 'POST')
  // The answer goes to the book's own path, and `subId` is the bank the question comes from, 13,
  // although the page was opened with the category's id 1.
  expect(post.body).toEqual({ subId: 13, questionId: 1303, questionType: 2, userAnswer: '平时主要用手机做什么,每月大概用多少流量,家里是否有宽带', isCorrect: 1 })

  // "移除本题" asks first; confirmed, the book shrinks by one again
  await c.getByTestId('practice-remove').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  // Position 3 is now the last of three, so the button that leads on turns into the one that ends
  // the practice.
  await expect(c.getByTestId('practice-progress')).toHaveText('3/3')
  await expect(c.getByTestId('practice-next')).toHaveText('结束')

  // the book down to one question: answered right, the toast, then back
  await drive(page, 'back')
  // Of the five questions one was answered right and one removed by hand, which leaves three.
  // Taking two more out behind the page's back leaves the single question the next step needs.
  for (const id of ['1302', '1305']) await api(request, mock, token, '/educate/error/record/removeId/questionId/', { id })
  await drive(page, 'open', CONTENT, { id: 1, total: 1, title: '错题集', pageNum: 1, type: 2 })
  await expect(active(page).getByTestId('question-title')).toHaveText('5G套餐办理后当月立即生效，月费按天折算收取。')
  await active(page).getByTestId('question-option').first().click()
  await expect(toast(page, '恭喜！所有错题都已答对')).toBeVisible()
  // The page goes back by itself after the toast, so the wait is given four seconds.
  await expect.poll(async () => (await top(page))?.name, { timeout: 4000 }).toBe('subpages/pages/examClass/examClass')
  await expect(active(page).getByTestId('wrong-count')).toHaveText('0')
  await active(page).getByTestId('wrong-start').click()
  await expect(toast(page, '没有错题哦！')).toBeVisible()
})

test('wrong book: "清空" asks first, cancel sends nothing, confirm empties the book', async ({ page, mock }) => {
  await start(page, mock, `${HUB}?id=1`)
  await active(page).getByTestId('hub-tab-1').click()
  const a = active(page)
  // Waits for the book to load, so that the zero at the end comes from clearing and not from a
  // count that had not arrived yet.
  await expect(a.getByTestId('wrong-count')).toHaveText('5')
  await a.getByTestId('wrong-clear').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('清空错题集全部错题')
  await expect(dialog).toContainText('确定清空吗？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // Checked after the dialog has closed, so the cancel has been handled by then.
  expect(await mock.requests('/api/educate/error/record/removeAllByUserId/')).toHaveLength(0)
  await a.getByTestId('wrong-clear').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(a.getByTestId('wrong-count')).toHaveText('0')
})

test('mock exam: banks chosen, counts checked, scores proposed and edited, only a paper of 100 opens the exam page', async ({ page, mock }) => {
  await start(page, mock, `${HUB}?id=1`)
  await active(page).getByTestId('hub-tab-2').click()
  const a = active(page)
  await expect(a.getByTestId('mock-count-1')).toHaveAttribute('placeholder', '请输入题数(最多7题)')

  // the chooser: none chosen is refused; two banks chosen reload the counts
  await a.getByTestId('mock-banks').click()
  const chips = page.getByTestId('bank-chooser').getByTestId('chooser-chip')
  for (const i of [0, 1, 2]) await chips.nth(i).click()
  await page.getByTestId('chooser-sure').click()
  await expect(toast(page, '至少选择一个')).toBeVisible()
  await expect(page.getByTestId('bank-chooser')).toBeVisible()
  await page.getByTestId('chooser-cancel').click()
  await expect(a.getByTestId('mock-sub-name')).toHaveText('5G套餐资费速记,5G终端与网络,5G营销场景')
  await a.getByTestId('mock-banks').click()
  for (const i of [0, 1]) await chips.nth(i).click()
  await page.getByTestId('chooser-sure').click()
  await expect(page.getByTestId('bank-chooser')).toBeHidden()
  await expect(a.getByTestId('mock-sub-name')).toHaveText('5G套餐资费速记,5G终端与网络')
  await expect(a.getByTestId('mock-count-1')).toHaveAttribute('placeholder', '请输入题数(最多5题)')
  expect((await mock.requests('/api/educate/exam/config/statQuestionTypeGroupBySubIds')).at(-1)?.query).toEqual({ subIds: '11,12' })

  // the minute picker
  await a.getByTestId('mock-timer').click()
  await page.getByTestId('minute-picker').getByText('60', { exact: true }).click()
  await page.getByTestId('minute-picker').getByRole('button', { name: '确认' }).click()
  await expect(a.getByTestId('mock-timer')).toContainText('60分钟')

  // more than available is refused and reset
  await a.getByTestId('mock-count-1').fill('6')
  await expect(toast(page, '不能超过题库中单选题数量')).toBeVisible()
  await expect(a.getByTestId('mock-count-1')).toHaveValue('0')
  await expect(a.getByTestId('mock-score-1')).toHaveCount(0)

  // 1 + 1 + 1 questions: 33.5 each, 101 in all, refused
  await a.getByTestId('mock-count-1').fill('1')
  await a.getByTestId('mock-count-2').fill('1')
  await a.getByTestId('mock-count-3').fill('1')
  await expect(a.getByTestId('mock-score-1')).toHaveText('33.5分/题')
  await expect(a.getByTestId('mock-total')).toContainText('试卷总分：101分')
  // the note tells the exact distance (100.5 shows as 101)
  await expect(a.getByTestId('mock-note')).toHaveText('（当前配置超0.5分）')
  await a.getByTestId('mock-start').click()
  await expect(toast(page, '请输入考试名称')).toBeVisible()
  await a.getByTestId('mock-name').fill('5G业务周测')
  await a.getByTestId('mock-start').click()
  await expect(toast(page, '试卷总分需为100分')).toBeVisible()

  // a score off the 0.5 grid is refused; 32.5 is accepted and only the total changes: 99.5 shows as 100 but is refused
  await a.getByTestId('mock-score-3').click()
  const input = page.getByTestId('mock-score-input')
  await expect(page.locator('.van-dialog')).toContainText('修改判断题单题分数')
  await input.fill('2.3')
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '分数必须为0.5的倍数（如0.5/1.0/1.5）')).toBeVisible()
  await input.fill('32.5')
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(a.getByTestId('mock-score-3')).toHaveText('32.5分/题')
  await expect(a.getByTestId('mock-total')).toContainText('试卷总分：100分')
  await expect(a.getByTestId('mock-note')).toHaveText('（当前配置不足0.5分）')
  await a.getByTestId('mock-start').click()
  await expect(toast(page, '试卷总分需为100分')).toBeVisible()

  // 2 single + 2 true/false: 25.0 each, exactly 100
  await a.getByTestId('mock-count-2').fill('')
  await a.getByTestId('mock-count-1').fill('2')
  await a.getByTestId('mock-count-3').fill('2')
  await expect(a.getByTestId('mock-score-1')).toHaveText('25.0分/题')
  // the score typed by hand gave way to the default at the count's change
  await expect(a.getByTestId('mock-score-3')).toHaveText('25.0分/题')
  await expect(a.getByTestId('mock-note')).toHaveCount(0)
  await a.getByTestId('mock-level-1').click()
  await a.getByTestId('mock-switch-faceDetection').click()
  await a.getByTestId('mock-start').click()
  await expect.poll(async () => (await top(page))?.name).toBe('subpages/pages/mock/mock')
  await expect.poll(async () => (await top(page))?.query).toEqual({ id: '9001' })
  const [created] = await mock.requests('/api/educate/exam/config')
  expect(created.body).toEqual({
    name: '5G业务周测', timer: 60, subLib: '11,12', subName: '5G套餐资费速记,5G终端与网络',
    singleNum: 2, multipleNum: 0, judgeNum: 2, descNum: 0,
    singleScore: 25, multipleScore: 0, judgeScore: 25, descScore: 0, totalScore: 100,
    level: 1, extractError: 1, extractNotdone: 1, submitAnswer: 1, faceDetection: 1,
  })

  // back on the hub: the form is cleared, the choices stay
  await drive(page, 'back')
  await expect(active(page).getByTestId('mock-name')).toHaveValue('')
  await expect(active(page).getByTestId('mock-count-1')).toHaveValue('')
  await expect(active(page).getByTestId('mock-total')).toContainText('试卷总分：0分')
  await expect(active(page).getByTestId('mock-level-1')).toHaveAttribute('aria-pressed', 'true')
})

test('mock exam: only plain decimal numbers count; "2e0", "0x10", " 5" and "abc" are refused on the form, and the paper goes with numbers', async ({ page, mock }) => {
  await start(page, mock, `${HUB}?id=1`)
  await active(page).getByTestId('hub-tab-2').click()
  const a = active(page)
  await expect(a.getByTestId('mock-count-1')).toHaveAttribute('placeholder', '请输入题数(最多7题)')
  await a.getByTestId('mock-name').fill('周测')
  for (const typed of ['2e0', '0x10', ' 5', 'abc']) {
    await a.getByTestId('mock-count-1').fill(typed)
    await expect(toast(page, '题目数量需为整数')).toBeVisible()
    await expect(a.getByTestId('mock-count-1')).toHaveValue('0')
    await expect(a.getByTestId('mock-score-1')).toHaveCount(0)
    await expect(a.getByTestId('mock-total')).toContainText('试卷总分：0分')
    await expect(toast(page, '题目数量需为整数')).toBeHidden()
  }

  // a score with a blank before it is no plain number either
  await a.getByTestId('mock-count-1').fill('4')
  await a.getByTestId('mock-score-1').click()
  await page.getByTestId('mock-score-input').fill(' 25')
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '分数必须为0.5的倍数（如0.5/1.0/1.5）')).toBeVisible()
  await page.getByTestId('mock-score-input').fill('25')
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(a.getByTestId('mock-score-1')).toHaveText('25分/题')
  await a.getByTestId('mock-start').click()
  await expect.poll(async () => (await top(page))?.query).toEqual({ id: '9001' })
  const [created] = await mock.requests('/api/educate/exam/config')
  expect(created.body).toMatchObject({ singleNum: 4, singleScore: 25, multipleNum: 0, judgeNum: 0, descNum: 0, totalScore: 100 })
})

test('a malformed query toasts "页面参数错误" and goes back', async ({ page, mock }) => {
  await start(page, mock, BASE)
  // Each row breaks a single value and keeps the rest valid: a page number that is no number, an
  // id with a path in it, an id with extra words, and an empty id. A failure thus points to the
  // check of that one value.
  for (const [route, query] of [
    [CONTENT, { id: '12', total: '8', title: 'x', pageNum: 'abc', type: '1' }],
    [CONTENT, { id: '../1', total: '8', title: 'x', pageNum: '1', type: '1' }],
    [HUB, { id: '1 or 1=1' }],
    [BRUSH, { id: '', total: '3', title: 'x' }],
  ] as const) {
    await drive(page, 'open', route, query)
    await expect(toast(page, '页面参数错误')).toBeVisible()
    // Waits until the broken page is gone before the next one is opened, so each round starts from
    // the same stack.
    await expect.poll(async () => (await top(page))?.name).toBe('pages/mine/mine')
  }
})

test('wrong book: with auto-remove off a right answer stays; on, the last position steps back to the new last', async ({ page, mock, request }) => {
  const token = await start(page, mock, BASE)
  await drive(page, 'open', CONTENT, { id: 1, total: 5, title: '错题集', pageNum: 4, type: 2 })
  const c = active(page)
  await expect(c.getByTestId('question-tag')).toHaveText('简答题')
  await c.getByTestId('question-text').fill('一个套餐解决全家手机和宽带，每月还能省下一笔钱。')
  await c.getByTestId('question-confirm').click()
  await expect(c.getByTestId('question-result')).toBeVisible()
  // Longer than the half second after which a right answer would move on, so a position that is
  // still 4/5 shows that nothing was removed.
  await page.waitForTimeout(800)
  await expect(c.getByTestId('practice-progress')).toHaveText('4/5')

  // The setting is changed behind the page, which is then closed and opened anew to run with it.
  await api(request, mock, token, '/educate/error/record/updateRedisEducateErrorConfigByUserId', { isOpen: '1' })
  await drive(page, 'back')
  await drive(page, 'open', CONTENT, { id: 1, total: 5, title: '错题集', pageNum: 5, type: 2 })
  const d = active(page)
  await expect(d.getByTestId('practice-next')).toHaveText('结束')
  // One tap settles a single choice; the option is found by its text, so its place in the list
  // does not matter.
  await d.getByRole('button', { name: /了解顾虑并给出对比方案/ }).click()
  // Position 5 no longer exists once the book has four questions, so the page steps back to 4,
  // which holds the question answered at the start of this test.
  await expect(d.getByTestId('practice-progress')).toHaveText('4/4')
  await expect(d.getByTestId('question-title')).toHaveText('请写出推荐融合套餐时的一句价值总结。')
  await expect(d.getByTestId('practice-next')).toHaveText('结束')
  // the question answered right in this practice comes back settled from the book's own sheet
  await expect(d.getByTestId('question-result')).toContainText('参考答案')
})

test('failures: a refused create keeps the form to try again; a dropped answer post says so and keeps the answer shown', async ({ page, mock }) => {
  await start(page, mock, `${HUB}?id=1`)
  await active(page).getByTestId('hub-tab-2').click()
  const a = active(page)
  await a.getByTestId('mock-name').fill('周测')
  // Four questions at 25.0 make exactly 100, so the form passes the page's own checks and the
  // refusal can come only from the back end.
  await a.getByTestId('mock-count-1').fill('4')
  await expect(a.getByTestId('mock-score-1')).toHaveText('25.0分/题')
  // The failure applies to one request; the second tap on the start button meets the normal
  // answer.
  await mock.fail({ path: '/api/educate/exam/config', method: 'POST', code: 500, msg: '试卷生成失败，请稍后重试', times: 1 })
  await a.getByTestId('mock-start').click()
  await expect(toast(page, '试卷生成失败，请稍后重试')).toBeVisible()
  await expect(a.getByTestId('mock-name')).toHaveValue('周测')
  await expect(a.getByTestId('mock-count-1')).toHaveValue('4')
  expect((await top(page))?.name).toBe('subpages/pages/examClass/examClass')
  // Nothing is typed again: the kept form alone must be enough to create the paper.
  await a.getByTestId('mock-start').click()
  await expect.poll(async () => (await top(page))?.query).toEqual({ id: '9001' })

  await drive(page, 'open', CONTENT, { id: 12, total: 8, title: '5G终端与网络', pageNum: 3, type: 1 })
  // the connection fails in the browser itself (a proxy in between would answer a dropped one for it)
  await page.route('**/api/educate/practice/record', (route) => route.abort('connectionreset'), { times: 1 })
  // Question 3 of this bank is a true/false one, so this single tap both settles it and sends the
  // post that is cut off.
  await active(page).getByTestId('question-option').first().click()
  await expect(toast(page, '网络请求失败')).toBeVisible()
  // The verdict is worked out in the page and stays visible even though the answer was not
  // recorded.
  await expect(active(page).getByTestId('result-chosen')).toHaveText('正确')
})

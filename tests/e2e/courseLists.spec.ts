import { test, expect, openPage, stackOf, type Mock } from './helpers'
import type { Locator, Page } from '@playwright/test'

const CATEGORY_PAGE = '/api/app/v3/getAppCoursePublicByCategoryIdPage'
const SEARCH = '/api/app/v3/getAppCategoryCoursePublicPage'
const HOT = '/api/app/v3/getAppCoursePublicUserHotPage'
const RECOMMEND = '/api/home/show/v3/homeRecommendCoursePage'

/**
 * The id 101 stands both at the top level and inside `loginInfo`; change the two together. The
 * token is fetched from the mock on each call.
 */
async function signedIn(mock: Mock) {
  return { token: await mock.token(), userId: 101, loginInfo: { username: 'demo', userId: 101, user: { nickName: '林小满' } } }
}

/**
 * A locator is resolved anew at each use, so a constant built from this follows whichever page is
 * active at that moment, not the page that was active when it was created.
 */
const active = (page: Page) => page.locator('section.vm-page--active')

/** The user scrolls a list with the wheel; waits until the list has moved (or could not). */
async function wheel(page: Page, list: Locator, dy: number): Promise<void> {
  // A function rather than a value, because `expect.poll` below calls it again and again until the
  // position changes.
  const top = () => list.evaluate((el) => el.scrollTop)
  const before = await top()
  // Downwards, one pixel of slack counts as the end, since `scrollTop` may be fractional while the
  // heights are whole. With a scroll height of 1000, a client height of 600 and a top of 399.5,
  // 999.5 is not below 999, so the list counts as unable to move.
  const canMove = await list.evaluate((el, d) => (d > 0 ? el.scrollTop + el.clientHeight < el.scrollHeight - 1 : el.scrollTop > 0), dy)
  // The wheel event goes to whatever is under the pointer, so the pointer has to be over the list
  // first.
  await list.hover()
  await page.mouse.wheel(0, dy)
  // `mouse.wheel` returns before the scrolling has happened, hence the poll. It is skipped when
  // the list cannot move, because the position would then never change and the poll would time
  // out.
  if (canMove) await expect.poll(top).not.toBe(before)
}
/**
 * The distance is far more than these lists need; the browser stops at the end of the content.
 */
const scrollToEnd = (page: Page, list: Locator) => wheel(page, list, 20000)
/** Out of the end zone and back to the end, as a user asking again does. */
async function scrollAwayAndBack(page: Page, list: Locator): Promise<void> {
  // A list already at its end cannot move further down, so a second wheel downwards alone would
  // give the page no scroll to react to.
  await wheel(page, list, -400)
  await wheel(page, list, 20000)
}

/** The rows among `rows` whose "..." or a separator (with `texts`, any part) does not show whole inside the row's box. */
async function clippedMore(rows: Locator, texts = false): Promise<string[]> {
  return rows.evaluateAll((els, all) => els.flatMap((row) => {
    const box = row.getBoundingClientRect()
    const more = Array.from(row.querySelectorAll(all ? '.task-tags__tag, .task-tags__text' : '.task-tags__tag--more, .task-tags__tag--sep'))
    const cut = more.some((el) => {
      const r = el.getBoundingClientRect()
      return r.width === 0 || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5 || el.scrollWidth > el.clientWidth
    })
    return cut ? [row.textContent ?? ''] : []
  }), texts)
}

/**
 * Gives the queries in recorded order. Their values are strings, which is why the tests compare
 * with '1' and not 1.
 */
const pages = async (mock: Mock, path: string) => (await mock.requests(path)).map((r) => r.query)

async function openTab(page: Page, mock: Mock) {
  await openPage(page, '/pages/course/course', await signedIn(mock))
  const tab = active(page)
  // Ten cards mean that page 1 has been answered. Tests rely on this when they queue a scripted
  // answer right afterwards: it then hits the next request and not the opening one.
  await expect(tab.getByTestId('course-card')).toHaveCount(10)
  return tab
}

test.describe('course tab', () => {
  test('opens on the first child of the first category and pages down to "没有更多数据了"', async ({ page, mock }) => {
    const tab = await openTab(page, mock)
    await expect(tab.getByTestId('category-parent')).toHaveText(['营销技能', '服务规范', '新能源', '产品知识'])
    await expect(tab.getByTestId('category-child')).toHaveText(['套餐营销', '政企营销', '新业务推广'])
    await expect(tab.getByTestId('category-child').first()).toHaveAttribute('aria-current', 'true')
    expect(await pages(mock, CATEGORY_PAGE)).toEqual([{ pageNo: '1', pageSize: '10', categoryId: '11' }])
    await expect(tab.getByTestId('list-end')).toHaveCount(0)

    const panel = tab.getByTestId('course-panel')
    await scrollToEnd(page, panel)
    await expect(tab.getByTestId('course-card')).toHaveCount(20)
    await scrollToEnd(page, panel)
    await expect(tab.getByTestId('course-card')).toHaveCount(25)
    await expect(tab.getByTestId('list-end')).toHaveText('没有更多数据了')
    await scrollAwayAndBack(page, panel)
    await page.waitForLoadState('networkidle')
    expect((await pages(mock, CATEGORY_PAGE)).map((q) => q.pageNo)).toEqual(['1', '2', '3'])

    // the tag rule: one tag without separator, five as three and "..."
    const tags = (name: string) => tab.getByTestId('course-card').filter({ hasText: name }).getByTestId('task-tag')
    await expect(tags('融合套餐话术')).toHaveText(['跟读任务'])
    await expect(tags('融合套餐话术').and(page.locator('.task-tags__tag--sep'))).toHaveCount(0)
    await expect(tags('副卡营销技巧')).toHaveText(['陪练任务', '考试任务', '实景演练', '...'])
    await expect(page.locator('.task-tags__tag--sep').and(tags('副卡营销技巧'))).toHaveCount(3)
    expect(await clippedMore(tab.getByTestId('course-tags'))).toEqual([])
    // lecturer photo and name only when present
    await expect(tab.getByTestId('course-card').filter({ hasText: '5G套餐营销话术精讲' }).locator('.course__lecturer')).toHaveText('王慧')
    await expect(tab.getByTestId('course-card').filter({ hasText: '营业厅首问负责制服务规范' })).toHaveCount(0)
  })

  test('a short category ends at once and never loads by itself; a childless category asks nothing', async ({ page, mock }) => {
    const tab = await openTab(page, mock)
    await tab.getByTestId('category-child').filter({ hasText: '新业务推广' }).click()
    await expect(tab.getByTestId('course-card')).toHaveCount(6)
    await expect(tab.getByTestId('list-end')).toHaveText('没有更多数据了')
    // a child of the first category leaves the panel's corner square
    await expect(tab.getByTestId('course-panel')).not.toHaveClass(/course__panel--round/)
    await expect(tab.getByTestId('course-panel')).toHaveCSS('border-top-left-radius', '0px')
    // a list shorter than its panel: the wheel moves nothing and no next page is asked
    await scrollToEnd(page, tab.getByTestId('course-panel'))
    await page.waitForLoadState('networkidle')
    expect((await pages(mock, CATEGORY_PAGE)).map((q) => [q.categoryId, q.pageNo])).toEqual([['11', '1'], ['13', '1']])

    // another first-level category: its first child, corner rounded for a child outside the first category
    await tab.getByTestId('category-parent').filter({ hasText: '服务规范' }).click()
    await expect(tab.getByTestId('category-child')).toHaveText(['厅店服务', '投诉处理'])
    await expect(tab.getByTestId('course-card').first()).toContainText('营业厅首问负责制服务规范')
    await tab.getByTestId('category-child').filter({ hasText: '投诉处理' }).click()
    await expect(tab.getByTestId('course-card')).toHaveCount(5)
    await expect(tab.getByTestId('course-panel')).toHaveClass(/course__panel--round/)
    await expect(tab.getByTestId('course-panel')).not.toHaveCSS('border-top-left-radius', '0px')

    await tab.getByTestId('category-parent').filter({ hasText: '产品知识' }).click()
    await expect(tab.getByTestId('category-child')).toHaveCount(0)
    await expect(tab.getByTestId('course-card')).toHaveCount(5)
    expect(await pages(mock, CATEGORY_PAGE)).toHaveLength(4)
  })

  test('an empty category answer shows an empty column and "暂无数据" without a course request', async ({ page, mock }) => {
    await mock.fail({ path: '/api/app/v3/getCategoryList', body: { code: 200, msg: '', data: [] }, times: 1 })
    await openPage(page, '/pages/course/course', await signedIn(mock))
    const tab = active(page)
    await expect(tab.getByTestId('list-empty')).toHaveText('暂无数据')
    await expect(tab.getByTestId('category-parent')).toHaveCount(0)
    expect(await pages(mock, CATEGORY_PAGE)).toEqual([])
  })

  test('a failed page is asked again on the next reach of the bottom', async ({ page, mock }) => {
    const tab = await openTab(page, mock)
    await mock.fail({ path: CATEGORY_PAGE, code: 500, msg: '服务繁忙', times: 1 })
    const panel = tab.getByTestId('course-panel')
    await scrollToEnd(page, panel)
    await expect(page.locator('.vm-toast')).toHaveText('服务繁忙')
    await expect(tab.getByTestId('course-card')).toHaveCount(10)
    await scrollAwayAndBack(page, panel)
    await expect(tab.getByTestId('course-card')).toHaveCount(20)
    expect((await pages(mock, CATEGORY_PAGE)).map((q) => q.pageNo)).toEqual(['1', '2', '2'])
  })

  test('search replaces the catalogue as the user types and clearing brings it back untouched', async ({ page, mock }) => {
    const tab = await openTab(page, mock)
    await scrollToEnd(page, tab.getByTestId('course-panel'))
    await expect(tab.getByTestId('course-card')).toHaveCount(20)
    const before = (await mock.requests()).length

    const box = tab.getByRole('searchbox', { name: '搜索课程' })
    await expect(box).toHaveAttribute('placeholder', '搜索热门课程~')
    await box.pressSequentially('宽带')
    await expect(tab.getByTestId('catalogue')).toBeHidden()
    await expect(tab.getByTestId('search-card')).toHaveText([/宽带续约挽留实战/, /千兆宽带叠加推荐/, /企业宽带商机/])
    expect((await pages(mock, SEARCH)).map((q) => q.coursePublicName)).toEqual(['宽', '宽带'])
    await expect(tab.getByTestId('search-card').first().locator('.course-select__lecturer')).toHaveText('李强')

    await tab.getByRole('button', { name: '清除' }).click()
    await expect(tab.getByTestId('catalogue')).toBeVisible()
    await expect(tab.getByTestId('course-card')).toHaveCount(20)
    await expect(tab.getByTestId('category-child').first()).toHaveAttribute('aria-current', 'true')
    expect((await mock.requests()).length - before).toBe(2)

    await box.fill('没有这门课')
    await expect(tab.getByTestId('course-select').getByTestId('list-empty')).toHaveText('暂无课程')
  })

  test('a late answer to an earlier search text never replaces the newer results', async ({ page, mock }) => {
    const tab = await openTab(page, mock)
    await mock.fail({ path: SEARCH, delay: 1500, times: 1 })
    const box = tab.getByRole('searchbox', { name: '搜索课程' })
    const late = page.waitForResponse((r) => r.url().includes('getAppCategoryCoursePublicPage') && r.url().includes('coursePublicName=5&'))
    await box.pressSequentially('5')
    await box.pressSequentially('G消')
    await expect(tab.getByTestId('search-card')).toHaveText([/5G消息推广/])
    await late
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await expect(tab.getByTestId('search-card')).toHaveText([/5G消息推广/])
  })

  test('appended search pages leave out courses already shown; a card opens public course details', async ({ page, mock }) => {
    const tab = await openTab(page, mock)
    const box = tab.getByRole('searchbox', { name: '搜索课程' })
    await box.fill('营销')
    await expect(tab.getByTestId('search-card')).toHaveCount(10)
    const first = (await mock.requests(SEARCH)).length
    expect(first).toBe(1)
    await mock.fail({
      path: SEARCH,
      times: 1,
      body: { code: 200, msg: '', data: { list: [
        { coursePublicId: 1, courseName: '5G套餐营销话术精讲', courseCover: '', lecturer: null },
        { coursePublicId: 999, courseName: '营销新人第一课', courseCover: '', lecturer: null },
      ] } },
    })
    await scrollToEnd(page, tab.getByTestId('course-select'))
    await expect(tab.getByTestId('search-card')).toHaveCount(11)
    await expect(tab.getByTestId('search-card').filter({ hasText: '5G套餐营销话术精讲' })).toHaveCount(1)
    expect((await pages(mock, SEARCH)).map((q) => q.pageNo)).toEqual(['1', '2'])

    await tab.getByTestId('search-card').filter({ hasText: '营销新人第一课' }).click()
    await expect.poll(async () => (await stackOf(page)).at(-1)).toEqual({ name: 'pages/details/details', query: { paramsCourseId: '999', routerType: '1' } })
  })

  test('a catalogue card opens course details as a public course', async ({ page, mock }) => {
    const tab = await openTab(page, mock)
    await tab.getByTestId('course-card').first().click()
    await expect.poll(async () => (await stackOf(page)).at(-1)).toEqual({ name: 'pages/details/details', query: { paramsCourseId: '1', routerType: '1' } })
  })
})

test.describe('hot course list', () => {
  test('pages through the hot courses without an end rule and searches on every change', async ({ page, mock }) => {
    await openPage(page, '/subpages/pages/locationShareDetail/locationShareDetail', await signedIn(mock))
    const list = active(page)
    const cards = list.getByTestId('hot-card')
    await expect(cards).toHaveCount(20)
    await expect(cards.first()).toContainText('营业厅首问负责制服务规范')
    await expect(cards.first()).toContainText('2140人已参与')
    const scroll = list.getByTestId('hot-scroll')
    await scrollToEnd(page, scroll)
    await expect(cards).toHaveCount(40)
    await scrollToEnd(page, scroll)
    await expect(cards).toHaveCount(58)
    await scrollAwayAndBack(page, scroll)
    await expect.poll(async () => (await pages(mock, HOT)).map((q) => q.pageNo)).toEqual(['1', '2', '3', '4'])
    await expect(cards).toHaveCount(58)
    expect((await pages(mock, HOT))[0]).toEqual({ pageNo: '1', pageSize: '20', coursePublicName: '' })

    // four tags then "..." for each further one; no department, no location picture
    const tags = (name: string) => cards.filter({ hasText: name }).getByTestId('task-tag')
    await expect(tags('副卡营销技巧')).toHaveText(['陪练任务', '考试任务', '实景演练', '视频学习', '...'])
    await expect(tags('套餐降档挽回')).toHaveText(['跟读任务', '陪练任务', '考试任务', '实景演练', '...', '...'])
    // over the cover the tags wrap: every one shows whole
    expect(await clippedMore(list.getByTestId('hot-tags'), true)).toEqual([])
    await expect(cards.filter({ hasText: '亲情网组网营销' }).getByTestId('hot-dept')).toHaveText('')
    await expect(cards.filter({ hasText: '亲情网组网营销' }).getByTestId('hot-dept').locator('img')).toHaveCount(0)
    await expect(cards.filter({ hasText: '5G套餐营销话术精讲' }).getByTestId('hot-dept')).toHaveText('市场部')

    await list.getByRole('searchbox').pressSequentially('5G')
    await expect(cards).toHaveText([/5G套餐营销话术精讲/, /5G权益包推介/, /5G消息推广/])
    expect((await pages(mock, HOT)).slice(-2)).toEqual([
      { pageNo: '1', pageSize: '20', coursePublicName: '5' },
      { pageNo: '1', pageSize: '20', coursePublicName: '5G' },
    ])
    await list.getByRole('searchbox').fill('无此课程')
    await expect(list.getByTestId('list-empty')).toHaveText('暂无课程')
    await list.getByRole('button', { name: '清除' }).click()
    await expect(cards).toHaveCount(20)
    await cards.first().click()
    await expect.poll(async () => (await stackOf(page)).at(-1)).toEqual({ name: 'pages/details/details', query: { paramsCourseId: '3', routerType: '1' } })
  })
})

test.describe('recommended list', () => {
  test('switching to "地市分享课" after page 3 starts that kind at page 1; cards open with their own kind', async ({ page, mock }) => {
    await openPage(page, '/subpages/pages/recommendMore/recommendMore?name=', await signedIn(mock))
    const list = active(page)
    const cards = list.getByTestId('recommend-card')
    await expect(cards).toHaveCount(20)
    // The number has a thousands separator here, while the hot list shows 2140 without one.
    await expect(cards.first()).toContainText('11,575人已参与')
    await expect(cards.first()).toContainText('4课时')
    const scroll = list.getByTestId('recommend-scroll')
    await scrollToEnd(page, scroll)
    await expect(cards).toHaveCount(40)
    await scrollToEnd(page, scroll)
    await expect(cards).toHaveCount(58)

    await list.getByTestId('kind-trigger').click()
    await expect(list.getByRole('option', { name: '公共课' })).toHaveAttribute('aria-selected', 'true')
    // A click on the layer closes the menu without choosing, so the menu has to be opened again.
    // The request list below shows that this asks for nothing.
    await list.getByTestId('kind-layer').click()
    await expect(list.getByTestId('kind-menu')).toBeHidden()
    await list.getByTestId('kind-trigger').click()
    await list.getByRole('option', { name: '地市分享课' }).click()
    await expect(list.getByTestId('kind-trigger')).toHaveText('地市分享课')
    await expect(cards).toHaveCount(20)
    await expect(cards.first()).toContainText('杭州市分公司：携号转网挽留案例')
    await scrollToEnd(page, scroll)
    await expect(cards).toHaveCount(30)
    // Flag 1 goes with 公共课 and flag 2 with 地市分享课. The page number returns to 1 when the kind
    // changes; carried on from 3, it would skip the first courses of the new kind.
    expect((await pages(mock, RECOMMEND)).map((q) => [q.flag, q.pageNo, q.courseName, q.pageSize])).toEqual([
      ['1', '1', '', '20'], ['1', '2', '', '20'], ['1', '3', '', '20'], ['2', '1', '', '20'], ['2', '2', '', '20'],
    ])
    await cards.first().click()
    // `routerType` follows the kind of the list, so it is 2 here and 1 for the public courses.
    await expect.poll(async () => (await stackOf(page)).at(-1)).toEqual({ name: 'pages/details/details', query: { paramsCourseId: '21', routerType: '2' } })
  })

  test('asks with the search text it was opened with; a late answer of the other kind is dropped', async ({ page, mock }) => {
    // Queued before opening, so it delays the very first request, the one with flag 1, and leaves
    // time to switch the kind while it is still on its way.
    await mock.fail({ path: RECOMMEND, delay: 1500, times: 1 })
    const late = page.waitForResponse((r) => r.url().includes('homeRecommendCoursePage') && r.url().includes('flag=1'))
    await openPage(page, '/subpages/pages/recommendMore/recommendMore?name=%E6%8C%BD%E7%95%99', await signedIn(mock))
    const list = active(page)
    await list.getByTestId('kind-trigger').click()
    await list.getByRole('option', { name: '地市分享课' }).click()
    const cards = list.getByTestId('recommend-card')
    await expect(cards).toHaveCount(4)
    await expect(cards.first()).toContainText('杭州市分公司：携号转网挽留案例')
    // The four cards are already there; only after the flag 1 answer has come in does checking
    // them again prove that it was dropped.
    await late
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await expect(cards).toHaveCount(4)
    await expect(cards.filter({ hasText: '宽带续约挽留实战' })).toHaveCount(0)
    // The encoded `name` of the route is sent decoded as `courseName`, and it is kept when the
    // kind changes.
    expect((await pages(mock, RECOMMEND)).map((q) => [q.flag, q.courseName])).toEqual([['1', '挽留'], ['2', '挽留']])
  })
})

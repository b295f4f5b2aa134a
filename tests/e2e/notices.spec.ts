import { test, expect, demoSession, openPage, stackOf } from './helpers'
import type { Page } from '@playwright/test'

const MESSAGE = '/pages/message/message'
const LIST = '/api/coach/notice/listByUserId'
const READ = '/api/coach/notice/getSysMessageNoticeByIdAndIsRead'
const UNREAD = '/api/coach/notice/getSysMessageNoticeByIdAndIsReadNo'

const active = (page: Page) => page.locator('section.vm-page--active')
const toast = (page: Page, text: string) => page.locator('.vm-toast').getByText(text, { exact: true })
/**
 * `hasText` matches any part of a row's text, so the title must occur in one row only, or a strict
 * action such as a click fails.
 */
const row = (page: Page, title: string) => active(page).getByTestId('notice-row').filter({ hasText: title })

/** A finger drag of a row to the left by `distance` px. */
async function drag(page: Page, title: string, distance: number): Promise<void> {
  const box = (await row(page, title).boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 360, y }] })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 360 - (i * distance) / 8, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Drags a row to the left until its buttons show. */
async function swipeOpen(page: Page, title: string): Promise<void> {
  await drag(page, title, 200)
  await expect(row(page, title).getByTestId('swipe-button').first()).toBeInViewport()
}

/** Where the row's sliding part has come to rest (0 closed, -144 with both buttons open). */
const restingOffset = (page: Page, title: string) => row(page, title).locator('.van-swipe-cell__wrapper')
  .evaluate((el) => new Promise<number>((resolve) => {
    const read = () => new DOMMatrix(getComputedStyle(el).transform).m41
    // wait out the slide: the same place over two frames a little apart
    let last = read()
    const tick = () => setTimeout(() => { const now = read(); if (now === last) resolve(now); else { last = now; tick() } }, 100)
    tick()
  }))

test('a row opens its buttons only when dragged further than 80 px', async ({ page, mock }) => {
  await openPage(page, MESSAGE, await demoSession(mock))
  await expect(active(page).getByTestId('notice-row')).toHaveCount(6)
  for (const [distance, offset] of [[40, 0], [75, 0], [100, -144]]) {
    await drag(page, '系统升级通知', distance)
    expect(await restingOffset(page, '系统升级通知'), `a drag of ${distance} px`).toBe(offset)
    // a tap on the open row closes it without opening the notice
    if (offset) {
      const box = (await row(page, '系统升级通知').boundingBox())!
      await page.touchscreen.tap(box.x + 40, box.y + box.height / 2)
      expect(await restingOffset(page, '系统升级通知')).toBe(0)
      expect(await stackOf(page)).toHaveLength(1)
    }
  }
})

test('notices: all types on show, a type filter, read toggles both ways, deletion back to all types', async ({ page, mock }) => {
  await openPage(page, MESSAGE, await demoSession(mock))
  await expect(active(page).getByTestId('notice-row')).toHaveCount(6)
  const [first] = await mock.requests(LIST)
  expect(first.query).toEqual({ userId: '101', noticeType: '' })
  // a read row offers "未读", an unread one "已读"; unread rows carry the red dot
  await expect(row(page, '系统升级通知').getByTestId('swipe-button').nth(1)).toHaveText('未读')
  await expect(row(page, '课程学习催办').getByTestId('swipe-button').nth(1)).toHaveText('已读')
  await expect(row(page, '课程学习催办').getByTestId('red-dot')).toHaveCount(1)
  await expect(row(page, '系统升级通知').getByTestId('red-dot')).toHaveCount(0)

  // "警告通知": only type 3, its circle coloured
  await active(page).getByTestId('notice-type').filter({ hasText: '警告通知' }).click()
  await expect(active(page).getByTestId('notice-row')).toHaveCount(2)
  expect((await mock.requests(LIST)).at(-1)?.query.noticeType).toBe('3')
  await expect(active(page).getByTestId('notice-circle').nth(2)).toHaveCSS('background-color', 'rgb(246, 64, 64)')

  // an unread row marked read sends its current isRead (0): dot gone, label "未读"; the others keep theirs
  await swipeOpen(page, '考试未通过提醒')
  await row(page, '考试未通过提醒').getByRole('button', { name: '已读' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(row(page, '考试未通过提醒').getByTestId('red-dot')).toHaveCount(0)
  await expect(row(page, '考试未通过提醒').getByTestId('swipe-button').nth(1)).toHaveText('未读')
  await expect(row(page, '学习时长不足提醒').getByTestId('swipe-button').nth(1)).toHaveText('未读')
  expect((await mock.requests(READ)).at(-1)?.query).toEqual({ id: '9003', isRead: '0' })
  // and back to unread
  await row(page, '考试未通过提醒').getByRole('button', { name: '未读' }).click()
  await expect(row(page, '考试未通过提醒').getByTestId('red-dot')).toHaveCount(1)
  // The call back to unread carries the id alone, while the read call also sends `isRead`.
  expect((await mock.requests(UNREAD)).at(-1)?.query).toEqual({ id: '9003' })

  // a failed toggle leaves the row as it was
  await mock.fail({ path: READ, code: 500, msg: '操作失败', times: 1 })
  // The button says "已读" again because the step before made the row unread.
  await row(page, '考试未通过提醒').getByRole('button', { name: '已读' }).click()
  await expect(toast(page, '操作失败')).toBeVisible()
  await expect(row(page, '考试未通过提醒').getByTestId('red-dot')).toHaveCount(1)

  // deleting lists all types again with no circle chosen
  await swipeOpen(page, '学习时长不足提醒')
  await row(page, '学习时长不足提醒').getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  // Six rows less the deleted one. The filter had left two, so five also shows that the filter is
  // gone.
  await expect(active(page).getByTestId('notice-row')).toHaveCount(5)
  await expect(row(page, '学习时长不足提醒')).toHaveCount(0)
  const del = (await mock.requests()).find((r) => r.method === 'DELETE')!
  expect(del.path).toBe('/api/coach/notice/9006')
  expect(del.body).toEqual({ ids: '9006' })
  expect((await mock.requests(LIST)).at(-1)?.query.noticeType).toBe('')
  for (let i = 0; i < 4; i++) await expect(active(page).getByTestId('notice-type').nth(i)).toHaveAttribute('aria-pressed', 'false')
})

test('a course notice opens its customized course even when its read call fails; others say "课程已删除"', async ({ page, mock }) => {
  await openPage(page, MESSAGE, await demoSession(mock))
  await row(page, '系统升级通知').locator('.msg__row').click()
  await expect(toast(page, '课程已删除')).toBeVisible()
  // A stack of one page means the tap opened nothing.
  expect((await stackOf(page)).length).toBe(1)

  await mock.fail({ path: READ, code: 500, msg: '服务繁忙', times: 1 })
  await row(page, '课程学习催办').locator('.msg__row').click()
  await expect.poll(async () => (await stackOf(page)).at(-1)).toEqual({ name: 'pages/details/details', query: { paramsCourseId: '31', routerType: '3' } })
  await expect(active(page).getByText('新员工入职训练营（第12期）').first()).toBeVisible()
})

test('an empty list says "暂无数据"; a failed reload keeps the rows shown', async ({ page, mock }) => {
  // Given a body, the mock sends that answer as it is: here a successful one with no rows, not an
  // error.
  await mock.fail({ path: LIST, body: { code: 200, msg: '', rows: [], total: 0 }, times: 1 })
  await openPage(page, MESSAGE, await demoSession(mock))
  await expect(active(page).getByTestId('no-notice')).toContainText('暂无数据')
  await active(page).getByTestId('notice-type').first().click()
  await expect(active(page).getByTestId('notice-row')).toHaveCount(2)
  await mock.fail({ path: LIST, code: 500, msg: '查询失败', times: 1 })
  await active(page).getByTestId('notice-type').nth(1).click()
  // Waiting for the toast puts the count below after the failed answer. Without it the two old
  // rows would pass before the reload had ended.
  await expect(toast(page, '查询失败')).toBeVisible()
  await expect(active(page).getByTestId('notice-row')).toHaveCount(2)
})

import { test, expect, demoSession, drive, openPage, stackOf } from './helpers'
import type { Page } from '@playwright/test'

const MINE = '/pages/mine/mine'
const JOINED = '/api/app/v3/myJoinAppCourseCustomizedPage'
const MANAGED = '/api/app/v3/myManagerAppCourseCustomizedPage'
const LOGOUT = '/api/logout'

const session = demoSession
const active = (page: Page) => page.locator('section.vm-page--active')
const names = async (page: Page) => (await stackOf(page)).map((p) => p.name)
/**
 * Matches the whole text inside the toast element, so the same words elsewhere on the page do not
 * count.
 */
const toast = (page: Page, text: string) => page.locator('.vm-toast').getByText(text, { exact: true })
/**
 * Spreading copies the entries into a plain object that can leave the browser. It is a snapshot,
 * so it has to be taken again after each change.
 */
const items = (page: Page): Promise<Record<string, string>> => page.evaluate(() => ({ ...localStorage }) as Record<string, string>)
/** Today and the Monday of this week as the app's local days (the browser's time zone, not the runner's). */
const browserDays = (page: Page): Promise<{ today: string; monday: string }> => page.evaluate(() => {
  // `getMonth` counts from 0, hence the 1 added; padding turns a single digit into two, so month
  // value 2 becomes `03`.
  const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  const now = new Date()
  // `(getDay() + 6) % 7` is the number of days since Monday: Monday 1 gives 0, Wednesday 3 gives
  // 2, Sunday 0 gives 6. If the subtraction falls below 1, the Date constructor rolls over into
  // the month before.
  return { today: day(now), monday: day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7))) }
})

/** A finger move over the page through the touch screen, from (x, y) by (dx, dy). */
async function swipe(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Six equal steps, so the page sees a movement and not a jump; the last one ends exactly (dx,
  // dy) from the start.
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 6, y: y + (dy * i) / 6 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

// a 2×2 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
/**
 * A file for the chooser made in memory, with nothing on disk. The avatar test later expects a
 * natural width of 2, so the picture's size must not change without that check.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

test.describe('personal centre', () => {
  test('figures, medals, the week and the courses of the chosen day and tab', async ({ page, mock }) => {
    await openPage(page, MINE, await session(mock))
    const mine = active(page)
    await expect(mine.getByTestId('nick-name')).toHaveText('林小满')
    await expect(mine.getByText('林晓曼')).toBeVisible()
    await expect(mine.getByTestId('fig-time')).toHaveText('12.5h')
    await expect(mine.getByTestId('fig-credit')).toHaveText('368')
    await expect(mine.getByTestId('fig-task')).toHaveText('27')
    // six medals, three of them earned: the others grey, the count only the earned ones
    await expect(mine.getByTestId('medal')).toHaveCount(6)
    await expect(mine.locator('[data-testid="medal"][data-on="no"]')).toHaveCount(3)
    await expect(mine.getByTestId('medal-count')).toHaveText('共3枚勋章')

    // today: six joined courses, four shown, then "更多"
    await expect(mine.getByTestId('course-card')).toHaveCount(4)
    await expect(mine.getByTestId('more')).toBeVisible()
    const days = mine.getByTestId('week-day')
    await expect(days).toHaveCount(7)
    await expect(mine.getByTestId('week-day').filter({ hasText: '今天' })).toHaveAttribute('aria-pressed', 'true')
    const { today, monday } = await browserDays(page)
    const [first] = await mock.requests(JOINED)
    expect(first.query).toMatchObject({ pageNo: '1', pageSize: '4', day: today })

    // Monday of this week, then the managed tab keeps that day; an empty day says so
    await mock.fail({ path: MANAGED, body: { code: 200, msg: '', data: { list: [] } }, times: 1 })
    await days.first().click()
    await expect.poll(async () => (await mock.requests(JOINED)).at(-1)?.query.day).toBe(monday)
    await mine.getByRole('tab', { name: '我管理的' }).click()
    await expect.poll(async () => (await mock.requests(MANAGED)).at(-1)?.query.day).toBe(monday)
    await expect(mine.getByTestId('no-course')).toContainText('暂无课程')
    await expect(mine.getByTestId('more')).toHaveCount(0)

    // back to joined on that day; a card opens course details as a customized course
    await mine.getByRole('tab', { name: '我参与的' }).click()
    await expect(mine.getByTestId('course-card').first()).toBeVisible()
    await mine.getByTestId('course-card').first().click()
    const top = (await stackOf(page)).at(-1)
    expect(top?.name).toBe('pages/details/details')
    expect(top?.query.routerType).toBe('3')
    expect(top?.query.paramsCourseId).toMatch(/^3\d$/)
    // the centre keeps its day and tab on return
    await drive(page, 'back', 1)
    await expect(days.first()).toHaveAttribute('aria-pressed', 'true')
    await mine.getByTestId('more').click()
    expect((await stackOf(page)).at(-1)?.name).toBe('subpages/pages/customizedCourses/customizedCourses')
  })

  test('the three figures sit beside the profile line, a long nickname giving way to them', async ({ page, mock }) => {
    const storage = await session(mock)
    const record = { ...JSON.parse(storage.loginInfo as string), nickName: '林小满林小满林小满林小满' }
    await openPage(page, MINE, { ...storage, loginInfo: JSON.stringify({ ...record, user: { ...record } }) })
    const mine = active(page)
    await expect(mine.getByTestId('fig-time')).toHaveText('12.5h')
    const box = async (id: string) => (await mine.getByTestId(id).boundingBox())!
    const [nick, figures] = [await box('nick-name'), await box('profile-figures')]
    // beside: to the right of the names and level with them, inside the screen
    expect(figures.x).toBeGreaterThanOrEqual(nick.x + nick.width)
    expect(figures.y).toBeLessThan(nick.y + nick.height)
    expect(figures.y + figures.height).toBeGreaterThan(nick.y)
    expect(figures.x + figures.width).toBeLessThanOrEqual(page.viewportSize()!.width)
    // each figure shows whole
    expect(await mine.getByTestId('profile-figures').locator('b, span').evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).length)).toBe(0)
  })

  test('the drawer opens by its icon and by swipes both ways; vertical scrolling stays a scroll', async ({ page, mock }) => {
    // a short phone, so that the centre scrolls
    await page.setViewportSize({ width: 412, height: 620 })
    await openPage(page, MINE, await session(mock))
    const mine = active(page)
    const drawer = mine.getByTestId('drawer')
    await expect(mine.getByTestId('course-card').first()).toBeVisible()
    await expect(drawer).toHaveAttribute('data-open', 'no')

    await mine.getByTestId('settings-icon').click()
    await expect(drawer).toHaveAttribute('data-open', 'yes')
    await expect(drawer).toHaveCSS('left', '0px')
    await expect(drawer.getByText('V2.0.3')).toBeVisible()
    await mine.getByTestId('settings-icon').click({ force: true })
    await expect(drawer).toHaveAttribute('data-open', 'no')

    // a swipe to the left opens a closed drawer, the next one to the left closes it; 40 px does nothing
    await swipe(page, 300, 600, -60, 0)
    await expect(drawer).toHaveAttribute('data-open', 'yes')
    await swipe(page, 380, 600, -60, 0)
    await expect(drawer).toHaveAttribute('data-open', 'no')
    await swipe(page, 100, 600, 40, 0)
    await expect(drawer).toHaveAttribute('data-open', 'no')
    await swipe(page, 100, 600, 80, 0)
    await expect(drawer).toHaveAttribute('data-open', 'yes')
    await swipe(page, 380, 600, -80, 0)
    await expect(drawer).toHaveAttribute('data-open', 'no')
    // drawer fully gone again (its slide has ended)
    await expect.poll(() => drawer.evaluate((el) => el.getBoundingClientRect().right)).toBeLessThanOrEqual(0)

    // an upward finger move with a sideways drift scrolls the course list and leaves the drawer closed
    const main = mine.getByTestId('mine-main')
    await swipe(page, 200, 560, 55, -300)
    await expect.poll(() => main.evaluate((el) => el.scrollTop)).toBeGreaterThan(50)
    await expect(drawer).toHaveAttribute('data-open', 'no')
  })

  test('the licence picture opens fitted to the width; a tap zooms in where it lands, another fits it again', async ({ page, mock }) => {
    await openPage(page, MINE, await session(mock))
    await active(page).getByTestId('settings-icon').click()
    await active(page).getByTestId('drawer-row').filter({ hasText: '营业执照' }).click()
    await expect(active(page).getByTestId('web-title')).toHaveText('营业执照')
    const view = active(page).getByTestId('web-picture')
    const img = view.locator('img')
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
    const fit = () => view.evaluate((el) => ({ overflow: el.scrollWidth - el.clientWidth, img: el.querySelector('img')!.getBoundingClientRect().width, view: el.clientWidth }))
    const before = await fit()
    expect(before.overflow).toBeLessThanOrEqual(0)
    expect(before.img).toBeCloseTo(before.view, 0)

    const box = (await view.boundingBox())!
    await page.touchscreen.tap(box.x + box.width * 0.75, box.y + 120)
    await expect(view).toHaveAttribute('data-zoomed', 'yes')
    const zoomed = await fit()
    expect(zoomed.img).toBeCloseTo(before.view * 2.5, 0)
    // the tapped part stays in view: the picture has moved to the right part, not to its left edge
    expect(await view.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)

    await page.touchscreen.tap(box.x + box.width / 2, box.y + 120)
    await expect(view).toHaveAttribute('data-zoomed', 'no')
    expect((await fit()).overflow).toBeLessThanOrEqual(0)
  })

  test('drawer rows open their pages; sign-out removes the token and the user record and relaunches the sign-in', async ({ page, mock }) => {
    await openPage(page, MINE, await session(mock, { username: 'demo' }))
    const mine = active(page)
    await mine.getByTestId('settings-icon').click()
    const row = (label: string) => mine.getByTestId('drawer-row').filter({ hasText: label })
    await row('营业执照').click()
    expect((await stackOf(page)).at(-1)).toEqual({
      name: 'subpages/pages/webView/webView',
      query: { src: '/api/profile/static/set/license.png', title: '营业执照' },
    })
    await drive(page, 'back', 1)
    await row('ICP备案').click()
    await expect(active(page).getByTestId('filing-number')).toHaveText('京ICP备00000000号-1A')
    await active(page).getByTestId('filing-number').click()
    expect((await stackOf(page)).at(-1)?.query.src).toBe('https://beian.miit.gov.cn/')
    await drive(page, 'back', 2)
    // the rows without an action open nothing
    await row('关于我们').click()
    expect((await stackOf(page)).length).toBe(1)

    // a failed sign-out keeps the session and the confirmation
    await mock.fail({ path: LOGOUT, code: 500, msg: '退出失败，请稍后重试', times: 1 })
    await mine.getByRole('button', { name: '退出登录' }).click()
    const confirm = mine.getByTestId('logout-confirm')
    await expect(confirm).toContainText('确认退出登录？')
    await confirm.getByRole('button', { name: '结束' }).click()
    await expect(toast(page, '退出失败，请稍后重试')).toBeVisible()
    await expect(confirm).toBeVisible()
    expect(Object.keys(await items(page))).toContain('token')

    await confirm.getByRole('button', { name: '返回' }).click()
    await expect(confirm).toHaveCount(0)
    await mine.getByRole('button', { name: '退出登录' }).click()
    await confirm.getByRole('button', { name: '结束' }).click()
    await expect.poll(() => names(page)).toEqual(['pages/login/login'])
    const left = await items(page)
    expect(left.token).toBeUndefined()
    // nothing of the user stays for the next person; the account name the user chose to keep does
    expect(left.loginInfo).toBeUndefined()
    expect(left.userId).toBeUndefined()
    expect(Object.keys(left)).toEqual(expect.arrayContaining(['tenantId', 'username']))
    await expect(active(page).getByPlaceholder('请输入登录账号')).toHaveValue('demo')
    expect(await mock.requests(LOGOUT)).toHaveLength(2)
  })
})

test.describe('a session change answered after its page was left', () => {
  test('a sign-out still ends the session and relaunches the sign-in', async ({ page, mock }) => {
    await openPage(page, '/pages/index/index', await session(mock))
    await drive(page, 'open', MINE)
    const mine = active(page)
    await mock.fail({ path: LOGOUT, delay: 1500, times: 1 })
    await mine.getByTestId('settings-icon').click()
    await mine.getByRole('button', { name: '退出登录' }).click()
    await mine.getByTestId('logout-confirm').getByRole('button', { name: '结束' }).click()
    await drive(page, 'back', 1)
    await expect.poll(() => names(page)).toEqual(['pages/index/index'])
    await expect.poll(() => names(page), { timeout: 5000 }).toEqual(['pages/login/login'])
    const left = await items(page)
    expect([left.token, left.loginInfo]).toEqual([undefined, undefined])
  })

  test('an account deletion still clears the storage and relaunches the sign-in', async ({ page, mock }) => {
    await openPage(page, MINE, await session(mock))
    await drive(page, 'open', '/subpages/pages/account/account')
    await mock.fail({ path: '/api/logOff', delay: 1500, times: 1 })
    await active(page).getByTestId('log-off').click()
    await page.getByRole('dialog').filter({ hasText: '确认注销账号？' }).getByRole('button', { name: '删除' }).click()
    await drive(page, 'back', 1)
    await expect.poll(() => names(page)).toEqual(['pages/mine/mine'])
    await expect.poll(() => names(page), { timeout: 5000 }).toEqual(['pages/login/login'])
    expect((await items(page)).token).toBeUndefined()
  })
})

test.describe('profile and password', () => {
  test('a saved nickname shows in the personal centre on return; empty and over-long names', async ({ page, mock }) => {
    await openPage(page, MINE, await session(mock))
    // The edit page is opened from the centre, so there is a page to return to, and that return is
    // what the last check looks at.
    await active(page).getByTestId('profile-line').click()
    const edit = active(page)
    const input = edit.getByTestId('nick-input')
    await expect(input).toHaveValue('林小满')
    await expect(edit.getByTestId('nick-count')).toHaveText('3/10')
    await input.fill('')
    await edit.getByTestId('save').click()
    await expect(toast(page, '请输入昵称')).toBeVisible()
    // Typed key by key, so that the length limit works as it does for a user. Eleven characters go
    // into the emptied field and the last one is dropped, which leaves ten.
    await input.pressSequentially('营业厅之星一二三四五六')
    await expect(input).toHaveValue('营业厅之星一二三四五')
    await expect(edit.getByTestId('nick-count')).toHaveText('10/10')
    await expect(edit.getByTestId('save')).toHaveCSS('background-color', 'rgb(67, 146, 249)')
    await edit.getByTestId('save').click()
    await expect(toast(page, '修改昵称成功')).toBeVisible()
    // The save with an empty name sent no request, or it would be the first one here.
    const [sent] = await mock.requests('/api/updateUserNickName')
    expect(sent.body).toEqual({ nickName: '营业厅之星一二三四五' })
    // Parsed twice: storage keeps every value as JSON, and `loginInfo` is itself JSON text inside
    // that.
    const info = JSON.parse(JSON.parse((await items(page)).loginInfo))
    expect(info.user.nickName).toBe('营业厅之星一二三四五')
    await drive(page, 'back', 1)
    await expect(active(page).getByTestId('nick-name')).toHaveText('营业厅之星一二三四五')
  })

  test('an avatar is picked and uploaded with the token; a refused upload says so and changes nothing', async ({ page, mock }) => {
    await openPage(page, '/subpages/pages/editPerson/editPerson', await session(mock))
    const edit = active(page)
    await mock.fail({ path: '/api/avatar', body: { code: 500, msg: '图片格式不支持' }, times: 1 })
    // The wait has to begin before the click, or the chooser could open before anyone listens. It
    // is set up afresh for the second pick, because one wait catches one event.
    let chooser = page.waitForEvent('filechooser')
    await edit.getByTestId('avatar').click()
    await (await chooser).setFiles(picture('me.png'))
    await expect(toast(page, '图片格式不支持')).toBeVisible()
    // Still the old picture: the refused upload must not reach the page.
    await expect(edit.getByTestId('avatar-img')).toHaveAttribute('src', '/api/profile/avatar/demo.png')

    chooser = page.waitForEvent('filechooser')
    await edit.getByTestId('avatar').click()
    await (await chooser).setFiles(picture('me.png'))
    await expect(toast(page, '修改头像成功')).toBeVisible()
    await expect(edit.getByTestId('avatar-img')).toHaveAttribute('src', /^\/api\/profile\/upload\/avatar\/\d+\.png$/)
    await expect.poll(() => edit.getByTestId('avatar-img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)
    // The last upload is the accepted one; the refused attempt was recorded before it.
    const sent = (await mock.requests('/api/avatar')).at(-1)!
    // The boundary in the header shows that the file went out as form data.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(sent.headers.authorization).toMatch(/^mock-/)
    const info = JSON.parse(JSON.parse((await items(page)).loginInfo))
    // The session keeps the path without the `/api` prefix that the image's address carries.
    expect(info.user.avatar).toMatch(/^\/profile\/upload\/avatar\//)
  })

  test('the password tests go in order; a changed password replaces the remembered one and signs in', async ({ page, mock }) => {
    // a password remembered from an earlier sign-in
    await openPage(page, MINE, await session(mock, { username: 'demo', rememberPassword: 'v1.earlier' }))
    // Opened on top of the centre, because a successful change goes back one page.
    await drive(page, 'open', '/subpages/pages/changePassword/changePassword')
    const pwd = active(page)
    // `exact` is needed here: the placeholder of the new password is also part of the one that
    // confirms it.
    const [oldField, newField, confirmField] = ['原密码', '新密码', '确认新密码'].map((p) => pwd.getByPlaceholder(p, { exact: true }))
    const button = pwd.getByTestId('change-password')
    const expectToast = async (text: string) => {
      // Waits for the toast to come and then to go. The same format message is expected several
      // times, and a toast still standing from before would satisfy the next check wrongly.
      await expect(toast(page, text)).toBeVisible()
      await page.locator('.vm-toast').waitFor({ state: 'hidden' })
    }

    // The hyphen is neither a letter nor a digit, so the warning appears.
    await oldField.fill('Demo-123')
    await expect(pwd.getByTestId('pwd-warning')).toHaveText('请输入5-18位字母或数字')
    await button.click()
    await expectToast('密码格式错误')
    // Four letters clear the warning although it speaks of 5 to 18: the flag looks at the kind of
    // characters here, and the length is tested only on pressing the button.
    await newField.fill('abcd')
    await expect(pwd.getByTestId('pwd-warning')).toHaveCount(0)
    // Both new values are too short and also differ. The message about the difference shows that
    // equality is tested before length.
    await confirmField.fill('abce')
    await button.click()
    await expectToast('新旧密码输入不一致')
    // Now equal, with four characters each, so the length test is the one that stops the change.
    await confirmField.fill('abcd')
    await button.click()
    await expectToast('新密码长度不足')
    // clearing a field sets the flag again, and the format test comes first
    await confirmField.fill('')
    await button.click()
    await expectToast('密码格式错误')
    // Each attempt so far was stopped in the page, before anything was sent.
    expect(await mock.requests('/api/weixin/editUserByUserName')).toHaveLength(0)

    // a wrong old password: the back end refuses, the page keeps its fields
    await oldField.fill('Wrong123')
    await newField.fill('Velmora2026')
    await confirmField.fill('Velmora2026')
    await button.click()
    await expectToast('修改密码失败，旧密码错误')
    await expect(confirmField).toHaveValue('Velmora2026')

    // the flag follows the field edited last: the old password's "@" counts only while it is the last edit
    await oldField.fill('Demo@123')
    // The old password was edited last, so its `@` sets the flag and the format test stops the
    // change.
    await button.click()
    await expectToast('密码格式错误')
    // Filling in the same value again counts as an edit; the last edited field is now free of
    // other signs, and the flag clears.
    await confirmField.fill('Velmora2026')
    await button.click()
    await expect(toast(page, '修改密码成功')).toBeVisible()
    // back one page once the toast has ended
    await expect.poll(() => names(page)).toEqual(['pages/mine/mine'])
    // The first request is the one refused for a wrong old password, so it is skipped. The format
    // errors in between sent none, which makes the second the successful one.
    const [, sent] = await mock.requests('/api/weixin/editUserByUserName')
    expect(sent.body).toEqual({ originalPassword: 'Demo@123', password: 'Velmora2026' })
    // the remembered password is the new one, still sealed
    const stored = await items(page)
    // The value remembered at the start had this prefix too, so the check shows only the sealed
    // form. That it holds the new password is proved by the sign-in page at the end.
    expect(JSON.parse(stored.rememberPassword)).toMatch(/^v1\./)
    // Looks through every stored value, so a plain copy under another key would be found as well.
    for (const value of Object.values(stored)) expect(value).not.toContain('Velmora2026')
    // a fresh sign-in takes the new password, and the sign-in page fills it in
    expect(await mock.token('demo', 'Demo@123')).toBeNull()
    expect(await mock.token('demo', 'Velmora2026')).toMatch(/^mock-/)
    // The relaunch starts the sign-in page afresh, so its password field has to be filled from
    // what was stored.
    await drive(page, 'relaunch', '/pages/login/login')
    await expect(active(page).getByPlaceholder('请输入密码')).toHaveValue('Velmora2026')
  })
})

test('the personal home page shows the user\'s own medals and their earned count, or "暂无数据" without any', async ({ page, mock }) => {
  await openPage(page, '/subpages/pages/myDetail/myDetail', await session(mock))
  const me = active(page)
  await expect(me.getByTestId('study-time')).toHaveText('750min')
  // six medals, three earned: the others grey, the count only the earned ones
  await expect(me.getByTestId('medal')).toHaveCount(6)
  await expect(me.locator('[data-testid="medal"][data-on="no"]')).toHaveCount(3)
  await expect(me.getByTestId('medal').first()).toHaveAttribute('src', '/api/profile/static/medal/chuchu.png')
  await expect(me.getByTestId('medal-count')).toHaveText('3')
  expect((await mock.requests('/api/api/wx/medal/getMyMedalList'))[0].query).toEqual({ studentId: '101' })

  await mock.fail({ path: '/api/api/wx/medal/getMyMedalList', body: { code: 200, msg: '', data: [] } })
  await drive(page, 'relaunch', '/subpages/pages/myDetail/myDetail')
  await expect(active(page).getByTestId('no-medal')).toHaveText('暂无数据')
  await expect(active(page).getByTestId('medal')).toHaveCount(0)
  await expect(active(page).getByTestId('medal-count')).toHaveText('0')
})

import { test, expect, drive, openPage, stackOf } from './helpers'
import { PAGE_NAMES } from '../../src/router/routes'

test('every start shows the entry page, whatever the address held', async ({ page, mock: _mock }) => {
  // an address left from an earlier run (a reload, a bookmark) does not open that page
  await page.goto('/#/pages/mine/mine?x=1')
  await page.waitForFunction(() => !!(window as unknown as { __velmora?: unknown }).__velmora)
  expect((await stackOf(page)).map((p) => p.name)).toEqual(['pages/start/start'])
})

test('every route of the table opens without an error', async ({ page, mock }) => {
  // signed in, so that pages that load at once are not sent to the sign-in page by a 401; their own
  // window options are checked frame by frame in the unit tests
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await openPage(page, '/subpages/pages/courseCount/courseCount', { token: await mock.token() })
  for (const name of PAGE_NAMES) {
    await drive(page, 'relaunch', `/${name}`)
    await expect(page.locator('section.vm-page--active')).toHaveCount(1)
    await expect(page.locator('section.vm-page--active .vm-page__body > *').first()).toBeAttached()
  }
  expect(errors).toEqual([])
})

test('the system back action goes back one page; queries arrive decoded once', async ({ page, mock: _mock }) => {
  await openPage(page, '/pages/start/start')
  await drive(page, 'open', '/dev/placeholder', { paramsCourseId: 'A&B#1', routerType: 1 })
  await drive(page, 'open', '/subpages/pages/account/account')
  await expect(page.locator('section.vm-page--active')).toHaveAttribute('data-page', 'subpages/pages/account/account')
  expect(page.url()).toContain('#/subpages/pages/account/account')
  await page.goBack()
  await expect(page.locator('section.vm-page--active')).toHaveAttribute('data-page', 'dev/placeholder')
  const stack = await stackOf(page)
  expect(stack.map((p) => p.name)).toEqual(['pages/start/start', 'dev/placeholder'])
  expect(stack[1].query).toEqual({ paramsCourseId: 'A&B#1', routerType: '1' })
  // the placeholder shows what it was opened with, decoded once
  await expect(page.locator('section.vm-page--active').getByTestId('placeholder-query')).toContainText('A&B#1')
  // the system bar's back arrow on a titled page goes back as well
  await drive(page, 'open', '/subpages/pages/register/register')
  await page.locator('section.vm-page--active').getByRole('button', { name: '返回' }).click()
  await expect(page.locator('section.vm-page--active')).toHaveAttribute('data-page', 'dev/placeholder')
})

test('the request layer reaches the mock server with the stored token', async ({ page, mock }) => {
  const token = await mock.token()
  await openPage(page, '/pages/start/start', { token })
  await mock.fail({ path: '/api/api/wx/medal/getMyMedalList', code: 200 })
  const ok = await page.evaluate(async () => {
    const vm = (window as unknown as { __velmora: { request(o: unknown): Promise<{ code: number }> } }).__velmora
    return (await vm.request({ url: '/api/wx/medal/getMyMedalList' })).code
  })
  expect(ok).toBe(200)
  const [sent] = await mock.requests('/api/api/wx/medal/getMyMedalList')
  expect(sent.headers.authorization).toBe(token)

  // a 500 answer shows its toast in the page
  await mock.fail({ path: '/api/probe', code: 500, msg: '' })
  await page.evaluate(() => (window as unknown as { __velmora: { request(o: unknown): Promise<unknown> } }).__velmora.request({ url: '/probe' }).catch(() => null))
  await expect(page.getByText('接口调用失败')).toBeVisible()

  // a connection the back end drops is a network failure to the app
  await mock.fail({ path: '/api/probe2', drop: true })
  await page.evaluate(() => (window as unknown as { __velmora: { request(o: unknown): Promise<unknown> } }).__velmora.request({ url: '/probe2' }).catch(() => null))
  await expect(page.getByText('网络请求失败')).toBeVisible()
})

test('leaving the entry page leaves the app; with nothing before it in the tab, back still works after', async ({ page, mock: _mock }) => {
  const activeName = () => page.locator('section.vm-page--active')
  // opened in a fresh tab: the browser has nothing to go back to
  await openPage(page, '/pages/start/start')
  await page.evaluate(() => history.back())
  await page.waitForTimeout(300)
  await drive(page, 'open', '/subpages/pages/account/account')
  await page.evaluate(() => history.back())
  await expect(activeName()).toHaveAttribute('data-page', 'pages/start/start')

  // with a page before the app, back on the entry page goes there
  await page.goto('/favicon.svg')
  await openPage(page, '/pages/start/start')
  await page.evaluate(() => history.back())
  await expect.poll(() => page.url()).toContain('/favicon.svg')
})

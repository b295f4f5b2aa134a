import { test, expect, drive, openPage, settled, stackOf, type Mock } from './helpers'
import type { Page } from '@playwright/test'
import { encrypt } from '../../mock-server/crypto'

type Store = Record<string, string>
/**
 * Copies the entries into a plain object inside the page, because `evaluate` can hand back only
 * serializable data. Values come as the raw stored strings, so callers parse them, and a missing
 * key reads as undefined.
 */
const localItems = (page: Page): Promise<Store> => page.evaluate(() => ({ ...localStorage }) as Record<string, string>)
/**
 * Lists the stack from the bottom page to the top one.
 */
const names = async (page: Page) => (await stackOf(page)).map((p) => p.name)
const active = (page: Page) => page.locator('section.vm-page--active')
const agreementRow = (page: Page) => active(page).getByTestId('agreement-row')

/**
 * `fill` replaces what a field holds, so a remembered account does not mix with the typed one.
 */
async function typeCredentials(page: Page, username: string, password: string): Promise<void> {
  await active(page).getByPlaceholder('请输入登录账号').fill(username)
  await active(page).getByPlaceholder('请输入密码').fill(password)
}

async function loginCalls(mock: Mock) {
  return mock.requests('/api/weixin/loginCrypto')
}

test('first start → start screen → sign-in with consent → home hall, session stored, password sealed', async ({ page, mock }) => {
  await page.goto('/')
  await expect(page.getByTestId('start-screen')).toBeVisible()
  await expect(page.getByText('强化知识理解，激发市场洞察力')).toBeVisible()
  await page.getByRole('button', { name: '开始体验' }).click()
  await expect(active(page)).toHaveAttribute('data-page', 'pages/login/login')
  // The sign-in page is alone in the stack: the start screen was replaced, not left underneath.
  expect(await names(page)).toEqual(['pages/login/login'])
  await expect(active(page).getByPlaceholder('请输入登录账号')).toHaveValue('')
  await expect(active(page).getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true')

  await typeCredentials(page, 'demo', 'Demo@123')
  await active(page).getByTestId('login-submit').click()
  // unagreed: the row shakes, the consent dialog opens, nothing is sent
  await expect(agreementRow(page)).toHaveClass(/vm-shake/)
  const dialog = page.getByRole('dialog', { name: '欢迎使用 Velmora' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('您可以使用本应用以实现浏览、推荐、下载、安装、更新功能。')
  // The refused tap must stay in the page, with no request carrying the credentials.
  expect(await loginCalls(mock)).toHaveLength(0)
  // Confirming the dialog both agrees and signs in; the submit button is not tapped a second time.
  await dialog.getByRole('button', { name: '确认' }).click()

  await expect.poll(() => names(page)).toEqual(['pages/index/index'])
  const [sent] = await loginCalls(mock)
  // The credentials travel as an encrypted record, which the mock opens into `decrypted`. The flag
  // checked next sits beside it in the readable body.
  expect(sent.decrypted).toEqual({ password: 'Demo@123', username: 'demo' })
  expect((sent.body as Record<string, unknown>).flag).toBe('login')
  expect(sent.headers.authorization ?? '').toBe('')

  const items = await localItems(page)
  const token = JSON.parse(items.token) as string
  expect(token).toMatch(/^mock-/)
  expect(JSON.parse(items.userId)).toBe(101)
  expect(JSON.parse(items.tenantId)).toBe(1)
  // Parsed twice because the entry is a JSON string that itself contains JSON: the first pass
  // gives text, the second the object.
  const info = JSON.parse(JSON.parse(items.loginInfo) as string)
  expect(info.user.nickName).toBe('林小满')
  expect(info.username).toBe('demo')
  expect(info.user.roles[0].roleId).toBe(2)
  // The token lives under its own key and is taken out of the sign-in record at both levels before
  // that is stored.
  expect(info.token).toBeUndefined()
  expect(info.user.token).toBeUndefined()
  expect(JSON.parse(items.username)).toBe('demo')
  // the remembered password is sealed: no stored value holds it in the clear
  expect(JSON.parse(items.rememberPassword)).toMatch(/^v1\./)
  for (const value of Object.values(items)) expect(value).not.toContain('Demo@123')
  // the token the app keeps is one the back end accepts
  const res = await page.evaluate(() => (window as unknown as { __velmora: { request(o: unknown): Promise<{ code: number }> } }).__velmora.request({ url: '/probe-user' }).catch((e: { code: number }) => e))
  // The `catch` above turns a rejected call into its error object, so the code can be read either
  // way. The probe's result does not matter beyond this: a 401 would mean the token was not
  // recognised.
  expect(res.code).not.toBe(401)

  // with a stored token the next start goes straight to the home hall
  await page.reload()
  await expect.poll(() => names(page)).toEqual(['pages/index/index'])
  await expect(page.getByTestId('start-screen')).toHaveCount(0)

  // the sign-in page fills the remembered account, the password unsealed
  await drive(page, 'relaunch', '/pages/login/login')
  await expect(active(page).getByPlaceholder('请输入登录账号')).toHaveValue('demo')
  // The stored value is sealed, yet the field shows the typed password, so the page can open its
  // own seal after a relaunch.
  await expect(active(page).getByPlaceholder('请输入密码')).toHaveValue('Demo@123')
})

test('a sealed password that no longer opens is dropped; "记住密码" off forgets the account', async ({ page, mock }) => {
  // The seeded password has the "v1." prefix of a sealed one, but its body cannot be opened. This
  // is the case where the stored form looks right and still fails.
  await openPage(page, '/pages/login/login', { username: 'demo', rememberPassword: 'v1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', tenantId: 9 })
  // The account name was stored in readable form, yet it is not filled in: when the password fails
  // to open, the pair is dropped together.
  await expect(active(page).getByPlaceholder('请输入登录账号')).toHaveValue('')
  // Polled because the removal follows an attempt to open the seal, which may finish after the
  // page is already showing.
  await expect.poll(async () => Object.keys(await localItems(page))).not.toContain('rememberPassword')
  expect(Object.keys(await localItems(page))).not.toContain('username')

  // the eye flips the password field between hidden and shown
  const password = active(page).getByPlaceholder('请输入密码')
  await typeCredentials(page, 'manager', 'Manager@123')
  await expect(password).toHaveAttribute('type', 'password')
  await active(page).getByTestId('password-eye').click()
  await expect(password).toHaveAttribute('type', 'text')

  // The box starts ticked, so this click turns remembering off.
  await active(page).getByRole('checkbox', { name: '记住密码' }).click()
  await agreementRow(page).getByText('我已阅读并同意').click()
  await expect(agreementRow(page)).toHaveAttribute('data-agree', 'yes')
  await active(page).getByTestId('login-submit').click()
  await expect.poll(() => names(page)).toEqual(['pages/index/index'])
  const items = await localItems(page)
  // The sign-in itself succeeded, so the session entries below exist while the account pair does
  // not.
  expect(items.username).toBeUndefined()
  expect(items.rememberPassword).toBeUndefined()
  expect(JSON.parse(items.userId)).toBe(102)
  await drive(page, 'relaunch', '/pages/login/login')
  await expect(active(page).getByPlaceholder('请输入登录账号')).toHaveValue('')
  await expect(active(page).getByPlaceholder('请输入密码')).toHaveValue('')
  // Counts as a use of the fixture, which the body otherwise never touches.
  void mock
})

test('a wrong password shows the back end\'s message and keeps the fields; nothing is stored', async ({ page, mock }) => {
  await openPage(page, '/pages/login/login')
  await typeCredentials(page, 'demo', 'wrong-pass')
  await agreementRow(page).getByText('我已阅读并同意').click()
  await active(page).getByTestId('login-submit').click()
  // The message is the back end's own, and the typed password stays in the field so that it can be
  // corrected.
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  await expect(active(page).getByPlaceholder('请输入密码')).toHaveValue('wrong-pass')
  expect(await names(page)).toEqual(['pages/login/login'])
  const items = await localItems(page)
  expect(items.token).toBeUndefined()
  expect(items.username).toBeUndefined()

  // no network: "网络请求失败", the page stays
  await page.route('**/api/weixin/loginCrypto', (route) => route.abort('internetdisconnected'))
  // The agreement is still ticked from the first attempt, so this tap goes straight to the
  // request, which the route aborts.
  await active(page).getByTestId('login-submit').click()
  await expect(page.getByText('网络请求失败')).toBeVisible()
  expect(await names(page)).toEqual(['pages/login/login'])
  // Lifted here so that the next submit reaches the mock again and gets the prepared answer.
  await page.unroute('**/api/weixin/loginCrypto')

  // an answer whose record does not decrypt: nothing stored, no message, the page stays
  await mock.fail({ path: '/api/weixin/loginCrypto', body: { code: 200, msg: '登录成功', loginUserEncryptedData: 'bm90IGEgcmVjb3Jk' } })
  await active(page).getByTestId('login-submit').click()
  await expect(page.locator('.vm-loading')).toBeHidden()
  // The answer carries code 200, so the code alone must not count as a sign-in: without a readable
  // record the page stays and no token is written.
  expect(await names(page)).toEqual(['pages/login/login'])
  expect((await localItems(page)).token).toBeUndefined()
})

test('a 401 on any call relaunches the sign-in page and leaves the token', async ({ page, mock }) => {
  // Issues a token directly, so the test starts signed in without going through the form.
  const token = await mock.token()
  await openPage(page, '/pages/start/start', { token })
  // The start page forwards to the home hall by itself when a token is stored.
  await expect.poll(() => names(page)).toEqual(['pages/index/index'])
  // Puts a second page on the stack, so that the relaunch has more than one page to clear away.
  await drive(page, 'open', '/pages/mine/mine')
  // an unknown token gets 401 from the back end itself
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('not-issued')))
  await page.evaluate(() => (window as unknown as { __velmora: { request(o: unknown): Promise<unknown> } }).__velmora.request({ url: '/app/v3/anything' }).catch(() => null))
  // Both pages are gone and the sign-in page stands alone: a relaunch replaces the whole stack
  // instead of opening above it.
  await expect.poll(() => names(page)).toEqual(['pages/login/login'])
  // The refused token is still the one written above; the 401 neither removes nor changes it.
  expect(JSON.parse((await localItems(page)).token)).toBe('not-issued')
})

test('shake state, cancel, and agreement links that open pages above the sign-in', async ({ page, mock }) => {
  await openPage(page, '/pages/login/login')
  const row = agreementRow(page)
  const submit = active(page).getByTestId('login-submit')
  // Faded to 30% while the agreement is unticked, yet still clickable: a tap has to get through to
  // start the shake and open the dialog.
  await expect(submit).toHaveCSS('background-color', 'rgba(67, 146, 249, 0.3)')
  // the shake lasts 1000 ms: recorded as it happens, so a busy machine cannot miss it
  await row.evaluate((el) => {
    const w = window as unknown as { __shook?: boolean }
    new MutationObserver(() => { if (el.classList.contains('vm-shake')) w.__shook = true }).observe(el, { attributes: true })
  })
  await submit.click()
  // The observer's flag stays set once the class has appeared, so a late poll still finds it.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shook?: boolean }).__shook)).toBe(true)
  const dialog = page.getByRole('dialog', { name: '欢迎使用 Velmora' })
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(row).toHaveAttribute('data-agree', 'no')
  // the shake state clears 1000 ms after the last refused tap; each refused tap restarts the wait
  const shaking = () => row.evaluate((el) => el.classList.contains('vm-shake'))
  // Waits out the first shake, so that the timing below starts from a row at rest.
  await expect(row).not.toHaveClass(/vm-shake/, { timeout: 1500 })
  // Stamped before the tap, so all the waits are measured from the same moment and the time spent
  // on the dialog is taken off them.
  const first = Date.now()
  await submit.click()
  await page.getByRole('dialog', { name: '欢迎使用 Velmora' }).getByRole('button', { name: '取消' }).click()
  await page.waitForTimeout(600 - (Date.now() - first))
  await submit.click()
  await page.getByRole('dialog', { name: '欢迎使用 Velmora' }).getByRole('button', { name: '取消' }).click()
  // At 1150 ms the first tap's 1000 ms are over. The second tap came at about 600 ms, so its own
  // wait runs until about 1600 ms. The class is still there at this point only if the second tap
  // restarted the wait.
  await page.waitForTimeout(Math.max(0, 1150 - (Date.now() - first)))
  expect(await shaking()).toBe(true)
  await expect(row).not.toHaveClass(/vm-shake/, { timeout: 1500 })

  // a link in the row opens its page and does not tick the agreement
  await row.getByText('《隐私政策》').click()
  await expect(active(page)).toHaveAttribute('data-page', 'subpages/pages/privacy/privacy')
  await page.goBack()
  await expect(active(page)).toHaveAttribute('data-page', 'pages/login/login')
  // The link lies inside the row that toggles the agreement, so its tap must not also count as a
  // tap on the row.
  await expect(row).toHaveAttribute('data-agree', 'no')

  // a link in the consent dialog opens above the sign-in page; back shows the dialog still open
  await submit.click()
  await page.getByRole('dialog', { name: '欢迎使用 Velmora' }).getByText('《用户服务协议》').click()
  await expect(active(page)).toHaveAttribute('data-page', 'subpages/pages/userProtocol/userProtocol')
  // The sign-in page stays below the agreement page, which is what lets its dialog survive the
  // trip.
  expect(await names(page)).toEqual(['pages/login/login', 'subpages/pages/userProtocol/userProtocol'])
  await page.goBack()
  await expect(active(page)).toHaveAttribute('data-page', 'pages/login/login')
  // judged once the dialog has settled: a dialog that is closing is still visible while it fades
  await settled(page)
  await expect(page.getByRole('dialog', { name: '欢迎使用 Velmora' })).toBeVisible()
  await expect(page.getByRole('dialog', { name: '欢迎使用 Velmora' })).toHaveCSS('opacity', '1')
  // Holds for the whole test: none of the refused taps, cancels or link visits sent a sign-in.
  expect(await loginCalls(mock)).toHaveLength(0)
})

test('registration: the tests in order, the field limit, success and the return; the new account signs in', async ({ page, mock }) => {
  await openPage(page, '/pages/login/login')
  // Typed before leaving so that the return can show whether the sign-in page was kept or built
  // anew.
  await typeCredentials(page, 'typed-before', 'kept')
  await active(page).getByText('注册账号').click()
  await expect(active(page)).toHaveAttribute('data-page', 'subpages/pages/register/register')
  const reg = active(page)
  const submit = reg.getByRole('button', { name: '注 册' })
  const warning = reg.getByTestId('format-warning')
  // Matches the exact text within the toast, so the page's permanent hint about the password rules
  // cannot satisfy it.
  const toast = (text: string) => page.locator('.vm-toast').getByText(text, { exact: true })
  await expect(reg.getByText('请输入5-18位字母或数字，不能为连续的字母或数字并与常用软件的密码不同')).toBeVisible()

  // With all fields empty the length test answers first; the missing account name is not what gets
  // reported.
  await submit.click()
  await expect(toast('密码长度不足')).toBeVisible()

  // Five characters, so the length test passes, and the "#" is what breaks the format.
  await reg.getByPlaceholder('密码', { exact: true }).fill('ab#12')
  await reg.getByPlaceholder('确认密码').fill('ab#12')
  await expect(warning).toBeVisible()
  await submit.click()
  await expect(toast('密码格式错误')).toBeVisible()

  // a clean edit of the confirmation clears the warning although the password is still malformed
  await reg.getByPlaceholder('确认密码').fill('abc123')
  await expect(warning).toBeHidden()
  // The password is still "ab#12" and the confirmation is now "abc123". The mismatch is reported,
  // not the format, because the last edit cleared the warning.
  await submit.click()
  await expect(toast('密码输入不一致')).toBeVisible()

  // emptying a field shows the warning
  await reg.getByPlaceholder('确认密码').fill('')
  await expect(warning).toBeVisible()

  // Four matching letters and digits, one short of the minimum of five, so the length is the one
  // rule broken.
  await reg.getByPlaceholder('密码', { exact: true }).fill('ab12')
  await reg.getByPlaceholder('确认密码').fill('ab12')
  await submit.click()
  await expect(toast('密码长度不足')).toBeVisible()
  // Four refusals so far, all decided in the page before any request.
  expect(await mock.requests('/api/registerAppUser')).toHaveLength(0)

  await reg.getByPlaceholder('账号').fill('trainee2027-with-a-long-name')
  // The 28 characters entered are cut to the first 20.
  await expect(reg.getByPlaceholder('账号')).toHaveValue('trainee2027-with-a-l')
  await reg.getByPlaceholder('账号').fill('trainee2027')
  await reg.getByPlaceholder('昵称').fill('新学员')
  await reg.getByPlaceholder('密码', { exact: true }).fill('abc12')
  await reg.getByPlaceholder('确认密码').fill('abc12')
  await submit.click()
  await expect(toast('账号注册成功')).toBeVisible()
  const [sent] = await mock.requests('/api/registerAppUser')
  expect(sent.headers['content-type']).toContain('application/x-www-form-urlencoded')
  // The account name travels in the `phone` field, and the confirmation is sent along with the
  // password.
  expect(sent.body).toEqual({ phone: 'trainee2027', password: 'abc12', nickName: '新学员', confirmPassword: 'abc12' })
  // Checked straight after the toast: the page is still there, because the return waits a while
  // for the message to be read.
  expect(await names(page)).toContain('subpages/pages/register/register')
  // The longer timeout leaves room for that delayed return.
  await expect.poll(() => names(page), { timeout: 4000 }).toEqual(['pages/login/login'])
  // The text typed before is still there, so the return uncovered the old sign-in page and did not
  // relaunch it.
  await expect(active(page).getByPlaceholder('请输入登录账号')).toHaveValue('typed-before')

  // the same account a second time: the back end refuses with its message
  await active(page).getByText('注册账号').click()
  await active(page).getByPlaceholder('账号').fill('trainee2027')
  await active(page).getByPlaceholder('密码', { exact: true }).fill('abc12')
  await active(page).getByPlaceholder('确认密码').fill('abc12')
  await active(page).getByRole('button', { name: '注 册' }).click()
  await expect(page.getByText('注册账号“trainee2027”失败，该账号已存在')).toBeVisible()
  // A refusal by the back end keeps the form as typed and does not start the return.
  await expect(active(page).getByPlaceholder('账号')).toHaveValue('trainee2027')
  await page.goBack()

  await typeCredentials(page, 'trainee2027', 'abc12')
  await agreementRow(page).getByText('我已阅读并同意').click()
  await active(page).getByTestId('login-submit').click()
  await expect.poll(() => names(page)).toEqual(['pages/index/index'])
  const items = await localItems(page)
  expect(JSON.parse(JSON.parse(items.loginInfo)).user.nickName).toBe('新学员')
  // A self-registered account has no tenant, and then the key is left out altogether, not stored
  // as null.
  expect(items.tenantId).toBeUndefined()
})

test.describe('first-launch consent', () => {
  // Switches off the consent that the other tests start with, so the gate shows in this group.
  test.use({ consented: false })

  // The mock is requested though the body never calls it: Playwright sets up a fixture that is not
  // automatic only when a test names it. The underscore marks it as unused.
  test('refusing twice ends the app; the next start asks again; agreeing is remembered', async ({ page, mock: _mock }) => {
    await page.goto('/')
    const gate = page.getByTestId('consent-gate')
    await expect(gate.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
    await expect(gate).toContainText('请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款')
    // The start screen is not merely covered by the gate; it is absent until consent is given.
    await expect(page.getByTestId('start-screen')).toHaveCount(0)
    // a link opens the hosted page above the dialog
    await gate.getByRole('link', { name: '《隐私政策》' }).click()
    await expect(page.getByTestId('consent-viewer').frameLocator('iframe').getByRole('heading', { name: 'Velmora隐私政策' })).toBeVisible()
    await page.getByTestId('consent-viewer').getByRole('button', { name: '返回' }).click()

    // The first refusal does not end the app but leads to a second dialog, and that one offers the
    // exit.
    await gate.getByRole('button', { name: '暂不同意' }).click()
    await expect(gate.getByRole('dialog', { name: '确认提示' })).toContainText('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
    await gate.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByTestId('app-exited')).toHaveText('已退出')

    await page.reload()
    // Leaving is not remembered as an answer, so the next start begins again at the first dialog.
    await expect(page.getByTestId('consent-gate').getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
    await page.getByRole('button', { name: '暂不同意' }).click()
    // Consent given in the second dialog counts as much as in the first and opens the app
    // directly.
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page.getByTestId('start-screen')).toBeVisible()

    await page.reload()
    await expect(page.getByTestId('start-screen')).toBeVisible()
    await expect(page.getByTestId('consent-gate')).toHaveCount(0)
  })
})

test('phone-number sign-in: unagreed, refused, no facility, and granted', async ({ page, mock }) => {
  await openPage(page, '/pages/phoneLogin/phoneLogin')
  const button = active(page).getByTestId('phone-button')
  // Sets what the phone authorization will answer on the next tap; null removes the entry, which
  // plays a device without the facility. The value is passed as an argument because a function run
  // in the page cannot see the test's variables.
  const script = (value: unknown) => page.evaluate((v) => {
    if (v === null) localStorage.removeItem('velmora:phoneAuth')
    else localStorage.setItem('velmora:phoneAuth', JSON.stringify(v))
  }, value)
  // A usable answer is in place before the first tap, so the missing request below can be put down
  // to the unticked agreement alone.
  await script({ code: 'code-demo' })

  await button.click()
  await expect(page.getByText('请先勾选并同意隐私政策')).toBeVisible()
  await expect(agreementRow(page)).toHaveClass(/vm-shake/)
  expect(await mock.requests('/api/getUserPhoneByOpenidAndCode')).toHaveLength(0)

  await agreementRow(page).getByText('阅读并同意《').click()
  // The button takes on the authorization kind only after the agreement is ticked.
  await expect(button).toHaveAttribute('data-kind', 'getPhoneNumber')
  // A denial by the user and a missing facility end alike: no code to send, the same message, and
  // no request.
  for (const answer of [{ errMsg: 'getPhoneNumber:fail user deny' }, null]) {
    await script(answer)
    await button.click()
    await expect(page.getByText('未获取到手机号，请使用账号登录')).toBeVisible()
    // Without this wait the second round could pass on the toast left over from the first.
    await page.locator('.vm-toast').waitFor({ state: 'hidden' })
  }
  expect(await mock.requests('/api/getUserPhoneByOpenidAndCode')).toHaveLength(0)

  // "账号登录" opens the password sign-in above; its back arrow returns
  await active(page).getByRole('button', { name: '账号登录' }).click()
  await expect(active(page)).toHaveAttribute('data-page', 'pages/login/login')
  await active(page).getByRole('button', { name: '返回' }).click()
  await expect(active(page)).toHaveAttribute('data-page', 'pages/phoneLogin/phoneLogin')

  // This code does get sent, and the refusal comes from the back end, unlike the two cases above.
  await script({ code: 'code-stranger' })
  await button.click()
  await expect(page.getByText('该手机号未注册，请联系管理员')).toBeVisible()
  expect(await names(page)).toEqual(['pages/phoneLogin/phoneLogin'])

  await script({ code: 'code-demo' })
  await button.click()
  await expect.poll(() => names(page)).toEqual(['pages/index/index'])
  const sent = await mock.requests('/api/getUserPhoneByOpenidAndCode')
  // The stranger's request is in the log too, so the last entry is the one that signed in.
  expect(sent[sent.length - 1].body).toEqual({ code: 'code-demo', openid: '' })
  const items = await localItems(page)
  expect(JSON.parse(items.token)).toMatch(/^mock-/)
  expect(JSON.parse(items.userId)).toBe(101)
  const info = JSON.parse(JSON.parse(items.loginInfo))
  expect(info.user.avatar).toBe('/profile/avatar/demo.png')
  // As with the password sign-in, the stored record must not repeat the token.
  expect(info.token).toBeUndefined()
  // The phone sign-in writes no tenant for this user, although the password sign-in stores 1 for
  // the same user id.
  expect(items.tenantId).toBeUndefined()
})

test('agreement web views are placed and zoomable; the in-app policy has its sections and tables', async ({ page, mock: _mock }) => {
  // The sizes below depend on the viewport, so it is fixed first: 90% of 412 is 370.8 px wide.
  await page.setViewportSize({ width: 412, height: 800 })
  await openPage(page, '/subpages/pages/userProtocol/userProtocol')
  const frame = active(page).getByTestId('web-view')
  await expect(active(page).frameLocator('iframe').getByRole('heading', { name: 'Velmora用户服务协议' })).toBeVisible()
  // Polled until the frame has reached its place; the other measures are read once after that.
  await expect.poll(async () => (await frame.boundingBox())?.y).toBe(68)
  const box = (await frame.boundingBox())!
  expect(box.x).toBe(20)
  expect(box.height).toBe(753)
  // Zero digits means a tolerance of under half a pixel, which allows for rounding of 370.8.
  expect(box.width).toBeCloseTo(412 * 0.9, 0)
  // Reads the tag inside the framed document, and the optional steps give undefined until that
  // document has loaded, so the poll simply tries again.
  await expect.poll(() => frame.evaluate((f) => (f as HTMLIFrameElement).contentDocument?.querySelector('meta[name=viewport]')?.getAttribute('content'))).toBe(
    'width=device-width, initial-scale=1.0, maximum-scale=5.0, user-scalable=yes',
  )

  await drive(page, 'open', '/subpages/pages/privacy/privacy')
  await expect(active(page).frameLocator('iframe').getByRole('heading', { name: 'Velmora隐私政策' })).toBeVisible()

  await drive(page, 'open', '/subpages/pages/user_privacy/user_privacy')
  // This policy is part of the app's own page, so its headings and tables are found directly and
  // not through a frame.
  const policy = active(page)
  await expect(policy.getByTestId('system-bar')).toHaveText('Velmora隐私政策')
  await expect(policy.getByText('最新版本生效日期：2024年12月14日')).toBeVisible()
  await expect(policy.locator('h2')).toHaveCount(9)
  await expect(policy.locator('table')).toHaveCount(2)
  await expect(policy.locator('table').first().locator('tbody tr')).toHaveCount(6)
  await expect(policy.locator('table').nth(1).locator('tbody tr')).toHaveCount(4)
})

test('the start screen header is 48 px tall on Android and 44 px elsewhere', async ({ page, mock: _mock }) => {
  await openPage(page, '/pages/start/start', { 'velmora:platform': 'android' })
  await page.evaluate(() => localStorage.setItem('velmora:platform', 'android'))
  // The platform is picked up when the app starts, so each change of the entry needs a reload
  // before the bar is measured.
  await page.reload()
  await expect.poll(async () => (await page.getByTestId('start-bar').boundingBox())?.height).toBe(48)
  await page.evaluate(() => localStorage.setItem('velmora:platform', 'ios'))
  await page.reload()
  await expect.poll(async () => (await page.getByTestId('start-bar').boundingBox())?.height).toBe(44)
})

test('where passwords cannot be sealed (plain http) only the account name is remembered', async ({ page, mock: _mock }) => {
  // Init scripts run before the page's own scripts on every load, so the app already finds an
  // insecure context when it decides whether it can seal.
  await page.addInitScript(() => Object.defineProperty(window, 'isSecureContext', { value: false }))
  await openPage(page, '/pages/login/login')
  await typeCredentials(page, 'demo', 'Demo@123')
  await agreementRow(page).getByText('我已阅读并同意').click()
  await active(page).getByTestId('login-submit').click()
  await expect.poll(() => names(page)).toEqual(['pages/index/index'])
  const items = await localItems(page)
  expect(JSON.parse(items.username)).toBe('demo')
  // Remembering stays switched on, but with no way to seal, the password is left out entirely
  // instead of being stored readable.
  expect(items.rememberPassword).toBeUndefined()
  for (const value of Object.values(items)) expect(value).not.toContain('Demo@123')
  await drive(page, 'relaunch', '/pages/login/login')
  await expect(active(page).getByPlaceholder('请输入登录账号')).toHaveValue('demo')
  // The name is filled in and the password has to be typed again.
  await expect(active(page).getByPlaceholder('请输入密码')).toHaveValue('')
})

test('an agreement page that cannot be fetched says so and loads again on request', async ({ page, mock: _mock }) => {
  // Blocks just the agreement document, so the app around it loads normally and can show the
  // failure.
  await page.route('**/vlmr_privacy.html', (route) => route.abort('internetdisconnected'))
  await openPage(page, '/subpages/pages/privacy/privacy')
  const failed = active(page).getByTestId('web-view-failed')
  await expect(failed).toContainText('页面加载失败，请检查网络后重试')
  // Must come before the reload button is tapped, or the second attempt would be cut off as well.
  await page.unroute('**/vlmr_privacy.html')
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(failed).toHaveCount(0)
  await expect(active(page).frameLocator('iframe').getByRole('heading', { name: 'Velmora隐私政策' })).toBeVisible()
})

test('a sign-in answer without a session stores nothing and says so', async ({ page, mock }) => {
  await openPage(page, '/pages/login/login')
  await typeCredentials(page, 'demo', 'Demo@123')
  await agreementRow(page).getByText('我已阅读并同意').click()
  // Encrypted with the mock server's own function, so the record opens properly. What it lacks is
  // a token, which sets this case apart from a record that cannot be decrypted.
  const record = encrypt({ userId: 101, nickName: '林小满', avatar: '/profile/avatar/demo.png' })
  await mock.fail({ path: '/api/weixin/loginCrypto', body: { code: 200, msg: '登录成功', loginUserEncryptedData: record }, times: 1 })
  await active(page).getByTestId('login-submit').click()
  await expect(page.getByText('登录失败，请稍后重试')).toBeVisible()
  expect(await names(page)).toEqual(['pages/login/login'])
  // Filtered to the sign-in entries because other keys may rightly be present. The account pair is
  // listed too: nothing is remembered from a sign-in that failed.
  expect(Object.keys(await localItems(page)).filter((k) => ['token', 'userId', 'loginInfo', 'username', 'rememberPassword'].includes(k))).toEqual([])
  await expect(active(page).getByPlaceholder('请输入密码')).toHaveValue('Demo@123')

  // The phone sign-in has to meet the same rule when its answer says 200 but has no data.
  await drive(page, 'relaunch', '/pages/phoneLogin/phoneLogin')
  await page.evaluate(() => localStorage.setItem('velmora:phoneAuth', JSON.stringify({ code: 'code-demo' })))
  await mock.fail({ path: '/api/getUserPhoneByOpenidAndCode', body: { code: 200, msg: '登录成功', data: null }, times: 1 })
  await agreementRow(page).getByText('阅读并同意《').click()
  await active(page).getByTestId('phone-button').click()
  await expect(page.getByText('登录失败，请稍后重试')).toBeVisible()
  expect(await names(page)).toEqual(['pages/phoneLogin/phoneLogin'])
  expect((await localItems(page)).token).toBeUndefined()
  // the next answer is whole again and signs in
  await page.locator('.vm-toast').waitFor({ state: 'hidden' })
  // The prepared answer was good for one call and the agreement is still ticked, so a plain second
  // tap signs in.
  await active(page).getByTestId('phone-button').click()
  await expect.poll(() => names(page)).toEqual(['pages/index/index'])
})

test('leaving the registration while it is sent: a second tap sends nothing, the back arrow is not blocked, and the late success stays on its own page', async ({ page, mock }) => {
  await openPage(page, '/pages/login/login')
  await active(page).getByText('注册账号').click()
  const reg = active(page)
  await reg.getByPlaceholder('账号').fill('late2027')
  await reg.getByPlaceholder('密码', { exact: true }).fill('abc12')
  await reg.getByPlaceholder('确认密码').fill('abc12')
  await mock.fail({ path: '/api/registerAppUser', body: { code: 200, msg: '' }, delay: 1500, times: 1 })
  await reg.getByRole('button', { name: '注 册' }).click()
  await expect(page.locator('.vm-loading')).toBeVisible()
  // a second tap while it is sent sends nothing
  await reg.getByRole('button', { name: '注 册' }).click()
  // the indicator lets taps through: the page underneath answers
  await page.goBack()
  await expect(active(page)).toHaveAttribute('data-page', 'pages/login/login')
  await expect(page.locator('.vm-loading')).toBeHidden()
  await expect.poll(async () => (await mock.requests('/api/registerAppUser')).length).toBe(1)
  // the success has arrived and its 2 s return has had time to run: the sign-in page stays
  await page.waitForTimeout(3800)
  expect(await names(page)).toEqual(['pages/login/login'])
  await expect(page.locator('.vm-toast')).toBeHidden()
  expect(await mock.requests('/api/registerAppUser')).toHaveLength(1)
})

/*
 * Runs the feedback form and the account deletion in a browser against the mock back end, reading
 * both what the page shows and what the mock received. Tests start from the "mine" page with a
 * stored demo session and open the page under test above it, so a finished feedback report has a
 * page to return to. Refusals come before the success in a test, and the mock's request log then
 * shows that the earlier taps sent nothing or changed nothing.
 */
import { test, expect, demoSession, drive, openPage, stackOf, CONSENT_KEY } from './helpers'
import type { Page } from '@playwright/test'

const FEEDBACK_PAGE = '/subpages/pages/optionFeedback/optionFeedback'
const UPLOADS = '/api/system/file/document/add/uploads'
const FEEDBACK = '/api/system/feedback'

/**
 * Locators are resolved again at each use, so one built from this follows whichever page is active
 * at that moment, not the page that was active when it was made.
 */
const active = (page: Page) => page.locator('section.vm-page--active')
const toast = (page: Page, text: string) => page.locator('.vm-toast').getByText(text, { exact: true })
const names = async (page: Page) => (await stackOf(page)).map((p) => p.name)

// a 2×2 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
/**
 * The files share the same bytes and differ by name alone, so the names are what tells the stored
 * files apart later.
 */
const pictures = (...names: string[]) => names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG }))

/**
 * Returns once the heading is visible, so callers can act on the form at once. The "mine" page
 * stays below it in the stack.
 */
async function openFeedback(page: Page, session: Record<string, unknown>): Promise<void> {
  await openPage(page, '/pages/mine/mine', session)
  await drive(page, 'open', FEEDBACK_PAGE)
  await expect(active(page).getByRole('heading', { name: '意见反馈' })).toBeVisible()
}

test('feedback: both refusals, then types in page order, the description and the screenshots in grid order', async ({ page, mock }) => {
  await openFeedback(page, await demoSession(mock))
  const fb = active(page)
  await fb.getByTestId('submit').click()
  await expect(toast(page, '请选择反馈类型')).toBeVisible()
  // Ticked in the reverse of page order on purpose: the report must carry "不安全,其他", which an
  // implementation that joins types in click order would not produce.
  await fb.getByRole('checkbox', { name: '其他' }).click()
  await fb.getByRole('checkbox', { name: '不安全' }).click()
  await fb.getByTestId('submit').click()
  await expect(toast(page, '请描述问题')).toBeVisible()
  // Both refusals are decided in the page: neither tap reached the feedback endpoint.
  expect(await mock.requests(FEEDBACK)).toHaveLength(0)

  // three files in one pick, the second one refused by the back end: uploaded one after another
  const files = [...pictures('a.png'), { name: 'b.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') }, ...pictures('c.png')]
  await fb.locator('input[type=file]').setInputFiles(files)
  // A failed upload keeps its tile, so this counts picked files, not stored ones.
  const tiles = fb.locator('.van-uploader__preview')
  await expect(tiles).toHaveCount(3)
  await expect(toast(page, '只能上传图片文件')).toBeVisible()
  await expect(tiles.nth(1)).toContainText('上传失败')
  // The refused file is also sent, so three picks make three requests. The fixed count matters for
  // the check below too, since `every` on an empty list would pass.
  await expect.poll(async () => (await mock.requests(UPLOADS)).length).toBe(3)
  // done tiles lose their mask; the failed one keeps its mark
  await expect(fb.locator('.van-uploader__mask')).toHaveCount(1)
  const uploads = await mock.requests(UPLOADS)
  expect(uploads.every((u) => /^multipart\/form-data; boundary=/.test(u.headers['content-type']) && /^mock-/.test(u.headers.authorization))).toBe(true)
  // Reads the mock's state afresh at each call, so later calls include files uploaded in the
  // meantime.
  const stored = async () => (await mock.state<{ files: { id: number; name: string; fields: Record<string, string> }[] }>('mine')).files
  // one after another, in the order picked
  expect((await stored()).map((f) => f.name)).toEqual(['a.png', 'c.png'])
  expect((await stored())[0].fields).toEqual({ user: 'test' })

  // a fourth picture fills the grid; deleting the first leaves the failed one, the third and the fourth
  await fb.locator('input[type=file]').setInputFiles(pictures('d.png'))
  await expect(tiles).toHaveCount(4)
  // The upload button goes at four tiles, and the failed tile counts towards the four although its
  // file was never stored.
  await expect(fb.locator('.van-uploader__upload')).toBeHidden()
  // Stored are now a.png, c.png and d.png; b.txt was refused.
  await expect.poll(async () => (await stored()).length).toBe(3)
  await expect(fb.locator('.van-uploader__mask')).toHaveCount(1)
  await fb.locator('.van-uploader__preview-delete').first().click()
  await expect(tiles).toHaveCount(3)

  // A description of blanks passes the check that an empty one fails, and it is sent untrimmed.
  await fb.getByPlaceholder('请具体描述您想要反馈的问题，我们将尽全力为您处理').fill('   ')
  await fb.getByTestId('submit').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect.poll(() => names(page)).toEqual(['pages/mine/mine'])
  const [sent] = await mock.requests(FEEDBACK)
  // Deleting a tile leaves its file on the back end, so the list is still a, c, d. Skipping the
  // first gives the ids of c and d, the two good tiles left in the grid.
  const [, third, fourth] = await stored()
  // no empty id for the failed tile; the ids keep the grid order
  expect(sent.body).toEqual({ description: '   ', problemTypes: '不安全,其他', file: '', evidenceImageIds: `${third.id},${fourth.id}` })
})

test('feedback: a failed report keeps every entry; a report without screenshots sends empty ids', async ({ page, mock }) => {
  await openFeedback(page, await demoSession(mock))
  const fb = active(page)
  await fb.getByRole('checkbox', { name: '有害信息' }).click()
  const text = fb.getByPlaceholder('请具体描述您想要反馈的问题，我们将尽全力为您处理')
  await text.fill('课程视频里出现了广告弹窗')
  // The text has 12 characters, and the counter counts each Chinese character as one.
  await expect(fb.getByText('12/200')).toBeVisible()
  // One failure only: the first submit is refused, and the second, with nothing typed again, goes
  // through.
  await mock.fail({ path: FEEDBACK, code: 500, msg: '提交失败，请稍后重试', times: 1 })
  await fb.getByTestId('submit').click()
  await expect(toast(page, '提交失败，请稍后重试')).toBeVisible()
  await expect(text).toHaveValue('课程视频里出现了广告弹窗')
  await fb.getByTestId('submit').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  // Takes the latest request, the one from the second submit.
  const sent = (await mock.requests(FEEDBACK)).at(-1)!
  expect(sent.body).toEqual({ description: '课程视频里出现了广告弹窗', problemTypes: '有害信息', file: '', evidenceImageIds: '' })
})

test('account deletion clears the storage but the consent, relaunches the sign-in; a fresh start asks nothing again', async ({ page, mock }) => {
  // The extra entries give the deletion something to clear besides the session itself.
  await openPage(page, '/pages/mine/mine', await demoSession(mock, { username: 'demo', rememberPassword: 'v1.sealed', questions: '[]' }))
  await drive(page, 'open', '/subpages/pages/account/account')
  await expect(active(page).locator('[data-testid="system-bar"]')).toContainText('账号设置')

  // cancel, then a refused deletion: nothing changes
  await active(page).getByTestId('log-off').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确认注销账号？' })
  await expect(dialog).toContainText('注销账号后，你将无法找回账号信息你的所有数据和消息也会一并删除。')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // Refuses a single call, so the second confirmed deletion below reaches the mock's own handler.
  await mock.fail({ path: '/api/logOff', code: 500, msg: '注销失败，请联系管理员', times: 1 })
  await active(page).getByTestId('log-off').click()
  await dialog.getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '注销失败，请联系管理员')).toBeVisible()
  expect(await page.evaluate(() => Object.keys(localStorage))).toContain('token')

  await active(page).getByTestId('log-off').click()
  await dialog.getByRole('button', { name: '删除' }).click()
  await expect.poll(() => names(page)).toEqual(['pages/login/login'])
  // Compares the whole key list, so the remembered account and the question data must be gone
  // along with the token.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([CONSENT_KEY])
  await expect(active(page).getByPlaceholder('请输入登录账号')).toHaveValue('')
  // the account is gone on the back end too
  expect(await mock.token('demo', 'Demo@123')).toBeNull()

  // The consent entry outlived the clearing, which is why this start shows the start screen with
  // no dialog over it.
  await page.goto('/')
  await expect(page.getByTestId('start-screen')).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

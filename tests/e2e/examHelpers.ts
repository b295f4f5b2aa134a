// Steps shared by the exam tests: signing in on the task centre, opening the exam page on it (under
// Playwright's clock when asked), scripting what the face service sees, and a back action taken while
// a hand-in is on its way.
import { expect, drive, MOCK, openPage, type Mock } from './helpers'
import type { Page } from '@playwright/test'

export const TASKS = 'subpages/pages/examTask/examTask'
export const EXAM = 'subpages/pages/mock/mock'
export const HAND = 'subpages/pages/handPaper/handPaper'
export const RESULT = 'subpages/pages/mockExamDetail/mockExamDetail'
export const DETECT = '/cloud/face/rest/2.0/face/v3/detect'

export const active = (page: Page) => page.locator('section.vm-page--active')
export const questions = (page: Page) => active(page).getByTestId('exam-question')
export const dialog = (page: Page) => page.locator('.vm-modal')

export async function signedIn(page: Page, mock: Mock, route: string): Promise<void> {
  const token = await mock.token()
  await openPage(page, route, { token, userId: 101 })
}

/** Queues what the face service sees next. */
export async function faceSees(page: Page, mock: Mock, answers: unknown[]): Promise<void> {
  await page.request.post(`${MOCK}/__mock/cloud/face`, { headers: { 'x-mock-ns': mock.ns }, data: { answers } })
}

export async function openExam(page: Page, mock: Mock, query: string, count: number, options: { clock?: boolean } = {}): Promise<void> {
  if (options.clock) await page.clock.install()
  await signedIn(page, mock, `/${TASKS}`)
  await expect(active(page).getByTestId('test-card').first()).toBeVisible()
  if (options.clock) await page.clock.pauseAt(Date.now() + 1000)
  await drive(page, 'open', `/${EXAM}`, Object.fromEntries(new URLSearchParams(query)))
  await expect(active(page)).toHaveAttribute('data-page', EXAM)
  await expect(questions(page)).toHaveCount(count)
}


export const BUSY = '服务繁忙，请稍后再试'

/**
 * Taps "交卷" with the hand-in's answer held back 1500 ms (and refused with BUSY when `fails`), then
 * takes `back` once the paper has reached the server; on a failure waits for its toast.
 */
export async function backDuringHandIn(page: Page, mock: Mock, path: string, back: () => Promise<unknown>, fails: boolean): Promise<void> {
  const before = (await mock.requests(path)).length
  await mock.fail(fails ? { path, code: 500, msg: BUSY, delay: 1500, times: 1 } : { path, delay: 1500, times: 1 })
  await active(page).getByTestId('hand-in').click()
  await expect.poll(async () => (await mock.requests(path)).length).toBe(before + 1)
  await back()
  if (fails) await expect(page.getByText(BUSY)).toBeVisible()
}

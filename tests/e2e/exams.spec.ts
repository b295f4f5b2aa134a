// The drill centre's exams: the task centre's tabs, cards and history, the exam page in both modes
// (answers by type, gaps overlay, time-out, leave guard, one hand-in at a time and its retry), the
// hand-in page's roads and the result page with and without the answers.
import { test, expect, drive, settled, stackOf } from './helpers'
import type { Page } from '@playwright/test'

import { DETECT, EXAM, HAND, RESULT, TASKS, active, backDuringHandIn, dialog, openExam, questions, signedIn } from './examHelpers'

const LIST = '/api/educate/test/frequency/list'
const HISTORY = '/api/educate/test/exam/result/selectExamResultListLogByTestTaskIdAndFrequencyId'
const TEST_LOAD = '/api/educate/test/exam/selectEducateQuestionListByExamConfigId'
/**
 * Assigned tests and mock exams hand in at different addresses and with different bodies:
 * testRecords, testTaskId and frequencyId here, records and examConfigId on the next one.
 */
const TEST_SUBMIT = '/api/educate/test/exam/record/submitExamination'
const MOCK_SUBMIT = '/api/educate/exam/record/submitExamination'

test.describe('task centre', () => {
  test('tabs send their values with the search text kept; cards read their state; an expired test only toasts', async ({ page, mock }) => {
    await signedIn(page, mock, `/${TASKS}`)
    const centre = active(page)
    await expect(centre.getByTestId('nav-title')).toHaveText('任务中心')
    await expect(centre.getByTestId('card-name')).toHaveText(['5G套餐知识月度测试', '营业厅服务规范考核', '反诈知识专项测验', '新员工入职测验'])
    await expect(centre.getByTestId('card-status').first()).toHaveText('去考试')

    await centre.getByPlaceholder('搜索考试名称~').fill('测')
    await expect(centre.getByTestId('card-name')).toHaveText(['5G套餐知识月度测试', '反诈知识专项测验', '新员工入职测验'])
    await centre.getByTestId('tab').nth(1).click()
    await expect(centre.getByTestId('card-name')).toHaveText(['宽带装维安全测验'])
    await expect(centre.getByTestId('card-status')).toHaveText('已完成')
    await expect(centre.getByTestId('card-score')).toHaveText('70分')
    await centre.getByPlaceholder('搜索考试名称~').fill('')
    await expect(centre.getByTestId('card-name')).toHaveText(['宽带装维安全测验', '投诉处理技巧季度考试'])
    // a test whose scores are hidden shows none on its card
    await expect(centre.getByTestId('test-card').nth(1).getByTestId('card-score')).toHaveCount(0)

    await centre.getByPlaceholder('搜索考试名称~').fill('转网')
    await centre.getByTestId('tab').nth(2).click()
    await expect(centre.getByTestId('card-name')).toHaveText(['携号转网政策测试'])
    await expect(centre.getByTestId('card-status')).toHaveText('已过期')
    const sent = (await mock.requests(LIST)).map((r) => r.query)
    expect(sent.at(-1)).toEqual({ taskStatus: '-2', expirestatus: '1', name: '转网' })
    expect(sent.find((q) => q.taskStatus === '1' && q.name === '测')).toEqual({ taskStatus: '1', expirestatus: '0', name: '测' })

    await centre.getByTestId('test-card').click()
    await expect(page.getByText('考试已过期')).toBeVisible()
    await expect(page.getByText('考试已过期')).toBeHidden()
    expect((await stackOf(page)).map((p) => p.name)).toEqual([TASKS])
    expect(await mock.requests(TEST_LOAD)).toHaveLength(0)

    await centre.getByPlaceholder('搜索考试名称~').fill('没有这个考试')
    await expect(centre.getByTestId('empty')).toContainText('暂无数据')
  })

  test('an older answer never replaces a newer one', async ({ page, mock }) => {
    await signedIn(page, mock, `/${TASKS}`)
    const centre = active(page)
    await expect(centre.getByTestId('test-card')).toHaveCount(4)
    await mock.fail({ path: LIST, delay: 1200, times: 1 })
    const slow = page.waitForResponse((r) => r.url().includes('/frequency/list') && decodeURIComponent(r.url()).includes('name=营业厅'))
    await centre.getByPlaceholder('搜索考试名称~').fill('营业厅')
    await centre.getByPlaceholder('搜索考试名称~').fill('反诈')
    await expect(centre.getByTestId('card-name')).toHaveText(['反诈知识专项测验'])
    await slow
    await settled(page)
    await expect(centre.getByTestId('card-name')).toHaveText(['反诈知识专项测验'])
  })

  test('history: past attempts with or without scores, the remaining count, "再次练习" opens the exam and "关闭" only closes', async ({ page, mock }) => {
    await signedIn(page, mock, `/${TASKS}`)
    const centre = active(page)
    await centre.getByTestId('tab').nth(1).click()
    await centre.getByTestId('test-card').nth(1).click()
    const popup = page.getByTestId('history-popup')
    await expect(popup).toContainText('历史成绩')
    await settled(page)
    // a dim layer covers the whole screen around the popup: the cards beside it take no tap
    const dim = centre.locator('.van-overlay')
    expect(await dim.boundingBox()).toEqual({ x: 0, y: 0, ...page.viewportSize()! })
    const card = (await centre.getByTestId('test-card').first().boundingBox())!
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.className, [card.x + 8, card.y + 8])).toContain('van-overlay')
    await expect(popup.getByTestId('history-row')).toHaveText(['2026-11-16 11:05:22'])
    await expect(popup.getByTestId('remain')).toHaveCount(0)
    await popup.getByTestId('history-button').click()
    await expect(popup).toBeHidden()
    expect((await stackOf(page)).map((p) => p.name)).toEqual([TASKS])

    await centre.getByTestId('test-card').first().click()
    await expect(popup.getByTestId('history-row')).toHaveText(['2026-12-02 10:12:4040分', '2026-12-05 16:31:0870分'])
    // a five-cycle test without a remaining count reads 0
    await expect(popup.getByTestId('remain')).toHaveText('剩余次数：0')
    await expect(popup.getByTestId('history-button')).toHaveText('再次练习')
    await popup.getByTestId('history-button').click()
    await expect(popup).toBeHidden()
    await expect(active(page)).toHaveAttribute('data-page', EXAM)
    expect((await stackOf(page)).at(-1)!.query).toEqual({ id: '503', frequencyId: '5103' })
    const [history] = await mock.requests(HISTORY)
    expect(history.query).toEqual({ frequencyId: '5104', testTaskId: '504' })
  })
})

/** Answers the five questions of test 501 / mock 8001 (the first `upTo`), all right. */
async function answerFive(page: Page, upTo = 5): Promise<void> {
  const q = (i: number) => questions(page).nth(i)
  // The steps are functions, so nothing is clicked until the loop below calls them. Cutting the
  // list with upTo leaves the later questions open: with 2, the multiple choice, the judgement and
  // the text stay unanswered.
  const steps = [
    () => q(0).getByText('月均流量和通话使用情况').click(),
    () => q(1).getByText('非常理解您的感受，我马上帮您查一下').click(),
    async () => {
      for (const o of ['起身迎客', '首问负责', '唱收唱付']) await q(2).getByText(o).click()
    },
    () => q(3).getByText('错误').click(),
    () => q(4).getByPlaceholder('请输入答案').fill('理解您的顾虑，我把两个方案的差别再给您对比一下，您看哪里还有疑问？'),
  ]
  for (const step of steps.slice(0, upTo)) await step()
  // Waits until the page has counted the answers, so a caller can hand in or leave straight after.
  // With upTo 3 it reads 答题进度3/5.
  await expect(active(page).getByTestId('answered')).toHaveText(`答题进度${upTo}/5`)
}

/** The count-down's reading in seconds. */
async function secondsLeft(page: Page): Promise<number> {
  // For 00:28:55 this gives 0 + 28 × 60 + 55 = 1735. The text is read once, without a retry, so a
  // caller has to hold the clock or poll.
  const [h, m, sec] = (await active(page).getByTestId('countdown').innerText()).split(':').map(Number)
  return h * 3600 + m * 60 + sec
}

/**
 * In a mock exam an open question goes out with an empty userAnswer and without score and
 * answered. An assigned test sends its points as a number, 20; a mock exam sends text, '20.0'.
 */
type Sent = { questionId: number; userAnswer: string; score?: number | string; answered?: boolean }

test.describe('exam page', () => {
  test.describe.configure({ timeout: 60_000 })

  test('an assigned test under the face check: answered by type, handed in with 12:34 left once, the photos end first; then 查看详情 reviews it', async ({ page, mock }) => {
    await openExam(page, mock, 'id=501&frequencyId=5101', 5, { clock: true })
    const exam = active(page)
    await expect(exam.getByTestId('nav-title')).toHaveText('5G套餐知识月度测试')
    await expect(exam.getByTestId('countdown')).toHaveText('00:30:00')
    await expect(exam.getByTestId('answered')).toHaveText('答题进度0/5')
    await expect(questions(page).getByTestId('question-type')).toHaveText(['单选题', '单选题', '多选题', '判断题', '简答题'])
    await expect(questions(page).getByTestId('question-points')).toHaveText(['20分', '20分', '20分', '20分', '20分'])
    await expect(questions(page).nth(3).getByTestId('option')).toHaveText(['A.正确', 'B.错误'])
    await expect(page.getByTestId('face-camera')).toBeVisible()
    await expect(page.getByTestId('face-camera')).toContainText('请保持面部在框内')
    // the paper came without its key
    const [loaded] = await mock.requests(TEST_LOAD)
    expect(loaded.query).toEqual({ testTaskId: '501', frequencyId: '5101' })

    // clearing a multiple choice or a text makes the question open again; its points stay
    await questions(page).nth(2).getByText('起身迎客').click()
    await questions(page).nth(2).getByText('起身迎客').click()
    await expect(exam.getByTestId('answered')).toHaveText('答题进度0/5')
    await answerFive(page)

    await page.clock.runFor(5000)
    await expect.poll(async () => (await mock.requests(DETECT)).length).toBe(1)
    await page.clock.fastForward((30 * 60 - (12 * 60 + 34)) * 1000 - 5000)
    await expect(exam.getByTestId('countdown')).toHaveText('00:12:34')
    await expect.poll(async () => (await mock.requests(DETECT)).length).toBeGreaterThan(1)
    await mock.fail({ path: TEST_SUBMIT, delay: 400, times: 1 })
    await exam.getByTestId('hand-in').evaluate((el: HTMLElement) => { el.click(); el.click() })
    await expect(active(page)).toHaveAttribute('data-page', HAND)
    await page.clock.runFor(15_000)
    const sent = await mock.requests(TEST_SUBMIT)
    expect(sent).toHaveLength(1)
    const detections = await mock.requests(DETECT)
    expect(detections.every((d) => d.at <= sent[0].at)).toBe(true)
    const body = sent[0].body as { testRecords: Sent[]; totalTime: number; testTaskId: string; frequencyId: string; name: string }
    expect(body).toMatchObject({ totalTime: 1046, testTaskId: '501', frequencyId: '5101', name: '5G套餐知识月度测试', faceDetection: 1 })
    expect(body.testRecords.map((q) => q.userAnswer)).toEqual([
      '月均流量和通话使用情况', '非常理解您的感受，我马上帮您查一下', '起身迎客,首问负责,唱收唱付', '错误',
      '理解您的顾虑，我把两个方案的差别再给您对比一下，您看哪里还有疑问？',
    ])
    expect(body.testRecords.every((q) => q.answered === true && q.score === 20)).toBe(true)
    await page.clock.resume()

    // the hand-in page: both roads shown for a test with answers and score
    const hand = active(page)
    await expect(hand.getByTestId('nav-title')).toHaveText('5G套餐知识月度测试')
    await expect(hand).toContainText('交卷成功')
    await expect(hand.getByTestId('hand-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect(hand.getByTestId('hand-main')).toHaveText('查看详情')
    await expect(hand.getByTestId('hand-list')).toHaveText('返回列表')
    const handQuery = (await stackOf(page)).at(-1)!.query
    const data = JSON.parse(handQuery.data) as Record<string, unknown>
    expect(data).toMatchObject({ name: '5G套餐知识月度测试', submitAnswer: 1, submitScore: 1, testTaskId: '501', frequencyId: '5101' })
    expect(typeof data.recordCode).toBe('string')
    expect(data.testRecords).toBeUndefined()
    expect((await stackOf(page)).map((p) => p.name)).toEqual([TASKS, HAND])

    await hand.getByTestId('hand-main').click()
    await expect(active(page)).toHaveAttribute('data-page', RESULT)
    expect((await stackOf(page)).at(-1)!.query).toEqual({ title: '5G套餐知识月度测试', recordCode: data.recordCode })
    const result = active(page)
    await expect(result.getByTestId('nav-title')).toHaveText('试卷详情')
    await expect(result.getByTestId('score')).toHaveText('100')
    await expect(result.getByTestId('result-tip')).toHaveCount(0)
    await expect(result.getByTestId('result-duration')).toHaveText('17分26秒')
    await expect(result.getByTestId('my-option').first()).toHaveAttribute('data-mode', '1')
    const lines = result.getByTestId('answer-lines')
    await expect(lines.nth(2)).toHaveText('答案 A B D您选择 A B D')
    await expect(lines.nth(2).getByTestId('chosen')).toHaveCSS('color', 'rgb(67, 146, 249)')
    await expect(lines.nth(3)).toHaveText('答案 错误您选择 错误')
    await expect(result.getByTestId('reference')).toContainText('参考答案')
    await expect(result.getByTestId('analysis').first()).toContainText('推荐套餐要从客户的实际使用量出发')
    await result.getByTestId('nav-back').click()
    await expect(active(page)).toHaveAttribute('data-page', TASKS)
  })

  test('a mock exam without the face check: the gaps overlay counts, cancel stays, its 交卷 hands in the open ones empty', async ({ page, mock }) => {
    await openExam(page, mock, 'id=8001', 5)
    const exam = active(page)
    await expect(exam.getByTestId('nav-title')).toHaveText('5G业务模拟考试')
    await expect(page.getByTestId('face-camera')).toHaveCount(0)
    await answerFive(page, 2)
    await exam.getByTestId('hand-in').click()
    const overlay = page.getByTestId('gaps-overlay')
    await expect(overlay).toContainText('退出考试')
    await expect(overlay.getByTestId('gaps-text')).toHaveText('考试进行中，检测到您有3题未做，退出将会强制交卷！')
    await overlay.getByRole('button', { name: '取消' }).click()
    await expect(overlay).toBeHidden()
    await expect(exam.getByTestId('answered')).toHaveText('答题进度2/5')
    await exam.getByTestId('hand-in').click()
    await overlay.getByRole('button', { name: '交卷' }).click()
    await expect(active(page)).toHaveAttribute('data-page', HAND)
    const [sent] = await mock.requests(MOCK_SUBMIT)
    const body = sent.body as { records: Sent[]; examConfigId: string; totalTime: number }
    expect(body.examConfigId).toBe('8001')
    expect(body.totalTime).toBeGreaterThanOrEqual(0)
    expect(body.records.map((q) => [q.userAnswer, q.answered ?? null, q.score ?? null])).toEqual([
      ['月均流量和通话使用情况', true, '20.0'], ['非常理解您的感受，我马上帮您查一下', true, '20.0'], ['', null, null], ['', null, null], ['', null, null],
    ])
    // a mock exam: "查看详情" with the answers shown, no list link without submitScore
    const hand = active(page)
    await expect(hand.getByTestId('hand-main')).toHaveText('查看详情')
    await expect(hand.getByTestId('hand-list')).toHaveCount(0)
    await hand.getByTestId('hand-main').click()
    await expect(active(page)).toHaveAttribute('data-page', RESULT)
    expect((await stackOf(page)).at(-1)!.query).toEqual({ title: '5G业务模拟考试', examConfigId: '8001' })
    await expect(active(page).getByTestId('score')).toHaveText('40')
    await expect(active(page).getByTestId('answer-lines').nth(2)).toHaveText('答案 A B D您选择')
  })

  test('at the end of the time a toast shows and the paper goes 2000 ms later as it stands, the open leave question closing at the time-out', async ({ page, mock }) => {
    await openExam(page, mock, 'id=8001', 5, { clock: true })
    await answerFive(page, 1)
    await page.goBack()
    await expect(dialog(page)).toContainText('考试进行中，退出将会强制交卷！')
    await page.clock.fastForward(30 * 60 * 1000)
    await expect(page.getByText('考试时间结束,即将自动交卷')).toBeVisible()
    // the time-out takes over at once: the question fades (on animation frames) before the paper goes
    await page.clock.runFor(500)
    await expect(dialog(page)).toBeHidden()
    await page.clock.runFor(1400)
    expect(await mock.requests(MOCK_SUBMIT)).toHaveLength(0)
    await page.clock.runFor(100)
    await expect.poll(async () => (await mock.requests(MOCK_SUBMIT)).length).toBe(1)
    const [sent] = await mock.requests(MOCK_SUBMIT)
    const body = sent.body as { records: Sent[]; totalTime: number }
    expect(body.totalTime).toBe(1800)
    expect(body.records.map((q) => q.userAnswer !== '')).toEqual([true, false, false, false, false])
    await expect(active(page)).toHaveAttribute('data-page', HAND)
    await page.clock.runFor(1000)
    await expect(dialog(page)).toBeHidden()
    expect(await mock.requests(MOCK_SUBMIT)).toHaveLength(1)
  })

  test('leaving asks; cancel keeps answers and time, confirm hands in; a failed hand-in runs the time again and watches again', async ({ page, mock }) => {
    await openExam(page, mock, 'id=501&frequencyId=5101', 5, { clock: true })
    await answerFive(page, 3)
    await page.clock.runFor(60_000)
    await expect(active(page).getByTestId('countdown')).toHaveText('00:29:00')
    await expect.poll(async () => (await mock.requests(DETECT)).length).toBeGreaterThan(0)
    await page.goBack()
    await expect(dialog(page)).toContainText('考试进行中，退出将会强制交卷！')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    // the dialog fades on animation frames, which run with the clock
    await page.clock.runFor(1000)
    await expect(dialog(page)).toBeHidden()
    await expect(active(page).getByTestId('answered')).toHaveText('答题进度3/5')
    await page.clock.runFor(4000)
    await expect(active(page).getByTestId('countdown')).toHaveText('00:28:55')

    await mock.fail({ path: TEST_SUBMIT, code: 500, msg: '服务繁忙，请稍后再试', times: 1 })
    await page.goBack()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible()
    await expect(active(page)).toHaveAttribute('data-page', EXAM)
    const before = (await mock.requests(DETECT)).length
    const resumedAt = await secondsLeft(page)
    // half a second over, so that the count-down's last frame has drawn the tenth second
    await page.clock.runFor(10_500)
    await expect.poll(() => secondsLeft(page)).toBe(resumedAt - 10)
    // the face check watches again
    await expect.poll(async () => (await mock.requests(DETECT)).length).toBeGreaterThan(before)
    await expect(page.getByTestId('face-camera-off')).toHaveCount(0)

    // the guard is back: leaving asks again and confirm hands in
    const left = await secondsLeft(page)
    await page.goBack()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(active(page)).toHaveAttribute('data-page', HAND)
    const sent = await mock.requests(TEST_SUBMIT)
    expect(sent).toHaveLength(2)
    expect((sent[1].body as { totalTime: number }).totalTime).toBe(1800 - left)
  })

  test('a back action during 交卷中 waits for the hand-in: a failure keeps the exam and its guard, a success shows the hand-in page', async ({ page, mock }) => {
    await openExam(page, mock, 'id=8001', 5)
    await answerFive(page)
    const exam = active(page)
    await backDuringHandIn(page, mock, MOCK_SUBMIT, () => page.goBack(), true)
    await expect(active(page)).toHaveAttribute('data-page', EXAM)
    expect((await stackOf(page)).map((p) => p.name)).toEqual([TASKS, EXAM])
    await expect(exam.getByTestId('answered')).toHaveText('答题进度5/5')
    await expect(questions(page).nth(4).getByPlaceholder('请输入答案')).toHaveValue('理解您的顾虑，我把两个方案的差别再给您对比一下，您看哪里还有疑问？')
    await exam.getByTestId('nav-back').click()
    await expect(dialog(page)).toContainText('考试进行中，退出将会强制交卷！')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(dialog(page)).toBeHidden()

    await backDuringHandIn(page, mock, MOCK_SUBMIT, () => page.goBack(), false)
    await expect(active(page)).toHaveAttribute('data-page', HAND)
    expect((await stackOf(page)).map((p) => p.name)).toEqual([TASKS, HAND])
    const [, sent] = await mock.requests(MOCK_SUBMIT)
    expect((sent.body as { records: Sent[] }).records.every((q) => q.answered === true)).toBe(true)
  })

  test('an untimed test: no count-down, totalTime null; 查看分数 shows the score and the user\'s choices alone', async ({ page, mock }) => {
    await openExam(page, mock, 'id=502&frequencyId=5102', 4)
    const exam = active(page)
    await expect(exam.getByTestId('countdown')).toHaveCount(0)
    await expect(exam).not.toContainText('剩余时间')
    await questions(page).nth(0).getByText('这不是我们的问题').click()
    for (const o of ['起身迎客', '首问负责']) await questions(page).nth(1).getByText(o).click()
    await questions(page).nth(2).getByText('错误').click()
    await questions(page).nth(3).getByPlaceholder('请输入答案').fill('先了解顾虑，再对比方案')
    await exam.getByTestId('hand-in').click()
    await expect(active(page)).toHaveAttribute('data-page', HAND)
    const [sent] = await mock.requests(TEST_SUBMIT)
    expect((sent.body as { totalTime: unknown }).totalTime).toBeNull()
    const hand = active(page)
    await expect(hand.getByTestId('hand-main')).toHaveText('查看分数')
    await expect(hand.getByTestId('hand-list')).toHaveText('返回列表')
    await hand.getByTestId('hand-main').click()
    const result = active(page)
    await expect(result).toHaveAttribute('data-page', RESULT)
    await expect(result.getByTestId('score')).toHaveText('25')
    await expect(result.getByTestId('result-tip')).toHaveText('当前页面仅展示您的作答详情')
    await expect(result.getByTestId('result-duration')).toHaveText('')
    await expect(result.getByTestId('answer-lines')).toHaveCount(0)
    await expect(result.getByTestId('analysis')).toHaveCount(0)
    await expect(result.getByTestId('my-option').first()).toHaveAttribute('data-mode', '2')
    const picked = result.getByTestId('review-question').nth(1).getByTestId('review-option')
    await expect(picked).toHaveText(['A.起身迎客已选', 'B.首问负责已选', 'C.边接待边玩手机', 'D.唱收唱付'])
    await expect(result.locator('[data-mark="correct"], [data-mark="wrong"]')).toHaveCount(0)
    await expect(result.getByTestId('review-text')).toHaveValue('先了解顾虑，再对比方案')
  })

  test('a test whose score is hidden: one 返回列表 to the task centre, which shows it done; a test without questions hands in an empty paper', async ({ page, mock }) => {
    await openExam(page, mock, 'id=506&frequencyId=5106', 3)
    await expect(page.getByTestId('face-camera')).toHaveCount(0)
    await active(page).getByTestId('hand-in').click()
    await page.getByTestId('gaps-overlay').getByRole('button', { name: '交卷' }).click()
    const hand = active(page)
    await expect(hand).toHaveAttribute('data-page', HAND)
    await expect(hand.getByTestId('hand-main')).toHaveText('返回列表')
    await expect(hand.getByTestId('hand-list')).toHaveCount(0)
    await hand.getByTestId('hand-main').click()
    await expect(active(page)).toHaveAttribute('data-page', TASKS)
    expect((await stackOf(page)).map((p) => p.name)).toEqual([TASKS, TASKS])
    await active(page).getByTestId('tab').nth(1).click()
    await expect(active(page).getByTestId('card-name')).toContainText(['反诈知识专项测验'])

    await drive(page, 'open', `/${EXAM}`, { id: 507, frequencyId: 5107 })
    await expect(active(page).getByTestId('no-questions')).toBeVisible()
    await expect(active(page).getByTestId('answered')).toHaveText('答题进度0/0')
    await active(page).getByTestId('hand-in').click()
    await expect(active(page)).toHaveAttribute('data-page', HAND)
    const sent = await mock.requests(TEST_SUBMIT)
    expect((sent.at(-1)!.body as { testRecords: unknown[] }).testRecords).toEqual([])
  })

  test('bad addresses: an exam id that is no id, a hand-in record that does not parse', async ({ page, mock }) => {
    await signedIn(page, mock, `/${TASKS}`)
    await expect(active(page).getByTestId('test-card').first()).toBeVisible()
    await drive(page, 'open', `/${EXAM}`, { id: '1/../2', frequencyId: '5101' })
    await expect(page.getByText('页面参数错误')).toBeVisible()
    await expect(active(page)).toHaveAttribute('data-page', TASKS)
    await expect(dialog(page)).toHaveCount(0)
    expect(await mock.requests(TEST_LOAD)).toHaveLength(0)

    await drive(page, 'open', `/${HAND}`, { data: '{"name":' })
    await expect(active(page).getByTestId('hand-broken')).toContainText('页面参数错误')
    await active(page).getByTestId('hand-broken').getByRole('button', { name: '返回列表' }).click()
    await expect(active(page)).toHaveAttribute('data-page', TASKS)
  })
})

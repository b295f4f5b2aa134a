// The chapter exam started from course details, under Playwright's clock where time matters: the
// answers by type, the count-down and its end, the gaps overlay, the leave dialog, the one-at-a-time
// hand-in and its retry, the three roads after it and the result page with its review.
import { test, expect, drive, openPage, stackOf, type Mock } from './helpers'
import type { Page } from '@playwright/test'
import { backDuringHandIn } from './examHelpers'

/**
 * Page names carry no leading slash because they are compared with `data-page` and with the names
 * from `stackOf`. The tests add the slash themselves when they open a path.
 */
const DETAILS = 'pages/details/details'
const EXAM = 'subpages/pages/answer/answer'
const RESULT = 'subpages/pages/ExamDetail/ExamDetail'
const SUBMIT = '/api/app/v3/submitStudyChapterPublicTaskExamAnswerRecord'
const SCORE = '/api/app/v3/getAppChapterPublicTaskExamAfterQuestionDetail'
const STAY = '/api/app/v3/screenAccumulateSum'

// the exams of course 6, chapter 2: [task index, task id, minutes, answers shown, score shown]
const TIMED_ANSWERS = { index: 0, id: 1124, minutes: 30 }
/**
 * No `minutes` here: this exam is untimed, so its page shows no count-down at all.
 */
const UNTIMED_SCORE = { index: 1, id: 1125 }
const TIMED_BACK = { index: 2, id: 1126, minutes: 20 }

/**
 * A locator is resolved again at each use, so one built before a navigation follows whichever page
 * is active afterwards. `exam` and `result` in the first test are the same selector, and only the
 * moment of use tells them apart.
 */
const active = (page: Page) => page.locator('section.vm-page--active')
const questions = (page: Page) => active(page).getByTestId('exam-question')
/**
 * Looked up from the whole page, not from the active section, unlike `questions`.
 */
const dialog = (page: Page) => page.locator('.vm-modal')
const storageText = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * Chapter 2 is `nth(1)`, and `taskIndex` counts from 0 within it. With `pauseClock` the caller
 * must have run `page.clock.install()` first. It returns once the exam page is active with its
 * five questions, so callers can answer at once.
 */
async function startExam(page: Page, mock: Mock, taskIndex: number, options: { pauseClock?: boolean } = {}): Promise<void> {
  const token = await mock.token()
  await openPage(page, `/${DETAILS}?paramsCourseId=6&routerType=1`, { token, userId: 101 })
  const task = active(page).getByTestId('chapter').nth(1).getByTestId('task').nth(taskIndex)
  await task.getByTestId('task-status').click()
  const popup = page.getByTestId('start-popup')
  await expect(popup).toContainText('开始考试')
  // from here on time moves only when the test says so
  if (options.pauseClock) await page.clock.pauseAt(Date.now() + 1000)
  // The confirming click comes after the pause, so the count-down still reads its full limit when
  // a test first checks it. The pause point lies one second ahead because the clock can only be
  // moved forward.
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(active(page)).toHaveAttribute('data-page', EXAM)
  await expect(questions(page)).toHaveCount(5)
}

/** Answers the paper of course 6 in full (or the first `upTo` questions), the right way. */
async function answerAll(page: Page, upTo = 5): Promise<void> {
  // Expects an untouched paper. Clicking an option of the second question toggles it, so options
  // already ticked would be cleared, and any later question already answered would break the
  // closing count.
  const q = (i: number) => questions(page).nth(i)
  // The steps are functions, so nothing is clicked until the loop calls them, and `upTo` can cut
  // the list: `upTo` 2 runs the single choice and the four ticks, then expects 2/5.
  const steps = [
    () => q(0).getByText('企业信息化现状与痛点').click(),
    async () => {
      for (const o of ['带宽独享', '上下行对称', '7×24小时运维保障', 'SLA服务等级承诺']) await q(1).getByText(o).click()
    },
    () => q(2).getByText('错误').click(),
    () => q(3).getByText('上云链路不稳定、多点组网复杂').click(),
    () => q(4).getByPlaceholder('请输入答案').fill('先了解门店数量，SD-WAN统一管理、快速开通'),
  ]
  // Run one after another, since parallel clicks on the same page could interleave.
  for (const step of steps.slice(0, upTo)) await step()
  await expect(active(page).getByTestId('answered')).toContainText(`${upTo}/5`)
}

test.describe('chapter exam', () => {
  test.describe.configure({ timeout: 60_000 })

  test('a 30-minute exam: answered by type, handed in with 12:34 left sends 1046 s once, then the result reviews it and back returns to the course', async ({ page, mock }) => {
    await page.clock.install()
    await startExam(page, mock, TIMED_ANSWERS.index, { pauseClock: true })
    const exam = active(page)
    await expect(exam.getByTestId('nav-title')).toHaveText('商机挖掘综合测验')
    await expect(exam.getByTestId('countdown')).toHaveText('00:30:00')
    await expect(exam.getByTestId('answered')).toHaveText('答题进度0/5')
    await expect(questions(page).getByTestId('question-type')).toHaveText(['单选题', '多选题', '判断题', '单选题', '简答题'])
    await expect(questions(page).nth(0).getByTestId('question-points')).toHaveText('20分')
    await expect(questions(page).nth(0).getByTestId('question-title')).toHaveText('1.拜访企业客户前，最应该先了解的是？')
    await expect(questions(page).nth(2).getByTestId('option')).toHaveText(['A.正确', 'B.错误'])
    // the paper came without its key
    expect(await storageText(page, 'questions')).not.toContain('answer')

    // unticking every box or emptying the text makes a question unanswered again
    const multi = questions(page).nth(1)
    await multi.getByText('带宽独享').click()
    await expect(exam.getByTestId('answered')).toHaveText('答题进度1/5')
    await multi.getByText('带宽独享').click()
    await expect(exam.getByTestId('answered')).toHaveText('答题进度0/5')
    const text = questions(page).nth(4).getByPlaceholder('请输入答案')
    await text.fill('  ')
    await expect(exam.getByTestId('answered')).toHaveText('答题进度1/5')
    await text.fill('')
    await expect(exam.getByTestId('answered')).toHaveText('答题进度0/5')
    await answerAll(page)

    await page.clock.fastForward((30 * 60 - (12 * 60 + 34)) * 1000)
    await expect(exam.getByTestId('countdown')).toHaveText('00:12:34')
    // two taps in a row: one hand-in
    await mock.fail({ path: SUBMIT, delay: 300, times: 1 })
    await exam.getByTestId('hand-in').evaluate((el: HTMLElement) => { el.click(); el.click() })
    await expect(active(page)).toHaveAttribute('data-page', RESULT)
    // the rest needs no control of time (the dialogs' transitions run on animation frames)
    await page.clock.resume()
    const sent = await mock.requests(SUBMIT)
    expect(sent).toHaveLength(1)
    const body = sent[0].body as Record<string, unknown> & { questions: { answers: string[]; answered: boolean }[] }
    expect(body).toMatchObject({ doExamTime: 1046, userId: 101, chapterPublicTaskId: 1124, chapterPublicId: 1122, coursePublicId: 6 })
    expect(body.questions.map((q) => q.answers)).toEqual([
      ['企业信息化现状与痛点'], ['带宽独享', '上下行对称', '7×24小时运维保障', 'SLA服务等级承诺'], ['错误'], ['上云链路不稳定、多点组网复杂'],
      ['先了解门店数量，SD-WAN统一管理、快速开通'],
    ])
    expect(body.questions.every((q) => q.answered)).toBe(true)
    const top = (await stackOf(page)).at(-1)!
    expect(JSON.parse(top.query.payload)).toEqual({ title: '商机挖掘综合测验', routerTaskExerciseRecordId: body.chapterPublicTaskExerciseRecordId, routerType: 1 })

    // the result
    const result = active(page)
    await expect(result.getByTestId('nav-title')).toHaveText('试卷详情')
    await expect(result.getByTestId('score')).toHaveText('94')
    await expect(result.getByTestId('result-title')).toHaveText('商机挖掘综合测验')
    await expect(result.getByTestId('result-duration')).toHaveText('17分26秒')
    await expect(result.getByTestId('result-finish')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect(result.getByTestId('review-tag')).toHaveText(['单选题20分', '多选题25分', '判断题15分', '单选题15分', '简答题25分'])
    const tf = result.getByTestId('review-question').nth(2).getByTestId('review-option')
    await expect(tf).toHaveText(['A.正确', 'B.错误'])
    await expect(tf.nth(1)).toHaveAttribute('data-mark', 'correct')
    await expect(result.getByTestId('review-text')).toHaveValue('先了解门店数量，SD-WAN统一管理、快速开通')
    await expect(result.getByTestId('review-text')).not.toBeEditable()

    // back asks; cancel shows the page again, confirm goes back past the exam to the course
    await result.getByTestId('nav-back').click()
    await expect(dialog(page)).toContainText('是否返回课程详情')
    await expect(result.getByTestId('exam-detail')).toBeHidden()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(result.getByTestId('exam-detail')).toBeVisible()
    await page.goBack()
    await expect(dialog(page)).toContainText('是否返回课程详情')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(active(page)).toHaveAttribute('data-page', DETAILS)
    expect((await stackOf(page)).map((p) => p.name)).toEqual([DETAILS])
    expect(await storageText(page, 'questions')).toBeNull()
    expect(await storageText(page, 'TaskCondition')).toBeNull()
    // the exam page reported its stay time after the hand-in too
    await expect.poll(async () => (await mock.requests(STAY)).some((r) => r.query.chapterTaskExerciseRecordId === String(body.chapterPublicTaskExerciseRecordId))).toBe(true)
  })

  test('at the end of the time a toast shows and the paper goes 2000 ms later as it stands; without answers or score shown the page goes back', async ({ page, mock }) => {
    await page.clock.install()
    await startExam(page, mock, TIMED_BACK.index, { pauseClock: true })
    await expect(active(page).getByTestId('countdown')).toHaveText('00:20:00')
    await answerAll(page, 2)
    await page.clock.fastForward(20 * 60 * 1000)
    await expect(page.getByText('考试时间结束,即将自动交卷')).toBeVisible()
    await page.clock.runFor(1900)
    expect(await mock.requests(SUBMIT)).toHaveLength(0)
    await page.clock.runFor(100)
    await expect.poll(async () => (await mock.requests(SUBMIT)).length).toBe(1)
    const [sent] = await mock.requests(SUBMIT)
    const body = sent.body as { doExamTime: number; questions: { answered: boolean; answers: string[] }[] }
    expect(body.doExamTime).toBe(1200)
    expect(body.questions.map((q) => q.answered)).toEqual([true, true, false, false, false])
    expect(body.questions[4].answers).toEqual([])
    await page.clock.runFor(300)
    await expect(active(page)).toHaveAttribute('data-page', DETAILS)
    expect(await mock.requests(SCORE)).toHaveLength(0)
  })

  test('a failed hand-in keeps every answer and the time runs again; leaving with all answered then asks to hand in, and does', async ({ page, mock }) => {
    await page.clock.install()
    await startExam(page, mock, TIMED_ANSWERS.index, { pauseClock: true })
    await answerAll(page)
    await page.clock.fastForward(60_000)
    await expect(active(page).getByTestId('countdown')).toHaveText('00:29:00')
    await mock.fail({ path: SUBMIT, code: 500, msg: '服务繁忙，请稍后再试', times: 1 })
    await active(page).getByTestId('hand-in').click()
    await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible()
    await expect(active(page)).toHaveAttribute('data-page', EXAM)
    await expect(active(page).getByTestId('answered')).toHaveText('答题进度5/5')
    await expect(questions(page).nth(4).getByPlaceholder('请输入答案')).toHaveValue('先了解门店数量，SD-WAN统一管理、快速开通')
    await page.clock.runFor(5000)
    await expect(active(page).getByTestId('countdown')).toHaveText('00:28:55')

    // the leave guard is back in place: with every question answered it offers the hand-in
    await active(page).getByTestId('nav-back').click()
    await expect(dialog(page)).toContainText('确认提交试卷？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(active(page)).toHaveAttribute('data-page', RESULT)
    const sent = await mock.requests(SUBMIT)
    expect(sent).toHaveLength(2)
    expect((sent[1].body as { doExamTime: number }).doExamTime).toBe(65)
  })

  for (const outcome of ['fails', 'succeeds'] as const) {
    test(`the time-out closes the open leave question; when its hand-in ${outcome} no question is left to tap`, async ({ page, mock }) => {
      await page.clock.install()
      await startExam(page, mock, TIMED_ANSWERS.index, { pauseClock: true })
      await answerAll(page, 2)
      await page.goBack()
      await expect(dialog(page)).toContainText('还有未完成题目，确定要离开吗？')
      await expect(questions(page).first()).toBeHidden()
      if (outcome === 'fails') await mock.fail({ path: SUBMIT, code: 500, msg: '服务繁忙，请稍后再试', times: 1 })
      await page.clock.fastForward(30 * 60 * 1000)
      await expect(page.getByText('考试时间结束,即将自动交卷')).toBeVisible()
      // the dialog fades on animation frames, which run with the clock
      await page.clock.runFor(500)
      await expect(dialog(page)).toBeHidden()
      await expect(questions(page).first()).toBeVisible()
      await page.clock.runFor(1500)
      await expect.poll(async () => (await mock.requests(SUBMIT)).length).toBe(1)
      if (outcome === 'fails') {
        await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible()
        const exam = active(page)
        await expect(exam).toHaveAttribute('data-page', EXAM)
        await expect(questions(page)).toHaveCount(5)
        await expect(exam.getByTestId('answered')).toHaveText('答题进度2/5')
        await expect(exam.getByTestId('hand-in')).toBeEnabled()
        await expect(exam.getByTestId('nav-back')).toBeVisible()
        // "交卷" is offered again and hands in
        await exam.getByTestId('hand-in').click()
        await page.getByTestId('gaps-overlay').getByRole('button', { name: '退出' }).click()
      }
      await expect(active(page)).toHaveAttribute('data-page', RESULT)
      await page.clock.runFor(1000)
      await expect(dialog(page)).toBeHidden()
      await expect(active(page).getByTestId('exam-detail')).toBeVisible()
      expect((await stackOf(page)).map((p) => p.name)).toEqual([DETAILS, EXAM, RESULT])
      expect(await mock.requests(SUBMIT)).toHaveLength(outcome === 'fails' ? 2 : 1)
    })
  }

  test('a back action during the hand-in waits for it: a failure keeps the exam and its guard, a success goes on to the result', async ({ page, mock }) => {
    await startExam(page, mock, TIMED_ANSWERS.index)
    await answerAll(page)
    const exam = active(page)
    await backDuringHandIn(page, mock, SUBMIT, () => page.goBack(), true)
    await expect(active(page)).toHaveAttribute('data-page', EXAM)
    expect((await stackOf(page)).map((p) => p.name)).toEqual([DETAILS, EXAM])
    await expect(exam.getByTestId('answered')).toHaveText('答题进度5/5')
    await expect(questions(page).nth(4).getByPlaceholder('请输入答案')).toHaveValue('先了解门店数量，SD-WAN统一管理、快速开通')
    // the guard is armed again
    await exam.getByTestId('nav-back').click()
    await expect(dialog(page)).toContainText('确认提交试卷？')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(dialog(page)).toBeHidden()

    await backDuringHandIn(page, mock, SUBMIT, () => exam.getByTestId('nav-back').click(), false)
    await expect(active(page)).toHaveAttribute('data-page', RESULT)
    expect((await stackOf(page)).map((p) => p.name)).toEqual([DETAILS, EXAM, RESULT])
    await expect(active(page).getByTestId('score')).toHaveText('94')
  })

  test('leaving with questions open asks, cancel keeps the answers, confirm leaves and hands nothing in', async ({ page, mock }) => {
    await startExam(page, mock, UNTIMED_SCORE.index)
    await expect(active(page).getByTestId('countdown')).toHaveCount(0)
    await answerAll(page, 1)
    await page.goBack()
    await expect(dialog(page)).toContainText('还有未完成题目，确定要离开吗？')
    await expect(questions(page).first()).toBeHidden()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(questions(page).first()).toBeVisible()
    await expect(questions(page).first().locator('.van-radio__icon--checked')).toHaveCount(1)
    await active(page).getByTestId('nav-back').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(active(page)).toHaveAttribute('data-page', DETAILS)
    expect(await mock.requests(SUBMIT)).toHaveLength(0)
    expect(await storageText(page, 'questions')).toBeNull()
  })

  test('the gaps overlay counts the unanswered; "退出" hands in an untimed exam with its measured time and the score popup leads back', async ({ page, mock }) => {
    await page.clock.install()
    await startExam(page, mock, UNTIMED_SCORE.index, { pauseClock: true })
    await answerAll(page, 3)
    await active(page).getByTestId('hand-in').click()
    const gaps = page.getByTestId('gaps-overlay')
    await expect(gaps.getByTestId('gaps-text')).toHaveText('您有2题未做答是否退出考试？')
    await gaps.getByRole('button', { name: '取消' }).click()
    // the overlay fades on animation frames
    await page.clock.runFor(400)
    await expect(gaps).toBeHidden()
    expect(await mock.requests(SUBMIT)).toHaveLength(0)
    await page.clock.fastForward(95_000 - 400)
    await active(page).getByTestId('hand-in').click()
    await gaps.getByRole('button', { name: '退出' }).click()
    const popup = page.getByTestId('score-popup')
    await expect(popup).toContainText('试卷已提交，您本次成绩为')
    await expect(popup.getByTestId('finish-score')).toHaveText('60')
    const [sent] = await mock.requests(SUBMIT)
    expect((sent.body as { doExamTime: number }).doExamTime).toBe(95)
    const [score] = await mock.requests(SCORE)
    expect(score.query).toEqual({ chapterPublicTaskExerciseRecordId: String((sent.body as Record<string, unknown>).chapterPublicTaskExerciseRecordId) })
    await popup.getByRole('button', { name: '确定' }).click()
    await page.clock.runFor(300)
    await expect(active(page)).toHaveAttribute('data-page', DETAILS)
  })

  test('a payload that is not JSON, or an id that is not plain, says "页面参数错误" and goes back', async ({ page, mock }) => {
    const token = await mock.token()
    await openPage(page, `/${DETAILS}?paramsCourseId=6&routerType=1`, { token, userId: 101 })
    for (const [path, payload] of [[`/${EXAM}`, '{not json'], [`/${RESULT}`, JSON.stringify({ title: '测验', routerTaskExerciseRecordId: '1/../2', routerType: 1 })]]) {
      await drive(page, 'open', path, { payload })
      await expect(page.getByText('页面参数错误')).toBeVisible()
      await expect.poll(async () => (await stackOf(page)).map((p) => p.name)).toEqual([DETAILS])
      await expect(page.getByText('页面参数错误')).toBeHidden()
    }
    expect(await mock.requests(SCORE)).toHaveLength(0)

    // a result that cannot be had leaves the frame with its title, whatever characters it holds
    await drive(page, 'open', `/${RESULT}`, { payload: JSON.stringify({ title: '达标率90%以上&复测#1', routerTaskExerciseRecordId: 424242, routerType: 1 }) })
    await expect(page.getByText('考试记录不存在')).toBeVisible()
    await expect(active(page).getByTestId('result-title')).toHaveText('达标率90%以上&复测#1')
    await expect(active(page).getByTestId('score')).toHaveText('')
    await expect(active(page).getByTestId('review-question')).toHaveCount(0)
    expect((await mock.requests(SCORE))[0].query).toEqual({ chapterPublicTaskExerciseRecordId: '424242' })
  })
})

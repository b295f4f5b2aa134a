// The chapter task pages in a real browser with Chromium's fake microphone: follow-read, practice
// and the role-play dialogue, opened over course details with a prepared hand-off.
import { test, expect, openPage, stackOf, MOCK, type Mock } from './helpers'
import type { Page } from '@playwright/test'

const FOLLOW = '/subpages/pages/followRepeat/followRepeat'
const PRACTICE = '/subpages/pages/repeat/repeat'
const DIALOGUE = '/subpages/pages/dialogue/dialogue'
const DETAILS = '/pages/details/details'

const questions = [
  { questionId: 901, questionTitle: '客户说现在的套餐够用了，你怎么回应？', questionAnswer: ['理解您的想法，我帮您看一下近三个月的用量。'] },
  { questionId: 902, questionTitle: '请介绍5G套餐的核心权益。', questionAnswer: ['每月含40G全国流量和500分钟通话。'] },
  { questionId: 903, questionTitle: '客户担心合约期太长，如何消除顾虑？', questionAnswer: ['合约期内资费锁定不涨价，中途升级也可以随时办理。'] },
]

type Rec = Awaited<ReturnType<Mock['requests']>>[number]

function payloadOf(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    routerChapterTaskName: '核心话术跟读', routerChapterId: 1101, routerTaskExerciseRecordId: 5001,
    routerChapterTaskId: 1101, routerCourseId: 5, routerType: 1, itemTaskType: 1, ...extra,
  }
}

/** Course details underneath, the task page on top, as a task start leaves them. */
async function openTask(page: Page, mock: Mock, path: string, payload: Record<string, unknown>, storage: Record<string, unknown> = {}): Promise<void> {
  const token = await mock.token()
  await openPage(page, `${DETAILS}?paramsCourseId=5&routerType=1`, { token, userId: 101, ...storage })
  await page.evaluate(([p, q]) => (window as unknown as { __velmora: { open(p: string, q: unknown): Promise<void> } }).__velmora.open(p, q), [path, { payload: JSON.stringify(payload) }] as const)
  await expect(page.locator(`section.vm-page--active[data-page="${path.slice(1)}"]`)).toBeVisible()
}

const active = (page: Page) => page.locator('section.vm-page--active')

/** Queues what recognition will hear next. */
async function say(page: Page, mock: Mock, ...texts: string[]): Promise<void> {
  await page.request.post(`${MOCK}/__mock/cloud/asr`, { headers: { 'x-mock-ns': mock.ns }, data: { texts } })
}

// the microphone takes one tap per 3000 ms
const lastTap = new WeakMap<Page, number>()
async function tapMic(page: Page): Promise<void> {
  const wait = (lastTap.get(page) ?? 0) + 3100 - Date.now()
  if (wait > 0) await page.waitForTimeout(wait)
  await active(page).getByTestId('mic').click()
  lastTap.set(page, Date.now())
}

/** One spoken answer: a tap to start, a little speech past the tap guard, a tap to stop. */
async function answer(page: Page, mock: Mock, text: string): Promise<void> {
  await say(page, mock, text)
  const mic = active(page).getByTestId('mic')
  await expect(mic).toHaveAttribute('aria-pressed', 'false')
  await tapMic(page)
  await expect(mic).toHaveAttribute('aria-pressed', 'true')
  await tapMic(page)
}

async function rateNext(mock: Mock, path: string, score: number, remark = '') {
  await mock.fail({ path, body: { code: 200, msg: '', data: { score, remark } }, times: 1 })
}

const COACH = '/api/ai/taskCoachAnswerRating'
const READ = '/api/ai/taskReadAnswerRating'
const FOLLOW_SAVE = '/api/app/v3/addOrUpdateChapterPublicTaskFollowAnswerRecord'
const FOLLOW_SUBMIT = '/api/app/v3/submitStudyChapterPublicTaskFollowAnswerRecord'
const PRACTICE_SAVE = '/api/app/v3/addOrUpdateChapterPublicTaskPracticeAnswerRecord'
const PRACTICE_SUBMIT = '/api/app/v3/submitStudyChapterPublicTaskPracticeAnswerRecord'
const STAY = '/api/app/v3/screenAccumulateSum'

test.describe('follow-read', () => {
  test.describe.configure({ timeout: 90_000 })

  test('a task run through: read aloud, spoken, rated, retried under 6, saved, handed in after the last save', async ({ page, mock }) => {
    await openTask(page, mock, FOLLOW, payloadOf(), { questions: JSON.stringify(questions) })
    const overlay = active(page).getByTestId('rating-overlay')

    // the question and its standard answer are read aloud on a tap
    await active(page).getByTestId('question-card').click()
    await expect.poll(async () => (await mock.requests('/cloud/tts/api/v1/tts')).map((r) => (r.body as { request: { text: string } }).request.text)).toEqual([questions[0].questionTitle])
    await active(page).getByTestId('standard-card').click()
    await expect.poll(async () => (await mock.requests('/cloud/tts/api/v1/tts')).length).toBe(2)

    // question 1: 5 and 4 force two retries, the third rating (2, no remark) is accepted
    await rateNext(mock, COACH, 5, '内容不完整')
    await answer(page, mock, '我帮您看看')
    await expect(overlay.getByTestId('rating-score')).toHaveText('5分')
    await expect(active(page).getByTestId('my-answer')).toHaveText('我帮您看看')
    await overlay.getByRole('button', { name: '重练本题' }).click()
    await rateNext(mock, COACH, 4, '还差一点')
    await answer(page, mock, '理解您')
    await overlay.getByRole('button', { name: '重练本题' }).click()
    await rateNext(mock, COACH, 0, '')
    await answer(page, mock, '嗯')
    await expect(overlay.getByTestId('rating-score')).toHaveText('0分')
    await expect(overlay.getByTestId('rating-remark')).toHaveText('暂无评语')
    await overlay.getByRole('button', { name: '下一题' }).click()
    await expect(active(page).getByTestId('question-index')).toHaveText('2/3')
    await expect(active(page).getByTestId('my-answer-card')).toHaveCount(0)

    // question 2: the standard answer itself scores 10 and is accepted at once
    await answer(page, mock, questions[1].questionAnswer[0])
    await expect(overlay.getByTestId('rating-score')).toHaveText('10分')
    await overlay.getByRole('button', { name: '下一题' }).click()

    // question 3, the last: "结束" saves it and only then hands in
    await answer(page, mock, questions[2].questionAnswer[0])
    await overlay.getByRole('button', { name: '结束' }).click()
    await expect.poll(async () => (await stackOf(page)).map((p) => p.name)).toEqual(['pages/details/details'])

    const ratings = await mock.requests(COACH)
    expect(ratings).toHaveLength(5)
    expect(ratings[0].body).toEqual({ standardAnswer: questions[0].questionAnswer[0], content: '我帮您看看', totalScore: 10, question: questions[0].questionTitle, costTime: 10 })
    const saves = await mock.requests(FOLLOW_SAVE)
    expect(saves.map((r) => r.body)).toEqual([
      { answer: JSON.stringify([questions[0].questionAnswer[0]]), questionId: 901, score: 0, userAnswer: '["嗯"]', chapterPublicId: 1101, chapterPublicTaskExerciseRecordId: 5001, chapterPublicTaskId: 1101, coursePublicId: 5 },
      expect.objectContaining({ questionId: 902, score: 10 }),
      expect.objectContaining({ questionId: 903, score: 10 }),
    ])
    const [submit] = await mock.requests(FOLLOW_SUBMIT)
    expect(submit.body).toEqual({
      studentId: '', chapterId: '', courseId: '',
      questionList: [{ answerScore: 0, questionId: 901 }, { answerScore: 10, questionId: 902 }, { answerScore: 10, questionId: 903 }],
      chapterPublicId: 1101, chapterPublicTaskExerciseRecordId: 5001, chapterPublicTaskId: 1101, coursePublicId: 5,
    })
    expect(submit.at).toBeGreaterThanOrEqual(saves[2].at)
    // the stay time is reported once more at the hand-in, and not again when the page is left
    const stays = await mock.requests(STAY)
    expect(stays.length).toBe(1)
    expect(stays[0].query).toMatchObject({ chapterTaskExerciseRecordId: '5001', flag: '1' })
    expect(Number(stays[0].query.screenTotal)).toBeGreaterThan(10)
    // the hand-off keys are gone
    expect(await page.evaluate(() => [localStorage.getItem('questions'), localStorage.getItem('TaskFollowAnswerRecords')])).toEqual([null, null])
  })

  test('a failed save or hand-in keeps every answer; "结束" tries again and hands in after the save', async ({ page, mock }) => {
    await openTask(page, mock, FOLLOW, payloadOf(), { questions: JSON.stringify(questions.slice(0, 2)) })
    const overlay = active(page).getByTestId('rating-overlay')
    // the first question's save fails in the background
    await mock.fail({ path: FOLLOW_SAVE, code: 500, msg: '保存失败', times: 1 })
    await answer(page, mock, questions[0].questionAnswer[0])
    await overlay.getByRole('button', { name: '下一题' }).click()
    await expect(active(page).getByTestId('question-index')).toHaveText('2/2')
    await answer(page, mock, questions[1].questionAnswer[0])
    await mock.fail({ path: FOLLOW_SUBMIT, code: 500, msg: '提交失败', times: 1 })
    await overlay.getByRole('button', { name: '结束' }).click()
    await expect(page.locator('.vm-toast')).toContainText('提交失败')
    // still on the page with the result and both answers
    await expect(overlay.getByRole('button', { name: '结束' })).toBeEnabled()
    expect((await stackOf(page)).length).toBe(2)
    await overlay.getByRole('button', { name: '结束' }).click()
    await expect.poll(async () => (await stackOf(page)).length).toBe(1)

    const saves = await mock.requests(FOLLOW_SAVE)
    // the failed first save was sent again before the hand-in; the last one was not repeated
    expect(saves.map((r) => (r.body as { questionId: number }).questionId)).toEqual([901, 901, 902])
    const submits = await mock.requests(FOLLOW_SUBMIT)
    expect(submits).toHaveLength(2)
    expect(submits[1].body).toEqual(submits[0].body)
    expect((submits[1].body as { questionList: unknown[] }).questionList).toHaveLength(2)
  })

  test.describe('the resume popup', () => {
    const saved = [{ questionId: 901, score: 7 }]

    test('"继续学习" goes on after the saved answers and hands them in', async ({ page, mock }) => {
      await openTask(page, mock, FOLLOW, payloadOf(), { questions: JSON.stringify(questions.slice(0, 2)), TaskFollowAnswerRecords: JSON.stringify(saved) })
      const popup = active(page).getByTestId('resume-popup')
      await expect(popup).toContainText('检测到您当前的任务有未提交进度')
      await expect(popup).toContainText('上次进行到第2题')
      await popup.getByRole('button', { name: '继续学习' }).click()
      await expect(active(page).getByTestId('question-index')).toHaveText('2/2')
      await answer(page, mock, questions[1].questionAnswer[0])
      await active(page).getByTestId('rating-overlay').getByRole('button', { name: '结束' }).click()
      await expect.poll(async () => (await mock.requests(FOLLOW_SUBMIT)).length).toBe(1)
      const [submit] = await mock.requests(FOLLOW_SUBMIT)
      expect((submit.body as { questionList: unknown }).questionList).toEqual([{ answerScore: 7, questionId: 901 }, { answerScore: 10, questionId: 902 }])
    })

    test('"重新学习" clears the saved answers and starts at the first question', async ({ page, mock }) => {
      const all = [{ questionId: 901, score: 7 }, { questionId: 902, score: 8 }]
      await openTask(page, mock, FOLLOW, payloadOf(), { questions: JSON.stringify(questions.slice(0, 2)), TaskFollowAnswerRecords: JSON.stringify(all) })
      const popup = active(page).getByTestId('resume-popup')
      // every question has an answer: the popup names the last one
      await expect(popup).toContainText('上次进行到第2题')
      await popup.getByRole('button', { name: '重新学习' }).click()
      await expect(popup).toHaveCount(0)
      await expect(active(page).getByTestId('question-index')).toHaveText('1/2')
      await expect.poll(async () => (await mock.requests('/api/app/v3/clearChapterPublicTaskFollowAnswerRecord')).map((r) => r.body)).toEqual([{ chapterPublicTaskExerciseRecordId: '5001' }])
    })
  })
})

// The chapter task pages in a real browser with Chromium's fake microphone: follow-read, practice
// and the role-play dialogue, opened over course details with a prepared hand-off.
import { test, expect, drive, openPage, stackOf, answer, MOCK, type Mock } from './helpers'
import type { Page } from '@playwright/test'

const FOLLOW = '/subpages/pages/followRepeat/followRepeat'
const PRACTICE = '/subpages/pages/repeat/repeat'
const DIALOGUE = '/subpages/pages/dialogue/dialogue'
const DETAILS = '/pages/details/details'

/**
 * Seeds the tests that open a task page directly. An answer spoken exactly as its standard answer
 * is rated 10 by the mock, so tests use questionAnswer[0] whenever they need an accepted result
 * without arranging one.
 */
const questions = [
  { questionId: 901, questionTitle: '客户说现在的套餐够用了，你怎么回应？', questionAnswer: ['理解您的想法，我帮您看一下近三个月的用量。'] },
  { questionId: 902, questionTitle: '请介绍5G套餐的核心权益。', questionAnswer: ['每月含40G全国流量和500分钟通话。'] },
  { questionId: 903, questionTitle: '客户担心合约期太长，如何消除顾虑？', questionAnswer: ['合约期内资费锁定不涨价，中途升级也可以随时办理。'] },
]

/** When the mock server received a request (it records the time beside what the helper types). */
const at = (r: unknown): number => (r as { at: number }).at

/**
 * The hand-off a task page receives when it opens. The extra fields are spread last, so they
 * replace defaults as well as add to them, as the practice and dialogue payloads do.
 */
function payloadOf(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    routerChapterTaskName: '核心话术跟读', routerChapterId: 1101, routerTaskExerciseRecordId: 5001,
    routerChapterTaskId: 1101, routerCourseId: 5, routerType: 1, itemTaskType: 1, ...extra,
  }
}

/** Course details underneath, the task page on top, as a task start leaves them. */
async function openTask(page: Page, mock: Mock, path: string, payload: Record<string, unknown>, storage: Record<string, unknown> = {}): Promise<void> {
  const token = await mock.token()
  // Everything the task page will read from storage, such as questions or saved answers, goes in
  // here, before that page opens. With details at the bottom the stack holds two pages, and falls
  // to one when the task is left.
  await openPage(page, `${DETAILS}?paramsCourseId=5&routerType=1`, { token, userId: 101, ...storage })
  await drive(page, 'open', path, { payload: JSON.stringify(payload) })
  // The data-page attribute has no leading slash, so the first character of the path is cut off.
  await expect(page.locator(`section.vm-page--active[data-page="${path.slice(1)}"]`)).toBeVisible()
}

const active = (page: Page) => page.locator('section.vm-page--active')

/**
 * Despite its name, mock.fail here delivers a successful answer with a chosen score. It must be
 * called before the answer is spoken and serves one request; after that the mock rates by itself
 * again.
 */
async function rateNext(mock: Mock, path: string, score: number, remark = '') {
  await mock.fail({ path, body: { code: 200, msg: '', data: { score, remark } }, times: 1 })
}

/**
 * Go by use, not by name: follow-read is rated through this path and practice through the one
 * below. Arranging a score on the other path would leave the test's rating untouched.
 */
const COACH = '/api/ai/taskCoachAnswerRating'
const READ = '/api/ai/taskReadAnswerRating'
const FOLLOW_SAVE = '/api/app/v3/addOrUpdateChapterPublicTaskFollowAnswerRecord'
const FOLLOW_SUBMIT = '/api/app/v3/submitStudyChapterPublicTaskFollowAnswerRecord'
const PRACTICE_SAVE = '/api/app/v3/addOrUpdateChapterPublicTaskPracticeAnswerRecord'
const PRACTICE_SUBMIT = '/api/app/v3/submitStudyChapterPublicTaskPracticeAnswerRecord'
const STAY = '/api/app/v3/screenAccumulateSum'

test.describe('follow-read', () => {
  test.describe.configure({ timeout: 90_000 })

  test('from the home hall a task runs through: read aloud, spoken, rated, retried under 6, saved, handed in after the last save', async ({ page, mock }) => {
    const token = await mock.token()
    const record = { userId: 101, username: 'demo', nickName: '林小满', userName: '林晓曼', avatar: '/profile/avatar/demo.png', sex: '1', tenantId: 1 }
    // today's check-in is made, so no dialog stands in the way
    await mock.fail({ path: '/api/api/attendance/isSignIn', body: { code: 200, msg: '', data: { isSign: 1, continuity: 3, list: [] } } })
    // This test starts at the home hall rather than with openTask, so the details page itself has
    // to prepare the questions and the hand-off.
    await openPage(page, '/pages/index/index', { token, userId: 101, loginInfo: JSON.stringify({ ...record, user: { ...record } }) })
    await active(page).getByTestId('featured-card').filter({ hasText: '光伏电站入户推广' }).click()
    await expect(active(page)).toHaveAttribute('data-page', 'pages/details/details')
    const followTask = active(page).getByTestId('task').first()
    await expect(followTask.getByTestId('task-status')).toHaveText('开始学习')
    await followTask.getByTestId('task-status').click()
    await page.getByTestId('start-popup').getByRole('button', { name: '确定' }).click()
    await expect(active(page)).toHaveAttribute('data-page', FOLLOW.slice(1))
    // Nothing was saved for this task before, so the page must go straight to the first question.
    await expect(active(page).getByTestId('resume-popup')).toHaveCount(0)
    // These questions come from the mock rather than from the list above. They are read now, while
    // the task is running, because the key is removed by the time of the hand-in; later checks
    // compare request bodies with this copy.
    const qs = JSON.parse(await page.evaluate(() => (window as unknown as { __velmora: { storage: { getStorageText(k: string): string } } }).__velmora.storage.getStorageText('questions'))) as typeof questions
    expect(qs).toHaveLength(3)
    const overlay = active(page).getByTestId('rating-overlay')

    // the question and its standard answer are read aloud on a tap
    await active(page).getByTestId('question-card').click()
    // The full list is compared, so a text read without a tap would fail the test as well.
    await expect.poll(async () => (await mock.requests('/cloud/tts/api/v1/tts')).map((r) => (r.body as { request: { text: string } }).request.text)).toEqual([qs[0].questionTitle])
    await active(page).getByTestId('standard-card').click()
    await expect.poll(async () => (await mock.requests('/cloud/tts/api/v1/tts')).length).toBe(2)

    // question 1: 5 and 4 force two retries, the third rating (0, no remark) is accepted whatever it is
    await rateNext(mock, COACH, 5, '内容不完整')
    // The rating was arranged one line earlier. In the other order the mock could rate the answer
    // by itself before the chosen score is in place.
    await answer(page, mock, '我帮您看看')
    await expect(overlay.getByTestId('rating-score')).toHaveText('5分')
    await expect(overlay.getByTestId('rating-remark')).toHaveText('内容不完整')
    await expect(active(page).getByTestId('my-answer')).toHaveText('我帮您看看')
    await overlay.getByRole('button', { name: '重练本题' }).click()
    await rateNext(mock, COACH, 4, '还差一点')
    await answer(page, mock, '理解您')
    await overlay.getByRole('button', { name: '重练本题' }).click()
    await rateNext(mock, COACH, 0, '')
    await answer(page, mock, '嗯')
    // A score of 0 has to be displayed as a real score, not treated as if no rating had come.
    await expect(overlay.getByTestId('rating-score')).toHaveText('0分')
    await expect(overlay.getByTestId('rating-remark')).toHaveText('暂无评语')
    await overlay.getByRole('button', { name: '下一题' }).click()
    await expect(active(page).getByTestId('question-index')).toHaveText('2/3')
    // The earlier answer card has to disappear, otherwise the answer to question 1 would stand
    // under question 2.
    await expect(active(page).getByTestId('my-answer-card')).toHaveCount(0)

    // question 2: the standard answer itself scores 10 and is accepted at once
    await answer(page, mock, qs[1].questionAnswer[0])
    await expect(overlay.getByTestId('rating-score')).toHaveText('10分')
    await overlay.getByRole('button', { name: '下一题' }).click()

    // question 3, the last: "结束" saves it and only then hands in; back on course details, reloaded
    await answer(page, mock, qs[2].questionAnswer[0])
    await overlay.getByRole('button', { name: '结束' }).click()
    // Leaving closes the task page instead of opening details once more, so the home hall and a
    // single details page remain.
    await expect.poll(async () => (await stackOf(page)).map((p) => p.name)).toEqual(['pages/index/index', 'pages/details/details'])
    await expect(followTask.getByTestId('task-status')).toHaveText('已完成')
    // The accepted scores are 0, 10 and 10: 20 of 30 points, or 66.7 percent, shown as 67.
    await expect(followTask.getByTestId('score-badge')).toContainText('67')

    const ratings = await mock.requests(COACH)
    // Three ratings for question 1 and one each for the other two.
    expect(ratings).toHaveLength(5)
    expect(ratings[0].body).toEqual({ standardAnswer: qs[0].questionAnswer[0], content: '我帮您看看', totalScore: 10, question: qs[0].questionTitle, costTime: 10 })
    const ids = { chapterPublicId: 1101, chapterPublicTaskExerciseRecordId: 5001, chapterPublicTaskId: 1101, coursePublicId: 5 }
    const saves = await mock.requests(FOLLOW_SAVE)
    // Five ratings but three saves: the answers scored 5 and 4 were sent back for a retry and
    // never reach the server. The spoken text travels as a JSON array in a string, which is why
    // "嗯" appears in brackets and quotes.
    expect(saves.map((r) => r.body)).toEqual([
      { answer: JSON.stringify([qs[0].questionAnswer[0]]), questionId: qs[0].questionId, score: 0, userAnswer: '["嗯"]', ...ids },
      expect.objectContaining({ questionId: qs[1].questionId, score: 10 }),
      expect.objectContaining({ questionId: qs[2].questionId, score: 10 }),
    ])
    const [submit] = await mock.requests(FOLLOW_SUBMIT)
    // The scores here are those of the accepted attempts, including the 0; the two rejected ones
    // leave no trace. Unlike the practice hand-in, this one carries no answer texts.
    expect(submit.body).toEqual({
      studentId: '', chapterId: '', courseId: '',
      questionList: qs.map((q, i) => ({ answerScore: i === 0 ? 0 : 10, questionId: q.questionId })),
      ...ids,
    })
    // Equal times are allowed, because both requests can arrive within the same millisecond.
    expect(at(submit)).toBeGreaterThanOrEqual(at(saves[2]))
    // the stay time is reported at the hand-in, and not again when the page is left
    const stays = await mock.requests(STAY)
    // Leaving the page is a second occasion to report the time. A count of one, taken after the
    // page has closed, shows that the hand-in has already settled it.
    expect(stays.length).toBe(1)
    expect(stays[0].query).toMatchObject({ chapterTaskExerciseRecordId: '5001', flag: '1' })
    expect(Number(stays[0].query.screenTotal)).toBeGreaterThan(10)
    expect(at(stays[0])).toBeGreaterThanOrEqual(at(submit))
    // the hand-off keys are gone
    expect(await page.evaluate(() => [localStorage.getItem('questions'), localStorage.getItem('TaskFollowAnswerRecords')])).toEqual([null, null])
    // every rating left its stop-to-rating figure for the benchmark
    expect(await page.evaluate(() => performance.getEntriesByName('velmora:stop-to-rating', 'measure').length)).toBe(5)
  })

  test('a failed save or hand-in keeps every answer; "结束" tries again and hands in after the save', async ({ page, mock }) => {
    // Two questions are enough here: one whose save fails and one that is the last.
    await openTask(page, mock, FOLLOW, payloadOf(), { questions: JSON.stringify(questions.slice(0, 2)) })
    const overlay = active(page).getByTestId('rating-overlay')
    // the first question's save fails in the background
    await mock.fail({ path: FOLLOW_SAVE, code: 500, msg: '保存失败', times: 1 })
    await answer(page, mock, questions[0].questionAnswer[0])
    await overlay.getByRole('button', { name: '下一题' }).click()
    // The failed save does not hold the user up; the page moves on and keeps the answer for a
    // later attempt.
    await expect(active(page).getByTestId('question-index')).toHaveText('2/2')
    await answer(page, mock, questions[1].questionAnswer[0])
    // Arranged before "结束" is pressed, and for one request only, so the second press finds a
    // working server.
    await mock.fail({ path: FOLLOW_SUBMIT, code: 500, msg: '提交失败', times: 1 })
    await overlay.getByRole('button', { name: '结束' }).click()
    await expect(page.locator('.vm-toast')).toContainText('提交失败')
    // still on the page with the result and both answers
    await expect(overlay.getByRole('button', { name: '结束' })).toBeEnabled()
    // Two pages, details and the task: the failed hand-in must not close the page, since its
    // answers would go with it.
    expect((await stackOf(page)).length).toBe(2)
    await overlay.getByRole('button', { name: '结束' }).click()
    await expect.poll(async () => (await stackOf(page)).length).toBe(1)

    // Traced through: "下一题" sends 901, which fails; the first "结束" sends 901 again, then 902, and
    // then the hand-in, which fails; the second "结束" sends the hand-in alone.
    const saves = await mock.requests(FOLLOW_SAVE)
    // the failed first save was sent again before the hand-in; the last one was not repeated
    expect(saves.map((r) => (r.body as { questionId: number }).questionId)).toEqual([901, 901, 902])
    const submits = await mock.requests(FOLLOW_SUBMIT)
    expect(submits).toHaveLength(2)
    // The retry has to carry the same content, with no answer lost or listed twice.
    expect(submits[1].body).toEqual(submits[0].body)
    expect((submits[1].body as { questionList: unknown[] }).questionList).toHaveLength(2)
  })

  test.describe('the resume popup', () => {
    // One saved answer for two questions, so the page should offer to go on at question 2.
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
      // The saved score of 7 is merged with the new one in question order, although question 901
      // was not answered in this visit.
      expect((submit.body as { questionList: unknown }).questionList).toEqual([{ answerScore: 7, questionId: 901 }, { answerScore: 10, questionId: 902 }])
    })

    test('with every question saved, "继续学习" stays on the last one and a new answer replaces its entry', async ({ page, mock }) => {
      // Both questions already have answers, so there is no next one to go on with; the position
      // has to stop at 2 of 2 instead of running past the end.
      const all = [{ questionId: 901, score: 7 }, { questionId: 902, score: 8 }]
      await openTask(page, mock, FOLLOW, payloadOf(), { questions: JSON.stringify(questions.slice(0, 2)), TaskFollowAnswerRecords: JSON.stringify(all) })
      await active(page).getByTestId('resume-popup').getByRole('button', { name: '继续学习' }).click()
      await expect(active(page).getByTestId('question-index')).toHaveText('2/2')
      await answer(page, mock, questions[1].questionAnswer[0])
      await active(page).getByTestId('rating-overlay').getByRole('button', { name: '结束' }).click()
      await expect.poll(async () => (await mock.requests(FOLLOW_SUBMIT)).length).toBe(1)
      const [submit] = await mock.requests(FOLLOW_SUBMIT)
      // The new 10 takes the place of the saved 8. Appending it would give three entries for two
      // questions.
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
      // The record id leaves as text here, while the payload holds it as a number and the saves
      // send it as a number.
      await expect.poll(async () => (await mock.requests('/api/app/v3/clearChapterPublicTaskFollowAnswerRecord')).map((r) => r.body)).toEqual([{ chapterPublicTaskExerciseRecordId: '5001' }])
    })
  })
})

test.describe('practice', () => {
  test.describe.configure({ timeout: 90_000 })
  // Builds a practice payload on top of the common one. Fields passed by a test come last, so they
  // can override these as well.
  const practice = (extra: Record<string, unknown> = {}) => payloadOf({ routerChapterTaskName: '核心话术陪练', itemTaskType: 2, studyRecordStatus: 3, ...extra })

  test('"上一题" brings back the earlier answer, which is saved again under its record id; the suggested answer shows with every rating', async ({ page, mock }) => {
    await openTask(page, mock, PRACTICE, practice({ canViewCorrectAnswers: 1 }), { questions: JSON.stringify(questions) })
    const overlay = active(page).getByTestId('rating-overlay')
    // only the question can be read aloud; no standard answer before the rating
    await expect(active(page).getByTestId('standard-card')).toHaveCount(0)
    await rateNext(mock, READ, 3, '要点不全')
    await answer(page, mock, '第一次回答')
    await expect(overlay.getByTestId('suggested-answer')).toContainText(questions[0].questionAnswer[0])
    // On the first question there is nothing to go back to, whether the answer must be retried, as
    // here, or is accepted, as below.
    await expect(overlay.getByRole('button', { name: '上一题' })).toHaveCount(0)
    await overlay.getByRole('button', { name: '重练本题' }).click()
    // A 3 only allowed a retry, so an accepted score is needed before "下一题" appears.
    await rateNext(mock, READ, 8, '不错')
    await answer(page, mock, '第一题的回答')
    // an accepted first question offers "下一题" alone
    await expect(overlay.getByRole('button', { name: '上一题' })).toHaveCount(0)
    await overlay.getByRole('button', { name: '下一题' }).click()
    await rateNext(mock, READ, 7, '')
    await answer(page, mock, '第二题的回答')
    await expect(overlay.getByTestId('rating-remark')).toHaveText('暂无评语')
    // Goes back from question 2 without pressing "下一题" there, so the second answer, though
    // accepted, is not sent to the server at this point.
    await overlay.getByRole('button', { name: '上一题' }).click()
    await expect(active(page).getByTestId('question-index')).toHaveText('1/3')
    await expect(active(page).getByTestId('my-answer')).toHaveText('第一题的回答')
    // the first save has come back with its record id; answering again saves under that id
    await expect.poll(async () => (await mock.requests(PRACTICE_SAVE)).length).toBe(1)
    // Asks the mock directly for its stored task state, since the record id is given by the server
    // and cannot be known in advance. The header selects the state belonging to this test.
    const firstSave = await page.request.get(`${MOCK}/__mock/state/tasks`, { headers: { 'x-mock-ns': mock.ns } }).then((r) => r.json())
    const recordId = firstSave.progress.find((p: { taskId: number; type: string }) => p.taskId === 1101 && p.type === 'practice').answers[0].id
    // The score differs from the first 8, so the later check can tell the second save from the
    // first.
    await rateNext(mock, READ, 9, '很好')
    await answer(page, mock, '第一题更好的回答')
    await overlay.getByRole('button', { name: '下一题' }).click()
    await expect(active(page).getByTestId('question-index')).toHaveText('2/3')
    // Both saves come from pressing "下一题" on question 1. The answer to question 2, left by "上一题",
    // is still not among them.
    await expect.poll(async () => (await mock.requests(PRACTICE_SAVE)).length).toBe(2)
    const saves = (await mock.requests(PRACTICE_SAVE)).map((r) => r.body as Record<string, unknown>)
    // With no record id, the first save creates a record. The second must name that record, or the
    // same question would end up with two.
    expect(saves[0]).not.toHaveProperty('chapterPublicTaskPracticeAnswerRecordId')
    expect(saves[1]).toMatchObject({ questionId: 901, score: 9, userAnswer: '["第一题更好的回答"]', chapterPublicTaskPracticeAnswerRecordId: recordId })
  })

  // Both forms of "not allowed" are covered: a plain 0 and a payload in which the field is absent.
  for (const can of [0, undefined]) {
    test(`no suggested answer when canViewCorrectAnswers is ${String(can)}`, async ({ page, mock }) => {
      await openTask(page, mock, PRACTICE, practice(can === undefined ? {} : { canViewCorrectAnswers: can }), { questions: JSON.stringify(questions) })
      await answer(page, mock, questions[0].questionAnswer[0])
      await expect(active(page).getByTestId('rating-score')).toHaveText('10分')
      await expect(active(page).getByTestId('suggested-answer')).toHaveCount(0)
      // the answer box takes what the question card leaves of 200 px
      const heights = await active(page).evaluate((el) => ['question-card', 'my-answer-card'].map((id) => (el.querySelector(`[data-testid="${id}"]`) as HTMLElement).offsetHeight))
      // The two heights depend on each other: a question card of 80 px, for instance, leaves 120
      // px for the answer. offsetHeight includes padding and borders and is a whole number, so the
      // sum can be compared exactly.
      expect(heights[0] + heights[1]).toBe(200)
    })
  }

  test('"结束" while an earlier answer is still being saved waits for that save instead of sending it twice', async ({ page, mock }) => {
    await openTask(page, mock, PRACTICE, practice(), { questions: JSON.stringify(questions.slice(0, 2)) })
    const overlay = active(page).getByTestId('rating-overlay')
    await answer(page, mock, questions[0].questionAnswer[0])
    // the first save takes its time on a slow network
    await mock.fail({ path: PRACTICE_SAVE, delay: 15_000, times: 1 })
    // Starts the slow save and moves on at once. The remaining steps take place while that request
    // is still open.
    await overlay.getByRole('button', { name: '下一题' }).click()
    await answer(page, mock, questions[1].questionAnswer[0])
    await overlay.getByRole('button', { name: '结束' }).click()
    // The hand-in cannot go out until the 15 second save has been answered, so the poll needs much
    // longer than its usual limit.
    await expect.poll(async () => (await stackOf(page)).length, { timeout: 30_000 }).toBe(1)
    const saves = await mock.requests(PRACTICE_SAVE)
    // 901 appears once: an answer whose save is still open counts as being sent, not as failed,
    // and is waited for.
    expect(saves.map((r) => (r.body as { questionId: number }).questionId)).toEqual([901, 902])
    const [submit] = await mock.requests(PRACTICE_SUBMIT)
    // The time recorded is when the mock received each request. A hand-in more than 14 seconds
    // after the first save shows that it waited for the delayed answer; the missing second is
    // slack against the 15.
    expect(at(submit)).toBeGreaterThan(at(saves[0]) + 14_000)
  })

  test('a resumed practice hands in the saved answer texts', async ({ page, mock }) => {
    // The saved text is a JSON array in a string, as the server keeps it. The hand-in below
    // expects a real array, so the page has to parse it on resuming.
    const saved = [{ questionId: 901, score: 8, chapterPublicTaskPracticeAnswerRecordId: 8002, userAnswer: '["上次保存的回答"]' }]
    await openTask(page, mock, PRACTICE, practice(), { questions: JSON.stringify(questions.slice(0, 2)), TaskPracticeAnswerRecords: JSON.stringify(saved) })
    await active(page).getByTestId('resume-popup').getByRole('button', { name: '继续学习' }).click()
    await expect(active(page).getByTestId('question-index')).toHaveText('2/2')
    await answer(page, mock, questions[1].questionAnswer[0])
    const overlay = active(page).getByTestId('rating-overlay')
    // the last question offers "结束" alone
    await expect(overlay.getByRole('button', { name: '上一题' })).toHaveCount(0)
    await overlay.getByRole('button', { name: '结束' }).click()
    await expect.poll(async () => (await stackOf(page)).length).toBe(1)
    const [submit] = await mock.requests(PRACTICE_SUBMIT)
    // Unlike follow-read, practice fills in the student id and sends the texts. The restored
    // answer and the one spoken now have to come out in the same shape.
    expect(submit.body).toMatchObject({
      studentId: '101',
      questionList: [
        { answerScore: 8, questionId: 901, userAnswers: ['上次保存的回答'] },
        { answerScore: 10, questionId: 902, userAnswers: [questions[1].questionAnswer[0]] },
      ],
    })
  })
})

test.describe('role-play dialogue', () => {
  test.describe.configure({ timeout: 90_000 })
  // What the dialogue page reads from storage. The number of rounds decides when the conversation
  // ends, so tests override it to end at once or to keep talking.
  const condition = { setBackground: '客户觉得宽带太贵。', customerObjection: '1、价格太贵；2、担心网速不稳定', scoringCriteria: '共情', customerPainPoints: '孩子上网课卡顿', dialogueTemplate: '开场-挖掘-推荐-促成', dialogueRounds: 3 }
  const dialoguePayload = payloadOf({ routerChapterTaskName: '综合实景演练', routerChapterTaskId: 1103, itemTaskType: 4, setBackground: condition.setBackground })
  const TURN = '/api/app/v3/outLineDialogueChart'
  const SUBMIT = '/api/app/v3/submitStudyChapterPublicTaskDialogueAnswerRecord'

  test('a conversation from the start to its end, typed and spoken, with its hand-in', async ({ page, mock }) => {
    await openTask(page, mock, DIALOGUE, dialoguePayload, { TaskCondition: JSON.stringify(condition) })
    // the background ends with "。": no second one
    await expect(active(page).getByTestId('greeting')).toHaveText('你好，我是Velmora陪练辅导机器人，今天的场景背景是：客户觉得宽带太贵。我将扮演用户来帮助您提高营销技巧')
    // No microphone before the start button is pressed, so nothing can be recorded ahead of the
    // conversation.
    await expect(active(page).getByTestId('mic')).toHaveCount(0)
    await active(page).getByTestId('start').click()
    // Starting alone is not a round; the progress bar appears only once the conversation has moved
    // on.
    await expect(active(page).getByTestId('progress')).toHaveCount(0)

    await answer(page, mock, '您好，我们的宽带现在有优惠，孩子上网课也不会卡')
    await expect(active(page).getByTestId('user-bubble')).toHaveText(['您好，我们的宽带现在有优惠，孩子上网课也不会卡'])
    // the reply is typed in and read aloud with the customer's voice
    const reply = active(page).getByTestId('ai-bubble').first()
    await expect(reply).toContainText('价格太贵', { timeout: 10_000 })
    const tts = await mock.requests('/cloud/tts/api/v1/tts')
    // One reply has come so far, so exactly one text was read aloud. A reading of the greeting or
    // of the user's own words would show up here.
    expect(tts.map((r) => (r.body as { audio: { voice_type: string } }).audio.voice_type)).toEqual(['BV056_streaming'])
    const progress = active(page).getByTestId('progress').locator('.progress-fill')
    // One of three rounds is done: 1 / 3 = 33.3 percent.
    await expect(progress).toHaveAttribute('style', /width: 33\.3/)

    await answer(page, mock, '价格其实和您现在差不多，还多送流量')
    // The second reply has to be there before the third answer is given, so the turns stay in
    // order.
    await expect(active(page).getByTestId('ai-bubble')).toHaveCount(2, { timeout: 10_000 })
    await answer(page, mock, '网速我们有保障，孩子上网课也很稳定')
    const overlay = active(page).getByTestId('rating-overlay')
    await expect(overlay).toBeVisible({ timeout: 10_000 })
    await expect(overlay.getByTestId('rating-score')).toHaveText(/^\d+分$/)
    await expect(overlay.getByTestId('rating-remark')).not.toHaveText('暂无评语')
    // The result is handed in without a button being pressed; "结束" is only used further down.
    await expect.poll(async () => (await mock.requests(SUBMIT)).length).toBe(1)

    const turns = await mock.requests(TURN)
    // Shows how the stored condition maps to the turn request: the objection becomes dissent, the
    // scoring criteria judge, the pain points pain, the template procedure. The first turn has no
    // conversation id, and toEqual would notice one.
    expect(turns[0].body).toEqual({ dissent: condition.customerObjection, judge: '共情', pain: '孩子上网课卡顿', procedure: '开场-挖掘-推荐-促成', total_round: 3, query: '您好，我们的宽带现在有优惠，孩子上网课也不会卡' })
    // The id comes from the answer to the first turn. Without it the later turns would not belong
    // to the same conversation.
    expect(turns[1].body).toMatchObject({ conversation_id: 'conv-1' })
    const [submit] = await mock.requests(SUBMIT)
    const body = submit.body as { dialogue: { id: number; role: string; dialogue: string }[]; score: number; userId: string; studentId: string }
    // Three rounds give six entries, numbered from 1 without gaps and alternating between user and
    // AI.
    expect(body.dialogue.map((d) => [d.id, d.role])).toEqual([[1, 'user'], [2, 'ai'], [3, 'user'], [4, 'ai'], [5, 'user'], [6, 'ai']])
    // The closing turn brings a rating but no words. It still takes its place as an empty entry,
    // so the pairs stay complete.
    expect(body.dialogue[5].dialogue).toBe('')
    expect(body).toMatchObject({ studentId: '', userId: '101', chapterPublicId: 1101, chapterPublicTaskExerciseRecordId: 5001, chapterPublicTaskId: 1103, coursePublicId: 5 })
    // The score handed in has to be the one the user sees, so the number is compared with the
    // overlay's own text.
    expect(String(body.score) + '分').toBe(await overlay.getByTestId('rating-score').textContent())
    const stays = await mock.requests(STAY)
    expect(stays).toHaveLength(1)
    expect(await page.evaluate(() => performance.getEntriesByName('velmora:reply-to-first-sound', 'measure').length)).toBeGreaterThanOrEqual(1)
    await overlay.getByRole('button', { name: '结束' }).click()
    await expect.poll(async () => (await stackOf(page)).map((p) => p.name)).toEqual(['pages/details/details'])
    // Still one report after leaving: the time was reported with the hand-in and the exit must not
    // add a second.
    expect(await mock.requests(STAY)).toHaveLength(1)
    expect(await page.evaluate(() => localStorage.getItem('TaskCondition'))).toBeNull()
  })

  test('a failed AI turn gives the microphone back; muting stops the reading', async ({ page, mock }) => {
    // Five rounds keep the conversation open through all the answers of this test.
    await openTask(page, mock, DIALOGUE, dialoguePayload, { TaskCondition: JSON.stringify({ ...condition, dialogueRounds: 5 }) })
    await active(page).getByTestId('start').click()
    await mock.fail({ path: TURN, code: 500, msg: 'AI服务繁忙', times: 1 })
    await answer(page, mock, '您好，想了解一下您家的宽带')
    await expect(page.locator('.vm-toast')).toContainText('AI服务繁忙')
    await expect(active(page).getByTestId('user-bubble')).toHaveCount(1)
    // If the microphone stayed disabled after the error, the user would have no way to go on
    // speaking.
    await expect(active(page).getByTestId('mic')).not.toHaveClass(/voice-mic--disabled/)
    // the next turn goes through
    await answer(page, mock, '我们的宽带套餐现在很划算')
    await expect(active(page).getByTestId('ai-bubble')).toHaveCount(1, { timeout: 10_000 })
    const mute = active(page).getByTestId('mute')
    // Muting proves something only while a reply is sounding, so the test waits for the sound to
    // begin first.
    await expect(mute).toHaveAttribute('data-sounding', 'true', { timeout: 10_000 })
    await mute.click()
    await expect(mute).toHaveAttribute('data-sounding', 'false')
    await expect(mute).toHaveAttribute('aria-pressed', 'true')
    // Taken after muting and before the next answer, as the figure that must not grow.
    const spoken = (await mock.requests('/cloud/tts/api/v1/tts')).length
    // later replies are typed but not read aloud
    await answer(page, mock, '网速我们有保障')
    await expect(active(page).getByTestId('ai-bubble')).toHaveCount(2, { timeout: 10_000 })
    // The absence of a request cannot be waited for, so a fixed pause gives an unwanted reading
    // the time to show up.
    await page.waitForTimeout(500)
    expect(await mock.requests('/cloud/tts/api/v1/tts')).toHaveLength(spoken)
  })

  test('an end that arrives while a long earlier reply is typed waits for it, even when a later short reply has finished', async ({ page, mock }) => {
    // Replaces the 90 seconds set for the group, because a long reply has to be typed out in full
    // here.
    test.setTimeout(120_000)
    await openTask(page, mock, DIALOGUE, dialoguePayload, { TaskCondition: JSON.stringify(condition) })
    await active(page).getByTestId('start').click()
    // 15 characters repeated 24 times make 360, long enough to be still in typing when the next
    // two turns are answered.
    const long = '我们家现在的宽带用了好几年了，'.repeat(24)
    // Queues one answer for one turn. The defaults describe an ordinary reply without a score; the
    // given fields come last and override them. The three calls below are used up in the order in
    // which they are arranged.
    const turn = (data: Record<string, unknown>) => mock.fail({ path: TURN, body: { code: 200, msg: '', data: { conversation_id: 'c-1', score: null, reason: '', evaluate: null, ...data } }, times: 1 })
    await turn({ content: long, isOver: 0 })
    await turn({ content: '好的。', isOver: 0 })
    await turn({ content: '', isOver: 1, score: 81, reason: '回应到位' })
    await answer(page, mock, '您好，我们的宽带现在有优惠')
    await answer(page, mock, '价格和您现在差不多')
    const bubbles = active(page).getByTestId('ai-bubble')
    // The short second reply is complete while the first is still running. A page that watched
    // only the newest reply would now take the typing for finished.
    await expect(bubbles.nth(1)).toHaveText('好的。')
    await answer(page, mock, '网速也有保障')
    // The closing turn has to be on its way before the pause begins, or a missing result would
    // prove nothing.
    await expect.poll(async () => (await mock.requests(TURN)).length).toBe(3)
    const overlay = active(page).getByTestId('rating-overlay')
    // the first reply is still being typed: no result yet
    await page.waitForTimeout(1000)
    await expect(overlay).toHaveCount(0)
    // Confirms the reason for the missing overlay: the first bubble still holds fewer than its 360
    // characters.
    expect((await bubbles.first().textContent())!.length).toBeLessThan(long.length)
    await expect(overlay).toBeVisible({ timeout: 30_000 })
    await expect(bubbles.first()).toHaveText(long.trim())
    await expect(overlay.getByTestId('rating-score')).toHaveText('81分')
  })

  test('a failed hand-in keeps the result and the conversation, and can be sent again', async ({ page, mock }) => {
    // With a single round the first answer already ends the conversation.
    await openTask(page, mock, DIALOGUE, dialoguePayload, { TaskCondition: JSON.stringify({ ...condition, dialogueRounds: 1 }) })
    await active(page).getByTestId('start').click()
    await mock.fail({ path: SUBMIT, code: 500, msg: '提交失败', times: 1 })
    await answer(page, mock, '您好')
    const overlay = active(page).getByTestId('rating-overlay')
    // an end as the very first answer shows at once
    await expect(overlay).toBeVisible()
    await expect(page.locator('.vm-toast')).toContainText('提交失败')
    await overlay.getByRole('button', { name: '重新提交' }).click()
    // The button goes once the repeated hand-in has succeeded, so the result cannot be sent a
    // third time, while the overlay stays until the user ends it.
    await expect(overlay.getByRole('button', { name: '重新提交' })).toHaveCount(0)
    await expect(overlay.getByRole('button', { name: '结束' })).toBeVisible()
    const submits = await mock.requests(SUBMIT)
    expect(submits).toHaveLength(2)
    // The conversation must survive the failure unchanged for the second request to equal the
    // first.
    expect(submits[1].body).toEqual(submits[0].body)
    await overlay.getByRole('button', { name: '结束' }).click()
    await expect.poll(async () => (await stackOf(page)).length).toBe(1)
  })

  test('after a failed dialogue hand-in "结束" still leaves, without a hand-in, reporting the stay time', async ({ page, mock }) => {
    await openTask(page, mock, DIALOGUE, dialoguePayload, { TaskCondition: JSON.stringify({ ...condition, dialogueRounds: 1 }) })
    await active(page).getByTestId('start').click()
    await mock.fail({ path: SUBMIT, code: 500, msg: '提交失败', times: 1 })
    await answer(page, mock, '您好')
    const overlay = active(page).getByTestId('rating-overlay')
    await expect(overlay.getByRole('button', { name: '重新提交' })).toBeVisible()
    // The user is not held on the page by a hand-in that fails; "结束" remains a way out beside
    // "重新提交".
    await overlay.getByRole('button', { name: '结束' }).click()
    await expect.poll(async () => (await stackOf(page)).length).toBe(1)
    // Counted after the page has closed: leaving does not quietly try the hand-in again.
    expect(await mock.requests(SUBMIT)).toHaveLength(1)
    // Polled, because the report may reach the mock only after the page has left the stack. Here
    // no successful hand-in came first, so leaving is what triggers it.
    await expect.poll(async () => (await mock.requests(STAY)).length).toBeGreaterThan(0)
  })
})

test('a task page with a payload it cannot use says so and goes back', async ({ page, mock }) => {
  // Every task page gets both payloads. Opening details anew in each pass gives it a page to
  // return to and a clean stack to compare with.
  for (const path of [FOLLOW, PRACTICE, DIALOGUE]) {
    const token = await mock.token()
    await openPage(page, `${DETAILS}?paramsCourseId=5&routerType=1`, { token })
    await drive(page, 'open', path, { payload: '{not json' })
    await expect(page.getByText('页面参数错误')).toBeVisible()
    await expect.poll(async () => (await stackOf(page)).map((p) => p.name)).toEqual(['pages/details/details'])
    // This text parses as JSON, so what makes it unusable is the record id, which holds slashes
    // and dots where the other tests pass a plain number. The page has to go back here too.
    await drive(page, 'open', path, { payload: JSON.stringify({ routerTaskExerciseRecordId: '1/../2', routerType: 1 }) })
    await expect.poll(async () => (await stackOf(page)).map((p) => p.name)).toEqual(['pages/details/details'])
  }
})

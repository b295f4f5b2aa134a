import { test, expect, drive, openPage, stackOf, type Mock } from './helpers'
import type { Page } from '@playwright/test'

/**
 * Paths passed to openPage and drive start with a slash, while data-page attributes and the names
 * in the page stack come without one. That is why expectations spell the path out again or cut the
 * slash with slice(1).
 */
const DETAILS = '/pages/details/details'
// a page that stays where it is when opened signed in (the start page would move on to the home hall)
const BASE = '/pages/mine/mine'

/**
 * The returned object is the storage content itself: its keys are the names under which the values
 * are seeded. Tests keep it to compare request headers and bodies with the same token and userId.
 */
async function signIn(mock: Mock) {
  const token = await mock.token()
  return { token, userId: 101, loginInfo: { username: 'demo', userId: 101, user: { nickName: '林小满', userName: '林晓曼' } } }
}

/**
 * Extra keys are spread last, so they are added to the sign-in values and would replace one of the
 * same name. The storage is returned for tests that later need the token or the user id.
 */
async function openCourse(page: Page, mock: Mock, query: string, extra: Record<string, unknown> = {}) {
  const storage = { ...(await signIn(mock)), ...extra }
  await openPage(page, `${DETAILS}?${query}`, storage)
  // Waiting for the active section proves only that the page is shown, not that the course has
  // loaded. This lets the failed-load test use the same helper; other tests wait for the chapters
  // or tasks they need.
  await expect(page.locator('section.vm-page--active[data-page="pages/details/details"]')).toBeVisible()
  return storage
}

/**
 * Locators are looked up again at each use, so this one follows navigation: after a task opens,
 * the same call points at the new top page. Popups and toasts are searched from the page instead.
 */
const active = (page: Page) => page.locator('section.vm-page--active')
/**
 * Indexes count from 0 in screen order, and a task index is relative to its chapter: task(page, 2,
 * 1) is the second task of the third chapter.
 */
const chapter = (page: Page, i: number) => active(page).getByTestId('chapter').nth(i)
const task = (page: Page, ci: number, ti: number) => chapter(page, ci).getByTestId('task').nth(ti)
/**
 * Reads through the app's own storage object, so the text comes back as the app would see it. The
 * key is passed as an argument because the callback runs in the browser and cannot reach variables
 * of the test.
 */
const storageText = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as { __velmora: { storage: { getStorageText(k: string): string } } }).__velmora.storage.getStorageText(k), key)
/**
 * Bypasses the app's storage and asks the browser directly, where null means the key does not
 * exist at all. That tells a removed key from one holding empty text.
 */
const rawKey = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

test('a public course shows its header, progress, chapters with statuses, tags and badges', async ({ page, mock }) => {
  await openCourse(page, mock, 'paramsCourseId=1&routerType=1')
  // Takes the first recorded call. The id arrives as the string '1' because query values are text,
  // and toEqual also refuses any further parameter.
  const [call] = await mock.requests('/api/app/v3/getAppCoursePublicDetail')
  expect(call.query).toEqual({ coursePublicId: '1' })
  await expect(active(page).getByTestId('course-name')).toHaveText('5G套餐营销话术精讲')
  await expect(active(page).getByTestId('participants-count')).toHaveText('7人已参与')
  await expect(active(page).locator('.people__avatar')).toHaveCount(5)
  await expect(active(page).getByTestId('progress-head')).toHaveText('42%')
  await expect(active(page).getByTestId('chapter')).toHaveCount(3)

  // tags and status texts by type and status; badges only for completed scored tasks other than video and document
  const rows = [
    [0, 0, '跟读', '已完成', '59', 'true'], [0, 1, '视频', '开始学习', null, null], [0, 2, '陪练', '继续学习', null, null], [0, 3, '课件', '开始学习', null, null],
    [1, 0, '跟读', '已完成', '60', 'false'], [1, 1, '考试', '已完成', '88', 'false'], [1, 2, '演练', '开始学习', null, null],
    [2, 0, '课件', '已完成', null, null], [2, 1, '视频', '已完成', null, null], [2, 2, '陪练', '已完成', null, null], [2, 3, null, '开始学习', null, null],
  ] as const
  // A null in a row means the element must be missing, not merely empty, hence the count of 0. The
  // scores 59 and 60 sit on both sides of the low mark: 59 gives data-low "true", 60 gives
  // "false".
  for (const [ci, ti, tag, status, score, low] of rows) {
    const t = task(page, ci, ti)
    if (tag) await expect(t.getByTestId('task-tag')).toHaveText(tag)
    else await expect(t.getByTestId('task-tag')).toHaveCount(0)
    await expect(t.getByTestId('task-status')).toHaveText(status)
    // A completed task may still have no badge: in the third chapter three tasks are "已完成" with a
    // null score, so the status alone must not bring the badge up.
    if (score) {
      await expect(t.getByTestId('score-badge')).toContainText(`${score}分`)
      await expect(t.getByTestId('score-badge')).toHaveAttribute('data-low', low!)
    } else {
      await expect(t.getByTestId('score-badge')).toHaveCount(0)
    }
  }
  await expect(task(page, 0, 0).locator('.step__title')).toHaveText('1.开场白跟读')
  await page.screenshot({ path: 'test-results/course-details.png' })

  // "继续学习": chapters at 2, 0, 1 scroll to the third chapter's step (2 × 192 px), and again after moving away
  const scroller = active(page).locator('.vm-page__scroll')
  await active(page).getByTestId('continue-study').click()
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(384)
  // Without going back to the top, the second check would pass on the position left by the first
  // tap, even if the second tap did nothing.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
  await active(page).getByTestId('continue-study').click()
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(384)

  // the participants row of a public course opens nothing
  await active(page).getByTestId('participants').click()
  expect((await stackOf(page)).map((p) => p.name)).toEqual(['pages/details/details'])
})

test('each kind asks its own detail path; an unknown kind asks the public one', async ({ page, mock }) => {
  const cases = [
    ['paramsCourseId=21&routerType=2', '/api/app/v3/getAppCourseShareDetail', { courseShareId: '21' }],
    ['paramsCourseId=31&routerType=3', '/api/app/v3/myJoinAppCourseCustomizedDetail', { courseCustomizedId: '31' }],
    ['paramsCourseId=5&routerType=5', '/api/app/v3/getAppCoursePublicDetail', { coursePublicId: '5' }],
    ['paramsCourseId=7', '/api/app/v3/getAppCoursePublicDetail', { coursePublicId: '7' }],
  ] as const
  const storage = await signIn(mock)
  await openPage(page, BASE, storage)
  for (const [query, path, fields] of cases) {
    // Turns the query text into the object drive expects, so 'paramsCourseId=21&routerType=2'
    // becomes { paramsCourseId: '21', routerType: '2' }. The last case has no routerType at all.
    const params = Object.fromEntries(new URLSearchParams(query))
    await drive(page, 'relaunch', DETAILS, params)
    // The request goes out some time after the relaunch, so the record is polled. The public path
    // is asked by two of the cases, with ids 5 and 7, so the check looks for a matching call among
    // all of them.
    await expect.poll(async () => (await mock.requests(path)).map((r) => r.query)).toContainEqual(fields)
  }
  // a course the back end does not know (the filtered lists pass other names): an empty state
  await drive(page, 'relaunch', DETAILS, { courseId: 3, type: 1 })
  await expect(active(page).getByTestId('no-course')).toContainText('暂无数据')
  // With neither paramsCourseId nor routerType given, the page falls back to the public path and
  // id 0. The call is the last one recorded there, after those for 5 and 7.
  expect((await mock.requests('/api/app/v3/getAppCoursePublicDetail')).at(-1)!.query).toEqual({ coursePublicId: '0' })
  // a customized course: count without "已参与", progress 100 without "%", the row opens the participants
  await drive(page, 'relaunch', DETAILS, { paramsCourseId: 31, routerType: 3 })
  await expect(active(page).getByTestId('participants-count')).toHaveText('3人')
  // toHaveText with a string compares the whole text, so "100%" would fail here, just as "3人已参与"
  // would fail on the line before.
  await expect(active(page).getByTestId('progress-head')).toHaveText('100')
  await active(page).getByTestId('participants').click()
  // The numeric 31 passed on opening shows up as the string '31' in the stack, since a page's
  // query holds text.
  expect((await stackOf(page)).at(-1)).toEqual({ name: 'subpages/pages/studentPages/studentPages', query: { courseCustomizedId: '31' } })
})

test('a scanned link opens its course and leaves the stored token alone', async ({ page, mock }) => {
  const storage = await signIn(mock)
  await openPage(page, BASE, storage)
  // The same parameters are tried behind "#" and behind "?", because both forms must give courseId
  // 12 and routerType 3. The link is encoded as a whole so that its own separators stay inside the
  // single q parameter.
  for (const link of ['https://m.example.cn/pages/details/details#courseId=12&routerType=3&token=intruder', 'https://m.example.cn/pages/details/details?courseId=12&routerType=3&token=intruder']) {
    await drive(page, 'relaunch', DETAILS, { q: encodeURIComponent(link) })
    await expect.poll(async () => (await mock.requests('/api/app/v3/myJoinAppCourseCustomizedDetail')).length).toBeGreaterThan(0)
    const calls = await mock.requests('/api/app/v3/myJoinAppCourseCustomizedDetail')
    expect(calls.at(-1)!.query).toEqual({ courseCustomizedId: '12' })
    // Both the header and the stored value are checked: a token taken from the link could be used
    // for the request without being saved, or saved without being used yet.
    expect(calls.at(-1)!.headers.authorization).toBe(storage.token)
    expect(await storageText(page, 'token')).toBe(storage.token)
  }
  // an id that is not a plain id never reaches the back end
  await drive(page, 'open', DETAILS, { paramsCourseId: '1/../../admin', routerType: 1 })
  await expect(page.getByText('页面参数错误')).toBeVisible()
  // The details page was opened over a single relaunched page, so a stack of 1 means it closed
  // itself again after the toast.
  await expect.poll(async () => (await stackOf(page)).length).toBe(1)
})

test('a course description holding a script shows its text and runs nothing; its links open beside the app', async ({ page, mock }) => {
  await openCourse(page, mock, 'paramsCourseId=6&routerType=1')
  await expect(active(page).getByTestId('course-desc')).toContainText('从企业信息化现状切入')
  await expect(active(page).getByTestId('course-desc').locator('script')).toHaveCount(0)
  // Looking the link up by role and name shows that it survives as a working link, while its
  // target and rel keep the opened page apart from the app's window.
  const link = active(page).getByTestId('course-desc').getByRole('link', { name: '查看课程资料' })
  await expect(link).toHaveAttribute('target', '_blank')
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
  // Something that must not happen cannot be waited for, so a script gets 300 ms to run before the
  // flag on window is read.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __descRan?: boolean }).__descRan)).toBeUndefined()
  // only text formatting stays: no block laid over the app, no form sending what is typed, no frame
  const desc = active(page).getByTestId('course-desc')
  await expect(desc).toContainText('限时领取')
  // Counts elements that carry a style attribute or are form controls or frames. The next check
  // asks for the computed position as well, which also catches a fixed block styled by a class
  // rather than inline.
  expect(await desc.evaluate((el) => Array.from(el.querySelectorAll('*')).filter((n) => n.hasAttribute('style') || /^(FORM|INPUT|BUTTON|IFRAME)$/.test(n.tagName)).length)).toBe(0)
  expect(await desc.evaluate((el) => Array.from(el.querySelectorAll('*')).some((n) => getComputedStyle(n).position === 'fixed'))).toBe(false)
})

test('every task type starts where it should, with its payload and only its own hand-off keys', async ({ page, mock }) => {
  // The leftover key belongs to the practice task, and the first case starts a follow-read task.
  // Its check for missing keys therefore passes only if starting a task removes what an earlier
  // one left.
  await openCourse(page, mock, 'paramsCourseId=1&routerType=1', { TaskPracticeAnswerRecords: 'left over' })
  // keys lists the storage entries a start must leave, extra the payload fields particular to the
  // type, absent the fields it must not carry. again marks tasks already completed, whose popup
  // also shows the valid score. For the two types that carry studyRecordStatus, the completed task
  // has 1 and the one in progress has 2.
  const cases = [
    { ci: 0, ti: 0, page: 'subpages/pages/followRepeat/followRepeat', keys: ['questions', 'TaskFollowAnswerRecords'], again: true, extra: { studyRecordStatus: 1 }, absent: ['canViewCorrectAnswers'] },
    { ci: 0, ti: 2, page: 'subpages/pages/repeat/repeat', keys: ['questions', 'TaskPracticeAnswerRecords'], again: false, extra: { studyRecordStatus: 2, canViewCorrectAnswers: 0 }, absent: [] },
    { ci: 1, ti: 1, page: 'subpages/pages/answer/answer', keys: ['questions', 'TaskCondition'], again: true, extra: { chapterId: 0, canViewCorrectAnswers: 1 }, absent: ['studyRecordStatus'] },
    { ci: 1, ti: 2, page: 'subpages/pages/dialogue/dialogue', keys: ['TaskCondition'], again: false, extra: { setBackground: '客户王先生来营业厅咨询宽带续费，他觉得现在的价格偏贵，正在犹豫要不要换一家运营商。' }, absent: ['studyRecordStatus', 'chapterId'] },
  ]
  const all = ['questions', 'TaskFollowAnswerRecords', 'TaskPracticeAnswerRecords', 'TaskCondition']
  for (const c of cases) {
    await task(page, c.ci, c.ti).getByTestId('task-status').click()
    const popup = page.getByTestId('start-popup')
    await expect(popup).toBeVisible()
    if (c.page.endsWith('answer')) await expect(popup).toContainText('开始考试')
    if (c.again) await expect(popup).toContainText('您当前的有效分数为')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(active(page)).toHaveAttribute('data-page', c.page)
    const top = (await stackOf(page)).at(-1)!
    const payload = JSON.parse(top.query.payload)
    const records = await mock.requests('/api/app/v3/studyAppChapterPublicTaskExerciseRecord')
    // The mock numbers exercise records upwards from 5001 and one start makes one record, so the
    // first case expects 5001 and the fourth 5004. The calls are counted after the new page is
    // active, when the record must already exist.
    const recordId = 5000 + records.length
    // toMatchObject ignores surplus fields, so the fields that must not be there need the separate
    // loop that follows.
    expect(payload).toMatchObject({ routerTaskExerciseRecordId: recordId, routerType: 1, routerCourseId: 1, ...c.extra })
    for (const k of c.absent) expect(payload).not.toHaveProperty(k)
    const content = await mock.requests('/api/app/v3/getAppChapterPublicTaskExerciseContent')
    expect(content.at(-1)!.query).toEqual({ chapterPublicTaskExerciseRecordId: String(recordId) })
    // Goes through all four hand-off keys, not only the expected ones: a key outside the list must
    // be gone from localStorage, as an empty string there would fail the null check.
    for (const k of all) {
      if (c.keys.includes(k)) expect(await storageText(page, k)).not.toBe('')
      else expect(await rawKey(page, k)).toBeNull()
    }
    if (c.page.endsWith('answer')) await expect(active(page).getByTestId('exam-question').first()).toBeVisible()
    // Going back reloads the course, so the loop waits for a task to be visible before the next
    // tap. The opening and the four returns make the 5 detail requests counted further down.
    await drive(page, 'back', 1)
    await expect(active(page)).toHaveAttribute('data-page', 'pages/details/details')
    await expect(task(page, 0, 0)).toBeVisible()
  }
  // a task completed without a score shows no made-up number
  await task(page, 2, 2).getByTestId('task-status').click()
  await expect(page.getByTestId('start-score')).toHaveText('您当前的有效分数为暂无')
  await page.getByTestId('start-popup').getByRole('button', { name: '取消' }).click()
  // a task of another type opens the popup with "实景演练" and, confirmed, no page
  await task(page, 2, 3).getByTestId('task-status').click()
  await expect(page.getByTestId('start-popup')).toContainText('您即将开始进入实景演练任务')
  await page.getByTestId('start-popup').getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('start-popup')).toBeHidden()
  // Gives a page that should not open half a second to appear, because the stack would look right
  // immediately after the tap in any case.
  await page.waitForTimeout(500)
  expect((await stackOf(page)).map((p) => p.name)).toEqual(['pages/details/details'])
  // every return reloaded the course
  expect((await mock.requests('/api/app/v3/getAppCoursePublicDetail')).length).toBe(5)
  // "取消" closes the popup and starts nothing
  const before = (await mock.requests('/api/app/v3/studyAppChapterPublicTaskExerciseRecord')).length
  await task(page, 0, 2).getByTestId('task-status').click()
  await page.getByTestId('start-popup').getByRole('button', { name: '取消' }).click()
  await expect(page.getByTestId('start-popup')).toBeHidden()
  expect((await mock.requests('/api/app/v3/studyAppChapterPublicTaskExerciseRecord')).length).toBe(before)
})

test('a city-shared follow-read task uses the word "Share" and stores its content as given', async ({ page, mock }) => {
  await openCourse(page, mock, 'paramsCourseId=21&routerType=2')
  await task(page, 0, 0).getByTestId('task-status').click()
  await page.getByTestId('start-popup').getByRole('button', { name: '确定' }).click()
  await expect(active(page)).toHaveAttribute('data-page', 'subpages/pages/followRepeat/followRepeat')
  const [rec] = await mock.requests('/api/app/v3/studyAppChapterShareTaskExerciseRecord')
  expect(rec.query).toEqual({ chapterShareTaskId: '2421' })
  // the questions came as text and are stored once, not encoded again; saved answers are an empty list
  const questions = await storageText(page, 'questions')
  // Parsing once must give the list itself. Had the text been encoded a second time, the result
  // would be a string, its first element a single character, and questionId undefined.
  expect(JSON.parse(questions)[0].questionId).toBeGreaterThan(0)
  expect(await storageText(page, 'TaskFollowAnswerRecords')).toBe('[]')
  const payload = JSON.parse((await stackOf(page)).at(-1)!.query.payload)
  expect(payload).toMatchObject({ routerType: 2, itemTaskType: 1, studyRecordStatus: 2, routerChapterTaskName: '挽留话术跟读', routerChapterTaskId: 2421, routerCourseId: 21 })
  // Comparing the key list as an array fixes the order of the fields as well as their number. It
  // also shows that canViewCorrectAnswers is not among them for a follow-read task.
  expect(Object.keys(payload)).toEqual(['routerChapterTaskName', 'routerChapterId', 'routerTaskExerciseRecordId', 'routerChapterTaskId', 'routerCourseId', 'routerType', 'itemTaskType', 'studyRecordStatus'])
})

test('a course not yet open and an expired one toast and start nothing but video and documents', async ({ page, mock }) => {
  const storage = await signIn(mock)
  await openPage(page, BASE, storage)
  for (const [id, tip, tapTip] of [[2, '课程未开放', '课程暂未开放，请留意学习时间'], [3, '课程已过期', '当前课程已过期，无法继续学习']] as const) {
    await drive(page, 'relaunch', DETAILS, { paramsCourseId: id, routerType: 1 })
    // The exact match matters for the expired course: "课程已过期" is also part of the longer message
    // shown on a tap, so a loose match could not tell the two toasts apart.
    await expect(page.getByText(tip, { exact: true })).toBeVisible()
    await task(page, 0, 0).getByTestId('task-status').click()
    await expect(page.getByText(tapTip)).toBeVisible()
    await expect(page.getByTestId('start-popup')).toBeHidden()
  }
  // Checked after the loop, so it covers the taps on both courses. Waiting for each tap's toast
  // first makes sure the tap had been handled.
  expect(await mock.requests('/api/app/v3/studyAppChapterPublicTaskExerciseRecord')).toHaveLength(0)
  // the chapters stay readable
  await expect(task(page, 0, 1).getByTestId('task-status')).toHaveText('开始学习')
})

test('the history popup lists earlier scores and "重新学习" opens the start popup again', async ({ page, mock }) => {
  await openCourse(page, mock, 'paramsCourseId=1&routerType=1')
  await task(page, 0, 0).getByTestId('score-badge').click()
  const history = page.getByTestId('history-popup')
  await expect(history).toBeVisible()
  await expect(history).toContainText('学习历史')
  const rows = history.getByTestId('history-row')
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('59分')
  // The pattern is anchored at both ends, so a time with seconds or with a trailing zone would
  // fail.
  await expect(rows.first().locator('.history__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  const [call] = await mock.requests('/api/app/v3/getStudyChapterPublicTaskExerciseRecordList')
  // The task and its chapter both have the number 1021 in this data, so the check shows which
  // fields are sent but could not reveal the two ids being swapped.
  expect(call.query).toEqual({ chapterPublicTaskId: '1021', chapterPublicId: '1021', coursePublicId: '1' })
  await page.screenshot({ path: 'test-results/course-history.png' })
  await history.getByRole('button', { name: '重新学习' }).click()
  await expect(history).toBeHidden()
  const popup = page.getByTestId('start-popup')
  await expect(popup).toContainText('您将再次进入该跟读任务')
  await expect(popup).toContainText('59分')
  await expect(popup).toContainText('4、重新开始任务')
  await page.screenshot({ path: 'test-results/course-start.png' })

  // a failed history call keeps the popup closed
  await popup.getByRole('button', { name: '取消' }).click()
  await mock.fail({ path: '/api/app/v3/getStudyChapterPublicTaskExerciseRecordList', code: 500, msg: '历史加载失败' })
  await task(page, 1, 0).getByTestId('score-badge').click()
  // The toast is awaited first because it shows that the call has come back. Checked any earlier,
  // the popup would be hidden simply because no answer had arrived.
  await expect(page.getByText('历史加载失败')).toBeVisible()
  await expect(history).toBeHidden()
})

test('a video task plays in place, seeks, and opens no other chapter\'s video', async ({ page, mock }) => {
  await openCourse(page, mock, 'paramsCourseId=1&routerType=1')
  const status = task(page, 0, 1).getByTestId('task-status')
  await status.click()
  // The second tap must neither close the player nor add another one, which is why the count stays
  // at exactly 1.
  await status.click()
  await expect(task(page, 0, 1).getByTestId('my-video')).toHaveCount(1)
  // the video in the same position of the third chapter stays closed
  await expect(task(page, 2, 1).getByTestId('my-video')).toHaveCount(0)
  await expect(active(page).getByTestId('my-video')).toHaveCount(1)
  // Unlike a document, which makes a record when opened, a video starts without asking for one.
  expect(await mock.requests('/api/app/v3/studyAppChapterPublicTaskExerciseRecord')).toHaveLength(0)
  const video = task(page, 0, 1).getByTestId('my-video')
  const played = await video.evaluate(async (el: HTMLVideoElement) => {
    // Browsers may refuse to start a video with sound that no user gesture began, so it is muted
    // before play() is called from the script.
    el.muted = true
    await el.play()
    await new Promise((r) => setTimeout(r, 400))
    const t = el.currentTime
    // The listener is attached before currentTime is set so that the seeked event cannot be
    // missed. The target is 2.5 s, and the check below accepts 2 or more rather than an exact
    // position.
    await new Promise<void>((resolve) => { el.addEventListener('seeked', () => resolve(), { once: true }); el.currentTime = 2.5 })
    return { t, seeked: el.currentTime, src: el.src }
  })
  expect(played.t).toBeGreaterThan(0)
  expect(played.seeked).toBeGreaterThanOrEqual(2)
  expect(played.src).toContain('/api/profile/static/course/intro.webm')
  // A browser fetches parts of a media file with a Range header, so one such request is enough to
  // show that the video is loaded in pieces and not only as a whole.
  const ranged = (await mock.requests('/api/profile/static/course/intro.webm')).some((r) => !!r.headers.range)
  expect(ranged).toBe(true)
})

test('posing as Android a document downloads without Authorization and opens the viewer; failures release the guard', async ({ page, mock }) => {
  // An init script runs before the page's own scripts, so it must be registered before the page is
  // opened for the app to find the platform when it starts.
  await page.addInitScript(() => localStorage.setItem('velmora:platform', 'android'))
  await openPage(page, BASE, await signIn(mock))
  // The course is opened on top of another page, so the stack has two entries. If the back action
  // closed the course and not just the document, the stack would shrink to one.
  await drive(page, 'open', DETAILS, { paramsCourseId: 1, routerType: 1 })
  await task(page, 0, 3).getByTestId('task-status').click()
  const viewer = page.getByTestId('document-viewer')
  await expect(viewer).toBeVisible()
  await expect(viewer).toHaveAttribute('data-type', 'pdf')
  await expect(viewer.locator('iframe')).toHaveAttribute('src', /^blob:/)
  const [download] = await mock.requests('/api/profile/static/course/handbook.pdf')
  expect(download.headers.authorization).toBeUndefined()
  expect(await mock.requests('/api/app/v3/studyAppChapterPublicTaskExerciseRecord')).toHaveLength(1)
  expect((await stackOf(page)).map((p) => p.name)).toEqual([BASE.slice(1), 'pages/details/details'])
  // the system back action closes the document and stays on the course
  await page.goBack()
  await expect(viewer).toHaveCount(0)
  expect((await stackOf(page)).map((p) => p.name)).toEqual([BASE.slice(1), 'pages/details/details'])

  // an office file is offered for download
  await task(page, 2, 0).getByTestId('task-status').click()
  await expect(viewer).toHaveAttribute('data-type', 'docx')
  await expect(viewer.getByText('下载文件')).toBeVisible()
  await viewer.getByRole('button', { name: '关闭' }).click()

  // an address named ".pdf" that answers with a web page is not shown, and its script never runs
  const page1 = '<html><body><script>parent.__docRan = true; window.__docRan = true</script>x</body></html>'
  await mock.fail({ path: '/api/profile/static/course/handbook.pdf', html: page1, times: 1 })
  await task(page, 0, 3).getByTestId('task-status').click()
  await expect(page.getByText('文档打开失败')).toBeVisible()
  await expect(viewer).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __docRan?: boolean }).__docRan)).toBeUndefined()
  // The next failure shows the very same words. Waiting for this toast to go keeps the later check
  // from being met by the old one.
  await expect(page.locator('.vm-toast')).toBeHidden()

  // a failed download hides the indicator, says so and lets the user try again
  await mock.fail({ path: '/api/profile/static/course/handbook.pdf', status: 404, code: 404, msg: 'gone', times: 1 })
  await task(page, 0, 3).getByTestId('task-status').click()
  await expect(page.getByText('文档打开失败')).toBeVisible()
  await expect(page.locator('.vm-loading')).toHaveCount(0)
  await task(page, 0, 3).getByTestId('task-status').click()
  await expect(viewer).toBeVisible()
})

test('posing as iOS a document opens the web page, which reports reading and stay time on hide and leave', async ({ page, mock }) => {
  await page.addInitScript(() => localStorage.setItem('velmora:platform', 'ios'))
  const storage = await openCourse(page, mock, 'paramsCourseId=21&routerType=2')
  await task(page, 0, 3).getByTestId('task-status').click()
  await expect(active(page)).toHaveAttribute('data-page', 'subpages/pages/webView/webView')
  const payload = JSON.parse((await stackOf(page)).at(-1)!.query.payload)
  // Compared as a whole, so the payload may hold nothing else. Here the chapter (2421) and the
  // task (2424) have different numbers, which shows that each id lands in its own field.
  expect(payload).toEqual({ routerChapterId: 2421, routerTaskExerciseRecordId: 5001, routerChapterTaskId: 2424, routerCourseId: 21, routerType: 2, src: '/api/profile/static/course/handbook.pdf' })
  // the pdf of our own host is shown from its bytes, typed as a pdf
  await expect(active(page).getByTestId('web-frame')).toHaveAttribute('data-kind', 'pdf')
  await expect(active(page).getByTestId('web-frame')).toHaveAttribute('src', /^blob:/)
  // The pattern matches any value, even an empty one, so the negation demands that the frame has
  // no sandbox attribute.
  await expect(active(page).getByTestId('web-frame')).not.toHaveAttribute('sandbox', /.*/)

  // 12.4 s on screen, then covered by another page; 3.6 s more after coming back, then left
  const t0 = Date.now() + 60_000
  await page.clock.setFixedTime(t0)
  await drive(page, 'back', 1)
  // The page is opened again with the payload caught above, so its reports carry the same record
  // 5001 without a new start.
  await drive(page, 'open', '/subpages/pages/webView/webView', { payload: JSON.stringify(payload) })
  await page.clock.setFixedTime(t0 + 12_400)
  await drive(page, 'open', '/subpages/pages/account/account')
  await drive(page, 'back', 1)
  await page.clock.setFixedTime(t0 + 16_000)
  await drive(page, 'back', 1)
  await expect(active(page)).toHaveAttribute('data-page', 'pages/details/details')

  const reads = (await mock.requests('/api/app/v3/submitStudyChapterShareTaskDocumentRecord')).map((r) => r.body as Record<string, unknown>)
  const stays = (await mock.requests('/api/app/v3/screenAccumulateSum')).map((r) => r.query)
  // the first opening was left at once (0 s); the second was read 12 s and then 4 s
  expect(reads.slice(-2).map((b) => b.doReadTime)).toEqual([12, 4])
  // Fixes the order of the body's fields too, which the toMatchObject check on the next line does
  // not look at.
  expect(Object.keys(reads.at(-1)!)).toEqual(['chapterShareId', 'chapterShareTaskExerciseRecordId', 'chapterShareTaskId', 'courseShareId', 'userId', 'doReadTime'])
  expect(reads.at(-1)).toMatchObject({ chapterShareId: 2421, chapterShareTaskExerciseRecordId: 5001, chapterShareTaskId: 2424, courseShareId: 21, userId: storage.userId })
  // screenTotal adds up over the whole visit, unlike the reading time: 12 on being covered, then
  // 12.4 + 3.6 = 16 on leaving. Reading time goes in the body as numbers, while these travel in
  // the query as text.
  expect(stays.slice(-2)).toEqual([
    { chapterShareTaskExerciseRecordId: '5001', screenTotal: '12', flag: '2' },
    { chapterShareTaskExerciseRecordId: '5001', screenTotal: '16', flag: '2' },
  ])
})

test('the web page with plain parameters shows only http(s) addresses and reports nothing', async ({ page, mock }) => {
  const storage = await signIn(mock)
  await openPage(page, BASE, storage)
  await drive(page, 'open', '/subpages/pages/webView/webView', { src: '/api/profile/static/set/notice.html', title: '公告' })
  await expect(active(page).getByTestId('web-title')).toHaveText('公告')
  await expect(active(page).getByTestId('web-frame')).toHaveAttribute('src', /notice\.html$/)
  // a page of the app's own host other than a pdf runs no script
  await expect(active(page).getByTestId('web-frame')).toHaveAttribute('sandbox', 'allow-same-origin')
  await drive(page, 'back', 1)
  // an own-host address is judged by what it serves: a real pdf shows typed as one, a web page named
  // ".pdf" goes to the sandboxed frame and runs nothing
  await drive(page, 'open', '/subpages/pages/webView/webView', { src: '/api/profile/static/course/handbook.pdf', title: '手册' })
  await expect(active(page).getByTestId('web-frame')).toHaveAttribute('data-kind', 'pdf')
  await expect(active(page).getByTestId('web-frame')).toHaveAttribute('src', /^blob:/)
  await drive(page, 'back', 1)
  await mock.fail({ path: '/api/profile/static/course/fake.pdf', html: '<script>parent.__docRan = true</script>假文档' })
  await drive(page, 'open', '/subpages/pages/webView/webView', { src: '/api/profile/static/course/fake.pdf', title: '手册' })
  await expect(active(page).getByTestId('web-frame')).toHaveAttribute('sandbox', 'allow-same-origin')
  await expect(active(page).getByTestId('web-frame')).toHaveAttribute('src', /fake\.pdf$/)
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __docRan?: boolean }).__docRan)).toBeUndefined()
  await drive(page, 'back', 1)
  await drive(page, 'open', '/subpages/pages/webView/webView', { src: 'https://beian.miit.gov.cn/' })
  const frame = active(page).getByTestId('web-frame')
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/)
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer')
  await expect(active(page).getByTestId('web-title')).toHaveText('')
  await drive(page, 'back', 1)
  await drive(page, 'open', '/subpages/pages/webView/webView', { src: 'javascript:alert(1)', title: 'x' })
  await expect(active(page).getByTestId('web-error')).toBeVisible()
  await expect(active(page).getByTestId('web-frame')).toHaveCount(0)
  await drive(page, 'back', 1)
  expect(await mock.requests('/api/app/v3/screenAccumulateSum')).toHaveLength(0)
  expect(await mock.requests('/api/app/v3/submitStudyChapterPublicTaskDocumentRecord')).toHaveLength(0)
  // a payload that is not JSON: toast and back
  await drive(page, 'open', '/subpages/pages/webView/webView', { payload: '{broken' })
  await expect(page.getByText('页面参数错误')).toBeVisible()
  await expect.poll(async () => (await stackOf(page)).length).toBe(1)
})

test('pull-down reloads the course, keeps the chapters meanwhile and ends when the reload settles', async ({ page, mock }) => {
  await openCourse(page, mock, 'paramsCourseId=1&routerType=1')
  await expect(active(page).getByTestId('chapter')).toHaveCount(3)
  // the name and description boxes open and close together by the page's arrow
  await active(page).getByTestId('desc-toggle').click()
  await expect(active(page).locator('.box--open')).toHaveCount(2)
  await active(page).getByTestId('desc-toggle').click()
  await expect(active(page).locator('.box--open')).toHaveCount(0)

  // The delay of 1.5 s leaves time to see the loading state, and the failure after it tests the
  // harder end of a reload. Set after the first load, it meets the pull-down request.
  await mock.fail({ path: '/api/app/v3/getAppCoursePublicDetail', delay: 1500, code: 500, msg: '服务繁忙', times: 1 })
  const cdp = await page.context().newCDPSession(page)
  // The drag is sent as raw touch events over the Chrome DevTools Protocol, since Playwright's
  // touchscreen offers a tap but no drag. A touchEnd must carry an empty list of points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
  await touch('touchStart', 300)
  // Moves in eleven steps from 310 to 560, so the finger travels 260 px down from its start at
  // 300, as a dragging finger would rather than in one jump.
  for (let y = 310; y <= 560; y += 25) await touch('touchMove', y)
  await touch('touchEnd', 560)
  const head = active(page).getByTestId('pull-head')
  await expect(head).toContainText('加载中')
  await expect(active(page).getByTestId('chapter')).toHaveCount(3)
  await expect(active(page).getByText('暂无章节')).toHaveCount(0)
  await expect(page.getByText('服务繁忙')).toBeVisible()
  await expect(head).not.toContainText('加载中')
  // Two requests are the first load and the one pull: neither the many move events nor the failure
  // sets off another.
  expect((await mock.requests('/api/app/v3/getAppCoursePublicDetail')).length).toBe(2)
  // the old chapters stay after a failed reload, with no empty or failure state beside them
  await expect(active(page).getByTestId('chapter')).toHaveCount(3)
  await expect(active(page).getByText('暂无章节')).toHaveCount(0)
  await expect(active(page).getByTestId('load-failed')).toHaveCount(0)
  // and "继续学习" still finds the chapter to go on with among them
  await active(page).getByTestId('continue-study').click()
  await expect.poll(() => active(page).locator('.vm-page__scroll').evaluate((el) => el.scrollTop)).toBe(384)
})

test('a failed first load offers a retry; the back arrow stays on screen while the chapters scroll', async ({ page, mock }) => {
  // Must be set before the course is opened, because opening sends the first request. It applies
  // once, so the retry button gets a normal answer.
  await mock.fail({ path: '/api/app/v3/getAppCoursePublicDetail', code: 500, msg: '服务繁忙', times: 1 })
  await openCourse(page, mock, 'paramsCourseId=1&routerType=1')
  await expect(page.getByText('服务繁忙')).toBeVisible()
  const failed = active(page).getByTestId('load-failed')
  await expect(failed).toContainText('课程加载失败')
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(active(page).getByTestId('chapter')).toHaveCount(3)
  await expect(failed).toHaveCount(0)

  await active(page).locator('.vm-page__scroll').evaluate((el) => el.scrollTo({ top: 900 }))
  // Being visible is not enough here, as an arrow scrolled off the top would still count as
  // visible. toBeInViewport asks whether it is really on screen.
  await expect(active(page).getByRole('button', { name: '返回' })).toBeInViewport()
})

test('coming back to the course closes a start popup whose step bar was built anew', async ({ page, mock }) => {
  await openCourse(page, mock, 'paramsCourseId=1&routerType=1')
  await task(page, 0, 2).getByTestId('task-status').click()
  await expect(page.getByTestId('start-popup')).toBeVisible()
  // the app goes to the background and comes back: the course reloads and the popup is gone
  await drive(page, 'open', '/subpages/pages/account/account')
  await drive(page, 'back', 1)
  await expect(active(page).getByTestId('chapter')).toHaveCount(3)
  await expect(page.getByTestId('start-popup')).toBeHidden()
  // a fresh tap starts the task as usual
  await task(page, 0, 2).getByTestId('task-status').click()
  await page.getByTestId('start-popup').getByRole('button', { name: '确定' }).click()
  await expect(active(page)).toHaveAttribute('data-page', 'subpages/pages/repeat/repeat')
})

test('a tap on another task while one is starting does not change the page the first one opens', async ({ page, mock }) => {
  await openCourse(page, mock, 'paramsCourseId=1&routerType=1')
  // Only a delay is given, so the content still arrives, 1.2 s late. That leaves time for the
  // second tap between the confirmation and the opening of the page.
  await mock.fail({ path: '/api/app/v3/getAppChapterPublicTaskExerciseContent', delay: 1200, times: 1 })
  await task(page, 0, 0).getByTestId('task-status').click()
  await page.getByTestId('start-popup').getByRole('button', { name: '确定' }).click()
  // The popup closes on confirmation, before the content is there, which is what makes the other
  // task reachable in the meantime.
  await expect(page.getByTestId('start-popup')).toBeHidden()
  // the drill's popup opens meanwhile; the follow-read task still opens its own page
  await task(page, 1, 2).getByTestId('task-status').click()
  await expect(page.getByTestId('start-popup')).toContainText('实景演练')
  await expect(active(page)).toHaveAttribute('data-page', 'subpages/pages/followRepeat/followRepeat')
  const payload = JSON.parse((await stackOf(page)).at(-1)!.query.payload)
  // Id 1021 belongs to the task confirmed first. setBackground is a field of the drill's payload,
  // so its absence shows that nothing of the second task slipped in.
  expect(payload).toMatchObject({ itemTaskType: 1, routerChapterTaskId: 1021 })
  expect(payload).not.toHaveProperty('setBackground')
})

import { test, expect, drive, openPage, stackOf, type Mock } from './helpers'
import type { Page } from '@playwright/test'
import { MOCK as MOCK_URL } from './helpers'

const HALL = '/pages/index/index'
const SCORES = '/api/api/wx/getCourseChapterStudyResultList'
const DETAIL = '/api/api/wx/getWxTaskDetail'
const HALL_DETAIL = '/api/api/wx/getWeiXinLearningHallDetail'
const PERIOD_START = '/api/api/wx/startStudentTaskAfterUpdateStudentPeriodTaskStartTime'
const HALL_START = '/api/api/wx/LearnNowHallTaskQuestionTask'
const RECORD = '/api/coach/record/startCollectRecord'
const PUBLIC_PAGE = '/api/api/wx/getPublicCoursePage'
const HISTORY_PAGE = '/api/api/wx/getPublicCourseStudyRecordPage'
const SCENES = '/api/admin/scene/getSceneTreeList'
const TAGS = '/api/admin/tag/getTagListBySceneId'

/**
 * Builds the stored login. The record is serialized to a string and appears in it twice, flat and
 * under `user`, with the same values in both places. User 101 comes back as the string '101' in
 * the `studentId` and `userId` of the requests checked below.
 */
async function session(mock: Mock): Promise<Record<string, unknown>> {
  const token = await mock.token()
  const record = { userId: 101, username: 'demo', nickName: '林小满', userName: '林晓曼', avatar: '', sex: '1', tenantId: 1 }
  return { token, userId: 101, tenantId: 1, loginInfo: JSON.stringify({ ...record, user: { ...record } }) }
}

const active = (page: Page) => page.locator('section.vm-page--active')
/**
 * Gives undefined for an empty stack, which is why callers read the name with `?.`.
 */
const top = async (page: Page) => (await stackOf(page)).at(-1)
/**
 * Describes the members of `window.__velmora` that these tests call. They run inside the page, so
 * arguments and results cross over as serialized copies.
 */
type Hooks = {
  openWithEvents(path: string, query: Record<string, string>, events: [string, unknown][]): Promise<void>
  offer(method: string): void
  offered(): { method: string; args: unknown[] }[]
  open(path: string, query?: Record<string, string>): Promise<unknown>
}
/**
 * Runs a function inside the page with the hooks as its first argument. The function travels as
 * source text and is rebuilt there by `new Function`, so it can't see variables of the test:
 * whatever it needs must come through `arg`, as `rec` and `q` do below. A promise it returns is
 * awaited by `evaluate`, so a call ends only when the hook has finished.
 */
const hooks = (page: Page) => <T>(fn: (h: Hooks, arg: T) => unknown, arg: T) =>
  page.evaluate(([f, a]) => new Function('h', 'a', `return (${f})(h, a)`)((window as unknown as { __velmora: Hooks }).__velmora, a), [fn.toString(), arg] as const)

test.describe('score details', () => {
  const record = {
    courseName: '5G套餐营销话术精讲', courseIntroduction: '从客户需求出发的四步法。', coverUrl: '/profile/static/course/cover-5g.png',
    avatarNum: 6, courseId: 1, chapterName: '第一章',
    scoreList: [
      { chapterName: '第一章 开场白', score: 92, isPass: 1, finishTime: '2026-12-20 15:20:00' },
      { chapterName: '第一章 开场白', score: 58, isPass: 0, finishTime: '2026-12-21 15:20:00' },
    ],
  }

  test('the opener hands the course and the first results over its event channel; typing searches each change, and so does the search icon', async ({ page, mock }) => {
    await openPage(page, HALL, await session(mock))
    await hooks(page)((h, rec) => h.openWithEvents('/pages/scoreDetail/scoreDetail', {}, [['scoreDetailData', rec]]), record)
    const view = active(page)
    await expect(view.getByTestId('course-name')).toHaveText('5G套餐营销话术精讲')
    await expect(view.getByTestId('sign-up')).toHaveText('6人已报名')
    const rows = view.getByTestId('score-row')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0)).toContainText('92分')
    await expect(rows.nth(0).getByText('合格')).toHaveCSS('color', 'rgb(77, 203, 148)')
    await expect(rows.nth(1).getByText('不合格')).toHaveCSS('color', 'rgb(227, 84, 99)')
    const box = view.getByRole('searchbox')
    await expect(box).toHaveValue('第一章')
    // the box's first filling searches nothing
    expect(await mock.requests(SCORES)).toHaveLength(0)

    await box.fill('第二')
    await box.press('End')
    await box.pressSequentially('章')
    await expect.poll(async () => (await mock.requests(SCORES)).length).toBe(2)
    expect((await mock.requests(SCORES)).at(-1)?.body).toMatchObject({ courseId: '1', studentId: '101', chapterName: '第二章', chapterId: '', chapterType: '' })
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('第二章 需求挖掘')
    // a tap on the search icon searches the box's text as a confirmation does
    await view.getByTestId('search-icon').click()
    await expect.poll(async () => (await mock.requests(SCORES)).length).toBe(3)
    expect((await mock.requests(SCORES)).at(-1)?.body).toMatchObject({ courseId: '1', chapterName: '第二章' })
  })

  test('five participants show no sign-up line', async ({ page, mock }) => {
    await openPage(page, HALL, await session(mock))
    await hooks(page)((h, rec) => h.openWithEvents('/pages/scoreDetail/scoreDetail', {}, [['scoreDetailData', rec]]), { ...record, avatarNum: 5 })
    await expect(active(page).getByTestId('course-name')).toHaveText('5G套餐营销话术精讲')
    await expect(active(page).getByTestId('sign-up')).toHaveCount(0)
  })

  test('without an opener the page stays empty', async ({ page, mock }) => {
    await openPage(page, '/pages/scoreDetail/scoreDetail', await session(mock))
    await expect(active(page).getByTestId('score-detail')).toBeVisible()
    await expect(active(page).getByTestId('score-row')).toHaveCount(0)
    await expect(active(page).getByTestId('course-name')).toHaveText('')
  })
})

/** A task page that took its payload: on top, titled by the task the payload names (a refused payload leaves no title). */
async function stillOpen(page: Page, name: string, title: string): Promise<void> {
  await expect(active(page)).toHaveAttribute('data-page', name)
  await expect(active(page).getByText(title).first()).toBeVisible()
  expect((await top(page))?.name).toBe(name)
}

test.describe('period task details', () => {
  async function openTask(page: Page, mock: Mock, query: string): Promise<void> {
    await openPage(page, HALL, await session(mock))
    await hooks(page)((h) => h.offer('getCurrent'), null)
    await hooks(page)((h, q) => h.open('/pages/taskDetails/taskDetails', Object.fromEntries(new URLSearchParams(q))), query)
  }

  test('periods by their state; a start asks the back end, records the study and opens the task page', async ({ page, mock }) => {
    await openTask(page, mock, 'taskNo=T1001')
    const view = active(page)
    await expect(view.getByTestId('task-name')).toHaveText('5G套餐推荐每日陪练')
    await expect(view.getByTestId('task-type')).toHaveText('陪练任务')
    await expect(view.getByTestId('task-rule')).toHaveText('每日2/3')
    // 36 hours left
    await expect(view.getByTestId('days-left')).toHaveText('剩余2天')
    const periods = view.getByTestId('period')
    await expect(periods).toHaveCount(3)
    await expect(periods.nth(0)).toContainText('第 1 期')
    await expect(periods.nth(0).getByRole('button', { name: '85分' })).toBeVisible()
    await expect(periods.nth(0).getByRole('button', { name: '重新开始' })).toBeVisible()
    await expect(periods.nth(2).getByRole('button', { name: '开始' })).toBeDisabled()

    await periods.nth(1).getByRole('button', { name: '开始' }).click()
    const popup = page.getByTestId('start-popup')
    await expect(popup).toContainText('您即将开始进入陪练任务')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await mock.requests(RECORD)).length).toBe(1)
    expect((await mock.requests(PERIOD_START))[0].body).toEqual({ periodTaskId: '7102', studentId: '101', taskNo: 'T1001' })
    expect((await mock.requests(RECORD))[0].body).toEqual({ recoreType: '2', userId: '101', taskId: 'T1001', subtaskId: '7002' })
    // the practice page gets the payload it reads, carrying the period's identifiers, and stays open
    await expect.poll(async () => (await top(page))?.name).toBe('subpages/pages/repeat/repeat')
    expect(JSON.parse((await top(page))!.query.payload)).toEqual({
      routerChapterTaskName: '5G套餐推荐每日陪练', routerTaskExerciseRecordId: 7002, routerChapterTaskId: 7102, routerType: 1,
      itemTaskType: 2, canViewCorrectAnswers: 1, studyRecordStatus: 0, studentPeriodTaskId: '7002', periodTaskId: '7102', taskNo: 'T1001',
    })
    await stillOpen(page, 'subpages/pages/repeat/repeat', '5G套餐推荐每日陪练')
    await drive(page, 'back', 1)
    await expect.poll(async () => (await top(page))?.name).toBe('pages/taskDetails/taskDetails')
    // coming back reloads the detail
    await expect.poll(async () => (await mock.requests(DETAIL)).length).toBe(2)

    // a done period's score opens its history: the best score counts
    await periods.nth(0).getByRole('button', { name: '85分' }).click()
    await expect.poll(() => top(page)).toEqual({ name: 'subpages/pages/historyGrade/historyGrade', query: { studentPeriodTaskId: '7001', taskNo: 'T1001' } })
    const history = active(page)
    await expect(history.getByTestId('valid-score')).toHaveText('当前有效成绩：80分')
    await expect(history.getByTestId('history-row')).toHaveText([/55分不合格/, /80分合格/, /70分合格/])
    await history.getByRole('button', { name: '去学习' }).click()
    await expect.poll(async () => (await top(page))?.name).toBe('pages/taskDetails/taskDetails')
  })

  test('leaving tells the page below once, by the arrow or by the system back; flag 1 keeps the system back quiet', async ({ page, mock }) => {
    await openTask(page, mock, 'taskNo=T1001')
    await expect(active(page).getByTestId('task-name')).toHaveText('5G套餐推荐每日陪练')
    await page.goBack()
    await expect.poll(async () => (await top(page))?.name).toBe('pages/index/index')
    let calls = (await hooks(page)((h) => h.offered(), null)) as { method: string; args: { taskNo: string }[] }[]
    expect(calls).toHaveLength(1)
    expect(calls[0].args[0].taskNo).toBe('T1001')

    await hooks(page)((h) => h.open('/pages/taskDetails/taskDetails', { taskNo: 'T1002', flag: '1' }), null)
    await expect(active(page).getByTestId('task-name')).toHaveText('服务规范每周考试')
    await page.goBack()
    await expect.poll(async () => (await top(page))?.name).toBe('pages/index/index')
    expect(await hooks(page)((h) => h.offered().length, null)).toBe(1)

    await hooks(page)((h) => h.open('/pages/taskDetails/taskDetails', { taskNo: 'T1002', flag: '1' }), null)
    await expect(active(page).getByTestId('task-name')).toHaveText('服务规范每周考试')
    await active(page).getByTestId('nav-back').click()
    await expect.poll(async () => (await top(page))?.name).toBe('pages/index/index')
    calls = (await hooks(page)((h) => h.offered(), null)) as typeof calls
    expect(calls).toHaveLength(2)
    expect(calls[1].args[0].taskNo).toBe('T1002')
  })

  test('an exam period shows its score and opens the result; an expired task refuses a start', async ({ page, mock }) => {
    await openTask(page, mock, 'taskNo=T1002')
    const view = active(page)
    await view.getByTestId('period').first().getByRole('button', { name: '92分' }).click()
    // the result page gets its own payload form with the period's identifiers, and stays open
    await expect.poll(async () => (await top(page))?.name).toBe('subpages/pages/ExamDetail/ExamDetail')
    expect(JSON.parse((await top(page))!.query.payload)).toEqual({
      title: '服务规范每周考试', routerTaskExerciseRecordId: 7101, routerType: 1, paperId: '16101', studentPeriodTaskId: '7101', taskNo: 'T1002', type: 1,
    })
    await stillOpen(page, 'subpages/pages/ExamDetail/ExamDetail', '服务规范每周考试')
    await drive(page, 'back', 1)
    await expect.poll(async () => (await top(page))?.name).toBe('pages/taskDetails/taskDetails')
    await hooks(page)((h) => h.open('/pages/taskDetails/taskDetails', { taskNo: 'T1004' }), null)
    const expired = active(page)
    await expect(expired.getByTestId('days-left')).toHaveText('已过期')
    await expired.getByTestId('period').first().getByRole('button', { name: '开始' }).click()
    await expect(page.getByText('任务已过期')).toBeVisible()
    await expect(page.getByTestId('start-popup')).toBeHidden()
    expect(await mock.requests(PERIOD_START)).toHaveLength(0)
  })

  test('every start opens a task page that takes its payload: an exam period, a drill, a learning-hall practice', async ({ page, mock }) => {
    const roads = [
      { query: 'taskNo=T1002', start: async () => { await active(page).getByTestId('period').nth(1).getByRole('button', { name: '开始' }).click() },
        name: 'subpages/pages/answer/answer', title: '服务规范每周考试', payload: { routerTaskExerciseRecordId: 7102, routerChapterTaskId: 7202, itemTaskType: 3, chapterId: 0, taskNo: 'T1002' } },
      { query: 'taskNo=T1003', start: async () => { await active(page).getByRole('button', { name: '开始学习' }).click() },
        name: 'subpages/pages/dialogue/dialogue', title: '宽带续约实景演练', payload: { routerChapterTaskName: '宽带续约实景演练', routerTaskExerciseRecordId: 7201, itemTaskType: 4, setBackground: '你是一位来营业厅咨询5G套餐的中年客户，对价格比较敏感。', periodTaskId: '7301' } },
      { query: 'taskNo=H2001&type=1', start: async () => { await active(page).getByRole('button', { name: '开始学习' }).click() },
        name: 'subpages/pages/repeat/repeat', title: '学习大厅：光伏入户推广', payload: { routerTaskExerciseRecordId: 7401, itemTaskType: 2, taskNo: 'H2001', studentPeriodTaskId: '7401' } },
    ]
    await openPage(page, HALL, await session(mock))
    for (const road of roads) {
      await hooks(page)((h, q) => h.open('/pages/taskDetails/taskDetails', Object.fromEntries(new URLSearchParams(q))), road.query)
      await expect(active(page).getByTestId('task-name')).not.toHaveText('')
      await road.start()
      await page.getByTestId('start-popup').getByRole('button', { name: '确定' }).click()
      await expect.poll(async () => (await top(page))?.name, road.query).toBe(road.name)
      expect(JSON.parse((await top(page))!.query.payload), road.query).toMatchObject({ routerType: 1, ...road.payload })
      await stillOpen(page, road.name, road.title)
      await drive(page, 'relaunch', HALL)
    }
  })

  test('a drill task offers "开始学习" by its own status, not its first period\'s', async ({ page, mock }) => {
    await openPage(page, HALL, await session(mock))
    const detail = (await (await page.request.get(`${MOCK_URL}/api/api/wx/getWxTaskDetail?studentId=101&taskNo=T1003`, { headers: { 'x-mock-ns': mock.ns, Authorization: await mock.token() } })).json()).data
    const period = detail.studentPeriodTasks[0]
    for (const [task, first, shown] of [[0, 1, true], [1, 0, false]] as const) {
      await mock.clearFailures()
      await mock.fail({ path: DETAIL, body: { code: 200, msg: '', data: { ...detail, studentPeriodTaskStatus: task, studentPeriodTasks: [{ ...period, studentPeriodTaskStatus: first, score: first ? 90 : null }] } } })
      await hooks(page)((h) => h.open('/pages/taskDetails/taskDetails', { taskNo: 'T1003' }), null)
      await expect(active(page).getByTestId('task-name')).toHaveText('宽带续约实景演练')
      await expect(active(page).getByRole('button', { name: '开始学习' })).toHaveCount(shown ? 1 : 0)
      await drive(page, 'relaunch', HALL)
    }
  })

  test('a learning-hall task starts through its own call with the answer\'s ids', async ({ page, mock }) => {
    await openTask(page, mock, 'taskNo=H2001&type=1')
    const view = active(page)
    await expect(view.getByTestId('participants')).toHaveText('128 人已报名')
    await expect(view.getByTestId('my-score')).toHaveText('78分')
    expect(await mock.requests(HALL_DETAIL)).toHaveLength(1)
    await view.getByRole('button', { name: '开始学习' }).click()
    await page.getByTestId('start-popup').getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await mock.requests(RECORD)).length).toBe(1)
    expect((await mock.requests(HALL_START))[0].query).toEqual({ studentPeriodTaskId: '7401', studentId: '101', taskNo: 'H2001' })
    expect((await mock.requests(RECORD))[0].body).toMatchObject({ taskId: 'H2001', subtaskId: '7401' })
  })
})

test.describe('filtered course lists', () => {
  test('without a scene the hall list asks nothing and shows no data', async ({ page, mock }) => {
    await openPage(page, '/pages/indexMore/indexMore', await session(mock))
    // The empty note is awaited before the request count, which would otherwise be zero simply
    // because the page had not finished loading.
    await expect(active(page).getByTestId('list-empty')).toContainText('暂无数据')
    expect(await mock.requests(PUBLIC_PAGE)).toHaveLength(0)
  })

  test('with a scene: scene then tag send the right values and a scene clears the tag', async ({ page, mock }) => {
    await openPage(page, '/pages/indexMore/indexMore?sceneId=1&taskType=2', await session(mock))
    const view = active(page)
    await expect(view.getByTestId('listed-course').first()).toBeVisible()
    // Scene and task type come from the address. Filters that aren't set are sent as empty
    // strings, not left out.
    expect((await mock.requests(PUBLIC_PAGE))[0].query).toEqual({ pageNo: '1', pageSize: '10', sceneId: '1', taskName: '', taskType: '2', tagIds: '' })
    expect((await mock.requests(TAGS))[0].query).toEqual({ sceneId: '1' })
    expect((await mock.requests(SCENES))[0].query).toEqual({ tenantId: '1' })

    await view.getByTestId('tag-trigger').click()
    await page.locator('.van-picker-column__item', { hasText: '宽带' }).click()
    // Picking an entry is not enough: the choice is confirmed with this button before the list is
    // asked again.
    await page.getByRole('button', { name: '确认' }).click()
    await expect(view.getByTestId('tag-trigger')).toHaveText('宽带')
    // Choosing a tag drops both the scene and the task type taken from the address, so the list is
    // filtered by tag 12 alone.
    await expect.poll(async () => (await mock.requests(PUBLIC_PAGE)).at(-1)?.query).toMatchObject({ sceneId: '', tagIds: '12', taskType: '' })

    await view.getByTestId('scene-trigger').click()
    await page.locator('.van-picker-column__item', { hasText: '外呼场景' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(view.getByTestId('scene-trigger')).toHaveText('外呼场景')
    // With the tag cleared, the trigger shows its general label again in place of "宽带".
    await expect(view.getByTestId('tag-trigger')).toHaveText('营销标签')
    await expect.poll(async () => (await mock.requests(PUBLIC_PAGE)).at(-1)?.query).toMatchObject({ sceneId: '2', tagIds: '' })
    // The tags belong to a scene, so a new scene asks for its own list.
    await expect.poll(async () => (await mock.requests(TAGS)).at(-1)?.query).toEqual({ sceneId: '2' })
  })

  test('days left are local days; an expired course opens only when the user may see it anyway', async ({ page, mock }) => {
    // Set before the page opens, so that its first count of days already uses this moment. Only
    // the clock reading is fixed, and timers still run.
    await page.clock.setFixedTime(new Date('2026-12-16T10:00:00+08:00'))
    // Makes one course of the history list. The cards differ in their end time and in `purview`,
    // which is 1 unless given. Only the third card has 0.
    const row = (id: number, endTime: string, purview = 1) => ({
      id, courseId: 3, coverUrl: '', courseName: `课程${id}`, scene: { sceneName: '营业厅场景' }, completeChapterCount: 1, chapterCount: 4,
      tags: [{ tagId: 11, tagName: '5G' }], endTime, status: 0, purview,
    })
    await mock.fail({ path: HISTORY_PAGE, body: { code: 200, msg: '', data: { list: [
      row(1, '2026-12-18 12:00:00'), row(2, '2026-12-15 12:00:00'), row(3, '2026-12-15 12:00:00', 0), row(4, '2026-12-16 23:00:00'),
    ] } }, times: 1 })
    await openPage(page, '/subpages/pages/studyHistory/studyHistory', await session(mock))
    const cards = active(page).getByTestId('listed-course')
    await expect(cards).toHaveCount(4)
    // Counted in the +08:00 zone from 10:00 on the 16th: noon on the 18th is 50 hours away, a
    // little over two days, and shows 3. 23:00 on the same day is 13 hours away and shows 1. Noon
    // on the 15th has passed.
    await expect(cards.getByTestId('days-left')).toHaveText(['剩余3天', '已过期', '已过期', '剩余1天'])
    // Expired with `purview` 1: the tap gives a message and the page stays on top.
    await cards.nth(1).click()
    await expect(page.getByText('课程已过期')).toBeVisible()
    expect((await top(page))?.name).toBe('subpages/pages/studyHistory/studyHistory')
    // Expired on the same date but with `purview` 0, so the course opens. The address takes
    // `courseId` 3, which the cards share, and not the card's own `id`.
    await cards.nth(2).click()
    await expect.poll(() => top(page)).toEqual({ name: 'pages/details/details', query: { paramsCourseId: '3', routerType: '1' } })
  })
})

test('the famous teachers page stands on its own', async ({ page, mock }) => {
  await openPage(page, '/subpages/pages/famousTeacherPages/famousTeacherPages', await session(mock))
  const view = active(page)
  await expect(view.getByText('名师课堂')).toBeVisible()
  await expect(view.getByText('5年经验')).toBeVisible()
  await expect(view.getByText('课程数：4讲')).toBeVisible()
  await view.getByRole('searchbox').fill('营销')
  // The course link is still there after the search. The check is strict, so it also fails if the
  // text shows up more than once.
  await expect(view.getByText('查看课程')).toBeVisible()
})

// Script practice in a real browser with Chromium's fake microphone: the practice page, its tag
// filter and catalogue, the reference answers with their readings and ratings, and the answer history.
import { test, expect, drive, openPage, stackOf, MOCK, type Mock } from './helpers'
import type { Page } from '@playwright/test'
import { rateAnswer } from '../../mock-server/routes/taskScoring'
import { SCRIPT_QUESTIONS } from '../../mock-server/routes/scripts'

/**
 * These routes carry a leading slash because they are what gets opened. The data-page attribute
 * and the names from stackOf have none, so comparisons with data-page cut it off with slice(1).
 */
const EXPRESS = '/subpages/pages/express/express'
const REFERENCE = '/subpages/pages/reference/reference'
const HISTORY = '/subpages/pages/answerHistory/answerHistory'
const BASE = '/pages/details/details?paramsCourseId=5&routerType=1'

/**
 * SCORE begins with the whole of LOG, yet the tests count the two separately: one answer must give
 * one LOG entry although SCORE was called too. The checks therefore depend on mock.requests
 * telling a full path from its prefix.
 */
const SCORE = '/api/script/learn/log/selectAIScriptLearnLogResult'
const LOG = '/api/script/learn/log'
const LIST = '/api/script/question/list'
const COACH = '/api/ai/taskCoachAnswerRating'
const TTS = '/cloud/tts/api/v1/tts'

/**
 * A locator is looked up afresh at each use, so a constant such as p = active(page) follows the
 * navigation: while another page lies on top, p means that page, and after going back it means the
 * first one again. Pages lower in the stack are left out, which matters when two pages with the
 * same test ids are open.
 */
const active = (page: Page) => page.locator('section.vm-page--active')
/**
 * The exact match keeps a longer message that merely contains the text from passing.
 */
const toast = (page: Page, text: string) => page.locator('.vm-toast').getByText(text, { exact: true })

/** A page under test opened over another one, as the script list leaves it. */
async function openOver(page: Page, mock: Mock, route: string): Promise<void> {
  // The session goes in with the base page, and the page under test is then pushed through drive,
  // so there is something below it to go back to. For "/subpages/pages/express/express?id=1" the
  // split gives the path and { id: '1' }; a route without a query gives an empty object. Query
  // values arrive as strings here. The last line waits until the new page is on top, so this
  // helper suits only routes that stay open.
  const token = await mock.token()
  await openPage(page, BASE, { token, userId: 101 })
  const [path, qs] = route.split('?')
  await drive(page, 'open', path, Object.fromEntries(new URLSearchParams(qs ?? '')))
  await expect(active(page)).toHaveAttribute('data-page', path.slice(1))
}

/**
 * Hands the mock recogniser the texts it is to hear, under this test's own namespace so that tests
 * running side by side do not take each other's. The reply is not checked here; a post that failed
 * would show up later as a wrong or missing text.
 */
async function say(page: Page, mock: Mock, ...texts: string[]): Promise<void> {
  await page.request.post(`${MOCK}/__mock/cloud/asr`, { headers: { 'x-mock-ns': mock.ns }, data: { texts } })
}

/** One spoken answer through the listening popup: the tap starts, the popup's pause ends it. */
async function speak(page: Page, mock: Mock, text: string, start: () => Promise<void>): Promise<void> {
  // The text has to be in place before the recording starts, because what the fake microphone
  // delivers has nothing to do with the words the test expects.
  await say(page, mock, text)
  // the microphone takes a tap again once the last tap's guard has passed
  await expect(active(page).locator('[data-ready]').first()).toHaveAttribute('data-ready', 'yes', { timeout: 5000 })
  // The tap comes in as a function so that it happens here, after the guard wait. A click made by
  // the caller beforehand would fall inside the guard of the previous tap.
  await start()
  const popup = page.getByTestId('listening-popup')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('我正在听，请回答')
  await expect(popup).toContainText('点击结束录入')
  await expect(popup.locator('.listen__wave i')).toHaveCount(10)
  // Keeps the recording running for 1.2 seconds before the pause, so that the answer is not ended
  // in the same moment it begins.
  await page.waitForTimeout(1200)
  await popup.getByTestId('listen-pause').click()
  // Only the popup's end is awaited. Checking, scoring and logging may still be running when this
  // returns, so callers wait for the result they need themselves.
  await expect(popup).toHaveCount(0)
}

/**
 * Returns the tap instead of making it: tapMic(page) clicks nothing until speak calls the function
 * it got.
 */
const tapMic = (page: Page) => () => active(page).getByTestId('mic').click()

test.describe('script practice', () => {
  test.describe.configure({ timeout: 60_000 })

  test('an answer is checked, scored, shown and logged; the reference page between answers leaves the microphone to this page', async ({ page, mock }) => {
    await openOver(page, mock, `${EXPRESS}?id=1`)
    const p = active(page)
    await expect(p.locator('.vm-landscape-header__title')).toHaveText('宽带业务推介')
    await expect(p.getByTestId('question-index')).toHaveText('1/5')
    await expect(p.getByTestId('question-tag')).toHaveText('开场破冰')
    await expect(p.getByTestId('prev')).toHaveCount(0)
    await expect(p.getByTestId('next')).toBeVisible()
    const [list] = await mock.requests(LIST)
    expect(list.query).toEqual({ pageNo: '1', pageSize: '100', subId: '1', tags: '' })
    expect(list.headers['content-type']).toBe('application/json')

    const answer = '恭喜乔迁新居，千兆宽带三天内上门安装，首月免费体验'
    await speak(page, mock, answer, tapMic(page))
    const overlay = page.getByTestId('rating-overlay')
    await expect(overlay).toBeVisible()
    const [score] = await mock.requests(SCORE)
    expect(score.body).toEqual({ questionId: '1001', userContent: answer })
    expect(score.headers['content-type']).toContain('application/x-www-form-urlencoded')
    const rated = rateAnswer(SCRIPT_QUESTIONS[0].answers[0].answerText, answer, 100)
    const scored = { data: { ...rated, remark: rated.remark.replace(/标准答案/g, '参考表达') } }
    await expect(overlay.getByTestId('rating-score')).toHaveText(`${scored.data.score}分`)
    await expect(overlay.getByTestId('rating-remark')).toHaveText(scored.data.remark)
    await expect(p.getByTestId('my-expression-text')).toHaveText(answer)
    await expect.poll(async () => (await mock.requests(LOG)).map((r) => r.body)).toEqual([
      { questionId: 1001, logText: answer, score: scored.data.score, comment: scored.data.remark },
    ])
    expect((await mock.requests(LOG))[0].headers['content-type']).toBe('application/json')
    await overlay.getByRole('button', { name: '好的' }).click()
    await expect(overlay).toHaveCount(0)

    // the reference page binds the recorder to itself; back here, the next answer is this page's again
    await p.getByTestId('open-reference').click()
    await expect(active(page)).toHaveAttribute('data-page', REFERENCE.slice(1))
    await expect(active(page).getByTestId('reference-card')).toHaveCount(2)
    await active(page).getByTestId('over').click()
    await expect(active(page)).toHaveAttribute('data-page', EXPRESS.slice(1))

    // an empty score and comment: 0 and "暂无评语", never a sample comment
    await mock.fail({ path: SCORE, body: { code: 200, msg: '', data: { score: null, remark: '' } }, times: 1 })
    await speak(page, mock, '您好，新家装宽带吗', tapMic(page))
    await expect(overlay.getByTestId('rating-score')).toHaveText('0分')
    await expect(overlay.getByTestId('rating-remark')).toHaveText('暂无评语')
    await expect(p.getByTestId('my-expression-text')).toHaveText('您好，新家装宽带吗')
    await overlay.getByRole('button', { name: '好的' }).click()
    expect((await mock.requests(SCORE)).length).toBe(2)
    await expect.poll(async () => (await mock.requests(LOG)).length).toBe(2)

    // the catalogue's history mark opens that question's history, which now holds both answers first
    await p.getByTestId('catalogue-open').click()
    const catalogue = page.getByTestId('catalogue')
    await expect(catalogue).toContainText('题库（5）')
    await expect(catalogue.getByTestId('catalogue-row').first()).toContainText('1.客户刚搬新家')
    await catalogue.getByTestId('history-mark').first().click()
    await expect(active(page)).toHaveAttribute('data-page', HISTORY.slice(1))
    const rows = active(page).getByTestId('history-row')
    await expect(rows).toHaveCount(4)
    await expect(rows.nth(0).getByTestId('history-log')).toHaveText('您好，新家装宽带吗')
    await expect(rows.nth(1).getByTestId('history-log')).toHaveText(answer)
    await drive(page, 'back', 1)
    // back from the history the catalogue is closed, so the next tap reaches the page; the current
    // question did not change; a row makes its question current and closes the panel
    await expect(active(page).getByTestId('question-index')).toHaveText('1/5')
    await expect(catalogue).toHaveCount(0)
    await p.getByTestId('catalogue-open').tap()
    await catalogue.getByTestId('catalogue-row').nth(4).click()
    await expect(catalogue).toHaveCount(0)
    await expect(p.getByTestId('question-index')).toHaveText('5/5')
    await expect(p.getByTestId('over')).toBeVisible()
    await expect(p.getByTestId('next')).toHaveCount(0)
    await p.getByTestId('prev').click()
    await expect(p.getByTestId('question-index')).toHaveText('4/5')
    await expect(p.getByTestId('next')).toBeVisible()
  })

  test('a text refused by the content check is neither shown nor scored nor logged', async ({ page, mock }) => {
    await openOver(page, mock, `${EXPRESS}?id=1`)
    await speak(page, mock, '这里有诈骗内容', tapMic(page))
    await expect(toast(page, '内容含有违规信息，请重新作答')).toBeVisible()
    await page.waitForTimeout(500)
    expect(await mock.requests(SCORE)).toEqual([])
    expect(await mock.requests(LOG)).toEqual([])
    await expect(active(page).getByTestId('my-expression')).toHaveCount(0)
    await expect(page.getByTestId('rating-overlay')).toHaveCount(0)
  })

  test('the tag filter: nothing chosen is refused, "取消" drops changes, "确定" reloads with the chosen tags', async ({ page, mock }) => {
    await openOver(page, mock, `${EXPRESS}?id=1`)
    const p = active(page)
    await expect(p.getByTestId('question-index')).toHaveText('1/5')
    // go to the last question first: a new list starts again at its first
    await p.getByTestId('catalogue-open').click()
    await page.getByTestId('catalogue-row').nth(4).click()
    await expect(p.getByTestId('over')).toBeVisible()

    await p.getByTestId('filter-open').click()
    const panel = page.getByTestId('tag-filter')
    await expect(page.getByTestId('express-nav')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    const chips = panel.getByTestId('tag-chip')
    await expect(chips).toHaveText(['开场破冰（1）', '需求挖掘（1）', '异议处理（2）', '促成签约（1）'])
    await expect(panel.getByTestId('tag-all')).toHaveAttribute('aria-pressed', 'true')

    // road 1: nothing chosen
    await panel.getByTestId('tag-all').click()
    for (const chip of await chips.all()) await expect(chip).toHaveAttribute('aria-pressed', 'false')
    await panel.getByTestId('filter-confirm').click()
    await expect(toast(page, '至少选择一个选项')).toBeVisible()
    await expect(panel).toBeVisible()
    expect((await mock.requests(LIST)).length).toBe(1)

    // road 2: "取消" restores the last confirmed selection (all)
    await panel.getByTestId('filter-cancel').click()
    await expect(panel).toHaveCount(0)
    await expect(page.getByTestId('express-nav')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
    await p.getByTestId('filter-open').click()
    await expect(panel.getByTestId('tag-all')).toHaveAttribute('aria-pressed', 'true')

    // road 3: one tag chosen
    await panel.getByTestId('tag-all').click()
    await chips.nth(2).click()
    await chips.nth(0).click()
    await chips.nth(0).click()
    await expect(panel.getByTestId('tag-all')).toHaveAttribute('aria-pressed', 'false')
    await panel.getByTestId('filter-confirm').click()
    await expect(panel).toHaveCount(0)
    await expect(p.getByTestId('question-index')).toHaveText('1/2')
    await expect(p.getByTestId('question-tag')).toHaveText('异议处理')
    await expect(p.getByTestId('next')).toBeVisible()
    const lists = await mock.requests(LIST)
    expect(lists.map((r) => r.query.tags)).toEqual(['', '3'])
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tagList') ?? 'null'))
    expect(stored.subId).toBe('1')
    expect(stored.list.map((t: { isSelect: boolean }) => t.isSelect)).toEqual([false, false, true, false])

    // every tag chosen again sends them all
    await p.getByTestId('filter-open').click()
    await expect(chips.nth(2)).toHaveAttribute('aria-pressed', 'true')
    await panel.getByTestId('tag-all').click()
    await panel.getByTestId('filter-confirm').click()
    await expect(p.getByTestId('question-index')).toHaveText('1/5')
    expect((await mock.requests(LIST)).at(-1)?.query.tags).toBe('1,2,3,4')
  })

  test('another sub-category\'s stored tags are never shown or sent', async ({ page, mock }) => {
    const foreign = { subId: '2', list: [{ tags: '9', questionCount: 3, isSelect: true }] }
    await mock.fail({ path: '/api/script/question/selectTagsWithQuestionCount/1', delay: 1500, times: 1 })
    await openPage(page, BASE, { token: await mock.token(), userId: 101, tagList: foreign })
    await drive(page, 'open', EXPRESS, { id: 1 })
    const p = active(page)
    await expect(p.getByTestId('question-index')).toHaveText('1/5')
    await p.getByTestId('filter-open').click()
    const panel = page.getByTestId('tag-filter')
    await expect(panel).toBeVisible()
    await expect(panel.getByTestId('tag-chip')).toHaveCount(0)
    await panel.getByTestId('filter-cancel').click()
    // once this sub-category's tags are in, they are the ones offered and sent
    await expect.poll(async () => (await page.evaluate(() => JSON.parse(localStorage.getItem('tagList') ?? 'null'))).subId).toBe('1')
    await p.getByTestId('filter-open').click()
    await expect(panel.getByTestId('tag-chip')).toHaveCount(4)
    await panel.getByTestId('filter-confirm').click()
    await expect(panel).toHaveCount(0)
    await expect.poll(async () => (await mock.requests(LIST)).at(-1)?.query.tags).toBe('1,2,3,4')
  })

  test('a sub-category of one question offers only "结束", which goes back', async ({ page, mock }) => {
    await openOver(page, mock, `${EXPRESS}?id=4`)
    const p = active(page)
    await expect(p.getByTestId('question-index')).toHaveText('1/1')
    await expect(p.getByTestId('next')).toHaveCount(0)
    await expect(p.getByTestId('prev')).toHaveCount(0)
    await p.getByTestId('over').click()
    await expect.poll(async () => (await stackOf(page)).map((s) => s.name)).toEqual(['pages/details/details'])
  })

  test('a malformed id says so and goes back; a failed list offers to load again', async ({ page, mock }) => {
    await openPage(page, BASE, { token: await mock.token(), userId: 101 })
    await drive(page, 'open', EXPRESS, { id: '1/..' })
    await expect(toast(page, '页面参数错误')).toBeVisible()
    await expect.poll(async () => (await stackOf(page)).map((s) => s.name)).toEqual(['pages/details/details'])
    expect(await mock.requests(LIST)).toEqual([])

    await mock.fail({ path: LIST, code: 500, msg: '服务繁忙', times: 1 })
    await drive(page, 'open', EXPRESS, { id: 2 })
    await expect(toast(page, '服务繁忙')).toBeVisible()
    await expect(active(page).getByTestId('nav-loading')).toHaveCount(0)
    await active(page).getByTestId('load-failed').getByRole('button', { name: '重新加载' }).click()
    await expect(active(page).getByTestId('question-index')).toHaveText('1/4')
  })
})

test.describe('reference answers', () => {
  test.describe.configure({ timeout: 60_000 })
  // Takes the text to be read out of each recorded synthesis call, in the order the mock received
  // them.
  const ttsTexts = async (mock: Mock) => (await mock.requests(TTS)).map((r) => (r.body as { request: { text: string; voice_type?: string } }).request.text)

  test('a reading per card: card 2 after card 1 reads card 2 alone, and its button says "播放" again when it ends', async ({ page, mock }) => {
    await openOver(page, mock, `${REFERENCE}?id=1001`)
    const cards = active(page).getByTestId('reference-card')
    await expect(cards).toHaveCount(2)
    await expect(cards.nth(0)).toContainText('先用祝贺拉近距离')
    const [list] = await mock.requests('/api/script/answer/selectScriptAnswerByQuestionId/1001')
    expect(list.query).toEqual({ questionId: '1001' })

    // each answer takes a while, so both readings are under way at once
    await mock.fail({ path: TTS, delay: 400, times: 1 })
    // The label doubles as the state of the reading: "暂停" while a card's reading is under way,
    // "播放" otherwise.
    await cards.nth(0).getByTestId('reference-play').click()
    await expect(cards.nth(0).getByTestId('reference-play')).toHaveText('暂停')
    await cards.nth(1).getByTestId('reference-play').click()
    await expect(cards.nth(1).getByTestId('reference-play')).toHaveText('暂停')
    // Card 1 goes back to "播放" because card 2 took over, not because its speech ended. Two cards
    // showing "暂停" at once would mean two readings.
    await expect(cards.nth(0).getByTestId('reference-play')).toHaveText('播放')
    // The button changes with the tap, while the calls may reach the mock later, so the count is
    // polled before the texts are read by position.
    await expect.poll(() => ttsTexts(mock)).toHaveLength(2)
    const texts = await ttsTexts(mock)
    expect(texts[0]).toContain('恭喜乔迁新居')
    expect(texts[1]).toContain('客户经理小林')
    expect((await mock.requests(TTS)).map((r) => (r.body as { audio: { voice_type: string } }).audio.voice_type)).toEqual(['BV001_streaming', 'BV001_streaming'])
    // the mock's speech lasts about a second
    await expect(cards.nth(1).getByTestId('reference-play')).toHaveText('播放', { timeout: 6000 })

    // a failed synthesis gives the button back at once
    await mock.fail({ path: TTS, body: { code: 3001, message: 'invalid text' }, times: 1 })
    await cards.nth(0).getByTestId('reference-play').click()
    await expect(cards.nth(0).getByTestId('reference-play')).toHaveText('播放')
  })

  test('"我来说一说" rates the spoken text against that answer, shows it on the card, and logs nothing', async ({ page, mock }) => {
    await openOver(page, mock, `${REFERENCE}?id=1003`)
    const cards = active(page).getByTestId('reference-card')
    await expect(cards).toHaveCount(2)
    // Taken from the card itself, so the rating request is compared with what the user sees. The
    // trim removes white space from the markup.
    const reference = (await cards.nth(1).getByTestId('reference-answer').textContent())!.trim()
    await mock.fail({ path: COACH, body: { code: 200, msg: '', data: { score: 7, remark: '' } }, times: 1 })
    // The card's own button starts the recording here in place of the microphone button; the rest
    // of the popup's course is the same.
    await speak(page, mock, '每天不到七毛钱', () => cards.nth(1).getByTestId('reference-speak').click())
    const overlay = page.getByTestId('rating-overlay')
    await expect(overlay.getByTestId('rating-score')).toHaveText('7分')
    // an empty comment shows nothing here
    await expect(overlay.getByTestId('rating-remark')).toHaveCount(0)
    const [rating] = await mock.requests(COACH)
    // The reference text goes out twice, as standard answer and as question. The full mark is 10
    // here, where the practice page's expectation uses 100, so 7 is a high score on this page.
    expect(rating.body).toEqual({ standardAnswer: reference, content: '每天不到七毛钱', totalScore: 10, question: reference, costTime: 10 })
    await expect(cards.nth(1).getByTestId('reference-mine-text')).toHaveText('每天不到七毛钱')
    // The answer belongs to the card it was spoken for; the other card must not show it.
    await expect(cards.nth(0).getByTestId('reference-mine')).toHaveCount(0)
    await overlay.getByRole('button', { name: '好的' }).click()
    await expect(overlay).toHaveCount(0)

    // a second version replaces the first
    await page.waitForTimeout(2000) // the tap guard
    await speak(page, mock, '升级以后看视频都不卡', () => cards.nth(1).getByTestId('reference-speak').click())
    // Matching the whole text shows a replacement: the earlier sentence left in front of it would
    // fail.
    await expect(cards.nth(1).getByTestId('reference-mine-text')).toHaveText('升级以后看视频都不卡')
    // The override was spent on the first version, so this rating is the mock's own and must bring
    // a comment.
    await expect(overlay.getByTestId('rating-remark')).not.toHaveText('')
    // Checked after two rated answers, so neither of them may have written to the history.
    expect(await mock.requests(LOG)).toEqual([])
  })

  test('a question without reference answers says "暂无参考"', async ({ page, mock }) => {
    // An id the mock has no answers for. The page has to stay open and say so, since openOver
    // waits for it to be on top.
    await openOver(page, mock, `${REFERENCE}?id=999999`)
    await expect(active(page).getByTestId('no-reference')).toContainText('暂无参考')
  })
})

test.describe('answer history', () => {
  test('the back end\'s rows, newest first; "暂无数据" without any; nothing made up when the call fails', async ({ page, mock }) => {
    await openOver(page, mock, `${HISTORY}?id=1001`)
    const rows = active(page).getByTestId('history-row')
    // Both rows belong to the mock's data, as nothing has been answered in this test.
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0).getByTestId('history-time')).toHaveText('2026-12-22 08:15:37')
    await expect(rows.nth(0).getByTestId('history-score')).toHaveText('88分')
    await expect(rows.nth(0)).toContainText('客户刚搬新家')
    await expect(rows.nth(1).getByTestId('history-score')).toHaveText('62分')
    const [call] = await mock.requests('/api/script/learn/log/selectScriptLearnLogListByMy')
    expect(call.query).toEqual({ questionId: '1001' })

    // This opens a second history page above the first, whose two rows stay in the stack below.
    // The checks go through active(page) so that those rows are not counted.
    await drive(page, 'open', HISTORY, { id: 1002 })
    await expect(active(page).getByTestId('history-empty')).toContainText('暂无数据')

    // Without a "times" limit the failure holds until clearFailures is called, so a reload before
    // that would fail as well.
    await mock.fail({ path: '/api/script/learn/log/selectScriptLearnLogListByMy', code: 500, msg: '服务繁忙，请稍后再试' })
    await drive(page, 'open', HISTORY, { id: 1001 })
    await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible()
    await expect(active(page).getByTestId('load-failed')).toBeVisible()
    // The failed page must stay without rows even though the same question was listed successfully
    // a moment ago.
    await expect(active(page).getByTestId('history-row')).toHaveCount(0)
    await mock.clearFailures()
    // The failure has been lifted just before, so the tap loads the two rows on the same page
    // without opening it again.
    await active(page).getByRole('button', { name: '重新加载' }).click()
    await expect(active(page).getByTestId('history-row')).toHaveCount(2)
  })
})

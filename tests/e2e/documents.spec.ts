// The document library, a document's details with its outline and "开始阅读", and the AI reading
// assistant with its streamed answer.
import { test, expect, drive, openPage, stackOf, unreachable, MOCK, type Mock } from './helpers'
import type { Locator, Page } from '@playwright/test'

const LIBRARY = '/pages/eBook/eBook'
const DETAILS = '/subpages/pages/ebookIndex/ebookIndex'
const RECOMMEND = '/api/api/wx/getWeiXinDocumentRecommendPage'
const HISTORY = '/api/api/wx/getWeiXinDocumentReadHistory'
const READERS = '/api/api/wx/recordTheNumberOfReaders'
const ANSWER = '/api/api/wx/documentReadHelperV2'
const TTS = '/cloud/tts/api/v1/tts'
/**
 * Compared as text and also used for its length, which sets how far the clock must run for it to
 * be typed out.
 */
const APOLOGY = '抱歉，这个问题我还没学完，为保持严谨，暂时还不能回答你。'

async function open(page: Page, mock: Mock, route: string): Promise<void> {
  const token = await mock.token()
  await openPage(page, route, { token, userId: 101, loginInfo: { username: 'demo', userId: 101, user: { nickName: '林小满' } } })
  // `data-page` has neither the leading slash nor the query: "/pages/eBook/eBook" becomes
  // "pages/eBook/eBook", and anything from "?" on is cut off. Waiting for it keeps later lookups
  // off the page shown before.
  await expect(active(page)).toHaveAttribute('data-page', route.slice(1).split('?')[0])
}

/**
 * `open` above may use this constant because it is read only when a test runs, after the whole
 * module has been evaluated.
 */
const active = (page: Page) => page.locator('section.vm-page--active')
const toast = (page: Page) => page.locator('.vm-toast')

/** Scrolls the list to its end as the user's own wheel would. */
async function userScrollToEnd(list: Locator): Promise<void> {
  // A dispatched wheel event scrolls nothing by itself, so the position is set as well. Going to
  // the top first matters: setting `scrollTop` to the value it already has fires no scroll event,
  // so a list already at its end would not react.
  await list.evaluate(async (el) => {
    // The timeout inside the animation frame lets the scroll handlers and the rendering of that
    // frame finish before the next step.
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -400 }))
    el.scrollTop = 0
    await frame()
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: 400 }))
    el.scrollTop = el.scrollHeight
    await frame()
  })
}

test.describe('document library', () => {
  test('pages the grid, says "没有更多啦" past the end, and a tab switch asks history page 1 alone', async ({ page, mock }) => {
    await open(page, mock, LIBRARY)
    const cards = active(page).getByTestId('ebook-card')
    await expect(cards).toHaveCount(12)
    await expect(active(page).getByTestId('ebook-badge')).toHaveCount(0) // the grid shows no chips
    await page.screenshot({ path: 'test-results/document-library.png' })
    const list = active(page).getByTestId('ebook-list')

    await userScrollToEnd(list)
    // Page 1 brought 12 documents and page 2 the remaining 3.
    await expect(cards).toHaveCount(15)
    await userScrollToEnd(list)
    await expect(toast(page)).toHaveText('没有更多啦')
    // The old message has to go first, or the next check would pass on it instead of on a new one.
    await expect(toast(page)).toBeHidden()
    await userScrollToEnd(list)
    await expect(toast(page)).toHaveText('没有更多啦')
    // Each arrival at the end asks for one more page, even after an empty one: page 3 gave the
    // first message, page 4 the second.
    await expect.poll(async () => (await mock.requests(RECOMMEND)).map((r) => r.query.pageNo)).toEqual(['1', '2', '3', '4'])
    expect((await mock.requests(RECOMMEND))[0].query).toEqual({ pageNo: '1', pageSize: '12' })

    await active(page).getByTestId('ebook-tab').nth(1).click()
    await expect(cards).toHaveCount(3)
    // The history starts at its own page 1 although the other tab had reached page 4.
    expect((await mock.requests(HISTORY)).map((r) => r.query)).toEqual([{ pageNo: '1', pageSize: '12' }])
    await expect(active(page).getByTestId('ebook-name')).toHaveText(['投诉处理五步法', '《营业厅服务礼仪十讲》', '宽带续约客户挽留实务手册'])
    // Chips do appear in this tab, unlike in the grid of the first one.
    await expect(cards.nth(0).getByTestId('ebook-badge')).toHaveText(['投诉处理', '客户关怀'])

    await cards.nth(0).click()
    await expect.poll(async () => (await stackOf(page)).at(-1)).toEqual({ name: 'subpages/pages/ebookIndex/ebookIndex', query: { docId: '304' } })
  })

  test('a late page of the tab that was left is dropped; an empty badge gives no chip', async ({ page, mock }) => {
    // The first document has an empty badge, the second two names joined by a comma. Splitting an
    // empty text at commas still gives one empty item, and that must not become a chip.
    await mock.fail({
      path: HISTORY,
      body: { code: 200, msg: '查询成功', data: { list: [{ docId: 1, docName: '无标签文档', docCoverUrl: '/profile/upload/cover/a.png', badge: '' }, { docId: 2, docName: '双标签文档', badge: '甲,乙' }] } },
    })
    await open(page, mock, LIBRARY)
    await expect(active(page).getByTestId('ebook-card')).toHaveCount(12)
    // Queued once the first 12 cards are shown, so the delay hits page 2. The wait of 1500 ms
    // further down outlasts these 1200 ms.
    await mock.fail({ path: RECOMMEND, delay: 1200, times: 1 })
    await userScrollToEnd(active(page).getByTestId('ebook-list'))
    // The tab is switched only once the second request has been recorded; otherwise there might be
    // no late answer to drop.
    await expect.poll(async () => (await mock.requests(RECOMMEND)).length).toBe(2)
    await active(page).getByTestId('ebook-tab').nth(1).click()
    await expect(active(page).getByTestId('ebook-card')).toHaveCount(2)
    await page.waitForTimeout(1500) // the recommended page 2 has come back meanwhile
    await expect(active(page).getByTestId('ebook-card')).toHaveCount(2)
    await expect(active(page).getByTestId('ebook-card').nth(0).getByTestId('ebook-badge')).toHaveCount(0)
    await expect(active(page).getByTestId('ebook-card').nth(1).getByTestId('ebook-badge')).toHaveText(['甲', '乙'])
  })
})

test.describe('document details', () => {
  test('shows the document without made-up review figures, and its outline three levels deep', async ({ page, mock }) => {
    await open(page, mock, `${DETAILS}?docId=301`)
    const p = active(page)
    await expect(p.getByTestId('doc-name')).toHaveText('《营业厅服务礼仪十讲》')
    await expect(p.getByTestId('doc-author')).toHaveText('作者：王静怡')
    await expect(p.getByTestId('doc-words')).toHaveText('字数：486字')
    await expect(p.getByTestId('read-num')).toHaveText('1268')
    await expect(p.getByTestId('doc-badge')).toHaveText(['服务礼仪', '营业厅'])
    await expect(p.getByTestId('review-figures')).toHaveText('暂无评分暂无点评')
    await expect(p.getByTestId('intro-toggle')).toBeVisible()
    await page.screenshot({ path: 'test-results/document-details.png' })

    await p.getByTestId('outline-row').click()
    const headings = p.getByTestId('outline-heading')
    await expect(p.getByTestId('outline-popup')).toBeVisible()
    await expect(headings).toHaveText([
      '第1章   迎客', '1.问候语', '2.引导', '2.1取号', '2.2等候',
      '第2章   倾听', '1.回应',
      '第3章   介绍', '1.资费说明', '2.权益说明', '2.1提速权益', '2.2融合权益',
      '第4章   送客',
    ])
    await expect(p.getByText('第四层')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/document-outline.png' })
  })

  test('every control can be scrolled clear of the fixed AI button and taken whole by a tap', async ({ page, mock }) => {
    const controls = 'button, [role="button"], .van-rate__item, [data-testid="all-reviews"]'
    // a short introduction leaves the review head level with the button; a long one puts the outline row there
    await open(page, mock, `${DETAILS}?docId=302`)
    for (const docId of ['302', '301']) {
      if (docId !== '302') await drive(page, 'open', DETAILS, { docId })
      await expect(active(page).getByTestId('doc-badge').first()).toBeVisible()
      for (const height of [915, 839, 740]) {
        await page.setViewportSize({ width: 412, height })
        expect(await unreachable(active(page), controls), `document ${docId} at 412 × ${height}`).toEqual([])
      }
    }
  })

  test('an outline answer without outLines says "该文件无大纲"; an empty one opens an empty popup', async ({ page, mock }) => {
    await open(page, mock, `${DETAILS}?docId=303`)
    await expect(active(page).getByTestId('doc-name')).toHaveText('智慧家庭产品推介要点')
    await active(page).getByTestId('outline-row').click()
    await expect(toast(page)).toHaveText('该文件无大纲')
    await expect(active(page).getByTestId('outline-popup')).toBeHidden()

    await drive(page, 'open', DETAILS, { docId: '305' })
    await expect(active(page).getByTestId('doc-name')).toHaveText('首问负责制要点')
    await active(page).getByTestId('outline-row').click()
    await expect(active(page).getByTestId('outline-popup')).toBeVisible()
    await expect(active(page).getByTestId('outline-node')).toHaveCount(0)
  })

  test('"开始阅读" counts the reader and opens a TXT in the reader with a handle of the downloaded file', async ({ page, mock }) => {
    await open(page, mock, `${DETAILS}?docId=304`)
    await expect(active(page).getByTestId('doc-name')).toHaveText('投诉处理五步法')
    const read = active(page).getByTestId('start-reading')
    // a repeated tap while the first is under way does nothing
    await read.evaluate((el: HTMLElement) => { el.click(); el.click() })
    await expect.poll(async () => (await stackOf(page)).at(-1)?.name).toBe('subpages/pages/ebookIndex/ebookTextPage')
    const top = (await stackOf(page)).at(-1)!
    expect(top.query.title).toBe('投诉处理五步法')
    expect(top.query.docId).toBe('304')
    expect(top.query.src).toMatch(/^blob:/)
    expect((await mock.requests(READERS)).map((r) => r.query)).toEqual([{ docId: '304' }])
    const download = await mock.requests('/api/profile/upload/docs/complaint-handling.txt')
    expect(download).toHaveLength(1)
    expect(download[0].headers.authorization).toBeUndefined()
  })

  for (const [docId, type] of [['302', 'pdf'], ['303', 'docx']]) {
    test(`a ${type} opens in the document viewer`, async ({ page, mock }) => {
      await open(page, mock, `${DETAILS}?docId=${docId}`)
      await expect(active(page).getByTestId('doc-author')).not.toHaveText('作者：')
      await active(page).getByTestId('start-reading').click()
      await expect(page.getByTestId('document-viewer')).toHaveAttribute('data-type', type)
      if (type === 'docx') await expect(page.getByTestId('document-viewer').getByText('下载文件')).toBeVisible()
    })
  }

  test('an md is counted and opens nothing', async ({ page, mock }) => {
    await open(page, mock, `${DETAILS}?docId=305`)
    await expect(active(page).getByTestId('doc-name')).toHaveText('首问负责制要点')
    await active(page).getByTestId('start-reading').click()
    await expect(toast(page)).toHaveText('暂不支持在线阅读该格式')
    expect(await mock.requests(READERS)).toHaveLength(1)
    expect(await mock.requests('/api/profile/upload/docs/first-contact.md')).toHaveLength(0)
    expect((await stackOf(page)).at(-1)?.name).toBe('subpages/pages/ebookIndex/ebookIndex')
    await expect(page.getByTestId('document-viewer')).toHaveCount(0)
  })

  test('a failing reader count downloads nothing; a failed download says so', async ({ page, mock }) => {
    await mock.fail({ path: READERS, code: 500, msg: '服务繁忙', times: 1 })
    await open(page, mock, `${DETAILS}?docId=302`)
    await expect(active(page).getByTestId('doc-name')).toHaveText('宽带续约客户挽留实务手册')
    await active(page).getByTestId('start-reading').click()
    await expect(toast(page)).toHaveText('服务繁忙')
    await page.waitForTimeout(300)
    expect(await mock.requests('/api/profile/upload/docs/retention-handbook.pdf')).toHaveLength(0)

    await mock.fail({ path: '/api/profile/upload/docs/retention-handbook.pdf', status: 404, code: 404, msg: '文件不存在' })
    await active(page).getByTestId('start-reading').click()
    await expect(toast(page)).toHaveText('文档下载失败，请稍后重试')
    await expect(page.getByTestId('document-viewer')).toHaveCount(0)
  })

  test('"思维导图" opens the mind-map page with the page address and the file address', async ({ page, mock }) => {
    await open(page, mock, `${DETAILS}?docId=301`)
    await expect(active(page).getByTestId('doc-name')).toHaveText('《营业厅服务礼仪十讲》')
    await active(page).getByTestId('xmind').click()
    await expect.poll(async () => (await stackOf(page)).at(-1)).toEqual({
      name: 'subpages/pages/ebookIndex/ebookContent',
      query: { src: '/xmind', xmindFile: '/api/profile/upload/docs/service-etiquette.xmind' },
    })
  })
})

test.describe('reading assistant', () => {
  type Scenario = { kind: string; ms?: number; length?: number; body?: string }
  // Scenarios are used up in order, one per question. The header ties them to this test's own mock
  // data, and the call is made by Playwright itself, so the page's replaced clock has no effect on
  // it.
  const queue = (page: Page, mock: Mock, ...scenarios: Scenario[]) =>
    page.request.post(`${MOCK}/__mock/readingAssistant`, { headers: { 'x-mock-ns': mock.ns }, data: { scenarios } })
  const ttsTexts = async (mock: Mock) => (await mock.requests(TTS)).map((r) => (r.body as { request: { text: string } }).request.text)

  async function openAssistant(page: Page, mock: Mock) {
    // The clock has to be replaced before the page loads, so that the page's timers are made with
    // it. Time still passes by itself afterwards; `runFor` moves it ahead quickly.
    await page.clock.install()
    await open(page, mock, `${DETAILS}?docId=301`)
    await expect(active(page).getByTestId('doc-name')).toHaveText('《营业厅服务礼仪十讲》')
    await active(page).getByTestId('assistant-open').click()
    const popup = active(page).getByTestId('assistant-popup')
    await expect(popup).toBeVisible()
    const ask = async (text: string) => {
      await popup.getByTestId('assistant-input').fill(text)
      await popup.getByTestId('assistant-send').click()
    }
    // In these lists the newest entry comes first, so `answers.first()` is the answer to the
    // latest question.
    return { popup, ask, answers: popup.getByTestId('answer'), questions: popup.getByTestId('question') }
  }

  test('waits, types the answer, reads it aloud and refuses a second send while answering', async ({ page, mock }) => {
    // Holds the answer back for 1500 ms, which leaves room to see the waiting text and to try a
    // second send.
    await queue(page, mock, { kind: 'stall', ms: 1500 })
    const { popup, ask, answers, questions } = await openAssistant(page, mock)
    await expect(popup.getByText('你好，我是AI阅读助手')).toBeVisible()
    await ask('开场怎么问候？')
    await expect(questions).toHaveText(['开场怎么问候？'])
    await expect(answers.first()).toHaveText('正在为您解答中，请稍后...')
    await expect(popup.getByTestId('assistant-input')).toHaveValue('')

    await ask('还有呢')
    await expect(toast(page)).toHaveText('正在回答中，请稍后')
    // A refused send keeps the typed text, while an accepted one empties the box.
    await expect(popup.getByTestId('assistant-input')).toHaveValue('还有呢')
    expect(await mock.requests(ANSWER)).toHaveLength(1)

    const expected = '关于“开场怎么问候？”，《营业厅服务礼仪十讲》里是这样讲的：从迎客、倾听、介绍到送客，逐一讲解营业厅一线员工的服务礼仪要点。\n建议您先通读相关章节，再结合自己的门店场景练习一遍话术，效果会更好。'
    await expect(answers.first()).not.toHaveText('正在为您解答中，请稍后...', { timeout: 5000 })
    await expect(answers.first()).not.toHaveText(expected) // still typing
    // 60 ms for each character is enough for the typing to finish, so the time needed grows with
    // the answer.
    await page.clock.runFor(60 * expected.length)
    await expect(answers.first()).toHaveText(expected)
    await page.screenshot({ path: 'test-results/reading-assistant.png' })
    const [call] = await mock.requests(ANSWER)
    expect(call.query).toEqual({ docId: '301', message: '开场怎么问候？' })
    expect(call.headers.authorization).toBeTruthy()
    // The answer is shorter than 300 characters, so it is spoken in one piece. `toEqual` compares
    // exactly, line break included, whereas `toHaveText` evens out whitespace.
    await expect.poll(() => ttsTexts(mock)).toEqual([expected])
    // a real answer is never followed by the apology
    await page.clock.runFor(25000)
    await expect(popup.getByText(APOLOGY)).toHaveCount(0)

    // the question typed meanwhile goes now; the newest stands at the bottom
    await popup.getByTestId('assistant-send').click()
    await expect(questions).toHaveText(['还有呢', '开场怎么问候？'])
    // Measures where the bubbles stand on screen, because the order in the document is the
    // reverse: the newest comes first there but is displayed lowest. `as const` keeps each pair a
    // tuple of id and position.
    const ids = await popup.locator('.bubble').evaluateAll((els) => els.map((e) => [e.getAttribute('data-id'), e.getBoundingClientRect().top] as const))
    const byId = Object.fromEntries(ids)
    expect(byId['2']).toBeGreaterThan(byId['0'])
  })

  test('an answer holding "data:" arrives whole; 301 characters are spoken in two syntheses in order', async ({ page, mock }) => {
    await queue(page, mock, { kind: 'dataInText' }, { kind: 'long', length: 301 })
    const { ask, answers } = await openAssistant(page, mock)
    await ask('data 字段是什么')
    // The text itself contains "data:", which is also the field name that starts a line in an
    // event stream. Cutting the stream wherever that word occurs would lose part of the answer.
    const text = '接口返回的 data: 字段里是套餐列表。\n例如 data: {"name":"千兆宽带"} 表示一条记录。'
    await expect(answers.first()).not.toHaveText('正在为您解答中，请稍后...', { timeout: 5000 })
    await page.clock.runFor(60 * text.length)
    // The first answer must be complete before the next question, since a send during an answer is
    // refused.
    await expect(answers.first()).toHaveText(text)

    await ask('说长一点')
    // The limit is 300 characters a piece: 301 become 300 and 1. The shorter first answer stays
    // whole, and the exact list also proves the order.
    await expect.poll(() => ttsTexts(mock), { timeout: 8000 }).toEqual([text, '答'.repeat(300), '答'])
  })

  test('an empty body or a 401 gives the apology 20000 ms after the request, in that answer\'s bubble', async ({ page, mock }) => {
    await queue(page, mock, { kind: 'empty' }, { kind: 'status401' })
    const { ask, answers } = await openAssistant(page, mock)
    await ask('问题一')
    // The waiting text gives way to an empty bubble, which then stays empty until the apology is
    // due.
    await expect(answers.first()).toHaveText('', { timeout: 5000 })
    await page.clock.runFor(19000)
    await expect(answers.first()).toHaveText('')
    // 19000 + 1000 reaches the 20000 ms, and the rest is typing time at 60 ms a character. Time
    // that passed before the first `runFor` only brings the apology nearer, and the 1000 ms margin
    // allows for it.
    await page.clock.runFor(1000 + 60 * APOLOGY.length)
    await expect(answers.first()).toHaveText(APOLOGY)
    // The apology is read aloud like a real answer.
    await expect.poll(() => ttsTexts(mock)).toEqual([APOLOGY])

    await ask('问题二')
    await expect(answers.first()).toHaveText('', { timeout: 5000 })
    await expect(active(page)).toHaveAttribute('data-page', 'subpages/pages/ebookIndex/ebookIndex') // no return to sign-in
    await page.clock.runFor(20000 + 60 * APOLOGY.length)
    // Each question has its own apology: the second goes into the new bubble and leaves the first
    // one as it was.
    await expect(answers).toHaveText([APOLOGY, APOLOGY])
  })
})

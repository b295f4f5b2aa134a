// The paged text reader (pages by screen size, bars, slider, brightness, font and colours, the
// assistant) and the mind-map pages (the back end's page in a frame, the outline as a tree).
import { test, expect, openPage, stackOf, settled, type Mock } from './helpers'
import type { Locator, Page } from '@playwright/test'

const DETAILS = '/subpages/pages/ebookIndex/ebookIndex'
/**
 * Written without a leading slash, as the `data-page` attribute has it, whereas `DETAILS` keeps
 * the slash needed to open a route. Comparisons with `DETAILS` cut the slash off.
 */
const READER = 'subpages/pages/ebookIndex/ebookTextPage'
const DETAIL_PATH = '/api/api/wx/getWeiXinDocumentDetail'
const OUTLINE_PATH = '/api/api/wx/getWeiXinDocumentOutLine'

// 392 × 850 px: pages of 34 lines of 24 characters, 816 units
test.use({ viewport: { width: 392, height: 850 }, screen: { width: 392, height: 850 } })

const active = (page: Page) => page.locator('section.vm-page--active')
const toast = (page: Page) => page.locator('.vm-toast')

/**
 * The route may carry a query of its own, which is how tests hand over a document id or a file
 * address.
 */
async function signIn(page: Page, mock: Mock, route: string): Promise<void> {
  const token = await mock.token()
  await openPage(page, route, { token, userId: 101, loginInfo: { username: 'demo', userId: 101, user: { nickName: '林小满' } } })
}

/** Opens a document's details and reads it, as the user does; `file` replaces the document's file. */
async function readDocument(page: Page, mock: Mock, docId: string, file?: string): Promise<Locator> {
  // The replacement has to be in place before `signIn`, which opens the details page that asks for
  // it. The id stays the same, while the name, type and file address change.
  if (file) {
    await mock.fail({
      path: DETAIL_PATH,
      body: { code: 200, msg: '查询成功', data: { docId: Number(docId), docName: '《测试文档》', docType: 'txt', docUrl: `/profile/upload/docs/${file}` } },
    })
  }
  await signIn(page, mock, `${DETAILS}?docId=${docId}`)
  // A filled name shows that the details have arrived, so reading starts with a known file.
  await expect(active(page).getByTestId('doc-name')).not.toBeEmpty()
  await active(page).getByTestId('start-reading').click()
  await expect(active(page)).toHaveAttribute('data-page', READER)
  // A locator is looked up anew at each use, so this one means whichever page is active at that
  // moment. It stands for the reader only until the test leaves it.
  return active(page)
}

/** Taps a Vant slider at a fraction of its length (0 its start, 1 its end). */
async function slideTo(page: Page, slider: Locator, fraction: number): Promise<void> {
  // measured once the settings panel has stopped moving in
  await settled(page)
  const box = (await slider.boundingBox())!
  // The click is kept at least 1 px inside both ends, where it still hits the slider. On a slider
  // 200 px wide, fraction 0 clicks at 1 and fraction 1 at 199, and the slider rounds these to its
  // first and last values.
  await page.mouse.click(box.x + Math.min(box.width - 1, Math.max(1, box.width * fraction)), box.y + box.height / 2)
}

async function showBars(page: Page, reader: Locator): Promise<void> {
  // The position counts from the body's top left corner. The wait at the end keeps later clicks
  // and measurements off bars that are still moving.
  await reader.getByTestId('reader-body').click({ position: { x: 40, y: 200 } })
  await expect(reader.getByTestId('reader-bar')).toBeVisible()
  await settled(page)
}

test.describe('paged text reader', () => {
  test('a long text of 20 × 816 units reads over 20 pages: end toasts, slider, font size and colours', async ({ page, mock }) => {
    // "5G套餐升级话术精选": twenty paragraphs of 782 characters, each with its markup exactly a page
    const reader = await readDocument(page, mock, '310')
    await expect(reader.getByTestId('reader-text').locator('p')).toHaveCount(1)
    await expect(reader.getByTestId('reader-text').locator('p')).toHaveCSS('text-indent', /^\d+(\.\d+)?px$/)
    await expect(reader.getByTestId('reader-top')).toHaveCount(0)

    await showBars(page, reader)
    await expect(reader.getByTestId('reader-title')).toHaveText('5G套餐升级话术精选')
    await expect(reader.getByTestId('page-count')).toHaveText('1 / 20')
    await reader.getByTestId('prev-page').click()
    await expect(toast(page)).toHaveText('已经是第一页了')
    await expect(toast(page)).toBeHidden()
    await reader.getByTestId('next-page').click()
    await expect(reader.getByTestId('page-count')).toHaveText('2 / 20')
    await reader.getByTestId('next-page').click()
    await expect(reader.getByTestId('page-count')).toHaveText('3 / 20')
    await expect(reader.getByTestId('reader-text')).toContainText('第二节：开场白')

    await slideTo(page, reader.getByTestId('page-slider'), 1)
    await expect(reader.getByTestId('page-count')).toHaveText('20 / 20')
    await expect(reader.getByTestId('page-number')).toHaveText('20')
    await reader.getByTestId('next-page').click()
    await expect(toast(page)).toHaveText('已经是最后一页了')
    await expect(reader.getByTestId('page-count')).toHaveText('20 / 20')

    await reader.getByTestId('open-settings').click()
    await expect(reader.getByTestId('reader-settings')).toBeVisible()
    await expect(reader.getByTestId('reader-bar')).toBeVisible() // the bars stay
    await slideTo(page, reader.getByTestId('font-slider'), 1)
    await expect(reader.getByTestId('font-value')).toHaveText('40')
    const size = (px: string) => Number.parseFloat(px)
    const at40 = size(await reader.getByTestId('reader-text').evaluate((el) => getComputedStyle(el).fontSize))
    expect(at40).toBeGreaterThan(20)
    await expect(reader.getByTestId('page-count')).toHaveText('20 / 20') // the pages are not rebuilt
    // a page at a large font scrolls rather than being cut short
    const body = reader.getByTestId('reader-body')
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)

    await reader.getByTestId('swatch').nth(3).click()
    await expect(reader.getByTestId('swatch').nth(3)).toHaveAttribute('aria-pressed', 'true')
    for (const part of ['reader', 'reader-bar', 'reader-settings']) {
      await expect(page.getByTestId(part).last()).toHaveCSS('background-color', 'rgb(220, 226, 242)')
    }
    await settled(page)
    await page.screenshot({ path: 'test-results/reader-settings.png' })
    await reader.getByTestId('close-bars').click()
    await expect(reader.getByTestId('reader-bar')).toHaveCount(0)
    await expect(reader.getByTestId('reader-settings')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/reader.png' })
  })

  test('brightness: 10 sets 1.0 and dims nothing, 0 dims the whole app; a screen at 0.5 opens at 5', async ({ page, mock }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('__vm_bright')) {
        sessionStorage.setItem('__vm_bright', '1')
        sessionStorage.setItem('velmora:brightness', '0.5')
      }
    })
    const reader = await readDocument(page, mock, '301')
    await showBars(page, reader)
    await reader.getByTestId('open-settings').click()
    await expect(reader.getByTestId('light-value')).toHaveText('5')
    const layer = page.getByTestId('brightness-layer')
    await expect(layer).toHaveCSS('opacity', '0.35')

    await slideTo(page, reader.getByTestId('light-slider'), 1)
    await expect(reader.getByTestId('light-value')).toHaveText('10')
    await expect(layer).toHaveCSS('opacity', '0')
    expect(await page.evaluate(() => sessionStorage.getItem('velmora:brightness'))).toBe('1')

    await slideTo(page, reader.getByTestId('light-slider'), 0)
    await expect(reader.getByTestId('light-value')).toHaveText('0')
    await expect(layer).toHaveCSS('opacity', '0.7')
    expect(await page.evaluate(() => sessionStorage.getItem('velmora:brightness'))).toBe('0')
    // the layer lets taps through, and outlives the page
    await reader.getByTestId('swatch').nth(0).click()
    await expect(reader.getByTestId('reader')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await reader.getByTestId('close-bars').click()
    await showBars(page, reader)
    await reader.getByTestId('reader-top').getByRole('button', { name: '返回' }).click()
    await expect(active(page)).toHaveAttribute('data-page', DETAILS.slice(1))
    await expect(layer).toHaveCSS('opacity', '0.7')
  })

  test('pasted markup in the Markdown is shown as text and runs nothing', async ({ page, mock }) => {
    const dialogs: string[] = []
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
    // "营业员每日自检清单": a checklist holding <img onerror>, a javascript: link and a <script>
    const reader = await readDocument(page, mock, '317')
    const text = reader.getByTestId('reader-text')
    await expect(text.locator('h1')).toHaveText('营业员每日自检清单')
    await expect(text.locator('li')).toHaveCount(6)
    await expect(text.locator('li').first()).toHaveCSS('text-indent', '0px')
    await expect(text).toContainText('<img src="x" onerror="window.__xss = 1">')
    await expect(text).toContainText('<script>window.__xss = 3</script>')
    await expect(text).toContainText('😀')
    await expect(text.locator('img, script, iframe')).toHaveCount(0)
    expect(await text.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(['https://example.com/service-rules'])
    await expect(text.locator('a')).toHaveAttribute('target', '_blank')
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    expect(dialogs).toEqual([])
  })

  test('an empty file has no pages: "上一章" says it is the first page, "下一章" says nothing', async ({ page, mock }) => {
    const reader = await readDocument(page, mock, '301', 'empty.txt')
    await expect(reader.getByTestId('reader-text')).toBeEmpty()
    await showBars(page, reader)
    await expect(reader.getByTestId('page-count')).toHaveText('0 / 0')
    await expect(reader.getByTestId('reader-title')).toHaveText('测试文档')
    await reader.getByTestId('next-page').click()
    await reader.getByTestId('prev-page').click()
    await expect(toast(page)).toHaveText('已经是第一页了')
    await expect(toast(page)).toBeHidden()
    await reader.getByTestId('next-page').click()
    await page.waitForTimeout(300)
    await expect(toast(page)).toBeHidden()
  })

  test('an ordered list cut across pages counts on and its split item gets no second number; a link title holding markup stays text', async ({ page, mock }) => {
    const dialogs: string[] = []
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
    // eighteen steps; the page ends inside the 13th, and a link's title holds "<p><img onerror>"
    const reader = await readDocument(page, mock, '301', 'handling-steps.txt')
    const text = reader.getByTestId('reader-text')
    await expect(text.locator('li')).toHaveCount(13)
    await expect(text.locator('li').last()).toContainText('第13步')
    await expect(text.locator('li').last()).toHaveCSS('list-style-type', 'decimal')
    await showBars(page, reader)
    await expect(reader.getByTestId('page-count')).toHaveText('1 / 2')
    await reader.getByTestId('next-page').click()
    await expect(reader.getByTestId('page-count')).toHaveText('2 / 2')
    await expect(text.locator('ol')).toHaveAttribute('start', '13')
    const items = text.locator('li')
    await expect(items.first()).toHaveText(/^记录客户的特别要求/)
    await expect(items.first()).toHaveCSS('list-style-type', 'none')
    await expect(items.nth(1)).toHaveText(/^第14步/)
    await expect(items.nth(1)).toHaveCSS('list-style-type', 'decimal')
    // the paragraph after the list starts with its indent
    expect(Number.parseFloat(await text.locator('p').first().evaluate((el) => getComputedStyle(el).textIndent))).toBeGreaterThan(10)
    await expect(text.locator('a')).toHaveAttribute('title', '<p><img src=x onerror=window.__xss=1>')
    await expect(text.locator('img, [onerror], [style]')).toHaveCount(0)
    await reader.getByTestId('close-bars').click()
    await settled(page)
    await page.screenshot({ path: 'test-results/reader-list.png' })
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    expect(dialogs).toEqual([])
  })

  test('the download is let go once read, and "开始阅读" again reads this visit\'s download without a new one', async ({ page, mock }) => {
    const file = '/api/profile/upload/docs/handling-steps.txt'
    const reader = await readDocument(page, mock, '301', 'handling-steps.txt')
    await expect(reader.getByTestId('reader-text')).toContainText('第1步')
    const src = (await stackOf(page)).at(-1)!.query.src
    expect(await page.evaluate((u) => fetch(u).then(() => 'read', () => 'gone'), src)).toBe('gone')
    await showBars(page, reader)
    await reader.getByTestId('reader-top').getByRole('button', { name: '返回' }).click()
    await expect(active(page)).toHaveAttribute('data-page', DETAILS.slice(1))
    await active(page).getByTestId('start-reading').click()
    await expect(active(page)).toHaveAttribute('data-page', READER)
    await expect(active(page).getByTestId('reader-text')).toContainText('第1步')
    expect(await mock.requests(file)).toHaveLength(1)
    expect(await mock.requests('/api/api/wx/recordTheNumberOfReaders')).toHaveLength(2)
  })

  test('a file address from the query is never read', async ({ page, mock }) => {
    const errors: string[] = []
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
    await signIn(page, mock, `/${READER}?src=${encodeURIComponent('/api/profile/upload/docs/complaint-handling.txt')}&title=${encodeURIComponent('《投诉处理五步法》')}&docId=304`)
    await expect(active(page).getByTestId('reader-unreadable')).toHaveText('文档内容读取失败，请返回后重新打开')
    expect(await mock.requests('/api/profile/upload/docs/complaint-handling.txt')).toHaveLength(0)
    expect(errors).toEqual([expect.stringContaining('文档读取失败')])
  })

  test('opening the assistant puts the bars away; it asks about this document', async ({ page, mock }) => {
    const reader = await readDocument(page, mock, '304')
    await expect(reader.getByTestId('reader-text')).toContainText('安抚情绪')
    await showBars(page, reader)
    await reader.getByTestId('assistant-open').click()
    await expect(reader.getByTestId('reader-bar')).toHaveCount(0)
    await expect(reader.getByTestId('reader-top')).toHaveCount(0)
    await expect(page.getByTestId('assistant-popup')).toBeVisible()
    expect((await stackOf(page)).at(-1)?.query.docId).toBe('304')
  })
})

test.describe('mind-map pages', () => {
  test('the tree shows the title at the root, two levels in green, and a third level in its own colour', async ({ page, mock }) => {
    await signIn(page, mock, '/subpages/pages/ebookIndex/xmindView?docId=301')
    const nodes = active(page).getByTestId('tree-node')
    // Finds a node by its own label. The exact match keeps out labels that merely contain the
    // name, and the inner locator is resolved within each node.
    const node = (name: string) => nodes.filter({ has: page.getByTestId('tree-label').getByText(name, { exact: true }) })
    await expect(node('《营业厅服务礼仪十讲》')).toHaveAttribute('data-depth', '0')
    // The array checks the order of the first level as well as its names.
    await expect(active(page).locator('[data-testid="tree-node"][data-depth="1"]').getByTestId('tree-label')).toHaveText(['迎客', '倾听', '介绍', '送客'])
    await expect(node('引导')).toHaveAttribute('data-color', 'green')
    // the tree starts unfolded to two levels: the third waits for a tap on its parent
    await expect(node('取号')).toHaveCount(0)
    // Unfolds the third level, whose node was not in the document a moment before.
    await node('引导').click()
    await expect(node('取号')).toHaveAttribute('data-depth', '3')
    await expect(node('取号')).toHaveAttribute('data-color', '')
    // Reads the circle that has a `stroke` attribute, since the node's empty `data-color` alone
    // doesn't tell what is drawn.
    expect(await node('取号').locator('circle[stroke]').getAttribute('stroke')).not.toBe('green')
    await expect(node('迎客')).toHaveAttribute('data-color', 'green')
    await expect(node('第四层')).toHaveCount(0)
    // A tap on an unfolded node folds it, which removes the second-level "引导" from the document.
    await node('迎客').click()
    await expect(node('引导')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/mind-map-tree.png' })
    // One request in all: folding and unfolding work on the outline already loaded.
    expect((await mock.requests(OUTLINE_PATH)).map((r) => r.query)).toEqual([{ docId: '301' }])
  })

  test('an outline without outLines says "该文件暂无思维导图"', async ({ page, mock }) => {
    await signIn(page, mock, '/subpages/pages/ebookIndex/xmindView?docId=303')
    // A missing outline is told apart from an empty one. Here a message appears and no tree is
    // drawn, not even its root.
    await expect(toast(page)).toHaveText('该文件暂无思维导图')
    await expect(active(page).getByTestId('tree-node')).toHaveCount(0)
  })

  test('an empty outline draws the root alone', async ({ page, mock }) => {
    await signIn(page, mock, '/subpages/pages/ebookIndex/xmindView?docId=305')
    // With an empty outline the root still shows the document's title, and it is the only label.
    await expect(active(page).getByTestId('tree-label')).toHaveText(['首问负责制要点'])
  })

  test('the mind-map frame gets the file address encoded, only for a file on the back end\'s host', async ({ page, mock }) => {
    await signIn(page, mock, `${DETAILS}?docId=301`)
    await expect(active(page).getByTestId('doc-name')).toHaveText('《营业厅服务礼仪十讲》')
    await active(page).getByTestId('xmind').click()
    await expect(active(page)).toHaveAttribute('data-page', 'subpages/pages/ebookIndex/ebookContent')
    const origin = new URL(page.url()).origin
    const file = `${origin}/api/profile/upload/docs/service-etiquette.xmind`
    // Encoding turns the address's ':' and '/' into %3A and %2F, so the whole file address stays
    // one value of `param`.
    await expect(active(page).getByTestId('web-view')).toHaveAttribute('src', `${origin}/xmind?param=${encodeURIComponent(file)}`)
    // Read inside the frame, the value is the plain address again, so it was encoded once and not
    // twice.
    await expect(active(page).frameLocator('[data-testid="web-view"]').getByTestId('xmind-param')).toHaveText(file)
  })

  test('a mind-map file on another host is refused', async ({ page, mock }) => {
    await signIn(page, mock, `/subpages/pages/ebookIndex/ebookContent?src=${encodeURIComponent('https://evil.example.com/xmind')}&xmindFile=${encodeURIComponent('https://evil.example.com/a.xmind')}`)
    await expect(active(page).getByTestId('mind-map-invalid')).toHaveText('思维导图地址无效，无法打开')
    // No frame is created at all, so the other host is never loaded through it.
    await expect(active(page).getByTestId('web-view')).toHaveCount(0)
  })
})

test.describe('mind-map page on a 412 × 915 phone', () => {
  test.use({ viewport: { width: 412, height: 915 }, screen: { width: 412, height: 915 } })

  test('the title bar stays on top with "思维导图" and the back arrow; the chart fits below it, the root label whole', async ({ page, mock }) => {
    await signIn(page, mock, `${DETAILS}?docId=301`)
    await expect(active(page).getByTestId('doc-name')).toHaveText('《营业厅服务礼仪十讲》')
    await page.evaluate(() => (window as unknown as { __velmora: { open: (p: string, q: object) => Promise<unknown> } }).__velmora.open('/subpages/pages/ebookIndex/xmindView', { docId: '301' }))
    const view = active(page)
    await expect(view).toHaveAttribute('data-page', 'subpages/pages/ebookIndex/xmindView')
    const bar = view.getByTestId('system-bar')
    await expect(bar.getByRole('heading')).toHaveText('思维导图')
    await expect(bar.getByRole('button', { name: '返回' })).toBeVisible()
    const rootLabel = view.getByTestId('tree-label').first()
    await expect(rootLabel).toHaveText('《营业厅服务礼仪十讲》')
    await settled(page)
    // nothing lies over the bar: what is under its title and its arrow is the bar itself
    for (const part of [bar.getByRole('heading'), bar.getByRole('button', { name: '返回' })]) {
      expect(await part.evaluate((el) => {
        const r = el.getBoundingClientRect()
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
      })).toBe(true)
    }
    const barBox = (await bar.boundingBox())!
    const chartBox = (await view.getByTestId('tree-chart').boundingBox())!
    expect(chartBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height)
    expect(chartBox.y + chartBox.height).toBeLessThanOrEqual(915 + 0.5)
    const label = (await rootLabel.boundingBox())!
    expect(label.x).toBeGreaterThanOrEqual(chartBox.x)
    expect(label.x + label.width).toBeLessThanOrEqual(chartBox.x + chartBox.width)
    expect(label.y).toBeGreaterThanOrEqual(chartBox.y)
    await page.screenshot({ path: 'test-results/mind-map-layout.png' })
  })

  test('an outline larger than the chart draws shows the first nodes with a note saying so', async ({ page, mock }) => {
    const outLines = Array.from({ length: 12000 }, (_, i) => ({ title: `第${i + 1}章`, children: [] }))
    await mock.fail({ path: OUTLINE_PATH, body: { code: 200, msg: '查询成功', data: { docName: '超大导图', outLines } } })
    await signIn(page, mock, '/subpages/pages/ebookIndex/xmindView?docId=301')
    await expect(active(page).getByTestId('tree-note')).toHaveText('该思维导图节点过多，最多显示 10000 个节点')
    // the chart opens on its root, far down the middle of a tall tree
    await expect(active(page).getByTestId('tree-label').filter({ hasText: '超大导图' })).toBeInViewport()
    expect(await active(page).getByTestId('tree-node').count()).toBeLessThan(300)
  })
})

// Figures of the paged reader and the mind map on the test build, measured as a phone feels them
// (CPU 4× slower, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, cold cache); each printed with
// its goal beside it:
//   - paged reader, 1 MB and 5 MB of text: from the tap on "开始阅读" to page 1 on screen (the reader
//     count request included), the longest main-thread task from the tap until every page is cut, and
//     the JS heap once the pages are all cut (after a garbage collection). The document is read once
//     before: "开始阅读" again reads this visit's download, so the figure is the app's, not that of a
//     download of megabytes over the phone's link;
//   - mind map of 5000 nodes, all unfolded at start: from the page being opened to the chart drawn (the
//     outline's request included), and of that the part from the answer's last byte, the longest task
//     over that span, and the elements of the chart.
// Run alone (node scripts/bench-reader.mjs; BENCH_READER_ONLY=reader or =tree for one part) or import { benchReader } from another bench script.
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { asPhone, asRoot, chromePath, demoToken, longestTask, median, ms, PHONE, startServers, watchLongTasks } from './bench-kit.mjs'

const NS = 'bench-reader'
const READER = 'section.vm-page--active[data-page="subpages/pages/ebookIndex/ebookTextPage"]'
const GOALS = {
  1024: { firstPage: 300, task: 50 },
  5120: { firstPage: 1000, task: 50 },
  tree: { drawn: 400, task: 100 },
}

/** 50 chapters of 99 sections each under the root: 5000 nodes, every one shown at the first depth. */
function bigOutline() {
  return Array.from({ length: 50 }, (_, i) => ({
    title: `第${i + 1}章 服务要点`,
    content: '本章要点',
    children: Array.from({ length: 99 }, (_, j) => ({ title: `第${i + 1}.${j + 1}节 话术示例`, content: '典型场景与标准话术。' })),
  }))
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const against = (value, goal, unit = ms) => `${unit(value)} (goal ≤ ${unit(goal)})`

async function measureEnd(page, name) {
  await page.waitForFunction((n) => performance.getEntriesByName(n, 'measure').length > 0, name, { timeout: 180000, polling: 200 })
  return page.evaluate((n) => {
    const m = performance.getEntriesByName(n, 'measure').at(-1)
    performance.clearMeasures(n)
    return m.startTime + m.duration
  }, name)
}

/** Opens the document's details, reads it once (the download), comes back and measures the second tap. */
async function readerRound(context, origin, mock, kb) {
  await mock('/__mock/fail', {
    path: '/api/api/wx/getWeiXinDocumentDetail', times: 1,
    body: { code: 200, msg: '查询成功', data: { docId: 301, docName: '基准文本', docType: 'txt', docUrl: `/bench/reader-text?kb=${kb}` } },
  })
  const page = await context.newPage()
  const cdp = await asPhone(page, { network: false })
  await page.goto(`${origin}/?entry#/subpages/pages/ebookIndex/ebookIndex?docId=301`)
  const start = page.locator('section.vm-page--active [data-testid="start-reading"]')
  await page.locator('section.vm-page--active [data-testid="doc-name"]').filter({ hasText: '基准文本' }).waitFor()
  await start.click()
  await measureEnd(page, 'velmora:reader-pages')
  await page.evaluate(() => window.__velmora.back(1))
  await start.waitFor()
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: PHONE.latency, downloadThroughput: PHONE.down, uploadThroughput: PHONE.up })
  await page.evaluate(() => {
    performance.clearMeasures()
    document.addEventListener('click', (e) => { window.__tap = e.timeStamp }, { capture: true, once: true })
  })
  await start.click()
  const firstPage = await measureEnd(page, 'velmora:reader-first-page')
  const allPages = await measureEnd(page, 'velmora:reader-pages')
  const tap = await page.evaluate(() => window.__tap)
  const task = await longestTask(page, tap)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
  await page.locator(`${READER} [data-testid="reader-body"]`).click({ position: { x: 40, y: 200 } })
  const count = await page.locator(`${READER} [data-testid="page-count"]`).innerText()
  await page.close()
  return { firstPage: firstPage - tap, allPages: allPages - tap, task, heap, count }
}

async function treeRound(context, origin, mock) {
  await mock('/__mock/fail', { path: '/api/api/wx/getWeiXinDocumentOutLine', times: 1, body: { code: 200, msg: '查询成功', data: { docName: '基准导图', outLines: bigOutline() } } })
  const page = await context.newPage()
  const cdp = await asPhone(page, { network: false })
  await page.goto(`${origin}/?entry#/subpages/pages/index/index`)
  await page.waitForFunction(() => !!window.__velmora)
  // the hall it opens from on screen first, as a user sees it before a tap: else the hall's own first
  // drawing (one long task) and its pictures (sharing the phone's link with the outline) fall inside
  // the mind map's figures
  await page.waitForLoadState('networkidle')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: PHONE.latency, downloadThroughput: PHONE.down, uploadThroughput: PHONE.up })
  const opened = await page.evaluate(() => {
    performance.clearMeasures()
    const t0 = performance.now()
    void window.__velmora.open('/subpages/pages/ebookIndex/xmindView', { docId: '301' })
    return t0
  })
  const drawn = await measureEnd(page, 'velmora:mind-map-draw')
  const task = await longestTask(page, opened)
  const answered = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('getWeiXinDocumentOutLine')).at(-1)?.responseEnd ?? 0)
  const bytes = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('getWeiXinDocumentOutLine')).at(-1)?.encodedBodySize ?? 0)
  const elements = await page.locator('section.vm-page--active [data-testid="tree-chart"] *').count()
  const nodes = await page.locator('section.vm-page--active [data-testid="tree-node"]').count()
  await page.close()
  return { drawn: drawn - opened, fromAnswer: drawn - answered, bytes, task, elements, nodes }
}

export async function benchReader({ mockPort = process.env.BENCH_READER_MOCK_PORT || '8893', appPort = process.env.BENCH_READER_APP_PORT || '4893', rounds = 3, build = true, sizes = [1024, 5120], tree = true } = {}) {
  const servers = await startServers({ mockPort, appPort, mode: 'e2e', build, settings: ['BENCH_READER_MOCK_PORT', 'BENCH_READER_APP_PORT'] })
  const mock = (path, body) => fetch(`http://127.0.0.1:${mockPort}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-mock-ns': NS }, body: JSON.stringify(body) })
  const figures = {}
  let browser
  try {
    const token = await demoToken(mockPort, NS)
    browser = await chromium.launch({ executablePath: chromePath(), args: asRoot ? ['--no-sandbox'] : [] })
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, extraHTTPHeaders: { 'x-mock-ns': NS } })
    await watchLongTasks(context)
    await context.addInitScript((t) => {
      localStorage.setItem('velmora:consent', '1')
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('userId', '101')
    }, token)
    const origin = `http://127.0.0.1:${appPort}`
    for (const kb of sizes) {
      const runs = []
      for (let i = 0; i < rounds; i++) runs.push(await readerRound(context, origin, mock, kb))
      const pick = (k) => median(runs.map((r) => r[k]))
      const goal = GOALS[kb]
      const label = `paged reader, ${kb / 1024} MB text (${runs[0].count} pages)`
      console.log(`${label}, tap "开始阅读" → first page: median ${against(pick('firstPage'), goal.firstPage)} of ${rounds} (${runs.map((r) => ms(r.firstPage)).join(', ')})`)
      console.log(`${label}, longest task from the tap to the last page cut: median ${against(pick('task'), goal.task)}; every page cut after ${ms(pick('allPages'))}`)
      console.log(`${label}, JS heap with every page cut: median ${mb(pick('heap'))}`)
      figures[kb] = { firstPage: pick('firstPage'), task: pick('task'), heap: pick('heap'), allPages: pick('allPages') }
    }
    const trees = []
    for (let i = 0; tree && i < rounds; i++) trees.push(await treeRound(context, origin, mock))
    if (!tree) return figures
    const pick = (k) => median(trees.map((r) => r[k]))
    console.log(`mind map, 5000 nodes, open → drawn: median ${against(pick('drawn'), GOALS.tree.drawn)} of ${rounds} (${trees.map((r) => ms(r.drawn)).join(', ')})`)
    console.log(`mind map, 5000 nodes, of that from the answer's last byte to drawn (the app's own part): median ${ms(pick('fromAnswer'))}; the answer is ${Math.round(pick('bytes') / 1024)} KB on the wire, its transfer over the phone's link the rest`)
    console.log(`mind map, 5000 nodes, longest task: median ${against(pick('task'), GOALS.tree.task)}; chart elements ${pick('elements')} (${pick('nodes')} nodes in view drawn)`)
    figures.tree = { drawn: pick('drawn'), fromAnswer: pick('fromAnswer'), task: pick('task'), elements: pick('elements') }
    return figures
  } finally {
    await browser?.close()
    servers.stop()
  }
}

const only = process.env.BENCH_READER_ONLY
if (process.argv[1] === fileURLToPath(import.meta.url)) await benchReader(only === 'tree' ? { sizes: [] } : only === 'reader' ? { tree: false } : {})

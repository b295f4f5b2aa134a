// Figures of the paged reader and the mind map on the test build; prints figures without judging them:
// the time to build the pages of a 1 MB text (Markdown, sanitiser, page cutting; measure
// velmora:reader-pages) and to draw a mind map of 500 nodes, all unfolded (velmora:mind-map-draw).
// Run alone (node scripts/bench-reader.mjs) or import { benchReader } from another bench script.
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { asRoot, chromePath, demoToken, median, ms, startServers } from './bench-kit.mjs'

/**
 * Goes out as the x-mock-ns header on the sign-in, on the posted answers and on the pages' own
 * requests, so the three must keep the same value.
 */
const NS = 'bench-reader'

/** 25 chapters of 19 sections each, under the root: 500 nodes, every one shown at the first depth. */
function bigOutline() {
  // 25 chapters plus 25 × 19 = 475 sections make the 500; the root is not in the count. Changing
  // either length also outdates the "500 nodes" in the printed line.
  return Array.from({ length: 25 }, (_, i) => ({
    title: `第${i + 1}章 服务要点`,
    content: '本章要点',
    children: Array.from({ length: 19 }, (_, j) => ({ title: `第${i + 1}.${j + 1}节 话术示例`, content: '典型场景与标准话术。' })),
  }))
}

/**
 * Waits for the first measure of that name, then reads the latest one. It relies on a freshly
 * opened page: on a reused one, an earlier round's measure would end the wait at once.
 */
async function figure(page, name) {
  await page.waitForFunction((n) => performance.getEntriesByName(n, 'measure').length > 0, name, { timeout: 60000 })
  return page.evaluate((n) => performance.getEntriesByName(n, 'measure').at(-1).duration, name)
}

/**
 * With the default 3 rounds the median is the middle figure; an even number gives the upper of the
 * two middle ones. Passing build as false previews whatever build is already there.
 */
export async function benchReader({ mockPort = process.env.BENCH_READER_MOCK_PORT || '8893', appPort = process.env.BENCH_READER_APP_PORT || '4893', rounds = 3, build = true } = {}) {
  const servers = await startServers({ mockPort, appPort, mode: 'e2e', build, settings: ['BENCH_READER_MOCK_PORT', 'BENCH_READER_APP_PORT'] })
  const mock = (path, body) => fetch(`http://127.0.0.1:${mockPort}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-mock-ns': NS }, body: JSON.stringify(body) })
  try {
    const token = await demoToken(mockPort, NS)
    const browser = await chromium.launch({ executablePath: chromePath(), args: asRoot ? ['--no-sandbox'] : [] })
    const context = await browser.newContext({ viewport: { width: 392, height: 850 }, extraHTTPHeaders: { 'x-mock-ns': NS } })
    // Runs in each page of the context before the app's own scripts, so every round's two new
    // pages start signed in and past the consent.
    await context.addInitScript((t) => {
      localStorage.setItem('velmora:consent', '1')
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('userId', '101')
    }, token)
    const origin = `http://127.0.0.1:${appPort}`
    const pages = []
    const trees = []
    for (let i = 0; i < rounds; i++) {
      // Posted before the page opens, and again each round because it is given for one use. The
      // kb=1024 in docUrl asks for the 1 MB text.
      await mock('/__mock/fail', {
        path: '/api/api/wx/getWeiXinDocumentDetail', times: 1,
        body: { code: 200, msg: '查询成功', data: { docId: 301, docName: '基准文本', docType: 'txt', docUrl: '/bench/reader-text?kb=1024' } },
      })
      const page = await context.newPage()
      await page.goto(`${origin}/?entry#/subpages/pages/ebookIndex/ebookIndex?docId=301`)
      // This name comes from the posted answer, so seeing it shows that the big text's details
      // have arrived before reading starts.
      await page.locator('section.vm-page--active [data-testid="doc-name"]').filter({ hasText: '基准文本' }).waitFor()
      await page.locator('section.vm-page--active [data-testid="start-reading"]').click()
      pages.push(await figure(page, 'velmora:reader-pages'))
      // The page count may not be on screen yet; a tap on the text brings it up for the line
      // printed in the first round. The measure is already taken, so this does not alter the
      // figure.
      const count = await page.locator('section.vm-page--active [data-testid="page-count"]').count()
      if (i === 0 && count === 0) {
        await page.locator('section.vm-page--active [data-testid="reader-body"]').click({ position: { x: 40, y: 200 } })
      }
      if (i === 0) console.log(`paged reader, 1 MB text: ${await page.locator('section.vm-page--active [data-testid="page-count"]').innerText()} pages`)
      await page.close()

      await mock('/__mock/fail', { path: '/api/api/wx/getWeiXinDocumentOutLine', times: 1, body: { code: 200, msg: '查询成功', data: { docName: '基准导图', outLines: bigOutline() } } })
      const tree = await context.newPage()
      await tree.goto(`${origin}/?entry#/subpages/pages/ebookIndex/xmindView?docId=301`)
      trees.push(await figure(tree, 'velmora:mind-map-draw'))
      // Counted in the page after the draw measure, so the printed number can be compared with the
      // 500 expected.
      if (i === 0) console.log(`mind map nodes drawn: ${await tree.locator('section.vm-page--active [data-testid="tree-node"]').count()}`)
      await tree.close()
    }
    await browser.close()
    console.log(`paged reader, pages of a 1 MB text built (Markdown, sanitiser, cut): median ${ms(median(pages))} of ${rounds} (${pages.map(ms).join(', ')})`)
    console.log(`mind map, 500 nodes from the answer to drawn: median ${ms(median(trees))} of ${rounds} (${trees.map(ms).join(', ')})`)
    return { pages: median(pages), tree: median(trees) }
  } finally {
    // Also runs when a wait above times out, so the two server processes do not keep the ports
    // busy.
    servers.stop()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchReader()

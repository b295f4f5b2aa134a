// Pages as a phone feels them, on the test build (the only build that opens a page from its address);
// prints figures without judging them:
//   - the course list: time of the append of page 50 beside that of page 2 (measure velmora:list-append,
//     from the page's answer to the frame that shows it), CPU 4×;
//   - cold and warm opens on the phone link (CPU 4×, 150 ms round trip, 1.6/0.75 Mbit/s, no HTTP cache):
//     course details, course statistics, the paged reader and the scenario drill, each opened from the
//     page that links to it once that page has settled; from the open to the page's content on screen;
//   - Lighthouse mobile (its default simulation is the same phone), cold cache: the course tab, the
//     personal centre, the ranking and document details, signed in.
// Run alone (node scripts/bench-pages.mjs) or import { benchPages, coldLighthouse } from another script.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { asPhone, asRoot, chromePath, demoToken, longestTask, median, ms, startServers, watchLongTasks } from './bench-kit.mjs'

const NS = 'bench-pages'
const consentVersion = String(JSON.parse(readFileSync('src/config/consent.json', 'utf8')).version)
const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(asRoot ? ['--no-sandbox'] : [])]

/**
 * Lighthouse mobile on `url` with an empty HTTP cache and no service worker. A signed-in run writes
 * `storage` from a static file of the same origin, so nothing of the app is loaded before the audit.
 */
export async function coldLighthouse(url, storage = null, { ns } = {}) {
  const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    await page.goto(`${new URL(url).origin}/favicon.svg`, { waitUntil: 'load' })
    await page.evaluate(({ items, consent }) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, JSON.stringify(v))
      localStorage.setItem('velmora:consent', consent)
    }, { items: storage ?? {}, consent: consentVersion })
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await page.close()
    browser.disconnect()
    const result = await lighthouse(url, {
      port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile',
      // the storage just written is the signed-in user; the cache holds only the icon
      disableStorageReset: true,
      ...(ns ? { extraHeaders: { 'x-mock-ns': ns } } : {}),
    })
    const a = result.lhr.audits
    if (process.env.BENCH_LHR_DIR) (await import('node:fs')).writeFileSync(`${process.env.BENCH_LHR_DIR}/${Date.now()}.json`, JSON.stringify(result.lhr))
    return {
      score: result.lhr.categories.performance.score,
      cls: a['cumulative-layout-shift']?.numericValue ?? 0,
      lcp: a['largest-contentful-paint']?.numericValue ?? 0,
      tbt: a['total-blocking-time']?.numericValue ?? 0,
    }
  } finally {
    await chrome.kill()
  }
}

const demoUser = { userId: 101, username: 'demo', nickName: '林小满', userName: '林晓曼', avatar: '/profile/avatar/demo.png', sex: '1', tenantId: 1 }
const managerUser = { userId: 102, username: 'manager', nickName: '陈经理', userName: '陈立伟', deptId: 10 }
const sessionOf = (token, user) => ({ token, userId: user.userId, tenantId: 1, loginInfo: JSON.stringify({ ...user, user: { ...user } }) })

async function phoneContext(browser, storage) {
  const context = await browser.newContext({ viewport: { width: 392, height: 850 }, hasTouch: true, isMobile: true, extraHTTPHeaders: { 'x-mock-ns': NS } })
  await context.addInitScript(([items, consent]) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, JSON.stringify(v))
    localStorage.setItem('velmora:consent', consent)
  }, [storage, consentVersion])
  await watchLongTasks(context)
  return context
}

/** Ten course cards for every page number of the list, each its own course. */
function coursePage(pageNo) {
  return Array.from({ length: 10 }, (_, i) => {
    const id = 9000 + (pageNo - 1) * 10 + i
    return {
      coursePublicId: id, courseName: `基准课程 ${id}`, courseCover: '', count: id % 97,
      taskTypeNames: ['跟读', '练习', '考试', '情景演练'], lecturer: { lecturerName: '讲师', lecturerPhoto: '' },
    }
  })
}

/** Appends of page 2 and of page 50 of the course tab's list, CPU 4× (the answers come at once). */
async function listAppends(browser, origin, storage, rounds) {
  const two = []
  const fifty = []
  const longest = []
  for (let r = 0; r < rounds; r++) {
    const context = await phoneContext(browser, storage)
    await context.route(/getAppCoursePublicByCategoryIdPage/, (route) => {
      const pageNo = Number(new URL(route.request().url()).searchParams.get('pageNo'))
      void route.fulfill({ json: { code: 200, msg: '查询成功', data: { list: coursePage(pageNo) } } })
    })
    const page = await context.newPage()
    await page.goto(`${origin}/?entry#/pages/course/course`)
    const cards = page.locator('section.vm-page--active [data-testid="course-card"]')
    await cards.nth(9).waitFor()
    await asPhone(page, { network: false, cache: true })
    const panel = page.locator('section.vm-page--active [data-testid="course-panel"]')
    const box = await panel.boundingBox()
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    for (let n = 2; n <= 50; n++) {
      // the user's own scroll to the end asks the next page
      await page.mouse.wheel(0, 100000)
      // the measure first, the rows after: the locator's polls run the selector over every card on the
      // page's main thread, and one that fell between the answer and its frame was counted in the figure
      await page.waitForFunction((k) => performance.getEntriesByName('velmora:list-append', 'measure').length >= k, n - 1, { timeout: 20000 })
      await cards.nth(n * 10 - 1).waitFor({ timeout: 20000 })
      if (n === 49) await page.evaluate(() => { window.__since = performance.now() })
    }
    const values = await page.evaluate(() => performance.getEntriesByName('velmora:list-append', 'measure').map((m) => m.duration))
    two.push(values[0])
    fifty.push(values[48])
    longest.push(await longestTask(page, await page.evaluate(() => window.__since)))
    await context.close()
  }
  return { two: median(two), fifty: median(fifty), twos: two, fifties: fifty, longest: median(longest) }
}

/**
 * Resolves once the page has been on screen for a while, as a user looks at it before a tap: its
 * network quiet, five seconds passed (the app fetches linked pages when idle), quiet again and idle.
 */
async function settle(page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(5000)
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise((r) => (window.requestIdleCallback ? requestIdleCallback(() => setTimeout(r, 300)) : setTimeout(r, 1000))))
}

/**
 * One page opened from the page linking to it, twice: cold (the first visit of the run) and warm (the
 * second). `go` starts the open inside the page and `shown` tells when its content is on screen.
 */
async function opens(browser, origin, { storage, from, go, shown, back = true }, rounds) {
  const cold = []
  const warm = []
  for (let r = 0; r < rounds; r++) {
    const context = await phoneContext(browser, storage)
    const page = await context.newPage()
    await asPhone(page)
    await page.goto(`${origin}/?entry#${from}`)
    await page.waitForFunction(() => !!window.__velmora)
    await settle(page)
    // both ends are read in the page (the open's own call, the frame that finds the content), not in
    // round trips of their own to a throttled page, which added some 20 ms to every figure
    const once = async () => {
      await page.evaluate(() => { window.__shownAt = 0 })
      await go(page)
      await page.waitForFunction(seenAt(shown), null, { timeout: 30000, polling: 'raf' })
      return page.evaluate(() => window.__shownAt - window.__openAt)
    }
    cold.push(await once())
    if (back) {
      await settle(page)
      await page.evaluate(() => window.__velmora.back(1))
      await settle(page)
      warm.push(await once())
    }
    await context.close()
  }
  return { cold: median(cold), warm: warm.length ? median(warm) : NaN, colds: cold, warms: warm }
}

/** `shown` (an expression) that also notes the time of the first frame it holds in, as `__shownAt`. */
const seenAt = (shown) => `(() => { const ok = ${shown}; if (ok && !window.__shownAt) window.__shownAt = performance.now(); return ok })()`

const activeHas = (page, selector) => `(() => { const s = document.querySelector('section.vm-page--active[data-page="${page}"]'); return !!s && ${selector} })()`

// BENCH_PAGES_ONLY=list,opens,lighthouse runs only some of the figures; BENCH_PAGES_CASE='course details,reader'
// only some of the opens
const only = (part) => !process.env.BENCH_PAGES_ONLY || process.env.BENCH_PAGES_ONLY.split(',').includes(part)

export async function benchPages({ mockPort = process.env.BENCH_PAGES_MOCK_PORT || '8892', appPort = process.env.BENCH_PAGES_APP_PORT || '4892', rounds = 3, build = true } = {}) {
  const origin = `http://127.0.0.1:${appPort}`
  const servers = await startServers({ mockPort, appPort, mode: 'e2e', build, settings: ['BENCH_PAGES_MOCK_PORT', 'BENCH_PAGES_APP_PORT'] })
  const figures = {}
  try {
    const demo = sessionOf(await demoToken(mockPort, NS), demoUser)
    const res = await fetch(`http://127.0.0.1:${mockPort}/__mock/login`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-mock-ns': NS }, body: JSON.stringify({ username: 'manager', password: 'Manager@123' }) })
    const manager = sessionOf((await res.json()).token, managerUser)
    const browser = await chromium.launch({ executablePath: chromePath(), args: asRoot ? ['--no-sandbox'] : [] })

    if (only('list')) {
    const list = await listAppends(browser, origin, demo, rounds)
    figures.list = list
    console.log(`course list, append of page 50 vs page 2 (CPU 4×): ${ms(list.fifty)} vs ${ms(list.two)} (${(list.fifty / list.two).toFixed(2)}×; medians of ${rounds}: ${list.fifties.map(ms).join(', ')} / ${list.twos.map(ms).join(', ')}; longest task of the last appends ${ms(list.longest)}; target within 1.2× of page 2)`)
    }

    const cases = {
      'course details': {
        storage: demo, from: '/pages/course/course',
        go: (p) => p.evaluate(() => { window.__openAt = performance.now(); void window.__velmora.open('/pages/details/details', { paramsCourseId: 1, routerType: 1 }) }),
        shown: activeHas('pages/details/details', `!!s.querySelector('[data-testid="course-name"]')?.textContent.trim() && !!s.querySelector('[data-testid="continue-study"]')`),
      },
      'course statistics': {
        storage: manager, from: '/pages/index/index',
        go: (p) => p.evaluate(() => { window.__openAt = performance.now(); void window.__velmora.open('/subpages/pages/courseCount/courseCount') }),
        shown: activeHas('subpages/pages/courseCount/courseCount', `s.querySelectorAll('[data-testid="city-tab"]').length > 0 && !/--/.test(s.querySelector('[data-testid="num-all"]')?.textContent ?? '--')`),
      },
      // the document's file downloaded, the reader is opened by the page stack: its open to the first page of text
      reader: {
        storage: demo, from: '/subpages/pages/ebookIndex/ebookIndex?docId=310',
        go: async (p) => {
          await p.locator('section.vm-page--active [data-testid="doc-name"]').filter({ hasText: /\S/ }).waitFor()
          await p.evaluate(() => new Promise((resolve) => {
            const seen = new MutationObserver(() => {
              if (document.querySelector('section[data-page="subpages/pages/ebookIndex/ebookTextPage"]')) { seen.disconnect(); window.__readerAt = performance.now(); resolve() }
            })
            seen.observe(document.querySelector('.vm-stack'), { childList: true })
            document.querySelector('section.vm-page--active [data-testid="start-reading"]').click()
          }))
        },
        shown: activeHas('subpages/pages/ebookIndex/ebookTextPage', `!!s.querySelector('[data-testid="reader-text"]')?.textContent.trim()`),
      },
      'scenario drill': {
        storage: demo, from: '/subpages/pages/challengeMap/challengeMap?id=1&title=宽带营销园区',
        go: (p) => p.evaluate(() => { window.__openAt = performance.now(); void window.__velmora.open('/subpages/pages/scence/scence', { id: 101, title: '初识客户', image: '/api/profile/static/drill/scene1.png' }) }),
        shown: activeHas('subpages/pages/scence/scence', `s.querySelectorAll('[data-testid="identities"] *').length > 0 && s.querySelectorAll('[data-testid="products"] *').length > 0`),
      },
    }
    figures.opens = {}
    for (const [name, c] of Object.entries(cases)) {
      if (!only('opens')) break
      if (process.env.BENCH_PAGES_CASE && !process.env.BENCH_PAGES_CASE.split(',').includes(name)) continue
      const o = name === 'reader' ? await readerOpens(browser, origin, c, rounds) : await opens(browser, origin, c, rounds)
      figures.opens[name] = o
      console.log(`cold open on the phone link, ${name}: ${ms(o.cold)} cold, ${ms(o.warm)} warm (medians of ${rounds}: ${o.colds.map(ms).join(', ')} / ${o.warms.map(ms).join(', ')}; targets ≤ 500 ms cold, ≤ 200 ms warm)`)
    }
    await browser.close()

    const at = (route) => `${origin}/?entry#${route}`
    figures.lighthouse = {}
    const audited = [['course tab', '/pages/course/course'], ['personal centre', '/pages/mine/mine'], ['ranking', '/pages/ranking/ranking'], ['document details', '/subpages/pages/ebookIndex/ebookIndex?docId=301']]
    // BENCH_LH_PAGES=course,document audits only the pages whose names contain one of the words
    const picked = process.env.BENCH_LH_PAGES?.split(',').filter(Boolean)
    for (const [name, route] of !only('lighthouse') ? [] : audited.filter(([n]) => !picked || picked.some((w) => n.includes(w)))) {
      const runs = []
      for (let i = 0; i < rounds; i++) runs.push(await coldLighthouse(at(route), demo, { ns: NS }))
      runs.sort((a, b) => a.score - b.score)
      const m = runs[Math.floor(runs.length / 2)]
      figures.lighthouse[name] = m
      console.log(`lighthouse mobile, cold cache (test build, opened directly), ${name}: ${m.score} (CLS ${m.cls.toFixed(3)}, LCP ${ms(m.lcp)}, TBT ${ms(m.tbt)}; scores of ${rounds}: ${runs.map((x) => x.score).join(', ')}; targets at least 0.98, CLS 0)`)
    }
    return figures
  } finally {
    servers.stop()
  }
}

/** The reader's open is timed from the page stack's push of the reader, not from the tap before the download. */
async function readerOpens(browser, origin, c, rounds) {
  const cold = []
  const warm = []
  for (let r = 0; r < rounds; r++) {
    const context = await phoneContext(browser, c.storage)
    const page = await context.newPage()
    await asPhone(page)
    await page.goto(`${origin}/?entry#${c.from}`)
    await page.waitForFunction(() => !!window.__velmora)
    await settle(page)
    const once = async () => {
      await page.evaluate(() => { window.__shownAt = 0 })
      await c.go(page)
      await page.waitForFunction(seenAt(c.shown), null, { timeout: 30000, polling: 'raf' })
      return page.evaluate(() => window.__shownAt - window.__readerAt)
    }
    cold.push(await once())
    await settle(page)
    await page.evaluate(() => window.__velmora.back(1))
    await settle(page)
    warm.push(await once())
    await context.close()
  }
  return { cold: median(cold), warm: median(warm), colds: cold, warms: warm }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchPages()

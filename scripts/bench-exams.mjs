// Figures of the drill-centre exam page against the mock server, on the test build, as a phone feels
// them (CPU 4×, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, cold cache); each figure with its goal:
//   - mock exams 8100 (100 questions) and 8500 (500 questions), each opened from a fresh load of the
//     task centre: from the paper's answer to the first screen of questions (goal ≤ 150 ms), and from
//     the open itself, the page's code and the paper coming over the link included; the longest
//     main-thread task from the open until every question is drawn (goal: none over 50 ms); and the
//     page's element count once every question is drawn;
//   - the Lighthouse mobile performance score of the exam page with 100 questions opened directly, cold
//     cache (goal ≥ 0.95);
//   - the face check's own time for one photo: from taking the frame to the detection request on its
//     way (the page's measure "velmora:face-frame-to-send").
// Run alone (node scripts/bench-exams.mjs) or import { benchExams } from another bench script.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import lighthouse from 'lighthouse'
import { asPhone, asRoot, chromePath, demoToken, longestTask, median, ms, startServers, watchLongTasks } from './bench-kit.mjs'

const NS = 'bench-exams'
const TASKS = '/subpages/pages/examTask/examTask'
const EXAM = '/subpages/pages/mock/mock'
const PAPERS = [{ id: 8100, count: 100 }, { id: 8500, count: 500 }]
const GOAL = { firstScreen: 150, task: 50, lighthouse: 0.95 }

const signIn = (t) => {
  localStorage.setItem('velmora:consent', '1')
  localStorage.setItem('token', JSON.stringify(t))
  localStorage.setItem('userId', '101')
}

/** One open of a paper on a freshly loaded task centre: the page's own timings, in ms from the open. */
async function openPaper(page, origin, { id, count }) {
  // a load of its own each time (a change of the hash alone would not reload the app)
  await page.goto('about:blank')
  await page.goto(`${origin}/?entry#${TASKS}`)
  await page.waitForFunction(() => !!window.__velmora)
  await page.locator('section.vm-page--active [data-testid="test-card"]').first().waitFor()
  const timing = await page.evaluate(async ({ path, id, count }) => {
    performance.clearResourceTimings()
    const t0 = performance.now()
    const drawn = () => document.querySelectorAll('section.vm-page--active [data-testid="exam-question"]')
    let firstScreen = 0
    void window.__velmora.open(path, { id })
    await new Promise((resolve) => {
      const look = () => {
        const list = drawn()
        const last = list[list.length - 1]
        // the screen is full: the last question drawn reaches the bottom of the window, or all are drawn
        if (!firstScreen && last && (list.length === count || last.getBoundingClientRect().bottom >= innerHeight)) firstScreen = performance.now()
        if (list.length === count) resolve()
        else requestAnimationFrame(look)
      }
      look()
    })
    const all = performance.now()
    const paper = performance.getEntriesByType('resource').find((e) => e.name.includes('selectEducateQuestionListByExamConfigId'))
    return { t0, open: firstScreen - t0, afterAnswer: firstScreen - (paper ? paper.responseEnd : t0), all: all - t0, elements: document.getElementsByTagName('*').length }
  }, { path: EXAM, id, count })
  // a task still running as the last question appears counts too
  await page.waitForTimeout(300)
  return { ...timing, task: await longestTask(page, timing.t0) }
}

/** Lighthouse's mobile score of a page of the test build, opened directly while signed in, cold cache. */
async function lighthouseOf(url, token, port) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-exams-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath(),
    args: [`--remote-debugging-port=${port}`, ...(asRoot ? ['--no-sandbox'] : [])],
  })
  try {
    // the origin's storage, written from a blank document of the origin, so that none of the app loads
    const page = context.pages()[0] ?? (await context.newPage())
    const blank = new URL('/__bench-blank', url).href
    await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }))
    await page.goto(blank)
    await page.evaluate(signIn, token)
    await page.unroute(blank)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    const { lhr } = await lighthouse(url, {
      port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile', disableStorageReset: true,
      extraHeaders: { 'x-mock-ns': NS },
    })
    const metric = (id) => lhr.audits[id]?.numericValue ?? 0
    return { score: lhr.categories.performance.score, fcp: metric('first-contentful-paint'), lcp: metric('largest-contentful-paint'), tbt: metric('total-blocking-time'), si: metric('speed-index'), cls: metric('cumulative-layout-shift') }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

export async function benchExams({
  mockPort = process.env.BENCH_EXAMS_MOCK_PORT || '8891',
  appPort = process.env.BENCH_EXAMS_APP_PORT || '4891',
  lighthousePort = process.env.BENCH_EXAMS_LIGHTHOUSE_PORT || '9223',
  rounds = 5,
  build = true,
} = {}) {
  const origin = `http://127.0.0.1:${appPort}`
  const servers = await startServers({ mockPort, appPort, mode: 'e2e', build, settings: ['BENCH_EXAMS_MOCK_PORT', 'BENCH_EXAMS_APP_PORT'] })
  try {
    const token = await demoToken(mockPort, NS)
    const camera = existsSync('tests/fixtures/camera.y4m') ? ['--use-file-for-fake-video-capture=tests/fixtures/camera.y4m'] : []
    const browser = await chromium.launch({
      executablePath: chromePath(),
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', ...camera, ...(asRoot ? ['--no-sandbox'] : [])],
    })

    // the long papers, as a phone opens them
    const phone = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, extraHTTPHeaders: { 'x-mock-ns': NS } })
    await phone.addInitScript(signIn, token)
    await watchLongTasks(phone)
    const page = await phone.newPage()
    await asPhone(page)
    const papers = []
    for (const paper of PAPERS) {
      const runs = []
      for (let i = 0; i < rounds; i++) runs.push(await openPaper(page, origin, paper))
      papers.push({ ...paper, runs })
    }
    await phone.close()

    // the face check: one photo every 5000 ms (the page's own work, no throttling)
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, permissions: ['camera'], extraHTTPHeaders: { 'x-mock-ns': NS } })
    await context.addInitScript(signIn, token)
    const facePage = await context.newPage()
    await facePage.goto(`${origin}/?entry#${TASKS}`)
    await facePage.waitForFunction(() => !!window.__velmora)
    await facePage.evaluate((path) => { performance.clearMeasures(); window.__velmora.open(path, { id: 8002 }) }, EXAM)
    await facePage.waitForFunction((n) => performance.getEntriesByName('velmora:face-frame-to-send', 'measure').length >= n, rounds, { timeout: 5000 * rounds + 15000 })
    const face = await facePage.evaluate(() => performance.getEntriesByName('velmora:face-frame-to-send', 'measure').map((m) => m.duration))
    await browser.close()

    const audit = await lighthouseOf(`${origin}/?entry#${EXAM}?id=8100`, token, lighthousePort)

    const figures = {}
    for (const { count, runs } of papers) {
      const pick = (key) => median(runs.map((r) => r[key]))
      const worst = Math.max(...runs.map((r) => r.task))
      figures[count] = { afterAnswer: pick('afterAnswer'), open: pick('open'), all: pick('all'), task: worst, elements: pick('elements') }
      console.log(`exam page, ${count} questions (phone, cold cache; median of ${runs.length}): paper's answer to first screen ${ms(pick('afterAnswer'))} (goal at most ${GOAL.firstScreen} ms); ` +
        `open to first screen ${ms(pick('open'))}, to all drawn ${ms(pick('all'))}, the page's code and the paper over the link included; ` +
        `longest task ${ms(worst)} (rounds' median ${ms(pick('task'))}; goal none over ${GOAL.task} ms); ${pick('elements')} elements`)
    }
    console.log(`lighthouse mobile, exam page with 100 questions (test build, opened directly, cold cache): ${audit.score} (FCP ${ms(audit.fcp)}, LCP ${ms(audit.lcp)}, TBT ${ms(audit.tbt)}, SI ${ms(audit.si)}, CLS ${audit.cls.toFixed(3)}; goal at least ${GOAL.lighthouse})`)
    console.log(`face check, frame to detection request sent: ${ms(median(face))} (median of ${face.length})`)
    return { papers: figures, lighthouse: audit.score, face: median(face) }
  } finally {
    servers.stop()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchExams()

// Figures of the drill-centre exam page against the mock server, on the test build with Chromium's
// fake camera; prints figures without judging them:
//   - the exam page's open time with 100 questions: from the page being opened to all 100 questions
//     on screen (the paper's request included);
//   - the face check's own time for one photo: from taking the frame to the detection request on its
//     way (the page's measure "velmora:face-frame-to-send").
// Run alone (node scripts/bench-exams.mjs) or import { benchExams } from another bench script.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { asRoot, chromePath, demoToken, median, ms, startServers } from './bench-kit.mjs'

const NS = 'bench-exams'

export async function benchExams({ mockPort = process.env.BENCH_EXAMS_MOCK_PORT || '8896', appPort = process.env.BENCH_EXAMS_APP_PORT || '4896', rounds = 5, build = true } = {}) {
  const origin = `http://127.0.0.1:${appPort}`
  const servers = await startServers({ mockPort, appPort, mode: 'e2e', build, settings: ['BENCH_EXAMS_MOCK_PORT', 'BENCH_EXAMS_APP_PORT'] })
  try {
    const token = await demoToken(mockPort, NS)
    const camera = existsSync('tests/fixtures/camera.y4m') ? ['--use-file-for-fake-video-capture=tests/fixtures/camera.y4m'] : []
    const browser = await chromium.launch({
      executablePath: chromePath(),
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', ...camera, ...(asRoot ? ['--no-sandbox'] : [])],
    })
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, permissions: ['camera'], extraHTTPHeaders: { 'x-mock-ns': NS } })
    await context.addInitScript((t) => {
      localStorage.setItem('velmora:consent', '1')
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('userId', '101')
    }, token)
    const page = await context.newPage()
    await page.goto(`${origin}/?entry#/subpages/pages/examTask/examTask`)
    await page.waitForFunction(() => !!window.__velmora)

    // the 100-question paper, opened afresh each round
    const open = []
    for (let i = 0; i < rounds; i++) {
      open.push(await page.evaluate(async () => {
        const t0 = performance.now()
        await window.__velmora.open('/subpages/pages/mock/mock', { id: 8100 })
        await new Promise((resolve) => {
          const look = () => (document.querySelectorAll('section.vm-page--active [data-testid="exam-question"]').length === 100 ? resolve() : requestAnimationFrame(look))
          look()
        })
        const took = performance.now() - t0
        await window.__velmora.relaunch('/subpages/pages/examTask/examTask')
        return took
      }))
    }

    // the face check: one photo every 5000 ms
    await page.evaluate(() => { performance.clearMeasures(); window.__velmora.open('/subpages/pages/mock/mock', { id: 8002 }) })
    await page.waitForFunction((n) => performance.getEntriesByName('velmora:face-frame-to-send', 'measure').length >= n, rounds, { timeout: 5000 * rounds + 15000 })
    const face = await page.evaluate(() => performance.getEntriesByName('velmora:face-frame-to-send', 'measure').map((m) => m.duration))
    await browser.close()

    console.log(`exam page, 100 questions, open to all on screen: ${ms(median(open))} (median of ${rounds})`)
    console.log(`face check, frame to detection request sent: ${ms(median(face))} (median of ${face.length})`)
    return { open: median(open), face: median(face) }
  } finally {
    servers.stop()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchExams()

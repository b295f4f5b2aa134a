// npm run bench: builds for production and prints figures, without judging them.
//   - gzipped JavaScript and CSS that the first screen loads, and the largest page chunk
//   - Lighthouse mobile performance score and LCP of the start page and of the home hall for a signed-in
//     start, each on a cold cache (Lighthouse's mobile simulation: CPU 4×, 150 ms, 1.6 Mbit/s)
//   - the course tab: open time from the tab bar tap to its first course card (production build)
//   - the course list's append of page 50 beside page 2, cold and warm opens of course details, course
//     statistics, the reader and the scenario drill on the phone link, and Lighthouse of the course tab,
//     the personal centre, the ranking and document details (bench-pages.mjs)
//   - the voice figures: stop to passed text, reading to first sound, stop to rating, AI reply to first sound
//   - the JS heap after 10 and after 200 open-and-back cycles of the dialogue page
//   - the reading assistant: answer's last byte to its first typed character and to its first sound
//   - the paged reader: pages of a 1 MB text built; the mind map: 500 nodes drawn
//   - the exam page: open time with 100 questions, and the face check's frame to detection request
// BENCH_ONLY=first runs only the production build's figures (first screen, Lighthouse, course tab open).
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium as pw } from 'playwright-core'
import { benchVoice } from './bench-voice.mjs'
import { asRoot, chromePath as findChrome, demoToken, median, ms, startServers } from './bench-kit.mjs'
import { benchTasks } from './bench-tasks.mjs'
import { benchHeap } from './bench-heap.mjs'
import { firstScreen } from './bench-first.mjs'
import { benchAssistant } from './bench-assistant.mjs'
import { benchReader } from './bench-reader.mjs'
import { benchExams } from './bench-exams.mjs'
import { benchPages, coldLighthouse } from './bench-pages.mjs'

const MOCK_PORT = process.env.BENCH_MOCK_PORT || '8899'
const APP_PORT = process.env.BENCH_APP_PORT || '4899'
const origin = `http://127.0.0.1:${APP_PORT}`
const chromePath = findChrome()
const consentVersion = String(JSON.parse(readFileSync('src/config/consent.json', 'utf8')).version)
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length

function largestChunk() {
  const dir = join('dist', 'assets')
  let best = { name: '', size: 0 }
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js') || !statSync(join(dir, name)).isFile()) continue
    const size = gz(join(dir, name))
    if (size > best.size) best = { name, size }
  }
  return best
}

/** From a tap on the tab bar's "课程" to the first course card on screen, a few rounds from the hall. */
async function courseTabOpen(storage, rounds = 5) {
  const browser = await pw.launch({ executablePath: chromePath, args: asRoot ? ['--no-sandbox'] : [] })
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true })
  await context.addInitScript(([items, consent]) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, JSON.stringify(v))
    localStorage.setItem('velmora:consent', consent)
  }, [storage, consentVersion])
  const page = await context.newPage()
  await page.goto(origin, { waitUntil: 'networkidle' })
  const active = page.locator('section.vm-page--active')
  const times = []
  for (let i = 0; i < rounds; i++) {
    await active.getByTestId('hall').waitFor()
    // the check-in dialog of the day's first visit would cover the tab bar
    await page.keyboard.press('Escape').catch(() => {})
    const tab = active.getByTestId('my-tab').getByRole('button', { name: '课程' })
    const before = await page.evaluate(() => performance.now())
    await tab.click({ force: true })
    await page.locator('section.vm-page--active [data-testid="course-card"]').first().waitFor()
    times.push((await page.evaluate(() => performance.now())) - before)
    await page.locator('section.vm-page--active').getByTestId('my-tab').getByRole('button', { name: '首页大厅' }).click({ force: true })
  }
  await browser.close()
  return times
}

const servers = await startServers({ mockPort: MOCK_PORT, appPort: APP_PORT, build: true })
try {
  const screens = await firstScreen(origin, MOCK_PORT)
  for (const [name, f] of Object.entries(screens)) {
    console.log(`first screen, ${name}: JS ${kb(f.js)} + CSS ${kb(f.css)} = ${kb(f.js + f.css)} gzipped (${f.count} files; target at most 70 KB)`)
  }
  const big = largestChunk()
  console.log(`largest chunk: ${big.name} ${kb(big.size)} gzipped`)

  const startPage = await coldLighthouse(origin + '/')
  console.log(`lighthouse mobile, cold cache, start page (the bare app): ${startPage.score} (CLS ${startPage.cls.toFixed(3)}, LCP ${ms(startPage.lcp)}; target at least 0.98)`)
  // the first load of the day opens the check-in dialog; every run starts from the same seeded day
  await fetch(`http://127.0.0.1:${MOCK_PORT}/__mock/reset`, { method: 'POST' })
  const t = await demoToken(MOCK_PORT)
  const userRecord = { userId: 101, username: 'demo', nickName: '林小满', userName: '林晓曼', avatar: '/profile/avatar/demo.png', sex: '1', tenantId: 1 }
  // a signed-in start: the session in storage, nothing of the app in the cache
  const runs = []
  for (let i = 0; i < 3; i++) runs.push(await coldLighthouse(origin + '/', { token: t, userId: 101, tenantId: 1, loginInfo: JSON.stringify({ ...userRecord, user: { ...userRecord } }) }))
  const hall = [...runs].sort((a, b) => a.lcp - b.lcp)[1]
  console.log(`lighthouse mobile, cold cache, home hall for a signed-in start: LCP ${ms(hall.lcp)} (median of 3: ${runs.map((r) => ms(r.lcp)).join(', ')}; target at most 1750 ms), score ${hall.score} (CLS ${hall.cls.toFixed(3)}; targets at least 0.98, no layout shift)`)
  const open = await courseTabOpen({ token: t, userId: 101, tenantId: 1, loginInfo: JSON.stringify({ ...userRecord, user: { ...userRecord } }) })
  console.log(`course tab open, tab bar tap to first course card: median ${ms(median(open))} of ${open.length} (${open.map(ms).join(', ')})`)
} finally {
  servers.stop()
}

// BENCH_ONLY=first stops here: the production build's figures alone
if (process.env.BENCH_ONLY === 'first') process.exit(0)

// The voice figures run on the test build with Chromium's fake microphone.
await benchVoice()
await benchTasks({ build: false })
await benchHeap({ build: false })
await benchAssistant({ build: false })
await benchReader({ build: false })

// Lists, cold and warm opens on the phone link, and Lighthouse of pages opened directly: only the
// test build opens a page from the address.
await benchPages({ build: false })
await benchExams({ build: false })

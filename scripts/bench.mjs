// npm run bench: builds for production and prints figures, without judging them.
//   - gzipped JavaScript and CSS that the first screen loads, and the largest page chunk
//   - Lighthouse mobile performance score of the start page (and the home hall, signed in)
//   - the voice figures: stop to passed text, reading to first sound, stop to rating, AI reply to first sound
//   - the reading assistant: answer's last byte to its first typed character and to its first sound
//   - the exam page: open time with 100 questions, and the face check's frame to detection request
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium as pw } from 'playwright-core'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { benchVoice } from './bench-voice.mjs'
import { asRoot, chromePath as findChrome, demoToken, startServers } from './bench-kit.mjs'
import { benchTasks } from './bench-tasks.mjs'
import { benchAssistant } from './bench-assistant.mjs'
import { benchExams } from './bench-exams.mjs'

const MOCK_PORT = process.env.BENCH_MOCK_PORT || '8899'
const APP_PORT = process.env.BENCH_APP_PORT || '4899'
const origin = `http://127.0.0.1:${APP_PORT}`
const chromePath = findChrome()
const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(asRoot ? ['--no-sandbox'] : [])]
const consentVersion = String(JSON.parse(readFileSync('src/config/consent.json', 'utf8')).version)
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length

async function firstScreen() {
  const browser = await pw.launch({ executablePath: chromePath, args: chromeFlags.filter((f) => f !== '--headless=new') })
  const page = await browser.newPage()
  const files = new Set()
  page.on('response', (r) => {
    const type = r.request().resourceType()
    if (type === 'script' || type === 'stylesheet') files.add(new URL(r.url()).pathname)
  })
  await page.goto(origin, { waitUntil: 'networkidle' })
  await browser.close()
  let js = 0
  let css = 0
  for (const f of files) {
    const size = gz(join('dist', f))
    if (f.endsWith('.css')) css += size
    else js += size
  }
  return { js, css, count: files.size }
}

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

async function lighthouseScore(storage) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags })
  try {
    if (storage) {
      // sign in before the audit: Lighthouse is told to keep the origin's storage
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      await page.goto(`${origin}/__health-missing`, { waitUntil: 'domcontentloaded' }).catch(() => {})
      await page.evaluate(({ items, consent }) => {
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, JSON.stringify(v))
        localStorage.setItem('velmora:consent', consent)
      }, { items: storage, consent: consentVersion })
      await page.close()
      browser.disconnect()
    }
    const result = await lighthouse(origin + '/', {
      port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile', disableStorageReset: !!storage,
    })
    const lhr = result.lhr
    return { score: lhr.categories.performance.score, cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? 0 }
  } finally {
    await chrome.kill()
  }
}

const servers = await startServers({ mockPort: MOCK_PORT, appPort: APP_PORT, build: true })
try {
  const fs = await firstScreen()
  console.log(`first screen: JS ${kb(fs.js)} + CSS ${kb(fs.css)} = ${kb(fs.js + fs.css)} gzipped (${fs.count} files; target at most 100 KB)`)
  const big = largestChunk()
  console.log(`largest chunk: ${big.name} ${kb(big.size)} gzipped`)

  const startPage = await lighthouseScore(null)
  console.log(`lighthouse mobile, start page: ${startPage.score} (CLS ${startPage.cls.toFixed(3)}; target at least 0.95)`)
  // the first load of the day opens the check-in dialog; every run starts from the same seeded day
  await fetch(`http://127.0.0.1:${MOCK_PORT}/__mock/reset`, { method: 'POST' })
  const t = await demoToken(MOCK_PORT)
  const userRecord = { userId: 101, username: 'demo', nickName: '林小满', userName: '林晓曼', avatar: '/profile/avatar/demo.png', sex: '1', tenantId: 1 }
  const hall = await lighthouseScore({ token: t, userId: 101, tenantId: 1, loginInfo: JSON.stringify({ ...userRecord, user: { ...userRecord } }) })
  console.log(`lighthouse mobile, home hall (signed in): ${hall.score} (CLS ${hall.cls.toFixed(3)}; targets at least 0.95, no layout shift)`)
} finally {
  servers.stop()
}

// The voice figures run on the test build with Chromium's fake microphone.
await benchVoice()
await benchTasks({ build: false })
await benchAssistant({ build: false })
await benchExams({ build: false })

// Voice figures against the mock server, on the test build's voice lab with Chromium's fake
// microphone; prints figures without judging them:
//   - from the user's stop to the text that passed the content check (marks vm:voice:stop and
//     vm:voice:passed), with the part spent in the recognition and content-check requests;
//   - from the start of a 1200-character reading to its first sound (vm:tts:start and
//     vm:tts:first-sound), with the part spent in the first synthesis request.
// Run alone (node scripts/bench-voice.mjs) or import { benchVoice } from another bench script.
import { execSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (n) => `${Math.round(n)} ms`

async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`not reachable: ${url}`)
}

export async function benchVoice({ mockPort = process.env.BENCH_VOICE_MOCK_PORT || '8898', appPort = process.env.BENCH_VOICE_APP_PORT || '4898', rounds = 5 } = {}) {
  const children = []
  const start = (args, env) => children.push(spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: 'ignore' }))
  const chromePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
  const asRoot = process.getuid?.() === 0
  try {
    execSync('node node_modules/vite/bin/vite.js build --mode e2e --logLevel warn', { stdio: 'inherit', env: { ...process.env, MOCK_PORT: mockPort } })
    start(['node_modules/tsx/dist/cli.mjs', 'mock-server/main.ts'], { MOCK_PORT: mockPort })
    start(['node_modules/vite/bin/vite.js', 'preview', '--mode', 'e2e', '--port', appPort, '--strictPort', '--host', '127.0.0.1'], { MOCK_PORT: mockPort })
    await waitFor(`http://127.0.0.1:${mockPort}/__health`)
    await waitFor(`http://127.0.0.1:${appPort}/`)
    const login = await fetch(`http://127.0.0.1:${mockPort}/__mock/login`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-mock-ns': 'bench' }, body: JSON.stringify({ username: 'demo', password: 'Demo@123' }) })
    const { token } = await login.json()

    const voice = existsSync('tests/fixtures/voice.wav') ? ['--use-file-for-fake-audio-capture=tests/fixtures/voice.wav'] : []
    const browser = await chromium.launch({
      executablePath: chromePath,
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', ...voice, '--autoplay-policy=no-user-gesture-required', ...(asRoot ? ['--no-sandbox'] : [])],
    })
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, permissions: ['microphone'], extraHTTPHeaders: { 'x-mock-ns': 'bench' } })
    await context.addInitScript((t) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('velmora:consent', '1') // past the first-launch consent
    }, token)
    const page = await context.newPage()
    await page.goto(`http://127.0.0.1:${appPort}/?entry#/dev/voiceLab?sound=0`)
    await page.getByTestId('mic').waitFor()

    const answer = []
    for (let i = 0; i < rounds; i++) {
      await page.evaluate(() => { performance.clearMarks(); performance.clearResourceTimings(); window.__lab.passed.length = 0 })
      await page.getByTestId('mic').click()
      await page.waitForTimeout(3100) // the tap guard
      await page.getByTestId('mic').click()
      await page.waitForFunction(() => window.__lab.passed.length > 0, null, { timeout: 15000 })
      answer.push(await page.evaluate(() => {
        const stop = performance.getEntriesByName('vm:voice:stop').at(-1).startTime
        const passed = performance.getEntriesByName('vm:voice:passed').at(-1).startTime
        const net = performance.getEntriesByType('resource')
          .filter((r) => r.startTime >= stop && /\/cloud\/asr\/server_api|\/api\/securityContent/.test(r.name))
          .reduce((sum, r) => sum + r.duration, 0)
        return { total: passed - stop, net }
      }))
      await page.waitForTimeout(3100)
    }

    const reading = []
    const text = '您好，欢迎咨询我们的宽带业务。'.repeat(80).slice(0, 1200)
    await page.getByTestId('read-text').fill(text)
    for (let i = 0; i < rounds; i++) {
      await page.evaluate(() => { performance.clearMarks(); performance.clearResourceTimings() })
      await page.getByTestId('read').click()
      await page.waitForFunction(() => performance.getEntriesByName('vm:tts:first-sound').length > 0, null, { timeout: 15000 })
      reading.push(await page.evaluate(() => {
        const startAt = performance.getEntriesByName('vm:tts:start').at(-1).startTime
        const sound = performance.getEntriesByName('vm:tts:first-sound').at(-1).startTime
        const first = performance.getEntriesByType('resource').find((r) => r.startTime >= startAt && r.name.includes('/cloud/tts/api/v1/tts'))
        return { total: sound - startAt, net: first ? first.duration : 0 }
      }))
      await page.getByTestId('read-stop').click()
    }
    await browser.close()

    const a = { total: median(answer.map((x) => x.total)), net: median(answer.map((x) => x.net)) }
    const r = { total: median(reading.map((x) => x.total)), net: median(reading.map((x) => x.net)) }
    console.log(`voice answer, stop to passed text: ${ms(a.total)} (recognition and content check requests ${ms(a.net)}, the app's own ${ms(a.total - a.net)}; median of ${rounds})`)
    console.log(`spoken playback, 1200-character reading to first sound: ${ms(r.total)} (first synthesis request ${ms(r.net)}, the app's own ${ms(r.total - r.net)}; median of ${rounds})`)
    return { answer: a, reading: r }
  } finally {
    for (const c of children) c.kill('SIGTERM')
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchVoice()

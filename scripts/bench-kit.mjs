// What the bench scripts share: the browser, the mock server and app servers they start, and the
// figures' arithmetic.
import { execSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { ensureFree } from './ports.mjs'

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const ms = (n) => `${Math.round(n)} ms`
export function chromePath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    } catch {
      /* try the next name */
    }
  }
  console.error('Chromium was not found: install it (apt-get install chromium, as root) or set CHROMIUM_PATH to its executable.')
  process.exit(1)
}
export const asRoot = process.getuid?.() === 0

export async function waitFor(url) {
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

/**
 * Starts the mock server and a preview of the build of `mode` (built first when `build`); resolves once
 * both answer. `settings` names the variables that move the two ports, for the busy-port line.
 */
export async function startServers({ mockPort, appPort, mode = 'production', build = false, settings = ['BENCH_MOCK_PORT', 'BENCH_APP_PORT'] }) {
  await ensureFree(mockPort, settings[0])
  await ensureFree(appPort, settings[1])
  const env = { ...process.env, MOCK_PORT: mockPort }
  const modeArgs = mode === 'production' ? [] : ['--mode', mode]
  if (build) execSync(['node node_modules/vite/bin/vite.js build', ...modeArgs, '--logLevel warn'].join(' '), { stdio: 'inherit', env })
  const children = [
    spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'mock-server/main.ts'], { env, stdio: 'ignore' }),
    spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', ...modeArgs, '--port', appPort, '--strictPort', '--host', '127.0.0.1'], { env, stdio: 'ignore' }),
  ]
  const stop = () => children.forEach((c) => c.kill('SIGTERM'))
  try {
    await waitFor(`http://127.0.0.1:${mockPort}/__health`)
    await waitFor(`http://127.0.0.1:${appPort}/`)
  } catch (err) {
    stop()
    throw err
  }
  return { stop }
}

/** Signs the demo user in on the mock server (in namespace `ns`, when given) and gives the token. */
export async function demoToken(mockPort, ns) {
  const headers = { 'content-type': 'application/json', ...(ns ? { 'x-mock-ns': ns } : {}) }
  const res = await fetch(`http://127.0.0.1:${mockPort}/__mock/login`, { method: 'POST', headers, body: JSON.stringify({ username: 'demo', password: 'Demo@123' }) })
  return (await res.json()).token
}

/** Chromium with the fake microphone playing the committed voice fixture, and a phone-sized context in namespace `ns`. */
export async function microphoneBrowser(ns) {
  const voice = existsSync('tests/fixtures/voice.wav') ? ['--use-file-for-fake-audio-capture=tests/fixtures/voice.wav'] : []
  const browser = await chromium.launch({
    executablePath: chromePath(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', ...voice, '--autoplay-policy=no-user-gesture-required', ...(asRoot ? ['--no-sandbox'] : [])],
  })
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, permissions: ['microphone'], extraHTTPHeaders: { 'x-mock-ns': ns } })
  return { browser, context }
}

/** A mid-range phone on a mobile network: the conditions every browser figure is measured under. */
export const PHONE = { cpu: 4, latency: 150, down: 1.6e6 / 8, up: 750e3 / 8 }

/**
 * Puts `page` under the phone's conditions: CPU 4× slower, 150 ms round trip, 1.6 Mbit/s down and 750 kbit/s
 * up, and (unless `cache`) no HTTP cache, so every load is a cold one. Gives the CDP session.
 */
export async function asPhone(page, { cpu = PHONE.cpu, network = true, cache = false } = {}) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  // the inspector keeps no copy of the bodies it sees: a phone has no inspector to pay for one
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 })
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: PHONE.latency, downloadThroughput: PHONE.down, uploadThroughput: PHONE.up })
  }
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  return cdp
}

/** Records every long main-thread task of the context's pages from their first script on (see `longestTask`). */
export async function watchLongTasks(context) {
  await context.addInitScript(() => {
    const w = /** @type {any} */ (window)
    w.__longTasks = []
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    } catch {
      /* no long-task timing in this engine */
    }
  })
}

/** The longest task (ms) that started at or after `since` (a performance.now() of the page); 0 when none. */
export async function longestTask(page, since = 0) {
  return page.evaluate((t) => Math.max(0, ...(/** @type {any} */ (window).__longTasks ?? []).filter((e) => e.start + e.duration >= t).map((e) => e.duration)), since)
}

// Voice figures against the mock server, on the test build's voice lab with Chromium's fake
// microphone; prints figures without judging them:
//   - from the user's stop to the text that passed the content check (marks vm:voice:stop and
//     vm:voice:passed), with the part spent in the recognition and content-check requests;
//   - from the start of a 1200-character reading to its first sound (vm:tts:start and
//     vm:tts:first-sound), with the part spent in the first synthesis request.
// Run alone (node scripts/bench-voice.mjs) or import { benchVoice } from another bench script.
import { fileURLToPath } from 'node:url'
import { demoToken, median, microphoneBrowser, ms, startServers } from './bench-kit.mjs'

export async function benchVoice({ mockPort = process.env.BENCH_VOICE_MOCK_PORT || '8898', appPort = process.env.BENCH_VOICE_APP_PORT || '4898', rounds = 5 } = {}) {
  const servers = await startServers({ mockPort, appPort, mode: 'e2e', build: true, settings: ['BENCH_VOICE_MOCK_PORT', 'BENCH_VOICE_APP_PORT'] })
  try {
    const token = await demoToken(mockPort, 'bench')

    const { browser, context } = await microphoneBrowser('bench')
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
    servers.stop()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchVoice()

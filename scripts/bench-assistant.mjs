// Figures of the AI reading assistant against the mock server's streamed answer, on the test build;
// prints figures without judging them: from the answer's last byte (the request's responseEnd) to
// its first typed character (mark vm:assistant:typed) and to its first sound (vm:tts:first-sound),
// with the part of the latter spent in the synthesis request.
// Run alone (node scripts/bench-assistant.mjs) or import { benchAssistant } from another bench script.
import { fileURLToPath } from 'node:url'
import { demoToken, median, microphoneBrowser, ms, startServers } from './bench-kit.mjs'

export async function benchAssistant({ mockPort = process.env.BENCH_ASSISTANT_MOCK_PORT || '8896', appPort = process.env.BENCH_ASSISTANT_APP_PORT || '4896', rounds = 5, build = true } = {}) {
  const servers = await startServers({ mockPort, appPort, mode: 'e2e', build, settings: ['BENCH_ASSISTANT_MOCK_PORT', 'BENCH_ASSISTANT_APP_PORT'] })
  try {
    const token = await demoToken(mockPort, 'bench-assistant')
    const { browser, context } = await microphoneBrowser('bench-assistant')
    await context.addInitScript((t) => {
      localStorage.setItem('velmora:consent', '1') // past the first-launch consent
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('userId', '101')
    }, token)
    const page = await context.newPage()
    await page.goto(`http://127.0.0.1:${appPort}/?entry#/subpages/pages/ebookIndex/ebookIndex?docId=301`)
    const active = page.locator('section.vm-page--active')
    await active.getByTestId('assistant-open').click()
    const figures = []
    for (let i = 0; i < rounds; i++) {
      await page.evaluate(() => { performance.clearMarks(); performance.clearResourceTimings() })
      await active.getByTestId('assistant-input').fill(`第${i + 1}个问题：开场白怎么说？`)
      await active.getByTestId('assistant-send').click()
      await page.waitForFunction(() => performance.getEntriesByName('vm:tts:first-sound').length > 0 && performance.getEntriesByName('vm:assistant:typed').length > 0, null, { timeout: 20000 })
      figures.push(await page.evaluate(() => {
        const answer = performance.getEntriesByType('resource').find((r) => r.name.includes('/api/wx/documentReadHelperV2'))
        const typed = performance.getEntriesByName('vm:assistant:typed').at(-1).startTime
        const sound = performance.getEntriesByName('vm:tts:first-sound').at(-1).startTime
        const tts = performance.getEntriesByType('resource').find((r) => r.name.includes('/cloud/tts/api/v1/tts'))
        return { typed: typed - answer.responseEnd, sound: sound - answer.responseEnd, net: tts ? tts.duration : 0 }
      }))
    }
    await browser.close()
    const typed = median(figures.map((f) => f.typed))
    const sound = median(figures.map((f) => f.sound))
    const net = median(figures.map((f) => f.net))
    console.log(`reading assistant, answer's last byte to first typed character: ${ms(typed)} (median of ${rounds})`)
    console.log(`reading assistant, answer's last byte to first sound: ${ms(sound)} (synthesis request ${ms(net)}, the app's own ${ms(sound - net)}; median of ${rounds})`)
    return { typed, sound }
  } finally {
    servers.stop()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchAssistant()

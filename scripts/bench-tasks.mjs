// Figures of the chapter task pages against the mock server, on the test build with Chromium's fake
// microphone; prints figures without judging them:
//   - follow-read, from the user's stop to the score on screen: the pages' measure
//     "velmora:stop-to-rating" (from mark vm:voice:stop), with the part spent in the recognition,
//     content-check and rating requests;
//   - role-play dialogue, from an AI reply's arrival to its first sound: the measure
//     "velmora:reply-to-first-sound" (from mark vm:ai:reply), with the part spent in synthesis;
//   - role-play dialogue and scenario drill side by side, from the user's stop to the AI reply's
//     first character on screen: the measure "velmora:stop-to-reply" (from mark vm:voice:stop), with
//     the part spent in the recognition, content-check and turn requests.
// Run alone (node scripts/bench-tasks.mjs) or import { benchTasks } from another bench script.
import { fileURLToPath } from 'node:url'
import { demoToken, median, microphoneBrowser, ms, startServers } from './bench-kit.mjs'

const payload = (extra) => JSON.stringify({
  routerChapterTaskName: '基准测试', routerChapterId: 1101, routerTaskExerciseRecordId: 5001,
  routerChapterTaskId: 1101, routerCourseId: 5, routerType: 1, ...extra,
})

/** The latest "velmora:stop-to-reply" once there are more than `n`, with the time its requests took. */
async function stopToReply(page, n, turnPath) {
  await page.waitForFunction((k) => performance.getEntriesByName('velmora:stop-to-reply', 'measure').length > k, n, { timeout: 20000 })
  return page.evaluate((source) => {
    const m = performance.getEntriesByName('velmora:stop-to-reply', 'measure').at(-1)
    const turn = new RegExp(source)
    const net = performance.getEntriesByType('resource')
      .filter((r) => r.startTime >= m.startTime && (/\/cloud\/asr\/server_api|\/api\/securityContent/.test(r.name) || turn.test(r.name)))
      .reduce((sum, r) => sum + r.duration, 0)
    return { total: m.duration, net }
  }, turnPath.source)
}

export async function benchTasks({ mockPort = process.env.BENCH_TASKS_MOCK_PORT || '8897', appPort = process.env.BENCH_TASKS_APP_PORT || '4897', rounds = 5, build = true } = {}) {
  const origin = `http://127.0.0.1:${appPort}`
  const servers = await startServers({ mockPort, appPort, mode: 'e2e', build, settings: ['BENCH_TASKS_MOCK_PORT', 'BENCH_TASKS_APP_PORT'] })
  try {
    const token = await demoToken(mockPort, 'bench-tasks')

    const { browser, context } = await microphoneBrowser('bench-tasks')
    const questions = Array.from({ length: rounds }, (_, i) => ({ questionId: 900 + i, questionTitle: `第${i + 1}题：请向客户介绍宽带套餐。`, questionAnswer: ['您好，这款宽带套餐每月一百元，含千兆网速和全屋WiFi。'] }))
    const condition = { customerObjection: '价格太贵；担心网速不稳定', scoringCriteria: '共情', customerPainPoints: '孩子上网课卡顿', dialogueTemplate: '开场-挖掘-推荐-促成', dialogueRounds: rounds + 1 }
    await context.addInitScript(([t, q, cond]) => {
      localStorage.setItem('velmora:consent', '1') // past the first-launch consent
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('userId', '101')
      localStorage.setItem('questions', JSON.stringify(q))
      localStorage.setItem('TaskCondition', JSON.stringify(cond))
    }, [token, JSON.stringify(questions), JSON.stringify(condition)])
    const page = await context.newPage()
    const mic = page.locator('section.vm-page--active').getByTestId('mic')
    const speak = async () => {
      await mic.click()
      await page.waitForTimeout(3100) // the tap guard
      await mic.click()
    }

    // follow-read: one rating per question; whatever button the rating offers moves on
    await page.goto(`${origin}/?entry#/subpages/pages/followRepeat/followRepeat?payload=${encodeURIComponent(payload({ itemTaskType: 1 }))}`)
    await mic.waitFor()
    const rating = []
    for (let i = 0; i < rounds; i++) {
      await page.evaluate(() => performance.clearResourceTimings())
      await speak()
      await page.waitForFunction((n) => performance.getEntriesByName('velmora:stop-to-rating', 'measure').length > n, i, { timeout: 20000 })
      rating.push(await page.evaluate(() => {
        const m = performance.getEntriesByName('velmora:stop-to-rating', 'measure').at(-1)
        const net = performance.getEntriesByType('resource')
          .filter((r) => r.startTime >= m.startTime && /\/cloud\/asr\/server_api|\/api\/securityContent|\/api\/ai\/taskCoachAnswerRating/.test(r.name))
          .reduce((sum, r) => sum + r.duration, 0)
        return { total: m.duration, net }
      }))
      const overlay = page.locator('section.vm-page--active').getByTestId('rating-overlay')
      await overlay.getByRole('button').filter({ hasText: /重练本题|下一题/ }).first().click().catch(() => undefined)
      await page.waitForTimeout(3100)
    }

    // dialogue: every reply but the last is read aloud
    await page.evaluate((p) => window.__velmora.relaunch('/subpages/pages/dialogue/dialogue', { payload: p }), payload({ itemTaskType: 4, setBackground: '客户觉得宽带太贵。' }))
    await page.locator('section.vm-page--active').getByTestId('start').click()
    const reply = []
    const dialogueStop = []
    for (let i = 0; i < rounds; i++) {
      await page.evaluate(() => performance.clearResourceTimings())
      await speak()
      await page.waitForFunction((n) => performance.getEntriesByName('velmora:reply-to-first-sound', 'measure').length > n, i, { timeout: 20000 })
      reply.push(await page.evaluate(() => {
        const m = performance.getEntriesByName('velmora:reply-to-first-sound', 'measure').at(-1)
        const tts = performance.getEntriesByType('resource').find((r) => r.startTime >= m.startTime && r.name.includes('/cloud/tts/api/v1/tts'))
        return { total: m.duration, net: tts ? tts.duration : 0 }
      }))
      dialogueStop.push(await stopToReply(page, i, /\/api\/app\/v3\/outLineDialogueChart/))
      await page.waitForTimeout(3100)
    }

    // scenario drill: the scene saved with the identity of four rounds, three replies typed
    await page.evaluate(() => window.__velmora.relaunch('/subpages/pages/scence/scence', { id: 102, image: '', title: '基准测试' }))
    const settings = page.locator('section.vm-page--active').getByTestId('scene-settings')
    await settings.getByRole('button', { name: '企业采购负责人' }).click()
    await settings.getByRole('button', { name: '保存' }).click()
    await settings.waitFor({ state: 'detached' })
    await page.locator('section.vm-page--active').getByTestId('start').click()
    await page.evaluate(() => performance.clearMeasures('velmora:stop-to-reply'))
    const drillStop = []
    for (let i = 0; i < 3; i++) {
      await page.evaluate(() => performance.clearResourceTimings())
      await speak()
      drillStop.push(await stopToReply(page, i, /\/api\/drill\/task\/execute\/selectAIDrillTaskByIdAndQuery/))
      await page.waitForTimeout(3100)
    }
    await browser.close()

    const a = { total: median(rating.map((x) => x.total)), net: median(rating.map((x) => x.net)) }
    const r = { total: median(reply.map((x) => x.total)), net: median(reply.map((x) => x.net)) }
    console.log(`follow-read, stop to rating on screen: ${ms(a.total)} (recognition, content check and rating requests ${ms(a.net)}, the app's own ${ms(a.total - a.net)}; median of ${rounds})`)
    console.log(`dialogue, AI reply to first sound: ${ms(r.total)} (synthesis request ${ms(r.net)}, the app's own ${ms(r.total - r.net)}; median of ${rounds})`)
    const sd = { total: median(dialogueStop.map((x) => x.total)), net: median(dialogueStop.map((x) => x.net)) }
    const sr = { total: median(drillStop.map((x) => x.total)), net: median(drillStop.map((x) => x.net)) }
    console.log(`stop to AI reply on screen: dialogue ${ms(sd.total)} (requests ${ms(sd.net)}; median of ${dialogueStop.length}), scenario drill ${ms(sr.total)} (requests ${ms(sr.net)}; median of ${drillStop.length})`)
    return { stopToRating: a, replyToFirstSound: r, stopToReply: { dialogue: sd, drill: sr } }
  } finally {
    servers.stop()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchTasks()

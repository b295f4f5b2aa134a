// Memory of repeated visits: the dialogue page opened over course details and left again, on the
// test build; prints the JS heap (after a forced collection) after 10 and after 200 cycles, which
// should stay close to each other when a visit leaves nothing behind.
// Run alone (node scripts/bench-heap.mjs) or import { benchHeap } from another bench script.
import { fileURLToPath } from 'node:url'
import { demoToken, microphoneBrowser, startServers } from './bench-kit.mjs'

const payload = JSON.stringify({
  routerChapterTaskName: '基准测试', routerChapterId: 1101, routerTaskExerciseRecordId: 5001,
  routerChapterTaskId: 1101, routerCourseId: 5, routerType: 1, itemTaskType: 4, setBackground: '客户觉得宽带太贵。',
})

export async function benchHeap({ mockPort = process.env.BENCH_HEAP_MOCK_PORT || '8895', appPort = process.env.BENCH_HEAP_APP_PORT || '4895', build = true } = {}) {
  const origin = `http://127.0.0.1:${appPort}`
  const servers = await startServers({ mockPort, appPort, mode: 'e2e', build, settings: ['BENCH_HEAP_MOCK_PORT', 'BENCH_HEAP_APP_PORT'] })
  try {
    const token = await demoToken(mockPort, 'bench-heap')
    const { browser, context } = await microphoneBrowser('bench-heap')
    await context.addInitScript((t) => {
      localStorage.setItem('velmora:consent', '1')
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('userId', '101')
    }, token)
    const page = await context.newPage()
    await page.goto(`${origin}/?entry#/pages/details/details?paramsCourseId=5&routerType=1`)
    await page.waitForFunction(() => !!window.__velmora)
    const cdp = await context.newCDPSession(page)
    // The heap after a forced collection: what V8 reports in all, and the part that is the page's own
    // objects (without compiled code, which V8 keeps adding as it optimises, and the inspector's
    // records of the requests it watched for the benchmark).
    const heap = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      const used = (await cdp.send('Runtime.getHeapUsage')).usedSize
      const chunks = []
      const take = (e) => chunks.push(e.chunk)
      cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
      cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
      const snap = JSON.parse(chunks.join(''))
      const fields = snap.snapshot.meta.node_fields
      const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
      const types = snap.snapshot.meta.node_types[0]
      let objects = 0
      for (let i = 0; i < snap.nodes.length; i += fields.length) {
        if (types[snap.nodes[i + typeAt]] === 'code') continue
        const name = snap.strings[snap.nodes[i + nameAt]]
        if (name.startsWith('blink::NetworkResourcesData') || name === 'PerformanceResourceTiming') continue
        objects += snap.nodes[i + sizeAt]
      }
      return { used, objects }
    }
    // The cycles run inside the page, so the figure holds what the app keeps, not scripts the
    // benchmark itself sends for every step.
    const cycles = (n) => page.evaluate(async ([count, p]) => {
      const app = window.__velmora
      const top = (name) => new Promise((resolve) => {
        const look = () => {
          const el = document.querySelector('section.vm-page--active')
          if (el && el.getAttribute('data-page') === name && el.querySelector('[data-testid="greeting"], .details')) resolve()
          else requestAnimationFrame(look)
        }
        look()
      })
      for (let i = 0; i < count; i++) {
        localStorage.setItem('TaskCondition', JSON.stringify({ dialogueRounds: 3 }))
        await app.open('/subpages/pages/dialogue/dialogue', { payload: p })
        await top('subpages/pages/dialogue/dialogue')
        await app.back(1)
        await top('pages/details/details')
      }
    }, [n, payload])
    const figures = {}
    await cycles(10)
    figures[10] = await heap()
    await cycles(190)
    figures[200] = await heap()
    await browser.close()
    const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`
    const pct = (a, b) => { const c = ((b - a) / a) * 100; return `${c >= 0 ? '+' : ''}${c.toFixed(1)} %` }
    const [a, b] = [figures[10], figures[200]]
    console.log(`dialogue page open and back, JS heap of the page's objects: ${mb(a.objects)} after 10 cycles, ${mb(b.objects)} after 200 (${pct(a.objects, b.objects)}; target within 5 %)`)
    console.log(`  V8 heap in all (with compiled code and the inspector's request records): ${mb(a.used)} after 10, ${mb(b.used)} after 200 (${pct(a.used, b.used)})`)
    return figures
  } finally {
    servers.stop()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchHeap()

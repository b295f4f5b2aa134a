// Memory of repeated visits: the dialogue page opened over course details and left again, on the
// test build; prints, after 10 and after 200 cycles (each after a forced collection), what a visit
// that leaves nothing behind keeps flat: the Vue components still held and the DOM nodes detached
// from the document; beside them the JS heap of the page's own objects (without compiled code and
// without the records the inspector keeps of the requests it watched).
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
      const edgeFields = snap.snapshot.meta.edge_fields
      const [typeAt, nameAt, sizeAt, edgesAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) => fields.indexOf(f))
      const [edgeTypeAt, edgeNameAt] = ['type', 'name_or_index'].map((f) => edgeFields.indexOf(f))
      const types = snap.snapshot.meta.node_types[0]
      const edgeTypes = snap.snapshot.meta.edge_types[0]
      let objects = 0
      let stores = 0
      let components = 0
      let detached = 0
      let edge = 0
      for (let i = 0; i < snap.nodes.length; i += fields.length) {
        const type = types[snap.nodes[i + typeAt]]
        const name = snap.strings[snap.nodes[i + nameAt]]
        const edges = snap.nodes[i + edgesAt]
        if (type === 'native' && name.startsWith('Detached ')) detached++
        // a Vue component instance: the object that holds its rendered tree and its mounted flag
        if (type === 'object') {
          let tree = false
          let mounted = false
          for (let e = edge; e < edge + edges * edgeFields.length; e += edgeFields.length) {
            if (edgeTypes[snap.edges[e + edgeTypeAt]] !== 'property') continue
            const key = snap.strings[snap.edges[e + edgeNameAt]]
            if (key === 'subTree') tree = true
            else if (key === 'isMounted') mounted = true
          }
          if (tree && mounted) components++
        }
        edge += edges * edgeFields.length
        // the page's own objects: no compiled code, nothing of the browser's side (the inspector's
        // records of the watched requests among it)
        if (type === 'code' || type === 'native' || type === 'synthetic') continue
        if (name.startsWith('blink::NetworkResourcesData') || name === 'PerformanceResourceTiming') continue
        objects += snap.nodes[i + sizeAt]
        // unnamed arrays: the backing stores of maps, sets and the reactivity tables, whose
        // capacity stays where it has grown to
        if (type === 'array' && name === '') stores += snap.nodes[i + sizeAt]
      }
      return { used, objects, stores, components, detached }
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
    console.log(`dialogue page open and back, Vue components held: ${a.components} after 10 cycles, ${b.components} after 200; DOM nodes detached: ${a.detached} after 10, ${b.detached} after 200 (both must stay flat)`)
    console.log(`  JS heap of the page's objects (no compiled code, no inspector records): ${mb(a.objects)} after 10 cycles, ${mb(b.objects)} after 200 (${pct(a.objects, b.objects)}; target within 5 %); without the backing stores of maps and sets: ${mb(a.objects - a.stores)} and ${mb(b.objects - b.stores)} (${pct(a.objects - a.stores, b.objects - b.stores)})`)
    console.log(`  V8 heap in all (with compiled code and the inspector's request records): ${mb(a.used)} after 10, ${mb(b.used)} after 200 (${pct(a.used, b.used)})`)
    return figures
  } finally {
    servers.stop()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchHeap()

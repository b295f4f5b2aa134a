// The first screen's weight: gzipped JavaScript and CSS that the browser loads to show each screen the
// app can open on: the start page, the sign-in page and the home hall. Run alone (node scripts/bench-first.mjs, builds first) or import
// { firstScreen } from another bench script.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium as pw } from 'playwright-core'
import { asRoot, chromePath as findChrome, demoToken, startServers } from './bench-kit.mjs'

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length
const consentVersion = String(JSON.parse(readFileSync('src/config/consent.json', 'utf8')).version)

// The first screen: the start page, the sign-in and the home hall a new user passes through.
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

function weigh(files) {
  let js = 0
  let css = 0
  const sizes = []
  for (const f of files) {
    const size = gz(join('dist', f))
    sizes.push([f, size])
    if (f.endsWith('.css')) css += size
    else js += size
  }
  return { js, css, count: files.size, files: sizes.sort((a, b) => b[1] - a[1]) }
}

/**
 * The weight of each screen the app can open on: the start page (a new user), the sign-in page it
 * leads to, and the home hall (a signed-in user, handed over by the start page). Each counts every
 * script and style loaded, or preloaded, until its screen has settled.
 */
export async function firstScreen(origin, mockPort = process.env.BENCH_MOCK_PORT || '8899') {
  const browser = await pw.launch({ executablePath: findChrome(), args: asRoot ? ['--no-sandbox'] : [] })
  const open = async (storage) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } })
    await context.addInitScript(([v, items]) => {
      localStorage.setItem('velmora:consent', v)
      for (const [k, value] of Object.entries(items)) localStorage.setItem(k, JSON.stringify(value))
    }, [consentVersion, storage])
    const page = await context.newPage()
    const files = new Set()
    page.on('response', (r) => {
      const url = new URL(r.url())
      if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) files.add(url.pathname)
    })
    await page.goto(origin, { waitUntil: 'networkidle' })
    return { page, files }
  }
  const screens = {}
  const fresh = await open({})
  screens['start page'] = weigh(new Set(fresh.files))
  await fresh.page.getByRole('button', { name: '开始体验' }).click()
  await fresh.page.locator('section.vm-page--active[data-page="pages/login/login"]').getByPlaceholder('请输入密码').waitFor()
  await fresh.page.waitForLoadState('networkidle')
  screens['sign-in'] = weigh(fresh.files)
  const token = await demoToken(mockPort)
  const user = { userId: 101, username: 'demo', nickName: '林小满', userName: '林晓曼', avatar: '/profile/avatar/demo.png', sex: '1', tenantId: 1 }
  const hall = await open({ token, userId: 101, tenantId: 1, loginInfo: JSON.stringify({ ...user, user: { ...user } }) })
  await hall.page.locator('section.vm-page--active[data-page="pages/index/index"]').getByText('精选内容').waitFor()
  await hall.page.waitForLoadState('networkidle')
  screens['home hall'] = weigh(hall.files)
  await browser.close()
  return screens
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const mockPort = process.env.BENCH_MOCK_PORT || '8899'
  const appPort = process.env.BENCH_APP_PORT || '4899'
  const servers = await startServers({ mockPort, appPort, build: true })
  try {
    const screens = await firstScreen(`http://127.0.0.1:${appPort}`, mockPort)
    for (const [name, f] of Object.entries(screens)) {
      console.log(`first screen, ${name}: JS ${kb(f.js)} + CSS ${kb(f.css)} = ${kb(f.js + f.css)} gzipped (${f.count} files; target at most 70 KB)`)
      if (process.env.BENCH_FILES) for (const [file, size] of f.files) console.log(`    ${kb(size)}  ${file}`)
    }
  } finally {
    servers.stop()
  }
}

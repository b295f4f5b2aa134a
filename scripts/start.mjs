// npm start: the mock server and the app's dev server together. With --build=test it serves the test
// build instead, whose pages also open by their address (/?entry#/pages/...); with --build=production
// the production build, whose service worker runs on localhost, so the update prompt can be seen.
// Prints the addresses to open.
import { spawn } from 'node:child_process'
import { networkInterfaces } from 'node:os'
import { ensureFree } from './ports.mjs'

const BUILDS = { test: 'e2e', production: 'production' }
const asked = process.argv.find((a) => a.startsWith('--build='))?.slice('--build='.length)
if (asked !== undefined && !(asked in BUILDS)) {
  console.error(`Unknown build "${asked}": use --build=test or --build=production.`)
  process.exit(1)
}
const mode = asked === undefined ? null : BUILDS[asked]

const mockPort = process.env.MOCK_PORT || '8787'
const appPort = process.env.APP_PORT || '5173'
const env = { ...process.env, MOCK_PORT: mockPort, APP_PORT: appPort }
const vite = 'node_modules/vite/bin/vite.js'
const children = []

/**
 * Prefixes a child's output with its name and ties the two lives together: when either child
 * exits, the other is stopped too. A child ended by a signal reports a null code, passed on as 1.
 */
function run(cmd, args, name) {
  const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
  child.stdout.on('data', (d) => process.stdout.write(`[${name}] ${d}`))
  child.stderr.on('data', (d) => process.stderr.write(`[${name}] ${d}`))
  child.on('exit', (code) => {
    console.log(`[${name}] exited (${code})`)
    shutdown(code ?? 1)
  })
  children.push(child)
  return child
}

/** Builds the app in `mode`; a failed build ends the start. */
function build(buildMode) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [vite, 'build', '--mode', buildMode, '--logLevel', 'warn'], { env, stdio: 'inherit' })
    children.push(child)
    child.on('exit', (code) => {
      children.splice(children.indexOf(child), 1)
      if (code === 0) resolve()
      else shutdown(code ?? 1)
    })
  })
}

/**
 * Signals the children and exits at once, without waiting for them to end.
 */
function shutdown(code) {
  for (const c of children) if (!c.killed) c.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))

await ensureFree(mockPort, 'MOCK_PORT')
// the app's server listens on every address (the LAN included), so the port must be free on all of them
await ensureFree(appPort, 'APP_PORT', null)
run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'mock-server/main.ts'], 'mock')
if (mode) {
  console.log(`Building the ${asked} build…`)
  await build(mode)
}
const app = run(process.execPath, mode ? [vite, 'preview', '--mode', mode, '--port', appPort, '--strictPort'] : [vite, '--port', appPort, '--strictPort'], 'app')
let printed = false
app.stdout.on('data', (d) => {
  if (printed || !String(d).includes('Local')) return
  printed = true
  const lan = Object.values(networkInterfaces()).flat().find((i) => i && i.family === 'IPv4' && !i.internal)
  console.log(`\n  Velmora is running${asked ? ` (${asked} build)` : ''}:`)
  console.log(`    on this machine:  http://localhost:${appPort}/`)
  if (lan) console.log(`    on a phone (same Wi-Fi):  http://${lan.address}:${appPort}/`)
  if (asked === 'test') console.log(`    a page by its address, e.g.:  http://localhost:${appPort}/?entry#/pages/taskDetails/taskDetails?taskNo=T1001`)
  console.log('    demo account: demo / Demo@123\n')
})

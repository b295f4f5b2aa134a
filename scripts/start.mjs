// npm start: the mock server and the app's dev server together; prints the addresses to open.
import { spawn } from 'node:child_process'
import { networkInterfaces } from 'node:os'
import { ensureFree } from './ports.mjs'

const mockPort = process.env.MOCK_PORT || '8787'
const appPort = process.env.APP_PORT || '5173'
/**
 * The resolved ports go back into the environment, so both children see the defaults too: with
 * nothing set they get 8787 and 5173.
 */
const env = { ...process.env, MOCK_PORT: mockPort, APP_PORT: appPort }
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

/**
 * Signals the children and exits at once, without waiting for them to end.
 */
function shutdown(code) {
  for (const c of children) if (!c.killed) c.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))

// Both checks come before the first spawn, since a busy port ends the process here and no child is
// left running.
await ensureFree(mockPort, 'MOCK_PORT')
await ensureFree(appPort, 'APP_PORT')
run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'mock-server/main.ts'], 'mock')
/**
 * With --strictPort Vite fails on a taken port instead of moving to the next one, so the addresses
 * printed below stay true.
 */
const vite = run(process.execPath, ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort'], 'app')
let printed = false
vite.stdout.on('data', (d) => {
  if (printed || !String(d).includes('Local')) return
  printed = true
  const lan = Object.values(networkInterfaces()).flat().find((i) => i && i.family === 'IPv4' && !i.internal)
  console.log('\n  Velmora is running:')
  console.log(`    on this machine:  http://localhost:${appPort}/`)
  if (lan) console.log(`    on a phone (same Wi-Fi):  http://${lan.address}:${appPort}/`)
  console.log('    demo account: demo / Demo@123\n')
})

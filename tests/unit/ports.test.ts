// The start's port check, run as the start runs it: a port held on any address the app's server would
// bind is told in one line naming the setting, before anything starts.
import { describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { createServer, type Server } from 'node:net'

const hold = (host: string): Promise<{ server: Server; port: number }> =>
  new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, host, () => resolve({ server, port: (server.address() as { port: number }).port }))
  })

const start = (env: Record<string, string>): Promise<{ code: number | null; stderr: string; stdout: string }> =>
  new Promise((resolve) => {
    execFile(process.execPath, ['scripts/start.mjs'], { env: { ...process.env, ...env }, timeout: 15_000 }, (err, stdout, stderr) => {
      resolve({ code: err ? (err as NodeJS.ErrnoException & { code?: number }).code as unknown as number : 0, stdout, stderr })
    })
  })

describe('npm start with a busy port', () => {
  it.each(['::1', '127.0.0.1', '0.0.0.0'])('says in one line which setting moves an app port held on %s, and starts nothing', async (host) => {
    const held = await hold(host).catch(() => null)
    if (!held) return // this machine has no such address
    const free = await hold('127.0.0.1')
    const mockPort = free.port
    await new Promise((r) => free.server.close(r))
    try {
      const run = await start({ APP_PORT: String(held.port), MOCK_PORT: String(mockPort) })
      expect(run.code).toBe(1)
      expect(run.stderr.trim()).toBe(`Port ${held.port} is busy: set APP_PORT to a free port (for example APP_PORT=${held.port + 1}).`)
      expect(run.stdout).not.toContain('[mock]')
    } finally {
      await new Promise((r) => held.server.close(r))
    }
  })
})

// A busy port is told in one line that names the setting which moves it, instead of a stack trace.
import { createServer } from 'node:net'

/**
 * Resolves when `port` is free on `host`, the address its server will bind: 127.0.0.1 by default, or
 * null for a server that listens on every address (the LAN-facing dev and preview servers), which a
 * port held on any address, [::1] included, keeps from starting. Otherwise prints which setting moves
 * it and exits.
 */
export function ensureFree(port, setting, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => {
      console.error(`Port ${port} is busy: set ${setting} to a free port (for example ${setting}=${Number(port) + 1}).`)
      process.exit(1)
    })
    probe.listen({ port: Number(port), host: host ?? undefined }, () => probe.close(() => resolve()))
  })
}

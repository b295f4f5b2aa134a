// A busy port is told in one line that names the setting which moves it, instead of a stack trace.
import { createServer } from 'node:net'

/** Resolves when `port` is free on 127.0.0.1; otherwise prints which setting moves it and exits. */
export function ensureFree(port, setting) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => {
      console.error(`Port ${port} is busy: set ${setting} to a free port (for example ${setting}=${Number(port) + 1}).`)
      process.exit(1)
    })
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve()))
  })
}

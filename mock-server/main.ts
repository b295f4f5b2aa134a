import { serve } from '@hono/node-server'
import { createMockApp } from './app'
import { env } from './env'

const port = Number(env('MOCK_PORT', '8787'))
const server = serve({ fetch: createMockApp().fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`mock server on http://127.0.0.1:${info.port}`)
})
// a busy port is one line naming the setting that moves it, not a stack trace
server.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code !== 'EADDRINUSE') throw err
  console.error(`Port ${port} is busy: set MOCK_PORT to a free port (for example MOCK_PORT=${port + 1}).`)
  process.exit(1)
})

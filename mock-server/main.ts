import { serve } from '@hono/node-server'
import { createMockApp } from './app'
import { env } from './env'

const port = Number(env('MOCK_PORT', '8787'))
serve({ fetch: createMockApp().fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`mock server on http://127.0.0.1:${info.port}`)
})

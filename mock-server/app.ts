// The stand-in back end: every back-end path the app calls, under /api, plus the hosted pages at the
// root and the cloud services under /cloud. Tests steer it through /__mock (see control below).
import { compress } from 'hono/compress'
import { Hono, type Context } from 'hono'
import type { Json, MockApp, MockModule, MockUser, Tools, World } from './kit'
import { decrypt } from './crypto'
import { modules } from './routes'
import { accountOf, ACCOUNT, type AccountState } from './routes/account'

/**
 * One request as the namespace saw it. It is stored before fail rules and the sign-in check run,
 * so injected failures and 401 answers are listed too.
 */
export interface RecordedRequest {
  at: number
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
  /** The decrypted protected body, when the request carried one. */
  decrypted?: unknown
}

/**
 * The first matching rule decides the answer, tried in the order drop, html, then body or code. A
 * rule with only a delay slows the request and then lets the real route answer.
 */
export interface FailRule {
  path: string
  method?: string
  /** Answer with this JSON body (or {code, msg}) instead of the real one. */
  code?: number
  msg?: string
  body?: Json
  /** Answer with this web page instead (an address that claims to be a file but is not). */
  html?: string
  status?: number
  delay?: number
  drop?: boolean
  /** How many requests the rule applies to; unlimited when absent. */
  times?: number
}

interface Namespace {
  world: World
  requests: RecordedRequest[]
  rules: FailRule[]
}

const NS_HEADER = 'x-mock-ns'

export function createMockApp(): MockApp {
  const spaces = new Map<string, Namespace>()
  const seedWorld = (): World => ({ slices: new Map(modules.map((m) => [m.name, m.seed()])) })
  const space = (c: Context): Namespace => {
    const id = c.req.header(NS_HEADER) || c.req.query('__ns') || 'default'
    let ns = spaces.get(id)
    if (!ns) {
      ns = { world: seedWorld(), requests: [], rules: [] }
      spaces.set(id, ns)
    }
    return ns
  }
  const slice = <T>(c: Context, name: string): T => space(c).world.slices.get(name) as T

  const app: MockApp = new Hono()

  // ---- control, for tests ----
  app.get('/__mock/requests', (c) => {
    const path = c.req.query('path')
    const list = space(c).requests.filter((r) => !path || r.path === path)
    return c.json(list)
  })
  app.delete('/__mock/requests', (c) => {
    space(c).requests.length = 0
    return c.json({ ok: true })
  })
  app.post('/__mock/fail', async (c) => {
    space(c).rules.push((await c.req.json()) as FailRule)
    return c.json({ ok: true })
  })
  app.delete('/__mock/fail', (c) => {
    space(c).rules.length = 0
    return c.json({ ok: true })
  })
  app.post('/__mock/reset', (c) => {
    const ns = space(c)
    ns.world = seedWorld()
    ns.requests.length = 0
    ns.rules.length = 0
    return c.json({ ok: true })
  })
  app.get('/__mock/state/:module', (c) => c.json(slice(c, c.req.param('module')) ?? null))
  app.get('/__health', (c) => c.text('ok'))
  app.post('/__mock/login', async (c) => {
    const { username, password } = (await c.req.json()) as { username: string; password: string }
    const s = slice<AccountState>(c, ACCOUNT)
    const user = s.users.find((u) => u.username === username && u.password === password)
    return c.json(user ? { token: accountOf(s).issue(user), userId: user.userId } : { token: null })
  })

  // A real back end gzips its JSON answers; without it a large answer (a mind map's outline, a long
  // paper) would cost the phone link several times what it costs in the field.
  app.use('/api/*', compress({ contentTypeFilter: /^application\/json/ }))

  // ---- recording and failure injection ----
  app.use('*', async (c, next) => {
    if (c.req.path.startsWith('/__')) return next()
    const ns = space(c)
    const rec: RecordedRequest = {
      at: Date.now(),
      method: c.req.method,
      path: c.req.path,
      query: c.req.query(),
      headers: Object.fromEntries(Object.entries(c.req.header()).map(([k, v]) => [k.toLowerCase(), v]).filter(([k]) => k !== NS_HEADER)),
      body: await readBody(c),
    }
    const enc = (rec.body as Json | null)?.encryptedData
    if (typeof enc === 'string') {
      try {
        rec.decrypted = decrypt(enc)
      } catch {
        rec.decrypted = null
      }
    }
    ns.requests.push(rec)
    const rule = ns.rules.find((r) => r.path === c.req.path && (!r.method || r.method.toUpperCase() === c.req.method) && (r.times ?? 1) > 0)
    if (rule) {
      if (rule.times !== undefined) rule.times--
      if (rule.delay) await new Promise((r) => setTimeout(r, rule.delay))
      if (rule.drop) {
        c.env?.incoming?.socket?.destroy()
        return new Response(null, { status: 500 })
      }
      if (rule.html !== undefined) return c.html(rule.html, (rule.status ?? 200) as 200)
      if (rule.body || rule.code !== undefined) {
        return c.json(rule.body ?? { code: rule.code, msg: rule.msg ?? '' }, (rule.status ?? 200) as 200)
      }
    }
    return next()
  })

  // ---- the signed-in user ----
  const publicPaths = modules.flatMap((m) => m.publicPaths ?? [])
  const isPublic = (path: string): boolean => {
    if (!path.startsWith('/api/')) return true
    const sub = path.slice(4)
    return publicPaths.some((p) => (typeof p === 'string' ? p === sub : p.test(sub)))
  }
  app.use('/api/*', async (c, next) => {
    if (isPublic(c.req.path)) return next()
    const user = accountOf(slice(c, ACCOUNT)).userByToken(c.req.header('authorization') ?? '')
    if (!user) return c.json({ code: 401, msg: '登录状态已过期，请重新登录' })
    c.set('user' as never, user as never)
    return next()
  })

  const tools = <S>(m: MockModule<S>): Tools<S> => ({
    state: (c) => slice<S>(c, m.name),
    other: (c, name) => slice(c, name),
    user: (c) => c.get('user' as never) as MockUser,
    body: async (c) => {
      if (c.req.method === 'GET') return c.req.query() as Json
      return ((await readBody(c)) ?? {}) as Json
    },
  })
  for (const m of modules) m.routes(app, tools(m))

  app.notFound((c) => c.json({ code: 404, msg: `接口不存在：${c.req.path}` }, 404))
  return app
}

/**
 * Keyed by the raw request, so the recorder and the route share one read, and the entry can be
 * collected along with the request. The promise is stored before it settles, which lets
 * overlapping callers share it too.
 */
const bodies = new WeakMap<Request, Promise<unknown>>()

/** Reads the body once (JSON, form or text) and remembers it for the route. */
export function readBody(c: Context): Promise<unknown> {
  const raw = c.req.raw
  let p = bodies.get(raw)
  if (!p) {
    p = (async () => {
      if (c.req.method === 'GET' || c.req.method === 'HEAD') return null
      const type = c.req.header('content-type') ?? ''
      const text = await raw.clone().text()
      if (!text) return {}
      if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text))
      // Multipart parts are not parsed; size is the length of the decoded text, not a byte count.
      if (type.includes('multipart/form-data')) return { multipart: true, size: text.length }
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    })()
    bodies.set(raw, p)
  }
  return p
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMockApp } from '../../mock-server/app'
import { decrypt, encrypt } from '../../mock-server/crypto'

/**
 * Hoisted, because the mock factories below run before ordinary constants are set. The object
 * stays the same one throughout, so it also serves modules that are loaded again later.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[], hides: 0 }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: string | { title: string }) => ui.toasts.push(typeof o === 'string' ? o : o.title),
  hideLoading: () => { ui.hides++ },
}))
const nav = vi.hoisted(() => ({ relaunched: [] as string[] }))
vi.mock('@/platform/pageStack', () => ({ relaunch: async (p: string) => { nav.relaunched.push(p) } }))

import { CIPHER_FAILED, answerAhead, request, isRequestFailure, startAhead } from '@/services/request'
import { decryptData, encryptData } from '@/services/cipher'

const NS = 'unit'
let mockApp: ReturnType<typeof createMockApp>

/**
 * Talks to the mock server directly and not through the stubbed fetch, so it still works when a
 * case puts in a fetch that fails. It uses the same namespace as the app's requests, so that both
 * deal with the same records.
 */
async function control(path: string, init: RequestInit = {}) {
  return mockApp.fetch(new Request(`http://mock${path}`, { ...init, headers: { 'x-mock-ns': NS, 'content-type': 'application/json' } }))
}

beforeEach(async () => {
  mockApp = createMockApp()
  ui.toasts.length = 0
  ui.hides = 0
  nav.relaunched.length = 0
  // the app's fetch goes to the in-process mock server
  vi.stubGlobal('fetch', (input: string, init: RequestInit) => {
    // Copies the app's headers before adding the namespace, so the headers the app chose reach the
    // server and can be checked there.
    const headers = new Headers(init.headers)
    headers.set('x-mock-ns', NS)
    // The app asks for a path without a host, but a Request needs a full address, so a host is put
    // in front. Nothing leaves the process.
    return mockApp.fetch(new Request(new URL(input, 'http://mock'), { ...init, headers }))
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('request layer answers', () => {
  // The code inside the body decides, not the HTTP status: 200 under HTTP 500 resolves, and 500
  // under HTTP 200 rejects. The code must be a number, so the text "200" is handled like an
  // unknown code. A rejection hides the indicator for some codes and not for others, which is why
  // hides is listed case by case.
  const cases: { name: string; body: Record<string, unknown>; status?: number; resolves: boolean; toast?: string; hides: boolean; relaunch?: boolean }[] = [
    { name: 'code 200 resolves', body: { code: 200, msg: 'ok', data: 1 }, resolves: true, hides: false },
    { name: 'code 200 under HTTP 500 resolves', body: { code: 200, msg: 'ok' }, status: 500, resolves: true, hides: false },
    { name: 'code 200 with error_code', body: { code: 200, msg: '', error_code: 17, error_description: '额度不足' }, resolves: false, toast: '额度不足', hides: true },
    { name: 'error_code 0 still resolves', body: { code: 200, error_code: 0 }, resolves: true, hides: false },
    { name: '401 relaunches the sign-in', body: { code: 401, msg: '过期' }, resolves: false, hides: true, relaunch: true },
    { name: '422 shows msg', body: { code: 422, msg: '参数有误' }, resolves: false, toast: '参数有误', hides: false },
    { name: '300 shows msg', body: { code: 300, msg: '请稍候' }, resolves: false, toast: '请稍候', hides: false },
    { name: '400 shows msg', body: { code: 400, msg: '请求错误' }, resolves: false, toast: '请求错误', hides: false },
    { name: '500 with msg', body: { code: 500, msg: '服务器开小差' }, resolves: false, toast: '服务器开小差', hides: false },
    { name: '500 without msg', body: { code: 500, msg: '' }, resolves: false, toast: '接口调用失败', hides: false },
    { name: 'HTTP 200 with code 500', body: { code: 500, msg: '失败了' }, status: 200, resolves: false, toast: '失败了', hides: false },
    { name: 'other code', body: { code: 403, msg: '无权限' }, resolves: false, toast: '无权限', hides: true },
    { name: 'text "200" is not 200', body: { code: '200', msg: '文本代码' }, resolves: false, toast: '文本代码', hides: true },
  ]

  it.each(cases)('$name', async (c) => {
    await control('/__mock/fail', { method: 'POST', body: JSON.stringify({ path: '/api/probe', body: c.body, status: c.status ?? 200 }) })
    const result = request({ url: '/probe' })
    if (c.resolves) {
      await expect(result).resolves.toEqual(c.body)
    } else {
      // Turns the rejection into a value to inspect. The reason is the answer body itself, so a
      // caller can still read its code and message.
      const reason = await result.catch((e: unknown) => e)
      expect(reason).toEqual(c.body)
      expect(isRequestFailure(reason)).toBe(true)
    }
    expect(ui.toasts).toEqual(c.toast ? [c.toast] : [])
    // Checked in the cases that resolve as well, where the layer must leave the indicator to the
    // caller.
    expect(ui.hides).toBe(c.hides ? 1 : 0)
    expect(nav.relaunched).toEqual(c.relaunch ? ['/pages/login/login'] : [])
  })

  it('a dropped connection rejects with "网络请求失败"', async () => {
    await control('/__mock/fail', { method: 'POST', body: JSON.stringify({ path: '/api/probe', drop: true }) })
    // fetch itself rejects when no answer comes at all, so there is no body to look at. The caller
    // gets that same error, while the user sees a text of the layer's own.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    const reason = await request({ url: '/probe' }).catch((e: unknown) => e)
    expect(reason).toBeInstanceOf(TypeError)
    expect(isRequestFailure(reason)).toBe(true)
    expect(ui.toasts).toEqual(['网络请求失败'])
  })

  it('a body that is not JSON fails with a readable toast', async () => {
    vi.stubGlobal('fetch', async () => new Response('<html>502 Bad Gateway</html>', { status: 502 }))
    // There is no parsed body to hand over, so the reason is an empty object. Callers cannot count
    // on a code or a message being there.
    await expect(request({ url: '/probe' })).rejects.toEqual({})
    expect(ui.toasts).toEqual(['服务异常，请稍后重试'])
  })
})

describe('request layer sending', () => {
  // Reads the server's list for one path and takes the last entry, since earlier requests of the
  // same case are still in it.
  async function lastRequest(path: string) {
    const list = (await (await control(`/__mock/requests?path=${encodeURIComponent(path)}`)).json()) as Record<string, unknown>[]
    return list[list.length - 1] as { method: string; path: string; query: Record<string, string>; headers: Record<string, string>; body: unknown; decrypted?: unknown }
  }

  it('reads the token at each call, lets the caller override the header, and encodes by Content-Type', async () => {
    await control('/__mock/fail', { method: 'POST', body: JSON.stringify({ path: '/api/probe', code: 200 }) })
    // The method is given in lower case and arrives as GET, with the data in the query. There the
    // number 3 becomes the text "3", and the & inside the value must be escaped or it would start
    // a new parameter.
    await request({ url: '/probe', method: 'get', data: { a: '1&2', b: 3 } })
    let r = await lastRequest('/api/probe')
    expect(r.method).toBe('GET')
    expect(r.query).toEqual({ a: '1&2', b: '3' })
    expect(r.headers.authorization ?? '').toBe('')

    // The stored token is JSON text with quotes around it, and the header must carry it without
    // them. It is set between two calls, which shows that the layer does not keep an earlier
    // value.
    localStorage.setItem('token', JSON.stringify('tok-1'))
    // The form type makes the layer send the data as fields, so the & in the text has to survive
    // the encoding once more.
    await request({ url: '/probe', method: 'POST', data: { tx: '你好 & 再见' }, header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    r = await lastRequest('/api/probe')
    expect(r.headers.authorization).toBe('tok-1')
    expect(r.body).toEqual({ tx: '你好 & 再见' })

    // With no Content-Type given the body goes out as JSON, which keeps the list a list of
    // numbers.
    await request({ url: '/probe', method: 'POST', data: { list: [1, 2] }, header: { Authorization: 'other' } })
    r = await lastRequest('/api/probe')
    expect(r.headers.authorization).toBe('other')
    expect(r.headers['content-type']).toBe('application/json')
    expect(r.body).toEqual({ list: [1, 2] })
  })

  it('reaches the /api/ families under /api/api/', async () => {
    await control('/__mock/fail', { method: 'POST', body: JSON.stringify({ path: '/api/api/wx/medal/getMyMedalList', code: 200 }) })
    // The layer puts /api in front of the path whether or not the path already begins with it, so
    // the doubled prefix is expected here and must not be folded into one.
    await request({ url: '/api/wx/medal/getMyMedalList' })
    expect((await lastRequest('/api/api/wx/medal/getMyMedalList')).path).toBe('/api/api/wx/medal/getMyMedalList')
  })

  it('sends a protected body the server decrypts, and a sensitive call without data unprotected', async () => {
    await control('/__mock/fail', { method: 'POST', body: JSON.stringify({ path: '/api/probe', code: 200 }) })
    await request({ url: '/probe', method: 'POST', data: { username: '张三', password: 'p@ss' }, sensitive: true, flag: 'login' })
    const r = await lastRequest('/api/probe')
    expect(r.decrypted).toEqual({ username: '张三', password: 'p@ss' })
    // The flag travels in the open beside the protected data, so the server can read it without
    // decrypting anything.
    expect((r.body as Record<string, unknown>).flag).toBe('login')

    // With no data there is nothing to encrypt, so the body is an empty object in spite of the
    // sensitive mark.
    await request({ url: '/probe', method: 'POST', sensitive: true })
    expect((await lastRequest('/api/probe')).body).toEqual({})
  })

  it('a cipher key of the wrong length rejects with a clear message and ends the indicator, sending nothing', async () => {
    // The cipher key is read when its module loads. The loaded modules must therefore be dropped
    // before the short key is set, or the import below would return the layer with the usual key.
    vi.resetModules()
    vi.stubEnv('VITE_CIPHER_KEY', 'short')
    try {
      const layer = await import('@/services/request')
      const reason = await layer.request({ url: '/probe', method: 'POST', data: { username: 'demo' }, sensitive: true, flag: 'login' }).catch((e: unknown) => e)
      // Asks the newly loaded layer and not the one imported at the top, because the two are
      // separate module instances.
      expect(layer.isRequestFailure(reason)).toBe(true)
      expect(ui.toasts).toEqual([CIPHER_FAILED])
      expect(ui.hides).toBe(1)
      // An empty list on the server shows that the failure came before sending and that the data
      // did not go out unprotected instead.
      expect(await (await control('/__mock/requests?path=/api/probe')).json()).toEqual([])
    } finally {
      vi.unstubAllEnvs()
      // the cipher read with the short key is not left for the other cases
      vi.resetModules()
    }
  })

  it('signs the demo user in against the mock server end to end', async () => {
    // Uses the cipher in both directions: the client encrypts the name and password, the server
    // decrypts them, and its answer holds the user as a protected text that decryptData opens.
    const res = await request<{ loginUserEncryptedData: string }>({
      url: '/weixin/loginCrypto', method: 'POST', data: { username: 'demo', password: 'Demo@123' }, sensitive: true, flag: 'login',
    })
    const user = decryptData<{ nickName: string; token: string }>(res.loginUserEncryptedData)
    expect(user.nickName).toBe('林小满')
    expect(user.token).toMatch(/^mock-/)
  })
})

describe('calls started ahead of their page', () => {
  const sent = async (path: string) => ((await (await control(`/__mock/requests?path=${encodeURIComponent(path)}`)).json()) as unknown[]).length

  it("the page's identical call takes the answer of the one started ahead: sent once, reported at the page's call", async () => {
    await control('/__mock/fail', { method: 'POST', body: JSON.stringify({ path: '/api/probe', body: { code: 500, msg: '稍后再试' } }) })
    let settled = false
    startAhead(() => { void request({ url: '/probe', data: { a: 1 } }).finally(() => { settled = true }) })
    await vi.waitFor(async () => expect(await sent('/api/probe')).toBe(1))
    // nothing is told before the page asks
    expect(ui.toasts).toEqual([])
    await expect(request({ url: '/probe', data: { a: 1 } })).rejects.toEqual({ code: 500, msg: '稍后再试' })
    expect(ui.toasts).toEqual(['稍后再试'])
    expect(await sent('/api/probe')).toBe(1)
    expect(settled).toBe(false)
    // taken once: the next call asks again
    await request({ url: '/probe', data: { a: 1 } }).catch(() => undefined)
    expect(await sent('/api/probe')).toBe(2)
  })

  it('only the same address, body and headers match, and only reads go ahead', async () => {
    await control('/__mock/fail', { method: 'POST', body: JSON.stringify({ path: '/api/probe', code: 200 }) })
    startAhead(() => {
      void request({ url: '/probe', data: { b: 1 } })
      void request({ url: '/probe', method: 'POST', data: { b: 1 } })
    })
    await vi.waitFor(async () => expect(await sent('/api/probe')).toBe(1))
    await request({ url: '/probe', data: { b: 2 } })
    await request({ url: '/probe', data: { b: 1 }, header: { Authorization: 'another' } })
    expect(await sent('/api/probe')).toBe(3)
    await request({ url: '/probe', method: 'POST', data: { b: 1 } })
    expect(await sent('/api/probe')).toBe(4)
    await request({ url: '/probe', data: { b: 1 } })
    expect(await sent('/api/probe')).toBe(4)
  })

  it("a call started ahead for its answer gives it on success only, and the page's call still takes it", async () => {
    await control('/__mock/fail', { method: 'POST', body: JSON.stringify({ path: '/api/probe', body: { code: 200, msg: '', data: 7 }, times: 1 }) })
    await expect(answerAhead(() => request({ url: '/probe', data: { d: 1 } }))).resolves.toEqual({ code: 200, msg: '', data: 7 })
    await expect(request({ url: '/probe', data: { d: 1 } })).resolves.toEqual({ code: 200, msg: '', data: 7 })
    expect(await sent('/api/probe')).toBe(1)
    await control('/__mock/fail', { method: 'POST', body: JSON.stringify({ path: '/api/probe', body: { code: 500, msg: '失败' }, times: 1 }) })
    let settled = false
    void answerAhead(() => request({ url: '/probe', data: { d: 2 } })).finally(() => { settled = true })
    await vi.waitFor(async () => expect(await sent('/api/probe')).toBe(2))
    await expect(request({ url: '/probe', data: { d: 2 } })).rejects.toEqual({ code: 500, msg: '失败' })
    expect(settled).toBe(false)
    expect(ui.toasts).toEqual(['失败'])
  })

  it('a call the page has just made itself is not started ahead again', async () => {
    await control('/__mock/fail', { method: 'POST', body: JSON.stringify({ path: '/api/probe', code: 200 }) })
    await request({ url: '/probe', data: { late: 1 } })
    startAhead(() => { void request({ url: '/probe', data: { late: 1 } }) })
    await new Promise((r) => setTimeout(r, 20))
    expect(await sent('/api/probe')).toBe(1)
  })

  it('a call started ahead that no page took is forgotten, and a failed connection reaches the page as its own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const calls: string[] = []
      vi.stubGlobal('fetch', (input: string) => { calls.push(input); return Promise.reject(new TypeError('Failed to fetch')) })
      startAhead(() => { void request({ url: '/probe', data: { c: 1 } }) })
      await expect(request({ url: '/probe', data: { c: 1 } })).rejects.toBeInstanceOf(TypeError)
      expect(ui.toasts).toEqual(['网络请求失败'])
      expect(calls).toHaveLength(1)
      startAhead(() => { void request({ url: '/probe', data: { c: 1 } }) })
      vi.advanceTimersByTime(60_000)
      await request({ url: '/probe', data: { c: 1 } }).catch(() => undefined)
      expect(calls).toHaveLength(3)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('protected body cipher', () => {
  const values: unknown[] = [{ a: 1, name: '销售话术训练' }, [1, '二', { three: 3 }], '纯文本 text', 42]
  it.each(values)('round-trips %j both ways with the server', (v) => {
    // The client alone could pass this step with a format of its own. The next two lines, from
    // client to server and from server to client, show that both sides really use the same one.
    expect(decryptData(encryptData(v))).toEqual(v)
    expect(decrypt(encryptData(v))).toEqual(v)
    expect(decryptData(encrypt(v))).toEqual(v)
  })
  it('throws on a damaged text', () => {
    expect(() => decryptData('bm90IGEgY2lwaGVydGV4dA==')).toThrow()
  })
})

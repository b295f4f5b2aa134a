/*
 * Checks signing in from both ends. On the client side it seals secrets under a key kept by a
 * replaceable holder, writes the session to localStorage, splits the consent text into pieces and
 * sorts web view addresses. On the other side it sends requests straight to an in-process mock
 * back end, with no network. The holder is shared by protect and reveal, so a test installs its
 * own before sealing anything. The session tests read localStorage directly, to see what was
 * really written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { canProtect, protect, reveal, useKeyHolder, type KeyHolder } from '@/platform/credentialStore'
import { parseMessage, consentFile } from '@/platform/consent'
import { readLoginInfo, saveSession, withUserCopy } from '@/services/session'
import { clearStorage, setStorage } from '@/platform/storage'
import { webViewTarget, hostedPageUrl, hostedRoot } from '@/components/HostedWebView/hosted'
import { createMockApp } from '../../mock-server/app'
import { encrypt, decrypt } from '../../mock-server/crypto'

/**
 * Keeps the key in memory. It is also exposed as h.key, so that a test can try to export it, and
 * load gives undefined until save has run, which is the state of a first use.
 */
function memoryHolder(): KeyHolder & { key?: CryptoKey } {
  const h: KeyHolder & { key?: CryptoKey } = {
    load: async () => h.key,
    save: async (k) => { h.key = k },
    drop: async () => { h.key = undefined },
  }
  return h
}

describe('credential store', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('seals a secret under a non-extractable key and opens it again; the sealed text never holds it', async () => {
    const holder = memoryHolder()
    // protect and reveal take no holder as an argument, so the one installed here decides which
    // key they use.
    useKeyHolder(holder)
    const sealed = await protect('Demo@123 口令')
    expect(sealed).toMatch(/^v1\./)
    expect(sealed).not.toContain('Demo@123')
    expect(await protect('Demo@123 口令')).not.toBe(sealed) // a fresh vector each time
    expect(await reveal(sealed!)).toBe('Demo@123 口令')
    // The holder has the CryptoKey object itself, yet its raw bytes can't be read out: exportKey
    // rejects for a key made non-extractable.
    await expect(crypto.subtle.exportKey('raw', holder.key!)).rejects.toThrow()
  })

  it('gives null for a value that no longer opens: damaged, foreign, another key, or no key at all', async () => {
    const holder = memoryHolder()
    useKeyHolder(holder)
    const sealed = (await protect('secret'))!
    // The last four characters are replaced by AAAA, or by BBBB when they already are AAAA, so the
    // damaged text is sure to differ from the sealed one.
    const damaged = sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA')
    // These fail at different points: a changed ending, no v1. prefix, nothing after the prefix,
    // and text that is not Base64. In each case reveal resolves with null instead of rejecting, so
    // a caller needs just one check.
    for (const value of [damaged, 'plain-password', 'v1.', 'v1.%%%']) expect(await reveal(value)).toBeNull()
    await holder.drop()
    expect(await reveal(sealed)).toBeNull()
    // With the holder empty, protect makes and saves another key. The earlier text stays closed,
    // as it was sealed under the dropped one.
    await protect('other') // a new key
    expect(await reveal(sealed)).toBeNull()
  })

  it('makes one key when two secrets are sealed at the same moment, so both open again', async () => {
    const holder = memoryHolder()
    // The wait keeps both protect calls inside load before a key has been saved. If each then made
    // its own key, the later save would replace the earlier one and one of the two secrets could
    // not be opened again.
    holder.load = async () => { await new Promise((r) => setTimeout(r, 5)); return holder.key }
    useKeyHolder(holder)
    const [a, b] = await Promise.all([protect('first'), protect('second')])
    expect(await reveal(a!)).toBe('first')
    expect(await reveal(b!)).toBe('second')
  })

  it('seals nothing where Web Crypto is missing (an insecure origin)', async () => {
    useKeyHolder(memoryHolder())
    // protect answers null here rather than throwing, so a caller has to handle a secret that
    // could not be sealed.
    vi.stubGlobal('isSecureContext', false)
    expect(canProtect()).toBe(false)
    expect(await protect('secret')).toBeNull()
  })
})

describe('session keys', () => {
  it('copies the record under user (replacing a user the back end sent) and stores no token in loginInfo', () => {
    const record = { token: 'tok', userId: 7, tenantId: 3, nickName: '小林', avatar: '/a.png', user: { stale: true } }
    const info = withUserCopy(record)
    // The copy is taken from the record without its own user, so the stale one is gone and no user
    // is nested inside user.
    expect(info.user).toEqual({ token: 'tok', userId: 7, tenantId: 3, nickName: '小林', avatar: '/a.png' })
    saveSession({ token: 'tok', userId: 7, loginInfo: info, tenantId: 3 })
    // Stored values are JSON text: the token lies in localStorage as "tok" with its quotes, hence
    // the parse.
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('tok')
    const stored = readLoginInfo()!
    expect(stored.token).toBeUndefined()
    expect(stored.user!.token).toBeUndefined()
    expect(stored.user!.nickName).toBe('小林')
    // Searching the raw text also finds a token at a depth the two checks above don't look at.
    expect(localStorage.getItem('loginInfo')).not.toContain('tok')
  })

  // These three values count as no tenant, so saveSession skips the write and the 5 stored before
  // survives. A missing userId is treated differently, as the next test shows.
  it.each([undefined, null, ''])('a record with tenantId %j leaves an earlier tenantId in place', (tenantId) => {
    setStorage('tenantId', 5)
    saveSession({ token: 't', userId: 1, loginInfo: { userId: 1 }, tenantId })
    expect(JSON.parse(localStorage.getItem('tenantId')!)).toBe(5)
  })

  // Here the old value must go: keeping 101 would tie the new token to the previous user.
  it('a record without userId leaves no earlier user\'s id behind', () => {
    setStorage('userId', 101)
    saveSession({ token: 't', userId: undefined, loginInfo: {} })
    expect(localStorage.getItem('userId')).toBeNull()
  })

  it('clearing the app storage keeps the platform memory of the consent', () => {
    localStorage.setItem('velmora:consent', '1')
    setStorage('token', 't')
    clearStorage()
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('velmora:consent')).toBe('1')
  })
})

describe('consent file', () => {
  it('reads its links and line breaks into pieces, never as HTML', () => {
    // A piece is plain text, text with an href, or a line break marked by br, so the tests tell
    // them apart by the key they carry.
    const pieces = parseMessage(consentFile.message)
    expect(pieces.filter((p) => 'href' in p)).toEqual([
      { text: '《服务协议》', href: 'vlmr_userProtocol.html' },
      { text: '《隐私政策》', href: 'vlmr_privacy.html' },
    ])
    expect(pieces.filter((p) => 'br' in p)).toHaveLength(1)
    // The message opens with two full-width spaces as its indent, which trimming the text would
    // remove.
    expect(consentFile.message.startsWith('\u3000\u3000')).toBe(true)
    expect(parseMessage('<b>x</b>')).toEqual([{ text: '<b>x</b>' }])
  })
})

describe('web view addresses', () => {
  it('shows only http(s) pages, and marks another host\'s page as outside', () => {
    // outside depends on the origin: a hosted page on the app's own origin is not marked, while
    // one on another host is.
    expect(webViewTarget(hostedPageUrl('vlmr_privacy.html'))).toEqual({ url: `${location.origin}/vlmr_privacy.html`, outside: false })
    expect(webViewTarget('https://policy.example.org/p.html')).toEqual({ url: 'https://policy.example.org/p.html', outside: true })
    for (const bad of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd']) expect(webViewTarget(bad)).toBeNull()
  })

  it.each([
    ['', '/api', ''],
    ['', 'https://train.example.cn/api', 'https://train.example.cn'],
    ['', 'https://train.example.cn/api/', 'https://train.example.cn'],
    ['https://pages.example.cn/', 'https://train.example.cn/api', 'https://pages.example.cn'],
  ])('hosted pages sit at the set root, else at the back end\'s host (root %j, base %j)', (root, base, expected) => {
    expect(hostedRoot(root, base)).toBe(expected)
    expect(hostedPageUrl('vlmr_privacy.html', hostedRoot(root, base))).toBe(`${expected}/vlmr_privacy.html`)
  })
})

describe('stand-in back end: accounts', () => {
  const app = createMockApp()
  // Sends one request and gives back the parsed JSON, or { html } for an answer of another type. A
  // body makes it a POST unless a method is given; if form and json are both passed, json replaces
  // the form. The fixed namespace header lets one call find what an earlier one stored, such as a
  // registered account.
  const call = async (path: string, init: { method?: string; form?: Record<string, string>; json?: unknown; token?: string } = {}) => {
    const headers: Record<string, string> = { 'x-mock-ns': 'signin-unit' }
    let body: string | undefined
    if (init.form) { headers['content-type'] = 'application/x-www-form-urlencoded'; body = new URLSearchParams(init.form).toString() }
    if (init.json) { headers['content-type'] = 'application/json'; body = JSON.stringify(init.json) }
    // The token goes into the header bare, without a Bearer prefix.
    if (init.token) headers.authorization = init.token
    const res = await app.fetch(new Request(`http://mock${path}`, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body }))
    return res.headers.get('content-type')?.includes('json') ? ((await res.json()) as Record<string, unknown>) : { html: await res.text() }
  }
  // The credentials travel as one encrypted JSON object, and the user record comes back encrypted
  // as well, so callers decrypt loginUserEncryptedData.
  const login = (username: string, password: string) =>
    call('/api/weixin/loginCrypto', { json: { encryptedData: encrypt({ password, username }), flag: 'login' } })

  it('signs in with a full record, refuses a wrong password in Chinese, and its tokens are what other paths accept', async () => {
    const ok = await login('demo', 'Demo@123')
    const user = decrypt<Record<string, unknown>>(ok.loginUserEncryptedData as string)
    expect(user).toMatchObject({ userId: 101, username: 'demo', tenantId: 1, deptId: 11, nickName: '林小满', avatar: '/profile/avatar/demo.png' })
    expect((user.roles as { roleId: number }[])[0].roleId).toBe(2)
    expect(user.password).toBeUndefined()
    expect(await login('demo', 'nope')).toEqual({ code: 500, msg: '用户名或密码错误' })
    expect((await call('/api/app/v3/anything', { token: 'forged' })).code).toBe(401)
    // The path need not exist: any code but 401 shows that the token got past the sign-in check.
    expect((await call('/api/app/v3/anything', { token: user.token as string })).code).not.toBe(401)
  })

  it('registers an account that can then sign in, and refuses a second one of the same name', async () => {
    const form = { phone: 'newbie', password: 'abc12', nickName: '新人', confirmPassword: 'abc12' }
    expect((await call('/api/registerAppUser', { form })).code).toBe(200)
    expect((await call('/api/registerAppUser', { form })).msg).toBe('注册账号“newbie”失败，该账号已存在')
    const user = decrypt<Record<string, unknown>>((await login('newbie', 'abc12')).loginUserEncryptedData as string)
    expect(user.nickName).toBe('新人')
    // The key is absent, not null. For such a record saveSession leaves the stored tenantId as it
    // is.
    expect('tenantId' in user).toBe(false)
  })

  it('signs in by an authorisation code; without a known code nothing is issued', async () => {
    const res = await call('/api/getUserPhoneByOpenidAndCode', { form: { code: 'code-manager', openid: '' } })
    const data = res.data as { token: string; loginUser: { userId: number; user: { avatar: string } } }
    expect(data.loginUser.userId).toBe(102)
    expect(data.loginUser.user.avatar).toBe('/profile/avatar/manager.png')
    expect(data.token).toMatch(/^mock-/)
    // An empty code is refused with 500, whereas a code whose phone has no account gets a message
    // the user can act on.
    expect((await call('/api/getUserPhoneByOpenidAndCode', { form: { code: '', openid: '' } })).code).toBe(500)
    expect((await call('/api/getUserPhoneByOpenidAndCode', { form: { code: 'code-stranger', openid: '' } })).msg).toBe('该手机号未注册，请联系管理员')
  })

  it('serves the hosted agreement pages at the root', async () => {
    expect(((await call('/vlmr_userProtocol.html')) as { html: string }).html).toContain('Velmora用户服务协议')
    expect(((await call('/vlmr_privacy.html')) as { html: string }).html).toContain('Velmora隐私政策')
  })
})

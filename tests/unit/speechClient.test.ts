// The cloud speech and synthesis clients against the in-process stand-ins of the services.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMockApp } from '../../mock-server/app'
import { inspectPcm } from '../../mock-server/routes/cloud'
import { asr, getAccessToken } from '@/services/speech'
import { synthesize, ttsBody } from '@/services/tts'
import { settings } from '@/config/settings'

/**
 * control, recorded and the fetch stub all send this namespace, so a rule set by a test reaches
 * the client's requests and those requests can be read back.
 */
const NS = 'speech'
let mockApp: ReturnType<typeof createMockApp>
/**
 * Holds each request as the client made it, before the stub adds its namespace header.
 */
const sent: { url: string; init: RequestInit }[] = []

/**
 * Goes to the mock directly and not through fetch, so these calls don't shift the positions in
 * sent.
 */
async function control(path: string, body: unknown) {
  await mockApp.fetch(new Request(`http://mock${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'x-mock-ns': NS, 'content-type': 'application/json' } }))
}
async function recorded(path: string) {
  const res = await mockApp.fetch(new Request(`http://mock/__mock/requests?path=${encodeURIComponent(path)}`, { headers: { 'x-mock-ns': NS } }))
  return (await res.json()) as { query: Record<string, string>; body: Record<string, unknown>; headers: Record<string, string> }[]
}

/** 16 kHz 16-bit PCM of a tone, Base64. */
function tone(seconds: number, amplitude = 8000): { b64: string; len: number } {
  // One second is 16000 samples and so 32000 bytes. The len returned counts these bytes, not the
  // characters of the Base64 text.
  const n = Math.round(seconds * 16000)
  const bytes = new Uint8Array(n * 2)
  const v = new DataView(bytes.buffer)
  // The last argument writes the low byte first, the order the recogniser expects of PCM. An
  // amplitude of 0 gives silence of the same length.
  for (let i = 0; i < n; i++) v.setInt16(i * 2, Math.round(amplitude * Math.sin((2 * Math.PI * 440 * i) / 16000)), true)
  return { b64: Buffer.from(bytes).toString('base64'), len: bytes.length }
}

// A new mock for each test drops failure rules, scripted texts and recorded requests left by the
// one before.
beforeEach(() => {
  mockApp = createMockApp()
  sent.length = 0
  vi.stubGlobal('fetch', (input: string, init: RequestInit) => {
    sent.push({ url: input, init })
    const headers = new Headers(init.headers)
    headers.set('x-mock-ns', NS)
    return mockApp.fetch(new Request(new URL(input, 'http://mock'), { ...init, headers }))
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('getAccessToken', () => {
  it('sends the three fields in order and resolves with the token', async () => {
    const token = await getAccessToken(settings.asrApiKey, settings.asrSecretKey)
    expect(token).toMatch(/^24\./)
    // Comparing the whole address as text also fixes the order of the fields.
    expect(sent[0].url).toBe(`${settings.asrTokenUrl}?grant_type=client_credentials&client_id=${settings.asrApiKey}&client_secret=${settings.asrSecretKey}`)
  })

  it.each([
    ['another status', { status: 401, body: { error: 'invalid_client' } }, '请求失败: 401'],
    ['200 without a token', { status: 200, body: { error_msg: 'unknown client id' } }, '获取Access Token失败: unknown client id'],
  ])('%s rejects with its message, never with the address or the keys', async (_n, rule, message) => {
    await control('/__mock/fail', { path: '/cloud/asr/oauth/2.0/token', ...rule })
    // Catching turns the rejection into a value, so the message can be compared in full. toThrow
    // with a text would accept a longer message, for instance one with the address added.
    const err = await getAccessToken(settings.asrApiKey, settings.asrSecretKey).catch((e: Error) => e)
    expect((err as Error).message).toBe(message)
  })

  it('a wrong key pair is refused by the service', async () => {
    await expect(getAccessToken('wrong', 'pair')).rejects.toThrow('请求失败: 401')
  })

  it('no answer rejects with the platform failure', async () => {
    // The browser's own message names the host. It has to be replaced by the fixed platform text,
    // so the exact comparison below would fail if any of it came through.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch http://secret-host/')))
    const err = (await getAccessToken('a', 'b').catch((e: Error) => e)) as Error
    expect(err.message).toBe('request:fail network')
  })
})

describe('asr', () => {
  it('recognises real PCM: the exact request, and a fresh cuid each time', async () => {
    const token = await getAccessToken(settings.asrApiKey, settings.asrSecretKey)
    // The scripted texts are handed out one per recognition, in order, which shows that the two
    // calls below are answered separately.
    await control('/__mock/cloud/asr', { texts: ['你好', '再见'] })
    const { b64, len } = tone(1)
    expect(await asr(token, b64, len, 'pcm')).toBe('你好')
    expect(await asr(token, b64, len, 'pcm')).toBe('再见')
    const bodies = (await recorded(settings.asrUrl)).map((r) => r.body)
    // cuid is random and is therefore compared with itself here; its form and its change between
    // calls are checked below.
    expect(bodies[0]).toEqual({ cuid: bodies[0].cuid, channel: 1, format: 'pcm', dev_pid: 1537, rate: 16000, token, speech: b64, len })
    expect(bodies[0].cuid).toMatch(/^[0-9a-z]{9}$/)
    expect(bodies[0].cuid).not.toBe(bodies[1].cuid)
    // sent[0] was the token request, so sent[1] is the first recognition.
    expect(new Headers(sent[1].init.headers).get('content-type')).toBe('application/json')
  })

  // Rows with TOKEN get a real token inside the test, as none exists yet when the table is built.
  // In the last row len is wrong by the growth of Base64: 32000 bytes become 42668 characters.
  it.each([
    ['a wrong token', 'bad-token', () => tone(1), /^语音识别失败: \{"err_no":3302/],
    ['silence', 'TOKEN', () => tone(1, 0), /^语音识别失败: \{"err_no":3301/],
    ['len of the Base64 text instead of the bytes', 'TOKEN', () => { const t = tone(1); return { b64: t.b64, len: t.b64.length } }, /^语音识别失败: \{"err_no":3300/],
  ])('%s is refused with the whole answer as JSON text', async (_n, tok, audio, message) => {
    const token = tok === 'TOKEN' ? await getAccessToken(settings.asrApiKey, settings.asrSecretKey) : tok
    const { b64, len } = audio()
    await expect(asr(token, b64, len, 'pcm')).rejects.toThrow(message)
  })

  // Status 200 and even err_no 0 are not enough: without a first text that is not empty, asr
  // rejects and puts the whole answer into the message. Another status is reported by its number
  // alone.
  it.each([
    ['an empty result list', { status: 200, body: { err_no: 0, result: [] } }, '语音识别失败: {"err_no":0,"result":[]}'],
    ['an empty first text', { status: 200, body: { result: [''] } }, '语音识别失败: {"result":[""]}'],
    ['another status', { status: 502, body: {} }, '请求失败: 502'],
  ])('%s rejects', async (_n, rule, message) => {
    await control('/__mock/fail', { path: '/cloud/asr/server_api', ...rule })
    // The failure rule answers in place of the recogniser, so the token t and the three bytes of
    // AAAA are enough.
    await expect(asr('t', 'AAAA', 3)).rejects.toThrow(message)
  })

  // With no texts scripted, the same clip gets the same sentence again, so tests can rely on it.
  it('falls back to a fixed sentence chosen by length', async () => {
    const token = await getAccessToken(settings.asrApiKey, settings.asrSecretKey)
    const a = tone(1.2)
    const first = await asr(token, a.b64, a.len, 'pcm')
    expect(await asr(token, a.b64, a.len, 'pcm')).toBe(first)
  })
})

describe('the stand-in recognition checks its audio', () => {
  // Half a second is 16000 bytes and passes; 0.05 seconds is 1600 bytes and is too short. Three
  // bytes can't be split into 16-bit samples, and a data: prefix makes the text something other
  // than plain Base64.
  it.each([
    ['good PCM', tone(0.5), (r: object) => 'seconds' in r],
    ['odd size', { b64: Buffer.from([1, 2, 3]).toString('base64'), len: 3 }, (r: object) => 'err_no' in r],
    ['too short', tone(0.05), (r: object) => 'err_no' in r],
    ['not Base64', { b64: 'data:audio/pcm;base64,AAAA', len: 3 }, (r: object) => 'err_no' in r],
  ])('%s', (_n, audio, expected) => {
    expect(expected(inspectPcm(audio.b64, audio.len))).toBe(true)
  })
})

describe('synthesize', () => {
  it('sends the service its fields and gets Base64 mp3', async () => {
    const audio = await synthesize('你好', 'BV056_streaming')
    // An mp3 starts with an ID3 tag or with the sync bytes of a frame. latin1 maps each byte to
    // one character, so the pattern can test the bytes.
    expect(Buffer.from(audio, 'base64').subarray(0, 3).toString('latin1')).toMatch(/^(ID3|\xff\xfb|\xff\xf3)/)
    const [req] = await recorded(settings.ttsUrl)
    // A semicolon with no space follows Bearer, unlike the usual form of this header.
    expect(req.headers.authorization).toBe(`Bearer;${settings.ttsToken}`)
    const body = req.body as ReturnType<typeof ttsBody>
    // reqid changes with each request. The number after its first 12 characters is passed back to
    // ttsBody, so the expected body carries the same id and all other fields can be compared
    // exactly.
    expect(body).toEqual(ttsBody('你好', 'BV056_streaming', Number(String((body.request as { reqid: string }).reqid).slice(12))))
    expect(body.audio).toMatchObject({ voice_type: 'BV056_streaming', encoding: 'mp3', rate: 24000, compression_rate: 1 })
    expect(body.request).toMatchObject({ silence_duration: '125', with_frontend: '1', frontend_type: 'unitTson', pure_english_opt: '1', text_type: 'plain', operation: 'query' })
  })

  it.each([
    ['an empty text', ''],
  ])('%s is refused', async (_n, text) => {
    await expect(synthesize(text, 'BV001_streaming')).rejects.toThrow('语音合成失败: 3011')
  })
})

// Stand-ins for the outside cloud services the app calls directly (under /cloud): speech recognition
// with its OAuth token, and speech synthesis; plus the back end's content check /securityContent.
// Tests queue recognised texts and refused words per namespace through /__mock/cloud/*.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { defineModule, failure, ok, type Json } from '../kit'
import { env, projectRoot } from '../env'

export const CLOUD = 'cloud'

export interface CloudState {
  /** Tokens issued by the recognition service's token endpoint. */
  asrTokens: string[]
  /** Texts the next recognitions answer with, in order; afterwards the fixed sentences. */
  asrQueue: string[]
  /** What each recognition heard: bytes and seconds of speech, and the text answered (or the error). */
  recognised: { len: number; seconds: number; format: string; text?: string; err_no?: number }[]
  /** Words that make the content check refuse a text. */
  blocked: string[]
  /** Texts the content check has passed. */
  passed: string[]
  /** Synthesis refuses (code 3001) every text holding one of these. */
  ttsRefused: string[]
}

export const BLOCKED_WORDS = ['赌博', '诈骗', '违禁品', '涉黄']

/** What recognition answers for a recording once the queue is empty: chosen by its length. */
export const FIXED_SENTENCES = [
  '您好，我想了解一下宽带套餐',
  '请问现在办理有什么优惠',
  '这个套餐每个月的费用是多少',
  '好的，我明白了，谢谢您的介绍',
]

let mp3: string | null = null
function ttsAudio(): string {
  mp3 ??= readFileSync(join(projectRoot, 'mock-server', 'assets', 'cloud', 'tts.mp3')).toString('base64')
  return mp3
}

const RATE = 16000
/** Below this RMS (of full scale 32768) a recording counts as silence. */
const SILENCE_RMS = 200

/** Checks that `speech` is real 16 kHz 16-bit PCM whose size is `len`; returns its length in seconds or an error. */
export function inspectPcm(speech: unknown, len: unknown): { seconds: number } | { err_no: number; err_msg: string } {
  if (typeof speech !== 'string' || !speech || typeof len !== 'number' || !Number.isInteger(len)) {
    return { err_no: 3300, err_msg: 'speech or len param error.' }
  }
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(speech)) return { err_no: 3300, err_msg: 'speech is not base64.' }
  const bytes = Buffer.from(speech, 'base64')
  if (bytes.length !== len) return { err_no: 3300, err_msg: `len ${len} does not match speech size ${bytes.length}.` }
  if (len % 2 !== 0) return { err_no: 3300, err_msg: 'pcm size must be even.' }
  const seconds = len / 2 / RATE
  if (seconds > 60) return { err_no: 3308, err_msg: 'speech too long.' }
  if (seconds < 0.1) return { err_no: 3301, err_msg: 'speech quality error.' }
  let sum = 0
  const n = len / 2
  for (let i = 0; i < n; i++) {
    const s = bytes.readInt16LE(i * 2)
    sum += s * s
  }
  if (Math.sqrt(sum / n) < SILENCE_RMS) return { err_no: 3301, err_msg: 'speech quality error.' }
  return { seconds }
}

const sn = (): string => randomBytes(8).toString('hex')

export default defineModule<CloudState>({
  name: CLOUD,
  seed: () => ({ asrTokens: [], asrQueue: [], recognised: [], blocked: [...BLOCKED_WORDS], passed: [], ttsRefused: [] }),
  routes(app, tools) {
    // ---- control, for tests ----
    app.post('/__mock/cloud/asr', async (c) => {
      const { texts } = (await c.req.json()) as { texts?: string[] }
      tools.state(c).asrQueue.push(...(texts ?? []))
      return c.json({ ok: true })
    })
    app.post('/__mock/cloud/blocked', async (c) => {
      const { words } = (await c.req.json()) as { words?: string[] }
      tools.state(c).blocked.push(...(words ?? []))
      return c.json({ ok: true })
    })

    app.post('/__mock/cloud/tts', async (c) => {
      const { refuse } = (await c.req.json()) as { refuse?: string[] }
      tools.state(c).ttsRefused.push(...(refuse ?? []))
      return c.json({ ok: true })
    })

    // ---- speech recognition: token ----
    app.get('/cloud/asr/oauth/2.0/token', (c) => {
      const q = c.req.query()
      if (q.grant_type !== 'client_credentials') {
        return c.json({ error: 'unsupported_grant_type', error_description: 'The authorization grant type is not supported' }, 400)
      }
      if (q.client_id !== env('VITE_ASR_API_KEY') || q.client_secret !== env('VITE_ASR_SECRET_KEY')) {
        return c.json({ error: 'invalid_client', error_description: 'unknown client id', error_msg: 'unknown client id' }, 401)
      }
      const token = `24.${randomBytes(16).toString('hex')}.2592000.${Math.floor(Date.now() / 1000)}`
      tools.state(c).asrTokens.push(token)
      return c.json({ access_token: token, expires_in: 2592000, scope: 'audio_voice_assistant_get brain_enhanced_asr', session_key: sn() })
    })

    // ---- speech recognition ----
    app.post('/cloud/asr/server_api', async (c) => {
      const s = tools.state(c)
      const body = (await tools.body(c)) as Json
      const answer = (err_no: number, err_msg: string) => {
        s.recognised.push({ len: Number(body.len) || 0, seconds: 0, format: String(body.format ?? ''), err_no })
        return c.json({ err_no, err_msg, sn: sn() })
      }
      if (typeof body !== 'object' || body === null) return answer(3300, 'param error.')
      if (!s.asrTokens.includes(String(body.token ?? ''))) return answer(3302, 'authentication failed.')
      if (!/^[0-9a-z]{1,60}$/.test(String(body.cuid ?? ''))) return answer(3300, 'cuid param error.')
      if (body.rate !== 16000 || body.channel !== 1 || body.dev_pid !== 1537) return answer(3300, 'rate, channel or dev_pid param error.')
      if (!['pcm', 'wav', 'amr', 'm4a'].includes(String(body.format))) return answer(3300, 'format param error.')
      // Only the raw PCM the browser records can be heard by this stand-in.
      if (body.format !== 'pcm') return answer(3301, 'speech quality error.')
      const heard = inspectPcm(body.speech, body.len)
      if ('err_no' in heard) return answer(heard.err_no, heard.err_msg)
      const text = s.asrQueue.length ? s.asrQueue.shift()! : FIXED_SENTENCES[Math.floor(heard.seconds) % FIXED_SENTENCES.length]
      s.recognised.push({ len: body.len as number, seconds: heard.seconds, format: 'pcm', text })
      return c.json({ corpus_no: String(Date.now()), err_msg: 'success.', err_no: 0, result: [text], sn: sn() })
    })

    // ---- speech synthesis ----
    app.post('/cloud/tts/api/v1/tts', async (c) => {
      const body = (await tools.body(c)) as { app?: Json; audio?: Json; request?: Json }
      const reqid = String(body?.request?.reqid ?? '')
      const fail = (code: number, message: string, status = 200) => c.json({ reqid, code, message, operation: 'query', sequence: -1 }, status as 200)
      if (c.req.header('authorization') !== `Bearer;${env('VITE_TTS_TOKEN')}`) return fail(3001, 'authorization failed', 401)
      const a = body?.app ?? {}
      if (a.appid !== env('VITE_TTS_APPID') || a.token !== env('VITE_TTS_TOKEN') || a.cluster !== env('VITE_TTS_CLUSTER', 'volcano_tts')) {
        return fail(3001, 'invalid app')
      }
      if (body?.audio?.encoding !== 'mp3') return fail(3001, 'unsupported encoding')
      const text = body?.request?.text
      if (typeof text !== 'string') return fail(3001, 'invalid text')
      if (!text.trim()) return fail(3011, 'empty text')
      if (Buffer.byteLength(text, 'utf8') > 1024) return fail(3010, 'text too long')
      if (tools.state(c).ttsRefused.some((w) => text.includes(w))) return fail(3001, 'invalid text')
      return c.json({ reqid, code: 3000, message: 'Success', operation: 'query', sequence: -1, data: ttsAudio(), addition: { duration: '960' } })
    })

    // ---- the back end's content check ----
    app.post('/api/securityContent', async (c) => {
      const s = tools.state(c)
      const tx = String(((await tools.body(c)) as Json).tx ?? '')
      if (!tx) return c.json(failure('内容不能为空', 500))
      if (s.blocked.some((w) => w && tx.includes(w))) return c.json(failure('内容含有违规信息，请重新作答', 500))
      s.passed.push(tx)
      return c.json(ok(null, '内容正常'))
    })
  },
})

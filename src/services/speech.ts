// The cloud speech-recognition service: an OAuth client-credentials token, then one recognition per
// finished recording. Outside the request layer: the service has its own address, token and answers.
// Nothing is cached or retried; failures only reject (the caller decides what the user sees), and no
// message carries an address, a key or a token.
import { settings } from '@/config/settings'

const CUID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz'

/** 9 random characters of [0-9a-z], new for every recognition. */
export function makeCuid(): string {
  const bytes = new Uint8Array(9)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => CUID_CHARS[b % CUID_CHARS.length]).join('')
}

export async function fetchWithTimeout(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), settings.timeoutMs)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (err) {
    // The platform's failure, without the address it went to.
    const name = (err as { name?: string })?.name
    throw new Error(name === 'AbortError' ? 'request:fail timeout' : 'request:fail network')
  } finally {
    clearTimeout(timer)
  }
}

export async function json(response: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await response.json()
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** A token answer that came without a token. */
export class NoTokenError extends Error {}

/**
 * Resolves with a cloud service's access token for the given key pair (the OAuth client-credentials
 * grant); the recognition service's token endpoint unless another is given.
 */
export async function getAccessToken(apiKey: string, secretKey: string, tokenUrl = settings.asrTokenUrl): Promise<string> {
  const query = `grant_type=client_credentials&client_id=${encodeURIComponent(apiKey)}&client_secret=${encodeURIComponent(secretKey)}`
  const url = tokenUrl + (tokenUrl.includes('?') ? '&' : '?') + query
  const response = await fetchWithTimeout(url, { method: 'GET' })
  if (response.status !== 200) throw new Error(`请求失败: ${response.status}`)
  const body = await json(response)
  const token = body.access_token
  if (typeof token === 'string' && token) return token
  throw new NoTokenError(`获取Access Token失败: ${body.error_msg ?? body.error_description ?? ''}`)
}

/**
 * Recognises one recording: `speech` is its Base64 text (without a data-URL prefix), `len` the byte
 * size of the file before Base64, `format` the format as recorded ("pcm" from the browser recorder).
 * Resolves with the recognised text, never empty.
 */
export async function asr(token: string, speech: string, len: number, format = 'm4a'): Promise<string> {
  performance.mark?.('vm:asr:send')
  const response = await fetchWithTimeout(settings.asrUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      cuid: makeCuid(),
      channel: 1,
      format,
      dev_pid: 1537,
      rate: 16000,
      token,
      speech,
      len,
    }),
  })
  if (response.status !== 200) throw new Error(`请求失败: ${response.status}`)
  const body = await json(response)
  const result = body.result
  const first = Array.isArray(result) ? result[0] : undefined
  performance.mark?.('vm:asr:answer')
  if (typeof first === 'string' && first) return first
  throw new Error(`语音识别失败: ${JSON.stringify(body)}`)
}

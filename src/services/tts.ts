// The cloud speech-synthesis service: one text (at most one piece) in, Base64 mp3 out. Outside the
// request layer; a failure is only a rejection, the pages show nothing for it.
import { settings } from '@/config/settings'

/** "BV001_streaming" on the card pages and the reference page, "BV056_streaming" for AI replies. */
export type VoiceType = 'BV001_streaming' | 'BV056_streaming'

export const TTS_SUCCESS = 3000

export function ttsBody(text: string, voice: VoiceType, now = Date.now()): Record<string, unknown> {
  return {
    app: { appid: settings.ttsAppId, token: settings.ttsToken, cluster: settings.ttsCluster || 'volcano_tts' },
    user: { uid: 'uid123' },
    audio: {
      voice_type: voice,
      encoding: 'mp3',
      compression_rate: 1,
      rate: 24000,
      speed_ratio: 1,
      volume_ratio: 1,
      pitch_ratio: 1,
      emotion: 'happy',
      language: 'cn',
    },
    request: {
      reqid: `ahg-123-asy-${now}`,
      text,
      text_type: 'plain',
      operation: 'query',
      silence_duration: '125',
      with_frontend: '1',
      frontend_type: 'unitTson',
      pure_english_opt: '1',
    },
  }
}

/** Resolves with the Base64 mp3 of the text; rejects unless the service answered code 3000 with data. */
export async function synthesize(text: string, voice: VoiceType, signal?: AbortSignal): Promise<string> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), settings.timeoutMs)
  const abort = (): void => controller.abort()
  signal?.addEventListener('abort', abort)
  try {
    let response: Response
    try {
      response = await fetch(settings.ttsUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer;${settings.ttsToken}` },
        body: JSON.stringify(ttsBody(text, voice)),
        signal: controller.signal,
      })
    } catch {
      throw new Error('request:fail')
    }
    let body: { code?: unknown; data?: unknown } = {}
    try {
      body = (await response.json()) as typeof body
    } catch {
      /* not JSON */
    }
    if (body && body.code === TTS_SUCCESS && typeof body.data === 'string' && body.data) return body.data
    throw new Error(`语音合成失败: ${String(body?.code ?? response.status)}`)
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', abort)
  }
}

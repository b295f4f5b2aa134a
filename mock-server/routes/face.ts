// Stand-in for the cloud face-detection service (under /cloud/face): its OAuth client-credentials token
// and the v3 detection. Every photo must be a Base64 JPEG that decodes; a frame without a picture in it
// (black, blank, one flat colour) holds no face. Any other frame "shows" a good, frontal human face
// unless a test has queued other answers through POST /__mock/cloud/face {answers}.
import { randomBytes } from 'node:crypto'
import { decode } from 'jpeg-js'
import { defineModule, type Json } from '../kit'
import { env } from '../env'

export const FACE = 'face'

/**
 * One scripted answer: "ok" (a good face), "none" (no face), "nonhuman" (a cartoon face), or an
 * object with the face's `yaw` and `pitch`, a service `error_code`, an HTTP `status` of a gateway
 * that failed, `drop` (the connection breaks) and `delay` (ms before answering).
 */
export type FaceScript = 'ok' | 'none' | 'nonhuman' | { yaw?: number; pitch?: number; type?: string; error_code?: number; status?: number; drop?: boolean; delay?: number }

export interface FaceState {
  tokens: string[]
  queue: FaceScript[]
  /** Every detection asked for: when, the photo's size in bytes and what was answered. */
  detections: { at: number; bytes: number; answered: string }[]
}

const ERROR_MESSAGES: Record<number, string> = {
  18: 'Open api qps request limit reached',
  110: 'Access token invalid or no longer valid',
  222202: 'pic not has face',
  222203: 'image check fail',
  222304: 'image size is too large',
}

const logId = () => Number.parseInt(randomBytes(5).toString('hex'), 16)

function faceOf(yaw: number, pitch: number, type = 'human'): Json {
  return {
    face_token: randomBytes(16).toString('hex'),
    location: { left: 212.4, top: 168.9, width: 196, height: 201, rotation: 2 },
    face_probability: 1,
    angle: { yaw, pitch, roll: 1.83 },
    face_type: { type, probability: type === 'human' ? 0.99 : 0.93 },
    quality: {
      occlusion: { left_eye: 0, right_eye: 0, nose: 0, mouth: 0, left_cheek: 0.01, right_cheek: 0, chin_contour: 0 },
      blur: 0, illumination: 164, completeness: 1,
    },
  }
}

/** A JPEG starts with FF D8 FF; its Base64 text therefore with "/9j/". */
export function isJpegBase64(image: unknown): image is string {
  return typeof image === 'string' && image.startsWith('/9j/') && /^[A-Za-z0-9+/]+={0,2}$/.test(image)
}

/** Below this spread of brightness (standard deviation, 0–255) a frame is taken as blank. */
export const BLANK_FRAME_SPREAD = 8

/**
 * What a photo holds: 'bad' when it does not decode as a JPEG, 'blank' when its brightness hardly
 * varies, else 'picture'. The standard deviation of the luma is a cheap stand-in for a detector that
 * finds nothing in a frame the camera never filled.
 */
export function photoContent(base64: string): 'bad' | 'blank' | 'picture' {
  let image: { width: number; height: number; data: Uint8Array }
  try {
    image = decode(Buffer.from(base64, 'base64'), { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 20, maxMemoryUsageInMB: 128 })
  } catch {
    return 'bad'
  }
  const n = image.width * image.height
  if (!n) return 'bad'
  let sum = 0
  let squares = 0
  for (let i = 0; i < image.data.length; i += 4) {
    const y = 0.299 * image.data[i] + 0.587 * image.data[i + 1] + 0.114 * image.data[i + 2]
    sum += y
    squares += y * y
  }
  const mean = sum / n
  return Math.sqrt(Math.max(0, squares / n - mean * mean)) < BLANK_FRAME_SPREAD ? 'blank' : 'picture'
}

export default defineModule<FaceState>({
  name: FACE,
  seed: () => ({ tokens: [], queue: [], detections: [] }),
  routes(app, t) {
    app.post('/__mock/cloud/face', async (c) => {
      const { answers } = (await c.req.json()) as { answers?: FaceScript[] }
      t.state(c).queue.push(...(answers ?? []))
      return c.json({ ok: true })
    })

    app.get('/cloud/face/oauth/2.0/token', (c) => {
      const q = c.req.query()
      if (q.grant_type !== 'client_credentials') {
        return c.json({ error: 'unsupported_grant_type', error_description: 'The authorization grant type is not supported' }, 400)
      }
      if (q.client_id !== env('VITE_FACE_API_KEY') || q.client_secret !== env('VITE_FACE_SECRET_KEY')) {
        return c.json({ error: 'invalid_client', error_description: 'unknown client id' }, 401)
      }
      const token = `24.${randomBytes(16).toString('hex')}.2592000.${Math.floor(Date.now() / 1000)}`
      t.state(c).tokens.push(token)
      return c.json({ access_token: token, expires_in: 2592000, scope: 'public brain_all_scope vis-faceverify_faceverify', session_key: randomBytes(8).toString('hex') })
    })

    app.post('/cloud/face/rest/2.0/face/v3/detect', async (c) => {
      const s = t.state(c)
      const body = ((await t.body(c)) ?? {}) as Json
      const answer = (payload: Json, answered: string) => {
        s.detections.push({ at: Date.now(), bytes: isJpegBase64(body.image) ? Math.floor((body.image.length * 3) / 4) : 0, answered })
        return c.json({ log_id: logId(), timestamp: Math.floor(Date.now() / 1000), cached: 0, ...payload })
      }
      const error = (code: number) => answer({ error_code: code, error_msg: ERROR_MESSAGES[code] ?? 'service error', result: null }, `error ${code}`)
      if (!s.tokens.includes(c.req.query('access_token') ?? '')) return error(110)
      if (body.image_type !== 'BASE64' || !isJpegBase64(body.image)) return error(222203)
      if (body.image.length > 2_800_000) return error(222304)
      if (body.face_field !== 'quality,angle,face_type') return answer({ error_code: 222200, error_msg: 'request body should be json format', result: null }, 'error 222200')

      const content = photoContent(body.image)
      if (content === 'bad') return error(222203)
      // nothing in the frame: no face, whatever a test queued for the next real photo
      if (content === 'blank') return answer({ error_code: 0, error_msg: 'SUCCESS', result: { face_num: 0, face_list: [] } }, 'blank')

      const script = s.queue.length ? s.queue.shift()! : 'ok'
      const o = typeof script === 'object' ? script : {}
      if (o.delay) await new Promise((r) => setTimeout(r, o.delay))
      if (o.drop) {
        s.detections.push({ at: Date.now(), bytes: 0, answered: 'drop' })
        c.env?.incoming?.socket?.destroy()
        return new Response(null, { status: 500 })
      }
      if (o.status) {
        s.detections.push({ at: Date.now(), bytes: 0, answered: `status ${o.status}` })
        return c.text('<html><body><h1>502 Bad Gateway</h1></body></html>', o.status as 502)
      }
      if (o.error_code) return error(o.error_code)
      if (script === 'none') return answer({ error_code: 0, error_msg: 'SUCCESS', result: { face_num: 0, face_list: [] } }, 'none')
      const type = script === 'nonhuman' ? 'cartoon' : o.type ?? 'human'
      const yaw = o.yaw ?? -3.42
      const pitch = o.pitch ?? 4.17
      return answer({ error_code: 0, error_msg: 'SUCCESS', result: { face_num: 1, face_list: [faceOf(yaw, pitch, type)] } }, `face ${type} ${yaw} ${pitch}`)
    })
  },
})

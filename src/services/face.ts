// The cloud face-detection service: an OAuth client-credentials token, then one detection per photo.
// Reached directly, outside the request layer; failures only reject, and no message carries an
// address, a key or a token.
import { settings } from '@/config/settings'
import { fetchWithTimeout, getAccessToken, json } from './speech'

/** A face turned further than this (degrees, either side) is not accepted. */
export const MAX_YAW = 30
/** A face tilted further than this (degrees, up or down) is not accepted. */
export const MAX_PITCH = 20

export interface DetectedFace {
  angle?: { yaw?: number; pitch?: number; roll?: number }
  face_type?: { type?: string; probability?: number }
  [field: string]: unknown
}

export interface DetectionAnswer {
  error_code?: number
  error_msg?: string
  result?: { face_num?: number; face_list?: DetectedFace[] | null } | null
}

/** How one detection is judged: a good face, a face that will not do, no face, or the service's error. */
export type FaceVerdict = 'pass' | 'unfit' | 'none' | 'error'

/** Resolves with the face service's access token. */
export function getFaceToken(): Promise<string> {
  return getAccessToken(settings.faceApiKey, settings.faceSecretKey, settings.faceTokenUrl)
}

/** Detects the faces of a Base64 JPEG photo (no data-URL prefix). */
export async function detectFace(token: string, image: string): Promise<DetectionAnswer> {
  const url = `${settings.faceUrl}${settings.faceUrl.includes('?') ? '&' : '?'}access_token=${encodeURIComponent(token)}`
  const response = await fetchWithTimeout(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ image, image_type: 'BASE64', face_field: 'quality,angle,face_type' }),
  })
  if (response.status !== 200) throw new Error(`请求失败: ${response.status}`)
  return (await json(response)) as DetectionAnswer
}

/**
 * The first face of an answer judged by its angles as magnitudes (turned or tilted either way) and by
 * its kind: only a human face passes.
 */
export function judgeDetection(answer: DetectionAnswer): FaceVerdict {
  const code = Number(answer.error_code ?? 0)
  if (code !== 0) return 'error'
  const face = answer.result?.face_list?.[0]
  if (!face) return 'none'
  const yaw = Number(face.angle?.yaw ?? 0)
  const pitch = Number(face.angle?.pitch ?? 0)
  if (!(Math.abs(yaw) <= MAX_YAW) || !(Math.abs(pitch) <= MAX_PITCH)) return 'unfit'
  if (face.face_type?.type !== 'human') return 'unfit'
  return 'pass'
}

// Uploads to the back end beside the request layer: same base address, same `Authorization`. An
// upload counts as done only when the status is 200 and the answer is the back end's JSON with code
// 200 and the field the caller needs; anything else is a failure with the back end's message.
import { BASE_URL } from '@/config/settings'
import { getStorageText } from '@/platform/storage'
import { uploadFile } from '@/platform/upload'

export type UploadOutcome =
  | { ok: true; value: string; body: Record<string, unknown> }
  | { ok: false; message: string }

const FALLBACK = '上传失败'

/** Reads an upload's answer: the wanted field's text, or the message to show. */
export function readUploadAnswer(res: { statusCode: number; data: string }, field: string): UploadOutcome {
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    return { ok: false, message: FALLBACK }
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false, message: FALLBACK }
  const b = body as Record<string, unknown>
  const msg = typeof b.msg === 'string' && b.msg ? b.msg : FALLBACK
  if (res.statusCode !== 200 || b.code !== 200) return { ok: false, message: msg }
  const value = b[field]
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  // a 200 answer without the field reads "操作成功": the user is told the upload failed instead
  return text ? { ok: true, value: text, body: b } : { ok: false, message: FALLBACK }
}

export interface PictureUpload {
  /** Path after the base address. */
  path: string
  filePath: string
  name: string
  formData?: Record<string, string>
  /** The answer's field that carries the result. */
  field: string
}

/** Uploads one picture; never rejects. */
export function uploadPicture(o: PictureUpload): Promise<UploadOutcome> {
  return uploadFile({
    url: BASE_URL + o.path,
    filePath: o.filePath,
    name: o.name,
    formData: o.formData,
    header: { Authorization: getStorageText('token') },
  }).then(
    (res) => readUploadAnswer(res, o.field),
    () => ({ ok: false as const, message: FALLBACK }),
  )
}

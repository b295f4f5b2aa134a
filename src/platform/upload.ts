// File upload, as the phone's upload API does it: one file from a temporary handle as a multipart
// part, beside plain form fields. The browser writes the multipart type with its boundary, so any
// content type a caller passes is dropped. Resolves with the status and the answer text whatever the
// status; rejects only when nothing came back.
import { settings } from '@/config/settings'
import { tempFile } from './download'

export interface UploadOptions {
  url: string
  /** A temporary handle from the image picker or a download. */
  filePath: string
  /** The file part's field name. */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  data: string
}

export interface UploadFailure {
  errMsg: string
}

export function uploadFile(options: UploadOptions): Promise<UploadResult> {
  const file = tempFile(options.filePath)
  if (!file) return Promise.reject<UploadResult>({ errMsg: 'uploadFile:fail file not found' } satisfies UploadFailure)
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
  const fileName = file instanceof File ? file.name : 'file'
  form.append(options.name, file, fileName)
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(options.header ?? {})) if (k.toLowerCase() !== 'content-type') headers[k] = v

  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? settings.timeoutMs)
  return fetch(options.url, { method: 'POST', headers, body: form, signal: controller.signal })
    .then(async (response) => ({ statusCode: response.status, data: await response.text() }))
    .catch((error: unknown): never => {
      throw { errMsg: `uploadFile:fail ${error instanceof Error ? error.name : 'network'}` } satisfies UploadFailure
    })
    .finally(() => clearTimeout(timer))
}

// File download to a temporary handle, as the phone's download API gives a temporary path. Downloads
// carry no Authorization header and no cookies: the files lie on a static host.
import { settings } from '@/config/settings'

export interface DownloadResult {
  statusCode: number
  /** A handle to the downloaded bytes, valid until `releaseTempFile` or the app's end. */
  tempFilePath: string
  /** The MIME type the server gave, '' when none. */
  mimeType: string
  size: number
}

const blobs = new Map<string, Blob>()

export function downloadFile(options: { url: string; timeout?: number }): Promise<DownloadResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? settings.timeoutMs)
  return fetch(options.url, { credentials: 'omit', referrerPolicy: 'no-referrer', signal: controller.signal })
    .then(async (response) => {
      const blob = await response.blob()
      const tempFilePath = makeTempFile(blob)
      return { statusCode: response.status, tempFilePath, mimeType: blob.type.split(';')[0], size: blob.size }
    })
    .finally(() => clearTimeout(timer))
}

/** A temporary handle to bytes the app holds (a download, a picked picture). */
export function makeTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  blobs.set(path, blob)
  return path
}

/** The bytes behind a temporary handle, or undefined when it is not one of ours. */
export function tempFile(path: string): Blob | undefined {
  return blobs.get(path)
}

/** Bytes read and decoded at a time: a small first piece, so the start of a long text comes soon. */
const FIRST_PIECE = 64 * 1024
const READ_PIECE = 512 * 1024

/**
 * The text (UTF-8) of a file this run downloaded, in pieces as it is read: a large file in one go
 * would hold the page up for long. Only handles made by `downloadFile` are read: an address from
 * anywhere else (a query, a link) is refused.
 */
export async function* readTempTextPieces(path: string): AsyncGenerator<string> {
  const blob = blobs.get(path)
  if (!blob) throw new Error('not a downloaded file')
  const decoder = new TextDecoder('utf-8')
  for (let at = 0; at < blob.size;) {
    const end = at + (at === 0 ? FIRST_PIECE : READ_PIECE)
    const text = decoder.decode(await blob.slice(at, end).arrayBuffer(), { stream: true })
    if (text) yield text
    at = end
  }
  const rest = decoder.decode()
  if (rest) yield rest
}

/** A second handle to the bytes behind `path` (its own to release), or null when it is not one of ours. */
export function copyTempFile(path: string): string | null {
  const blob = blobs.get(path)
  return blob ? makeTempFile(blob) : null
}

/** Lets the bytes behind a handle go; a handle already released or not ours is ignored. */
export function releaseTempFile(path: string): void {
  if (!blobs.delete(path)) return
  URL.revokeObjectURL(path)
}

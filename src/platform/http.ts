// The platform's plain web request: the whole body as text once the response has ended, with the
// status code. Unlike the request layer it knows nothing of the back end's answer codes.
import { settings } from '@/config/settings'

export interface TextResponse {
  statusCode: number
  data: string
}

export interface TextRequestOptions {
  url: string
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  /** Ms until the request is given up; the app's network time-out by default. */
  timeout?: number
  /** Ends the request early (the page was left). */
  signal?: AbortSignal
}

/** Rejects on a network failure, a time-out or an abort; any HTTP status resolves. */
export function requestText(options: TextRequestOptions): Promise<TextResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('timeout')), options.timeout ?? settings.timeoutMs)
  const abort = (): void => controller.abort(options.signal?.reason)
  options.signal?.addEventListener('abort', abort)
  return fetch(options.url, {
    method: options.method ?? 'GET',
    headers: options.header ?? {},
    credentials: 'omit',
    signal: controller.signal,
  })
    .then(async (response) => ({ statusCode: response.status, data: await response.text() }))
    .finally(() => {
      clearTimeout(timer)
      options.signal?.removeEventListener('abort', abort)
    })
}

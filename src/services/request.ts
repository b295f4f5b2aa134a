// The one road from the pages to the back end. The answer body alone decides: code 200 without an
// error_code resolves; everything else rejects after the layer has shown its failure report.
import { settings, BASE_URL } from '@/config/settings'
import { getStorageText } from '@/platform/storage'
import { hideLoading as hideAnyLoading, showToast } from '@/platform/ui'
import { relaunch } from '@/platform/pageStack'
import { topPage, type OwnerPage } from '@/platform/pageOwner'
import { logError } from '@/platform/log'
import { takeFirstCalls } from '@/platform/firstCalls'

export interface ApiResult<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export interface RowsResult<T = unknown> {
  code: number
  msg: string
  rows: T[]
  total: number
  [extra: string]: unknown
}

export type PageList<T = unknown> = ApiResult<{ list: T[] }>

export interface RequestOptions {
  url: string
  method?: string
  data?: Record<string, unknown> | unknown[]
  header?: Record<string, string>
  sensitive?: boolean
  flag?: string
}

export interface AnswerBody {
  code?: unknown
  msg?: unknown
  error_code?: unknown
  error_description?: unknown
  [extra: string]: unknown
}

// Rejections of this layer are its own failure report (the toast has been shown); the global handler
// in main.ts drops them quietly instead of reporting them as unhandled.
const failures = new WeakSet<object>()
export function isRequestFailure(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && failures.has(reason)
}
function fail(reason: object): object {
  failures.add(reason)
  return reason
}

const FORM = 'application/x-www-form-urlencoded'
export const CIPHER_FAILED = '加密参数配置错误，请联系管理员'

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : header[key]
}

function formValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

export function toForm(data: Record<string, unknown> | unknown[]): string {
  return Object.entries(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(formValue(v))}`)
    .join('&')
}

function hasErrorCode(body: AnswerBody): boolean {
  const e = body.error_code
  return !(e === undefined || e === null || e === 0 || e === '')
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

/** What the user sees for a failed answer; shown before any caller's handler runs. */
function report(body: AnswerBody, owner: OwnerPage | null): void {
  // A page that has been left has taken its indicator with it; the one on screen is another page's.
  const hideLoading = (): void => { if (!owner?.unloaded) hideAnyLoading() }
  const code = body.code
  const msg = text(body.msg)
  if (code === 401) {
    hideLoading()
    void relaunch('/pages/login/login')
  } else if (code === 422 || code === 300 || code === 400) {
    showToast(msg)
  } else if (code === 500) {
    showToast(msg || '接口调用失败')
  } else {
    hideLoading()
    // A body that is not the back end's (a gateway's error page) carries neither text.
    showToast(msg || text(body.error_description) || '服务异常，请稍后重试')
  }
}

export function request<T = ApiResult>(options: RequestOptions): Promise<T> {
  const owner = topPage()
  if (options.sensitive && options.data) {
    if (warming) return new Promise<T>(() => undefined)
    const plain = options.data
    // the cipher loads with the first protected call (the sign-in), not with the first screen
    return import('./cipher').then(({ encryptData }) => {
      let encryptedData: string
      try {
        encryptedData = encryptData(plain)
      } catch (error) {
        // a key or vector of the wrong length: say so instead of leaving the caller's indicator up
        hideAnyLoading()
        showToast(CIPHER_FAILED)
        throw fail(error instanceof Error ? error : new Error(String(error)))
      }
      return send<T>(options, { encryptedData, flag: options.flag }, owner)
    })
  }
  return send<T>(options, options.data ?? {}, owner)
}

function send<T>(options: RequestOptions, data: Record<string, unknown> | unknown[], owner: OwnerPage | null): Promise<T> {
  const method = (options.method || 'GET').toUpperCase()
  const header: Record<string, string> = { Authorization: getStorageText('token'), ...(options.header ?? {}) }

  let url = BASE_URL + options.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    const qs = toForm(data)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else {
    const type = headerValue(header, 'Content-Type')
    if (type && type.toLowerCase().startsWith(FORM)) {
      body = toForm(data)
    } else {
      if (!type) header['Content-Type'] = 'application/json'
      body = JSON.stringify(data)
    }
  }

  const transport = (error: unknown): never => {
    showToast('网络请求失败')
    throw fail(error instanceof Error ? error : new Error(String(error)))
  }
  const key = warmKey(method, url, body, header)
  if (warming) {
    // started ahead of its page: the page's own identical call takes the answer and reports it;
    // only reads go ahead, a call that changes something waits for its page
    lastAhead = key
    if (method === 'GET' && !warm.has(key) && !askedLately(key)) keepAhead(key, fetchText(url, { method, headers: header, body }))
    return new Promise<T>(() => undefined)
  }
  const started = warm.get(key)
  if (started) warm.delete(key)
  else noteAsked(key)
  return (started ?? fetchText(url, { method, headers: header, body }))
    .then((raw) => {
      let parsed: AnswerBody
      try {
        const value: unknown = raw ? JSON.parse(raw) : {}
        parsed = typeof value === 'object' && value !== null ? (value as AnswerBody) : {}
      } catch {
        parsed = {}
      }
      if (parsed.code === 200 && !hasErrorCode(parsed)) return parsed as T
      report(parsed, owner)
      throw fail(parsed)
    }, transport)
}

/** The answer's whole text; rejects when the connection fails, is dropped or times out. */
function fetchText(url: string, init: RequestInit): Promise<string> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), settings.timeoutMs)
  return fetch(url, { ...init, signal: controller.signal })
    .then((response) => response.text())
    .finally(() => clearTimeout(timer))
}

// ---- requests started ahead of their page ----
// A page's first requests can go out as the page is opened, beside its chunk, instead of after it
// has loaded and run. Each waits here for the page's own identical call (same method, address, body
// and headers), which takes its answer once; one nobody asked for within WARM_MS is forgotten.
const WARM_MS = 8_000
const warm = new Map<string, Promise<string>>()
let warming = false
let lastAhead: string | null = null

// The calls pages made without one started ahead, for WARM_MS: a call started ahead after its page
// has already made it (its page's chunk came first) is not sent a second time.
const asked = new Map<string, number>()
function noteAsked(key: string): void {
  const now = Date.now()
  for (const [k, at] of asked) {
    if (now - at < WARM_MS) break
    asked.delete(k)
  }
  asked.delete(key)
  asked.set(key, now)
}
const askedLately = (key: string): boolean => Date.now() - (asked.get(key) ?? -Infinity) < WARM_MS

function keepAhead(key: string, text: Promise<string>): void {
  text.catch(() => undefined)
  warm.set(key, text)
  setTimeout(() => { if (warm.get(key) === text) warm.delete(key) }, WARM_MS)
}

// the reads the page's head started for a signed-in start wait for their page like any started ahead
for (const call of takeFirstCalls()) keepAhead(warmKey(call.method, call.url, undefined, call.header), call.text)

function warmKey(method: string, url: string, body: string | undefined, header: Record<string, string>): string {
  return JSON.stringify([method, url, body ?? null, Object.entries(header).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))])
}

/**
 * Runs `calls` (calls of the back-end clients, exactly as the page will make them) so that their
 * requests start now and wait for the page; their own promises never settle. Only GET requests
 * start ahead; protected and other calls are dropped here and made by the page alone.
 */
export function startAhead(calls: () => void): void {
  const outer = warming
  warming = true
  try {
    calls()
  } catch (error) {
    logError('提前发出的请求失败', error)
  } finally {
    warming = outer
  }
}

/**
 * Starts one call ahead like `startAhead` and gives its answer when it succeeds, for a page whose next
 * call depends on it; a failed answer settles nothing here (the page's own call reports it).
 */
export function answerAhead<T>(call: () => Promise<T>): Promise<T> {
  lastAhead = null
  startAhead(() => { void call() })
  const text = lastAhead === null ? undefined : warm.get(lastAhead)
  if (!text) return new Promise<T>(() => undefined)
  return new Promise<T>((resolve) => {
    text.then((raw) => {
      let parsed: AnswerBody | null = null
      try {
        parsed = raw ? (JSON.parse(raw) as AnswerBody) : null
      } catch {
        parsed = null
      }
      if (parsed && typeof parsed === 'object' && parsed.code === 200 && !hasErrorCode(parsed)) resolve(parsed as T)
    }, () => undefined)
  })
}

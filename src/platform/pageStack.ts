// The app's page stack: pages opened on top stay mounted underneath with their state, and get hide and
// show as they are covered and uncovered. Query values are encoded when a route is built and handed to
// the page decoded exactly once.
import { markRaw, ref, shallowReactive } from 'vue'
import { ENTRY_PAGE, isPageName, TAB_PAGES, windowOptions, type PageName, type RoutePath, type WindowOptions } from '@/router/routes'
import { log } from './log'
import { pageUnloadListeners, setTopPage } from './pageOwner'
import { defaultShareHandlers, offerShare, type ShareKind } from './share'
import { EventChannel } from './eventChannel'

export type QueryValue = string | number | boolean | null | undefined
export type QueryInput = Record<string, QueryValue>
export type Query = Record<string, string>

type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
type HookFn = (arg?: unknown) => void

export class PageContext {
  readonly hooks: Record<HookName, HookFn[]> = {
    load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [],
  }
  /** Asked before the system back action leaves this page; false keeps the page. */
  beforeLeave: (() => boolean | Promise<boolean>) | null = null
  started = false
  visible = false
  wantVisible = false
  unloaded = false
  readonly title = ref('')
  readonly refreshing = ref(false)
  /** How the page answers share requests. */
  readonly share = defaultShareHandlers()
  /** Events between this page and the page that opened it. */
  readonly opener = new EventChannel()
  /** What the page offers the page opened on top of it (called through `callPageBelow`). */
  readonly methods: Record<string, (...args: unknown[]) => unknown> = {}

  /**
   * What the opening page handed over beside the query, kept with this stack entry (a record too
   * large for an address); undefined when nothing was.
   */
  state: unknown = undefined

  constructor(readonly name: PageName, readonly query: Query) {}

  fire(name: HookName, arg?: unknown): void {
    for (const fn of [...this.hooks[name]]) {
      try {
        fn(arg)
      } catch (err) {
        // A failing hook must not take the stack down with it.
        console.error(err)
      }
    }
  }

  /** Runs once the page's setup has registered its hooks. */
  start(): void {
    if (this.started || this.unloaded) return
    this.started = true
    this.fire('load', this.query)
    if (this.wantVisible) this.show()
  }

  show(): void {
    this.wantVisible = true
    if (!this.started || this.visible || this.unloaded) return
    this.visible = true
    this.fire('show')
  }

  hide(): void {
    this.wantVisible = false
    if (!this.visible) return
    this.visible = false
    this.fire('hide')
  }

  unload(): void {
    if (this.unloaded) return
    this.wantVisible = false
    this.visible = false
    this.unloaded = true
    if (this.started) this.fire('unload')
    for (const fn of pageUnloadListeners) fn(this)
  }
}

export interface PageEntry {
  readonly id: number
  readonly name: PageName
  readonly query: Query
  readonly options: WindowOptions
  readonly ctx: PageContext
}

let nextId = 1
export const stack = shallowReactive<PageEntry[]>([])
let appHidden = false

export function encodeQuery(query: QueryInput = {}): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

export function buildRoute(path: RoutePath, query?: QueryInput): string {
  const qs = encodeQuery(query)
  return qs ? `${path}?${qs}` : path
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    return text
  }
}

/** Splits a built route ("/pages/x/x?a=1") into its page and its decoded query. */
export function parseRoute(url: string): { name: PageName; query: Query } | null {
  const [pathPart, qs = ''] = url.split(/\?(.*)/s)
  const name = pathPart.replace(/^#?\/+/, '')
  if (!isPageName(name)) return null
  const query: Query = {}
  for (const pair of qs.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return { name, query }
}

function toName(path: RoutePath): PageName {
  const name = path.replace(/^\/+/, '')
  if (!isPageName(name)) throw new Error(`unknown page: ${path}`)
  return name
}

function makeEntry(name: PageName, query: Query): PageEntry {
  return markRaw({ id: nextId++, name, query, options: windowOptions(name), ctx: new PageContext(name, query) })
}

export function currentPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

function showTop(): void {
  const top = currentPage()
  setTopPage(top?.ctx ?? null)
  if (top && !appHidden) top.ctx.show()
  else if (top) top.ctx.wantVisible = true
  syncAddress()
}

type EntryListener = (name: PageName, query: Query) => void
const entryListeners: EntryListener[] = []

/**
 * Called as every page is put on the stack, before its component has loaded: what the page will
 * ask for can start beside its chunk. Gives the function that stops the calls.
 */
export function onPageEntry(fn: EntryListener): () => void {
  entryListeners.push(fn)
  return () => {
    const at = entryListeners.indexOf(fn)
    if (at >= 0) entryListeners.splice(at, 1)
  }
}

function pushEntry(entry: PageEntry): void {
  for (const fn of entryListeners) {
    try {
      fn(entry.name, entry.query)
    } catch (err) {
      console.error(err)
    }
  }
  stack.push(entry)
  showTop()
}

/** Opens a page on top of the current one; the channel carries events to and from it. */
export async function open(path: RoutePath, query?: QueryInput): Promise<EventChannel> {
  const entry = makeEntry(toName(path), normalise(query))
  currentPage()?.ctx.hide()
  pushEntry(entry)
  return entry.ctx.opener
}

/**
 * Calls a method that the page below `ctx` offers; nothing happens when there is no page below or
 * it offers no such method.
 */
export function callPageBelow(ctx: PageContext, method: string, ...args: unknown[]): void {
  const at = stack.findIndex((e) => e.ctx === ctx)
  const below = at > 0 ? stack[at - 1] : undefined
  const fn = below?.ctx.methods[method]
  if (!fn) return
  try {
    fn(...args)
  } catch (err) {
    console.error(err)
  }
}

/** Replaces the current page with another; `state` stays with the new page's entry. */
export async function replace(path: RoutePath, query?: QueryInput, state?: unknown): Promise<void> {
  const entry = makeEntry(toName(path), normalise(query))
  entry.ctx.state = state
  const old = stack.pop()
  old?.ctx.unload()
  pushEntry(entry)
}

/** Clears the stack and opens one page. */
export async function relaunch(path: RoutePath, query?: QueryInput): Promise<void> {
  const entry = makeEntry(toName(path), normalise(query))
  clearStack()
  pushEntry(entry)
}

/** Shows a tab page; every page above the tab pages is closed. */
export async function switchTab(path: RoutePath): Promise<void> {
  const name = toName(path)
  if (!TAB_PAGES.includes(name)) throw new Error(`not a tab page: ${path}`)
  return relaunch(path)
}

/** Goes back by `delta` pages; the bottom page always stays. */
export async function back(delta = 1): Promise<void> {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  for (let i = 0; i < n; i++) stack.pop()?.ctx.unload()
  if (n > 0) showTop()
}

function clearStack(): void {
  while (stack.length) stack.pop()?.ctx.unload()
}

function normalise(query: QueryInput = {}): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

/** A share request (the browser's share sheet) answered by the page on top. */
export function shareCurrentPage(kind: ShareKind = 'chat'): Promise<boolean> {
  const top = currentPage()
  return top ? offerShare(top.ctx.share[kind]()) : Promise.resolve(false)
}

/** The page's own state, for code that runs outside a page's setup. */
export function stackNames(): PageName[] {
  return stack.map((e) => e.name)
}

// ---- the system back action and the app's visibility ----

const GUARD = 'vm-guard'
let historyBound = false
interface NavigationLike { canGoBack?: boolean }

// Leaving the entry page leaves the app: back to what was open before it in this tab. When nothing
// was (the app opened in a fresh tab), the browser cannot leave; the app stays with its back action
// still bound rather than stranded on an entry that no longer catches it.
function leaveApp(): void {
  const nav = (window as unknown as { navigation?: NavigationLike }).navigation
  if (nav && nav.canGoBack === false) {
    window.close()
    pushGuard()
    return
  }
  window.history.back()
  if (!nav) {
    setTimeout(() => {
      if (!leaving && document.visibilityState === 'visible' && isRootState()) pushGuard()
    }, 1000)
  }
}

let leaving = false
let exitHandler: () => void = leaveApp
const isRootState = (): boolean => !!(window.history.state && window.history.state.vmRoot)
function pushGuard(): void {
  window.history.pushState({ [GUARD]: true }, '', window.location.hash)
}

export function onExit(handler: () => void): void {
  exitHandler = handler
}

function syncAddress(): void {
  if (!historyBound) return
  const top = currentPage()
  if (!top) return
  const hash = '#' + buildRoute(`/${top.name}`, top.query)
  if (window.location.hash !== hash) window.history.replaceState(window.history.state, '', hash)
}

async function systemBack(): Promise<void> {
  const top = currentPage()
  if (!top) return
  if (stack.length <= 1) {
    exitHandler()
    return
  }
  pushGuard()
  if (top.ctx.beforeLeave && !(await top.ctx.beforeLeave())) return
  if (currentPage() === top) await back(1)
}

/** Binds the browser's back action (Android back, edge swipe) and the app's visibility to the stack. */
export function bindSystem(hooks: { onAppShow?: () => void; onAppHide?: () => void } = {}): void {
  if (historyBound) return
  historyBound = true
  window.history.replaceState({ vmRoot: true }, '', window.location.hash || '#/')
  pushGuard()
  window.addEventListener('popstate', (event) => {
    if (event.state && event.state[GUARD]) return
    void systemBack()
  })
  window.addEventListener('pagehide', () => { leaving = true })
  // Come back (forward) into the app from the page it was left for: catch the back action again.
  window.addEventListener('pageshow', (event) => {
    leaving = false
    if (event.persisted && isRootState()) pushGuard()
  })
  document.addEventListener('visibilitychange', () => {
    const top = currentPage()
    if (document.visibilityState === 'hidden') {
      appHidden = true
      hooks.onAppHide?.()
      top?.ctx.hide()
    } else {
      appHidden = false
      hooks.onAppShow?.()
      top?.ctx.show()
    }
  })
  syncAddress()
}

/** The route that the address bar holds at start, used only by the test entry. */
export function routeFromAddress(): { name: PageName; query: Query } | null {
  const hash = window.location.hash.replace(/^#/, '')
  return hash ? parseRoute(hash) : null
}

export function startApp(entry: { name: PageName; query: Query } | null): void {
  const target = entry ?? { name: ENTRY_PAGE, query: {} }
  log('open', target.name)
  clearStack()
  pushEntry(makeEntry(target.name, target.query))
}

// Page hooks for pages written with <script setup>. A hook registered from a child component of the
// page after the page has loaded still gets its load (and show, when the page is showing).
import { inject, onBeforeMount, type InjectionKey } from 'vue'
import type { PageContext, Query } from './pageStack'
import type { EventChannel } from './eventChannel'
import { hideLoadingOf, showLoading } from './ui'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('page hooks are only available inside a page')
  return ctx
}

function register(name: 'load' | 'show', fn: (arg?: unknown) => void): void {
  const ctx = usePageContext()
  if (ctx.started) {
    // late registration (a child component): catch up with what the page already went through
    onBeforeMount(() => {
      ctx.hooks[name].push(fn)
      if (name === 'load') fn(ctx.query)
      else if (ctx.visible) fn()
    })
    return
  }
  ctx.hooks[name].push(fn)
  scheduleStart(ctx)
}

function scheduleStart(ctx: PageContext): void {
  if (!ctx.started) onBeforeMount(() => ctx.start())
}

function plain(name: 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom', fn: () => void): void {
  const ctx = usePageContext()
  ctx.hooks[name].push(fn)
  scheduleStart(ctx)
}

export function onLoad(fn: (query: Query) => void): void {
  register('load', (q) => fn(q as Query))
}

export function onShow(fn: () => void): void {
  register('show', fn)
}

export function onHide(fn: () => void): void {
  plain('hide', fn)
}

export function onUnload(fn: () => void): void {
  plain('unload', fn)
}

export function onPullDownRefresh(fn: () => void): void {
  plain('pullDownRefresh', fn)
}

export function onReachBottom(fn: () => void): void {
  plain('reachBottom', fn)
}

/** Asks before the system back action leaves the page (the page container's leave guard). */
export function onBeforeLeave(fn: () => boolean | Promise<boolean>): void {
  const ctx = usePageContext()
  ctx.beforeLeave = fn
}

/** Ends the pull-down refresh indicator of the calling page. */
export function usePullDown(): { stop: () => void; start: () => void } {
  const ctx = usePageContext()
  return {
    stop: () => { ctx.refreshing.value = false },
    start: () => {
      ctx.refreshing.value = true
      ctx.fire('pullDownRefresh')
    },
  }
}

/** Sets the title of the calling page's system navigation bar. */
export function useNavigationBar(): { setTitle: (title: string) => void } {
  const ctx = usePageContext()
  return { setTitle: (title: string) => { ctx.title.value = title } }
}

export interface PageScope {
  /** The page has not been left. */
  alive(): boolean
  /** A timer that ends with the page. */
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>
  clearTimer(handle: ReturnType<typeof setTimeout> | undefined): void
  /** Settles as `promise` does while the page is there; an answer that arrives after it was left is dropped. */
  own<T>(promise: Promise<T>): Promise<T>
  /** The loading indicator of this page (it ends when the page is left). */
  showLoading(title?: string, mask?: boolean): void
  /** Ends this page's loading indicator, never the one another page has put up since. */
  hideLoading(): void
}

/**
 * What a page starts that must end with it: timers, its loading indicator and the answers to its
 * calls. A late answer of a page that has been left never acts on the page now on top.
 */
export function usePageScope(): PageScope {
  const ctx = usePageContext()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  ctx.hooks.unload.push(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  scheduleStart(ctx)
  const alive = (): boolean => !ctx.unloaded
  return {
    alive,
    setTimeout(fn, ms) {
      const t = setTimeout(() => {
        timers.delete(t)
        if (alive()) fn()
      }, ms)
      timers.add(t)
      return t
    },
    setInterval(fn, ms) {
      const t = setInterval(() => { if (alive()) fn() }, ms)
      timers.add(t)
      return t
    },
    clearTimer(handle) {
      if (handle === undefined) return
      clearTimeout(handle)
      timers.delete(handle)
    },
    own<T>(promise: Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        promise.then(
          (value) => { if (alive()) resolve(value) },
          (reason: unknown) => { if (alive()) reject(reason) },
        )
      })
    },
    showLoading(title, mask) {
      if (alive()) showLoading(title, mask)
    },
    hideLoading() {
      hideLoadingOf(ctx)
    },
  }
}

/** The channel to the page that opened the calling page (events it sends as it opens this one). */
export function useOpenerEventChannel(): EventChannel {
  return usePageContext().opener
}

/** Offers methods to the page opened on top of the calling page. */
export function providePageMethods(methods: Record<string, (...args: never[]) => unknown>): void {
  Object.assign(usePageContext().methods, methods)
}

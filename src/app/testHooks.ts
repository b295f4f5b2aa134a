// Test build only: lets browser tests read and drive the page stack.
import * as pageStack from '@/platform/pageStack'
import { request } from '@/services/request'
import * as storage from '@/platform/storage'
import * as ui from '@/platform/ui'
import { defineAsyncComponent } from 'vue'
import { whenIdle } from '@/platform/idle'
import { registerTestPage, type PageName } from '@/router/routes'
import { registerPageComponent } from '@/router/pageComponents'
import type * as Recorder from '@/platform/recorder'
import type * as MiniProgram from '@/platform/miniProgram'
import type * as Cipher from '@/services/cipher'

/** The voice modules' lab: a portrait and a landscape page that put each module through its paces. */
export const LAB_PAGES = { portrait: 'dev/voiceLab', landscape: 'dev/voiceLabLandscape' } as const
/** A page that stays a placeholder whatever gets built: shows the route and the query it was opened with. */
export const PLACEHOLDER_PAGE = 'dev/placeholder'

declare global {
  interface Window { __velmora?: unknown }
}

const offered: { method: string; args: unknown[] }[] = []

// The hooks' own modules are not the first page's: they load once the browser is idle after the start,
// or at the user's first input, whichever comes first. The hooks that read one wait for it; the
// recorder's, which answers at once, says "not recording" until it has loaded, as the app cannot have
// recorded before (its first recording follows an input, which has started the load).
let recorder: typeof Recorder | null = null
let modules: Promise<[typeof Recorder, typeof MiniProgram, typeof Cipher]> | null = null
function hookModules(): Promise<[typeof Recorder, typeof MiniProgram, typeof Cipher]> {
  if (!modules) {
    modules = Promise.all([import('@/platform/recorder'), import('@/platform/miniProgram'), import('@/services/cipher')])
    modules.then(([r]) => { recorder = r }, () => { modules = null })
  }
  return modules
}
const HOOK_MODULES_AFTER_MS = 1500

export function installTestHooks(): void {
  const early = (): void => { void hookModules().catch(() => undefined) }
  whenIdle(early, HOOK_MODULES_AFTER_MS)
  for (const type of ['pointerdown', 'keydown', 'touchstart'] as const) window.addEventListener(type, early, { capture: true, once: true, passive: true })
  const PagePlaceholder = defineAsyncComponent(() => import('@/router/PagePlaceholder.vue'))
  const lab = defineAsyncComponent(() => import('./VoiceLab.vue'))
  registerTestPage(LAB_PAGES.portrait)
  registerTestPage(LAB_PAGES.landscape, { orientation: 'landscape', background: '#1d2b4f' })
  registerPageComponent(LAB_PAGES.portrait as PageName, lab)
  registerPageComponent(LAB_PAGES.landscape as PageName, lab)
  registerTestPage(PLACEHOLDER_PAGE)
  registerPageComponent(PLACEHOLDER_PAGE as PageName, PagePlaceholder)
  window.__velmora = {
    stack: () => pageStack.stack.map((e) => ({ name: e.name, query: e.query })),
    open: pageStack.open,
    replace: pageStack.replace,
    relaunch: pageStack.relaunch,
    switchTab: pageStack.switchTab,
    back: pageStack.back,
    share: pageStack.shareCurrentPage,
    request,
    decryptData: async (text: string) => (await hookModules())[2].decryptData(text),
    storage,
    ui,
    recorder: () => ({ recording: recorder ? recorder.getRecorderManager().recording : false }),
    miniProgram: async () => (await hookModules())[1].miniProgramLaunches(),
    /** Opens a page and sends it events through its opener channel, as an opening page would. */
    openWithEvents: async (path: Parameters<typeof pageStack.open>[0], query: Record<string, string>, events: [string, unknown][]) => {
      const channel = await pageStack.open(path, query)
      for (const [name, value] of events) channel.emit(name, value)
    },
    /** Lets the page on top offer a method to the page opened over it; its calls are kept in `offered`. */
    offer: (method: string) => {
      const top = pageStack.currentPage()
      if (top) top.ctx.methods[method] = (...args: unknown[]) => { offered.push({ method, args: JSON.parse(JSON.stringify(args)) }) }
    },
    offered: () => offered,
  }
}

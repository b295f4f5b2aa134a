// Test build only: lets browser tests read and drive the page stack.
import * as pageStack from '@/platform/pageStack'
import { request } from '@/services/request'
import * as storage from '@/platform/storage'
import * as ui from '@/platform/ui'
import { defineAsyncComponent } from 'vue'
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

// The hooks' own modules load beside the page opened from the address, never ahead of it. Until one
// has loaded the app has not used it either: no recording, no launch.
let recorder: typeof Recorder | null = null
let miniProgram: typeof MiniProgram | null = null
let cipher: typeof Cipher | null = null

export function installTestHooks(): void {
  void import('@/platform/recorder').then((m) => { recorder = m })
  void import('@/platform/miniProgram').then((m) => { miniProgram = m })
  void import('@/services/cipher').then((m) => { cipher = m })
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
    decryptData: (text: string) => {
      if (!cipher) throw new Error('the cipher has not loaded yet')
      return cipher.decryptData(text)
    },
    storage,
    ui,
    recorder: () => ({ recording: recorder ? recorder.getRecorderManager().recording : false }),
    miniProgram: () => (miniProgram ? miniProgram.miniProgramLaunches() : []),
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

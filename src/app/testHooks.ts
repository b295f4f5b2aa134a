// Test build only: lets browser tests read and drive the page stack.
import * as pageStack from '@/platform/pageStack'
import { request } from '@/services/request'
import { decryptData } from '@/services/cipher'
import * as storage from '@/platform/storage'

declare global {
  interface Window { __velmora?: unknown }
}

export function installTestHooks(): void {
  window.__velmora = {
    stack: () => pageStack.stack.map((e) => ({ name: e.name, query: e.query })),
    open: pageStack.open,
    replace: pageStack.replace,
    relaunch: pageStack.relaunch,
    switchTab: pageStack.switchTab,
    back: pageStack.back,
    request,
    decryptData,
    storage,
  }
}

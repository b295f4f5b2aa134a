// System information the pages lay out by. The status bar height is the top safe-area inset, so that a
// page drawn edge to edge on a notched phone keeps its header clear of the clock.
export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  screenHeight: number
  screenWidth: number
  platform: PlatformName
}

/** Tests (and a native shell) pose as a platform by setting this key before the app starts. */
export const PLATFORM_OVERRIDE_KEY = 'velmora:platform'

export function platformName(): PlatformName {
  const forced = window.localStorage.getItem(PLATFORM_OVERRIDE_KEY)
  if (forced === 'android' || forced === 'ios' || forced === 'web') return forced
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return value
}

export function getSystemInfoSync(): SystemInfo {
  return {
    statusBarHeight: safeAreaTop(),
    windowHeight: window.innerHeight,
    windowWidth: Math.min(window.innerWidth, 480),
    screenHeight: window.screen.height,
    screenWidth: window.screen.width,
    platform: platformName(),
  }
}

/** Asynchronous like the phone's: the answer arrives after the caller has moved on. */
export function getSystemInfo(): Promise<SystemInfo> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve(getSystemInfoSync())))
}

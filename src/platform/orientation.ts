// Screen orientation. The four speaking pages run in landscape: the screen is locked where the browser
// allows it (an installed app, full screen on Android); everywhere else, while a landscape page is on
// top of a portrait window, the whole document is turned a quarter by CSS, so that the page, its
// popups and its toasts (all inside <body>) stand the right way for a phone held sideways.
import { ref, watch, type Ref } from 'vue'
import './orientation.css'

export type OrientationLock = 'landscape-primary' | 'portrait-primary' | 'landscape' | 'portrait'

/** The last lock asked for. */
export const lockedOrientation: Ref<OrientationLock | null> = ref(null)
/** Whether the browser accepted the last lock. */
export const lockAccepted = ref(false)

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void }

export async function lockOrientation(o: OrientationLock): Promise<boolean> {
  lockedOrientation.value = o
  const so = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined
  let ok = false
  if (so && typeof so.lock === 'function') {
    try {
      await so.lock(o)
      ok = true
    } catch {
      ok = false
    }
  }
  // An answer that arrives after a newer lock says nothing about the newer one.
  if (lockedOrientation.value === o) lockAccepted.value = ok
  return ok
}

// ---- the rotation fallback ----

const viewport = ref({ w: 0, h: 0 })
function measure(): void {
  viewport.value = { w: window.innerWidth, h: window.innerHeight }
}

/** True while the document is turned by CSS. */
export const rotated = ref(false)

/**
 * Keeps the document's orientation attributes in step with the page on top: `data-frame` is
 * "landscape" while a landscape page is on top, and `data-rotate` is set while such a page must be
 * turned because the window stands upright.
 */
export function bindOrientationFrame(topOrientation: () => 'portrait' | 'landscape' | undefined): void {
  if (typeof window === 'undefined') return
  measure()
  window.addEventListener('resize', measure)
  window.addEventListener('orientationchange', measure)
  const root = document.documentElement
  watch(
    () => [topOrientation(), viewport.value.w, viewport.value.h] as const,
    ([o, w, h]) => {
      const landscape = o === 'landscape'
      rotated.value = landscape && h > w
      if (landscape) root.dataset.frame = 'landscape'
      else delete root.dataset.frame
      if (rotated.value) root.dataset.rotate = 'landscape'
      else delete root.dataset.rotate
    },
    { immediate: true },
  )
}

/** The window's size as the page sees it: width and height swap while the document is turned. */
export function frameSize(): { width: number; height: number } {
  const { w, h } = viewport.value.w ? viewport.value : { w: window.innerWidth, h: window.innerHeight }
  return rotated.value ? { width: h, height: w } : { width: w, height: h }
}

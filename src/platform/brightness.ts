// Screen brightness, 0 to 1. A browser cannot set the screen's own brightness, so the app dims itself:
// a black layer over everything (popups and toasts included) that lets every tap through. 1 dims
// nothing. The value outlives the page that set it, as the phone's does, and a reload keeps it.
const KEY = 'velmora:brightness'
/** How dark the layer is at brightness 0: the text stays readable in a dark room. */
const MAX_DIM = 0.7

const clamp = (v: number): number => Math.min(1, Math.max(0, v))

let value = readStored()
let layer: HTMLDivElement | null = null

function readStored(): number {
  try {
    const stored = Number.parseFloat(window.sessionStorage.getItem(KEY) ?? '')
    return Number.isFinite(stored) ? clamp(stored) : 1
  } catch {
    return 1
  }
}

function apply(): void {
  if (typeof document === 'undefined') return
  if (!layer && value < 1) {
    layer = document.createElement('div')
    layer.className = 'vm-brightness'
    layer.dataset.testid = 'brightness-layer'
    layer.setAttribute('aria-hidden', 'true')
    layer.style.cssText = 'position:fixed;inset:0;z-index:2147483000;pointer-events:none;background:#000;transition:opacity .15s'
    document.body.appendChild(layer)
  }
  if (layer) layer.style.opacity = String(Math.round((1 - value) * MAX_DIM * 1000) / 1000)
}

/** The brightness in force, 0 to 1. */
export function getScreenBrightness(): Promise<number> {
  return Promise.resolve(value)
}

/** Sets the brightness (0 to 1); anything else is refused. */
export function setScreenBrightness(next: number): Promise<void> {
  if (typeof next !== 'number' || !Number.isFinite(next) || next < 0 || next > 1) {
    return Promise.reject(new Error('brightness must lie between 0 and 1'))
  }
  value = next
  try {
    window.sessionStorage.setItem(KEY, String(next))
  } catch {
    // storage refused (private window): the value holds for this run
  }
  apply()
  return Promise.resolve()
}

// a brightness kept from before a reload dims the app from its start
if (typeof window !== 'undefined' && value < 1) {
  if (document.body) apply()
  else window.addEventListener('DOMContentLoaded', apply, { once: true })
}

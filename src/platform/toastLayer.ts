// The platform's toast and loading indicator, drawn directly: one box in the middle of the screen, on
// a near-solid background that reads over any page. Only one is on screen at a time. With `block` a
// transparent layer under it takes every tap; without, taps go through to the page, the box's own
// area included (a button under it can still be pressed, as on the phone).

export type ToastLook = 'text' | 'success' | 'fail' | 'loading'

/**
 * One request to drawToast; look picks the picture and the role, while message may be empty, which
 * leaves a picture alone in the box.
 */
export interface ToastDrawing {
  look: ToastLook
  message: string
  block: boolean
  /**
   * Extra class names for the box, placed beside its own; an empty string adds none.
   */
  className: string
}

const STYLE = `
.vm-toast-layer { position: fixed; inset: 0; z-index: 3100; display: flex; align-items: center; justify-content: center; pointer-events: none; }
.vm-toast-layer--block, .vm-toast-layer--block .vm-toast-box { pointer-events: auto; }
.vm-toast-box { box-sizing: border-box; max-width: 80%; min-width: 96px; padding: 10px 14px; border-radius: 8px; background: rgba(30, 32, 36, 0.92); color: #fff; font-size: 14px; line-height: 20px; text-align: center; word-break: break-word; white-space: pre-wrap; box-shadow: 0 6px 20px rgba(0, 0, 0, 0.25); pointer-events: none; animation: vm-toast-in 0.15s ease-out; }
.vm-toast-box--icon { min-width: 120px; min-height: 104px; padding: 18px 16px 14px; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; }
.vm-toast-box svg { width: 36px; height: 36px; flex: none; }
.vm-toast-spin { width: 30px; height: 30px; border: 3px solid rgba(255, 255, 255, 0.3); border-top-color: #fff; border-radius: 50%; animation: vm-toast-spin 0.8s linear infinite; }
@keyframes vm-toast-spin { to { transform: rotate(360deg); } }
@keyframes vm-toast-in { from { opacity: 0; } to { opacity: 1; } }
`

/**
 * Partial because 'text' shows no picture and 'loading' gets a spinning span drawn by the CSS
 * instead.
 */
const ICONS: Partial<Record<ToastLook, string>> = {
  success: '<svg viewBox="0 0 36 36" aria-hidden="true"><circle cx="18" cy="18" r="16" fill="none" stroke="#fff" stroke-width="2.5"/><path d="M11 18.5l5 5 9-10" fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  fail: '<svg viewBox="0 0 36 36" aria-hidden="true"><circle cx="18" cy="18" r="16" fill="none" stroke="#fff" stroke-width="2.5"/><path d="M12.5 12.5l11 11M23.5 12.5l-11 11" fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round"/></svg>',
}

/**
 * The layer now on screen, or null; the only handle by which closeToastLayer can remove it.
 */
let layer: HTMLDivElement | null = null

function ensureStyle(): void {
  // The element's id marks the styles as present, so repeated toasts add them to the head only
  // once.
  if (document.getElementById('vm-toast-style')) return
  const style = document.createElement('style')
  style.id = 'vm-toast-style'
  style.textContent = STYLE
  document.head.appendChild(style)
}

export function drawToast(d: ToastDrawing): void {
  ensureStyle()
  // Must run before layer is reassigned: otherwise the old element would stay in the page with
  // nothing pointing to it, and a blocking one would go on taking taps.
  closeToastLayer()
  const root = document.createElement('div')
  root.className = `vm-toast-layer${d.block ? ' vm-toast-layer--block' : ''}`
  const box = document.createElement('div')
  box.className = `vm-toast-box ${d.className}${d.look === 'text' ? '' : ' vm-toast-box--icon'}`
  box.setAttribute('role', d.look === 'loading' ? 'status' : 'alert')
  box.setAttribute('aria-live', 'polite')
  if (d.look === 'loading') {
    const spin = document.createElement('span')
    spin.className = 'vm-toast-spin'
    box.appendChild(spin)
  } else if (ICONS[d.look]) {
    box.insertAdjacentHTML('afterbegin', ICONS[d.look] as string)
  }
  if (d.message) {
    const text = document.createElement('span')
    text.className = 'vm-toast-text'
    // Set as text, not HTML, so a message such as "<b>" appears as typed.
    text.textContent = d.message
    box.appendChild(text)
  }
  root.appendChild(box)
  document.body.appendChild(root)
  layer = root
}

export function closeToastLayer(): void {
  layer?.remove()
  layer = null
}

// Toasts, the loading indicator and modal dialogs. Like the phone platform, only one toast or loading
// indicator is on screen at a time, and a toast takes the place of a loading indicator. The loading
// indicator belongs to the page that was on top when it was shown and ends when that page is left.
import { pageUnloadListeners, topPage } from './pageOwner'
import { closeToastLayer as closeToast, drawToast } from './toastLayer'

type Kind = 'none' | 'toast' | 'loading'
let current: Kind = 'none'
let closeTimer: ReturnType<typeof setTimeout> | undefined

export const TOAST_DURATION = 1500

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  duration?: number
  mask?: boolean
}

export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  const duration = o.duration ?? TOAST_DURATION
  const look = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text'
  clearTimeout(closeTimer)
  current = 'toast'
  drawToast({ look, message: o.title, block: !!o.mask, className: 'vm-toast' })
  closeTimer = setTimeout(() => {
    if (current === 'toast') {
      current = 'none'
      closeToast()
    }
  }, duration)
}

let loadingOwner: object | null = null

/**
 * Shows the loading indicator. Like the phone platform's, it lets taps through (the back arrow
 * included) unless `mask` asks it not to; a page that must not take a second submission keeps its
 * own flag instead of blocking the screen.
 */
export function showLoading(title = '加载中', mask = false): void {
  clearTimeout(closeTimer)
  current = 'loading'
  loadingOwner = topPage()
  drawToast({ look: 'loading', message: title, block: mask, className: 'vm-loading' })
}

/** Ends the loading indicator; a toast that has taken its place stays. */
export function hideLoading(): void {
  if (current !== 'loading') return
  current = 'none'
  loadingOwner = null
  closeToast()
}

/** Ends the loading indicator only when `owner` (a page's context) showed it. */
export function hideLoadingOf(owner: object | null | undefined): void {
  if (current === 'loading' && (!owner || loadingOwner === owner || loadingOwner === null)) hideLoading()
}

/** The page whose loading indicator is on screen, if any. */
export function loadingPage(): object | null {
  return current === 'loading' ? loadingOwner : null
}

pageUnloadListeners.add((ctx) => {
  if (current === 'loading' && loadingOwner === ctx) hideLoading()
})

export function hideToast(): void {
  if (current !== 'toast') return
  clearTimeout(closeTimer)
  current = 'none'
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// The kit's dialog is not part of the first screen: it loads with the first modal.
const loadDialog = (): Promise<typeof import('vant/es/dialog/function-call')> =>
  Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]).then(([m]) => m)

let settleOpenModal: ((r: ModalResult) => void) | null = null

/**
 * A modal dialog. One is on screen at a time: a dialog that another takes the place of counts as
 * cancelled, so whoever waits on it goes on.
 */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  settleOpenModal?.({ confirm: false, cancel: true })
  return new Promise<ModalResult>((resolve) => {
    const settle = (r: ModalResult) => {
      if (settleOpenModal === settle) settleOpenModal = null
      resolve(r)
    }
    settleOpenModal = settle
    void loadDialog().then(({ showDialog }) => {
      // replaced or closed while the dialog was loading
      if (settleOpenModal !== settle) return
      showDialog({
        title: o.title || undefined,
        message: o.content ?? '',
        showCancelButton: o.showCancel ?? true,
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonColor: o.cancelColor ?? '#000000',
        confirmButtonColor: o.confirmColor ?? '#576B95',
        className: 'vm-modal',
        // the browser's back moves the page stack; it never answers a dialog
        closeOnPopstate: false,
      }).then(
        () => settle({ confirm: true, cancel: false }),
        () => settle({ confirm: false, cancel: true }),
      )
    })
  })
}

/** Closes the modal dialog on screen, if any, as if cancelled (its page is going away). */
export function closeModal(): void {
  if (!settleOpenModal) return
  settleOpenModal({ confirm: false, cancel: true })
  void loadDialog().then(({ closeDialog }) => closeDialog())
}

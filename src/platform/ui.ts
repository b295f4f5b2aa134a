// Toasts, the loading indicator and modal dialogs. Like the phone platform, only one toast or loading
// indicator is on screen at a time, and a toast takes the place of a loading indicator.
import { closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text'
  clearTimeout(closeTimer)
  current = 'toast'
  vantToast({ message: o.title, type, duration: 0, forbidClick: !!o.mask, className: 'vm-toast' })
  closeTimer = setTimeout(() => {
    if (current === 'toast') {
      current = 'none'
      closeToast()
    }
  }, duration)
}

export function showLoading(title = '加载中', mask = true): void {
  clearTimeout(closeTimer)
  current = 'loading'
  showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'vm-loading' })
}

/** Ends the loading indicator; a toast that has taken its place stays. */
export function hideLoading(): void {
  if (current !== 'loading') return
  current = 'none'
  closeToast()
}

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

export function showModal(o: ModalOptions): Promise<ModalResult> {
  return showDialog({
    title: o.title || undefined,
    message: o.content ?? '',
    showCancelButton: o.showCancel ?? true,
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonColor: o.cancelColor ?? '#000000',
    confirmButtonColor: o.confirmColor ?? '#576B95',
    className: 'vm-modal',
    // the page stack owns the back action: a back that closed the dialog by itself would leave its
    // answer pending for good, and the page waiting on it stuck
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

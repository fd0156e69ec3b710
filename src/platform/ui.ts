// Toasts, modals and loading indicators. One toast shows at a time: a new one replaces the one
// on screen, as on the phone runtime.

import { closeToast, showDialog, showToast as vantToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/** The platform's default toast time, used when a caller gives none. */
export const DEFAULT_TOAST_MS = 1500

export interface ToastOptions {
  title: string
  /** "none" shows the text alone; "loading" adds the spinner; "success"/"error" add a mark */
  icon?: 'none' | 'loading' | 'success' | 'error'
  /** true blocks taps on the screen while the toast shows */
  mask?: boolean
  duration?: number
}

let loadingShown = false

export function showToast(options: ToastOptions): void {
  const duration = options.duration ?? DEFAULT_TOAST_MS
  const common = { message: String(options.title ?? ''), duration, forbidClick: options.mask === true }
  loadingShown = false
  switch (options.icon) {
    case 'loading':
      showLoadingToast(common)
      break
    case 'success':
      vantToast({ ...common, type: 'success' })
      break
    case 'error':
      vantToast({ ...common, type: 'fail' })
      break
    default:
      vantToast({ ...common, type: 'text' })
  }
}

export function hideToast(): void {
  loadingShown = false
  closeToast()
}

/** A loading indicator that stays until `hideLoading`. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  showLoadingToast({ message: options.title ?? '', duration: 0, forbidClick: options.mask === true })
  loadingShown = true
}

/** Hides the loading indicator, and leaves alone a text toast that replaced it. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** A question with confirm and (by default) cancel buttons; completes with the person's choice. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return showDialog({
    title: options.title ?? '',
    message: options.content ?? '',
    showCancelButton: options.showCancel !== false,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: '#0173B1',
    allowHtml: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

// Toasts, modals and loading indicators. One toast shows at a time: a new one replaces the one
// on screen, as on the phone runtime. The controls behind them load with the first one shown
// (uiControls.ts); calls made meanwhile are carried out in their order once they are here. A modal
// belongs to the screen it was asked over: it is answered "cancel" and closes when that screen
// closes, and only then (the browser's back closes it by closing its screen).

import { openedOverTopPage } from './stack/overlays'

type Controls = typeof import('./uiControls')

let controls: Controls | null = null
let loadingControls: Promise<Controls> | null = null
/** calls still waiting for the controls: later calls queue behind them, keeping the order */
let waiting = 0

/** Loads the toast and modal controls (once); a failed load is tried again by the next call. */
export function loadUiControls(): Promise<Controls> {
  loadingControls ??= import('./uiControls').then(
    (module) => (controls = module),
    (error) => {
      loadingControls = null
      throw error
    },
  )
  return loadingControls
}

/**
 * A text toast drawn without the controls, for when they cannot load (the network went before the
 * first toast of the run): the person still reads what happened.
 */
function plainToast(message: string, duration: number): void {
  dropPlainToast()
  const toast = document.createElement('div')
  toast.dataset.plainToast = ''
  toast.setAttribute('role', 'status')
  toast.textContent = message
  Object.assign(toast.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    zIndex: '3000',
    maxWidth: '70%',
    padding: '8px 12px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.7)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
    transform: 'translate(-50%, -50%)',
    pointerEvents: 'none',
  })
  document.body.append(toast)
  setTimeout(() => toast.remove(), duration)
}

/** A plain toast still showing gives way to whatever the controls show or hide next: one toast at a time. */
function dropPlainToast(): void {
  document.querySelector('[data-plain-toast]')?.remove()
}

function withControls(act: (loaded: Controls) => void, unavailable: () => void = () => undefined): void {
  const carryOut = (loaded: Controls) => {
    dropPlainToast()
    act(loaded)
  }
  if (controls && waiting === 0) {
    carryOut(controls)
    return
  }
  waiting += 1
  loadUiControls()
    .then(carryOut, (error) => {
      // no network for their code: a text toast is drawn plainly, a modal answers "cancel"
      console.warn('toasts and modals could not be loaded', error)
      unavailable()
    })
    .finally(() => {
      waiting -= 1
    })
}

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
      withControls((loaded) => loaded.showLoadingToast(common))
      break
    case 'success':
      withControls((loaded) => loaded.showToast({ ...common, type: 'success' }))
      break
    case 'error':
      withControls((loaded) => loaded.showToast({ ...common, type: 'fail' }))
      break
    default:
      withControls(
        (loaded) => loaded.showToast({ ...common, type: 'text' }),
        () => plainToast(common.message, duration),
      )
  }
}

export function hideToast(): void {
  loadingShown = false
  withControls((loaded) => loaded.closeToast())
}

/** A loading indicator that stays until `hideLoading`. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  withControls((loaded) => loaded.showLoadingToast({ message: options.title ?? '', duration: 0, forbidClick: options.mask === true }))
  loadingShown = true
}

/** Hides the loading indicator, and leaves alone a text toast that replaced it. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withControls((loaded) => loaded.closeToast())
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

/** the question on screen, closed by `closeDialog` only while it is this one (one shows at a time) */
let shownModal: object | null = null

/** A question with confirm and (by default) cancel buttons; completes with the person's choice. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  const cancelled = { confirm: false, cancel: true }
  return new Promise((resolve) => {
    const modal = {}
    let answered = false
    const answer = (result: ModalResult) => {
      if (answered) return
      answered = true
      release()
      if (shownModal === modal) shownModal = null
      resolve(result)
    }
    const release = openedOverTopPage(() => {
      if (shownModal === modal) controls?.closeDialog()
      answer(cancelled)
    })
    withControls(
      (loaded) => {
        // its screen closed before the controls came: nothing to ask any more
        if (answered) return
        shownModal = modal
        loaded
          .showDialog({
            title: options.title ?? '',
            message: options.content ?? '',
            showCancelButton: options.showCancel !== false,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            confirmButtonColor: '#0173B1',
            allowHtml: false,
            closeOnPopstate: false,
          })
          .then(
            () => answer({ confirm: true, cancel: false }),
            () => answer(cancelled),
          )
      },
      // a question that cannot be put is not answered yes
      () => answer(cancelled),
    )
  })
}

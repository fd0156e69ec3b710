// A failure that has already been shown to the person (the request helper's transport toast)
// needs nothing more: the screen that asked stays as it was. Such failures are marked, so that a
// screen that does not catch one leaves a quiet note in the log instead of an error.

const SHOWN = Symbol.for('kestrune.failureShown')

/** What the person is told when the network did not carry a request or a screen's code. */
export const NETWORK_FAILED = '网络连接失败，请检查网络后重试'

export function markShown<T extends object>(failure: T): T {
  Object.defineProperty(failure, SHOWN, { value: true, enumerable: false })
  return failure
}

export function wasShown(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[SHOWN] === true
}

let listening = false

function onUnhandledRejection(event: PromiseRejectionEvent): void {
  if (!wasShown(event.reason)) return
  event.preventDefault()
  console.warn('a request failed and was shown to the person', event.reason)
}

/** From now on, shown failures that nobody caught are noted quietly. */
export function quietShownFailures(): void {
  if (listening || typeof window === 'undefined') return
  window.addEventListener('unhandledrejection', onUnhandledRejection)
  listening = true
}

/**
 * For a request started without waiting for it: `load().catch(ignoreShownFailure)`. A failure the
 * person was already told of needs nothing more; anything else is a fault and stays loud.
 */
export function ignoreShownFailure(error: unknown): void {
  if (!wasShown(error)) throw error
}

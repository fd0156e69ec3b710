// A tap meant for a sheet that closes never reaches what lies under it. A double tap on a sheet's
// button whose first tap closes the sheet (a pay "确定", a "取消", a row that picks and closes)
// would land its second tap on the screen below, on a control the person never saw there. So when
// a tap's own target is gone once the tap has run (taken out of the page or hidden), a clear shield
// stays where the finger was for as long as a double tap takes, and takes the taps meant for the
// sheet. Taps elsewhere, and clicks made by code (no pointer: `detail` 0), go through.

/** how long a second tap of a double tap may follow the first */
export const DOUBLE_TAP_MS = 350
/** the side of the square around the first tap that a second tap of a double tap lands in, px */
export const DOUBLE_TAP_SLOP_PX = 100

const SHIELD_CLASS = 'k-tap-shield'

/** Whether a tapped element is no longer there to see: taken out, or in a part hidden from view. */
function gone(element: Element): boolean {
  if (!element.isConnected) return true
  return typeof element.checkVisibility === 'function' ? !element.checkVisibility() : element.getClientRects().length === 0
}

/** Puts a clear shield over the square around (x, y) for `ms`; a tap on it does nothing. */
export function shieldTapsAt(x: number, y: number, ms = DOUBLE_TAP_MS): void {
  const shield = document.createElement('div')
  shield.className = SHIELD_CLASS
  shield.setAttribute('aria-hidden', 'true')
  const half = DOUBLE_TAP_SLOP_PX / 2
  Object.assign(shield.style, {
    position: 'fixed',
    left: `${x - half}px`,
    top: `${y - half}px`,
    width: `${DOUBLE_TAP_SLOP_PX}px`,
    height: `${DOUBLE_TAP_SLOP_PX}px`,
    zIndex: '2147483647',
    background: 'transparent',
    touchAction: 'none',
  })
  const swallow = (event: Event) => {
    event.preventDefault()
    event.stopPropagation()
  }
  for (const type of ['click', 'dblclick', 'pointerdown', 'mousedown', 'touchstart']) shield.addEventListener(type, swallow)
  document.body.appendChild(shield)
  setTimeout(() => shield.remove(), ms)
}

/**
 * Watches the taps of the whole page (the runtime starts it with the app) and shields the spot of
 * one whose target went with it. Answers the function that stops watching.
 */
export function guardTapsThroughClosingSheets(root: Window = window): () => void {
  const watch = (event: Event) => {
    const tap = event as MouseEvent
    const target = tap.target
    if (tap.detail === 0 || !(target instanceof Element)) return
    // by now the tap's handlers have run; the re-render they asked for runs in a microtask queued
    // before this one. Not a timer: the browser may take the second tap before a timer's turn.
    void Promise.resolve()
      .then(() => undefined)
      .then(() => {
        if (gone(target)) shieldTapsAt(tap.clientX, tap.clientY)
      })
  }
  root.addEventListener('click', watch)
  return () => root.removeEventListener('click', watch)
}

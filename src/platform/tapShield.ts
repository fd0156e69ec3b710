// A tap meant for a sheet that closes never reaches what lies under it. A double tap on a sheet's
// button whose first tap closes the sheet (a pay "确定", a "取消", a row that picks and closes)
// would land its second tap on the screen below, on a control the person never saw there. So when
// a tap on something laid over the screen (inside an element fixed to the window, other than the
// app's frame) finds its target gone once the tap has run (taken out of the page or hidden), a
// clear shield stays where the finger was for as long as a double tap takes, and takes the taps
// meant for the sheet. A tap on the screen itself goes on as it is: a photo's "×" that removes
// it brings the next photo's "×" under the finger, and a quick second tap is meant for that one.
// Clicks made by code (no pointer: `detail` 0) go through too.

/** how long a second tap of a double tap may follow the first */
export const DOUBLE_TAP_MS = 350
/** the side of the square around the first tap that a second tap of a double tap lands in, px */
export const DOUBLE_TAP_SLOP_PX = 100

const SHIELD_CLASS = 'k-tap-shield'
/** the app's frame, fixed to the window itself: what lies in it is the screen, not a sheet over it */
const FRAME_CLASS = 'k-frame'

/** Whether `element` lies in something laid over the screen: an element fixed to the window, other than the frame. */
function laidOverScreen(element: Element): boolean {
  for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
    if (at.classList.contains(FRAME_CLASS)) return false
    if (getComputedStyle(at).position === 'fixed') return true
  }
  return false
}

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
  // where the target lies is read before the tap's own handlers run: they may take it out at once
  const tappedOverScreen = new WeakSet<Element>()
  const notePlace = (event: Event) => {
    if (event.target instanceof Element && laidOverScreen(event.target)) tappedOverScreen.add(event.target)
  }
  const watch = (event: Event) => {
    const tap = event as MouseEvent
    const target = tap.target
    if (tap.detail === 0 || !(target instanceof Element) || !tappedOverScreen.has(target)) return
    // by now the tap's handlers have run; the re-render they asked for runs in a microtask queued
    // before this one. Not a timer: the browser may take the second tap before a timer's turn.
    void Promise.resolve()
      .then(() => undefined)
      .then(() => {
        if (gone(target)) shieldTapsAt(tap.clientX, tap.clientY)
      })
  }
  root.addEventListener('click', notePlace, { capture: true })
  root.addEventListener('click', watch)
  return () => {
    root.removeEventListener('click', notePlace, { capture: true })
    root.removeEventListener('click', watch)
  }
}

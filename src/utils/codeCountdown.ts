// The countdown of a "get a code" control: 60 at the tap, a ticker that starts a moment later and
// takes one off each second, idle again at 0. The sign-in screens and the phone rebinding share it;
// each decides what a tap while counting says (the sign-in screens refuse it in words, the
// rebinding does nothing) and whether the countdown stops when the screen goes.

export const COUNTDOWN_FROM = 60
/** The ticker starts this long after the tap. */
export const TICK_DELAY_MS = 100

interface CountingScreen {
  surplusTime: number
}

interface Timers {
  delay: ReturnType<typeof setTimeout> | null
  tick: ReturnType<typeof setInterval> | null
}

const running = new WeakMap<object, Timers>()

/** True from the tap until the countdown reaches 0, including the short wait before it starts. */
export function isCounting(screen: CountingScreen): boolean {
  return running.has(screen)
}

export function stopCountdown(screen: CountingScreen): void {
  const timers = running.get(screen)
  if (!timers) return
  if (timers.delay !== null) clearTimeout(timers.delay)
  if (timers.tick !== null) clearInterval(timers.tick)
  running.delete(screen)
}

/**
 * Sets the seconds to 60; `delayMs` later starts taking one off every second and calls `started`
 * (which asks for the code). At 0 the control is idle again.
 */
export function startCountdown(screen: CountingScreen, delayMs: number, started: () => void): void {
  stopCountdown(screen)
  screen.surplusTime = COUNTDOWN_FROM
  const timers: Timers = { delay: null, tick: null }
  running.set(screen, timers)
  const begin = () => {
    timers.delay = null
    timers.tick = setInterval(() => {
      screen.surplusTime -= 1
      if (screen.surplusTime <= 0) {
        screen.surplusTime = 0
        stopCountdown(screen)
      }
    }, 1000)
    started()
  }
  if (delayMs > 0) timers.delay = setTimeout(begin, delayMs)
  else begin()
}

export interface TapRules {
  /** told when the control is tapped while counting; without it such a tap does nothing */
  busyText?: string
  /** any other reason not to start (no number typed), asked after the count */
  refusal?: () => string | null
  /** how a refusal is told */
  tell?: (text: string) => void
}

/** A tap on the control: refused while counting or for the rules' reason, else counts and sends. */
export function tapCountdown(screen: CountingScreen, send: () => void, rules: TapRules = {}): void {
  const refusal = isCounting(screen) ? (rules.busyText ?? '') : (rules.refusal?.() ?? null)
  if (refusal !== null) {
    if (refusal !== '') rules.tell?.(refusal)
    return
  }
  startCountdown(screen, TICK_DELAY_MS, send)
}

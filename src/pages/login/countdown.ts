// The resend countdown of the code screens. It belongs to its screen: the screen stops it when it
// unloads, and opening the screen again starts idle.

import type { ComponentCustomProperties } from 'vue'
import { authorization } from '@/utils/signIn'
import { COUNTDOWN_FROM, resendRefusal } from './rules'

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

interface ResendScreen extends CountingScreen {
  tel: string
  $request: Pick<ComponentCustomProperties['$request'], 'loading'>
}

/** A tap on the resend control: refused while counting or without a valid number, else counts and sends. */
export function tapResend(screen: ResendScreen, send: () => void): void {
  const refusal = resendRefusal(isCounting(screen), screen.tel)
  if (refusal) {
    screen.$request.loading(refusal, 1000)
    return
  }
  startCountdown(screen, 100, send)
}

type CodeScreen = Pick<ComponentCustomProperties, '$request' | '$http' | '$domain' | '$send_message'> & { tel: string }

/** Asks the service to text a code to the screen's number; completes with the answer, or null. */
export async function requestCode(screen: CodeScreen): Promise<{ code?: unknown; msg?: unknown } | null> {
  const url = screen.$http + screen.$domain + screen.$send_message
  try {
    return (await screen.$request.https(url, 'POST', { phone: screen.tel }, authorization())).data ?? null
  } catch {
    return null // the request helper showed the failure
  }
}

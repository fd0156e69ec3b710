// The resend control of the code screens, on the shared code countdown. The countdown belongs to
// its screen: the screen stops it when it unloads, and opening the screen again starts idle.

import type { ComponentCustomProperties } from 'vue'
import { authorization } from '@/utils/signIn'
import { resendRefusal } from './rules'
import { isCounting, startCountdown, stopCountdown, tapCountdown } from '@/utils/codeCountdown'

export { isCounting, startCountdown, stopCountdown }

interface CountingScreen {
  surplusTime: number
}

interface ResendScreen extends CountingScreen {
  tel: string
  $request: Pick<ComponentCustomProperties['$request'], 'loading'>
}

/** A tap on the resend control: refused while counting or without a valid number, else counts and sends. */
export function tapResend(screen: ResendScreen, send: () => void): void {
  tapCountdown(screen, send, {
    busyText: resendRefusal(true, screen.tel) ?? undefined,
    refusal: () => resendRefusal(false, screen.tel),
    tell: (text) => screen.$request.loading(text, 1000),
  })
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

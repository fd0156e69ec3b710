// A refusal is said, not swallowed: where the service turns a request down with a message of its
// own ("该昵称不可使用", "验证码错误", "该订单已评价"), the screen shows that message, so that a
// refusal cannot be told from a button that does nothing.

import { showToast } from '@/platform'

export const REFUSAL_MS = 1500

/** The service's own message in an answer body: its `msg` when that is a text, else ''. */
export function answerMessage(body: unknown): string {
  const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg.trim() : ''
}

/** Shows the answer's message as a masked toast; an answer without one shows nothing. */
export function tellAnswer(body: unknown, durationMs = REFUSAL_MS): void {
  const message = answerMessage(body)
  if (message !== '') showToast({ title: message, icon: 'none', mask: true, duration: durationMs })
}

// The partner and wallet screens' requests: signed with the session, the answer read as the
// service's envelope. A request whose answer did not arrive gives null: the request helper has
// already told the person, so the screen only stops.

import type { ComponentPublicInstance } from 'vue'
import { showToast } from '@/platform'
import { authorization } from '@/utils/signIn'
import { sendOnce, type SendsOnce } from '@/utils/sendOnce'
import { toastThenBack } from '@/utils/toastThenBack'

/** The envelope's fields; any of them may be missing. */
export interface Envelope {
  code?: unknown
  status?: unknown
  msg?: unknown
  data?: unknown
}

/** What a screen has to reach the service with. */
export type Caller = Pick<ComponentPublicInstance, '$request' | '$http' | '$domain'>

/** An answer's body as an envelope: a body that is no record (a text page, null, a list) reads as an empty one. */
export function envelopeOf(body: unknown): Envelope {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope) : {}
}

/** The record an answer carries in `data`, or null when it carries none. */
export function recordOf(envelope: Envelope): Record<string, unknown> | null {
  const { data } = envelope
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null
}

/** The records among the rows an answer carries in `data`, or null when it carries no list. */
export function rowsOf<T extends object>(envelope: Envelope): T[] | null {
  const { data } = envelope
  return Array.isArray(data) ? data.filter((row): row is T => !!row && typeof row === 'object') : null
}

/** Sends a signed request to a service path (with its query, for a GET) and reads the envelope. */
export async function askService(caller: Caller, path: string, body?: Record<string, unknown>, method: 'GET' | 'POST' = 'POST'): Promise<Envelope | null> {
  try {
    const response = await caller.$request.https(caller.$http + caller.$domain + path, method, body, authorization())
    return envelopeOf(response.data)
  } catch {
    return null
  }
}

export { toastThenBack }

/** A screen that sends one request at a time. */
export type OneAtATime = Caller & SendsOnce

/**
 * Sends a request once while it is out; `code` 1 shows `success` and goes back `delta` screens,
 * any other answer shows its `msg`. Both toasts last `durationMs`.
 */
export function sendThenBack(screen: OneAtATime, path: string, body: Record<string, unknown>, success: string, durationMs: number, delta: number): Promise<void> {
  return sendOnce(screen, async () => {
    const answer = await askService(screen, path, body)
    if (answer && Number(answer.code) === 1) {
      toastThenBack(success, durationMs, delta)
      return true
    }
    if (answer) showToast({ title: String(answer.msg ?? ''), icon: 'none', mask: true, duration: durationMs })
    return false
  })
}

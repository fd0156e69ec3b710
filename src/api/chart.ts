// The chart screens' road to the service: the platform's HTTP client with whole addresses on the
// service host, outside the request helper, so no answer of theirs opens the sign-in screen. Each
// call ends in one of two typed values, and the screen turns a failure into its own message.
// Bodies are never logged: the cast carries the chart key.

import { request } from '@/platform'
import { serviceHost, serviceScheme } from '@/settings'
import { authorization } from '@/utils/signIn'

/** An answer in the service's envelope. */
export interface ChartAnswer {
  ok: true
  code: number
  msg: string
  data: unknown
}

/** No usable answer: the service was not reached, or answered something that is no envelope. */
export interface ChartFailure {
  ok: false
  message: string
}

export const UNREACHABLE = '网络连接失败，请稍后重试'
export const GARBLED = '服务暂时不可用，请稍后重试'

/** The whole address of a service path. */
export function serviceAddress(path: string): string {
  return `${serviceScheme}${serviceHost}${path}`
}

function envelopeOf(body: unknown): ChartAnswer | ChartFailure {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false, message: GARBLED }
  const { code, msg, data } = body as Record<string, unknown>
  if (typeof code !== 'number' && typeof code !== 'string') return { ok: false, message: GARBLED }
  return { ok: true, code: Number(code), msg: typeof msg === 'string' ? msg : '', data }
}

/** POSTs `body` to `path`; `signed` adds the "Authori-zation" header with the session's bearer. */
export async function chartCall(path: string, body: Record<string, unknown>, signed: boolean): Promise<ChartAnswer | ChartFailure> {
  const header: Record<string, string> = signed ? { 'Authori-zation': authorization() } : {}
  try {
    const response = await request({ url: serviceAddress(path), method: 'POST', data: body, header })
    return envelopeOf(response.data)
  } catch {
    return { ok: false, message: UNREACHABLE }
  }
}

/** The text to show for a call that did not succeed: the service's own word, or ours. */
export function failureText(result: ChartAnswer | ChartFailure, fallback: string): string {
  if (!result.ok) return result.message
  // an answer that says it succeeded but lacks what was asked for has no message of its own worth showing
  return result.code !== 1 && result.msg ? result.msg : fallback
}

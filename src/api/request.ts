// The request helper `$request`: the road by which screens reach the REST service.
// Every answer that arrives completes the call, whatever its HTTP status; the caller reads the
// envelope itself. An answer with `status` 410000 means the session has expired: its `msg` is shown
// and the sign-in screen opens over the current screen 1500 ms later. A request that got no answer
// (no network, a time-out) says so in plain words.

import { createLogger, navigateTo, onStackOrOpening, request, showToast, type HttpFailure, type HttpResponse } from '@/platform'
import { NETWORK_FAILED, markShown } from '@/platform/failures'

const logger = createLogger('api/request')

export const SESSION_EXPIRED = 410000
export const SIGN_IN_ROUTE = 'pages/login/H5Login'
const EXPIRY_TOAST_MS = 1500
const SIGN_IN_DELAY_MS = 1500

export type Method = 'GET' | 'POST'
export type Body = Record<string, unknown>

function send(url: string, method: Method, data: Body | undefined, authorization: string | undefined): Promise<HttpResponse> {
  // without an authorisation value the header is left out rather than sent empty
  const header: Record<string, string> = authorization === undefined ? {} : { 'Authori-zation': authorization }
  return request({ url, method, data, header })
}

/** No answer came: the person reads plain words, the caller gets the platform's failure record. */
function failWith(error: unknown, toastMs: number): never {
  const failure: HttpFailure =
    error && typeof (error as HttpFailure).errMsg === 'string' ? (error as HttpFailure) : { errMsg: 'request:fail' }
  showToast({ title: NETWORK_FAILED, icon: 'none', mask: true, duration: toastMs })
  throw markShown({ ...failure })
}

function isExpired(body: unknown): body is { status: number; msg?: unknown } {
  return !!body && typeof body === 'object' && (body as { status?: unknown }).status === SESSION_EXPIRED
}

/** Opens the sign-in screen over the current one, unless one is there or on its way. */
export function openSignIn(): void {
  // several answers may expire together: one sign-in screen is enough. The first one asked for may
  // still be loading its code, and one on the stack under the sign-up or reset screens still counts
  if (onStackOrOpening(SIGN_IN_ROUTE)) return
  navigateTo({ url: `/${SIGN_IN_ROUTE}` }).catch((error) => logger.error('the sign-in screen did not open', error))
}

function sessionExpired(body: { msg?: unknown }): void {
  showToast({ title: String(body.msg ?? ''), icon: 'none', mask: true, duration: EXPIRY_TOAST_MS })
  setTimeout(openSignIn, SIGN_IN_DELAY_MS)
}

export const requestHelper = {
  /** Sends one request with the header "Authori-zation" and the session-expiry rule. */
  async https(url: string, method: Method = 'GET', data?: Body, authorization?: string): Promise<HttpResponse> {
    let response: HttpResponse
    try {
      response = await send(url, method, data, authorization)
    } catch (error) {
      return failWith(error, 1000)
    }
    logger.log(response)
    if (isExpired(response.data)) sessionExpired(response.data)
    return response
  },

  /** The same, without the session-expiry rule and without the log. */
  async http(url: string, method: Method = 'GET', data?: Body, authorization?: string): Promise<HttpResponse> {
    try {
      return await send(url, method, data, authorization)
    } catch (error) {
      return failWith(error, 1500)
    }
  },

  /** A short message: a masked toast without icon. Returns at once, before the toast ends. */
  loading(text: string, duration?: number): void {
    showToast({ title: text, icon: 'none', mask: true, duration })
  },
}

export type RequestHelper = typeof requestHelper

export default requestHelper

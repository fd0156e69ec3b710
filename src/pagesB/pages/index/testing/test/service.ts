// How the purchase screens reach the service: one call through the request helper with the
// authorisation value, answering the envelope; an answer that is not an envelope reads as an empty
// one, and null means no answer came (the request helper has already told the person).

import type { ComponentPublicInstance } from 'vue'
import { createLogger } from '@/platform'
import type { Body, Method } from '@/api/request'
import { authorization } from '@/utils/signIn'

const logger = createLogger('pagesB/testing/test')

export interface Envelope {
  code?: unknown
  msg?: unknown
  data?: unknown
}

type Caller = Pick<ComponentPublicInstance, '$request' | '$http' | '$domain'>

export async function ask(vm: Caller, method: Method, path: string, body: Body): Promise<Envelope | null> {
  try {
    const response = await vm.$request.https(vm.$http + vm.$domain + path, method, body, authorization())
    const answer = response.data
    return answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Envelope) : {}
  } catch (error) {
    logger.log(`${path} did not answer`, error)
    return null
  }
}

/** The `data` of an answer as a list of records; anything else is an empty list. */
export function rowsOf<T>(answer: Envelope | null): T[] {
  const data = answer?.data
  return Array.isArray(data) ? (data.filter((row) => row && typeof row === 'object') as T[]) : []
}

/** The `data` of an answer as a record, or null. */
export function recordOf<T>(answer: Envelope | null): T | null {
  const data = answer?.data
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : null
}

/** Opens a screen; a refused navigation is logged, never left unhandled. */
export function go(open: () => Promise<void>): void {
  open().catch((error) => logger.error('the next screen did not open', error))
}

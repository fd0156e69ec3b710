// Lesson files are paid content: the store serves a file kept under "lessons/" only through a link
// the service signed for someone who may watch it, and only until the link expires. The class
// details hand such links out; a lesson address without a valid signature is refused, however it
// was learnt (a shared link, a hash, a guess).

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { StoredFile } from '../state/store'

export const PROTECTED_PREFIX = 'lessons/'
/** How long a lesson link plays: long enough to watch a course in one sitting. */
export const LESSON_LINK_TTL_MS = 6 * 60 * 60 * 1000

/** The signing key: the setting LESSON_LINK_KEY, or a random key for this run. */
const signingKey: Buffer = process.env.LESSON_LINK_KEY ? Buffer.from(process.env.LESSON_LINK_KEY) : randomBytes(32)

function signature(address: string, expires: number): Buffer {
  return createHmac('sha256', signingKey).update(`${address}\n${expires}`).digest().subarray(0, 16)
}

/** Whether a stored file may be fetched only through a signed link. */
export function isProtectedFile(file: StoredFile): boolean {
  return file.key.startsWith(PROTECTED_PREFIX)
}

/** The lesson's address ("/store/<key>") with an expiry and a signature for it. */
export function signedLink(link: string, now = Date.now(), ttlMs = LESSON_LINK_TTL_MS): string {
  const [path] = link.split('?')
  const expires = Math.floor((now + ttlMs) / 1000)
  const address = path.replace(/^\/store\//, '')
  return `${path}?exp=${expires}&sig=${signature(address, expires).toString('hex')}`
}

/** Whether the query of a request for `address` (the part after "/store/") carries a live signature. */
export function linkAllowed(address: string, query: unknown, now = Date.now()): boolean {
  const { exp, sig } = (query && typeof query === 'object' ? query : {}) as { exp?: unknown; sig?: unknown }
  if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp) || !/^[0-9a-f]{32}$/.test(sig)) return false
  const expires = Number(exp)
  if (expires * 1000 <= now) return false
  return timingSafeEqual(signature(address, expires), Buffer.from(sig, 'hex'))
}

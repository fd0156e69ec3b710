// Upload tokens: where an upload with a token may put its file. The tokens themselves, what they
// carry and how long they live, are part of the service's state (state/uploads.ts).

import { isAcceptableKey } from './files'
import type { UploadGrant } from '../state/uploads'

/** The key prefix an uploader may name keys under without the service giving one out. */
export function ownSpace(uid: number): string {
  return `users/${uid}/`
}

export type KeyDecision = { ok: true; key: string | undefined } | { ok: false; status: 400 | 403; reason: string }

/**
 * The key a file uploaded with `grant` is kept under: the one given out with the token, or the one
 * named inside the owner's space, or none (the file's hash). Anything else is refused.
 */
export function keyForUpload(grant: UploadGrant, named: string | undefined): KeyDecision {
  if (grant.key !== undefined) {
    if (named !== undefined && named !== grant.key) return { ok: false, status: 403, reason: 'key not given out with this token' }
    return { ok: true, key: grant.key }
  }
  if (named === undefined) return { ok: true, key: undefined }
  if (!isAcceptableKey(named)) return { ok: false, status: 400, reason: 'unacceptable key' }
  if (!named.startsWith(ownSpace(grant.owner))) return { ok: false, status: 403, reason: "key outside the uploader's own space" }
  return { ok: true, key: named }
}

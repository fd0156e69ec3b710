// Upload tokens: who may put a file into the object store, and where.
//
// A token is handed out by the service (the messaging service's `fileToken`, or a REST endpoint
// that gives out a key with it) and carries:
// - its owner, the user who asked;
// - its purpose, what the file is for ("message-file", "lesson", ...), kept for the record;
// - optionally the one key the service chose for the file; the upload must use that key or none;
// - its expiry, and the session that asked for it: it dies when that session ends (sign-out,
//   password reset, expiry), whatever its own lifetime says;
// - single use: a successful upload uses it up; a refused one leaves it for another try. While
//   one upload's file is arriving the token is held for it, and another upload on it is refused.
//
// Without a key given out with the token, a file is kept under its hash, or under a key the uploader
// names inside the owner's own space (`users/<uid>/...`). Every other key is the service's own
// (masters' photos, banners, avatars, seeded pictures), which no upload ever writes.
//
// For an endpoint that hands out a key and token:
//   const key = `lessons/${user.uid}/${randomBytes(8).toString('hex')}.mp3`
//   const token = issueUploadToken(store, { owner: user.uid, purpose: 'lesson', key, session: bearerToken(request) })

import { randomToken, sessionOf, type GrantTable, type Session } from './accounts'
import { isAcceptableKey } from './files'
import { forgetDeadOldest } from './oldest'

export interface UploadGrant {
  /** the uploader's uid */
  owner: number
  /** what the file is for, e.g. "message-file" or "lesson" */
  purpose: string
  /** the messaging file type the token was asked for, when it came from the messaging service */
  fileType?: number
  /** the one key the service gave out with the token; the upload may use no other */
  key?: string
  /** the session token of the user who asked; the grant dies with it */
  readonly session?: string
  /** milliseconds since the epoch */
  expiresAt: number
  /** set while an upload's file is arriving under the token: one upload at a time may use it */
  held?: boolean
}

export interface UploadTokenRequest {
  owner: number
  purpose: string
  key?: string
  fileType?: number
  /** the bearer's session token; leave it out only where no session exists (tests, the seed) */
  session?: string
  /** how long the token lasts; UPLOAD_TOKEN_LIFETIME_MS when not given, never past the session */
  ttlMs?: number
}

/** The upload tokens handed out, with the sessions they belong to. */
export interface UploadState {
  /** upload token → what it allows; each is taken once */
  uploadTokens: GrantTable<UploadGrant>
  sessions: ReadonlyMap<string, Session>
}

/** An upload starts within minutes of asking; an hour leaves room for a slow network. */
export const UPLOAD_TOKEN_LIFETIME_MS = 60 * 60 * 1000

/**
 * Forgets the oldest tokens while they have expired: tokens mostly live as long, in the order they
 * were handed out, so the table holds about the last lifetime's tokens however many are asked for.
 */
function forgetExpiredTokens(state: UploadState, now: number): void {
  forgetDeadOldest(state.uploadTokens, (grant) => grant.expiresAt <= now)
}

/** A fresh single-use upload token for `request.owner`. */
export function issueUploadToken(state: UploadState, request: UploadTokenRequest, now = Date.now()): string {
  if (request.key !== undefined && !isAcceptableKey(request.key)) throw new Error(`not a store key: ${request.key}`)
  const sessionEnd = request.session === undefined ? Number.POSITIVE_INFINITY : (state.sessions.get(request.session)?.expiresAt ?? now)
  forgetExpiredTokens(state, now)
  const token = randomToken()
  state.uploadTokens.set(token, {
    owner: request.owner,
    purpose: request.purpose,
    fileType: request.fileType,
    key: request.key,
    session: request.session,
    expiresAt: Math.min(now + (request.ttlMs ?? UPLOAD_TOKEN_LIFETIME_MS), sessionEnd),
  })
  return token
}

/** The grant of a token that still works: not used, not expired, its session still signed in. */
export function liveUploadGrant(state: UploadState, token: string, now = Date.now()): UploadGrant | undefined {
  const grant = state.uploadTokens.get(token)
  if (!grant) return undefined
  const sessionLive = grant.session === undefined || sessionOf(state.sessions, grant.session, grant.owner, now)
  if (grant.expiresAt <= now || !sessionLive) {
    state.uploadTokens.delete(token)
    return undefined
  }
  return grant
}

/** Why an upload could not hold its token: no live grant, or another upload holding it. */
export type UploadHold = { ok: true; grant: UploadGrant } | { ok: false; reason: 'invalid' | 'in use' }

/**
 * Holds the live grant of `token` for the upload whose file starts arriving, so that any number
 * of connections cannot stream files on one token at once. The upload that holds it either uses
 * the token up or gives it back (`releaseUploadGrant`) when it fails, so the person can try again.
 */
export function holdUploadGrant(state: UploadState, token: string, now = Date.now()): UploadHold {
  const grant = liveUploadGrant(state, token, now)
  if (!grant) return { ok: false, reason: 'invalid' }
  if (grant.held) return { ok: false, reason: 'in use' }
  grant.held = true
  return { ok: true, grant }
}

/** Gives back the hold an upload took on `token`; a token it used up is gone already. */
export function releaseUploadGrant(state: UploadState, token: string): void {
  const grant = state.uploadTokens.get(token)
  if (grant) grant.held = false
}

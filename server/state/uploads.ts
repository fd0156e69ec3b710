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
  /** uid → how many of the user's uploads have their file arriving now, over every upload route */
  uploadsArriving: Map<number, number>
}

/**
 * How many uploads of one user may have their file arriving at once. A file is held (in memory, or
 * on disk for a lesson) until it has come whole and only then counted against the day, so without
 * this bound one user with many tokens, or many pictures sent at once, could make the service hold
 * any amount; the app sends a screen's three pictures side by side, with a chat's file beside them.
 */
export const MAX_UPLOADS_ARRIVING = 6

/** Counts an upload of `owner` whose file starts arriving; false, counting nothing, past the bound. */
export function startArriving(state: UploadState, owner: number): boolean {
  const arriving = state.uploadsArriving.get(owner) ?? 0
  if (arriving >= MAX_UPLOADS_ARRIVING) return false
  state.uploadsArriving.set(owner, arriving + 1)
  return true
}

/** The upload of `owner` counted by `startArriving` has ended, kept or not. */
export function doneArriving(state: UploadState, owner: number): void {
  const arriving = (state.uploadsArriving.get(owner) ?? 0) - 1
  if (arriving > 0) state.uploadsArriving.set(owner, arriving)
  else state.uploadsArriving.delete(owner)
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

/** Why an upload could not hold its token: no live grant, another upload holding it, or too many of its owner's arriving. */
export type UploadHold = { ok: true; grant: UploadGrant } | { ok: false; reason: 'invalid' | 'in use' | 'too many' }

/**
 * Holds the live grant of `token` for the upload whose file starts arriving, so that any number
 * of connections cannot stream files on one token at once. The upload that holds it either uses
 * the token up or gives it back (`releaseUploadGrant`) when it fails, so the person can try again.
 */
export function holdUploadGrant(state: UploadState, token: string, now = Date.now()): UploadHold {
  const grant = liveUploadGrant(state, token, now)
  if (!grant) return { ok: false, reason: 'invalid' }
  if (grant.held) return { ok: false, reason: 'in use' }
  if (!startArriving(state, grant.owner)) return { ok: false, reason: 'too many' }
  grant.held = true
  return { ok: true, grant }
}

/**
 * Gives back the hold an upload of `owner` took on `token` (a token it used up, or one that died
 * with its session meanwhile, is gone already), and ends its count among the owner's arriving.
 */
export function releaseUploadGrant(state: UploadState, token: string, owner: number): void {
  doneArriving(state, owner)
  const grant = state.uploadTokens.get(token)
  if (grant) grant.held = false
}

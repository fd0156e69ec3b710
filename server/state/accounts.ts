// Who the service knows and how they are signed in: user accounts, sessions and the messaging
// tokens a session asks for. A token of any kind is 32 random bytes written as hex.

import { randomBytes } from 'node:crypto'
import { IndexedMap } from './indexedMap'

export interface User {
  readonly uid: number
  /** changed only through `users.change` (the rebinding), which files the user under the new number */
  readonly phone: string
  nickname: string
  /** address of the avatar picture, e.g. `/store/avatars/10001.svg` */
  avatar: string
  password_hash: string
  is_master: 0 | 1
  /** the customer-service account every user can write to */
  readonly is_service: boolean
  /** uid of the user who referred this one, 0 for none */
  readonly spread: number
  /** balance in yuan, always two decimals: "12.50" */
  now_money: string
  /** coins */
  integral: number
  /** "男" or "女"; absent until the user says */
  sex?: string
  /** solar birth date and hour, "2000-05-17 08"; absent until set */
  birthday?: string
  /** birthplace and city of residence: region names, province first */
  homeplace?: string[]
  city?: string[]
  /** the legal name a real-name check recorded; absent before one */
  real_name?: string
}

export interface Session {
  readonly uid: number
  expiresAt: number
}

/** A messaging token: it belongs to the session that asked for it and ends with it. */
export interface MessagingGrant {
  uid: number
  /** the session token it was asked with; none only for tokens made outside a request (tests) */
  readonly session?: string
  expiresAt: number
}

/** The first uid a new account can get: the ids below are kept for the demo world's own. */
const FIRST_NEW_UID = 10001

/**
 * Every account by uid, filed by phone number, by referrer and as customer service, so that a
 * sign-in, a team page or the service-account look-up reads only the accounts it is about. It also
 * remembers the highest uid it ever held, so a new account's uid takes one step, whatever the count.
 */
export class UserTable extends IndexedMap<number, User, 'phone' | 'referrer' | 'service'> {
  private highestUid = 0

  constructor() {
    super({
      phone: (user) => [user.phone],
      referrer: (user) => (user.spread > 0 ? [user.spread] : []),
      service: (user) => (user.is_service ? [true] : []),
    })
  }

  override set(uid: number, user: User): this {
    if (uid > this.highestUid) this.highestUid = uid
    return super.set(uid, user)
  }

  override clear(): void {
    super.clear()
    this.highestUid = 0
  }

  /** The uid the next new account gets: above every uid held since the last `clear`, never reused. */
  nextUid(): number {
    return Math.max(FIRST_NEW_UID, this.highestUid + 1)
  }
}

/** Sessions by token, filed by their user, so ending one user's sessions reads only theirs. */
export class SessionTable extends IndexedMap<string, Session, 'user'> {
  constructor() {
    super({ user: (session) => [session.uid] })
  }
}

/** Grants (messaging or upload tokens) by token, filed by the session that asked for them. */
export class GrantTable<G extends { readonly session?: string }> extends IndexedMap<string, G, 'session'> {
  constructor() {
    super({ session: (grant) => (grant.session === undefined ? [] : [grant.session]) })
  }
}

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

export function randomToken(): string {
  return randomBytes(32).toString('hex')
}

/** Whether `token` names a session of `uid` that has not expired at `now`. */
export function sessionOf(sessions: ReadonlyMap<string, Session>, token: string, uid: number, now = Date.now()): boolean {
  const session = sessions.get(token)
  return session !== undefined && session.uid === uid && session.expiresAt > now
}

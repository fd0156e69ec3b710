// Who the service knows and how they are signed in: user accounts, sessions and the messaging
// tokens a session asks for. A token of any kind is 32 random bytes written as hex.

import { randomBytes } from 'node:crypto'

export interface User {
  uid: number
  phone: string
  nickname: string
  /** address of the avatar picture, e.g. `/store/avatars/10001.svg` */
  avatar: string
  password_hash: string
  is_master: 0 | 1
  /** the customer-service account every user can write to */
  is_service: boolean
  /** uid of the user who referred this one, 0 for none */
  spread: number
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
  uid: number
  expiresAt: number
}

/** A messaging token: it belongs to the session that asked for it and ends with it. */
export interface MessagingGrant {
  uid: number
  /** the session token it was asked with; none only for tokens made outside a request (tests) */
  session?: string
  expiresAt: number
}

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

export function randomToken(): string {
  return randomBytes(32).toString('hex')
}

/** Whether `token` names a session of `uid` that has not expired at `now`. */
export function sessionOf(sessions: Map<string, Session>, token: string, uid: number, now = Date.now()): boolean {
  const session = sessions.get(token)
  return session !== undefined && session.uid === uid && session.expiresAt > now
}

// The session record kept in storage under "userInfo": the token and the signed-in user.

import { getStorageSync } from '@/platform'

export const SESSION_KEY = 'userInfo'

export interface SessionRecord {
  token: string
  userInfo: { uid: number | string; is_master: number | string; [field: string]: unknown }
}

/** A record that has what a session needs, or null. */
export function asSession(value: unknown): SessionRecord | null {
  if (!value || typeof value !== 'object') return null
  const record = value as Partial<SessionRecord>
  const user = record.userInfo
  if (typeof record.token !== 'string' || record.token === '') return null
  if (!user || typeof user !== 'object') return null
  if (typeof user.uid !== 'number' && typeof user.uid !== 'string') return null
  if (user.uid === '') return null
  return record as SessionRecord
}

/** The stored session; one that cannot be read counts as none. */
export function readStoredSession(): SessionRecord | null {
  return asSession(getStorageSync(SESSION_KEY))
}

// The home's decisions, kept apart from the screen so they can be checked on their own: the bell's
// red dot, what a notice list and a service check change, and what a shared link asks for.

import type { Notice, ServiceAccount } from '@/types/records'
import { decodeQueryValue } from '@/utils/query'

export interface BellState {
  /** the newest notice is unseen */
  isRedDot: boolean
  /** the signed-in user is the customer-service account */
  isjudService: boolean
  /** the messaging unread total as last seen */
  noRead: number
}

/** An ordinary user's dot follows the newest notice; the service account's follows unread messages. */
export function showsRedDot(state: BellState): boolean {
  if (state.isjudService) return Number(state.noRead) !== 0
  return state.isRedDot
}

/** The dot after a notice list: the first row decides; an empty list (or none) leaves it as it was. */
export function noticeDot(previous: boolean, notices: unknown): boolean {
  if (!Array.isArray(notices) || notices.length === 0) return previous
  return Number((notices[0] as Partial<Notice>)?.is_see) === 0
}

export interface ServiceFields {
  isjudService: boolean
  tarId: string | number
  masterAvatar: string
}

/** What a service check that answered code 1 writes; a 0 never takes a true back. */
export function applyServiceAccount(previous: ServiceFields, record: ServiceAccount): ServiceFields {
  return {
    isjudService: previous.isjudService || Number(record.is_service) !== 0,
    tarId: record.service_uid,
    masterAvatar: record.avatar,
  }
}

/** A referrer id is taken only as a plain positive number: anything else in a link is not stored. */
export function isReferrerId(value: string): boolean {
  return /^[1-9]\d{0,15}$/.test(value)
}

export interface Referral {
  /** the referrer's user id to keep under "superior", or null */
  superior: string | null
  /** the master record id whose detail opens over the home, or null */
  tid: string | null
}

export function readReferral(query: Record<string, string | undefined>): Referral {
  const uid = decodeQueryValue(query.uid).trim()
  const tid = decodeQueryValue(query.tid).trim()
  return { superior: isReferrerId(uid) ? uid : null, tid: tid === '' ? null : tid }
}

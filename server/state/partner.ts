// The partner programme as the service keeps it: each partner's level and commission, the entries
// of the commission ledger, and the posters partners invite with. The team of a partner is not
// stored here: it is every user whose `spread` names the partner (`users.find('referrer', uid)`).

import { OwnedTable } from './indexedMap'

/** The levels, lowest first; a partner's `level` is an index into this list. */
export const PARTNER_LEVELS = [
  { name: '初级弟子', share: 3, reachedAtCents: 0 },
  { name: '中级弟子', share: 6, reachedAtCents: 1 },
  { name: '高级弟子', share: 10, reachedAtCents: 50_00 },
  { name: '护法', share: 15, reachedAtCents: 2000_00 },
  { name: '掌门人', share: 20, reachedAtCents: 10000_00 },
] as const

export interface PartnerAccount {
  uid: number
  /** commission earned over all time, in fen */
  brokerageCents: number
  /** commission that may still be moved into the balance, in fen */
  withdrawableCents: number
  /** commission settled today, in fen */
  todayCents: number
}

/** One line of a partner's commission ledger. */
export interface CommissionEntry {
  id: number
  readonly uid: number
  title: string
  /** Unix seconds */
  at: number
  order_number: string
  /** 1 income, 0 outgoing */
  pm: 0 | 1
  cents: number
}

export interface Placard {
  id: number
  title: string
  /** the background picture's address on the image store */
  pic: string
}

export interface PartnerState {
  partners: Map<number, PartnerAccount>
  commissionEntries: OwnedTable<CommissionEntry>
  placards: Map<number, Placard>
  /** user id → Unix seconds of the day the user joined, for the team list */
  joinedAt: Map<number, number>
}

export function createPartnerState(): PartnerState {
  return { partners: new Map(), commissionEntries: new OwnedTable(), placards: new Map(), joinedAt: new Map() }
}

export function clearPartnerState(state: PartnerState): void {
  state.partners.clear()
  state.commissionEntries.clear()
  state.placards.clear()
  state.joinedAt.clear()
}

/** A user's partner account; everybody is a partner from registration on, with nothing earned. */
export function partnerAccount(store: PartnerState, uid: number): PartnerAccount {
  let account = store.partners.get(uid)
  if (!account) {
    account = { uid, brokerageCents: 0, withdrawableCents: 0, todayCents: 0 }
    store.partners.set(uid, account)
  }
  return account
}

/** The level an amount of commission earned over all time reaches. */
export function levelIndex(brokerageCents: number): number {
  let index = 0
  PARTNER_LEVELS.forEach((level, position) => {
    if (brokerageCents >= level.reachedAtCents) index = position
  })
  return index
}

/** The month of a moment as the screens write it: "2026-03". */
export function monthOf(seconds: number): string {
  const date = new Date(seconds * 1000)
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`
}

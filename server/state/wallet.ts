// The wallet as the service keeps it: real names on file, withdrawal requests waiting for review
// (their amounts already taken from the balance), and master applications waiting for review. ID
// and card numbers are kept whole, since a payout needs them, but never leave the service whole:
// anything shown back is masked to its last four characters.

import type { User } from './accounts'
import { OwnedTable } from './indexedMap'

/** The role a request names as `type`: 1 a customer, 2 a master. */
export type RoleType = 1 | 2

export interface RealName {
  uid: number
  type: RoleType
  name: string
  id_card: string
}

export type ExtractType = 'bank' | 'alipay' | 'wx'

export interface WithdrawalRequest {
  id: number
  readonly uid: number
  type: RoleType
  extract_type: ExtractType
  /** the account the money goes to: bank name and card number, Alipay account or WeChat id */
  account: { bankname?: string; cardnum?: string; alipay_code?: string; weixin?: string }
  cents: number
  /** Unix seconds */
  add_time: number
  status: 'review' | 'paid' | 'refused'
}

export interface MasterApplication {
  id: number
  readonly uid: number
  record: Record<string, unknown>
  add_time: number
  status: 'review' | 'approved'
}

/** What a master earns from: a tip, an ended order or a paid course. */
export type EarningSource = { kind: 'tip' | 'order' | 'course'; id: number }

/** One credit to a master (see earnings.ts), kept under its source so that each is made once. */
export interface Earning {
  /** the master's user id */
  master_uid: number
  source: EarningSource
  /** fen into the balance, or coins into the coins */
  unit: 'fen' | 'coins'
  /** the master's share, in `unit` */
  amount: number
  /** Unix seconds */
  add_time: number
}

/** A package of coins bought by Alipay or WeChat Pay: credited once its payment is confirmed. */
export interface CoinTopUp {
  id: number
  uid: number
  coins: number
  status: 'pending' | 'paid'
}

export interface WalletState {
  realNames: Map<number, RealName>
  withdrawals: OwnedTable<WithdrawalRequest>
  masterApplications: OwnedTable<MasterApplication>
  coinTopUps: Map<number, CoinTopUp>
  /** what masters were credited, by source ("tip:12", "order:41", "course:3"): each once */
  earnings: Map<string, Earning>
}

export function createWalletState(): WalletState {
  return { realNames: new Map(), withdrawals: new OwnedTable(), masterApplications: new OwnedTable(), coinTopUps: new Map(), earnings: new Map() }
}

export function clearWalletState(state: WalletState): void {
  state.realNames.clear()
  state.withdrawals.clear()
  state.masterApplications.clear()
  state.coinTopUps.clear()
  state.earnings.clear()
}

/** The coin packages by `status`: 1 to 7; a coin costs one yuan. */
export const COIN_PACKAGES: Readonly<Record<number, number>> = { 1: 100, 2: 300, 3: 500, 4: 1000, 5: 3000, 6: 5000, 7: 10000 }

/** "****1234": an ID or card number as it may be shown back. */
export function maskedNumber(number: string): string {
  return number.length <= 4 ? '****' : `****${number.slice(-4)}`
}

/** Approves a master application: the user becomes a master (used by tests, as a reviewer would). */
export function approveApplication(store: WalletState & { users: Map<number, User> }, id: number): boolean {
  const application = store.masterApplications.get(id)
  const user = application ? store.users.get(application.uid) : undefined
  if (!application || !user || application.status !== 'review') return false
  application.status = 'approved'
  user.is_master = 1
  return true
}

// What masters earn. The platform and the master share equally: half of every tip (cash into the
// balance, coins into the coins) once it is settled, half of an order's price once the order ends,
// and half of a course's price once it is paid. Shares are counted in whole fen and whole coins;
// the odd fen or coin stays with the platform. Each source is credited at most once: the ledger
// remembers it, so a replayed or second settlement credits nothing.

import { nowSeconds, type Order, type Tip } from './state/domain'
import type { Store } from './state/store'
import type { Earning, EarningSource } from './state/wallet'
import { formatCents, toCents } from './money'


/** The master's half of an amount in whole fen or coins; the odd one is the platform's. */
function masterShare(amount: number): number {
  return Math.floor(amount / 2)
}

const ledgerKey = (source: EarningSource) => `${source.kind}:${source.id}`

/**
 * Credits the master's half of `total` (fen or coins) for `source`, unless that source was credited
 * before or the master has no account. Answers the credit made, if any.
 */
export function creditMaster(store: Store, masterUid: number, source: EarningSource, unit: Earning['unit'], total: number): Earning | undefined {
  const key = ledgerKey(source)
  const master = store.users.get(masterUid)
  if (store.earnings.has(key) || !master) return undefined
  const amount = masterShare(total)
  if (unit === 'coins') master.integral += amount
  else master.now_money = formatCents(toCents(master.now_money) + amount)
  const earning: Earning = { master_uid: masterUid, source: { ...source }, unit, amount, add_time: nowSeconds() }
  store.earnings.set(key, earning)
  return earning
}

/** A settled tip: the master's half of the cash or of the coins. */
export function creditTip(store: Store, tip: Tip): Earning | undefined {
  const master = store.masters.get(tip.master_id)
  if (!master) return undefined
  return creditMaster(store, master.uid, { kind: 'tip', id: tip.id }, tip.kind === 'coins' ? 'coins' : 'fen', tip.amount)
}

/** An ended order: the master's half of what the customer paid for it. */
export function creditEndedOrder(store: Store, order: Order): Earning | undefined {
  return creditMaster(store, order.master_uid, { kind: 'order', id: order.id }, 'fen', toCents(order.pay_price))
}

// Tips to masters: cash from the balance at once, cash by Alipay or WeChat Pay through a pending
// payment the cashier settles, or coins from the coin balance at once. A tip only ever lowers what
// the tipper holds, and only by the tip; the presets' amounts are the service's, told by position.
// Once a tip is paid, the master is credited half of it (earnings.ts).

import { masterByUid, nextId, nowSeconds, type Master, type Tip } from './state/domain'
import { creditTip } from './earnings'
import { formatCents, pendingPaymentFor, toCents, type PaymentChannel } from './payments'
import type { Store, User } from './state/store'
import { takeDaily } from './state/usage'

/** Pay-type codes of the tip request. */
export const TIP_PAY_TYPES = { alipay: 4, wxpay: 3, balance: 6, coins: 1 } as const

/** The tip request's `type`. */
export const TIP_KINDS = { coins: 1, cash: 2 } as const

/** Preset amounts by position 1 to 8: cash in yuan, coins in coins. */
export const CASH_PRESETS_YUAN = [8, 38, 58, 188, 588, 988, 1988, 3988] as const
export const COIN_PRESETS = [80, 380, 580, 1880, 5880, 9880, 19880, 39880] as const
/** `status` of an amount of the tipper's own */
export const OWN_AMOUNT = 9

/** A master named by either identifier: user ids (from 10000) and master record ids never overlap. */
export function masterByEitherId(store: Store, id: number): Master | undefined {
  return masterByUid(store, id) ?? store.masters.get(id)
}

export interface TipRequest {
  kind: 'cash' | 'coins'
  /** 1 to 8 a preset, 9 the amount typed */
  preset: number
  /** the amount typed, as the app sent it (yuan or coins); used only with preset 9 */
  money: number
  /** the master's user id or record id */
  mid: number
  /** the tip request's pay-type code, 0 when none was chosen */
  payType: number
}

export type TipAnswer =
  | { code: 0; msg: string; data: null }
  | { code: 1; msg: string; data: null }
  | { code: 1; msg: string; data: ReturnType<typeof pendingPaymentFor>['record'] }

const refused = (msg: string): TipAnswer => ({ code: 0, msg, data: null })

function channelOf(kind: TipRequest['kind'], payType: number): Tip['channel'] | undefined {
  if (kind === 'coins') return payType === TIP_PAY_TYPES.coins ? 'coins' : undefined
  if (payType === TIP_PAY_TYPES.balance) return 'balance'
  if (payType === TIP_PAY_TYPES.alipay) return 'alipay'
  if (payType === TIP_PAY_TYPES.wxpay) return 'wxpay'
  return undefined
}

/** The tip's amount: fen for cash, coins for coins; undefined when it is not a positive amount. */
function amountOf(request: TipRequest): number | undefined {
  if (request.preset !== OWN_AMOUNT) {
    const presets = request.kind === 'cash' ? CASH_PRESETS_YUAN : COIN_PRESETS
    const preset = presets[request.preset - 1]
    return preset === undefined ? undefined : request.kind === 'cash' ? preset * 100 : preset
  }
  if (!Number.isFinite(request.money) || request.money <= 0) return undefined
  if (request.kind === 'coins') return Number.isInteger(request.money) ? request.money : undefined
  const cents = toCents(request.money)
  // more than two decimals is not an amount of money
  return cents >= 1 && Math.abs(cents - request.money * 100) < 1e-6 ? cents : undefined
}

function record(store: Store, tipper: User, master: Master, request: TipRequest, amount: number, channel: Tip['channel'], status: Tip['status']): Tip {
  const tip: Tip = { id: nextId(store, 'tip'), uid: tipper.uid, master_id: master.id, kind: request.kind, preset: request.preset, amount, channel, status, add_time: nowSeconds() }
  store.tips.set(tip.id, tip)
  // a tip paid from the balance or the coins is settled here; one paid by a provider when confirmed
  if (status === 'paid') creditTip(store, tip)
  return tip
}

export function tipMaster(store: Store, tipper: User, request: TipRequest): TipAnswer {
  const master = masterByEitherId(store, request.mid)
  if (!master) return refused('大师不存在')
  if (master.uid === tipper.uid) return refused('不能打赏自己')
  const channel = channelOf(request.kind, request.payType)
  if (!channel) return refused('请选择支付方式')
  const amount = amountOf(request)
  if (amount === undefined) return refused('请输入正确的金额')

  if (channel === 'coins') {
    if (tipper.integral < amount) return refused('Lumet不足')
    takeDaily(store, 'payments', tipper.uid)
    tipper.integral -= amount
    record(store, tipper, master, request, amount, channel, 'paid')
    return { code: 1, msg: '打赏成功', data: null }
  }
  if (channel === 'balance') {
    const balance = toCents(tipper.now_money)
    if (balance < amount) return refused('余额不足')
    takeDaily(store, 'payments', tipper.uid)
    tipper.now_money = formatCents(balance - amount)
    record(store, tipper, master, request, amount, channel, 'paid')
    return { code: 1, msg: '打赏成功', data: null }
  }
  takeDaily(store, 'payments', tipper.uid)
  const tip = record(store, tipper, master, request, amount, channel, 'pending')
  const paymentChannel: PaymentChannel = channel
  const { record: payRecord } = pendingPaymentFor(store, {
    channel: paymentChannel,
    target: { kind: 'tip', id: tip.id },
    uid: tipper.uid,
    amount_cents: amount,
    pay_type: request.payType,
    subject: `赞赏${master.name}`,
  })
  return { code: 1, msg: '订单已提交', data: payRecord }
}

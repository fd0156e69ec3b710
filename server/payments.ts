// Payments as the local service takes them, standing in for the payment providers. Paying from the
// balance completes at once. Alipay and WeChat Pay leave a pending payment and hand the app a signed
// payment record (an Alipay order string or a WeChat app-pay form); the local cashier finds the
// payment again from that record, and confirming it there is what marks the order paid, once.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { nowSeconds, type Coupon, type CourseOrder, type Order, type Payment, type PaymentChannel, type PaymentTarget } from './state/domain'
import type { Store, User } from './state/store'
import { takeDaily } from './state/usage'
import { creditMaster, creditTip } from './earnings'
import { formatCents, toCents } from './money'

export type { Payment, PaymentChannel, PaymentTarget } from './state/domain'

/** Pay-type codes of the order and course payments. */
export const PAY_TYPES = { balance: 1, alipay: 2, wxpay: 4 } as const

/** What orders and course orders have in common as far as paying them goes. */
type Payable = Pick<Order | CourseOrder, 'uid' | 'master_uid' | 'pay_type' | 'pay_price' | 'pay_time' | 'coupon_id'> & { status: number }

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string }

const refusal = (msg: string): { ok: false; msg: string } => ({ ok: false, msg })

// the money helpers live in money.ts, so that earnings.ts can count in fen without the payments
export { formatCents, toCents }

// ---- coupons ----

/**
 * Why `uid` may not use the coupon on an amount in fen (null: on no amount in particular, as when
 * browsing), or null when it may. The coupon list and the payment both go by this one rule.
 */
export function couponRefusal(coupon: Coupon | undefined, uid: number, baseCents: number | null, now = nowSeconds()): string | null {
  if (!coupon || coupon.uid !== uid) return '优惠券不存在'
  if (coupon.used) return '优惠券已使用'
  if (coupon.end_time < now) return '优惠券已过期'
  if (baseCents !== null && baseCents < toCents(coupon.consume)) return `订单满${coupon.consume}元才可使用该优惠券`
  return null
}

/** The coupon the buyer may use on an amount, or why not. */
export function usableCoupon(store: Store, uid: number, couponId: number, baseCents: number): Outcome<Coupon | null> {
  if (couponId === 0) return { ok: true, value: null }
  const coupon = store.coupons.get(couponId)
  const refused = couponRefusal(coupon, uid, baseCents)
  return refused === null && coupon ? { ok: true, value: coupon } : refusal(refused ?? '优惠券不存在')
}

export function priceAfterCoupon(baseCents: number, coupon: Coupon | null): number {
  return coupon ? Math.max(0, baseCents - toCents(coupon.coupon_price)) : baseCents
}

// ---- the payment records handed to the app ----

// The records are signed so that the cashier can tell a record the service made from one changed on
// the way. The key is the setting CASHIER_SIGN_KEY, or a fresh random key for each run.
const signKey = process.env.CASHIER_SIGN_KEY || randomBytes(32).toString('hex')
const merchant = {
  alipayAppId: process.env.CASHIER_ALIPAY_APPID || 'kestrune-local-alipay',
  wechatAppId: process.env.CASHIER_WECHAT_APPID || 'wxkestrunelocal01',
  wechatPartnerId: process.env.CASHIER_WECHAT_PARTNERID || 'kestrune-local-merchant',
}

function sign(fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
  return createHmac('sha256', signKey).update(text).digest('hex').toUpperCase()
}

function signatureMatches(fields: Record<string, string>, signature: unknown): boolean {
  if (typeof signature !== 'string') return false
  const expected = Buffer.from(sign(fields))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

export const WECHAT_FORM_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const
export type WechatPayForm = Record<(typeof WECHAT_FORM_FIELDS)[number], string>

function wechatForm(payment: Payment): WechatPayForm {
  const fields = {
    appid: merchant.wechatAppId,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: merchant.wechatPartnerId,
    prepayid: payment.id,
    timestamp: String(nowSeconds()),
  }
  return { ...fields, sign: sign(fields) }
}

function alipayTime(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

function alipayOrderString(payment: Payment): string {
  const fields: Record<string, string> = {
    app_id: merchant.alipayAppId,
    biz_content: JSON.stringify({
      out_trade_no: payment.id,
      total_amount: formatCents(payment.amount_cents),
      subject: payment.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: alipayTime(new Date()),
    version: '1.0',
  }
  const query = new URLSearchParams({ ...fields, sign: sign(fields) })
  return query.toString()
}

export function paymentRecord(payment: Payment): WechatPayForm | string {
  return payment.channel === 'wxpay' ? wechatForm(payment) : alipayOrderString(payment)
}

// ---- paying ----

function payableOf(store: Store, target: PaymentTarget): Payable | undefined {
  if (target.kind === 'tip' || target.kind === 'coins') return undefined
  return target.kind === 'order' ? store.orders.get(target.id) : store.courseOrders.get(target.id)
}

/** A tip is made pending and becomes paid once, when its payment is confirmed. */
function settleTip(store: Store, payment: Payment): Outcome<Payment> {
  const tip = store.tips.get(payment.target.id)
  if (!tip || tip.status !== 'pending') {
    payment.status = 'cancelled'
    return refusal('打赏不存在')
  }
  tip.status = 'paid'
  payment.status = 'paid'
  creditTip(store, tip)
  return { ok: true, value: payment }
}

/** A coin top-up credits its coins once, when its payment is confirmed. */
function settleCoinTopUp(store: Store, payment: Payment): Outcome<Payment> {
  const topUp = store.coinTopUps.get(payment.target.id)
  const buyer = topUp ? store.users.get(topUp.uid) : undefined
  if (!topUp || !buyer || topUp.status !== 'pending') {
    payment.status = 'cancelled'
    return refusal('充值不存在')
  }
  topUp.status = 'paid'
  buyer.integral += topUp.coins
  payment.status = 'paid'
  return { ok: true, value: payment }
}

/** A pending payment by Alipay or WeChat Pay for `target`, and the signed record the app hands on. */
export function pendingPaymentFor(
  store: Store,
  fields: Pick<Payment, 'channel' | 'target' | 'uid' | 'amount_cents' | 'pay_type' | 'subject'>,
): { payment: Payment; record: WechatPayForm | string } {
  const payment: Payment = { ...fields, id: randomBytes(16).toString('hex'), coupon_id: 0, status: 'pending' }
  store.payments.set(payment.id, payment)
  return { payment, record: paymentRecord(payment) }
}

/**
 * Marks the order paid with what was paid for it. A course earns its master's half now; an order of
 * a consultation or quick reading earns it only once the order ends.
 */
function markPaid(store: Store, target: PaymentTarget, payable: Payable, payType: number, amountCents: number, coupon: Coupon | null): void {
  payable.status = 1
  payable.pay_type = payType
  payable.pay_time = nowSeconds()
  payable.pay_price = formatCents(amountCents)
  payable.coupon_id = coupon?.id ?? 0
  if (coupon) coupon.used = true
  if (target.kind === 'course') creditMaster(store, payable.master_uid, target, 'fen', amountCents)
}

export interface PayRequest {
  target: PaymentTarget
  /** the pay-type code the app sent */
  payType: number
  couponId: number
  subject: string
}

export type PayAnswer = { channel: 'balance' } | { channel: PaymentChannel; record: WechatPayForm | string; payment: Payment }

/**
 * Pays the buyer's unpaid order: from the balance at once, or by a pending payment the cashier
 * completes. The order must be the buyer's own; a paid one is refused.
 */
export function pay(store: Store, buyer: User, request: PayRequest): Outcome<PayAnswer> {
  const payable = payableOf(store, request.target)
  if (!payable || payable.uid !== buyer.uid) return refusal('订单不存在')
  if (payable.status !== 0) return refusal('订单已支付，请勿重复支付')
  const channel =
    request.payType === PAY_TYPES.balance ? 'balance' : request.payType === PAY_TYPES.alipay ? 'alipay' : request.payType === PAY_TYPES.wxpay ? 'wxpay' : null
  if (!channel) return refusal('请选择支付方式')
  const baseCents = toCents(payable.pay_price)
  const coupon = usableCoupon(store, buyer.uid, request.couponId, baseCents)
  if (!coupon.ok) return coupon
  const amountCents = priceAfterCoupon(baseCents, coupon.value)

  if (channel === 'balance') {
    const balanceCents = toCents(buyer.now_money)
    if (balanceCents < amountCents) return refusal('余额不足')
    buyer.now_money = formatCents(balanceCents - amountCents)
    markPaid(store, request.target, payable, PAY_TYPES.balance, amountCents, coupon.value)
    return { ok: true, value: { channel } }
  }

  takeDaily(store, 'payments', buyer.uid)
  const payment: Payment = {
    id: randomBytes(16).toString('hex'),
    channel,
    target: request.target,
    uid: buyer.uid,
    amount_cents: amountCents,
    coupon_id: coupon.value?.id ?? 0,
    pay_type: request.payType,
    subject: request.subject,
    status: 'pending',
  }
  store.payments.set(payment.id, payment)
  // the chosen channel stays with the unpaid order, so that it can be paid again the same way
  payable.pay_type = request.payType
  return { ok: true, value: { channel, record: paymentRecord(payment), payment } }
}

// ---- the cashier ----

/** The pending payment a record names, provided the record is one this service signed. */
export function findPayment(store: Store, provider: unknown, orderInfo: unknown): Outcome<Payment> {
  let id: unknown
  if (provider === 'wxpay') {
    if (!orderInfo || typeof orderInfo !== 'object') return refusal('支付信息不正确')
    const form = orderInfo as Record<string, unknown>
    const fields: Record<string, string> = {}
    for (const name of WECHAT_FORM_FIELDS) {
      if (name !== 'sign' && typeof form[name] !== 'string') return refusal('支付信息不正确')
      if (name !== 'sign') fields[name] = form[name] as string
    }
    if (!signatureMatches(fields, form.sign)) return refusal('支付信息签名不正确')
    id = fields.prepayid
  } else if (provider === 'alipay') {
    if (typeof orderInfo !== 'string') return refusal('支付信息不正确')
    const query = new URLSearchParams(orderInfo)
    const fields: Record<string, string> = {}
    for (const [key, value] of query) if (key !== 'sign') fields[key] = value
    if (!signatureMatches(fields, query.get('sign'))) return refusal('支付信息签名不正确')
    try {
      id = (JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown }).out_trade_no
    } catch {
      return refusal('支付信息不正确')
    }
  } else {
    return refusal('不支持的支付方式')
  }
  const payment = typeof id === 'string' ? store.payments.get(id) : undefined
  if (!payment || payment.channel !== provider) return refusal('支付不存在')
  return { ok: true, value: payment }
}

function pendingPayment(store: Store, paymentId: unknown): Outcome<Payment> {
  const payment = typeof paymentId === 'string' ? store.payments.get(paymentId) : undefined
  if (!payment) return refusal('支付不存在')
  if (payment.status === 'paid') return refusal('该笔支付已完成')
  if (payment.status === 'cancelled') return refusal('该笔支付已取消')
  return { ok: true, value: payment }
}

/** Completes a pending payment: the order becomes paid and the coupon used, or nothing changes. */
export function confirmPayment(store: Store, paymentId: unknown): Outcome<Payment> {
  const found = pendingPayment(store, paymentId)
  if (!found.ok) return found
  const payment = found.value
  if (payment.target.kind === 'tip') return settleTip(store, payment)
  if (payment.target.kind === 'coins') return settleCoinTopUp(store, payment)
  const payable = payableOf(store, payment.target)
  if (!payable) return refusal('订单不存在')
  // another payment (the balance, or a second cashier sheet) may have paid the order meanwhile
  if (payable.status !== 0) {
    payment.status = 'cancelled'
    return refusal('订单已支付，请勿重复支付')
  }
  // the coupon is checked again by the rule the payment went by: it may have been used or have
  // ended since the sheet was made, and then the order stays unpaid, to be paid again without it
  const coupon = usableCoupon(store, payment.uid, payment.coupon_id, toCents(payable.pay_price))
  if (!coupon.ok) {
    payment.status = 'cancelled'
    return coupon
  }
  markPaid(store, payment.target, payable, payment.pay_type, payment.amount_cents, coupon.value)
  payment.status = 'paid'
  return { ok: true, value: payment }
}

export function cancelPayment(store: Store, paymentId: unknown): Outcome<Payment> {
  const found = pendingPayment(store, paymentId)
  if (!found.ok) return found
  found.value.status = 'cancelled'
  return found
}

/**
 * What the bearer's unpaid order (a placed order or a course order) costs with a coupon of theirs,
 * as both re-pricing endpoints answer it. The order itself is not changed: the payment applies the
 * coupon again.
 */
export function repriceAnswer(store: Store, user: User, order: { uid: number; status: number; pay_price: string } | undefined, couponId: number) {
  if (!order || order.uid !== user.uid) return { code: 0 as const, msg: '订单不存在', data: null }
  if (order.status !== 0) return { code: 0 as const, msg: '订单已支付', data: null }
  const baseCents = toCents(order.pay_price)
  const coupon = usableCoupon(store, user.uid, couponId, baseCents)
  if (!coupon.ok) return { code: 0 as const, msg: coupon.msg, data: null }
  return { code: 1 as const, msg: 'ok', data: { order_price: formatCents(priceAfterCoupon(baseCents, coupon.value)), integral: user.integral } }
}

// ---- the payment endpoints' common answer ----

/** The record whose order key the app sent; keys are compared only as non-empty text. */
export function byOrderKey<T extends { order_key: string }>(records: { first(index: 'key', key: string): T | undefined }, key: unknown): T | undefined {
  if (typeof key !== 'string' || key === '') return undefined
  return records.first('key', key)
}

/**
 * Pays and answers in the envelope: `order_id` is the record id (the question form and the chat key
 * on it), and a payment by Alipay or WeChat Pay adds its record under `recordField`.
 */
export function payAndAnswer(store: Store, buyer: User, request: PayRequest, recordField: 'jspay' | 'order_pay') {
  const paid = pay(store, buyer, request)
  if (!paid.ok) return { code: 0, msg: paid.msg, data: null }
  const data: Record<string, unknown> = { order_id: request.target.id }
  if (paid.value.channel === 'balance') return { code: 1, msg: '支付成功', data }
  data[recordField] = paid.value.record
  return { code: 1, msg: '订单已提交', data }
}

// What the checkout does after a payment answer and after the payment bridge, as one table: the
// messages it shows, whether it clears the picked coupon, and where it goes next.

import { PAYMENT_OK, type PaymentResult } from '@/platform'
import { queryValue } from '@/utils/query'

/** 0 an order of a consultation or quick reading, 1 a course order. */
export type Flow = 0 | 1

/** The channel rows, top to bottom, with the pay-type code each sends. */
export const PAY_ROWS = [
  { text: '余额', code: 1, icon: 'pay/balance.svg' },
  { text: '支付宝', code: 2, icon: 'pay/alipay.svg' },
  { text: '微信', code: 4, icon: 'pay/wechat.svg' },
] as const

export type PayRow = 0 | 1 | 2
export const BALANCE_ROW: PayRow = 0
export const ALIPAY_ROW: PayRow = 1

export type Step =
  | { kind: 'toast'; title: string; duration?: number }
  | { kind: 'clearCoupon' }
  | { kind: 'questionForm'; delay: number }
  | { kind: 'back'; delay: number }

export interface PayAnswer {
  code?: unknown
  msg?: unknown
}

const toast = (title: string, duration?: number): Step => ({ kind: 'toast', title, duration })
const CLEAR: Step = { kind: 'clearCoupon' }

/**
 * The steps after the service answered the payment request. `bridge` true means the answer's
 * payment record goes to the payment bridge next, whose result `afterBridge` decides on.
 */
export function afterAnswer(flow: Flow, row: PayRow, answer: PayAnswer): { steps: Step[]; bridge: boolean } {
  const paid = answer.code === 1
  if (flow === 0) {
    const shown = toast(String(answer.msg ?? ''))
    if (!paid) return { steps: [shown], bridge: false }
    if (row !== BALANCE_ROW) return { steps: [shown], bridge: true }
    return { steps: [shown, toast('余额支付成功', 1000), CLEAR, { kind: 'questionForm', delay: 1000 }], bridge: false }
  }
  // a refused course payment says why (a balance too small, an order already paid)
  if (!paid) return { steps: [toast(refusalText(answer))], bridge: false }
  if (row !== BALANCE_ROW) return { steps: [], bridge: true }
  return { steps: [toast('支付成功', 800), CLEAR, { kind: 'back', delay: 0 }], bridge: false }
}

/** The steps once the payment bridge completed with `result`. */
export function afterBridge(flow: Flow, result: PaymentResult | undefined): Step[] {
  const paid = result?.errMsg === PAYMENT_OK
  if (flow === 0) {
    if (paid) return [toast('支付成功', 800), CLEAR, { kind: 'questionForm', delay: 0 }]
    return [toast('订单已放入待付款订单中，请及时支付。', 1200), { kind: 'back', delay: 1200 }]
  }
  return paid ? [toast('支付成功', 800), CLEAR, { kind: 'back', delay: 0 }] : []
}

/** The text of a refusal: the service's own, or ours when it gave none. */
function refusalText(answer: PayAnswer): string {
  return typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : PAY_REFUSED
}

export const PAY_REFUSED = '支付失败'
/** What "确认支付" says once the order has been paid here and the checkout is moving on. */
export const ALREADY_PAID = '订单已支付'

/** Whether the steps move on from the checkout, to the question form or back. */
function leaves(steps: Step[]): boolean {
  return steps.some((step) => step.kind === 'questionForm' || step.kind === 'back')
}

/**
 * Where the checkout stands after the steps: paid (the coupon is cleared exactly when the payment
 * went through), leaving unpaid, or open for another try.
 */
export function standingAfter(steps: Step[]): 'paid' | 'leaving' | 'idle' {
  if (steps.some((step) => step.kind === 'clearCoupon')) return 'paid'
  return leaves(steps) ? 'leaving' : 'idle'
}

/** The coupon screen in pick mode, told the amount so it offers only coupons that apply. */
export function couponPickUrl(totalPrice: unknown): string {
  return `/pagesA/pages/my/moreServer/coupon?type=1&price=${queryValue(totalPrice)}`
}

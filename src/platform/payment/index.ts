// The platform's payment call for WeChat Pay (app-pay form) and Alipay (order string). Which
// facility completes it is a setting: the local cashier, or none, as in a plain browser without a
// payment bridge. A payment is reported done only when the facility says it was made.

import { paymentFacility } from '@/settings'
import { payAtCashier } from './cashier'
import { paymentFailure, type PaymentRequest, type PaymentResult } from './types'

export { PAYMENT_OK } from './types'
export type { PaymentRequest, PaymentResult, PaymentFailure, WechatPayOrder } from './types'

async function noFacility(): Promise<PaymentResult> {
  throw paymentFailure('no payment facility in this browser')
}

const facilities = { cashier: payAtCashier, none: noFacility } as const

/** Resolves `{ errMsg: "requestPayment:ok" }` once paid; fails with `{ errMsg: "requestPayment:fail ..." }`. */
export function requestPayment(options: PaymentRequest): Promise<PaymentResult> {
  if (options.provider !== 'wxpay' && options.provider !== 'alipay') {
    return Promise.reject(paymentFailure(`unknown provider ${String((options as { provider?: unknown }).provider)}`))
  }
  return facilities[paymentFacility](options)
}

// The platform's payment call, as the phone runtime offers it.

/** A WeChat app-pay order: the seven fields the provider signs, under these names. */
export interface WechatPayOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export type PaymentRequest = { provider: 'wxpay'; orderInfo: WechatPayOrder } | { provider: 'alipay'; orderInfo: string }

export const PAYMENT_OK = 'requestPayment:ok'

/** What a completed payment gives. */
export interface PaymentResult {
  errMsg: string
}

/** What a refused, cancelled or impossible payment fails with: `errMsg` "requestPayment:fail ...". */
export interface PaymentFailure {
  errMsg: string
}

export function paymentFailure(reason: string): PaymentFailure {
  return { errMsg: `requestPayment:fail ${reason}` }
}

// The payment bridge `$pay`: the app's one door to the platform's payment call. The service makes
// every payment record; the bridge hands it on unchanged and learns from the platform whether the
// person paid. A payment counts as made only when the result's errMsg is "requestPayment:ok".

import { createLogger, navigateBack, requestPayment, showToast, type PaymentResult, type WechatPayOrder } from '@/platform'

const logger = createLogger('api/pay')

/** The seven fields WeChat signs; anything else the service adds stays behind. */
const WECHAT_ORDER_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

const BACK_AFTER_ALIPAY_FAILURE_MS = 800

/** A payment that never completes: after an Alipay failure the caller's next steps must not run. */
const never = <T>() => new Promise<T>(() => undefined)

export function wechatOrder(form: Record<string, unknown>): WechatPayOrder {
  const order = {} as Record<string, unknown>
  for (const name of WECHAT_ORDER_FIELDS) order[name] = form?.[name]
  return order as unknown as WechatPayOrder
}

export const pay = {
  /** WeChat Pay with an app-pay form; fails with the platform's failure record and shows nothing. */
  async WXpayApp(form: Record<string, unknown>): Promise<PaymentResult> {
    const orderInfo = wechatOrder(form)
    logger.log(orderInfo)
    try {
      const result = await requestPayment({ provider: 'wxpay', orderInfo })
      logger.log('成功')
      return result
    } catch (failure) {
      logger.log('失败')
      throw failure
    }
  },

  /**
   * Alipay with an order string, passed on byte for byte. On failure it tells the person to order
   * again and leaves the purchase (two screens back); the call then never completes.
   */
  async ZFBpay(orderString: string): Promise<PaymentResult> {
    try {
      const result = await requestPayment({ provider: 'alipay', orderInfo: orderString })
      logger.log(`success:${JSON.stringify(result)}`)
      return result
    } catch (failure) {
      logger.log(`fail:${JSON.stringify(failure)}`)
      showToast({ title: '请重新下单', icon: 'none', mask: true })
      setTimeout(() => {
        navigateBack({ delta: 2 }).catch((error) => logger.error('going back after the payment failed', error))
      }, BACK_AFTER_ALIPAY_FAILURE_MS)
      return never<PaymentResult>()
    }
  },
}

export type PayBridge = typeof pay

export default pay

// The checkout hosts' coupon hand-off: the order confirmation and the course order screen both
// re-price their order on every show while a coupon is picked, and clear the pick when they unload,
// so that no later purchase starts with this coupon. The host calls `repriceOnShow` from its
// `onShow` and `releaseCoupon` from its `onUnload`.

import type { ComponentPublicInstance } from 'vue'
import { getApp, showToast } from '@/platform'
import { clearCoupon } from '@/globalData'
import { authorization } from '@/utils/signIn'

type Text = string | number

/** What a re-pricing changes on the host, as the checkout's inputs read them. */
export interface PricedFields {
  /** the amount to pay */
  total_price: Text
  /** the balance row's coin figure */
  lumet: Text
  /** the coupon row's text */
  discount: Text
  /** the key of the placed order, sent with the re-pricing */
  order_key: Text
}

export type RepricingHost = Pick<ComponentPublicInstance, '$request' | '$http' | '$domain'> & PricedFields

export const REORDER_TOAST = '请重新下单'

interface RepricingAnswer {
  code?: unknown
  data?: { order_price?: unknown; integral?: unknown } | null
}

function asText(value: unknown): Text | undefined {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined
}

/**
 * The new amount and figure of a re-pricing answer, or null for a refusal (`code` 0) or an answer
 * that names no amount.
 */
export function repricedFrom(answer: unknown): { price: Text; integral: Text | undefined } | null {
  const body = (answer && typeof answer === 'object' ? answer : {}) as RepricingAnswer
  if (body.code === 0) return null
  const price = asText(body.data?.order_price)
  return price === undefined ? null : { price, integral: asText(body.data?.integral) }
}

/** Whether a coupon is picked: `$coupon_id` 0 (or nothing) is none. */
export function couponPicked(): boolean {
  const id = getApp().globalData.$coupon_id
  return id !== 0 && id !== '0' && id !== '' && id !== undefined && id !== null
}

/**
 * Re-prices the host's order with the picked coupon, through `path` ("/api/order/computeOrder" or
 * the course one). Without a pick nothing is sent. A refusal shows "请重新下单" and keeps the amount,
 * the figure and the coupon text.
 */
export async function repriceOnShow(host: RepricingHost, path: string): Promise<void> {
  if (!couponPicked()) return
  const globalData = getApp().globalData
  const response = await host.$request.https(
    host.$http + host.$domain + path,
    'POST',
    { uid: globalData.$uid, order_key: host.order_key, coupon_id: globalData.$coupon_id },
    authorization(),
  )
  const repriced = repricedFrom(response.data)
  if (!repriced) {
    showToast({ title: REORDER_TOAST, icon: 'none', mask: true, duration: 800 })
    return
  }
  host.total_price = repriced.price
  if (repriced.integral !== undefined) host.lumet = repriced.integral
  host.discount = globalData.$coupon_money
}

/** Clears the coupon pick as the host leaves, paid or not. */
export function releaseCoupon(): void {
  clearCoupon(getApp().globalData)
}

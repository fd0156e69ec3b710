// The my tab's lists: the masters the bearer follows, paged, and the bearer's coupons that can
// still be used: all of them, or those an order of a given amount may use.

import { requireUser } from '../auth'
import { ok } from '../envelope'
import { masterSummary, nowSeconds, type Coupon } from '../state/domain'
import { couponRefusal, toCents } from '../payments'
import { FOLLOW_PAGE_SIZE } from '../seed/profile'
import { fieldsOf } from './body'
import type { RouteFamily } from './context'
import type { CouponRecord } from '../../src/types/records'

const DAY_SECONDS = 24 * 3600
/** The price the coupon screen sends when it lists coupons without an order. */
export const ANY_PRICE = -1

function couponRecord(coupon: Coupon, now: number): CouponRecord {
  return {
    id: coupon.id,
    type: coupon.type,
    coupon_price: coupon.coupon_price,
    consume: coupon.consume,
    end_time: coupon.end_time,
    day_number: Math.max(0, Math.ceil((coupon.end_time - now) / DAY_SECONDS)),
  }
}

export const myServicesRoutes: RouteFamily = async (app, { store }) => {
  // newest follow first; a page past the end is empty
  app.post('/api/user/getAttention', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const page = fieldsOf(request).integer('page', { min: 1, fallback: 1 })
    const followed = [...(store.follows.get(user.uid) ?? [])].reverse()
    const start = (page - 1) * FOLLOW_PAGE_SIZE
    const rows = followed
      .slice(start, start + FOLLOW_PAGE_SIZE)
      .map((id) => store.masters.get(id))
      .filter((master) => master !== undefined)
      .map(masterSummary)
    return ok(rows)
  })

  // Only coupons that can still be used are listed, in both modes: an expired or used one never.
  // For an order amount, only those that amount reaches; for -1 (browsing) every live one.
  app.post('/api/user/getUserCoupon', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const price = fieldsOf(request).number('price', { min: ANY_PRICE, fallback: ANY_PRICE })
    const now = nowSeconds()
    const orderCents = price === ANY_PRICE ? null : toCents(price)
    const coupons = [...store.coupons.values()]
      .filter((coupon) => couponRefusal(coupon, user.uid, orderCents, now) === null)
      .sort((a, b) => a.end_time - b.end_time || a.id - b.id)
      .map((coupon) => couponRecord(coupon, now))
    return ok(coupons)
  })
}

// The rules of the followed-masters and coupon screens: what their answers hold, which mode the
// coupon screen opens in, and what a coupon card says.

import type { CouponRecord, MasterSummary } from '@/types/records'
import { decodeQueryValue } from '@/utils/query'

/** The rows of a list answer; anything that is not a list counts as an empty page. */
export function rowsOf<T>(body: unknown): T[] {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  return Array.isArray(data) ? (data as T[]) : []
}

/** The master detail screen by the master's user id. */
export function followedMasterUrl(master: Pick<MasterSummary, 'uid'>): string {
  return `/pages/index/teacherDetails/teacherDetails?tid=${encodeURIComponent(String(master.uid))}&rank=true`
}

export const ANY_PRICE = -1

/** Pick mode for `type` 1 (the number or its text), with the order's price as text; else browsing. */
export function couponMode(query: Record<string, unknown>): { isMy: boolean; price: string | number } {
  const pick = Number(decodeQueryValue(query.type)) === 1 && decodeQueryValue(query.type).trim() !== ''
  return pick ? { isMy: false, price: decodeQueryValue(query.price) } : { isMy: true, price: ANY_PRICE }
}

const KIND_LABELS: Record<number, string> = { 1: '新人优惠券', 2: '生日优惠券' }

/** The kind label: newcomer and birthday coupons have one; kind 3 and any other none. */
export function kindLabel(coupon: Pick<CouponRecord, 'type'>): string {
  return KIND_LABELS[Number(coupon.type)] ?? ''
}

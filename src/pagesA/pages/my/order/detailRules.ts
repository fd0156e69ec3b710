// The consultation order details without the screen: the record as shown, the status text, the
// buttons by status and the chat link.

import { uncodeUtf16 } from '@/utils/textCodec'
import { jsonQuery, placesText, queryValue } from '@/utils/query'

export const STATUS_TEXTS: Readonly<Record<number, string>> = { 0: '待付款', 1: '待回复', 2: '进行中', 3: '待评价', 4: '已完成', [-1]: '申请退款', [-2]: '退货成功' }

export interface OrderDetail {
  id: number
  order_id: string
  status: number
  pay_price: string | number
  add_time: number
  garde_name: string
  master_uid: number
  user: { avatar: string; name: string }
  userMater: { avatar: string; name: string }
  examination: Record<string, unknown> | ''
  comment: { order_id: unknown; all_score: unknown; describe: string } | ''
  relpy_status: number
}

/** The record of an answer, or null for an answer that holds none. */
export function readDetail(data: unknown): OrderDetail | null {
  if (!data || typeof data !== 'object' || Array.isArray(data) || typeof (data as { id?: unknown }).id !== 'number') return null
  const record = data as OrderDetail
  const person = (value: unknown) => (value && typeof value === 'object' ? (value as { avatar: string; name: string }) : { avatar: '', name: '' })
  return { ...record, user: person(record.user), userMater: person(record.userMater) }
}

/** The question form as the screen shows it and the chat link carries it: the places joined by blanks. */
export function shownForm(examination: unknown): Record<string, unknown> | null {
  if (!examination || typeof examination !== 'object' || Array.isArray(examination)) return null
  const form = examination as Record<string, unknown>
  return { ...form, address: placesText(form.address) }
}

/** The review with its text turned back, or null without one. */
export function shownReview(comment: unknown): { order_id: unknown; all_score: unknown; describe: string } | null {
  if (!comment || typeof comment !== 'object') return null
  const review = comment as { order_id: unknown; all_score: unknown; describe: unknown }
  return { order_id: review.order_id, all_score: review.all_score, describe: uncodeUtf16(typeof review.describe === 'string' ? review.describe : '') }
}

export type DetailButton = 'reply' | 'history' | 'report'

/** The button row by status: 1 "立即回复"; 2 and 3 "查看聊天记录"; 4 "提交报告" then "查看聊天记录". */
export function buttonsOf(status: number): DetailButton[] {
  if (status === 1) return ['reply']
  if (status === 2 || status === 3) return ['history']
  if (status === 4) return ['report', 'history']
  return []
}

/** The consultation chat of the order, with the form and the names it shows. */
export function chatUrl(record: OrderDetail, form: Record<string, unknown>, counterpart: string, conmu: number): string {
  return (
    `/pages/index/payComplete/payComplete?order_id=${queryValue(record.id)}&userinfo=${jsonQuery(form)}` +
    `&username=${queryValue(counterpart)}&garde_name=${queryValue(record.garde_name)}&conmu=${queryValue(conmu)}&status=${queryValue(record.status)}`
  )
}

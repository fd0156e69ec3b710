// The consultation order details' decisions: which answer is a record, the status text, the
// button row by status, the review reply area's text, and where each control leads.

import { MASTER, type Role } from '@/chat/order'
import { jsonQuery, placesText, queryValue } from '@/utils/query'
import { uncodeUtf16 } from '@/utils/textCodec'

export interface OrderDetail {
  id: number | string
  order_id?: string
  status?: number | string
  pay_price?: number | string
  add_time?: number | string
  garde_name?: string
  master_uid?: number | string
  user?: { avatar?: string; name?: string } | null
  userMater?: { avatar?: string; name?: string } | null
  examination?: Record<string, unknown> | '' | null
  comment?: { order_id?: number | string; all_score?: number | string; describe?: string } | '' | null
  relpy_status?: number | string
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/** The order detail record of an answer, or null for an answer without one (refused, empty, garbage). */
export function detailOf(body: unknown): OrderDetail | null {
  const data = isRecord(body) ? body.data : undefined
  if (!isRecord(data)) return null
  const id = data.id
  return (typeof id === 'number' || (typeof id === 'string' && id !== '')) ? (data as unknown as OrderDetail) : null
}

/** The question form the customer sent, or null before there is one. */
export function formOf(record: OrderDetail): Record<string, unknown> | null {
  return isRecord(record.examination) ? record.examination : null
}

/** The form as the chat link carries it: the birthplace as the names joined by blanks. */
export function formWithPlaces(form: Record<string, unknown>): Record<string, unknown> {
  return { ...form, address: placesText(form.address) }
}

const STATUS_TEXTS: Record<number, string> = { 0: '待付款', 1: '待回复', 2: '进行中', 3: '待评价', 4: '已完成', [-1]: '申请退款', [-2]: '退货成功' }

export function statusText(status: unknown): string {
  return STATUS_TEXTS[Number(status)] ?? ''
}

export type DetailButton = 'reply' | 'chat' | 'report'

export const BUTTON_TEXTS: Record<DetailButton, string> = { reply: '立即回复', chat: '查看聊天记录', report: '提交报告' }

/** The button row, for either role, by the order status. */
export function buttonsFor(status: unknown): DetailButton[] {
  switch (Number(status)) {
    case 1:
      return ['reply']
    case 2:
    case 3:
      return ['chat']
    case 4:
      return ['report', 'chat']
    default:
      return []
  }
}

/** The review with its text turned back from the wire form, or null when there is none. */
export function reviewOf(record: OrderDetail): { order_id: unknown; all_score: unknown; text: string } | null {
  const comment = record.comment
  if (!isRecord(comment)) return null
  return { order_id: comment.order_id, all_score: comment.all_score, text: uncodeUtf16(typeof comment.describe === 'string' ? comment.describe : '') }
}

/** "回复评论" for a master whose reply is owed, "查看评论" once answered, else nothing. */
export function replyAreaText(role: Role, relpyStatus: unknown): string {
  if (Number(relpyStatus) === 1) return '查看评论'
  return role === MASTER ? '回复评论' : ''
}

/** The counterpart: the master (`user`) for a customer, the customer (`userMater`) for a master. */
export function counterpartOf(record: OrderDetail, role: Role): { avatar: string; name: string } {
  const person = (role === MASTER ? record.userMater : record.user) ?? {}
  return { avatar: String(person.avatar ?? ''), name: String(person.name ?? '') }
}

/** The consultation chat for this order, carrying the form and the names, every value encoded. */
export function chatUrl(record: OrderDetail, form: Record<string, unknown> | null, role: Role, conmu: number): string {
  return [
    `/pages/index/payComplete/payComplete?order_id=${queryValue(record.id)}`,
    `userinfo=${jsonQuery(form ? formWithPlaces(form) : {})}`,
    `username=${queryValue(counterpartOf(record, role).name)}`,
    `garde_name=${queryValue(record.garde_name)}`,
    `conmu=${queryValue(conmu)}`,
    `status=${queryValue(record.status)}`,
  ].join('&')
}

export function reportUrl(record: OrderDetail): string {
  return `/pagesA/pages/my/order/end/submitReport?master_id=${queryValue(record.master_uid)}&order_id=${queryValue(record.id)}`
}

export function rewardUrl(record: OrderDetail): string {
  return `/pagesA/pages/my/reward/reward?master_id=${queryValue(record.master_uid)}`
}

export function replyUrl(reviewOrderId: unknown): string {
  return `/pagesA/pages/my/order/replyEvaluate/replyEvaluate?orderId=${queryValue(reviewOrderId)}`
}

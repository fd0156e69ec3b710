// The four order lists share one engine; this table is where they differ: which side's orders
// they ask for, their tabs or status index, the status text on a card, whom a card shows and whose
// unread messages mark it, what a tap opens and which buttons a card carries.

import { queryValue } from '@/utils/query'

export type MemberName = 'userAll' | 'userStatus' | 'teacherAll' | 'teacherStatus'

/** An order list record as the service gives it, with the screen's unread mark. */
export interface ListOrder {
  id: number
  order_id: string
  status: number
  pay_type: number
  pay_price: string | number
  add_time: number
  garde_name: string
  master_uid: number
  uid: number
  user: { avatar: string; name: string }
  userMater: { avatar: string; name: string }
  isNewMsg?: boolean
}

export interface Tab {
  label: string
  status: number
}

export interface Member {
  /** `is_type` of the list request: 2 the customer's side, 1 the master's */
  isType: 1 | 2
  customer: boolean
  /** the lists of all orders: their tabs; the lists of one status: the status of each `index` */
  tabs: readonly Tab[] | null
  indexStatuses: readonly number[] | null
  /** the status texts a card may show; others show nothing */
  labels: Readonly<Record<number, string>>
  /** the whole card opens the order (else its person block) */
  wholeCardOpens: boolean
  /** the quick-reading thread screen a card opens */
  threadScreen: 'userDetails' | 'orderDetails'
}

const LABELS_ALL: Record<number, string> = { 0: '待付款', 1: '待回复', 2: '进行中', 3: '待评价', 4: '已完成' }
const MASTER_LABELS: Record<number, string> = { 1: '待回复', 2: '进行中', 3: '待评价', 4: '已完成' }

export const ALL_STATUSES = 10

export const MEMBERS: Record<MemberName, Member> = {
  userAll: {
    isType: 2,
    customer: true,
    tabs: [
      { label: '待付款', status: 0 },
      { label: '未回复', status: 1 },
      { label: '进行中', status: 2 },
      { label: '待评价', status: 3 },
      { label: '已完成', status: 4 },
    ],
    indexStatuses: null,
    labels: LABELS_ALL,
    wholeCardOpens: false,
    threadScreen: 'userDetails',
  },
  userStatus: { isType: 2, customer: true, tabs: null, indexStatuses: [0, 2, 3], labels: LABELS_ALL, wholeCardOpens: false, threadScreen: 'orderDetails' },
  teacherAll: {
    isType: 1,
    customer: false,
    tabs: [
      { label: '待回复', status: 1 },
      { label: '进行中', status: 2 },
      { label: '已完成', status: 4 },
      { label: '全部', status: ALL_STATUSES },
    ],
    indexStatuses: null,
    labels: MASTER_LABELS,
    wholeCardOpens: true,
    threadScreen: 'orderDetails',
  },
  teacherStatus: { isType: 1, customer: false, tabs: null, indexStatuses: [1, 2, 4], labels: { 1: '待回复', 2: '进行中', 4: '已完成' }, wholeCardOpens: false, threadScreen: 'orderDetails' },
}

/** The order kind of `conmu`: "1" quick readings (3), anything else consultations (2). */
export function kindOf(conmu: unknown): 2 | 3 {
  return String(conmu) === '1' ? 3 : 2
}

/** The status a list of one status loads for its `index`; an unknown index takes the first. */
export function statusOfIndex(member: Member, index: unknown): number {
  const statuses = member.indexStatuses ?? []
  const at = Number(index)
  return statuses[Number.isInteger(at) && at >= 0 && at < statuses.length ? at : 0]
}

/**
 * A card's status text. The customer's list of all orders, and "全部" of the master's, label each
 * card by its own status; the other lists and tabs label every card by the last order's status.
 */
export function statusLabel(member: Member, order: ListOrder, orders: readonly ListOrder[], tabStatus: number | null): string {
  const ownStatus = member === MEMBERS.userAll || tabStatus === ALL_STATUSES
  const status = ownStatus ? order.status : orders.at(-1)?.status
  return status === undefined ? '' : (member.labels[status] ?? '')
}

/** The messaging id of the order's other side: the master for a customer, the customer for a master. */
export function peerOf(member: Member, order: ListOrder): string {
  return String(member.customer ? order.master_uid : order.uid)
}

/** The unread mark of each order: its peer is one of those with unread messages. */
export function markUnread(member: Member, orders: readonly ListOrder[], unreadPeers: ReadonlySet<string>): void {
  for (const order of orders) order.isNewMsg = unreadPeers.has(peerOf(member, order))
}

/** What opens an order: the consultation details, or the quick-reading thread of this member. */
export function orderUrl(member: Member, order: ListOrder, conmu: string): string {
  if (kindOf(conmu) === 2) return `/pagesA/pages/my/order/details?id=${queryValue(order.id)}&type=2&conmu=${queryValue(conmu)}`
  return `/pagesA/pages/my/order/orderDetails/${member.threadScreen}?tid=${queryValue(order.id)}&conmu=${queryValue(conmu)}`
}

export type Action = { text: string; does: 'repay' } | { text: string; does: 'open'; url: string } | { text: string; does: 'nothing' }

/** The customer's action button of a card, by the order's status. */
export function actionOf(member: Member, order: ListOrder, conmu: string): Action | null {
  if (!member.customer) return null
  switch (order.status) {
    case 0:
      return { text: '支付', does: 'repay' }
    case 1:
      return { text: '咨询', does: 'open', url: orderUrl(member, order, conmu) }
    case 2:
      if (kindOf(conmu) === 2) return { text: '咨询', does: 'open', url: `/pages/index/payComplete/payComplete?order_id=${queryValue(order.id)}&conmu=0` }
      return { text: '咨询', does: 'open', url: member === MEMBERS.userAll ? `/pagesA/pages/my/order/orderDetails/userDetails?tid=${queryValue(order.id)}&conmu=1` : orderUrl(member, order, conmu) }
    case 3:
      return { text: '评价', does: 'open', url: `/pagesA/pages/my/order/evaluate/evaluate?master_id=${queryValue(order.master_uid)}&order_id=${queryValue(order.id)}` }
    case 4:
      return { text: '已完成', does: 'nothing' }
    default:
      return null
  }
}

/** The re-payment's request `type` for the stored `pay_type` (2 Alipay, 3 WeChat Pay), or null: nothing to pay with. */
export function repayTypeOf(payType: unknown): { type: 4 | 3; channel: 'alipay' | 'wxpay' } | null {
  if (Number(payType) === 2) return { type: 4, channel: 'alipay' }
  if (Number(payType) === 3) return { type: 3, channel: 'wxpay' }
  return null
}

/** A list answer's orders: anything that is not a list of records counts as an empty page. */
export function ordersOf(data: unknown): ListOrder[] {
  if (!Array.isArray(data)) return []
  return data.filter((row): row is ListOrder => !!row && typeof row === 'object' && typeof (row as ListOrder).id === 'number').map((row) => ({ ...row, isNewMsg: false }))
}

// The consultation chat's decisions about its order: who the peer is for each role, which avatar
// goes on which side, when the chat is read-only, what each role is told and sent.

export type Role = 0 | 1

export interface OrderChatRecord {
  uid?: number | string
  master_uid?: number | string
  master_id?: number | string
  pay_time?: number
  order_type?: number
  order_status?: number
  name?: string
  avatar?: string
  user_avatar?: string
  is_follow?: number
  order_count?: number
  follow_count?: number
  time_number?: number
  all_score?: number | string
  comment_count?: number
  [field: string]: unknown
}

export const CUSTOMER: Role = 0
export const MASTER: Role = 1

export function roleOf(isTeacher: unknown): Role {
  return Number(isTeacher) === 1 ? MASTER : CUSTOMER
}

function idText(value: unknown): string {
  return value === undefined || value === null || value === '' ? '' : String(value)
}

/** A master talks to the order's customer, a customer to its master. */
export function chatPeer(record: OrderChatRecord, role: Role): string {
  return idText(role === MASTER ? record.uid : record.master_uid)
}

export function chatAvatars(record: OrderChatRecord, role: Role): { peer: string; own: string } {
  const master = record.avatar ?? ''
  const customer = record.user_avatar ?? ''
  return role === MASTER ? { peer: customer, own: master } : { peer: master, own: customer }
}

/** The master's card as the customer's chat shows it. */
export interface MasterCard {
  /** '' when the record names none: a plain placeholder stands in, never a broken picture */
  avatar: string
  /** '' while the record is not there: not knowing is not "未关注" */
  follow: string
  orders: string
  follows: string
  reply: string
  score: string
  reviews: string
}

/** Stands for a figure the record does not give (the chat opened before the order could be read). */
export const UNKNOWN_FIGURE = '--'

function figure(value: unknown, unit = ''): string {
  return value === undefined || value === null || value === '' ? UNKNOWN_FIGURE : `${String(value)}${unit}`
}

/** The card's texts from the order chat record; what it does not give shows as "--", not as an empty field. */
export function masterCard(record: OrderChatRecord): MasterCard {
  return {
    avatar: typeof record.avatar === 'string' ? record.avatar : '',
    follow: record.is_follow === undefined || record.is_follow === null ? '' : record.is_follow === 1 ? '已关注' : '未关注',
    orders: figure(record.order_count),
    follows: figure(record.follow_count),
    reply: figure(record.time_number, '分钟'),
    score: `评分:${figure(record.all_score, '分')}`,
    reviews: `评价(${figure(record.comment_count)})`,
  }
}

/** A finished order (awaiting review or completed) keeps its messages but takes no more. */
export function isReadOnly(orderStatus: unknown): boolean {
  const status = Number(orderStatus)
  return status === 3 || status === 4
}

export function greetingFor(role: Role): string {
  return role === MASTER
    ? '大师您好，我已支付订单,请尽快回复我'
    : '您好，我已收到您提交的信息，我 会按照您的需求做出相应的测算， 将尽快为您解答，有问题可以先留 言或者咨询小秘书！'
}

/** The reminder of a quick reading's quota, or '' when none is due. */
export function quotaReminder(conmu: unknown, status: unknown, role: Role): string {
  if (String(conmu) !== '1') return ''
  const code = String(status)
  if (code === '3' || code === '4') return ''
  return role === MASTER ? '您只可以回复两次，请仔细斟酌后再予以用户回复' : '您还可以询问大师一次问题，大师回复后订单将自动完成！'
}

export function completionTexts(role: Role): { question: string; warning: string } {
  return role === MASTER
    ? { question: '是否已解决该客户的问题?', warning: '(请慎重点击该选项，确定已在规 定时间内解决用户问题，否则后 果自负)' }
    : { question: '该大师是否已解决您的问题?', warning: '(请慎重点击该选项，确定大师已在规定时间内解决您的问题，否则后果自负)' }
}

export function orderEndText(role: Role): string {
  return role === MASTER ? '大师已结束订单' : '用户已结束订单'
}

// The order lists of both sides (`/api/consulting/orderList`, `/api/quick/orderList`), the
// customer's cancel and re-payment of a pending order, and the master's reminder to fill in the
// question form. Every order is reached only by its own customer or master, on the side asked.

import type { FastifyReply, FastifyRequest } from 'fastify'
import { requireUser } from '../auth'
import { CONSULTATION, QUICK_READING, masterByUid, nextId, nowSeconds, paymentTargetKey, type Order, type QuickThread, type ServiceKind } from '../state/domain'
import { ok, refuse } from '../envelope'
import { PAY_TYPES, pay } from '../payments'
import type { Store, User } from '../state/store'
import { fieldsOf } from './body'
import { encodedPlaces } from './survey'
import type { RouteFamily } from './context'
import { takeDaily } from '../state/usage'

/** How many orders one page of a list holds. */
export const ORDER_PAGE_SIZE = 5
/** The status filter that takes every order. */
export const ALL_STATUSES = 10
/** `is_type`: which side of its orders the caller looks at. */
export const SIDES = { master: 1, customer: 2 } as const

const STATUSES = [0, 1, 2, 3, 4, -1, -2, ALL_STATUSES] as const

/** The lists' pay-type codes: what the stored channel is called on the wire of the lists. */
export function listPayType(stored: number): number {
  if (stored === PAY_TYPES.alipay) return 2
  if (stored === PAY_TYPES.wxpay) return 3
  return stored === PAY_TYPES.balance ? 1 : 0
}

/** The re-payment's channel codes: 4 Alipay, 3 WeChat Pay, as the order payment's codes. */
const REPAY_CHANNELS: Record<number, number> = { 4: PAY_TYPES.alipay, 3: PAY_TYPES.wxpay }

function person(store: Store, uid: number, master: boolean) {
  const record = master ? masterByUid(store, uid) : undefined
  const user = store.users.get(uid)
  return { avatar: record?.avatar ?? user?.avatar ?? '', name: record?.name ?? user?.nickname ?? '' }
}

export function gradeNameOf(store: Store, order: Order): string {
  const master = store.masters.get(order.master_id)
  return (master && store.grades.get(master.grade_id)?.name) ?? ''
}

/** An order as the lists read it. */
export function orderListRecord(store: Store, order: Order) {
  return {
    id: order.id,
    order_id: order.order_id,
    status: order.status,
    pay_type: listPayType(order.pay_type),
    pay_price: order.pay_price,
    add_time: order.add_time,
    garde_name: gradeNameOf(store, order),
    master_uid: order.master_uid,
    uid: order.uid,
    user: person(store, order.master_uid, true),
    userMater: person(store, order.uid, false),
  }
}

const onSide = (order: Order, user: User, side: number) => (side === SIDES.master ? order.master_uid === user.uid : order.uid === user.uid)

/** The caller's pending order by its record id, when the caller is its customer. */
function ownPendingOrder(store: Store, user: User, id: number): Order | undefined {
  const order = store.orders.get(id)
  return order && order.uid === user.uid && order.status === 0 ? order : undefined
}

/** One page of the caller's orders of one kind, on the side and with the status asked. */
function listOrders(store: Store, request: FastifyRequest, reply: FastifyReply, kind: ServiceKind) {
  const user = requireUser(store, request, reply)
  if (!user) return reply
  const fields = fieldsOf(request)
  const status = fields.oneOf('status', STATUSES)
  const page = fields.integer('page', { min: 1, fallback: 1 })
  const side = fields.oneOf('is_type', [SIDES.master, SIDES.customer])
  const orders = store.orders
    .find(side === SIDES.master ? 'master' : 'customer', user.uid)
    .filter((order) => order.kind === kind && (status === ALL_STATUSES || order.status === status))
    .sort((a, b) => b.add_time - a.add_time || b.id - a.id)
  return ok(orders.slice((page - 1) * ORDER_PAGE_SIZE, page * ORDER_PAGE_SIZE).map((order) => orderListRecord(store, order)))
}

/** The question form of an order as the order details read it, or '' before the customer sent one. */
function examinationOf(store: Store, order: Order) {
  const form = order.examination_id === undefined ? undefined : store.questionForms.get(order.examination_id)
  if (!form) return ''
  const { id, uid, name, order_id, sex, birthday, city, question, random_num, cid, qid, mid } = form
  return { id, uid, name, order_id, sex, birthday, city, address: encodedPlaces(form.address), question, random_num, cid, qid, mid }
}

/** A quick reading's question as it was bought, in the question form's own field names. */
function boughtQuestion(order: Order) {
  if (order.kind !== QUICK_READING) return {}
  return { question: order.question?.text ?? '', cid: order.question?.cid ?? 0, qid: order.question?.qid ?? 0 }
}

/**
 * The order detail record: the list record, the question form, the review and whether it was
 * answered; a quick reading adds the question it was bought with, which its form carries.
 */
export function orderDetailRecord(store: Store, order: Order) {
  const review = store.reviews.first('order', order.id)
  return {
    ...orderListRecord(store, order),
    ...boughtQuestion(order),
    examination: examinationOf(store, order),
    comment: review ? { order_id: review.order_id, all_score: review.all_score, describe: review.describe } : '',
    relpy_status: review && review.master_describe !== '' ? 1 : 0,
  }
}

/** The longest message of a quick reading's thread. */
export const MATTER_MAX_CHARS = 1000

/**
 * The next message of a quick reading's thread, or why it cannot be written: the master answers,
 * the customer follows up once, the master replies once; then the thread is closed.
 */
function addToThread(thread: QuickThread, writer: 'master' | 'customer', text: string): string | null {
  if (thread.matter_statsu === 2 || thread.matter.length >= 3) return '该问题已结束'
  const expected = thread.matter.length === 1 ? 'customer' : 'master'
  if (writer !== expected) return writer === 'customer' ? '请等待大师回复' : '请等待用户追问'
  thread.matter.push(text)
  thread.matter_statsu = thread.matter.length === 1 ? 1 : thread.matter.length === 2 ? 0 : 2
  return null
}

export const orderListRoutes: RouteFamily = async (app, { store }) => {
  app.get('/api/consulting/orderList', async (request, reply) => listOrders(store, request, reply, CONSULTATION))
  app.get('/api/quick/orderList', async (request, reply) => listOrders(store, request, reply, QUICK_READING))

  // A pending order is withdrawn by its customer; its unfinished payments go with it.
  app.post('/api/userCancelOrder', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const order = ownPendingOrder(store, user, fieldsOf(request).integer('order_id', { min: 1 }))
    if (!order) return refuse('该订单不能取消')
    store.orders.delete(order.id)
    for (const payment of store.payments.find('target', paymentTargetKey({ kind: 'order', id: order.id }))) {
      if (payment.status === 'pending') payment.status = 'cancelled'
    }
    return ok(null, '取消成功')
  })

  // Paying a pending order again, by the channel the app names (4 Alipay, 3 WeChat Pay).
  app.post('/api/order/GenerationPayment', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const channel = REPAY_CHANNELS[fields.oneOf('type', [4, 3])]
    const order = ownPendingOrder(store, user, fields.integer('id', { min: 1 }))
    if (!order) return refuse('订单不存在或已支付')
    const subject = store.services.get(order.service_id)?.name ?? (order.kind === QUICK_READING ? '一事一测' : '咨询订单')
    const paid = pay(store, user, { target: { kind: 'order', id: order.id }, payType: channel, couponId: 0, subject })
    if (!paid.ok) return refuse(paid.msg)
    if (paid.value.channel === 'balance') return refuse('请选择支付方式')
    return ok({ order_id: order.id, order_pay: paid.value.record }, '订单已提交')
  })

  // The master reminds the customer of a paid order to fill in the question form.
  app.post('/api/remind', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const order = store.orders.get(fieldsOf(request).integer('order_id', { min: 1 }))
    if (!order || order.master_uid !== user.uid || order.status === 0) return refuse('订单不存在')
    takeDaily(store, 'reminders', user.uid)
    const id = nextId(store, 'notice')
    store.notices.set(id, {
      id,
      uid: order.uid,
      title: '请填写算命信息',
      content: '大师提醒您填写算命信息，填写后即可与大师交流。',
      add_time: nowSeconds(),
      is_see: 0,
      order_id: order.id,
      order_type: order.kind,
      master_id: order.master_uid,
    })
    return ok(null, '提醒成功')
  })

  app.get('/api/order/details', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const order = store.orders.get(fields.integer('order_id', { min: 1 }))
    const side = fields.oneOf('is_type', [SIDES.master, SIDES.customer])
    const kind = fields.oneOf('type', [CONSULTATION, QUICK_READING], CONSULTATION)
    if (!order || order.kind !== kind || !onSide(order, user, side)) return refuse('订单不存在')
    return ok(orderDetailRecord(store, order))
  })

  // A message of a quick reading's thread, by whichever side's turn it is; the order must be under way.
  app.post('/api/add_matter', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const order = store.orders.get(fields.integer('order_id', { min: 1 }))
    const text = fields.text('matter', { max: MATTER_MAX_CHARS })
    if (!order || order.kind !== QUICK_READING || (order.uid !== user.uid && order.master_uid !== user.uid)) return refuse('订单不存在')
    if (order.status !== 1 && order.status !== 2) return refuse('该订单当前不能回复')
    if (text.trim() === '') return refuse('请输入内容')
    const thread = store.threads.get(order.id) ?? { matter: [], matter_statsu: 0 as const, tearch: '' }
    const refused = addToThread(thread, order.master_uid === user.uid ? 'master' : 'customer', text)
    if (refused) return refuse(refused)
    store.threads.set(order.id, thread)
    return ok(null, '提交成功')
  })
}

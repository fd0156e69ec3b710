// Endpoints under /api/order: placing a consultation or quick-reading order, re-pricing it with a
// coupon, and paying it. The buyer is always the bearer; a `uid` in the body is not believed.
//
// Re-pricing only answers what the order would cost: the order keeps its own price, and the
// payment applies the coupon again when it is paid (payments.ts), so a coupon checked here and
// used up elsewhere meanwhile is still refused at payment.

import { requireUser } from '../auth'
import {
  CONSULTATION,
  QUICK_READING,
  newOrderKey,
  nextId,
  nowSeconds,
  orderNumber,
  serviceKindOf,
  type BoughtQuestion,
  type Master,
  type Order,
  type ServiceItem,
  type ServiceKind,
} from '../state/domain'
import { ok, refuse } from '../envelope'
import { byOrderKey, payAndAnswer, repriceAnswer } from '../payments'
import type { Store, User } from '../state/store'
import { fieldsOf, ORDER_KEY_MAX, type Fields } from './body'
import type { RouteFamily } from './context'
import { takeDaily } from '../state/usage'
import { itemsOf } from './masterDetail'
import { labelId, QUICK_QUESTION_MAX } from './survey'

/** The answer code of an item that cannot be bought; the app adds ",不可购买" to the message. */
export const NOT_PURCHASABLE = 1001

/**
 * The item an order confirmation is for: an item of the kind by its id, or, given a master record
 * id, that master's first item of the kind (the master detail opened by master record id).
 */
function itemToBuy(store: Store, id: number, kind: ServiceKind): ServiceItem | undefined {
  const item = store.services.get(id)
  if (item && item.kind === kind) return item
  if (!store.masters.has(id)) return undefined
  return itemsOf(store, id, kind)[0]
}

/**
 * The question a quick reading is bought with: the text and the category and question ids the
 * quick-reading start chose. The question form of the order carries this one, not another.
 */
function boughtQuestionOf(fields: Fields): BoughtQuestion {
  return { text: fields.text('question', { max: QUICK_QUESTION_MAX }).trim(), cid: labelId(fields, 'cid'), qid: labelId(fields, 'qid') }
}

function placeOrder(store: Store, buyer: User, item: ServiceItem, master: Master, question: BoughtQuestion | undefined): Order {
  const id = nextId(store, 'order')
  const addTime = nowSeconds()
  const order: Order = {
    id,
    order_id: orderNumber(id, new Date(addTime * 1000)),
    order_key: newOrderKey(),
    uid: buyer.uid,
    master_uid: master.uid,
    master_id: master.id,
    service_id: item.id,
    kind: item.kind,
    status: 0,
    pay_type: 0,
    pay_price: item.price,
    add_time: addTime,
    pay_time: 0,
    coupon_id: 0,
    first_reply_time: 0,
    end_time: 0,
    ...(question ? { question } : {}),
  }
  store.orders.set(id, order)
  return order
}

function notPurchasable(msg: string) {
  return { code: NOT_PURCHASABLE, msg, data: null }
}

export const orderRoutes: RouteFamily = async (app, { store }) => {
  // Every call places a new unpaid order: the screen places one per opening.
  app.post('/api/order/confirm_order', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const kind = serviceKindOf(fields.integer('type', { fallback: CONSULTATION }))
    const item = itemToBuy(store, fields.integer('id', { fallback: 0 }), kind)
    const master = item && store.masters.get(item.master_id)
    if (!item || !master || item.off_sale) return notPurchasable('该服务已下架')
    if (master.uid === user.uid) return notPurchasable('不能购买自己的服务')
    const question = item.kind === QUICK_READING ? boughtQuestionOf(fields) : undefined
    takeDaily(store, 'orders', user.uid)
    const order = placeOrder(store, user, item, master, question)
    return ok({
      order_data: { order_id: order.order_id, add_time: order.add_time, integral: user.integral },
      master_data: {
        master_id: master.id,
        price: Number(order.pay_price),
        name: master.name,
        avatar: master.avatar,
        garde_name: store.grades.get(master.grade_id)?.name ?? '',
      },
      order_key: order.order_key,
    })
  })

  // What the bearer's unpaid order costs with a coupon of theirs; the order itself is not changed.
  app.post('/api/order/computeOrder', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const order = byOrderKey(store.orders, fields.text('order_key', { max: ORDER_KEY_MAX }))
    return repriceAnswer(store, user, order, fields.integer('coupon_id', { fallback: 0 }))
  })

  app.post('/api/order/order_pay', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const order = byOrderKey(store.orders, fields.text('order_key', { max: ORDER_KEY_MAX }))
    const payType = fields.integer('pay_type', { fallback: 0 })
    const couponId = fields.integer('coupon_id', { fallback: 0 })
    if (!order) return refuse('订单不存在')
    const subject = store.services.get(order.service_id)?.name ?? (order.kind === CONSULTATION ? '咨询订单' : '一事一测')
    const target = { kind: 'order', id: order.id } as const
    return payAndAnswer(store, user, { target, payType, couponId, subject }, 'jspay')
  })
}

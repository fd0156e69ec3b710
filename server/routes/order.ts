// Endpoints under /api/order: paying a placed consultation or quick-reading order.

import { requireUser } from '../auth'
import { refuse } from '../envelope'
import { byOrderKey, payAndAnswer } from '../payments'
import { fieldsOf, ORDER_KEY_MAX } from './body'
import type { RouteFamily } from './context'

export const orderRoutes: RouteFamily = async (app, { store }) => {
  // The buyer is the bearer; the body's uid is not believed.
  app.post('/api/order/order_pay', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const order = byOrderKey(store.orders.values(), fields.text('order_key', { max: ORDER_KEY_MAX }))
    const payType = fields.integer('pay_type', { fallback: 0 })
    const couponId = fields.integer('coupon_id', { fallback: 0 })
    if (!order) return refuse('订单不存在')
    const subject = store.services.get(order.service_id)?.name ?? (order.kind === 3 ? '一事一测' : '咨询订单')
    const target = { kind: 'order', id: order.id } as const
    return payAndAnswer(store, user, { target, payType, couponId, subject }, 'jspay')
  })
}

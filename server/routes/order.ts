// Endpoints under /api/order: paying a placed consultation or quick-reading order.

import { requireUser } from '../auth'
import { refuse } from '../envelope'
import { byOrderKey, couponIdOf, payAndAnswer } from '../payments'
import type { RouteFamily } from './context'

interface OrderPayBody {
  order_key?: unknown
  pay_type?: unknown
  coupon_id?: unknown
}

export const orderRoutes: RouteFamily = async (app, { store }) => {
  // The buyer is the bearer; the body's uid is not believed.
  app.post('/api/order/order_pay', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const body = (request.body ?? {}) as OrderPayBody
    const order = byOrderKey(store.orders.values(), body.order_key)
    if (!order) return refuse('订单不存在')
    const subject = store.services.get(order.service_id)?.name ?? (order.kind === 3 ? '一事一测' : '咨询订单')
    const target = { kind: 'order', id: order.id } as const
    return payAndAnswer(store, user, { target, payType: Number(body.pay_type), couponId: couponIdOf(body.coupon_id), subject }, 'jspay')
  })
}

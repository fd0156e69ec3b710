// Endpoints under /api/community: the course categories (the quick readings' subject categories
// too) and paying a placed course order.

import { requireUser } from '../auth'
import { ok, refuse } from '../envelope'
import { byOrderKey, payAndAnswer } from '../payments'
import { fieldsOf, ORDER_KEY_MAX } from './body'
import type { RouteFamily } from './context'

export const communityRoutes: RouteFamily = async (app, { store }) => {
  // public: the categories are the same for everyone, signed in or not
  app.get('/api/community/OnlineClassroom', async () => ok([...store.categories.values()].sort((a, b) => a.id - b.id)))

  // The buyer is the bearer; the body's uid is not believed.
  app.post('/api/community/onlinePay', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const order = byOrderKey(store.courseOrders, fields.text('order_key', { max: ORDER_KEY_MAX }))
    const payType = fields.integer('type', { fallback: 0 })
    const couponId = fields.integer('coupon_id', { fallback: 0 })
    if (!order) return refuse('订单不存在')
    const target = { kind: 'course', id: order.id } as const
    return payAndAnswer(store, user, { target, payType, couponId, subject: '课程订单' }, 'order_pay')
  })
}

// Endpoints under /api/community: the course categories (the quick readings' subject categories
// too) and paying a placed course order.

import { requireUser } from '../auth'
import { ok, refuse } from '../envelope'
import { byOrderKey, couponIdOf, payAndAnswer } from '../payments'
import type { RouteFamily } from './context'

interface OnlinePayBody {
  type?: unknown
  order_key?: unknown
  coupon_id?: unknown
}

export const communityRoutes: RouteFamily = async (app, { store }) => {
  // public: the categories are the same for everyone, signed in or not
  app.get('/api/community/OnlineClassroom', async () => ok([...store.categories.values()].sort((a, b) => a.id - b.id)))

  // The buyer is the bearer; the body's uid is not believed.
  app.post('/api/community/onlinePay', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const body = (request.body ?? {}) as OnlinePayBody
    const order = byOrderKey(store.courseOrders.values(), body.order_key)
    if (!order) return refuse('订单不存在')
    const target = { kind: 'course', id: order.id } as const
    return payAndAnswer(store, user, { target, payType: Number(body.type), couponId: couponIdOf(body.coupon_id), subject: '课程订单' }, 'order_pay')
  })
}

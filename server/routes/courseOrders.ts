// Buying a class under /api/community: placing the course order, pricing it with a coupon, and the
// classes the bearer bought. The price is the class's own, never the `price` or `mid` the app sends;
// a coupon counts only when it fits. Paying is `onlinePay` (community.ts).

import { requireUser } from '../auth'
import { ok, refuse } from '../envelope'
import { newOrderKey, nextId, nowSeconds, orderNumber, type CourseOrder } from '../state/domain'
import { byOrderKey, formatCents, repriceAnswer, toCents } from '../payments'
import { hasBought, lessonsOf, pageOf } from '../community/wire'
import type { Store, User } from '../state/store'
import { fieldsOf, ORDER_KEY_MAX } from './body'
import type { RouteFamily } from './context'
import { takeDaily } from '../state/usage'

/** The code of an answer that hands back the bearer's earlier unpaid order of the class. */
export const EARLIER_ORDER = 2
const PURCHASES_PER_PAGE = 20

function orderFields(order: CourseOrder, buyer: User) {
  return { order_id: order.order_id, add_time: order.add_time, total_price: Number(order.pay_price), integral: buyer.integral }
}

function unpaidOrder(store: Store, uid: number, courseId: number): CourseOrder | undefined {
  return store.courseOrders.find('customer', uid).find((order) => order.course_id === courseId && order.status === 0)
}

export const courseOrderRoutes: RouteFamily = async (app, { store }) => {
  app.post('/api/community/placeOrder', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const course = store.courses.get(fieldsOf(request).integer('tid'))
    if (!course) return refuse('课程不存在')
    if (course.member_pay_type === 0) return refuse('该课程免费，无需购买')
    if (course.master_uid === user.uid) return refuse('这是您自己的课程')
    if (hasBought(store, user.uid, course.id)) return refuse('您已购买该课程')
    const earlier = unpaidOrder(store, user.uid, course.id)
    if (earlier) return { code: EARLIER_ORDER, msg: '您有该课程未支付的订单', data: { ...orderFields(earlier, user), unique: earlier.order_key } }
    takeDaily(store, 'orders', user.uid)
    const id = nextId(store, 'courseOrder')
    const addTime = nowSeconds()
    const order: CourseOrder = {
      id, order_id: orderNumber(id, new Date(addTime * 1000)), order_key: newOrderKey(), uid: user.uid, course_id: course.id, master_uid: course.master_uid,
      status: 0, pay_type: 0, pay_price: formatCents(toCents(course.member_money)), add_time: addTime, pay_time: 0, coupon_id: 0,
    }
    store.courseOrders.set(id, order)
    return ok({ list: orderFields(order, user), place_key: order.order_key })
  })

  // What the bearer's unpaid course order costs with a coupon of theirs; the order is not changed.
  app.post('/api/community/computeOrder', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const order = byOrderKey(store.courseOrders, fields.text('order_key', { max: ORDER_KEY_MAX }))
    return repriceAnswer(store, user, order, fields.integer('coupon_id', { fallback: 0 }))
  })

  app.post('/api/community/orderPosted', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const page = fieldsOf(request).integer('page', { min: 1, fallback: 1 })
    const bought = store.courseOrders.find('customer', user.uid).filter((order) => order.status === 1).sort((a, b) => b.pay_time - a.pay_time)
    const rows = bought.flatMap((order) => {
      const course = store.courses.get(order.course_id)
      if (!course) return []
      const browse = lessonsOf(store, course.id, true).reduce((sum, lesson) => sum + lesson.play_count, 0)
      return [{ id: order.id, course: { id: course.id, img: course.image, title: course.title, abstract: course.abstract, browse_count: browse } }]
    })
    return ok(pageOf(rows, page, PURCHASES_PER_PAGE))
  })
}

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useLocalService, bearerOf, postJson } from '../testKit'
import { DEMO_USERS } from '../seed'
import { DEMO_COURSES } from '../seed/community'
import { DEMO_COUPONS } from '../seed/marketplace'
import { EARLIER_ORDER } from './courseOrders'

/**
 * Runs the class purchase over HTTP against a local service: an order is placed, optionally priced
 * with a coupon, paid from the balance, and then opens the class and appears among the purchases.
 * Expected values come from the answers as well as from the service's own store, so a charge is
 * checked by the balance before and after. The tests buy the same class repeatedly, so each needs
 * a store without the purchases of the one before.
 */
const { customer, master } = DEMO_USERS
const service = useLocalService()
/**
 * The bearer header decides who acts; a `uid` inside the payload has no say in these order routes.
 */
const post = (url: string, payload: object, uid: number = customer.uid) => postJson(service, url, payload, bearerOf(service, uid))

async function details(tid: number) {
  const response = await service.app.inject({ method: 'GET', url: `/api/community/onlineDetails?tid=${tid}`, headers: bearerOf(service, customer.uid) })
  return response.json()
}

describe('buying a class', () => {
  it('prices the order from the class, whatever price and master are sent, and charges that', async () => {
    // The route reads only `tid`, so neither the 0.01 nor the customer's own id as `mid` may reach
    // the order.
    const placed = await post('/api/community/placeOrder', { uid: 1, tid: DEMO_COURSES.paidFengshui, price: 0.01, mid: customer.uid })
    expect(placed.code).toBe(1)
    expect(placed.data.list).toMatchObject({ total_price: 128, order_id: expect.any(String), add_time: expect.any(Number) })
    const before = Number(service.store.users.get(customer.uid)!.now_money)
    const paid = await post('/api/community/onlinePay', { type: 1, order_key: placed.data.place_key, coupon_id: 0 })
    expect(paid.code).toBe(1)
    // Balances are compared as floating-point numbers, hence closeness to two decimals instead of
    // equality.
    expect(Number(service.store.users.get(customer.uid)!.now_money)).toBeCloseTo(before - 128, 2)
    const order = [...service.store.courseOrders.values()].find((stored) => stored.order_key === placed.data.place_key)!
    expect(order.master_uid).toBe(service.store.courses.get(DEMO_COURSES.paidFengshui)!.master_uid)
  })

  it('answers an earlier unpaid order of the class in data, keyed by unique', async () => {
    // Relies on the seed holding an unpaid order of this class for the customer; a paid one would
    // be refused as already bought.
    const earlier = [...service.store.courseOrders.values()].find((order) => order.uid === customer.uid && order.course_id === DEMO_COURSES.paidBazi)!
    const answer = await post('/api/community/placeOrder', { tid: DEMO_COURSES.paidBazi, price: 68, mid: master.uid })
    expect(answer).toMatchObject({ code: EARLIER_ORDER, data: { unique: earlier.order_key, order_id: earlier.order_id, total_price: 68 } })
  })

  // Each row stops at a different check: no payment needed, bearer is the class's master, no class
  // under 999.
  it.each([
    ['a free class', DEMO_COURSES.freeLiuyao, customer.uid],
    ['the master\'s own class', DEMO_COURSES.paidBazi, master.uid],
    ['an unknown class', 999, customer.uid],
  ])('refuses to place an order for %s', async (_name, tid, uid) => {
    expect((await post('/api/community/placeOrder', { tid }, uid)).code).toBe(0)
  })

  it('re-prices with a coupon that fits, refuses one that does not, and discounts once when paid', async () => {
    const placed = await post('/api/community/placeOrder', { tid: DEMO_COURSES.paidFengshui })
    const key = placed.data.place_key
    // The coupon takes 20 off: 128 becomes 108, answered as text with two decimals. The stored
    // order keeps its price.
    expect(await post('/api/community/computeOrder', { order_key: key, coupon_id: DEMO_COUPONS.birthday })).toMatchObject({ code: 1, data: { order_price: '108.00' } })
    expect((await post('/api/community/computeOrder', { order_key: key, coupon_id: DEMO_COUPONS.expired })).code).toBe(0)
    // Same key and coupon, but the bearer is not the buyer.
    expect((await post('/api/community/computeOrder', { order_key: key, coupon_id: DEMO_COUPONS.birthday }, master.uid)).code).toBe(0)
    const before = Number(service.store.users.get(customer.uid)!.now_money)
    await post('/api/community/onlinePay', { type: 1, order_key: key, coupon_id: DEMO_COUPONS.birthday })
    // Had pricing already lowered the stored order, paying would take the 20 off again and charge
    // 88.
    expect(Number(service.store.users.get(customer.uid)!.now_money)).toBeCloseTo(before - 108, 2)
  })

  it('once paid, the class plays and is listed among the purchases', async () => {
    expect((await details(DEMO_COURSES.paidFengshui)).code).toBe(3)
    // The customer's seeded order is unpaid, and only orders with status 1 are listed.
    expect((await post('/api/community/orderPosted', { uid: 1, page: 1 })).data).toEqual([])
    const placed = await post('/api/community/placeOrder', { tid: DEMO_COURSES.paidFengshui })
    await post('/api/community/onlinePay', { type: 1, order_key: placed.data.place_key, coupon_id: 0 })
    const watched = await details(DEMO_COURSES.paidFengshui)
    expect(watched.code).toBe(1)
    expect(watched.data.task[0].link).toMatch(/^\/store\//)
    const bought = (await post('/api/community/orderPosted', { page: 1 })).data
    // The outer `id` is the order's, the inner one the class's.
    expect(bought).toEqual([{ id: expect.any(Number), course: { id: DEMO_COURSES.paidFengshui, img: expect.any(String), title: '风水布局实务', abstract: expect.any(String), browse_count: expect.any(Number) } }])
    expect((await post('/api/community/placeOrder', { tid: DEMO_COURSES.paidFengshui })).msg).toBe('您已购买该课程')
  })
})

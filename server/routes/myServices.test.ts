// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useLocalService, bearerOf, postJson } from '../testKit'
import { DEMO_USERS } from '../seed'
import { DEMO_COUPONS, DEMO_ORDERS } from '../seed/marketplace'
import { DEMO_FOLLOW_COUNT, DEMO_PROFILE_COUPONS, FOLLOW_PAGE_SIZE } from '../seed/profile'

/**
 * Checks the two lists of the signed-in user: followed masters and coupons that can still be used.
 * `post` sends the session of the uid it is given, while several bodies name a different user, so
 * the rows that come back show whose data the route picked. Some tests first change the state, by
 * a follow, a payment or a direct edit in `service.store`, and then read the list again.
 */
const { customer, newCustomer, referredCustomer, master: demoMaster } = DEMO_USERS
const service = useLocalService()
const post = (url: string, payload: object, uid: number) => postJson(service, url, payload, bearerOf(service, uid))

describe('followed masters', () => {
  it('come in pages, newest follow first, and a page past the end is empty', async () => {
    const pages = []
    // The body names a user who follows nobody, so trusting it would give empty pages.
    for (const page of [1, 2, 3]) pages.push((await post('/api/user/getAttention', { uid: newCustomer.uid, page }, customer.uid)).data)
    // The middle figure holds while the demo follows fill more than one page and at most two.
    expect(pages.map((rows) => rows.length)).toEqual([FOLLOW_PAGE_SIZE, DEMO_FOLLOW_COUNT - FOLLOW_PAGE_SIZE, 0])
    expect(pages[0][0]).toMatchObject({ uid: expect.any(Number), name: expect.any(String), level_name: expect.any(String), other_skill: expect.any(Array), follow_count: expect.any(Number), order_count: expect.any(Number) })
    const followed = [...service.store.follows.get(customer.uid)!]
    // A Set iterates in insertion order, so its reverse is newest follow first.
    expect(pages.flat().map((row: { id: number }) => row.id)).toEqual(followed.reverse())
  })

  it('are the bearer\'s own: someone who follows nobody gets an empty first page', async () => {
    expect((await post('/api/user/getAttention', { uid: customer.uid, page: 1 }, newCustomer.uid)).data).toEqual([])
  })

  it('show a follow made on the master detail screen at the top', async () => {
    // Master 1 must not be followed already: repeating a follow does not move it within the set,
    // so it would not come to the top.
    await post('/api/user/attention_master', { master_id: 1, status: 1 }, customer.uid)
    expect((await post('/api/user/getAttention', { page: 1 }, customer.uid)).data[0]).toMatchObject({ id: 1, uid: demoMaster.uid })
  })
})

describe('coupons', () => {
  // The route orders coupons by end time; sorting the ids here makes the comparison independent of
  // that. The default sort compares them as text, and the expected ids are sorted the same way.
  const ids = async (price: unknown, uid: number = customer.uid) =>
    ((await post('/api/user/getUserCoupon', { uid: newCustomer.uid, price }, uid)).data as { id: number }[]).map((coupon) => coupon.id).sort()

  it.each([
    // browsing: every coupon that can still be used; neither the expired nor the used one
    ['-1', -1, [DEMO_COUPONS.newcomer, DEMO_COUPONS.birthday, DEMO_PROFILE_COUPONS.plain]],
    // an order of 88 reaches the newcomer (50) and the plain one (80), not the birthday one (100)
    ['88 as text', '88', [DEMO_COUPONS.newcomer, DEMO_PROFILE_COUPONS.plain]],
    ['100, exactly the birthday one’s least amount', 100, [DEMO_COUPONS.newcomer, DEMO_COUPONS.birthday, DEMO_PROFILE_COUPONS.plain]],
    ['99.99', '99.99', [DEMO_COUPONS.newcomer, DEMO_PROFILE_COUPONS.plain]],
    // the expired one would apply from 0 and the used one from 30: neither is offered
    ['20', 20, []],
    ['30', 30, []],
  ])('for the price %s lists the usable ones', async (_case, price, expected) => {
    expect(await ids(price)).toEqual([...expected].sort())
  })

  it.each([
    ['browse', -1],
    ['pick', '1000'],
  ])('in %s mode never list a coupon that ended a second ago or was just used by a payment', async (_mode, price) => {
    const ended = service.store.coupons.get(DEMO_COUPONS.newcomer)!
    // One second in the past is the nearest whole second that counts as ended, whatever the
    // coupon's seeded end.
    ended.end_time = Math.floor(Date.now() / 1000) - 1
    const order = service.store.orders.get(DEMO_ORDERS.unpaidConsultation)!
    expect(await post('/api/order/order_pay', { order_key: order.order_key, pay_type: 1, coupon_id: DEMO_PROFILE_COUPONS.plain }, customer.uid)).toMatchObject({ code: 1 })
    // The newcomer coupon has ended and the plain one was spent by the payment, which leaves the
    // birthday one. A price of 1000 is above its least amount of 100, so both modes agree.
    expect(await ids(price)).toEqual([DEMO_COUPONS.birthday])
  })

  it('gives the fields the card shows, the days left counted from today', async () => {
    const coupons = (await post('/api/user/getUserCoupon', { price: -1 }, customer.uid)).data
    const plain = coupons.find((coupon: { id: number }) => coupon.id === DEMO_PROFILE_COUPONS.plain)
    // Days are rounded up: with 1,295,990 seconds left, 1,295,990 / 86,400 is just under 15 and
    // gives 15, so the seconds since seeding do not matter. The exact match also keeps the owner
    // and the used flag out of the record.
    expect(plain).toEqual({ id: DEMO_PROFILE_COUPONS.plain, type: 3, coupon_price: '15.00', consume: '80.00', end_time: expect.any(Number), day_number: 15 })
  })

  it('are the bearer\'s own, and a used coupon is gone from the list', async () => {
    expect(await ids(-1, referredCustomer.uid)).toEqual([])
    // Set directly in the store, without a payment, so the list has to read the coupon's current
    // flag.
    service.store.coupons.get(DEMO_COUPONS.newcomer)!.used = true
    expect(await ids(-1)).not.toContain(DEMO_COUPONS.newcomer)
  })

  it('refuses a price that is no number at 400', async () => {
    // Injected directly because the assertion is on the HTTP status, not on the envelope in the
    // body.
    const response = await service.app.inject({ method: 'POST', url: '/api/user/getUserCoupon', payload: { price: 'abc' }, headers: bearerOf(service, customer.uid) })
    expect(response.statusCode).toBe(400)
  })
})

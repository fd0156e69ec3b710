// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useLocalService, bearerOf } from '../testKit'
import { newOrderKey } from '../state/domain'
import { DEMO_USERS } from '../seed'
import { DEMO_COUPONS, DEMO_COURSE_ORDERS, DEMO_ORDERS } from '../seed/marketplace'
import { NOT_PURCHASABLE } from './order'

/**
 * Follows an order's money from placing and pricing to payment, with and without a coupon. Payment
 * type 1 settles from the balance at once, while types 2 and 4 answer a payment sheet that the
 * cashier looks up and then confirms or cancels. After these steps the tests read the order,
 * coupon, payment and balance back from `service.store`, because a refusal must also leave them as
 * they were. Amounts are yuan in text with two decimals. Many expected values start from a balance
 * of 268.00 and an order of 99.00, so they hold only when a test begins with the seeded state.
 */
const { customer, referredCustomer } = DEMO_USERS
const service = useLocalService()

const bearer = (uid: number) => bearerOf(service, uid)

/**
 * Without `headers` the request carries no session, which is how the cashier routes are called
 * below. The parsed body is returned whatever the HTTP status was.
 */
async function post(url: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) {
  return (await service.app.inject({ method: 'POST', url, headers, payload })).json()
}

/**
 * A function and not a constant, so each use looks the order up again in the store as it is at
 * that moment.
 */
const unpaid = () => service.store.orders.get(DEMO_ORDERS.unpaidConsultation)!
const courseOrder = () => service.store.courseOrders.get(DEMO_COURSE_ORDERS.unpaidCourse)!
const balanceOf = (uid: number) => service.store.users.get(uid)!.now_money
/**
 * Rounding gives whole fen: `Number('1.10') * 100` is 110.00000000000001 in floating point.
 */
const toCentsOf = (yuan: string) => Math.round(Number(yuan) * 100)

/** A second unpaid order of the demo customer, so one coupon can be tried on two orders. */
function anotherUnpaidOrder(price: string) {
  // The id is fixed, so a second call within one test would replace the first order in the map.
  const id = 900
  // The payment fields are reset because some tests call this after the demo order was paid, and
  // the spread would copy its paid status and coupon. The new key is needed since payments address
  // an order by key; the owner stays the demo customer.
  const order = { ...unpaid(), id, order_id: 'KS-TEST-900', order_key: newOrderKey(), pay_price: price, status: 0 as const, pay_type: 0, pay_time: 0, coupon_id: 0 }
  service.store.orders.set(id, order)
  // This is the stored object itself, so assertions on it see what a payment changes.
  return order
}

/**
 * `fields` is spread last, so a test can replace the order key or the coupon. The body's uid stays
 * the customer's even when `headers` belong to someone else.
 */
function orderPay(fields: Record<string, unknown>, headers = bearer(customer.uid)) {
  return post('/api/order/order_pay', { uid: customer.uid, order_key: unpaid().order_key, coupon_id: 0, ...fields }, headers)
}

describe('POST /api/order/order_pay from the balance', () => {
  it('lowers the bearer’s balance once, marks the order paid and refuses a second payment', async () => {
    const first = await orderPay({ pay_type: 1 })
    expect(first).toMatchObject({ code: 1, data: { order_id: DEMO_ORDERS.unpaidConsultation } })
    expect(balanceOf(customer.uid)).toBe('169.00') // 268.00 - 99.00
    expect(unpaid()).toMatchObject({ status: 1, pay_type: 1, pay_price: '99.00' })
    expect(unpaid().pay_time).toBeGreaterThan(0)

    // The balance would cover another 99.00 (169.00 is left), so the refusal has to come from the
    // order being paid already.
    const second = await orderPay({ pay_type: 1 })
    expect(second).toMatchObject({ code: 0, msg: expect.any(String) })
    expect(second.msg).not.toBe('')
    expect(balanceOf(customer.uid)).toBe('169.00')
  })

  it('refuses when the balance is too low and changes nothing', async () => {
    // One fen short of 99.00, the closest balance that must still fail.
    service.store.users.get(customer.uid)!.now_money = '98.99'
    expect(await orderPay({ pay_type: 1 })).toEqual({ code: 0, msg: '余额不足', data: null })
    expect(balanceOf(customer.uid)).toBe('98.99')
    expect(unpaid().status).toBe(0)
  })

  it('pays another user’s order for nobody, whatever uid the body names', async () => {
    // The session belongs to the referred customer, while the order and the uid in the body are
    // the customer's. Both balances are checked, since a mix-up could charge either side.
    const answer = await orderPay({ pay_type: 1, uid: customer.uid }, bearer(referredCustomer.uid))
    expect(answer.code).toBe(0)
    expect(unpaid().status).toBe(0)
    expect(balanceOf(referredCustomer.uid)).toBe(referredCustomer.now_money)
    expect(balanceOf(customer.uid)).toBe(customer.now_money)
  })

  it('answers the expiry status without a session', async () => {
    // The empty object replaces the default header, so the request goes out without a session.
    expect(await orderPay({ pay_type: 1 }, {})).toEqual({ status: 410000, code: 0, msg: '登录已过期，请重新登录' })
    expect(unpaid().status).toBe(0)
  })

  it('applies a coupon once: the price drops, the coupon is used and refused on the next order', async () => {
    const answer = await orderPay({ pay_type: 1, coupon_id: DEMO_COUPONS.newcomer })
    expect(answer.code).toBe(1)
    expect(balanceOf(customer.uid)).toBe('179.00') // 268.00 - (99.00 - 10.00)
    expect(unpaid()).toMatchObject({ pay_price: '89.00', coupon_id: DEMO_COUPONS.newcomer })
    expect(service.store.coupons.get(DEMO_COUPONS.newcomer)!.used).toBe(true)

    // 60.00 is above the newcomer coupon's least amount of 50.00, so the used flag is the one
    // thing left to refuse it.
    const next = anotherUnpaidOrder('60.00')
    const again = await orderPay({ pay_type: 1, coupon_id: DEMO_COUPONS.newcomer, order_key: next.order_key })
    expect(again).toMatchObject({ code: 0, msg: '优惠券已使用' })
    expect(next.status).toBe(0)
    expect(balanceOf(customer.uid)).toBe('179.00')
  })

  // The birthday coupon applies from 100.00. At 99.99 the comparison is 9999 against 10000 fen,
  // which would pass if amounts were rounded to whole yuan.
  it.each([
    { name: 'an expired coupon', coupon: DEMO_COUPONS.expired, price: '99.00' },
    { name: 'a coupon whose least amount the order does not reach', coupon: DEMO_COUPONS.birthday, price: '99.00' },
    { name: 'a coupon whose least amount the order misses by one fen', coupon: DEMO_COUPONS.birthday, price: '99.99' },
  ])('refuses $name', async ({ coupon, price }) => {
    const order = anotherUnpaidOrder(price)
    const answer = await orderPay({ pay_type: 1, coupon_id: coupon, order_key: order.order_key })
    expect(answer.code).toBe(0)
    expect(order.status).toBe(0)
    // A refused coupon must remain available for a later order.
    expect(service.store.coupons.get(coupon)!.used).toBe(false)
  })
})

describe('a coupon on an order of exactly its least amount', () => {
  it('applies: the order of 100.00 with the birthday coupon (from 100.00) costs 80.00', async () => {
    const order = anotherUnpaidOrder('100.00')
    const answer = await orderPay({ pay_type: 1, coupon_id: DEMO_COUPONS.birthday, order_key: order.order_key })
    expect(answer.code).toBe(1)
    expect(order).toMatchObject({ status: 1, pay_price: '80.00', coupon_id: DEMO_COUPONS.birthday })
    // 268.00 - (100.00 - 20.00) = 188.00: the discounted price is what leaves the balance.
    expect(balanceOf(customer.uid)).toBe('188.00')
    expect(service.store.coupons.get(DEMO_COUPONS.birthday)!.used).toBe(true)
  })
})

describe('a coupon of another user', () => {
  /** A coupon like the newcomer one, owned by the referred customer. */
  function theirCoupon() {
    // The copy keeps the newcomer coupon's dates and least amount, which the 99.00 order
    // satisfies, so ownership alone decides the refusal.
    const id = 901
    service.store.coupons.set(id, { ...service.store.coupons.get(DEMO_COUPONS.newcomer)!, id, uid: referredCustomer.uid, used: false })
    return id
  }

  it.each([
    { name: 'from the balance', pay_type: 1 },
    { name: 'through the cashier', pay_type: 2 },
  ])('is refused on one’s own order $name and stays unused', async ({ pay_type }) => {
    const coupon = theirCoupon()
    // The message is the one for a coupon that does not exist, so it does not reveal that the id
    // belongs to someone else.
    expect(await orderPay({ pay_type, coupon_id: coupon })).toEqual({ code: 0, msg: '优惠券不存在', data: null })
    expect(service.store.coupons.get(coupon)!.used).toBe(false)
    expect(unpaid()).toMatchObject({ status: 0, coupon_id: 0 })
    expect(balanceOf(customer.uid)).toBe(customer.now_money)
    // For the cashier case the refusal has to come before a payment is opened, otherwise a record
    // would be left here.
    expect(service.store.payments.size).toBe(0)
  })
})

describe('payments through the cashier', () => {
  // Finds the payment behind a sheet. Its `payment_id` is what confirm and cancel take, so a
  // lookup comes first in these tests.
  const lookup = (provider: string, orderInfo: unknown) => post('/api/cashier/lookup', { provider, orderInfo })

  it('answers a WeChat app-pay form that the cashier finds and confirms once', async () => {
    const answer = await orderPay({ pay_type: 4 })
    expect(answer.code).toBe(1)
    // Comparing the sorted key names pins the whole set: a missing or an additional field fails.
    expect(Object.keys(answer.data.jspay).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(unpaid().status).toBe(0) // nothing is paid before the cashier says so

    const found = await lookup('wxpay', answer.data.jspay)
    expect(found).toMatchObject({ code: 1, data: { amount: '99.00', provider: 'wxpay' } })
    expect(await post('/api/cashier/confirm', { payment_id: found.data.payment_id })).toMatchObject({ code: 1 })
    expect(unpaid()).toMatchObject({ status: 1, pay_type: 4 })
    // The money came through the cashier, so the balance must not be charged as well.
    expect(balanceOf(customer.uid)).toBe(customer.now_money)

    // Neither the same payment nor a new sheet may pay the order again.
    expect((await post('/api/cashier/confirm', { payment_id: found.data.payment_id })).code).toBe(0)
    expect((await orderPay({ pay_type: 4 })).code).toBe(0)
  })

  it('answers "该笔支付已完成" to a second confirmation and to a cancel after it, and stays paid', async () => {
    const answer = await orderPay({ pay_type: 2, coupon_id: DEMO_COUPONS.newcomer })
    const { payment_id } = (await lookup('alipay', answer.data.jspay)).data
    expect(await post('/api/cashier/confirm', { payment_id })).toMatchObject({ code: 1 })
    expect(await post('/api/cashier/confirm', { payment_id })).toEqual({ code: 0, msg: '该笔支付已完成', data: null })
    // Cancelling after the confirmation must not undo it; otherwise the order would stay paid
    // while its payment read cancelled.
    expect(await post('/api/cashier/cancel', { payment_id })).toEqual({ code: 0, msg: '该笔支付已完成', data: null })
    expect(service.store.payments.get(payment_id)!.status).toBe('paid')
    expect(unpaid()).toMatchObject({ status: 1, pay_type: 2, pay_price: '89.00', coupon_id: DEMO_COUPONS.newcomer })
    expect(service.store.coupons.get(DEMO_COUPONS.newcomer)!.used).toBe(true)
  })

  it('answers an Alipay order string; a cancelled payment leaves the order unpaid and the coupon free', async () => {
    const answer = await orderPay({ pay_type: 2, coupon_id: DEMO_COUPONS.newcomer })
    expect(typeof answer.data.jspay).toBe('string')
    const found = await lookup('alipay', answer.data.jspay)
    expect(found.data.amount).toBe('89.00')

    expect((await post('/api/cashier/cancel', { payment_id: found.data.payment_id })).code).toBe(1)
    expect(unpaid().status).toBe(0)
    // Opening a sheet does not use up the coupon; that happens on confirmation, so a cancelled
    // payment has nothing to give back.
    expect(service.store.coupons.get(DEMO_COUPONS.newcomer)!.used).toBe(false)
    // A cancelled payment is final: confirming it late must not pay the order.
    expect((await post('/api/cashier/confirm', { payment_id: found.data.payment_id })).code).toBe(0)
    expect(unpaid().status).toBe(0)
  })

  it('refuses a record changed on the way', async () => {
    const alipay = (await orderPay({ pay_type: 2 })).data.jspay as string
    // This relies on the amount standing in the order string as 99.00. If it did not, `replace`
    // would change nothing and the lookup would succeed.
    expect((await lookup('alipay', alipay.replace('99.00', '00.01'))).code).toBe(0)
    const wechat = (await orderPay({ pay_type: 4 })).data.jspay
    const last = wechat.prepayid.slice(-1)
    // The last character becomes '0', or '1' when it already is '0', so the id is certain to
    // differ from the one issued.
    expect((await lookup('wxpay', { ...wechat, prepayid: `${wechat.prepayid.slice(0, -1)}${last === '0' ? '1' : '0'}` })).code).toBe(0)
    // The string is unchanged here but presented to the other provider, which must not accept it.
    expect((await lookup('wxpay', alipay)).code).toBe(0)
  })

  describe('a sheet whose coupon can no longer be used when it is confirmed', () => {
    const DAY_MS = 24 * 60 * 60 * 1000
    // The clock is restored after both cases, or later tests would run with a date 40 days ahead.
    afterEach(() => vi.useRealTimers())

    it.each([
      {
        name: 'the coupon has ended (40 days on)',
        meanwhile: async () => {
          // Faking `Date` alone leaves real timers running; with those frozen too, awaited
          // requests that depend on them could hang.
          vi.useFakeTimers({ toFake: ['Date'] })
          vi.setSystemTime(Date.now() + 40 * DAY_MS)
        },
        msg: '优惠券已过期',
        used: false,
      },
      {
        name: 'the coupon was used on another order',
        meanwhile: async () => {
          // Pays 60.00 - 10.00 = 50.00 from the balance, which uses up the coupon while the first
          // sheet is still open.
          const other = anotherUnpaidOrder('60.00')
          expect(await orderPay({ pay_type: 1, coupon_id: DEMO_COUPONS.newcomer, order_key: other.order_key })).toMatchObject({ code: 1 })
        },
        msg: '优惠券已使用',
        used: true,
      },
    ])('is refused when $name: the payment is cancelled, the order unpaid, and it is paid again without the coupon', async ({ meanwhile, msg, used }) => {
      const answer = await orderPay({ pay_type: 2, coupon_id: DEMO_COUPONS.newcomer })
      const found = await lookup('alipay', answer.data.jspay)
      expect(found.data.amount).toBe('89.00')
      // Runs between the lookup and the confirmation, so the coupon was good when the sheet was
      // opened and has to be checked again when it is confirmed.
      await meanwhile()

      expect(await post('/api/cashier/confirm', { payment_id: found.data.payment_id })).toEqual({ code: 0, msg, data: null })
      expect(service.store.payments.get(found.data.payment_id)!.status).toBe('cancelled')
      // The discount quoted on the sheet must not stick to the order: it is due at 99.00 again,
      // with no coupon attached.
      expect(unpaid()).toMatchObject({ status: 0, pay_price: '99.00', coupon_id: 0 })
      // The flag belongs to the coupon's own history: still false after expiry, and true where the
      // other order used it, which the cancellation must not reset.
      expect(service.store.coupons.get(DEMO_COUPONS.newcomer)!.used).toBe(used)

      // Read at this point because the two cases reach it with different balances: 268.00 after
      // expiry, 218.00 after the other order. The difference of 9900 fen fits both.
      const before = toCentsOf(balanceOf(customer.uid))
      expect(await orderPay({ pay_type: 1 })).toMatchObject({ code: 1 })
      expect(unpaid()).toMatchObject({ status: 1, pay_price: '99.00', coupon_id: 0 })
      expect(before - toCentsOf(balanceOf(customer.uid))).toBe(9900)
    })
  })

  it('does not complete a cashier payment once the order was paid from the balance meanwhile', async () => {
    const wechat = (await orderPay({ pay_type: 4 })).data.jspay
    const found = await lookup('wxpay', wechat)
    // Paying from the balance while the sheet is open is allowed, so the confirmation has to look
    // at the order's state again or the customer would pay twice.
    expect((await orderPay({ pay_type: 1 })).code).toBe(1)
    expect((await post('/api/cashier/confirm', { payment_id: found.data.payment_id })).code).toBe(0)
    expect(unpaid().pay_type).toBe(1)
  })
})

describe('POST /api/community/onlinePay', () => {
  // Course orders name the payment method `type`, where `order_pay` takes `pay_type`.
  const onlinePay = (fields: Record<string, unknown>) =>
    post('/api/community/onlinePay', { uid: customer.uid, order_key: courseOrder().order_key, coupon_id: 0, ...fields }, bearer(customer.uid))

  it('pays a course order from the balance once', async () => {
    expect((await onlinePay({ type: 1 })).code).toBe(1)
    expect(balanceOf(customer.uid)).toBe('200.00') // 268.00 - 68.00
    expect(courseOrder()).toMatchObject({ status: 1, pay_type: 1 })
    expect((await onlinePay({ type: 1 })).code).toBe(0)
    expect(balanceOf(customer.uid)).toBe('200.00')
  })

  it('acts for the bearer only, whatever uid the body names', async () => {
    // The copy needs its own id to be stored beside the original and its own key for the payment
    // to find it.
    const theirs = { ...courseOrder(), id: 902, order_key: newOrderKey(), uid: referredCustomer.uid }
    service.store.courseOrders.set(theirs.id, theirs)
    // Gives the referred customer a known balance that covers the 68.00 course.
    service.store.users.get(referredCustomer.uid)!.now_money = '100.00'
    const asReferred = (orderKey: string) =>
      post('/api/community/onlinePay', { uid: customer.uid, order_key: orderKey, type: 1, coupon_id: 0 }, bearer(referredCustomer.uid))

    // the customer's order, asked for in the customer's name by someone else: nothing moves
    expect((await asReferred(courseOrder().order_key)).code).toBe(0)
    expect(courseOrder().status).toBe(0)
    // the bearer's own order is paid from the bearer's balance, not from the uid's
    expect((await asReferred(theirs.order_key)).code).toBe(1)
    expect(theirs.status).toBe(1)
    expect(balanceOf(referredCustomer.uid)).toBe('32.00') // 100.00 - 68.00
    expect(balanceOf(customer.uid)).toBe(customer.now_money)
  })

  it('answers the payment record as data.order_pay, which the cashier confirms', async () => {
    const answer = await onlinePay({ type: 2 })
    // The sheet comes back under `order_pay` here, not `jspay`, but the same cashier lookup
    // accepts it.
    expect(typeof answer.data.order_pay).toBe('string')
    const found = await post('/api/cashier/lookup', { provider: 'alipay', orderInfo: answer.data.order_pay })
    expect((await post('/api/cashier/confirm', { payment_id: found.data.payment_id })).code).toBe(1)
    expect(courseOrder()).toMatchObject({ status: 1, pay_type: 2 })
  })
})

describe('placing and re-pricing an order', () => {
  // Picks an item of kind 3 on sale at master 1, which the orders below expect to cost 39.
  const quickItem = () => [...service.store.services.values()].find((item) => item.kind === 3 && !item.off_sale && item.master_id === 1)!

  it('places a new unpaid order on every call, each with its own key', async () => {
    const first = await post('/api/order/confirm_order', { id: quickItem().id, type: 3 }, bearer(customer.uid))
    const second = await post('/api/order/confirm_order', { id: quickItem().id, type: 3 }, bearer(customer.uid))
    expect(first).toMatchObject({ code: 1, data: { master_data: { master_id: 1, price: 39 }, order_key: expect.any(String) } })
    expect(second.data.order_key).not.toBe(first.data.order_key)
    const placed = [...service.store.orders.values()].filter((order) => order.order_key === first.data.order_key || order.order_key === second.data.order_key)
    // Exactly two rows are expected, so a call that reused or overwrote the earlier order would
    // fail even if the keys differed.
    expect(placed.map((order) => [order.uid, order.kind, order.status])).toEqual([
      [customer.uid, 3, 0],
      [customer.uid, 3, 0],
    ])
  })

  it('answers 1001 for an item taken off sale, and places nothing', async () => {
    const offSale = [...service.store.services.values()].find((item) => item.off_sale)!
    const before = service.store.orders.size
    expect(await post('/api/order/confirm_order', { id: offSale.id, type: 3 }, bearer(customer.uid))).toMatchObject({ code: NOT_PURCHASABLE, msg: '该服务已下架' })
    expect(service.store.orders.size).toBe(before)
  })

  const computeOrder = (couponId: number, uid: number = customer.uid) => post('/api/order/computeOrder', { order_key: unpaid().order_key, coupon_id: couponId }, bearer(uid))

  it('tells the price with a coupon and leaves the order’s own price for the payment to apply again', async () => {
    expect(await computeOrder(DEMO_COUPONS.newcomer)).toEqual({ code: 1, msg: 'ok', data: { order_price: '89.00', integral: customer.integral } })
    // Had the quote been saved as 89.00, the payment would take off the coupon's 10.00 a second
    // time and charge 79.00.
    expect(unpaid().pay_price).toBe('99.00')
    expect(await orderPay({ pay_type: 1, coupon_id: DEMO_COUPONS.newcomer })).toMatchObject({ code: 1 })
    expect(balanceOf(customer.uid)).toBe('179.00') // 268.00 - 89.00
  })

  // `prepare` is a function because the table is built before a test runs, so the store must not
  // be touched yet. `void` discards the assignment's value, so that row returns undefined like the
  // others.
  it.each([
    { name: 'a used coupon', prepare: () => void (service.store.coupons.get(DEMO_COUPONS.newcomer)!.used = true), coupon: DEMO_COUPONS.newcomer, uid: customer.uid },
    { name: 'an expired coupon', prepare: () => undefined, coupon: DEMO_COUPONS.expired, uid: customer.uid },
    { name: 'a coupon above the amount’s threshold', prepare: () => undefined, coupon: DEMO_COUPONS.birthday, uid: customer.uid },
    { name: 'someone else’s order', prepare: () => undefined, coupon: DEMO_COUPONS.newcomer, uid: referredCustomer.uid },
  ])('answers code 0 for $name', async ({ prepare, coupon, uid }) => {
    prepare()
    expect(await computeOrder(coupon, uid)).toMatchObject({ code: 0, data: null })
    // A refused quote leaves the price as it was, so the order can still be paid in full.
    expect(unpaid().pay_price).toBe('99.00')
  })
})

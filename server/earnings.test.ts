// @vitest-environment node
// Masters earn half of what they are tipped and paid, once: through the endpoints a customer and
// the cashier use, and as the master's my tab then reads it.
import { describe, expect, it } from 'vitest'
import { bearerOf, postJson, useLocalService } from './testKit'
import { DEMO_USERS } from './seed'
import { DEMO_COURSE_ORDERS, DEMO_ORDERS } from './seed/marketplace'
import { findPayment, type PaymentChannel } from './payments'
import { creditMaster } from './earnings'

const { customer, master } = DEMO_USERS
/**
 * Each test needs a freshly seeded service: the cases compare with the seed's balances, use up the
 * same demo orders and expect exactly one earning in the store.
 */
const service = useLocalService()
const post = (url: string, payload: object, uid: number = customer.uid) => postJson(service, url, payload, bearerOf(service, uid))

/**
 * Copies the two values out of the user, so a result kept as "before" does not change when the
 * service credits the master later.
 */
const held = () => {
  const { now_money, integral } = service.store.users.get(master.uid)!
  return { now_money, integral }
}
/**
 * Money is text with two decimals, coins a plain number: "1530.50" and "6.17" give "1536.67".
 */
const risen = (before: { now_money: string; integral: number }, yuan: string, coins: number) => ({
  now_money: (Number(before.now_money) + Number(yuan)).toFixed(2),
  integral: before.integral + coins,
})

/**
 * By default a cash tip paid from the balance; the fields given override that. In these cases
 * status 1, 2 and 3 pick a set amount (80 coins, 38 yuan, 58 yuan) and status 9 takes the amount
 * from money.
 */
const tip = (fields: object) => post('/api/exceptionalPay', { type: 2, status: 2, mid: master.uid, pay_type: 6, money: 0, ...fields })

/** Settles a payment through the cashier by the record the app was handed; answers the confirm. */
async function confirmRecord(provider: PaymentChannel, record: unknown) {
  const found = findPayment(service.store, provider, record)
  // Throwing keeps a failed lookup apart from a refused confirm: a replay is expected to answer
  // code 0, and an unknown payment must not pass for that.
  if (!found.ok) throw new Error(found.msg)
  return postJson(service, '/api/cashier/confirm', { payment_id: found.value.id })
}

interface Case {
  name: string
  /** settles the source once; answers how to replay that settlement, where it can be replayed */
  settle: () => Promise<(() => Promise<unknown>) | void>
  yuan: string
  coins: number
}

/**
 * Each case settles exactly one source. The tips paid at once return no replay, since their
 * request names no earlier payment that could be settled again.
 */
const cases: Case[] = [
  {
    name: 'a cash tip from the balance (38 yuan)',
    settle: async () => {
      expect(await tip({ status: 2 })).toMatchObject({ code: 1 })
    },
    yuan: '19.00',
    coins: 0,
  },
  {
    name: 'a cash tip of an odd fen (12.35 yuan): the odd fen is the platform’s',
    settle: async () => {
      // 12.35 yuan is 1235 fen, half of it 617.5; the master gets 617 fen, "6.17".
      expect(await tip({ status: 9, money: '12.35' })).toMatchObject({ code: 1 })
    },
    yuan: '6.17',
    coins: 0,
  },
  {
    name: 'a cash tip by Alipay (58 yuan), once the cashier confirms it',
    settle: async () => {
      const answer = await tip({ status: 3, pay_type: 4 })
      // Asking for the payment credits nothing yet; the balance is still the seed's until the
      // cashier confirms.
      expect(held()).toEqual({ now_money: master.now_money, integral: master.integral })
      expect(await confirmRecord('alipay', answer.data)).toMatchObject({ code: 1 })
      return () => confirmRecord('alipay', answer.data)
    },
    yuan: '29.00',
    coins: 0,
  },
  {
    name: 'a coin tip (80 coins)',
    settle: async () => {
      expect(await tip({ type: 1, pay_type: 1, status: 1 })).toMatchObject({ code: 1 })
    },
    yuan: '0.00',
    coins: 40,
  },
  {
    name: 'a coin tip of an odd coin (81 coins)',
    settle: async () => {
      // Half of 81 is 40.5, rounded down to 40 as with the fen.
      expect(await tip({ type: 1, pay_type: 1, status: 9, money: 81 })).toMatchObject({ code: 1 })
    },
    yuan: '0.00',
    coins: 40,
  },
  {
    name: 'a consultation (199 yuan) the customer ends',
    settle: async () => {
      expect(await post('/api/confirmation', { id: DEMO_ORDERS.paidConsultation })).toMatchObject({ code: 1 })
      // The replay comes from the other side of the order: once the customer has ended it, the
      // master's own confirmation must be refused too.
      return () => post('/api/confirmation', { id: DEMO_ORDERS.paidConsultation }, master.uid)
    },
    yuan: '99.50',
    coins: 0,
  },
  {
    name: 'a quick reading (39 yuan) the master ends',
    settle: async () => {
      expect(await post('/api/confirmation', { id: DEMO_ORDERS.paidQuickReading }, master.uid)).toMatchObject({ code: 1 })
      return () => post('/api/confirmation', { id: DEMO_ORDERS.paidQuickReading })
    },
    yuan: '19.50',
    coins: 0,
  },
  {
    name: 'a consultation paid through the cashier (99 yuan): nothing at payment, half at its end',
    settle: async () => {
      const order = service.store.orders.get(DEMO_ORDERS.unpaidConsultation)!
      const paid = await post('/api/order/order_pay', { order_key: order.order_key, pay_type: 4, coupon_id: 0 })
      // pay_type 4 does not mean one channel everywhere: this endpoint's record is found under
      // wxpay, the tip's under alipay.
      expect(await confirmRecord('wxpay', paid.data.jspay)).toMatchObject({ code: 1 })
      expect(held()).toEqual({ now_money: master.now_money, integral: master.integral })
      expect(await post('/api/confirmation', { id: order.id })).toMatchObject({ code: 1 })
      return () => post('/api/confirmation', { id: order.id })
    },
    yuan: '49.50',
    coins: 0,
  },
  {
    name: 'a course paid from the balance (68 yuan)',
    settle: async () => {
      const order = service.store.courseOrders.get(DEMO_COURSE_ORDERS.unpaidCourse)!
      expect(await post('/api/community/onlinePay', { type: 1, order_key: order.order_key, coupon_id: 0 })).toMatchObject({ code: 1 })
      // The same order_key names the order already paid, so the second payment is refused.
      return () => post('/api/community/onlinePay', { type: 1, order_key: order.order_key, coupon_id: 0 })
    },
    yuan: '34.00',
    coins: 0,
  },
  {
    name: 'a course paid through the cashier (68 yuan)',
    settle: async () => {
      const order = service.store.courseOrders.get(DEMO_COURSE_ORDERS.unpaidCourse)!
      const paid = await post('/api/community/onlinePay', { type: 2, order_key: order.order_key, coupon_id: 0 })
      // A course is credited as soon as its payment is confirmed, while a consultation waits for
      // its end.
      expect(await confirmRecord('alipay', paid.data.order_pay)).toMatchObject({ code: 1 })
      return () => confirmRecord('alipay', paid.data.order_pay)
    },
    yuan: '34.00',
    coins: 0,
  },
]

describe('what the master earns', () => {
  it.each(cases)('$name: the half, once; the replay adds nothing', async ({ settle, yuan, coins }) => {
    const before = held()
    const replay = await settle()
    expect(held()).toEqual(risen(before, yuan, coins))
    if (replay) {
      // The refusal alone is not enough; the balances are compared once more in case the replay
      // credited before it answered.
      expect(await replay()).toMatchObject({ code: 0 })
      expect(held()).toEqual(risen(before, yuan, coins))
    }
    // Counts the whole store, so a second earning would show even if the balances happened to
    // agree.
    expect(service.store.earnings.size).toBe(1)
  })

  it('shows on the master’s my tab', async () => {
    await tip({ status: 2 })
    await tip({ type: 1, pay_type: 1, status: 1 })
    const response = await service.app.inject({ method: 'POST', url: '/api/user/personal_Centre', headers: bearerOf(service, master.uid), payload: {} })
    // The seed's 1530.50 yuan and 860 coins, plus 19.00 for the 38 yuan tip and 40 for the 80
    // coins.
    expect(response.json().data).toMatchObject({ now_money: '1549.50', integral: 900 })
  })

  it('credits a source once, whoever settles it a second time', () => {
    const before = held()
    const source = { kind: 'order', id: DEMO_ORDERS.paidConsultation } as const
    // Calls creditMaster directly, since an endpoint may refuse a replay before reaching it. 19900
    // fen give 9950, and the second call for the same kind and id returns undefined and leaves the
    // balance alone.
    expect(creditMaster(service.store, master.uid, source, 'fen', 19900)).toMatchObject({ amount: 9950 })
    expect(creditMaster(service.store, master.uid, source, 'fen', 19900)).toBeUndefined()
    expect(held()).toEqual(risen(before, '99.50', 0))
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useLocalService } from '../testKit'
import { DEMO_USERS } from '../seed'
import { DEMO_ORDERS } from '../seed/marketplace'

/**
 * Tests the endpoints behind the consultation chat: the order's chat record, ending an order, the
 * master's first answer and the user cards. Requests are sent as the customer, the master, an
 * outsider or nobody, against the seeded orders. The answers are checked first, and then the order
 * objects in the service's store, which the handlers change in place. Refusals matter as much as
 * successes here, since they must leave the orders as they were.
 */
const { customer, master, newCustomer } = DEMO_USERS
const service = useLocalService()

/**
 * Issues a fresh session for the uid on each call, or sends no session header for null. It returns
 * the raw response, so callers parse the JSON themselves.
 */
function post(url: string, uid: number | null, payload: object) {
  const headers: Record<string, string> = uid === null ? {} : { 'Authori-zation': `Bearer ${service.store.issueSession(uid)}` }
  return service.app.inject({ method: 'POST', url, headers, payload })
}

describe('POST /api/user/master_chat', () => {
  it.each([
    { name: 'the customer', uid: customer.uid },
    { name: 'the master', uid: master.uid },
  ])('gives $name the order chat record of the seeded consultation', async ({ uid }) => {
    const response = await post('/api/user/master_chat', uid, { uid: 1, order_id: DEMO_ORDERS.paidConsultation })
    const { code, data } = response.json()
    expect(code).toBe(1)
    // Both parties get the same record: `uid` is the order's customer even when the master asks,
    // and the `uid` in the request body is ignored.
    expect(data).toMatchObject({ uid: customer.uid, master_uid: master.uid, order_type: 2, order_status: 2 })
    expect(data.pay_time).toBeGreaterThan(0)
    expect(typeof data.master_id).toBe('number')
    expect(data.user_avatar).toContain(String(customer.uid))
  })

  it('gives the quick reading as kind 3', async () => {
    const { data } = (await post('/api/user/master_chat', customer.uid, { order_id: DEMO_ORDERS.paidQuickReading })).json()
    expect(data.order_type).toBe(3)
  })

  it('tells a user who is not a party that the order does not exist, whatever uid the body claims', async () => {
    // An outsider gets the same words as for an order id that does not exist, so the answer gives
    // nothing away. This needs an order that is not a featured case, since those are shown to
    // everyone.
    const response = await post('/api/user/master_chat', newCustomer.uid, { uid: customer.uid, order_id: DEMO_ORDERS.paidConsultation })
    expect(response.json()).toEqual({ code: 0, msg: '订单不存在', data: null })
  })

  it('answers the expiry status without a session', async () => {
    const response = await post('/api/user/master_chat', null, { order_id: DEMO_ORDERS.paidConsultation })
    expect(response.json().status).toBe(410000)
  })
})

describe('POST /api/confirmation', () => {
  it('ends the order once; the second end, from either side, is refused', async () => {
    // This endpoint names the order `id`, where the other two order endpoints take `order_id`.
    const first = await post('/api/confirmation', customer.uid, { id: DEMO_ORDERS.paidConsultation })
    expect(first.json().code).toBe(1)
    const order = service.store.orders.get(DEMO_ORDERS.paidConsultation)!
    expect(order.status).toBe(3)
    expect(order.end_time).toBeGreaterThan(0)

    // The first end set both the status and `end_time`, and either one is enough to refuse the
    // next, whoever sends it.
    for (const uid of [master.uid, customer.uid]) {
      const again = await post('/api/confirmation', uid, { id: DEMO_ORDERS.paidConsultation })
      expect(again.json().code).toBe(0)
    }
    expect(service.store.orders.get(DEMO_ORDERS.paidConsultation)!.status).toBe(3)
  })

  // The unpaid order belongs to the caller and is stopped by its status. The other two are stopped
  // earlier, because no order is found for that caller.
  it.each([
    { name: 'an unpaid order', uid: customer.uid, id: DEMO_ORDERS.unpaidConsultation },
    { name: 'somebody else’s order', uid: newCustomer.uid, id: DEMO_ORDERS.paidConsultation },
    { name: 'an unknown id', uid: customer.uid, id: 999999 },
  ])('refuses $name and changes nothing', async ({ uid, id }) => {
    // Kept as text because the store's orders are live objects: a kept reference would change
    // along with them and the comparison would prove nothing.
    const before = JSON.stringify([...service.store.orders.values()])
    const response = await post('/api/confirmation', uid, { id })
    expect(response.json().code).toBe(0)
    expect(JSON.stringify([...service.store.orders.values()])).toBe(before)
  })
})

describe('POST /api/firt_reply', () => {
  it('records the master’s first answer once and starts a waiting order', async () => {
    // This is the store's own object, so the handler's changes show up on it without fetching it
    // again.
    const order = service.store.orders.get(DEMO_ORDERS.paidQuickReading)!
    expect(order.status).toBe(1)
    await post('/api/firt_reply', master.uid, { order_id: order.id })
    const first = order.first_reply_time
    expect(first).toBeGreaterThan(0)
    expect(order.status).toBe(2)
    // Both calls can fall within the same second, and an overwrite would then go unnoticed. Moving
    // the time back 100 seconds makes a second write visible.
    order.first_reply_time = first - 100
    await post('/api/firt_reply', master.uid, { order_id: order.id })
    expect(order.first_reply_time).toBe(first - 100)
  })

  it('ignores the customer', async () => {
    await post('/api/firt_reply', customer.uid, { order_id: DEMO_ORDERS.paidQuickReading })
    // Zero stands for no answer yet. The customer is a party to the order, but just its master's
    // call sets the time.
    expect(service.store.orders.get(DEMO_ORDERS.paidQuickReading)!.first_reply_time).toBe(0)
  })
})

describe('POST /api/index/getUserAvatar', () => {
  it('answers one card per id in the order asked, unknown ids with empty cards', async () => {
    // Ids may be digits in a string or numbers, and the two forms can be mixed in one list.
    const response = await post('/api/index/getUserAvatar', null, { uids: [String(master.uid), '123', customer.uid] })
    const { code, data } = response.json()
    expect(code).toBe(1)
    expect(data.map((card: { nickname: string }) => card.nickname)).toEqual([master.nickname, '', customer.nickname])
    // An unknown user keeps the requested id, 123, as a number, so the cards can still be paired
    // with the request.
    expect(data.map((card: { uid: number }) => card.uid)).toEqual([master.uid, 123, customer.uid])
  })

  it('refuses a body without a list', async () => {
    expect((await post('/api/index/getUserAvatar', null, { uids: 5 })).json()).toMatchObject({ code: 0, msg: '提交的信息有误，请返回重试' })
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { bearerOf, postJson, useLocalService } from '../testKit'
import { DEMO_USERS } from '../seed'
import { DEMO_ORDERS } from '../seed/marketplace'
import { DEMO_LIST_ORDERS } from '../seed/orders'
import { findPayment, pendingPaymentFor, type PaymentTarget } from '../payments'
import { ORDER_PAGE_SIZE } from './orders'
import type { OrderStatus } from '../state/domain'

const { customer, master, referredCustomer } = DEMO_USERS
/**
 * The tests change this store and still count on the seed: the first cancel test deletes the
 * pendingAlipay order, and the one after it cancels that order again. Each test therefore needs a
 * freshly seeded store.
 */
const service = useLocalService()

/**
 * The last argument picks the bearer and is separate from any `uid` in the query. The status code
 * is returned beside the body because the 400 cases are told apart by it, not by the answer's
 * code.
 */
async function list(path: 'consulting' | 'quick', query: Record<string, string | number>, uid: number = customer.uid) {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const response = await service.app.inject({ method: 'GET', url: `/api/${path}/orderList?${search}`, headers: bearerOf(service, uid) })
  return { status: response.statusCode, body: response.json() }
}

/**
 * As with `list`, the third argument is who calls; a `uid` inside the body is just data, so a test
 * can make the two disagree.
 */
const post = (url: string, body: object, uid: number = customer.uid) => postJson(service, url, body, bearerOf(service, uid))
const ids = (rows: { id: number }[]) => rows.map((row) => row.id)

describe('GET the order lists', () => {
  it.each([
    { path: 'consulting', side: 2, uid: customer.uid, kind: 2 },
    { path: 'quick', side: 2, uid: customer.uid, kind: 3 },
    { path: 'consulting', side: 1, uid: master.uid, kind: 2 },
    { path: 'quick', side: 1, uid: master.uid, kind: 3 },
  ] as const)('$path on side $side holds only the caller’s orders of its kind, by status, 10 for all', async ({ path, side, uid, kind }) => {
    // The expected rows come straight from the stored orders, not from the route's index lookup,
    // so a wrong index or side would show as a difference.
    const mine = [...service.store.orders.values()].filter((order) => order.kind === kind && (side === 2 ? order.uid : order.master_uid) === uid)
    const statuses = [...new Set(mine.map((order) => order.status))]
    // Guards the loop below: with few or no seeded statuses it would pass while checking next to
    // nothing.
    expect(statuses.length).toBeGreaterThan(3)
    for (const status of statuses) {
      // The query's `uid: 1` is deliberately not the caller: the rows must follow the bearer.
      const { body } = await list(path, { uid: 1, status, page: 1, is_type: side }, uid)
      const expected = mine.filter((order) => order.status === status).length
      // Only page 1 is read here, so the count is capped: 3 matching orders give 3 rows, 8 give 5.
      expect(body.data.length).toBe(Math.min(expected, ORDER_PAGE_SIZE))
      expect(body.data.every((row: { status: number }) => row.status === status)).toBe(true)
    }
    // Ten pages of 5 reach at most 50 orders; a seed with more per side and kind would fail the
    // comparison below. Pages past the end answer an empty list, so asking for too many does no
    // harm.
    const all: number[] = []
    for (let page = 1; page <= 10; page += 1) all.push(...ids((await list(path, { status: 10, page, is_type: side }, uid)).body.data))
    // The default sort compares numbers as text (10 before 9), which is fine here because both
    // sides are sorted the same way. An order repeated on two pages would make the left side
    // longer and fail.
    expect(all.sort()).toEqual(ids(mine).sort())
  })

  it('answers the list record with both people and the list’s pay-type codes', async () => {
    const { body } = await list('consulting', { status: 0, page: 1, is_type: 2 })
    // Rows are looked up by id, so their order doesn't matter, but page 1 holds just 5. The four
    // orders checked here must stay among the customer's five newest unpaid consultations; newer
    // ones in the seed could push them out.
    const byId = new Map(body.data.map((row: { id: number }) => [row.id, row]))
    // The two people are crossed relative to their field names: `user` is filled from the order's
    // `master_uid` and `userMater` from its customer `uid`.
    expect(byId.get(DEMO_LIST_ORDERS.pendingAlipay)).toMatchObject({ pay_type: 2, status: 0, master_uid: master.uid, uid: customer.uid, user: { name: '玄微子' }, userMater: { name: '林晓' }, garde_name: '八字' })
    expect(byId.get(DEMO_LIST_ORDERS.pendingWechat)).toMatchObject({ pay_type: 3 })
    expect(byId.get(DEMO_LIST_ORDERS.pendingBalance)).toMatchObject({ pay_type: 1 })
    expect(byId.get(DEMO_ORDERS.unpaidConsultation)).toMatchObject({ pay_type: 0 })
  })

  it('pages the finished consultations in two pages, then an empty one', async () => {
    const pages = []
    for (const page of [1, 2, 3]) pages.push((await list('consulting', { status: 4, page, is_type: 2 })).body.data)
    // A full first page, a non-empty second and an empty third together need 6 to 10 finished
    // consultations in the seed.
    expect(pages.map((rows) => rows.length)).toEqual([ORDER_PAGE_SIZE, expect.any(Number), 0])
    expect(pages[1].length).toBeGreaterThan(0)
    // The set drops repeated ids, so equal sizes mean no order appears on both pages. The list
    // breaks ties in `add_time` by id, which keeps page borders steady.
    expect(new Set([...ids(pages[0]), ...ids(pages[1])]).size).toBe(pages[0].length + pages[1].length)
  })

  it('shows a stranger nothing, and refuses an unknown status or side at 400', async () => {
    expect((await list('consulting', { status: 10, page: 1, is_type: 2 }, referredCustomer.uid)).body.data).toEqual([])
    // The side picks which uid of the order is matched, so a customer asking on the master's side
    // gets an empty list and not an error.
    expect((await list('consulting', { status: 10, page: 1, is_type: 1 }, customer.uid)).body.data).toEqual([])
    expect((await list('consulting', { status: 7, page: 1, is_type: 2 })).status).toBe(400)
    expect((await list('consulting', { status: 0, page: 1, is_type: 3 })).status).toBe(400)
  })
})

describe('POST /api/userCancelOrder', () => {
  it('withdraws the customer’s pending order and its pending payment', async () => {
    // A payment exists only once one is started, so the order is re-paid first; `order_pay` is
    // what the payment is found by afterwards.
    const repay = await post('/api/order/GenerationPayment', { type: 4, id: DEMO_LIST_ORDERS.pendingAlipay })
    const payment = findPayment(service.store, 'alipay', repay.data.order_pay)
    expect(await post('/api/userCancelOrder', { order_id: DEMO_LIST_ORDERS.pendingAlipay, uid: customer.uid })).toMatchObject({ code: 1, msg: expect.stringMatching(/.+/) })
    expect(service.store.orders.has(DEMO_LIST_ORDERS.pendingAlipay)).toBe(false)
    // This reads the object found before the cancel, which works because the route sets the status
    // on the stored record in place. If the lookup had failed, the expression would be false and
    // the check would fail too.
    expect(payment.ok && payment.value.status).toBe('cancelled')
  })

  it('cancels only the order’s own payment, never a course, tip or top-up payment of the same id', async () => {
    const id = DEMO_LIST_ORDERS.pendingAlipay
    // The payments are made directly, not through the routes, so no course, tip or top-up with
    // this id has to exist. The cancel looks payments up by kind and id together; matching on the
    // id alone would take all four.
    const pendingFor = (kind: PaymentTarget['kind']) =>
      pendingPaymentFor(service.store, { channel: 'alipay', target: { kind, id } as PaymentTarget, uid: customer.uid, amount_cents: 100, pay_type: 2, subject: kind }).payment
    const [own, course, tip, topUp] = (['order', 'course', 'tip', 'coins'] as const).map(pendingFor)
    expect(await post('/api/userCancelOrder', { order_id: id })).toMatchObject({ code: 1 })
    expect([own, course, tip, topUp].map((payment) => payment.status)).toEqual(['cancelled', 'pending', 'pending', 'pending'])
  })

  it.each<{ name: string; uid: number; id: number; status?: OrderStatus }>([
    { name: 'the master', uid: master.uid, id: DEMO_LIST_ORDERS.pendingAlipay },
    { name: 'a stranger naming the customer in the body', uid: referredCustomer.uid, id: DEMO_LIST_ORDERS.pendingAlipay },
    { name: 'a paid order', uid: customer.uid, id: DEMO_ORDERS.paidConsultation },
    // only an unpaid order can be withdrawn: the same order once paid, in each status a paid one has
    ...([1, 2, 3, 4] as const).map((status) => ({ name: `its own order in status ${status}`, uid: customer.uid, id: DEMO_LIST_ORDERS.pendingAlipay, status })),
  ])('refuses $name and keeps the order', async ({ uid, id, status }) => {
    // Changes the stored order before the call, so that the status is the one difference from the
    // cancel that succeeds above.
    if (status !== undefined) service.store.orders.get(id)!.status = status
    // The body names the customer in every case while the bearer varies, so a route believing the
    // body would let the stranger through.
    const answer = await post('/api/userCancelOrder', { order_id: id, uid: customer.uid }, uid)
    expect(answer).toMatchObject({ code: 0, msg: expect.stringMatching(/.+/) })
    expect(service.store.orders.has(id)).toBe(true)
  })
})

describe('POST /api/order/GenerationPayment', () => {
  // Three numberings meet here: the code sent, the channel stored on the order and the code the
  // lists show. WeChat Pay is sent as 3, stored as 4 and listed as 3; Alipay is sent as 4, stored
  // as 2 and listed as 2.
  it.each([
    { type: 4, provider: 'alipay', stored: 2, listed: 2, kind: 'string' },
    { type: 3, provider: 'wxpay', stored: 4, listed: 3, kind: 'object' },
  ])('type $type answers order_pay for $provider, which the cashier settles once', async ({ type, provider, stored, listed, kind }) => {
    // This order starts out listed as a balance payment (1), so the checks below can only pass if
    // the re-payment really replaces its channel.
    const id = DEMO_LIST_ORDERS.pendingBalance
    const answer = await post('/api/order/GenerationPayment', { type, uid: referredCustomer.uid, id })
    expect(answer.code).toBe(1)
    expect(typeof answer.data.order_pay).toBe(kind)
    expect(service.store.orders.get(id)!.pay_type).toBe(stored)
    const listedNow = (await list('consulting', { status: 0, page: 1, is_type: 2 })).body.data.find((row: { id: number }) => row.id === id)
    expect(listedNow.pay_type).toBe(listed)
    const found = findPayment(service.store, provider, answer.data.order_pay)
    expect(found.ok).toBe(true)
    // The `expect` above doesn't narrow the type, so the result is tested once more before its
    // value is read.
    const paymentId = found.ok ? found.value.id : ''
    expect(await postJson(service, '/api/cashier/confirm', { payment_id: paymentId })).toMatchObject({ code: 1 })
    expect(service.store.orders.get(id)).toMatchObject({ status: 1, pay_type: stored })
    // Confirming the same payment again must be refused, since it is settled already.
    expect(await postJson(service, '/api/cashier/confirm', { payment_id: paymentId })).toMatchObject({ code: 0 })
    // The money came through the outside channel, so the customer's balance must still be the
    // seeded one.
    expect(service.store.users.get(customer.uid)!.now_money).toBe(customer.now_money)
  })

  it.each([
    { name: 'another user’s order', uid: referredCustomer.uid, body: { type: 4, id: DEMO_LIST_ORDERS.pendingAlipay } },
    { name: 'a paid order', uid: customer.uid, body: { type: 4, id: DEMO_ORDERS.paidConsultation } },
  ])('refuses $name', async ({ uid, body }) => {
    expect((await post('/api/order/GenerationPayment', body, uid)).code).toBe(0)
    // The seed holds no payments, so zero shows that the refusal came before any was created.
    expect(service.store.payments.size).toBe(0)
  })

  // 2 is the stored code for Alipay, but this route takes just 4 and 3, so the field check rejects
  // it before any order is looked up.
  it('refuses a channel code of the checkout’s (2) at 400', async () => {
    const response = await service.app.inject({ method: 'POST', url: '/api/order/GenerationPayment', headers: bearerOf(service, customer.uid), payload: { type: 2, id: DEMO_LIST_ORDERS.pendingAlipay } })
    expect(response.statusCode).toBe(400)
  })

  it('a checkout payment left in the cashier keeps its channel on the order', async () => {
    const order = service.store.orders.get(DEMO_ORDERS.unpaidConsultation)!
    expect((await post('/api/order/order_pay', { order_key: order.order_key, pay_type: 4, coupon_id: 0 })).code).toBe(1)
    // `order` is the stored object, so it shows what the route wrote: the channel is set when the
    // payment starts, while the status stays 0 until the cashier confirms.
    expect(order).toMatchObject({ status: 0, pay_type: 4 })
  })
})

describe('POST /api/remind', () => {
  it('takes a reminder from the order’s master only, as a notice to the customer', async () => {
    const before = service.store.notices.size
    expect(await post('/api/remind', { order_id: DEMO_ORDERS.paidConsultation }, master.uid)).toMatchObject({ code: 1 })
    // Takes the newest notice by relying on the store walking its notices in the order they were
    // added.
    const notice = [...service.store.notices.values()].at(-1)!
    // The notice's `master_id` carries the master's uid, not the id of the master record.
    expect(notice).toMatchObject({ uid: customer.uid, order_id: DEMO_ORDERS.paidConsultation, master_id: master.uid, is_see: 0 })
    expect((await post('/api/remind', { order_id: DEMO_ORDERS.paidConsultation }, customer.uid)).code).toBe(0)
    // One more than before, although two calls were made: the customer's refused call must leave
    // no notice.
    expect(service.store.notices.size).toBe(before + 1)
  })
})

describe('GET /api/order/details', () => {
  async function details(query: Record<string, string | number>, uid: number = customer.uid) {
    const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
    return (await service.app.inject({ method: 'GET', url: `/api/order/details?${search}`, headers: bearerOf(service, uid) })).json()
  }

  it('answers the record with its form, review and reply state to either side', async () => {
    const { DEMO_ENDED_ORDERS } = await import('../seed/afterOrder')
    for (const [uid, side] of [[customer.uid, 2], [master.uid, 1]]) {
      const answer = await details({ uid: 1, order_id: DEMO_ENDED_ORDERS.reviewedAnswered, type: 2, is_type: side }, uid)
      expect(answer.data).toMatchObject({ id: DEMO_ENDED_ORDERS.reviewedAnswered, status: 4, relpy_status: 1, comment: { order_id: DEMO_ENDED_ORDERS.reviewedAnswered, all_score: 5 }, user: { name: '玄微子' } })
      // The address travels as URL-encoded JSON text, so it is decoded before it is compared.
      expect(decodeURIComponent(answer.data.examination.address)).toBe('["广东省","广州市","番禺区"]')
    }
    const unanswered = await details({ order_id: DEMO_ENDED_ORDERS.reviewedUnanswered, type: 2, is_type: 2 })
    // This order has a review whose master's answer is still empty, which gives 0; the reply state
    // is 1 only when both are there.
    expect(unanswered.data.relpy_status).toBe(0)
    // A missing review or question form is answered as an empty string, not null or an absent
    // field.
    expect((await details({ order_id: DEMO_ENDED_ORDERS.finished, type: 2, is_type: 2 })).data.comment).toBe('')
    expect((await details({ order_id: DEMO_LIST_ORDERS.otherMasterAwaiting, type: 2, is_type: 2 })).data.examination).toBe('')
  })

  // The order exists in each case and one condition is broken at a time: the caller, the side, or
  // the kind (3 asked for a consultation, which is 2).
  it.each([
    { name: 'a stranger', query: { order_id: DEMO_LIST_ORDERS.pendingAlipay, type: 2, is_type: 2 }, uid: referredCustomer.uid },
    { name: 'the customer asking on the master’s side', query: { order_id: DEMO_LIST_ORDERS.pendingAlipay, type: 2, is_type: 1 }, uid: customer.uid },
    { name: 'the other kind', query: { order_id: DEMO_LIST_ORDERS.pendingAlipay, type: 3, is_type: 2 }, uid: customer.uid },
  ])('refuses $name', async ({ query, uid }) => {
    expect((await details(query, uid)).code).toBe(0)
  })
})

describe('POST /api/add_matter: the thread of a quick reading', () => {
  const add = (orderId: number, matter: string, uid: number) => post('/api/add_matter', { uid, master_id: 1, matter, order_id: orderId }, uid)
  // Read anew from the store on each call; it is undefined until the first accepted message,
  // because a refused one is not stored.
  const thread = (orderId: number) => service.store.threads.get(orderId)

  // The turn follows from the number of messages: 0 or 2 await the master, 1 awaits the customer,
  // 3 is closed. The state does not simply count up: it goes 1, 0, 2 as the messages arrive.
  it('runs answer (state 1), follow-up (state 0), reply (state 2), each by its own side, then takes nothing more', async () => {
    const id = DEMO_LIST_ORDERS.quickEmpty
    expect((await add(id, '我先问', customer.uid)).code).toBe(0)
    expect(await add(id, '大师的解答', master.uid)).toMatchObject({ code: 1 })
    expect(thread(id)).toMatchObject({ matter: ['大师的解答'], matter_statsu: 1 })
    expect((await add(id, '大师再说', master.uid)).code).toBe(0)
    expect(await add(id, '追问一句', customer.uid)).toMatchObject({ code: 1 })
    expect(thread(id)).toMatchObject({ matter_statsu: 0 })
    expect((await add(id, '再追问', customer.uid)).code).toBe(0)
    expect(await add(id, '最后回复', master.uid)).toMatchObject({ code: 1 })
    expect(thread(id)).toMatchObject({ matter: ['大师的解答', '追问一句', '最后回复'], matter_statsu: 2 })
    expect((await add(id, '还有', master.uid)).code).toBe(0)
    expect(thread(id)!.matter).toHaveLength(3)
  })

  // Apart from the blank one, the texts are valid, so each of those refusals must come from the
  // caller, the kind or the status. The blank text is sent by the master, whose turn it is, on an
  // order under way.
  it.each([
    { name: 'an empty message', orderId: DEMO_LIST_ORDERS.quickEmpty, matter: '  ', uid: master.uid },
    { name: 'a stranger', orderId: DEMO_LIST_ORDERS.quickEmpty, matter: '你好', uid: referredCustomer.uid },
    { name: 'a consultation', orderId: DEMO_LIST_ORDERS.secondMasterUnderway, matter: '你好', uid: customer.uid },
    { name: 'an unpaid quick reading', orderId: DEMO_LIST_ORDERS.pendingQuickReading, matter: '你好', uid: master.uid },
  ])('refuses $name with its message', async ({ orderId, matter, uid }) => {
    // A copy is needed because messages are pushed onto the stored array in place; a plain
    // reference would be compared with itself and hide a change.
    const before = structuredClone(thread(orderId))
    expect(await add(orderId, matter, uid)).toMatchObject({ code: 0, msg: expect.stringMatching(/.+/) })
    expect(thread(orderId)).toEqual(before)
  })

  it('a closed thread ends its order with the confirmation, which then awaits the review', async () => {
    const id = DEMO_LIST_ORDERS.quickClosed
    expect(await post('/api/confirmation', { id }, customer.uid)).toMatchObject({ code: 1 })
    expect(service.store.orders.get(id)!.status).toBe(3)
    expect((await post('/api/confirmation', { id }, master.uid)).code).toBe(0)
  })
})

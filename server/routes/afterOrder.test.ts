// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { bearerOf, postJson, storePicture, useLocalService } from '../testKit'
import { DEMO_USERS } from '../seed'
import { DEMO_MASTER_ID } from '../seed/marketplace'
import { DEMO_ENDED_ORDERS } from '../seed/afterOrder'
import { findPayment } from '../payments'
import { MAX_AMOUNT } from './body'

const { customer, master, referredCustomer } = DEMO_USERS
const service = useLocalService()

const as = (uid: number) => bearerOf(service, uid)
/**
 * The third argument decides whose bearer token is sent. A uid inside the body is separate data,
 * so helpers that take a uid pass it in both places.
 */
const post = (url: string, body: object, uid: number = customer.uid) => postJson(service, url, body, as(uid))
/**
 * Looked up again on each call, so an assertion after a request sees the current record; an
 * unknown id gives undefined despite the exclamation mark.
 */
const order = (id: number) => service.store.orders.get(id)!
const user = (uid: number) => service.store.users.get(uid)!
/**
 * Returns just the first match, which is why the test against duplicate reviews counts with a
 * filter instead.
 */
const reviewOf = (orderId: number) => [...service.store.reviews.values()].find((review) => review.order_id === orderId)

describe('POST /api/order/report', () => {
  // Defaults describe a valid report by the order's master; each case overrides the one thing it
  // is about. The bearer and the body uid change together.
  const report = (fields: object, uid: number = master.uid) =>
    post('/api/order/report', { uid, mid: master.uid, name: '有耐心', con: '沟通顺畅，理解力强', order_id: DEMO_ENDED_ORDERS.finished, ...fields }, uid)

  it('takes one report from the order’s master on a finished order, and refuses a second', async () => {
    expect(await report({ con: '很好&#128512;' })).toMatchObject({ code: 1 })
    const stored = [...service.store.reports.values()]
    // The stored uid is the customer's although the request carried the master's, so it has to
    // come from the order and not from the body. The emoji entity is kept exactly as sent.
    expect(stored).toEqual([expect.objectContaining({ order_id: DEMO_ENDED_ORDERS.finished, master_uid: master.uid, uid: customer.uid, name: '有耐心', con: '很好&#128512;' })])
    expect(await report({})).toMatchObject({ status: 400, msg: expect.stringMatching(/.+/) })
    expect(service.store.reports.size).toBe(1)
  })

  it.each([
    { who: 'the order’s customer', uid: customer.uid, orderId: () => DEMO_ENDED_ORDERS.finished },
    { who: 'a stranger', uid: referredCustomer.uid, orderId: () => DEMO_ENDED_ORDERS.finished },
    { who: 'the master, on an order awaiting review', uid: master.uid, orderId: () => DEMO_ENDED_ORDERS.awaitingReview },
    { who: 'the master, on an unknown order', uid: master.uid, orderId: () => 99999 },
  ])('answers $who with status 400 and a message and keeps nothing', async ({ uid, orderId }) => {
    expect(await report({ order_id: orderId() }, uid)).toMatchObject({ status: 400, msg: expect.stringMatching(/.+/) })
    expect(service.store.reports.size).toBe(0)
  })

  it.each([
    { name: 'a label of its own', fields: { name: '<b>坏</b>' } },
    { name: 'a text over 100 characters', fields: { con: '字'.repeat(101) } },
  ])('refuses $name at 400', async ({ fields }) => {
    // Injected directly instead of through the helper, because this case checks the HTTP status
    // code itself.
    const response = await service.app.inject({ method: 'POST', url: '/api/order/report', headers: as(master.uid), payload: { name: '有耐心', con: '', order_id: DEMO_ENDED_ORDERS.finished, ...fields } })
    expect(response.statusCode).toBe(400)
    expect(service.store.reports.size).toBe(0)
  })

  it('counts a character outside the BMP as one of the 100', async () => {
    // The entity takes nine characters to write, so the raw text is 99 + 9 = 108 long, yet it
    // counts as 99 + 1 = 100 and just fits.
    expect(await report({ con: '字'.repeat(99) + '&#128512;' })).toMatchObject({ code: 1 })
  })
})

describe('POST /api/getOrderComment and /api/master_reply', () => {
  const unanswered = () => DEMO_ENDED_ORDERS.reviewedUnanswered

  it('shows the order’s review to both sides with the three scores and the master’s name', async () => {
    for (const uid of [customer.uid, master.uid]) {
      const answer = await post('/api/getOrderComment', { uid, order_id: unanswered() }, uid)
      // The three scores differ (5, 4, 3), so an answer that mixed up two of them would fail. The
      // empty master_describe marks a review that has no reply yet.
      expect(answer).toMatchObject({
        code: 1,
        data: { id: reviewOf(unanswered())!.id, nickname: customer.nickname, seek_score: 5, service_score: 4, reply_score: 3, master_describe: '', master_name: '玄微子', choose_type: ['专业细致', '耐心负责'] },
      })
    }
  })

  it('refuses a stranger and an order without a review', async () => {
    expect(await post('/api/getOrderComment', { order_id: unanswered() }, referredCustomer.uid)).toMatchObject({ code: 0 })
    // The caller here is the order's own customer, so the refusal comes from the missing review
    // and not from who is asking.
    expect(await post('/api/getOrderComment', { order_id: DEMO_ENDED_ORDERS.finished })).toMatchObject({ code: 0 })
  })

  // The review id is looked up when the helper runs, so it belongs to the store as the current
  // test has it.
  const replyTo = (fields: object, uid: number = master.uid) =>
    post('/api/master_reply', { comment_id: reviewOf(unanswered())!.id, order_id: unanswered(), describe: '感谢&#127800;', ...fields }, uid)

  it('takes one reply from the reviewed master', async () => {
    expect(await replyTo({})).toMatchObject({ code: 1 })
    expect(reviewOf(unanswered())!.master_describe).toBe('感谢&#127800;')
    expect(await replyTo({ describe: '再说一次' })).toMatchObject({ code: 0 })
    // The text is checked again after the refusal: a second reply must not overwrite the first.
    expect(reviewOf(unanswered())!.master_describe).toBe('感谢&#127800;')
  })

  // In the second row the review id is still that of the unanswered review while the order id
  // names another order. Both ids exist, so the mismatch alone must cause the refusal. The last
  // row shows that blanks count as empty.
  it.each([
    { name: 'the customer', fields: {}, uid: customer.uid },
    { name: 'a review named with another order', fields: { order_id: DEMO_ENDED_ORDERS.reviewedAnswered }, uid: master.uid },
    { name: 'an empty reply', fields: { describe: '  ' }, uid: master.uid },
  ])('refuses $name and leaves the review unanswered', async ({ fields, uid }) => {
    expect((await replyTo(fields, uid)).code).toBe(0)
    expect(reviewOf(unanswered())!.master_describe).toBe('')
  })
})

describe('POST /api/order/comment', () => {
  const awaiting = () => DEMO_ENDED_ORDERS.awaitingReview
  // a picture an upload stored, by the address the upload answered
  const photo = '/store/images/0123abcd.png'
  // A review may show just those photos the store holds, so the picture has to be put there before
  // each test; otherwise the valid reviews would be refused too.
  beforeEach(() => {
    storePicture(service, 'images/0123abcd.png')
  })
  const comment = (fields: object, uid: number = customer.uid) =>
    post('/api/order/comment', { uid, seek_score: 5, service_score: 4, reply_score: 4, order_id: awaiting(), describe: '很准&#128077;', choose_type: ['通俗易懂', '学识渊博'], image: [photo], ...fields }, uid)

  it('keeps the review once, finishes the order and shows it to the reply screen and among the master’s reviews', async () => {
    expect(await comment({})).toMatchObject({ code: 1 })
    // A review moves the order from status 3, awaiting review, to 4, finished.
    expect(order(awaiting()).status).toBe(4)
    const shown = await post('/api/getOrderComment', { order_id: awaiting() }, master.uid)
    expect(shown.data).toMatchObject({ describe: '很准&#128077;', choose_type: ['通俗易懂', '学识渊博'], image: [photo], seek_score: 5, service_score: 4, reply_score: 4 })
    const list = await postJson(service, '/api/master/getMasterComment', { master_id: DEMO_MASTER_ID, page: 1 })
    // The scores 5, 4 and 4 add up to 13, a mean of about 4.33, while the overall score is
    // expected as 4.5: a half step, not the plain mean. The new review is also expected at the top
    // of the first page.
    expect(list.data[0]).toMatchObject({ describe: '很准&#128077;', all_score: 4.5 })

    expect(await comment({ describe: '又一次' })).toMatchObject({ code: 0 })
    // Counts all reviews of the order, since a lookup that stops at the first match would hide a
    // duplicate.
    expect([...service.store.reviews.values()].filter((review) => review.order_id === awaiting())).toHaveLength(1)
  })

  // Zero is a valid score here, not a missing one, and the overall score must then come out as 0.
  it('takes an untouched review: scores 0, no tag, no text, no photo', async () => {
    expect(await comment({ seek_score: 0, service_score: 0, reply_score: 0, describe: '', choose_type: [], image: [] })).toMatchObject({ code: 1 })
    expect(reviewOf(awaiting())).toMatchObject({ all_score: 0, choose_type: [], image: [] })
  })

  it.each([
    { name: 'the master', fields: {}, uid: master.uid },
    { name: 'a stranger', fields: {}, uid: referredCustomer.uid },
    { name: 'a finished order', fields: { order_id: DEMO_ENDED_ORDERS.finished }, uid: customer.uid },
  ])('refuses $name with code 0', async ({ fields, uid }) => {
    expect((await comment(fields, uid)).code).toBe(0)
    expect(order(awaiting()).status).toBe(3)
  })

  // These are faults in the body itself, answered with HTTP 400, unlike the code 0 refusals above
  // that depend on the caller or the order. The photo rows show that an address must be the
  // store's own relative path: a picture that is stored is still refused once a host is put in
  // front of it.
  it.each([
    { name: 'four tags', fields: { choose_type: ['通俗易懂', '专业细致', '准确度高', '建议中肯'] } },
    { name: 'a tag of its own', fields: { choose_type: ['<img src=x>'] } },
    { name: 'a score of 6', fields: { seek_score: 6 } },
    { name: 'a photo address off the image store', fields: { image: ['javascript:alert(1)'] } },
    { name: 'a photo on another host', fields: { image: ['http://elsewhere.example/store/images/0123abcd.png'] } },
    { name: 'a stored photo on the host the request names', fields: { image: ['http://localhost/store/images/0123abcd.png'] } },
    { name: 'a photo the store does not hold', fields: { image: ['/store/images/none.png'] } },
    { name: 'four photos', fields: { image: [photo, photo, photo, photo] } },
    { name: 'a text over 80 characters', fields: { describe: '评'.repeat(81) } },
  ])('refuses $name at 400 and keeps the order awaiting its review', async ({ fields }) => {
    const response = await service.app.inject({ method: 'POST', url: '/api/order/comment', headers: as(customer.uid), payload: { order_id: awaiting(), ...fields } })
    expect(response.statusCode).toBe(400)
    expect(reviewOf(awaiting())).toBeUndefined()
    // Status 3 means the customer can still send a proper review after the refusal.
    expect(order(awaiting()).status).toBe(3)
  })
})

describe('POST /api/exceptionalPay', () => {
  // In these requests type 2 tips cash and type 1 coins, status picks a preset, and status 9 takes
  // the amount from money. The pay_type codes are the tip endpoint's own: 6 is the balance, 4
  // Alipay, 3 WeChat Pay and 1 coins. They must not be mixed up with PAY_TYPES, where 4 means
  // WeChat Pay and 1 the balance.
  const tip = (fields: object, uid: number = customer.uid) => post('/api/exceptionalPay', { type: 2, uid, status: 2, mid: master.uid, pay_type: 6, money: 0, ...fields }, uid)

  // The customer starts with 268.00 and 120 coins. Cash preset 2 takes 38.00 and leaves 230.00; an
  // own amount of 12.50 leaves 255.50. Coin preset 1 takes 80 and leaves 40, ignoring the 5 in
  // money; 100 own coins leave 20. The other balance must stay untouched each time.
  it.each([
    { name: 'a cash preset from the balance, master by user id', fields: { status: 2, money: 0 }, money: '230.00', coins: 120 },
    { name: 'a cash amount of one’s own, master by record id', fields: { status: 9, money: '12.50', mid: DEMO_MASTER_ID }, money: '255.50', coins: 120 },
    { name: 'a coin preset, whatever money says', fields: { type: 1, pay_type: 1, status: 1, money: 5 }, money: '268.00', coins: 40 },
    { name: 'coins of one’s own', fields: { type: 1, pay_type: 1, status: 9, money: 100 }, money: '268.00', coins: 20 },
  ])('takes $name from the right balance once', async ({ fields, money, coins }) => {
    expect(await tip(fields)).toMatchObject({ code: 1, msg: '打赏成功' })
    expect(user(customer.uid)).toMatchObject({ now_money: money, integral: coins })
    // The tip stores the master's record id, whether mid held the user id or the record id.
    expect([...service.store.tips.values()]).toEqual([expect.objectContaining({ uid: customer.uid, master_id: DEMO_MASTER_ID, status: 'paid' })])
  })

  // Amounts are refused, not rounded: 12.345 does not become 12.35, and 0.001 does not become a
  // tip of nothing.
  it.each([
    { name: 'a balance tip beyond the balance', fields: { status: 8 } },
    { name: 'a coin tip beyond the coins', fields: { type: 1, pay_type: 1, status: 2 } },
    { name: 'a zero amount', fields: { status: 9, money: 0 } },
    { name: 'a negative amount', fields: { status: 9, money: -5 } },
    { name: 'an amount below one fen', fields: { status: 9, money: 0.001 } },
    { name: 'an amount with three decimals', fields: { status: 9, money: '12.345' } },
    { name: 'part of a coin', fields: { type: 1, pay_type: 1, status: 9, money: 1.5 } },
    { name: 'no channel', fields: { pay_type: '' } },
    { name: 'an unknown master', fields: { mid: 4242 } },
    { name: 'a tip to oneself', fields: {}, uid: master.uid },
  ])('refuses $name with code 0 and a message, and nothing moves', async ({ fields, uid }) => {
    const tipper = uid ?? customer.uid
    // A copy is needed, because the lookup may hand back the stored record itself; comparing that
    // with itself would pass even if money had moved.
    const before = { ...user(tipper) }
    const answer = await tip(fields, tipper)
    expect(answer).toMatchObject({ code: 0, msg: expect.stringMatching(/.+/) })
    expect(user(tipper)).toMatchObject({ now_money: before.now_money, integral: before.integral })
    expect(service.store.tips.size).toBe(0)
  })

  const capped = (fields: object) => {
    // Gives the customer one coin more than the cap, so that in the coin rows the cap decides and
    // not a lack of coins.
    user(customer.uid).integral = MAX_AMOUNT + 1
    return service.app.inject({ method: 'POST', url: '/api/exceptionalPay', headers: as(customer.uid), payload: { mid: master.uid, type: 2, ...fields } })
  }

  // A cash tip is stored in fen, hence the cap times 100, and a coin tip in whole coins. The cash
  // row pays by Alipay, so the customer's small balance does not get in the way.
  it.each([
    { name: 'cash of exactly the cap', fields: { status: 9, money: MAX_AMOUNT, pay_type: 4 }, amount: MAX_AMOUNT * 100 },
    { name: 'coins of exactly the cap', fields: { type: 1, status: 9, money: MAX_AMOUNT, pay_type: 1 }, amount: MAX_AMOUNT },
  ])('takes $name', async ({ fields, amount }) => {
    expect((await capped(fields)).json()).toMatchObject({ code: 1 })
    expect([...service.store.tips.values()]).toEqual([expect.objectContaining({ amount })])
  })

  // In fen the cash row is the cap times 100 plus 1, the smallest step above it; for coins the
  // smallest step is one whole coin.
  it.each([
    { name: 'cash of one fen more than the cap', fields: { status: 9, money: `${MAX_AMOUNT}.01`, pay_type: 4 } },
    { name: 'coins of one more than the cap', fields: { type: 1, status: 9, money: MAX_AMOUNT + 1, pay_type: 1 } },
  ])('refuses $name at 400 and keeps no tip', async ({ fields }) => {
    const response = await capped(fields)
    expect(response.statusCode).toBe(400)
    expect(response.json().code).toBe(0)
    expect(service.store.tips.size).toBe(0)
    // The customer could have afforded the coins, so an unchanged count shows that nothing was
    // taken before the refusal.
    expect(user(customer.uid).integral).toBe(MAX_AMOUNT + 1)
  })

  it('refuses an amount that is not a number at 400', async () => {
    const response = await service.app.inject({ method: 'POST', url: '/api/exceptionalPay', headers: as(customer.uid), payload: { type: 2, status: 9, mid: master.uid, pay_type: 6, money: 'lots' } })
    expect(response.statusCode).toBe(400)
    expect(response.json().code).toBe(0)
  })

  // The record's shape depends on the channel: paymentRecord builds a query string for Alipay and
  // a form object for WeChat Pay.
  it.each([
    { channel: 'Alipay', payType: 4, provider: 'alipay', kind: 'string' },
    { channel: 'WeChat Pay', payType: 3, provider: 'wxpay', kind: 'object' },
  ])('answers a $channel tip with the payment record as data, which the cashier settles once', async ({ payType, provider, kind }) => {
    const answer = await tip({ pay_type: payType, status: 3 })
    expect(answer.code).toBe(1)
    expect(typeof answer.data).toBe(kind)
    // Reads the payment back from the answer as the cashier would. It succeeds only if the
    // signature still matches after the trip through JSON and the provider equals the payment's
    // channel.
    const found = findPayment(service.store, provider, answer.data)
    // Preset 3 is 58.00 yuan, held as 5800 fen.
    expect(found).toMatchObject({ ok: true, value: { amount_cents: 5800, target: { kind: 'tip' } } })
    const paymentId = found.ok ? found.value.id : ''
    // The same object is kept across the confirmation: settleTip changes the status on the stored
    // tip, so the later check reads the result through this reference.
    const pendingTip = [...service.store.tips.values()][0]
    expect(pendingTip.status).toBe('pending')

    expect(await postJson(service, '/api/cashier/confirm', { payment_id: paymentId })).toMatchObject({ code: 1 })
    expect(pendingTip.status).toBe('paid')
    expect(service.store.payments.get(paymentId)!.status).toBe('paid')
    // The second confirmation has to stop in pendingPayment, at the paid status. If it reached
    // settleTip, the tip would no longer be pending and the payment would be turned to cancelled,
    // which the next check rules out.
    expect(await postJson(service, '/api/cashier/confirm', { payment_id: paymentId })).toEqual({ code: 0, msg: '该笔支付已完成', data: null })
    expect(service.store.payments.get(paymentId)!.status).toBe('paid')
    // The money came through the outside channel, so neither the balance nor the coins may have
    // changed.
    expect(user(customer.uid)).toMatchObject({ now_money: customer.now_money, integral: customer.integral })
  })
})

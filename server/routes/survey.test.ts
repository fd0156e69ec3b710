// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { bearerOf, postJson, useLocalService } from '../testKit'
import { DEMO_USERS } from '../seed'
import { DEMO_ORDERS, DEMO_QUICK_QUESTION, DEMO_SERVICES } from '../seed/marketplace'
import { DEMO_CATEGORIES, FEATURED_CASES, QUESTION_PAGE_SIZE } from '../seed/survey'
import { ALREADY_SENT } from './survey'

/**
 * The tests need the seeded state anew each time: one files a form for the paid quick reading, and
 * a later one expects that same order to have none.
 */
const service = useLocalService()

async function get(url: string, headers: Record<string, string> = {}) {
  const response = await service.app.inject({ method: 'GET', url, headers })
  return { status: response.statusCode, body: response.json() }
}

describe('GET /api/community/OnlineClassroom', () => {
  it('lists the categories in order, each with a picture the image store serves', async () => {
    const { body } = await get('/api/community/OnlineClassroom')
    expect(body.code).toBe(1)
    expect(body.data.map((category: { name: string }) => category.name)).toEqual(DEMO_CATEGORIES.map((category) => category.name))
    const picture = await service.app.inject({ method: 'GET', url: body.data[0].pic })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })
})

const { customer, master, referredCustomer, newCustomer } = DEMO_USERS
const bearer = (uid: number) => bearerOf(service, uid)
const idsOf = (rows: { id: number }[]) => rows.map((row) => row.id)
/**
 * Functions, not constants, so that the store is read while a test runs. A Map keeps insertion
 * order, so first and last follow the order in which categories were stored.
 */
const firstCategory = () => [...service.store.categories.values()][0].id
const lastCategory = () => [...service.store.categories.values()].at(-1)!.id

describe('GET /api/survey/problemList', () => {
  it('pages a category’s suggestions: two pages, then an empty one', async () => {
    // Relies on the seed: the first category's suggestions must fill one page, spill into a second
    // and end there.
    const pages = await Promise.all([1, 2, 3].map((page) => get(`/api/survey/problemList?type=2&page=${page}&sid=${firstCategory()}`)))
    const [one, two, three] = pages.map(({ body }) => body.data)
    expect(one).toHaveLength(QUESTION_PAGE_SIZE)
    expect(two.length).toBeGreaterThan(0)
    expect(three).toEqual([])
    // The set drops repeated ids, so its size equals the sum of both lengths only if no question
    // shows up on two pages.
    expect(new Set([...idsOf(one), ...idsOf(two)]).size).toBe(one.length + two.length)
    // toEqual allows no further field, so a `num` in a type 2 row would fail here; only the hot
    // questions carry it.
    expect(one[0]).toEqual({ id: expect.any(Number), title: expect.any(String) })
  })

  it('pages the hot questions, most asked first, to an end', async () => {
    const seen: { num: number }[] = []
    // The bound stops the loop after nine pages, so a route that never gave an empty page would
    // fail the count below instead of hanging.
    for (let page = 1; page < 10; page += 1) {
      const { body } = await get(`/api/survey/problemList?type=1&page=${page}`)
      if (body.data.length === 0) break
      seen.push(...body.data)
    }
    expect(seen.length).toBe([...service.store.questions.values()].filter((question) => question.type === 1).length)
    // The expected side sorts a fresh copy, since sort works in place. Only the counts are
    // compared, so questions with equal `num` may come in either order.
    expect(seen.map((row) => row.num)).toEqual([...seen.map((row) => row.num)].sort((a, b) => b - a))
  })
})

describe('featured cases', () => {
  it('lists a category’s cases newest first with the asker and the master', async () => {
    const { body } = await get(`/api/survey/selectedCase?page=1&cid=${firstCategory()}`)
    // Both sides go through the same default sort, so this compares which cases are listed, not
    // their order; the times below check that. All featured cases must fit on one page of five.
    expect(idsOf(body.data).sort()).toEqual(Object.values(FEATURED_CASES).sort())
    expect(body.data[0]).toMatchObject({ user: { nickname: expect.any(String) }, master: { name: master.nickname, skilllist: expect.any(Array) }, question: expect.any(String) })
    const times = body.data.map((row: { add_time: number }) => row.add_time)
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('gives a featured case to anyone, without the birth date, its places encoded', async () => {
    // Sent without a bearer token: the route answers a featured case before it asks for a user.
    const { body } = await get(`/api/survey/selectedDetails?tid=${FEATURED_CASES.threeMessages}`)
    expect(body.code).toBe(1)
    expect(body.data).not.toHaveProperty('birthday')
    // Undoes encodedPlaces in reverse order: URI decoding first, then JSON parsing.
    expect(JSON.parse(decodeURIComponent(body.data.address))).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(body.data.teacher_class).toEqual({ id: 1 })
  })

  it.each([
    { name: 'none', id: FEATURED_CASES.noMessage, count: 0 },
    { name: 'one', id: FEATURED_CASES.oneMessage, count: 1 },
    { name: 'three', id: FEATURED_CASES.threeMessages, count: 3 },
  ])('gives the thread of a case with $name message(s) to anyone', async ({ id, count }) => {
    // The thread is looked up by order, so the case id is first turned into the order its form
    // belongs to.
    const orderId = service.store.questionForms.get(id)!.order_id
    const answer = await postJson(service, '/api/user/master_chat', { order_id: orderId }, bearer(customer.uid))
    expect(answer.code).toBe(1)
    expect(answer.data.matter).toHaveLength(count)
    // Holds for the case without messages too: `matter` is empty there, yet `tearch` must be
    // filled.
    expect(answer.data.tearch).not.toBe('')
  })
})

describe('the master choice', () => {
  it('lists the category’s quick readings with their masters, and the system match is one of them', async () => {
    const { body: masters } = await get(`/api/survey/chooseMaster?page=1&tid=${firstCategory()}`)
    expect(masters.data.length).toBeGreaterThan(1)
    expect(masters.data[0]).toMatchObject({ id: expect.any(Number), price: expect.any(Number), master: { name: expect.any(String), answer_number: expect.any(Number) } })
    // The seed has to keep at least one service off sale, or reading its id below throws.
    const offSale = [...service.store.services.values()].find((item) => item.off_sale)!
    expect(idsOf(masters.data)).not.toContain(offSale.id)
    const { body: match } = await get(`/api/survey/stochastic?page=1&tid=${firstCategory()}`)
    // The match is random, so no fixed id can be expected. The picked service is looked up and
    // tested for what the choice must respect: kind, price, sale state and category.
    const matched = service.store.services.get(match.data[0].id)!
    // The answer gives the price as a number and the store keeps it as text with two decimals, so
    // 9.9 has to become "9.90" before they can match.
    expect(matched).toMatchObject({ kind: 3, price: match.data[0].price.toFixed(2) })
    expect(matched.off_sale).toBeFalsy()
    expect(matched.categories).toContain(firstCategory())
  })

  it('has nothing for a category no master answers', async () => {
    // Depends on the seed: a quick reading on sale with no `categories` list answers every
    // category, so a single one would fill these lists.
    expect((await get(`/api/survey/chooseMaster?page=1&tid=${lastCategory()}`)).body.data).toEqual([])
    expect((await get(`/api/survey/stochastic?page=1&tid=${lastCategory()}`)).body.data).toEqual([])
  })
})

const FORM = { name: '林晓', sex: '女', birthday: '2000-05-17 08:00:00', city: '广东省 广州市 番禺区', address: ['广东省', '广州市', '番禺区'] }
/**
 * `cid` and `qid` are sent as text and read as numbers, '3001' as 3001, while `mid` stays text.
 * Overrides are spread last so that a case can replace any field.
 */
const quickForm = (fields: Record<string, unknown> = {}) => ({ ...FORM, order_id: DEMO_ORDERS.paidQuickReading, question: '今年适合换工作吗', random_num: '7,8', cid: '1', qid: '3001', mid: '1', ...fields })
const consultationForm = (fields: Record<string, unknown> = {}) => ({ ...FORM, order_id: DEMO_ORDERS.paidConsultation, question: '事业如何', ...fields })

describe('the question forms', () => {
  it('keeps a quick reading’s form once, answers 1002 to a second, and gives it back to the order’s two sides only', async () => {
    const first = await postJson(service, '/api/survey/examination', quickForm(), bearer(customer.uid))
    expect(first.code).toBe(1)
    // The second form has another name, so finding '林晓' in the store below proves that the first
    // was neither replaced nor altered.
    expect(await postJson(service, '/api/survey/examination', quickForm({ name: '别人' }), bearer(customer.uid))).toMatchObject({ code: ALREADY_SENT })
    const formId = service.store.orders.get(DEMO_ORDERS.paidQuickReading)!.examination_id!
    // the question and its ids are the order's own, not the ones the form named
    const { text, cid, qid } = DEMO_QUICK_QUESTION
    // `cid` and `qid` come from the order, but `mid` is kept as the form sent it, hence the text
    // '1'.
    expect(service.store.questionForms.get(formId)).toMatchObject({ name: '林晓', question: text, cid, qid, mid: '1', address: FORM.address })

    // Unlike a featured case, a form read by its own customer or master includes the birth date.
    for (const uid of [customer.uid, master.uid]) {
      const { body } = await get(`/api/survey/selectedDetails?tid=${formId}`, bearer(uid))
      expect(body.data).toMatchObject({ birthday: FORM.birthday, order_id: DEMO_ORDERS.paidQuickReading, cid: 1 })
      expect(decodeURIComponent(body.data.address)).toBe(JSON.stringify(FORM.address))
    }
    // A signed-in outsider gets the same refusal as for an id that does not exist.
    expect((await get(`/api/survey/selectedDetails?tid=${formId}`, bearer(referredCustomer.uid))).body).toMatchObject({ code: 0, data: null })
  })

  it.each([
    { name: 'someone else’s order', url: '/api/survey/examination', body: quickForm(), uid: newCustomer.uid },
    { name: 'an unpaid order', url: '/api/user/add_examination', body: consultationForm({ order_id: DEMO_ORDERS.unpaidConsultation }), uid: customer.uid },
    { name: 'an order of the other kind', url: '/api/user/add_examination', body: consultationForm({ order_id: DEMO_ORDERS.paidQuickReading }), uid: customer.uid },
    { name: 'a birthday not to the hour', url: '/api/user/add_examination', body: consultationForm({ birthday: '2000-05-17 08:30:00' }), uid: customer.uid },
    { name: 'no place', url: '/api/user/add_examination', body: consultationForm({ address: [] }), uid: customer.uid },
  ])('refuses a form for $name and keeps nothing', async ({ url, body, uid }) => {
    const before = [...service.store.questionForms.values()]
    // Another customer's order and one of the wrong kind are refused just like a missing order.
    // 08:30:00 fails because the birthday pattern accepts only full hours.
    const answer = await postJson(service, url, body, bearer(uid))
    expect(answer.code).toBe(0)
    expect(answer.msg).not.toBe('')
    expect([...service.store.questionForms.values()]).toEqual(before)
    // The order is linked to a form only after all checks pass, so a refused customer can still
    // send a correct one.
    expect(service.store.orders.get(body.order_id as number)?.examination_id).toBeUndefined()
  })

  it('takes a consultation’s form from its customer, with the question typed', async () => {
    expect((await postJson(service, '/api/user/add_examination', consultationForm(), bearer(customer.uid))).code).toBe(1)
    const formId = service.store.orders.get(DEMO_ORDERS.paidConsultation)!.examination_id!
    // `random_num` is read for quick readings only; a consultation's form stores it empty.
    expect(service.store.questionForms.get(formId)).toMatchObject({ kind: 2, question: '事业如何', random_num: '' })
    expect((await postJson(service, '/api/user/add_examination', consultationForm(), bearer(customer.uid))).code).toBe(ALREADY_SENT)
  })

  it('refuses a place list that is not a list of names at 400', async () => {
    // Uses inject directly because the HTTP status is what matters here. An `address` that is no
    // array is a malformed field and ends at 400, while an empty array is well formed and gets an
    // ordinary refusal with code 0.
    const response = await service.app.inject({ method: 'POST', url: '/api/survey/examination', headers: bearer(customer.uid), payload: quickForm({ address: '广东省' }) })
    expect(response.statusCode).toBe(400)
  })
})

describe('a quick reading keeps the question it was bought with', () => {
  /** Places a quick reading of the demo master with `question` and pays it in the store; answers its record id. */
  async function boughtWith(question: Record<string, unknown>): Promise<number> {
    const placed = await postJson(service, '/api/order/confirm_order', { uid: customer.uid, id: DEMO_SERVICES.quickReading, type: 3, ...question }, bearer(customer.uid))
    expect(placed.code).toBe(1)
    // The order is found again through the `order_key` in the answer, as the form endpoints need
    // its record id.
    const order = [...service.store.orders.values()].find((stored) => stored.order_key === placed.data.order_key)!
    // Stands in for the payment: takeForm refuses any order whose status is 0 or less.
    order.status = 1
    return order.id
  }
  const detailOf = async (orderId: number) => (await get(`/api/order/details?uid=${customer.uid}&order_id=${orderId}&type=3&is_type=2`, bearer(customer.uid))).body.data
  const formOf = (orderId: number) => service.store.questionForms.get(service.store.orders.get(orderId)!.examination_id!)

  it('the order’s record carries the question and ids it was placed with', async () => {
    const orderId = await boughtWith({ question: '这次面试能通过吗', cid: 1, qid: '3007' })
    // The `qid` was sent as the text '3007' and must come back as a number.
    expect(await detailOf(orderId)).toMatchObject({ question: '这次面试能通过吗', cid: 1, qid: 3007 })
  })

  it.each([
    { name: 'an empty question and empty ids (a form sent before any question was chosen)', sent: { question: '', cid: '""', qid: '""' } },
    { name: 'another order’s question', sent: { question: '我的正缘什么时候出现', cid: '2', qid: '3009' } },
  ])('a form with $name keeps the bought one', async ({ sent }) => {
    const orderId = await boughtWith({ question: '这次面试能通过吗', cid: 1, qid: 3007 })
    // Accepted even with an empty question, because the check for one looks at the bought question
    // when the order has it. The ids of the form, '2' and '3009' or a pair of quote marks, are
    // passed over in the same way.
    expect((await postJson(service, '/api/survey/examination', quickForm({ order_id: orderId, ...sent }), bearer(customer.uid))).code).toBe(1)
    expect(formOf(orderId)).toMatchObject({ question: '这次面试能通过吗', cid: 1, qid: 3007 })
    expect((await get(`/api/survey/selectedDetails?tid=${formOf(orderId)!.id}`, bearer(customer.uid))).body.data.question).toBe('这次面试能通过吗')
  })

  it('an order bought without a question takes the form’s, but never an empty one', async () => {
    const orderId = await boughtWith({})
    // A single space counts as empty, since the question is trimmed before the check.
    const refused = await postJson(service, '/api/survey/examination', quickForm({ order_id: orderId, question: ' ' }), bearer(customer.uid))
    expect(refused).toMatchObject({ code: 0, msg: '请选择问题' })
    // Without this the corrected form below would be answered with ALREADY_SENT.
    expect(service.store.orders.get(orderId)!.examination_id).toBeUndefined()
    expect((await postJson(service, '/api/survey/examination', quickForm({ order_id: orderId, question: '今年适合换工作吗' }), bearer(customer.uid))).code).toBe(1)
    // With nothing bought to fall back on, question and ids are the form's own: '1' and '3001'
    // from quickForm, stored as numbers.
    expect(formOf(orderId)).toMatchObject({ question: '今年适合换工作吗', cid: 1, qid: 3001 })
  })
})

// @vitest-environment node
// Every endpoint that reads a body or query, given a field of the wrong kind: a refusal, never a
// 500, and the store exactly as it was.
import { describe, expect, it } from 'vitest'
import { bearerOf, useLocalService } from '../testKit'
import { demoPassword, DEMO_USERS } from '../seed'
import { DEMO_COURSE_ORDERS, DEMO_ORDERS, DEMO_SERVICES } from '../seed/marketplace'
import { DEMO_ENDED_ORDERS } from '../seed/afterOrder'
import { DEMO_LIST_ORDERS } from '../seed/orders'
import type { LocalService } from '../app'
import type { Store } from '../state/store'

const { customer } = DEMO_USERS
const service = useLocalService()

/** An object whose conversion to text or number throws, as `String(value)` would. */
const TRAP = { toString: 1, valueOf: 1 }
// just under the service's body limit, so the field itself is what gets refused
const MEGABYTE = 'x'.repeat(1_000_000)

type Kind = 'number' | 'text'
interface Case {
  method?: 'GET' | 'POST'
  url: string
  /** the fields the endpoint reads, by how it reads them */
  fields: Record<string, Kind>
  /** a body that would otherwise be acted on, so that an ignored bad field shows as a change */
  base?: (service: LocalService) => Record<string, unknown>
  /** values a field takes as they are (a list of ids is a list) */
  accepts?: Record<string, string[]>
  /** who asks, when only one side may act (the customer when not given) */
  uid?: number
}

const QUESTION_FORM = { name: '林晓', sex: '女', birthday: '2000-05-17 08:00:00', city: '广东省 广州市 番禺区', address: ['广东省', '广州市', '番禺区'], question: '问' }

const unpaidKey = (store: Store) => store.orders.get(DEMO_ORDERS.unpaidConsultation)!.order_key

function pendingPayment(s: LocalService): string {
  const order = s.store.orders.get(DEMO_ORDERS.unpaidConsultation)!
  const payment = { id: 'b'.repeat(32), channel: 'alipay' as const, target: { kind: 'order' as const, id: order.id }, uid: customer.uid, amount_cents: 9900, coupon_id: 0, pay_type: 2, subject: 'x', status: 'pending' as const }
  s.store.payments.set(payment.id, payment)
  return payment.id
}

const CASES: Case[] = [
  { url: '/api/index/comment_index', fields: { page: 'number' } },
  { url: '/api/index/get_master_list', fields: { garde_id: 'number' } },
  { url: '/api/getVersionData', fields: { name: 'text', version: 'text', appid: 'text' } },
  { method: 'GET', url: '/api/NotificationList', fields: { page: 'number' } },
  {
    url: '/api/readNotice',
    fields: { tid: 'number' },
    base: (s) => ({ tid: [...s.store.notices.values()].find((notice) => notice.uid === customer.uid && notice.is_see === 0)?.id }),
  },
  { url: '/api/master/all_master', fields: { is_status: 'number', sort: 'number', page: 'number' } },
  { url: '/api/master/suited_master', fields: { garde_id: 'number', is_status: 'number', sort: 'number', page: 'number' } },
  { url: '/api/user/master_seniority', fields: { is_status: 'number', page: 'number' } },
  { url: '/api/global_search', fields: { search: 'text' }, base: () => ({ search: '八字' }) },
  { url: '/api/master/getMasterInformation', fields: { id: 'number' } },
  { url: '/api/user/master_detailed', fields: { uid: 'number' } },
  { url: '/api/master/getMasterServer', fields: { master_id: 'number', page: 'number' } },
  { url: '/api/master/getMasterComment', fields: { master_id: 'number', page: 'number' } },
  { url: '/api/user/attention_master', fields: { master_id: 'number', status: 'number' }, base: () => ({ master_id: 2, status: 1 }) },
  { url: '/api/order/confirm_order', fields: { id: 'number', type: 'number' }, base: () => ({ id: DEMO_SERVICES.bazi, type: 2 }) },
  { url: '/api/order/order_pay', fields: { order_key: 'text', pay_type: 'number', coupon_id: 'number' }, base: (s) => ({ order_key: unpaidKey(s.store), pay_type: 1, coupon_id: 0 }) },
  {
    url: '/api/community/onlinePay',
    fields: { order_key: 'text', type: 'number', coupon_id: 'number' },
    base: (s) => ({ order_key: s.store.courseOrders.get(DEMO_COURSE_ORDERS.unpaidCourse)!.order_key, type: 1, coupon_id: 0 }),
  },
  { url: '/api/order/computeOrder', fields: { order_key: 'text', coupon_id: 'number' }, base: (s) => ({ order_key: unpaidKey(s.store), coupon_id: 1 }) },
  { method: 'GET', url: '/api/survey/problemList', fields: { type: 'number', page: 'number', sid: 'number' } },
  { method: 'GET', url: '/api/survey/selectedCase', fields: { page: 'number', cid: 'number' } },
  { method: 'GET', url: '/api/survey/selectedDetails', fields: { tid: 'number' } },
  { method: 'GET', url: '/api/survey/chooseMaster', fields: { page: 'number', tid: 'number' } },
  { method: 'GET', url: '/api/survey/stochastic', fields: { page: 'number', tid: 'number' } },
  {
    url: '/api/survey/examination',
    fields: { order_id: 'number', name: 'text', sex: 'text', birthday: 'text', city: 'text', question: 'text', random_num: 'text', cid: 'text', qid: 'text', mid: 'text' },
    base: () => ({ ...QUESTION_FORM, order_id: DEMO_ORDERS.paidQuickReading, random_num: '1,2,3', cid: '1', qid: '0', mid: '1' }),
  },
  {
    url: '/api/user/add_examination',
    fields: { order_id: 'number', name: 'text', sex: 'text', birthday: 'text', city: 'text', question: 'text' },
    base: () => ({ ...QUESTION_FORM, order_id: DEMO_ORDERS.paidConsultation }),
  },
  { url: '/api/cashier/lookup', fields: { provider: 'text', orderInfo: 'text' } },
  { url: '/api/cashier/confirm', fields: { payment_id: 'text' }, base: (s) => ({ payment_id: pendingPayment(s) }) },
  { url: '/api/cashier/cancel', fields: { payment_id: 'text' }, base: (s) => ({ payment_id: pendingPayment(s) }) },
  { url: '/api/user/master_chat', fields: { order_id: 'number' } },
  { url: '/api/firt_reply', fields: { order_id: 'number' } },
  { url: '/api/confirmation', fields: { id: 'number' }, base: () => ({ id: DEMO_ORDERS.paidConsultation }) },
  { url: '/api/index/getUserAvatar', fields: { uids: 'number' }, accepts: { uids: ['a list'] } },
  { url: '/api/my_member', fields: { page: 'number' } },
  { url: '/api/order_detail', fields: { page: 'number', month: 'text' } },
  { url: '/api/application_withdrawal', fields: { money: 'number' }, base: () => ({ money: 1 }) },
  { url: '/api/login', fields: { account: 'text', password: 'text' }, base: () => ({ account: customer.phone, password: demoPassword() }) },
  { url: '/api/user/send_message', fields: { phone: 'text' }, base: () => ({ phone: '13912345678' }) },
  { url: '/api/login/mobile', fields: { phone: 'text', captcha: 'text', spread: 'text' } },
  { url: '/api/register', fields: { account: 'text', captcha: 'text', password: 'text', spread: 'text' } },
  { url: '/api/register/reset', fields: { account: 'text', captcha: 'text', password: 'text' } },
  { method: 'GET', url: '/api/wechat/oauthCode', fields: { code: 'text' } },
  { method: 'GET', url: '/wechat/connect/oauth2/authorize', fields: { redirect_uri: 'text', response_type: 'text', state: 'text', appid: 'text' } },
  { url: '/wechat/connect/oauth2/confirm', fields: { redirect_uri: 'text', identity: 'text', state: 'text' } },
  { url: '/api/order/report', uid: DEMO_USERS.master.uid, fields: { order_id: 'number', name: 'text', con: 'text' }, base: () => ({ order_id: DEMO_ENDED_ORDERS.finished, name: '有耐心', con: '' }) },
  { url: '/api/getOrderComment', fields: { order_id: 'number' } },
  {
    url: '/api/master_reply',
    uid: DEMO_USERS.master.uid,
    fields: { comment_id: 'number', order_id: 'number', describe: 'text' },
    base: (s) => ({ comment_id: [...s.store.reviews.values()].find((review) => review.order_id === DEMO_ENDED_ORDERS.reviewedUnanswered)?.id, order_id: DEMO_ENDED_ORDERS.reviewedUnanswered, describe: '谢谢' }),
  },
  {
    url: '/api/order/comment',
    fields: { order_id: 'number', seek_score: 'number', service_score: 'number', reply_score: 'number', describe: 'text', choose_type: 'text', image: 'text' },
    base: () => ({ order_id: DEMO_ENDED_ORDERS.awaitingReview, seek_score: 5, service_score: 5, reply_score: 5, describe: '好', choose_type: ['通俗易懂'], image: [] }),
  },
  { method: 'GET', url: '/api/consulting/orderList', fields: { status: 'number', page: 'number', is_type: 'number' } },
  { method: 'GET', url: '/api/quick/orderList', fields: { status: 'number', page: 'number', is_type: 'number' } },
  { url: '/api/userCancelOrder', fields: { order_id: 'number' }, base: () => ({ order_id: DEMO_LIST_ORDERS.pendingAlipay }) },
  { url: '/api/order/GenerationPayment', fields: { type: 'number', id: 'number' }, base: () => ({ type: 4, id: DEMO_LIST_ORDERS.pendingAlipay }) },
  { url: '/api/remind', fields: { order_id: 'number' } },
  { method: 'GET', url: '/api/order/details', fields: { order_id: 'number', type: 'number', is_type: 'number' } },
  {
    url: '/api/add_matter',
    fields: { order_id: 'number', matter: 'text' },
    base: () => ({ order_id: DEMO_LIST_ORDERS.quickOneMessage, matter: '请问具体月份？', master_id: 1 }),
  },
  {
    url: '/api/exceptionalPay',
    fields: { type: 'number', status: 'number', mid: 'number', pay_type: 'number', money: 'number' },
    base: () => ({ type: 2, status: 1, mid: DEMO_USERS.master.uid, pay_type: 6, money: 0 }),
  },
]

const BAD_VALUES: { name: string; value: unknown }[] = [
  { name: 'an object', value: TRAP },
  { name: 'a list', value: [1, 2] },
  { name: 'a 1 MB text', value: MEGABYTE },
  { name: 'a negative number', value: -1 },
  { name: 'a huge number', value: 1e300 },
]

/** Everything the service keeps, as comparable text. */
function snapshot(store: Store): string {
  return JSON.stringify(store, (_key, value: unknown) => {
    if (value instanceof Map) return [...value.entries()]
    if (value instanceof Set) return [...value.values()]
    if (typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'Buffer') return 'bytes'
    return value
  })
}

/** A list or a number a text field reads as its digits; a list or an object a query cannot carry. */
function expressible(method: 'GET' | 'POST', value: unknown): boolean {
  return method === 'POST' || (typeof value !== 'object' || Array.isArray(value))
}

const rows = CASES.flatMap((testCase) =>
  Object.entries(testCase.fields).flatMap(([field, kind]) =>
    BAD_VALUES.filter(({ value }) => expressible(testCase.method ?? 'POST', value)).map((bad) => ({ ...testCase, field, kind, bad })),
  ),
)

describe('a body field of the wrong kind', () => {
  it.each(rows)('$url: $field given $bad.name is refused, never a 500', async ({ method = 'POST', url, field, kind, bad, base, accepts, uid = customer.uid }) => {
    const headers = bearerOf(service, uid)
    const body = { ...(base?.(service) ?? {}), [field]: bad.value }
    const before = snapshot(service.store)
    const response =
      method === 'GET'
        ? await service.app.inject({ method, url, headers, query: { [field]: Array.isArray(bad.value) ? bad.value.map(String) : String(bad.value) } })
        : await service.app.inject({ method, url, headers, payload: body })
    expect(response.statusCode).toBeLessThan(500)
    // a long text reaches the reader, which refuses it by its cap
    if (bad.value === MEGABYTE) expect(response.statusCode).toBe(400)
    // a number is a fine text (a search for "-1"), and a list of ids is what some fields take
    const takenAsIs = (kind === 'text' && typeof bad.value === 'number') || accepts?.[field]?.includes(bad.name)
    if (takenAsIs) return
    const answer = String(response.headers['content-type']).startsWith('application/json') ? response.json() : {}
    expect(response.statusCode === 400 || answer.code !== 1, `answered ${response.statusCode} ${response.body.slice(0, 200)}`).toBe(true)
    expect(snapshot(service.store)).toBe(before)
  })

  it('a refusal of a bad field names the field in the envelope, at 400', async () => {
    const earlier = service.store.searchHistory.get(customer.uid)
    const response = await service.app.inject({ method: 'POST', url: '/api/global_search', headers: bearerOf(service, customer.uid), payload: { search: TRAP } })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 0, msg: '参数错误: search', data: null })
    expect(service.store.searchHistory.get(customer.uid)).toEqual(earlier)
  })

  it('a search text is kept only up to its cap', async () => {
    const headers = bearerOf(service, customer.uid)
    const kept = 'a'.repeat(100)
    expect((await service.app.inject({ method: 'POST', url: '/api/global_search', headers, payload: { search: kept } })).json().code).toBe(1)
    expect((await service.app.inject({ method: 'POST', url: '/api/global_search', headers, payload: { search: `${kept}a` } })).statusCode).toBe(400)
    expect(service.store.searchHistory.get(customer.uid)?.[0]).toBe(kept)
    expect(service.store.searchHistory.get(customer.uid)?.some((entry) => entry.length > 100)).toBe(false)
  })
})

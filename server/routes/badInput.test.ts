// @vitest-environment node
// Every endpoint that reads a body or query, given a field of the wrong kind or a body nested too
// deep: a refusal, never a 500, and the store exactly as it was.
import { WebSocket } from 'ws'
import { beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../src/api/endpoints'
import { ImErrorCode } from '../../src/platform/messaging/wire'
import { GENERAL_WORDS, MAX_NESTING, TOO_DEEP_WORDS, TOO_LONG_WORDS } from './body'
import { bearerOf, useLocalService } from '../testKit'
import { buildServer } from '../app'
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

/**
 * How the endpoint reads the field. It decides which bad values count as bad: a number sent to a
 * `text` field may be taken as its digits, so those rows are held only to not failing.
 */
type Kind = 'number' | 'text'
interface Case {
  /**
   * POST when not given.
   */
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

/**
 * Shared by both question forms; each adds its own order id and whatever else its endpoint reads.
 */
const QUESTION_FORM = { name: '林晓', sex: '女', birthday: '2000-05-17 08:00:00', city: '广东省 广州市 番禺区', address: ['广东省', '广州市', '番禺区'], question: '问' }

/**
 * Called from `base` while a test runs, not while the table is built, because the key has to come
 * from the running service's store. The `!` relies on the seed holding this order.
 */
const unpaidKey = (store: Store) => store.orders.get(DEMO_ORDERS.unpaidConsultation)!.order_key

function pendingPayment(s: LocalService): string {
  // This writes to the store, so it must run before the snapshot is taken or the new payment would
  // look like a change made by the request. The id is fixed, so repeated calls replace one record
  // instead of piling them up.
  const order = s.store.orders.get(DEMO_ORDERS.unpaidConsultation)!
  const payment = { id: 'b'.repeat(32), channel: 'alipay' as const, target: { kind: 'order' as const, id: order.id }, uid: customer.uid, amount_cents: 9900, coupon_id: 0, pay_type: 2, subject: 'x', status: 'pending' as const }
  s.store.payments.set(payment.id, payment)
  return payment.id
}

const SAVED_CHART = { name: '测试', sex: '男', birthday: '2000-05-17 08:00', year_type: '公历', now_place: '北京', title: '', platoon: { bazi: ['庚辰', '辛巳', '丙子', '壬辰'], dayun: { list: [{ ganzhi: '壬午' }] } } }

/**
 * One entry per endpoint. A `base` has to be a request that would succeed as it stands; otherwise
 * another refusal would hide a bad field that was silently ignored. Entries without a `base` send
 * the bad field alone.
 */
const CASES: Case[] = [
  { url: '/api/add_platoon', fields: { name: 'text', sex: 'text', birthday: 'text', year_type: 'text', now_place: 'text', title: 'text' }, base: () => SAVED_CHART },
  { url: '/api/index/comment_index', fields: { page: 'number' } },
  { url: '/api/index/get_master_list', fields: { garde_id: 'number' } },
  { url: '/api/getVersionData', fields: { name: 'text', version: 'text', appid: 'text' } },
  { method: 'GET', url: '/api/NotificationList', fields: { page: 'number' } },
  {
    url: '/api/readNotice',
    fields: { tid: 'number' },
    // An unread notice of the customer: marking one that is already read might change nothing, and
    // an ignored bad field would then go unnoticed.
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
    // Read from the seeded course orders when the test runs, for the same reason as `unpaidKey`.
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
    // The review must have no reply yet and must match the order id. Otherwise the route would
    // refuse for that reason, whatever the bad field did.
    base: (s) => ({ comment_id: [...s.store.reviews.values()].find((review) => review.order_id === DEMO_ENDED_ORDERS.reviewedUnanswered)?.id, order_id: DEMO_ENDED_ORDERS.reviewedUnanswered, describe: '谢谢' }),
  },
  {
    url: '/api/order/comment',
    fields: { order_id: 'number', seek_score: 'number', service_score: 'number', reply_score: 'number', describe: 'text', choose_type: 'text', image: 'text' },
    // The order still awaits its review and the rest of the body is valid, so a bad score or tag
    // that slipped through would store a review and move the order to status 4.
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

/**
 * 1e300 is finite, so JSON carries it (Infinity would turn into null), and JavaScript counts it as
 * an integer; it takes a range check to refuse it. -1 is its counterpart at the lower end.
 */
const BAD_VALUES: { name: string; value: unknown }[] = [
  { name: 'an object', value: TRAP },
  { name: 'a list', value: [1, 2] },
  { name: 'a 1 MB text', value: MEGABYTE },
  { name: 'a negative number', value: -1 },
  { name: 'a huge number', value: 1e300 },
]

/** Everything the service keeps, as comparable text. */
function snapshot(store: Store): string {
  // Called before and after a request; equal texts mean that nothing kept in the store has
  // changed.
  return JSON.stringify(store, (_key, value: unknown) => {
    // `JSON.stringify` writes a Map or a Set as an empty object, which would hide each change
    // inside it. Entries keep their insertion order, so removing and adding back an entry shows up
    // as well.
    if (value instanceof Map) return [...value.entries()]
    if (value instanceof Set) return [...value.values()]
    // A Buffer turns itself into an object with `type` and `data` before this function sees it. It
    // is shortened to one word to keep the text small, so a change in the bytes alone does not
    // show.
    if (typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'Buffer') return 'bytes'
    return value
  })
}

/** A list or a number a text field reads as its digits; a list or an object a query cannot carry. */
function expressible(method: 'GET' | 'POST', value: unknown): boolean {
  // A list can go into a query as a repeated key, so of the bad values only the plain object is
  // left out for GET.
  return method === 'POST' || (typeof value !== 'object' || Array.isArray(value))
}

/**
 * One row for each pair of field and bad value. `/api/add_platoon` has six fields and five bad
 * values, which makes 30 rows; the GET `/api/NotificationList` has one field and loses the object,
 * which makes 4.
 */
const rows = CASES.flatMap((testCase) =>
  Object.entries(testCase.fields).flatMap(([field, kind]) =>
    BAD_VALUES.filter(({ value }) => expressible(testCase.method ?? 'POST', value)).map((bad) => ({ ...testCase, field, kind, bad })),
  ),
)

describe('a body field of the wrong kind', () => {
  it.each(rows)('$url: $field given $bad.name is refused, never a 500', async ({ method = 'POST', url, field, kind, bad, base, accepts, uid = customer.uid }) => {
    const headers = bearerOf(service, uid)
    // The bad value is spread last, so it replaces the good one from `base`. `base` may write to
    // the store, which is why this line comes before the snapshot.
    const body = { ...(base?.(service) ?? {}), [field]: bad.value }
    const before = snapshot(service.store)
    // A GET carries its value as text, so -1 arrives as the characters "-1"; a POST keeps the JSON
    // kind.
    const response =
      method === 'GET'
        ? await service.app.inject({ method, url, headers, query: { [field]: Array.isArray(bad.value) ? bad.value.map(String) : String(bad.value) } })
        : await service.app.inject({ method, url, headers, payload: body })
    expect(response.statusCode).toBeLessThan(500)
    // a long text reaches the reader, which refuses it by its cap
    if (bad.value === MEGABYTE) expect(response.statusCode).toBe(400)
    // a number is a fine text (a search for "-1"), and a list of ids is what some fields take
    const takenAsIs = (kind === 'text' && typeof bad.value === 'number') || accepts?.[field]?.includes(bad.name)
    // The request was acceptable after all and may well have changed the store, so the checks
    // below do not apply to it.
    if (takenAsIs) return
    // Some endpoints answer with a page instead of JSON. Their code is then undefined and passes
    // the next check, which leaves the status and the store comparison to judge them.
    const answer = String(response.headers['content-type']).startsWith('application/json') ? response.json() : {}
    // A refusal takes one of two shapes: status 400 from the field reader, or an ordinary answer
    // whose code is not 1. The message shows the start of the body when neither is found.
    expect(response.statusCode === 400 || answer.code !== 1, `answered ${response.statusCode} ${response.body.slice(0, 200)}`).toBe(true)
    expect(snapshot(service.store)).toBe(before)
  })

  const { master } = DEMO_USERS
  // what a person sees when a field is refused, at 400, with nothing changed
  it.each([
    { name: 'a commission withdrawal of less than a fen', url: '/api/application_withdrawal', body: { money: '0.005' }, words: '请输入正确的金额' },
    { name: 'a commission withdrawal in letters', url: '/api/application_withdrawal', body: { money: 'abc' }, words: '请输入正确的金额' },
    { name: 'a balance withdrawal in letters', uid: master.uid, url: '/api/withdrawal/apply', body: { extract_type: 'alipay', alipay_code: 'a@b.cn', money: '12元' }, words: '请输入正确的金额' },
    { name: 'a coin withdrawal of a long number', uid: master.uid, url: '/api/deruru_withdrawal', body: { num: '1'.repeat(13) }, words: 'Lumet数量须为正整数' },
    { name: 'a master price in letters', uid: master.uid, url: '/api/user/setting_switch', body: { garde_id: 1, price: 'abc', is_status: 1, master_classify: 1 }, words: '请输入正确的金额' },
    { name: 'lesson management with no lesson chosen', uid: master.uid, url: '/api/masterSpecialListUpdate', body: { status: 1, list_id: [], fid: 1 }, words: '请选择课程' },
    { name: 'a sign-in with a number that is a record', url: '/api/login', body: { account: { phone: 1 }, password: 'x' }, words: '请输入正确的手机号' },
    { name: 'a search over its cap', url: '/api/global_search', body: { search: 'a'.repeat(101) }, words: TOO_LONG_WORDS },
    { name: 'a search that is a record', url: '/api/global_search', body: { search: TRAP }, words: GENERAL_WORDS },
    { name: 'a page that is a list', url: '/api/index/comment_index', body: { page: [1] }, words: GENERAL_WORDS },
  ])('$name is refused as "$words"', async ({ url, body, uid = customer.uid, words }) => {
    const headers = bearerOf(service, uid)
    // Taken after the session is made, so that whatever signing in stores is not counted as a
    // change.
    const before = snapshot(service.store)
    const response = await service.app.inject({ method: 'POST', url, headers, payload: body })
    expect(response.statusCode).toBe(400)
    // The whole envelope is compared, so an extra field or different words fail too.
    expect(response.json()).toEqual({ code: 0, msg: words, data: null })
    expect(snapshot(service.store)).toBe(before)
  })

  it('a search text is kept only up to its cap', async () => {
    const headers = bearerOf(service, customer.uid)
    // The cap is 100 characters: 100 are taken, 101 refused.
    const kept = 'a'.repeat(100)
    expect((await service.app.inject({ method: 'POST', url: '/api/global_search', headers, payload: { search: kept } })).json().code).toBe(1)
    expect((await service.app.inject({ method: 'POST', url: '/api/global_search', headers, payload: { search: `${kept}a` } })).statusCode).toBe(400)
    // The text just searched stands first in the history, unshortened.
    expect(service.store.searchHistory.get(customer.uid)?.[0]).toBe(kept)
    // The text of 101 characters must not have been stored before it was refused.
    expect(service.store.searchHistory.get(customer.uid)?.some((entry) => entry.length > 100)).toBe(false)
  })
})

/** A JSON body: `base` and a field `note` holding lists `levels` deep, written as text, since no depth is too deep to write so. */
function nestedBody(base: Record<string, unknown>, levels: number, field = 'note', wrap = (inner: string) => inner): string {
  // The base loses its opening brace so that the nested field can be written in front of it. For
  // an empty base, what remains is just the closing brace, and no comma may precede it.
  const rest = JSON.stringify(base).slice(1)
  // With a base of {"search":"八字"} and 2 levels this gives {"note":[[]],"search":"八字"}; with an
  // empty base, {"note":[[]]}. The body's own braces are one more level on top of `levels`.
  return `{"${field}":${wrap('['.repeat(levels) + ']'.repeat(levels))}${rest === '}' ? '}' : `,${rest}`}`
}

/** What came back to a request: whether the service failed, and the text of its refusal. */
interface Outcome {
  failed: boolean
  /**
   * The words of the refusal when there was one, otherwise a description of what came back, so
   * that a failed comparison shows the actual answer.
   */
  refusal: unknown
}

/** A request ready to go: whatever it needs (a session, a token) is in the store before the store is compared. */
type Prepared = () => Promise<Outcome>

function postText(url: string, payload: string, uid: number = customer.uid): Prepared {
  // Built when the request is prepared, not when it is sent, so the session is in the store before
  // the snapshot. The content type is named because the payload is already text, not an object for
  // `inject` to encode.
  const headers = { ...bearerOf(service, uid), 'content-type': 'application/json' }
  return async () => {
    const response = await service.app.inject({ method: 'POST', url, headers, payload })
    // Only a 400 yields the bare message. Other answers become "answered 200 ..." with the start
    // of the body, the form that `REST_TAKEN` matches.
    return { failed: response.statusCode >= 500, refusal: response.statusCode === 400 ? response.json().msg : `answered ${response.statusCode} ${response.body.slice(0, 120)}` }
  }
}

// the messaging service is reached over a real socket, on a port of its own
let messagingPort = 0
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the number is known
  // only once listening has begun.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  messagingPort = (service.app.server.address() as { port: number }).port
})

/** One frame (as text) on a messaging connection signed in as the customer; the outcome is the reply to it. */
function messagingRequest(frame: string): Prepared {
  // Issuing the token changes the store, so it happens while preparing, ahead of the snapshot.
  const token = service.store.issueMessagingToken(customer.uid)
  return async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${messagingPort}/im`)
    // A connection that fails rejects here at once instead of leaving the test to run into its
    // timeout.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    // Replies are kept by id, so one that arrives before anybody waits for it is not lost.
    const replies = new Map<unknown, Record<string, unknown>>()
    let wake = () => {}
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>
      // A frame without an id is a push and is dropped. `wake` still runs after it, but the
      // waiting side finds no reply under its id and goes on waiting.
      if ('id' in frame) replies.set(frame.id, frame)
      wake()
    })
    // pushes come between the replies; each request waits for the reply under its own id
    const replyTo = (id: number) => new Promise<Record<string, unknown>>((resolve) => {
      // `wake` is replaced for each wait, so only one reply can be awaited at a time. It is also
      // called once right away, in case the reply has already come in.
      wake = () => replies.has(id) && resolve(replies.get(id)!)
      wake()
    })
    let reply: Record<string, unknown>
    try {
      // The connection has to be signed in under id 1 before the frame goes out. The caller's
      // frame must carry id 2, since that is the reply awaited next; with any other id the wait
      // would not end.
      socket.send(JSON.stringify({ id: 1, op: 'connect', args: { token } }))
      await replyTo(1)
      socket.send(frame)
      reply = await replyTo(2)
    } finally {
      // Runs on failure too, so that no open socket outlives the test.
      socket.terminate()
    }
    // Three outcomes: a service failure sets `failed`, a bad request becomes a fixed phrase that
    // the rows can compare, and anything else is shown as the whole reply.
    return { failed: reply.code === ImErrorCode.SERVICE_FAILURE, refusal: reply.code === ImErrorCode.BAD_REQUEST ? 'refused under its id' : JSON.stringify(reply) }
  }
}

/** A text message whose content carries lists `levels` deep; the frame around them adds three levels. */
const sendFrame = (levels: number) =>
  `{"id":2,"op":"send","args":{"conversationType":1,"targetId":"${DEMO_USERS.master.uid}","messageType":"RC:TxtMsg","content":{"content":"你好","extra":${'['.repeat(levels)}${']'.repeat(levels)}}}}`

// every endpoint that takes a posted body: those the app calls and those the table above reads
const probe = await buildServer({ quiet: true, distDir: '/nonexistent' })
// Routes can be asked for once the app is ready. This happens at the top level because `it.each`
// needs its rows while tests are being collected, which is before any `beforeAll` has run.
await probe.app.ready()
/**
 * The set removes addresses that stand in both sources, and the filter drops those that have no
 * POST route.
 */
const POSTED_URLS = [...new Set([...Object.values(endpoints), ...CASES.map((testCase) => testCase.url)])].filter((url) => probe.app.hasRoute({ method: 'POST', url }))
await probe.app.close()

interface NestingRow {
  name: string
  /**
   * Called inside the test: it puts what the request needs into the store and returns the function
   * that sends it.
   */
  prepare(levels: number): Prepared
  refusal: string
}

const NESTING_ROWS: NestingRow[] = [
  ...POSTED_URLS.map((url): NestingRow => {
    // An endpoint without an entry in `CASES` gets an empty base, and its undefined `uid` falls
    // back to the customer. An entry for GET at the same address does not count.
    const testCase = CASES.find((candidate) => candidate.url === url && (candidate.method ?? 'POST') === 'POST')
    return { name: url, prepare: (levels) => postText(url, nestedBody(testCase?.base?.(service) ?? {}, levels), testCase?.uid), refusal: TOO_DEEP_WORDS }
  }),
  {
    name: '/api/add_platoon with the chart itself nested',
    // `platoon` is set to undefined so that `JSON.stringify` leaves it out of the base. The nested
    // one is written first, and a second key of that name would win when parsed and remove the
    // nesting. The lists sit inside an object, so the field keeps the kind a chart has.
    prepare: (levels) => postText('/api/add_platoon', nestedBody({ ...SAVED_CHART, platoon: undefined }, levels, 'platoon', (inner) => `{"x":${inner}}`)),
    refusal: TOO_DEEP_WORDS,
  },
  { name: 'the messaging send', prepare: (levels) => messagingRequest(sendFrame(levels)), refusal: 'refused under its id' },
]

// just beyond the bound, the depths that overflowed JSON.stringify, and about the deepest a 1 MB body holds
const TOO_DEEP = [MAX_NESTING, 5_000, 150_000]

describe('a body or frame nested beyond the bound', () => {
  // The smallest depth is already past the bound because of what surrounds the lists.
  // `MAX_NESTING` lists make one level too many in a plain body, two in the nested chart and three
  // in a messaging frame.
  const rows = NESTING_ROWS.flatMap((row) => TOO_DEEP.map((levels) => ({ ...row, levels })))

  it.each(rows)('$name with lists $levels deep inside is refused, never a failure', async ({ prepare, levels, refusal }) => {
    // Prepared before the snapshot and sent after it, so the session, the token or a pending
    // payment does not count as a change.
    const request = prepare(levels)
    const before = snapshot(service.store)
    const outcome = await request()
    // Checked apart from the words, so a crash is reported as a failure and not merely as a
    // different text.
    expect(outcome.failed).toBe(false)
    expect(outcome.refusal).toBe(refusal)
    expect(snapshot(service.store)).toBe(before)
  })

  // The success side of the same bound: the lists are shortened by exactly the levels around them,
  // one for a body and three for a messaging frame, which brings the total to `MAX_NESTING`.
  const REST_TAKEN = /^answered 200 \{"code":1,/
  it.each([
    { name: 'a search', prepare: () => postText('/api/global_search', nestedBody({ search: '八字' }, MAX_NESTING - 1)), taken: REST_TAKEN },
    { name: 'a saved chart', prepare: () => postText('/api/add_platoon', nestedBody(SAVED_CHART, MAX_NESTING - 1)), taken: REST_TAKEN },
    { name: 'a messaging send', prepare: () => messagingRequest(sendFrame(MAX_NESTING - 3)), taken: /^\{"id":2,"code":0,/ },
  ])('$name nested exactly to the bound is taken', async ({ prepare, taken }) => {
    // The first call prepares and the second sends. The store is not compared here, because a
    // request that is taken may change it.
    expect(await prepare()()).toEqual({ failed: false, refusal: expect.stringMatching(taken) })
  })
})

// @vitest-environment node
// Every store a user writes is bounded per day: past its bound the write is refused at 429 in plain
// words and nothing is kept, while another user (or, for what no account holds back, another client
// address) still writes. The service here runs with every bound lowered to BOUND, so that a day
// fills in a few requests; the real values are held once at the end.
import { describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { bearerOf, useLocalService } from '../testKit'
import { demoPassword, DEMO_USERS } from '../seed'
import { DEMO_ORDERS, DEMO_SERVICES } from '../seed/marketplace'
import { DEMO_COURSES } from '../seed/community'
import { makeStoredFile } from '../objectStore/files'
import { partnerAccount } from '../state/partner'
import { issueSmsCode } from '../state/sms'
import { DAILY_BOUNDS, DAILY_LIMIT_WORDS, tryTakeDaily, type DailyBounds, type DailyKind } from '../state/usage'
import type { LocalService } from '../app'
import type { Store } from '../state/store'

const { customer, master, referredCustomer, newCustomer } = DEMO_USERS
const BOUND = 2
const LOWERED = Object.fromEntries(Object.keys(DAILY_BOUNDS).map((kind) => [kind, BOUND])) as Partial<DailyBounds>
const service = useLocalService({ dailyBounds: LOWERED })

const ADDRESS = '203.0.113.7'
const OTHER_ADDRESS = '198.51.100.20'

async function post(url: string, payload: object, headers: Record<string, string> = {}, remoteAddress = ADDRESS): Promise<LightMyRequestResponse> {
  return service.app.inject({ method: 'POST', url, payload, headers, remoteAddress })
}
const as = (uid: number) => bearerOf(service, uid)

// ---- what a write needs in the store beforehand ----

let serial = 0
/** a phone number no account holds, a new one each time */
const freshPhone = () => `1390000${String((serial += 1)).padStart(4, '0')}`

/** A fresh unpaid consultation order of `uid`, as confirm_order would leave it. */
function unpaidOrderOf(store: Store, uid: number): string {
  const template = store.orders.get(DEMO_ORDERS.unpaidConsultation)!
  const id = 90_000 + (serial += 1)
  const order_key = `key${id}`.padEnd(32, '0')
  store.orders.set(id, { ...template, id, uid, order_key, status: 0 })
  return order_key
}

/** A paid course of the demo master's that `uid` has not bought yet. */
function courseFor(store: Store): number {
  const id = 90_000 + (serial += 1)
  store.courses.set(id, { ...store.courses.get(DEMO_COURSES.paidBazi)!, id })
  return id
}

/** A paid consultation order of `masterUid`'s, which the master may remind its customer of. */
function paidOrderOf(store: Store, masterUid: number): number {
  const id = 90_000 + (serial += 1)
  store.orders.set(id, { ...store.orders.get(DEMO_ORDERS.paidConsultation)!, id, master_uid: masterUid, status: 1 })
  return id
}

/** A lesson file in `uid`'s lesson space, as an upload with the lesson token would have kept it. */
function lessonFileOf(store: Store, uid: number): string {
  const key = `lessons/${uid}/lesson-${(serial += 1)}.mp4`
  store.putFile(makeStoredFile(Buffer.from(`lesson ${serial}`), { key, contentType: 'video/mp4' }))
  return `/store/${key}`
}

/** A code for `phone`, sent past the address's count, as one sent earlier would be. */
function codeSentTo(store: Store, phone: string): string {
  issueSmsCode(store, phone)
  return store.lastSmsCode(phone)!
}

/** `uid` may record courses as a master does. */
function makeMaster(store: Store, uid: number): void {
  store.users.get(uid)!.is_master = 1
}

const SAVED_CHART = { name: '测试', sex: '男', birthday: '2000-05-17 08:00', year_type: '公历', now_place: '北京', title: '', platoon: { bazi: ['庚辰', '辛巳', '丙子', '壬辰'] } }
const ARCHIVE = { archives_name: '新档案', sex: '男', birthday: '2020-04-08 16:45:45', homeplace: '北京市', now_place: '北京市', time_zone: '8:00E', type: '朋友' }
const COURSE = { title: '紫微入门', con: '十二宫与主星', pay_type: 0, price: 0, type: 3, fid: 1 }

const BOUND_NUMBER_OWNERS = [customer, referredCustomer, newCustomer, master]
let rebinds = 0
const nextBoundNumberOwner = () => BOUND_NUMBER_OWNERS[rebinds++ % BOUND_NUMBER_OWNERS.length].uid

interface Row {
  name: string
  kind: DailyKind
  /** the one who fills the day, and another who still writes: user ids, or client addresses */
  writers: [number, number] | [string, string]
  /** gets the store ready for `writer`'s writes */
  prepare?: (store: Store, writer: number | string) => void
  /** one write by `writer` */
  write: (writer: never, store: Store) => Promise<LightMyRequestResponse>
  /** what the writes keep, to see that a refused one keeps nothing */
  kept: (store: Store) => number
}

/** A row for a route that makes an account for a new number, with the code sent to it. */
function accountRow(name: string, request: (phone: string, captcha: string) => [string, object]): Row {
  const write = (address: string, store: Store) => {
    const phone = freshPhone()
    const [url, body] = request(phone, codeSentTo(store, phone))
    return post(url, body, {}, address)
  }
  return { name, kind: 'accountsPerAddress', writers: ADDRESSES, write, kept: (s) => s.users.size }
}

const USERS: [number, number] = [customer.uid, referredCustomer.uid]
const MASTERS: [number, number] = [master.uid, referredCustomer.uid]
const ADDRESSES: [string, string] = [ADDRESS, OTHER_ADDRESS]

const ROWS: Row[] = [
  { name: 'a saved chart', kind: 'savedCharts', writers: USERS, write: (uid: number) => post('/api/add_platoon', SAVED_CHART, as(uid)), kept: (s) => s.savedCharts.size },
  { name: 'a birth archive', kind: 'archives', writers: USERS, write: (uid: number) => post('/api/create_archives', ARCHIVE, as(uid)), kept: (s) => s.archives.size },
  {
    name: 'a consultation order',
    kind: 'orders',
    writers: USERS,
    write: (uid: number) => post('/api/order/confirm_order', { id: DEMO_SERVICES.bazi, type: 2 }, as(uid)),
    kept: (s) => s.orders.size,
  },
  {
    name: 'a course order',
    kind: 'orders',
    writers: USERS,
    write: (uid: number, store) => post('/api/community/placeOrder', { tid: courseFor(store) }, as(uid)),
    kept: (s) => s.courseOrders.size,
  },
  {
    name: 'an order paid by Alipay',
    kind: 'payments',
    writers: USERS,
    write: (uid: number, store) => post('/api/order/order_pay', { order_key: unpaidOrderOf(store, uid), pay_type: 2, coupon_id: 0 }, as(uid)),
    kept: (s) => s.payments.size,
  },
  {
    name: 'a cash tip by Alipay',
    kind: 'payments',
    writers: USERS,
    write: (uid: number) => post('/api/exceptionalPay', { type: 2, status: 1, mid: master.uid, pay_type: 4, money: 0 }, as(uid)),
    kept: (s) => s.tips.size,
  },
  {
    name: 'a cash tip from the balance',
    kind: 'payments',
    writers: USERS,
    write: (uid: number) => post('/api/exceptionalPay', { type: 2, status: 1, mid: master.uid, pay_type: 6, money: 0 }, as(uid)),
    kept: (s) => s.tips.size,
  },
  {
    name: 'a tip in coins',
    kind: 'payments',
    writers: USERS,
    prepare: (store, uid) => void (store.users.get(uid as number)!.integral = 1000),
    write: (uid: number) => post('/api/exceptionalPay', { type: 1, status: 1, mid: master.uid, pay_type: 1, money: 0 }, as(uid)),
    kept: (s) => s.tips.size,
  },
  { name: 'a coin top-up', kind: 'payments', writers: USERS, write: (uid: number) => post('/api/moreAboutPay', { status: 1, pay_type: 4 }, as(uid)), kept: (s) => s.coinTopUps.size },
  {
    name: 'a forum post',
    kind: 'posts',
    writers: USERS,
    write: (uid: number) => post('/api/community/postAdd', { title: '六个字的标题', con: '这是十二个字的帖子内容呢', img_url: '' }, as(uid)),
    kept: (s) => s.posts.size,
  },
  {
    name: 'a forum reply',
    kind: 'comments',
    writers: USERS,
    write: (uid: number, store) => post('/api/community/postReply', { type: 1, tid: [...store.posts.keys()][0], con: '好帖' }, as(uid)),
    kept: (s) => s.comments.size,
  },
  {
    name: 'a reminder to fill in the question form',
    kind: 'reminders',
    writers: MASTERS,
    write: (uid: number, store) => post('/api/remind', { order_id: paidOrderOf(store, uid) }, as(uid)),
    kept: (s) => s.notices.size,
  },
  {
    name: 'a balance withdrawal',
    kind: 'withdrawals',
    writers: USERS,
    prepare: (store, uid) => void store.realNames.set(uid as number, { uid: uid as number, type: 1, name: '林晓', id_card: '110101199003071234' }),
    write: (uid: number) => post('/api/withdrawal/apply', { extract_type: 'alipay', alipay_code: 'a@b.cn', money: 1 }, as(uid)),
    kept: (s) => s.withdrawals.size,
  },
  {
    name: 'a commission withdrawal',
    kind: 'withdrawals',
    writers: USERS,
    prepare: (store, uid) => void (partnerAccount(store, uid as number).withdrawableCents = 10_000),
    write: (uid: number) => post('/api/application_withdrawal', { money: 1 }, as(uid)),
    kept: (s) => s.commissionEntries.size,
  },
  {
    name: 'a course',
    kind: 'courses',
    writers: MASTERS,
    prepare: (store, uid) => makeMaster(store, uid as number),
    write: (uid: number) => post('/api/master/courseAdd', COURSE, as(uid)),
    kept: (s) => s.courses.size,
  },
  {
    name: 'a lesson',
    kind: 'courses',
    writers: MASTERS,
    prepare: (store, uid) => makeMaster(store, uid as number),
    write: (uid: number, store) => {
      const fid = [...store.courses.values()].find((course) => course.master_uid === uid)?.id ?? courseOf(store, uid)
      return post('/api/master/specialAdd', { title: '第一讲', url: lessonFileOf(store, uid), type: 1, fid, duration: 4 }, as(uid))
    },
    kept: (s) => s.lessons.size,
  },
  {
    name: 'a lesson upload token',
    kind: 'uploadTokens',
    writers: MASTERS,
    prepare: (store, uid) => makeMaster(store, uid as number),
    write: (uid: number) => post('/api/getUploadToken', {}, as(uid)),
    kept: (s) => s.uploadTokens.size,
  },
  {
    name: 'a password sign-in',
    kind: 'signIns',
    writers: USERS,
    write: (uid: number, store) => post('/api/login', { account: store.users.get(uid)!.phone, password: demoPassword() }),
    kept: (s) => s.sessions.size,
  },
  {
    name: 'an SMS code',
    kind: 'codesPerAddress',
    writers: ADDRESSES,
    write: (address: string) => post('/api/user/send_message', { phone: freshPhone() }, {}, address),
    kept: (s) => s.smsCodes.size,
  },
  {
    name: 'a code to the bound number for rebinding',
    kind: 'codesPerAddress',
    writers: ADDRESSES,
    // a number gets one code a minute, so each code goes to another user's number
    write: (address: string) => post('/api/user/send_message', { uid: 1 }, as(nextBoundNumberOwner()), address),
    kept: (s) => s.smsCodes.size,
  },
  {
    name: 'a WeChat authorisation code',
    kind: 'codesPerAddress',
    writers: ADDRESSES,
    write: (address: string) =>
      service.app.inject({
        method: 'POST',
        url: '/wechat/connect/oauth2/confirm',
        headers: { host: 'localhost' },
        payload: { redirect_uri: 'http://localhost/H5/', identity: 'bound', state: 's' },
        remoteAddress: address,
      }),
    kept: (s) => s.wechatCodes.size,
  },
  accountRow('an account made by SMS sign-in', (phone, captcha) => ['/api/login/mobile', { phone, captcha }]),
  accountRow('an account registered', (phone, captcha) => ['/api/register', { account: phone, password: 'secret123', captcha }]),
]

/** A course of `uid`'s own, for a lesson to go into. */
function courseOf(store: Store, uid: number): number {
  const id = courseFor(store)
  store.courses.get(id)!.master_uid = uid
  return id
}

/** Whether the service took the write: a redirect back with the code, or an envelope that says so. */
function taken(response: LightMyRequestResponse): boolean {
  if (response.statusCode === 303) return true
  const body = response.json()
  return response.statusCode === 200 && (body.code === 1 || body.status === 200)
}

/** The refusal's words: the envelope's message, or the paragraph of the authorisation page. */
function refusalOf(response: LightMyRequestResponse): string | undefined {
  if (String(response.headers['content-type']).startsWith('text/html')) return /<p>(.*?)<\/p>/.exec(response.body)?.[1]
  return response.json().msg
}

describe('every store a user writes has a daily bound', () => {
  it.each(ROWS)('$name: the day fills, the next write is refused in plain words and keeps nothing, another writer goes on', async (row) => {
    const write = row.write as (writer: number | string, store: Store) => Promise<LightMyRequestResponse>
    const [writer, other] = row.writers
    row.prepare?.(service.store, writer)
    row.prepare?.(service.store, other)
    for (let index = 0; index < BOUND; index += 1) {
      const response = await write(writer, service.store)
      expect(taken(response), response.body).toBe(true)
    }
    const kept = row.kept(service.store)
    const refused = await write(writer, service.store)
    expect({ status: refused.statusCode, msg: refusalOf(refused) }).toEqual({ status: 429, msg: DAILY_LIMIT_WORDS[row.kind] })
    expect(row.kept(service.store)).toBe(kept)
    const response = await write(other, service.store)
    expect(taken(response), response.body).toBe(true)
  })

  it('starts every count again the next day, and keeps only that day\'s counts', async () => {
    const day = service.store.dailyUsage
    for (let index = 0; index < BOUND; index += 1) expect(taken(await post('/api/add_platoon', SAVED_CHART, as(customer.uid)))).toBe(true)
    expect((await post('/api/add_platoon', SAVED_CHART, as(customer.uid))).statusCode).toBe(429)
    // the same counts, as if kept since yesterday
    day.day = 'yesterday'
    expect(taken(await post('/api/add_platoon', SAVED_CHART, as(customer.uid)))).toBe(true)
    expect([...day.counts.keys()]).toEqual([`savedCharts ${customer.uid}`])
  })
})

describe('the bounds in force', () => {
  const real = useLocalService()

  it('are the stated ones: a day of saved charts is 200, and the 201st is refused', async () => {
    expect(real.store.dailyBounds).toEqual(DAILY_BOUNDS)
    expect(tryTakeDaily(real.store, 'savedCharts', customer.uid, 199)).toBe(true)
    const headers = bearerOf(real, customer.uid)
    const post = (service: LocalService) => service.app.inject({ method: 'POST', url: '/api/add_platoon', payload: SAVED_CHART, headers })
    expect((await post(real)).json()).toMatchObject({ code: 1 })
    expect((await post(real)).statusCode).toBe(429)
  })
})

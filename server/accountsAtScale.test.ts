// @vitest-environment node
// A service with very many accounts: a new account still gets its uid in one step, what a sign-in
// reads does not grow with the number of accounts, sessions and orders the service holds, and what
// one user asks for is found without a pass over every user's records.
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer, type LocalService } from './app'
import { DEMO_USERS, demoPassword, seedDemoWorld } from './seed'
import { masterByUid, type Order } from './state/domain'
import { ALL_STATUSES, SIDES } from './routes/orders'
import { bearerOf, useLocalService } from './testKit'
import type { Store } from './state/store'

const CROWD = 130_000
const FEW = 10
/** Crowd accounts start far above the demo world's uids and phones. */
const CROWD_UID = 200_000
const CROWD_PHONE = 15_000_000_000

/** Fills the store with `count` accounts, each with a session, its messaging token and a consultation order with the demo master. */
function addCrowd(store: Store, count: number): void {
  const template = store.orders.values().next().value as Order
  for (let i = 0; i < count; i += 1) {
    const uid = CROWD_UID + i
    store.users.set(uid, { uid, phone: String(CROWD_PHONE + i), nickname: `用户${i}`, avatar: '', password_hash: '', is_master: 0, is_service: false, spread: 0, now_money: '0.00', integral: 0 })
    store.issueMessagingToken(uid, store.issueSession(uid))
    const id = 1_000_000 + i
    store.orders.set(id, { ...template, id, uid, order_key: `crowd-${i}` })
  }
}

type Table = Map<unknown, unknown>
const READS = ['get', 'has'] as const
const WHOLE_READS = ['values', 'keys', 'entries', 'forEach', Symbol.iterator] as const

/** The store's tables that grow with the accounts and what they do, by name. */
const GROWING = [
  'users', 'sessions', 'messagingTokens', 'uploadTokens', 'orders', 'courseOrders', 'payments', 'savedCharts', 'archives',
  'notices', 'withdrawals', 'masterApplications', 'commissionEntries', 'reviews', 'reports', 'comments', 'masters',
] as const satisfies readonly (keyof Store)[]

/**
 * Runs `act` with `note` told of every read of the growing tables: one record for each keyed
 * look-up, the whole table (by name) for each pass over it.
 */
async function watchingReads(store: Store, act: () => Promise<void>, note: (table: string, records: number) => void): Promise<void> {
  const watched = GROWING.map((name) => [name, store[name] as unknown as Table] as const)
  for (const [name, table] of watched) {
    const own = table as unknown as Record<PropertyKey, (...args: unknown[]) => unknown>
    for (const method of READS) {
      const original = own[method]!
      own[method] = (...args) => (note(name, 1), original.apply(table, args))
    }
    for (const method of WHOLE_READS) {
      const original = own[method]!
      own[method] = (...args) => (note(`${name} whole`, table.size), original.apply(table, args))
    }
  }
  try {
    await act()
  } finally {
    for (const [, table] of watched) for (const method of [...READS, ...WHOLE_READS]) delete (table as unknown as Record<PropertyKey, unknown>)[method]
  }
}

/** How many records `act` reads from the growing tables. */
async function recordsRead(store: Store, act: () => Promise<void>): Promise<number> {
  let read = 0
  await watchingReads(store, act, (_table, records) => {
    read += records
  })
  return read
}

async function post(service: LocalService, url: string, payload: object, token?: string) {
  const headers = token ? { 'Authori-zation': `Bearer ${token}` } : {}
  const response = await service.app.inject({ method: 'POST', url, payload, headers })
  expect(response.statusCode, `${url}: ${response.body}`).toBeLessThan(500)
  return response.json()
}

/** A new number signs in by code (making its account), opens its centre and signs out; a demo customer signs in by password. */
async function signIns(service: LocalService, phone: string): Promise<number> {
  await post(service, '/api/user/send_message', { phone })
  const code = service.store.lastSmsCode(phone)
  const made = await post(service, '/api/login/mobile', { phone, captcha: code })
  expect(made).toMatchObject({ status: 200 })
  expect(await post(service, '/api/user/personal_Centre', {}, made.data.token)).toMatchObject({ code: 1 })
  expect(await post(service, '/api/logout', {}, made.data.token)).toMatchObject({ code: 1 })
  expect(await post(service, '/api/login', { account: DEMO_USERS.customer.phone, password: demoPassword() })).toMatchObject({ status: 200 })
  return made.data.userInfo.uid
}

async function serviceHolding(count: number): Promise<LocalService> {
  const service = await buildServer({ quiet: true, distDir: '/nonexistent', seed: seedDemoWorld })
  addCrowd(service.store, count)
  return service
}

describe('a service holding 130,000 accounts', () => {
  const services: LocalService[] = []
  afterAll(() => Promise.all(services.map((service) => service.app.close())))

  it('still makes one, with the next uid, and a sign-in then reads no more records than with ten', async () => {
    const few = await serviceHolding(FEW)
    const crowd = await serviceHolding(CROWD)
    services.push(few, crowd)

    let fewUid = 0
    let crowdUid = 0
    const fewRead = await recordsRead(few.store, async () => {
      fewUid = await signIns(few, '13911110000')
    })
    const crowdRead = await recordsRead(crowd.store, async () => {
      crowdUid = await signIns(crowd, '13922220000')
    })

    expect([fewUid, crowdUid]).toEqual([CROWD_UID + FEW, CROWD_UID + CROWD])
    expect(crowd.store.findUserByPhone('13922220000')?.uid).toBe(crowdUid)
    expect(crowdRead).toBe(fewRead)
  }, 60_000)
})

describe('what one user asks for', () => {
  const service = useLocalService()
  const { customer, master } = DEMO_USERS
  const masterRecord = () => masterByUid(service.store, master.uid)!.id
  const customerOrder = () => service.store.orders.find('customer', customer.uid)[0]!.id

  const asks: [string, number, 'GET' | 'POST', string, () => object | undefined][] = [
    ['the personal centre', customer.uid, 'POST', '/api/user/personal_Centre', () => ({})],
    ['a customer\'s consultations', customer.uid, 'GET', `/api/consulting/orderList?status=${ALL_STATUSES}&page=1&is_type=${SIDES.customer}`, () => undefined],
    ['a master\'s quick readings', master.uid, 'GET', `/api/quick/orderList?status=${ALL_STATUSES}&page=1&is_type=${SIDES.master}`, () => undefined],
    ['an order\'s chat', customer.uid, 'POST', '/api/user/master_chat', () => ({ order_id: customerOrder() })],
    ['the bought courses', customer.uid, 'POST', '/api/community/orderPosted', () => ({ page: 1 })],
    ['the saved charts', customer.uid, 'POST', '/api/platoon_list', () => ({})],
    ['the birth archives', customer.uid, 'POST', '/api/archives_list', () => ({})],
    ['the notices', customer.uid, 'GET', '/api/NotificationList?page=1', () => undefined],
    ['the withdrawals', master.uid, 'POST', '/api/extract_record', () => ({ page: 1 })],
    ['the commission ledger', customer.uid, 'POST', '/api/order_detail', () => ({ page: 1, month: '2026-03' })],
    ['the team', customer.uid, 'POST', '/api/my_member', () => ({ page: 1 })],
    ['a master\'s reviews', customer.uid, 'POST', '/api/master/getMasterComment', () => ({ master_id: masterRecord(), page: 1 })],
    ['a post\'s replies', customer.uid, 'GET', '/api/community/postReplyList?tid=3001&page=1', () => undefined],
    ['customer service', customer.uid, 'POST', '/api/index/judService', () => ({})],
    ['signing out', customer.uid, 'POST', '/api/logout', () => ({})],
  ]

  it.each(asks)('reads no growing table whole for %s', async (_name, uid, method, url, payload) => {
    const headers = bearerOf(service, uid)
    const walked: string[] = []
    const request = { method, url, payload: payload(), headers }
    let status = 0
    await watchingReads(
      service.store,
      async () => {
        status = (await service.app.inject(request)).statusCode
      },
      (table) => {
        if (table.endsWith(' whole')) walked.push(table)
      },
    )
    expect(status).toBe(200)
    expect(walked).toEqual([])
  })
})

// @vitest-environment node
// A service with very many accounts: a new account still gets its uid in one step, and what a
// sign-in reads does not grow with the number of accounts, sessions and orders the service holds.
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer, type LocalService } from './app'
import { DEMO_USERS, demoPassword, seedDemoWorld } from './seed'
import type { Order } from './state/domain'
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

/**
 * Counts the records `act` reads from the store's account, session, token and order tables: one for
 * each keyed look-up, the whole table for each pass over it.
 */
async function recordsRead(store: Store, act: () => Promise<void>): Promise<number> {
  const tables: Table[] = [store.users, store.sessions, store.messagingTokens, store.uploadTokens, store.orders, store.courseOrders]
  let read = 0
  for (const table of tables) {
    const own = table as unknown as Record<PropertyKey, (...args: unknown[]) => unknown>
    for (const name of READS) {
      const original = own[name]!
      own[name] = (...args) => ((read += 1), original.apply(table, args))
    }
    for (const name of WHOLE_READS) {
      const original = own[name]!
      own[name] = (...args) => ((read += table.size), original.apply(table, args))
    }
  }
  try {
    await act()
  } finally {
    for (const table of tables) for (const name of [...READS, ...WHOLE_READS]) delete (table as unknown as Record<PropertyKey, unknown>)[name]
  }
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

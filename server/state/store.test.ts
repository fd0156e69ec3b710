// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS, avatarKey, seedDemoWorld } from '../seed'
import { createStore, type Store } from './store'

/**
 * Runs the store together with the demo seed: password checks, session lookup, and a reset
 * followed by a second seeding. Each test makes its own store here, because `createStore` alone
 * gives an empty one. The password tests settle DEMO_PASSWORD before they call it.
 */
function demoStore(): Store {
  const store = createStore()
  seedDemoWorld(store)
  return store
}

describe('demo passwords', () => {
  const saved = process.env.DEMO_PASSWORD
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.DEMO_PASSWORD
    else process.env.DEMO_PASSWORD = saved
  })

  it('lets demo users in with the default password and no other, stored salted', async () => {
    delete process.env.DEMO_PASSWORD
    const store = demoStore()
    const customer = store.users.get(DEMO_USERS.customer.uid)!
    const master = store.users.get(DEMO_USERS.master.uid)!
    expect(await store.verifyPassword(customer, DEFAULT_DEMO_PASSWORD)).toBe(true)
    expect(await store.verifyPassword(customer, `${DEFAULT_DEMO_PASSWORD} `)).toBe(false)
    expect(customer.password_hash).not.toContain(DEFAULT_DEMO_PASSWORD)
    // Both accounts have the same password, so only their random salts make the hashes differ.
    expect(customer.password_hash).not.toBe(master.password_hash)
  })

  it('takes the password from DEMO_PASSWORD when it is set', async () => {
    process.env.DEMO_PASSWORD = 'another-secret'
    const store = demoStore()
    const customer = store.users.get(DEMO_USERS.customer.uid)!
    expect(await store.verifyPassword(customer, 'another-secret')).toBe(true)
    expect(await store.verifyPassword(customer, DEFAULT_DEMO_PASSWORD)).toBe(false)
  })
})

describe('sessions', () => {
  it('knows a user by a live session only', () => {
    const store = demoStore()
    const live = store.issueSession(DEMO_USERS.customer.uid)
    // A lifetime of -1 puts the expiry one millisecond before the moment of issue, so the session
    // has expired from the start.
    const expired = store.issueSession(DEMO_USERS.customer.uid, -1)
    const revoked = store.issueSession(DEMO_USERS.customer.uid)
    store.revokeSession(revoked)

    expect(live).toMatch(/^[0-9a-f]{64}$/)
    expect(store.userForToken(live)?.uid).toBe(DEMO_USERS.customer.uid)
    expect(store.userForToken(expired)).toBeUndefined()
    expect(store.userForToken(revoked)).toBeUndefined()
    expect(store.userForToken(undefined)).toBeUndefined()
  })
})

describe('reset', () => {
  it('throws away what happened, so that seeding again gives the demo world back', () => {
    const store = demoStore()
    const session = store.issueSession(DEMO_USERS.customer.uid)
    store.users.get(DEMO_USERS.customer.uid)!.now_money = '0.01'
    store.users.delete(DEMO_USERS.master.uid)
    store.issueUploadToken(DEMO_USERS.customer.uid, 1)
    store.files.delete(avatarKey(DEMO_USERS.service.uid))

    // Taken before the extra account exists. That account would push the next uid one higher, so
    // getting this same number after the second seeding shows that the reset restarted the count.
    const nextUid = store.users.nextUid()
    store.users.set(nextUid, { ...store.users.get(DEMO_USERS.customer.uid)!, uid: nextUid, phone: '13912345678' })

    store.reset()
    // The emptiness is checked before seeding again, which would put the demo accounts back under
    // the same uids and phones and hide leftovers.
    expect(store.users.size).toBe(0)
    expect(store.files.size).toBe(0)
    // nothing is found by the phone, the session or the order it was filed under
    expect(store.findUserByPhone(DEMO_USERS.customer.phone)).toBeUndefined()
    // `keysOf` answers from the index alone, so a token still filed after its session record was
    // gone would show here.
    expect(store.sessions.keysOf('user', DEMO_USERS.customer.uid)).toEqual([])
    expect(store.orders.find('customer', DEMO_USERS.customer.uid)).toEqual([])
    seedDemoWorld(store)
    expect(store.users.nextUid()).toBe(nextUid)
    expect(store.findUserByPhone('13912345678')).toBeUndefined()
    expect(store.findUserByPhone(DEMO_USERS.customer.phone)?.uid).toBe(DEMO_USERS.customer.uid)

    // The customer exists again by now, so the old token can fail only because its session is
    // gone.
    expect(store.userForToken(session)).toBeUndefined()
    expect(store.uploadTokens.size).toBe(0)
    expect(store.users.get(DEMO_USERS.customer.uid)?.now_money).toBe(DEMO_USERS.customer.now_money)
    expect(store.users.get(DEMO_USERS.master.uid)?.is_master).toBe(1)
    expect(store.users.get(DEMO_USERS.service.uid)?.is_service).toBe(true)
    expect(store.files.get(avatarKey(DEMO_USERS.service.uid))?.contentType).toBe('image/svg+xml')
  })
})

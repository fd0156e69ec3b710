// The demo accounts: the customer-service account, a master and three customers. Every demo
// account signs in with the password from the environment setting DEMO_PASSWORD, "kestrune2026"
// when it is not set.

import { makeStoredFile } from '../objectStore/files'
import { hashPasswordBeforeServing } from '../state/passwords'
import type { Store, User } from '../state/store'
import { escapeMarkup } from '../markup'

export const DEFAULT_DEMO_PASSWORD = 'kestrune2026'

/**
 * The setting is read on each call and not once at import, so a changed environment takes effect
 * the next time the users are seeded.
 */
export function demoPassword(): string {
  const fromEnvironment = process.env.DEMO_PASSWORD
  return fromEnvironment === undefined || fromEnvironment === '' ? DEFAULT_DEMO_PASSWORD : fromEnvironment
}

/**
 * Balances are decimal strings with two places, while `integral` is a plain number.
 */
interface DemoUser {
  uid: number
  phone: string
  nickname: string
  is_master: 0 | 1
  is_service: boolean
  /**
   * The uid of another user, or 0 for none: 10003 carries 10001, the customer's uid.
   */
  spread: number
  now_money: string
  integral: number
  /** background of the generated avatar */
  colour: string
}

/**
 * `satisfies` checks each entry against `DemoUser`, while `as const` keeps the literal values in
 * the type. The wallet seed repeats 10001 and 10002 as its own constants, so a changed uid has to
 * be changed there too.
 */
export const DEMO_USERS = {
  service: {
    uid: 10000, phone: '13800000000', nickname: '客服小秘',
    is_master: 0, is_service: true, spread: 0, now_money: '0.00', integral: 0, colour: '#0173B1',
  },
  customer: {
    uid: 10001, phone: '13800000001', nickname: '林晓',
    is_master: 0, is_service: false, spread: 0, now_money: '268.00', integral: 120, colour: '#E0803A',
  },
  master: {
    uid: 10002, phone: '13800000002', nickname: '玄微子',
    is_master: 1, is_service: false, spread: 0, now_money: '1530.50', integral: 860, colour: '#6B4FA0',
  },
  referredCustomer: {
    uid: 10003, phone: '13800000003', nickname: '周沐阳',
    is_master: 0, is_service: false, spread: 10001, now_money: '35.20', integral: 40, colour: '#2E8B57',
  },
  newCustomer: {
    uid: 10004, phone: '13800000004', nickname: '陈一禾',
    is_master: 0, is_service: false, spread: 0, now_money: '0.00', integral: 0, colour: '#C0392B',
  },
} as const satisfies Record<string, DemoUser>

/**
 * The key serves twice in `seedUsers`: it names the stored file and, behind `/store/`, forms the
 * user's `avatar` path. Uid 10001 gives `avatars/10001.svg`.
 */
export function avatarKey(uid: number): string {
  return `avatars/${uid}.svg`
}


export function avatarSvg(nickname: string, colour: string): string {
  // `Array.from` splits by code point, so a first character outside the basic plane is not cut in
  // half. An empty nickname falls back to a question mark.
  const initial = escapeMarkup(Array.from(nickname)[0] ?? '?')
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">',
    `<circle cx="64" cy="64" r="64" fill="${colour}"/>`,
    '<text x="64" y="64" dy=".35em" text-anchor="middle" font-size="60" ',
    `font-family="PingFang SC, Microsoft YaHei, sans-serif" fill="#ffffff">${initial}</text>`,
    '</svg>',
  ].join('')
}

// scrypt is deliberately slow; tests reset the store many times, so each demo account keeps the
// hash (and its random salt) it got the first time within this process.
const demoHashes = new Map<string, string>()

function demoPasswordHash(uid: number, password: string): string {
  // The password is part of the key, so a changed setting gets a new hash and not the old one. The
  // uid is part of it too, so accounts that share the password still get a hash of their own.
  const cacheKey = `${uid}\n${password}`
  let hash = demoHashes.get(cacheKey)
  if (!hash) {
    hash = hashPasswordBeforeServing(password)
    demoHashes.set(cacheKey, hash)
  }
  return hash
}

/**
 * Run this before the seeding of profiles, which looks up the customer and the master in
 * `store.users` and silently skips one it does not find.
 */
export function seedUsers(store: Store): void {
  const password = demoPassword()
  for (const demo of Object.values(DEMO_USERS)) {
    const key = avatarKey(demo.uid)
    store.putFile(makeStoredFile(Buffer.from(avatarSvg(demo.nickname, demo.colour)), { key, contentType: 'image/svg+xml', owner: demo.uid }))
    const user: User = {
      uid: demo.uid,
      phone: demo.phone,
      nickname: demo.nickname,
      avatar: `/store/${key}`,
      password_hash: demoPasswordHash(demo.uid, password),
      is_master: demo.is_master,
      is_service: demo.is_service,
      spread: demo.spread,
      now_money: demo.now_money,
      integral: demo.integral,
    }
    // Stored under the fixed uid, so seeding the same store again replaces the accounts and does
    // not add to them.
    store.users.set(user.uid, user)
  }
}

// The demo world of the my tab and what it opens: the demo users' own data (sex, birthday, places,
// the master's legal name), the demo master's priced subjects in both categories, the demo
// customer's follows (more than one page) and the coupons beside the marketplace's: one without a
// label and one already used.

import { DEMO_USERS } from './users'
import { DEMO_MASTER_ID } from './marketplace'
import { nextId, nowSeconds, type Coupon } from '../state/domain'
import type { Store } from '../state/store'
import type { PriceItem } from '../../src/types/records'

/** Followed masters come in pages of this many. */
export const FOLLOW_PAGE_SIZE = 10

/** How many masters the demo customer follows: a full first page and a short second one. */
export const DEMO_FOLLOW_COUNT = 12

/** The coupons seeded here, by what they are for. */
export const DEMO_PROFILE_COUPONS = {
  /** kind 3, no label: 15 yuan off from 80 yuan */
  plain: 4,
  /** a newcomer coupon the customer already used */
  used: 5,
} as const

function seedOwnData(store: Store): void {
  const customer = store.users.get(DEMO_USERS.customer.uid)
  if (customer) {
    customer.sex = '女'
    customer.birthday = '1995-08-21 09'
    customer.homeplace = ['广东省', '广州市', '番禺区']
    customer.city = ['广东省', '深圳市', '南山区']
  }
  const master = store.users.get(DEMO_USERS.master.uid)
  if (master) {
    master.sex = '男'
    master.birthday = '1972-03-05 14'
    master.homeplace = ['浙江省', '杭州市', '西湖区']
    master.city = ['北京市', '北京市', '东城区']
    master.real_name = '张明远'
  }
}

function priceItem(store: Store, gradeId: number, price: string, on: boolean): PriceItem {
  return { garde_id: gradeId, name: store.grades.get(gradeId)?.name ?? '', price, is_status: on ? 1 : 0 }
}

function seedPriceItems(store: Store): void {
  const master = store.masters.get(DEMO_MASTER_ID)
  if (!master) return
  master.price_items = {
    1: [priceItem(store, 1, '199.00', true), priceItem(store, 2, '99.00', true), priceItem(store, 11, '129.00', true), priceItem(store, 3, '0.00', false)],
    2: [priceItem(store, 1, '39.00', true), priceItem(store, 2, '29.00', true), priceItem(store, 8, '19.00', false)],
  }
}

/** The demo customer follows the home's masters, never the demo master (discovery follows that one). */
function seedFollows(store: Store): void {
  const others = [...store.masters.values()].filter((master) => master.id !== DEMO_MASTER_ID).slice(0, DEMO_FOLLOW_COUNT)
  store.follows.set(DEMO_USERS.customer.uid, new Set(others.map((master) => master.id)))
}

function seedCoupons(store: Store): void {
  const now = nowSeconds()
  const day = 24 * 3600
  const coupons: Omit<Coupon, 'id' | 'uid'>[] = [
    { type: 3, coupon_price: '15.00', consume: '80.00', end_time: now + 15 * day, day_number: 15, used: false },
    { type: 1, coupon_price: '8.00', consume: '30.00', end_time: now + 20 * day, day_number: 20, used: true },
  ]
  for (const fields of coupons) {
    const id = nextId(store, 'coupon')
    store.coupons.set(id, { ...fields, id, uid: DEMO_USERS.customer.uid })
  }
}

export function seedProfile(store: Store): void {
  seedOwnData(store)
  seedPriceItems(store)
  seedFollows(store)
  seedCoupons(store)
}

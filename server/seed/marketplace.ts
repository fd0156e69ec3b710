// The demo marketplace: grades, the demo master's record and services, and a few orders between
// the demo customer and the demo master, so every screen has something real to show.
// Later families of screens add their own demo records beside these.

import { makeStoredFile } from '../objectStore/files'
import { DEMO_USERS } from './users'
import { newOrderKey, nextId, nowSeconds, orderNumber, type BoughtQuestion, type Coupon, type Grade, type Master, type Order, type ServiceItem } from '../state/domain'
import type { Store } from '../state/store'
import { SKILLS } from '../../src/utils/skills'

/** The consultation subjects, in the order the app lists them. */
export const DEMO_GRADES: readonly Grade[] = SKILLS.map(
  (name, index) => ({ id: index + 1, name }),
)

/** Master levels and the colours of their badges. */
export const DEMO_LEVELS = [
  { name: '资深大师', colour: '#C9A227' },
  { name: '高级大师', colour: '#8E9AAF' },
  { name: '新锐大师', colour: '#B87333' },
] as const

/** The address of a level's badge picture in the image store. */
export function levelImage(levelIndex: number): string {
  return `/store/badges/level-${levelIndex + 1}.svg`
}

/** Service items are numbered from here, apart from master record ids. */
export const FIRST_SERVICE_ID = 1001

/** The demo master's three items: two consultations and a quick reading. */
export const DEMO_SERVICES = { bazi: FIRST_SERVICE_ID, career: FIRST_SERVICE_ID + 1, quickReading: FIRST_SERVICE_ID + 2 } as const

/** The demo master's record id. */
export const DEMO_MASTER_ID = 1

/** Seeded orders by what they are for. */
export const DEMO_ORDERS = {
  /** a paid consultation in progress, held in the chat */
  paidConsultation: 1,
  /** a paid quick reading, answered in writing */
  paidQuickReading: 2,
  /** a consultation waiting for payment */
  unpaidConsultation: 3,
} as const

/** A level badge: a round medal with a star and as many dots as the level's rank, no text of its own. */
function badgeSvg(rank: number, colour: string): string {
  const dots = Array.from({ length: rank }, (_, index) => `<circle cx="${16 - (rank - 1) * 3 + index * 6}" cy="28" r="1.8" fill="${colour}"/>`)
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">',
    `<circle cx="16" cy="13" r="11" fill="${colour}"/>`,
    '<path d="M16 6.5l2 4.3 4.7.5-3.5 3.2 1 4.6-4.2-2.4-4.2 2.4 1-4.6-3.5-3.2 4.7-.5z" fill="#fff"/>',
    ...dots,
    '</svg>',
  ].join('')
}

function seedGradesAndLevels(store: Store): void {
  for (const grade of DEMO_GRADES) {
    store.grades.set(grade.id, { ...grade })
    nextId(store, 'grade', grade.id - 1)
  }
  DEMO_LEVELS.forEach((level, index) => {
    const key = levelImage(index).replace('/store/', '')
    store.putFile(makeStoredFile(Buffer.from(badgeSvg(DEMO_LEVELS.length - index, level.colour)), { key, contentType: 'image/svg+xml' }))
  })
}

function seedDemoMaster(store: Store): void {
  const user = store.users.get(DEMO_USERS.master.uid)!
  const master: Master = {
    id: DEMO_MASTER_ID,
    uid: user.uid,
    grade_id: 1,
    grade_ids: [1, 2, 11],
    level_name: DEMO_LEVELS[0].name,
    level_image: levelImage(0),
    name: user.nickname,
    avatar: user.avatar,
    introduce: '八字命理、六爻占卜，从业二十年',
    self_introduce: '师承易学世家，擅长八字合婚与事业财运分析，答疑细致耐心。',
    answer_number: 1286,
    other_skill: ['八字', '六爻', '起名'],
    price: 99,
    follow_count: 3520,
    order_count: 1460,
    score: 4.9,
  }
  store.masters.set(master.id, master)
  nextId(store, 'master', master.id - 1)
  const items: Omit<ServiceItem, 'id' | 'master_id'>[] = [
    { name: '八字详批（一对一咨询）', price: '199.00', kind: 2, describe: '72小时内一对一图文语音咨询' },
    { name: '事业财运咨询', price: '99.00', kind: 2, describe: '专注事业方向与财运分析' },
    { name: '一事一测', price: '39.00', kind: 3, describe: '一个问题，书面解答' },
  ]
  for (const item of items) {
    // item ids start above every master record id: a purchase names either, and must never mix them up
    const id = nextId(store, 'service', FIRST_SERVICE_ID - 1)
    store.services.set(id, { ...item, id, master_id: master.id })
  }
}

/** What the demo customer's quick readings were bought with: a question of her own in the first category (事业, id 1). */
export const DEMO_QUICK_QUESTION: Readonly<BoughtQuestion> = { text: '今年换工作是否合适？', cid: 1, qid: 0 }

/** The question fields of a demo order of `kind`: a quick reading carries the one it was bought with. */
export function demoQuestionFor(kind: number): Pick<Order, 'question'> {
  return kind === 3 ? { question: { ...DEMO_QUICK_QUESTION } } : {}
}

function demoOrder(store: Store, fields: Pick<Order, 'service_id' | 'status' | 'pay_type' | 'pay_price' | 'add_time' | 'pay_time' | 'kind'>): Order {
  const id = nextId(store, 'order')
  const order: Order = {
    id,
    order_id: orderNumber(id, new Date(fields.add_time * 1000)),
    order_key: newOrderKey(),
    uid: DEMO_USERS.customer.uid,
    master_uid: DEMO_USERS.master.uid,
    master_id: DEMO_MASTER_ID,
    coupon_id: 0,
    first_reply_time: 0,
    end_time: 0,
    ...demoQuestionFor(fields.kind),
    ...fields,
  }
  store.orders.set(id, order)
  return order
}

function seedDemoOrders(store: Store): void {
  const now = nowSeconds()
  const hour = 3600
  demoOrder(store, { service_id: DEMO_SERVICES.bazi, kind: 2, status: 2, pay_type: 1, pay_price: '199.00', add_time: now - 5 * hour, pay_time: now - 5 * hour })
  demoOrder(store, { service_id: DEMO_SERVICES.quickReading, kind: 3, status: 1, pay_type: 4, pay_price: '39.00', add_time: now - 2 * hour, pay_time: now - 2 * hour })
  demoOrder(store, { service_id: DEMO_SERVICES.career, kind: 2, status: 0, pay_type: 0, pay_price: '99.00', add_time: now - hour, pay_time: 0 })
}

export function seedMarketplace(store: Store): void {
  seedGradesAndLevels(store)
  seedDemoMaster(store)
  seedDemoOrders(store)
  seedDemoCoupons(store)
  seedDemoCourseOrders(store)
}

/** The demo customer's coupons by what they are for. */
export const DEMO_COUPONS = {
  /** 新人优惠券: 10 yuan off an order of 50 yuan or more */
  newcomer: 1,
  /** 生日优惠券: 20 yuan off an order of 100 yuan or more */
  birthday: 2,
  /** a newcomer coupon that ran out yesterday */
  expired: 3,
} as const

function seedDemoCoupons(store: Store): void {
  const now = nowSeconds()
  const day = 24 * 3600
  const coupons: Omit<Coupon, 'id' | 'uid' | 'used'>[] = [
    { type: 1, coupon_price: '10.00', consume: '50.00', end_time: now + 30 * day, day_number: 30 },
    { type: 2, coupon_price: '20.00', consume: '100.00', end_time: now + 7 * day, day_number: 7 },
    { type: 1, coupon_price: '5.00', consume: '0.00', end_time: now - day, day_number: 30 },
  ]
  for (const fields of coupons) {
    const id = nextId(store, 'coupon')
    store.coupons.set(id, { ...fields, id, uid: DEMO_USERS.customer.uid, used: false })
  }
}

/** Seeded course orders by what they are for. */
export const DEMO_COURSE_ORDERS = {
  /** the demo customer's order for the demo master's paid course, waiting for payment */
  unpaidCourse: 1,
} as const

function seedDemoCourseOrders(store: Store): void {
  const addTime = nowSeconds() - 600
  const id = nextId(store, 'courseOrder')
  store.courseOrders.set(id, {
    id,
    order_id: orderNumber(id, new Date(addTime * 1000)),
    order_key: newOrderKey(),
    uid: DEMO_USERS.customer.uid,
    course_id: 1,
    master_uid: DEMO_USERS.master.uid,
    status: 0,
    pay_type: 0,
    pay_price: '68.00',
    add_time: addTime,
    pay_time: 0,
    coupon_id: 0,
  })
}

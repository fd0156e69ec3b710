// Demo orders for the order lists: every status of both kinds between the demo customer and the
// demo master, pending ones put to payment by the balance, Alipay and WeChat Pay, enough finished
// consultations for a second page, two orders with other masters, and unread messages from one of
// them and from the demo master (messages.ts), so the lists show their red dots.

import { DEMO_USERS } from './users'
import { DEMO_MASTER_ID, DEMO_SERVICES, demoQuestionFor } from './marketplace'
import { newOrderKey, nextId, nowSeconds, orderNumber, type Master, type Order, type OrderStatus } from '../state/domain'
import { PAY_TYPES } from '../payments'
import type { Store } from '../state/store'

/** The first id of these orders, apart from the marketplace's and the ended orders'. */
export const FIRST_LIST_ORDER_ID = 51

/** Seeded list orders by what they are for (ids fixed, so tests name them before the service starts). */
export const DEMO_LIST_ORDERS = {
  /** consultation put to payment from the balance: the lists offer no re-payment */
  pendingBalance: 51,
  /** consultation put to payment with Alipay, then abandoned */
  pendingAlipay: 52,
  /** consultation put to payment with WeChat Pay, then abandoned */
  pendingWechat: 53,
  /** a quick reading put to payment with Alipay */
  pendingQuickReading: 54,
  /** a paid consultation with another master, waiting for the first answer; that master has written */
  otherMasterAwaiting: 55,
  /** a consultation with a second other master, in progress */
  secondMasterUnderway: 56,
  /** quick readings under way, one per state of the thread */
  quickOneMessage: 63,
  quickEmpty: 67,
  quickTwoMessages: 68,
  quickClosed: 69,
} as const

/** Orders left without a question form: the pending ones, and one paid consultation. */
const WITHOUT_FORM: readonly number[] = [DEMO_LIST_ORDERS.otherMasterAwaiting]

const HOUR = 3600

type Row = { kind: 2 | 3; status: OrderStatus; pay_type: number; hoursAgo: number; master?: 'first' | 'second' }

const ROWS: Row[] = [
  { kind: 2, status: 0, pay_type: PAY_TYPES.balance, hoursAgo: 3 },
  { kind: 2, status: 0, pay_type: PAY_TYPES.alipay, hoursAgo: 4 },
  { kind: 2, status: 0, pay_type: PAY_TYPES.wxpay, hoursAgo: 5 },
  { kind: 3, status: 0, pay_type: PAY_TYPES.alipay, hoursAgo: 6 },
  { kind: 2, status: 1, pay_type: PAY_TYPES.alipay, hoursAgo: 7, master: 'first' },
  { kind: 2, status: 2, pay_type: PAY_TYPES.wxpay, hoursAgo: 8, master: 'second' },
  // finished consultations: with the seeded ones, two pages of status 4
  ...[30, 40, 50, 60].map((hoursAgo): Row => ({ kind: 2, status: 4, pay_type: PAY_TYPES.balance, hoursAgo })),
  { kind: 2, status: -1, pay_type: PAY_TYPES.alipay, hoursAgo: 70 },
  { kind: 2, status: -2, pay_type: PAY_TYPES.wxpay, hoursAgo: 80 },
  // quick readings of every other status
  { kind: 3, status: 2, pay_type: PAY_TYPES.balance, hoursAgo: 9 },
  { kind: 3, status: 3, pay_type: PAY_TYPES.wxpay, hoursAgo: 20 },
  { kind: 3, status: 4, pay_type: PAY_TYPES.balance, hoursAgo: 90 },
  { kind: 3, status: -1, pay_type: PAY_TYPES.alipay, hoursAgo: 100 },
  { kind: 3, status: 2, pay_type: PAY_TYPES.balance, hoursAgo: 10 },
  { kind: 3, status: 2, pay_type: PAY_TYPES.alipay, hoursAgo: 11 },
  { kind: 3, status: 2, pay_type: PAY_TYPES.wxpay, hoursAgo: 12 },
]

function itemOf(store: Store, master: Master, kind: 2 | 3): number {
  const item = [...store.services.values()].find((service) => service.master_id === master.id && service.kind === kind)
  return item?.id ?? (kind === 3 ? DEMO_SERVICES.quickReading : DEMO_SERVICES.bazi)
}

function priceOf(store: Store, serviceId: number): string {
  return store.services.get(serviceId)?.price ?? '99.00'
}

export function seedOrders(store: Store): void {
  const now = nowSeconds()
  const others = [...store.masters.values()].filter((master) => master.id !== DEMO_MASTER_ID)
  const demoMaster = store.masters.get(DEMO_MASTER_ID)!
  ROWS.forEach((row, index) => {
    const id = FIRST_LIST_ORDER_ID + index
    if (nextId(store, 'order', id - 1) !== id) throw new Error(`order id ${id} is taken: seed the list orders further apart`)
    const master = row.master === 'first' ? (others[0] ?? demoMaster) : row.master === 'second' ? (others[1] ?? demoMaster) : demoMaster
    const serviceId = itemOf(store, master, row.kind)
    const added = now - row.hoursAgo * HOUR
    const paid = row.status === 0 ? 0 : added + 60
    const order: Order = {
      id,
      order_id: orderNumber(id, new Date(added * 1000)),
      order_key: newOrderKey(),
      uid: DEMO_USERS.customer.uid,
      master_uid: master.uid,
      master_id: master.id,
      service_id: serviceId,
      kind: row.kind,
      status: row.status,
      pay_type: row.pay_type,
      pay_price: priceOf(store, serviceId),
      add_time: added,
      pay_time: paid,
      coupon_id: 0,
      first_reply_time: row.status >= 2 || row.status < 0 ? paid + 600 : 0,
      end_time: row.status >= 3 ? paid + 2 * HOUR : 0,
      ...demoQuestionFor(row.kind),
    }
    store.orders.set(id, order)
  })
}

const ANSWER = '从所选数字看，近期事业有贵人相助，宜主动争取，三个月内有转机。'
const FOLLOW_UP = '请问具体应该在哪个月份行动比较好？'
const REPLY = '农历七月前后最为有利，注意与上级沟通的方式。'

/** The thread of each quick reading under way or ended, by order id. */
const THREADS: Record<number, { matter: string[]; matter_statsu: 0 | 1 | 2 }> = {
  [DEMO_LIST_ORDERS.quickEmpty]: { matter: [], matter_statsu: 0 },
  [DEMO_LIST_ORDERS.quickOneMessage]: { matter: [ANSWER], matter_statsu: 1 },
  [DEMO_LIST_ORDERS.quickTwoMessages]: { matter: [ANSWER, FOLLOW_UP], matter_statsu: 0 },
  [DEMO_LIST_ORDERS.quickClosed]: { matter: [ANSWER, FOLLOW_UP, REPLY], matter_statsu: 2 },
}

/**
 * The customer's question forms of the seeded paid orders (and the threads of the quick readings).
 * Runs after the quick-reading seed, whose sample cases take the first form ids.
 */
export function seedOrderForms(store: Store, orderIds: readonly number[]): void {
  for (const orderId of orderIds) {
    const order = store.orders.get(orderId)
    if (!order || order.status === 0 || WITHOUT_FORM.includes(orderId) || order.examination_id !== undefined) continue
    if (THREADS[orderId] && order.kind !== 3) throw new Error(`order ${orderId} is not a quick reading`)
    const id = nextId(store, 'questionForm')
    const address = ['广东省', '广州市', '番禺区']
    store.questionForms.set(id, {
      id,
      order_id: order.id,
      uid: order.uid,
      kind: order.kind,
      name: '林晓',
      sex: '女',
      birthday: '1994-08-16 09:00:00',
      city: address.join(' '),
      address,
      question: order.question?.text ?? '想了解今年的事业与感情走势。',
      random_num: order.kind === 3 ? '368' : '',
      cid: order.question?.cid ?? 0,
      qid: order.question?.qid ?? 0,
      mid: String(order.master_uid),
      add_time: order.pay_time + 120,
      featured: false,
      special_name: '',
    })
    order.examination_id = id
    if (order.kind !== 3) continue
    const seeded = THREADS[order.id]
    if (seeded && order.status !== 2) throw new Error(`order ${order.id} is not a quick reading under way`)
    const ended = order.status === 3 || order.status === 4
    const thread = seeded ?? (ended ? { matter: [ANSWER, FOLLOW_UP, REPLY], matter_statsu: 2 as const } : { matter: [], matter_statsu: 0 as const })
    store.threads.set(order.id, { matter: [...thread.matter], matter_statsu: thread.matter_statsu, tearch: '' })
  }
}

/** The ids of every order this seed and the ended-order seed made. */
export function seededOrderIds(): number[] {
  return ROWS.map((_row, index) => FIRST_LIST_ORDER_ID + index)
}

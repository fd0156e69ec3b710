// Demo orders of the demo customer with the demo master that have reached their end: one awaiting
// its review, one finished without a review (the master's report), and two reviewed, one answered
// by the master and one not yet.

import { DEMO_USERS } from './users'
import { DEMO_MASTER_ID, DEMO_SERVICES } from './marketplace'
import { newOrderKey, nextId, nowSeconds, orderNumber, type Order, type OrderStatus, type StoredReview } from '../state/domain'
import type { Store } from '../state/store'
import { utf16toEntities } from '../../src/utils/textCodec'

/**
 * The ids of the seeded orders, by what they are for. They sit apart from the marketplace's few
 * orders so that tests can name them before the service starts.
 */
export const DEMO_ENDED_ORDERS = {
  /** a consultation that ended in the chat and awaits the customer's review */
  awaitingReview: 41,
  /** a finished consultation without a review */
  finished: 42,
  /** a reviewed consultation the master has not answered yet */
  reviewedUnanswered: 43,
  /** a reviewed consultation with the master's reply */
  reviewedAnswered: 44,
} as const

const HOUR = 3600
const DAY = 24 * HOUR

function endedOrder(store: Store, id: number, status: OrderStatus, serviceId: number, price: string, daysAgo: number): Order {
  if (nextId(store, 'order', id - 1) !== id) throw new Error(`order id ${id} is taken: seed the ended orders further apart`)
  const paid = nowSeconds() - daysAgo * DAY
  const order: Order = {
    id,
    order_id: orderNumber(id, new Date(paid * 1000)),
    order_key: newOrderKey(),
    uid: DEMO_USERS.customer.uid,
    master_uid: DEMO_USERS.master.uid,
    master_id: DEMO_MASTER_ID,
    service_id: serviceId,
    kind: 2,
    status,
    pay_type: 1,
    pay_price: price,
    add_time: paid - 120,
    pay_time: paid,
    coupon_id: 0,
    first_reply_time: paid + 10 * 60,
    end_time: paid + 3 * HOUR,
  }
  store.orders.set(id, order)
  return order
}

function review(store: Store, order: Order, fields: Pick<StoredReview, 'choose_type' | 'describe' | 'master_describe' | 'seek_score' | 'service_score' | 'reply_score'>): void {
  const stored: StoredReview = {
    id: nextId(store, 'review'),
    uid: order.uid,
    master_id: order.master_id,
    special_name: store.services.get(order.service_id)?.name ?? '一对一咨询',
    times: order.end_time + HOUR,
    image: [],
    all_score: Math.round(((fields.seek_score + fields.service_score + fields.reply_score) / 3) * 2) / 2,
    order_id: order.id,
    ...fields,
  }
  store.reviews.set(stored.id, stored)
}

export function seedAfterOrder(store: Store): void {
  endedOrder(store, DEMO_ENDED_ORDERS.awaitingReview, 3, DEMO_SERVICES.bazi, '199.00', 1)
  endedOrder(store, DEMO_ENDED_ORDERS.finished, 4, DEMO_SERVICES.career, '99.00', 3)

  review(store, endedOrder(store, DEMO_ENDED_ORDERS.reviewedUnanswered, 4, DEMO_SERVICES.career, '99.00', 6), {
    choose_type: ['专业细致', '耐心负责'],
    describe: utf16toEntities('老师分析得很透彻，事业方向清楚多了👍'),
    master_describe: '',
    seek_score: 5,
    service_score: 4,
    reply_score: 3,
  })

  review(store, endedOrder(store, DEMO_ENDED_ORDERS.reviewedAnswered, 4, DEMO_SERVICES.bazi, '199.00', 12), {
    choose_type: ['准确度高', '见解独到', '友好亲切'],
    describe: utf16toEntities('八字批得很准，建议也中肯'),
    master_describe: utf16toEntities('谢谢认可，按建议去做，一切会越来越好🌿'),
    seek_score: 5,
    service_score: 5,
    reply_score: 5,
  })
}

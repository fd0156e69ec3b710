// What follows a consultation: the customer's review (`/api/order/comment`), the review as the
// reply screen reads it (`/api/getOrderComment`), the master's one reply (`/api/master_reply`), the
// master's closing report (`/api/order/report`) and tips (`/api/exceptionalPay`).
//
// The screens do not check roles, so these do: a review only from the order's customer while the
// order awaits one, and once; a reply only from the reviewed master, and once; a report only from
// the order's master once the order is finished. Who is calling comes from the token alone.

import { requireUser } from '../auth'
import { masterByUid, nextId, nowSeconds, type Order, type StoredReview } from '../state/domain'
import { ok, refuse } from '../envelope'
import type { Store, User } from '../state/store'
import { OWN_AMOUNT, TIP_KINDS, tipMaster } from '../tips'
import { BadField, fieldsOf, MAX_AMOUNT, type Fields } from './body'
import type { RouteFamily } from './context'
import { ownStoredPicture } from '../objectStore/addresses'

/** The report's labels, in the order the screen shows them. */
export const REPORT_LABELS = ['有改运需求', '通情达理', '有耐心', '话题明确', '省时省力'] as const
/** The review's tags, in the order of the screen's list. */
export const REVIEW_TAGS = ['通俗易懂', '专业细致', '准确度高', '建议中肯', '良师益友', '耐心负责', '一针见血', '学识渊博', '出神入化', '态度超好', '见解独到', '友好亲切'] as const

export const REPORT_MAX_CHARS = 100
export const REPLY_MAX_CHARS = 100
export const REVIEW_MAX_CHARS = 80
export const MAX_REVIEW_TAGS = 3
export const MAX_REVIEW_PHOTOS = 3

/** The report's refusal shape: the screen reads a top-level `status` 400 and shows `msg`. */
const reportRefusal = (msg: string) => ({ status: 400, code: 0, msg, data: null })

/** Characters as the person typed them: a "&#...;" reference of the text codec counts as one. */
function typedLength(wireText: string): number {
  return [...wireText.replace(/&#\d{5,7};/g, '\uFFFD')].length
}

/** A text in the codec's wire form, refused when the person's text would be longer than `max`. */
function codecText(fields: Fields, name: string, max: number): string {
  // each character may become a ten-character reference on the wire
  const text = fields.text(name, { max: max * 10 })
  if (typedLength(text) > max) throw new BadField(name, 'too long')
  return text
}

/** A list of texts (the app posts JSON lists); each text capped, at most `count` of them. */
function textList(fields: Fields, name: string, count: number, maxLength: number): string[] {
  const value = fields.raw[name]
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value)) throw new BadField(name, 'not a list')
  if (value.length > count) throw new BadField(name, 'too many')
  return value.map((item) => {
    if (typeof item !== 'string' || item.length > maxLength) throw new BadField(name, 'not a list of texts')
    return item
  })
}

function ownOrder(store: Store, fields: Fields, name: string): Order | undefined {
  return store.orders.get(fields.integer(name, { min: 1 }))
}

const isParty = (order: Order, user: User) => order.uid === user.uid || order.master_uid === user.uid

function reviewOfOrder(store: Store, orderId: number): StoredReview | undefined {
  return store.reviews.first('order', orderId)
}

/** The order's review as the reply screen reads it. */
function orderReviewRecord(store: Store, review: StoredReview) {
  const reviewer = store.users.get(review.uid)
  const master = store.masters.get(review.master_id)
  return {
    id: review.id,
    order_id: review.order_id,
    avatar: reviewer?.avatar ?? '',
    nickname: reviewer?.nickname ?? '',
    special_name: review.special_name,
    choose_type: [...review.choose_type],
    describe: review.describe,
    image: [...review.image],
    seek_score: review.seek_score,
    service_score: review.service_score,
    reply_score: review.reply_score,
    master_describe: review.master_describe,
    master_name: master?.name ?? '',
    times: review.times,
  }
}

const roundToHalf = (value: number) => Math.round(value * 2) / 2

export const afterOrderRoutes: RouteFamily = async (app, { store }) => {
  app.post('/api/order/report', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    // a field of the wrong kind is refused before anything else is looked at
    const fields = fieldsOf(request)
    const order = ownOrder(store, fields, 'order_id')
    const name = fields.oneOf('name', REPORT_LABELS)
    const con = codecText(fields, 'con', REPORT_MAX_CHARS)
    if (!order || order.master_uid !== user.uid) return reportRefusal('只有该订单的大师可以提交报告')
    if (order.status !== 4) return reportRefusal('订单完成后才能提交报告')
    if (store.reports.first('order', order.id) !== undefined) return reportRefusal('该订单的报告已提交')
    const id = nextId(store, 'report')
    store.reports.set(id, { id, order_id: order.id, master_uid: user.uid, uid: order.uid, name, con, add_time: nowSeconds() })
    return ok(null, '提交成功')
  })

  // either side of the order may read its review
  app.post('/api/getOrderComment', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const order = ownOrder(store, fieldsOf(request), 'order_id')
    if (!order || !isParty(order, user)) return refuse('订单不存在')
    const review = reviewOfOrder(store, order.id)
    if (!review) return refuse('该订单暂无评价')
    return ok(orderReviewRecord(store, review))
  })

  app.post('/api/master_reply', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const review = store.reviews.get(fields.integer('comment_id', { min: 1 }))
    const orderId = fields.integer('order_id', { min: 1 })
    const describe = codecText(fields, 'describe', REPLY_MAX_CHARS)
    const master = masterByUid(store, user.uid)
    if (!review || review.order_id !== orderId || !master || review.master_id !== master.id) return refuse('评论不存在')
    if (review.master_describe !== '') return refuse('已回复过该评论')
    if (describe.trim() === '') return refuse('请填写回复')
    review.master_describe = describe
    return ok(null, '回复成功')
  })

  app.post('/api/order/comment', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const order = ownOrder(store, fields, 'order_id')
    const score = (name: string) => fields.integer(name, { min: 0, max: 5, fallback: 0 })
    const scores = { seek_score: score('seek_score'), service_score: score('service_score'), reply_score: score('reply_score') }
    const describe = codecText(fields, 'describe', REVIEW_MAX_CHARS)
    const tags = textList(fields, 'choose_type', MAX_REVIEW_TAGS, 20)
    if (tags.some((tag) => !(REVIEW_TAGS as readonly string[]).includes(tag)) || new Set(tags).size !== tags.length) throw new BadField('choose_type', 'unknown tag')
    const images = textList(fields, 'image', MAX_REVIEW_PHOTOS, 500).map((image) => ownStoredPicture(store, image))
    if (!images.every((image): image is string => image !== null)) throw new BadField('image', 'not a stored picture')
    if (!order || order.uid !== user.uid) return refuse('订单不存在')
    if (reviewOfOrder(store, order.id)) return refuse('该订单已评价')
    if (order.status !== 3) return refuse('该订单暂不能评价')
    const review: StoredReview = {
      id: nextId(store, 'review'),
      uid: user.uid,
      master_id: order.master_id,
      special_name: store.services.get(order.service_id)?.name ?? '一对一咨询',
      times: nowSeconds(),
      choose_type: tags,
      describe,
      image: images,
      all_score: roundToHalf((scores.seek_score + scores.service_score + scores.reply_score) / 3),
      master_describe: '',
      order_id: order.id,
      ...scores,
    }
    store.reviews.set(review.id, review)
    order.status = 4
    return ok(null, '评价成功')
  })

  app.post('/api/exceptionalPay', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const kind = fields.oneOf('type', [TIP_KINDS.coins, TIP_KINDS.cash]) === TIP_KINDS.cash ? 'cash' : 'coins'
    const preset = fields.integer('status', { min: 1, max: OWN_AMOUNT })
    const money = fields.number('money', { min: 0, max: MAX_AMOUNT, fallback: 0 })
    const mid = fields.integer('mid', { min: 1 })
    const payType = fields.integer('pay_type', { fallback: 0 })
    return tipMaster(store, user, { kind, preset, money, mid, payType })
  })
}

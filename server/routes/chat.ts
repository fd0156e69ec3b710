// Endpoints the consultation chat and the customer-service inbox call: the order chat record, the
// master's first answer, ending an order, and the user cards of the inbox. The order chat record is
// given to the order's two sides only, and to everyone for a featured case of the quick readings.

import type { FastifyReply, FastifyRequest } from 'fastify'
import { requireUser } from '../auth'
import { masterByUid, nowSeconds, type Order } from '../state/domain'
import { creditEndedOrder } from '../earnings'
import { ok, refuse } from '../envelope'
import type { Store, User } from '../state/store'
import { fieldsOf, GENERAL_WORDS } from './body'
import type { RouteFamily } from './context'

/** An inbox asks for at most the 30 conversations it lists; a little room above that. */
const MAX_USER_CARDS = 100

function recordId(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined
}

/**
 * The order, when the caller is its customer or its master. Anyone else is told the order does not
 * exist, so that order ids cannot be probed.
 */
function partyOrder(store: Store, user: User, orderId: number): Order | undefined {
  const order = store.orders.get(orderId)
  if (!order || (order.uid !== user.uid && order.master_uid !== user.uid)) return undefined
  return order
}

/** Average minutes from payment to the master's first answer over the master's answered orders. */
function averageReplyMinutes(store: Store, masterUid: number): number {
  let total = 0
  let count = 0
  for (const order of store.orders.find('master', masterUid)) {
    if (order.pay_time === 0 || order.first_reply_time === 0) continue
    total += Math.max(0, order.first_reply_time - order.pay_time)
    count += 1
  }
  return count === 0 ? 0 : Math.round(total / count / 60)
}

export function orderChatRecord(store: Store, order: Order) {
  const master = masterByUid(store, order.master_uid)
  const masterUser = store.users.get(order.master_uid)
  const customer = store.users.get(order.uid)
  return {
    id: order.id,
    uid: order.uid,
    master_uid: order.master_uid,
    master_id: order.master_id,
    pay_time: order.pay_time,
    order_type: order.kind,
    order_status: order.status,
    name: master?.name ?? masterUser?.nickname ?? '',
    avatar: master?.avatar ?? masterUser?.avatar ?? '',
    user_avatar: customer?.avatar ?? '',
    is_follow: store.follows.get(order.uid)?.has(order.master_id) ? 1 : 0,
    order_count: master?.order_count ?? 0,
    follow_count: master?.follow_count ?? 0,
    time_number: averageReplyMinutes(store, order.master_uid),
    all_score: master?.score ?? 0,
    comment_count: store.reviews.find('master', order.master_id).length,
    skill_list: master ? [...master.other_skill] : [],
    ...threadFields(store, order),
  }
}

/** A quick reading's written thread; a consultation (or a reading not answered yet) has none. */
function threadFields(store: Store, order: Order) {
  const thread = store.threads.get(order.id)
  return {
    matter: (thread?.matter ?? []).map((matter) => ({ matter })),
    matter_statsu: thread?.matter_statsu ?? 0,
    tearch: thread?.tearch ?? '',
  }
}

/** The order of a featured case: its answer is shown to everyone on the quick-reading start. */
function featuredOrder(store: Store, orderId: number): Order | undefined {
  const order = store.orders.get(orderId)
  const form = order?.examination_id === undefined ? undefined : store.questionForms.get(order.examination_id)
  return form?.featured ? order : undefined
}

function orderFor(store: Store, request: FastifyRequest, reply: FastifyReply, idField: string) {
  const user = requireUser(store, request, reply)
  if (!user) return { user: undefined, order: undefined }
  return { user, order: partyOrder(store, user, fieldsOf(request).integer(idField, { fallback: 0 })) }
}

export const chatRoutes: RouteFamily = async (app, { store }) => {
  // The body's `uid` is ignored: the caller is whoever the token says.
  app.post('/api/user/master_chat', async (request, reply) => {
    const featured = featuredOrder(store, fieldsOf(request).integer('order_id', { fallback: 0 }))
    if (featured) return ok(orderChatRecord(store, featured))
    const { user, order } = orderFor(store, request, reply, 'order_id')
    if (!user) return reply
    if (!order) return refuse('订单不存在')
    return ok(orderChatRecord(store, order))
  })

  // Only the order's own master answering counts as the first reply; a customer's call changes nothing.
  app.post('/api/firt_reply', async (request, reply) => {
    const { user, order } = orderFor(store, request, reply, 'order_id')
    if (!user) return reply
    if (!order || order.master_uid !== user.uid) return refuse('订单不存在')
    if (order.first_reply_time === 0 && order.pay_time !== 0) order.first_reply_time = nowSeconds()
    if (order.status === 1) order.status = 2
    return ok(null)
  })

  // Ends a paid order once: either side may end it, and the second end is refused. The end is when
  // the master earns the half of the order's price.
  app.post('/api/confirmation', async (request, reply) => {
    const { user, order } = orderFor(store, request, reply, 'id')
    if (!user) return reply
    if (!order) return refuse('订单不存在')
    if (order.end_time !== 0 || (order.status !== 1 && order.status !== 2)) return refuse('订单已结束')
    order.status = 3
    order.end_time = nowSeconds()
    creditEndedOrder(store, order)
    return ok(null, '订单已结束')
  })

  // Public cards (avatar and nickname), one per id in the order asked, so the inbox can pair them.
  app.post('/api/index/getUserAvatar', async (request) => {
    const fields = fieldsOf(request)
    // a list, or the ids joined with commas
    const uids = fields.raw.uids
    const list = Array.isArray(uids) ? uids : typeof uids === 'string' ? fields.text('uids', { max: MAX_USER_CARDS * 13 }).split(',') : undefined
    if (!list) return refuse(GENERAL_WORDS)
    if (list.length > MAX_USER_CARDS) return refuse('请求的用户过多')
    return ok(
      list.map((value) => {
        const uid = recordId(value)
        const user = uid === undefined ? undefined : store.users.get(uid)
        return { uid: uid ?? 0, avatar: user?.avatar ?? '', nickname: user?.nickname ?? '' }
      }),
    )
  })
}

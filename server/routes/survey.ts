// Endpoints of the quick readings and the question forms: the questions and featured cases of the
// quick-reading start, the masters who answer a category and the system match, the question form
// of a paid order (a quick reading's under /api/survey, a consultation's under /api/user), and the
// saved form read back.
//
// Who sees what: questions, featured cases and the master lists are public. A saved form is given
// only to its order's customer and master, except a featured case's, which anyone may read and
// which is given without the birth date. A form is taken only from the order's customer, once,
// for a paid order of the endpoint's kind.

import type { FastifyReply, FastifyRequest } from 'fastify'
import { bearerToken, requireUser } from '../auth'
import { CONSULTATION, QUICK_READING, masterSummary, nextId, nowSeconds, type QuestionForm, type ServiceItem, type ServiceKind } from '../state/domain'
import { ok, refuse } from '../envelope'
import { FIRST_FORM_ID, QUESTION_PAGE_SIZE } from '../seed/survey'
import type { Store, User } from '../state/store'
import { BadField, fieldsOf, type Fields } from './body'
import type { RouteFamily } from './context'

/** The answer code of a second form for the same order. */
export const ALREADY_SENT = 1002
/** How many featured cases and master rows one page holds. */
export const CASE_PAGE_SIZE = 5
export const MASTER_PAGE_SIZE = 10

const BIRTHDAY = /^\d{4}-\d{2}-\d{2} \d{2}:00:00$/
/** The longest question a quick reading is bought with or a form carries. */
export const QUICK_QUESTION_MAX = 200
const MAX_PLACES = 4
const MAX_PLACE_NAME = 30

function pageOf<T>(rows: T[], fields: Fields, size: number): T[] {
  const first = (fields.integer('page', { min: 1, fallback: 1 }) - 1) * size
  return rows.slice(first, first + size)
}

/** A question form's place list as the service gives it back: JSON text, URI-encoded. */
export function encodedPlaces(address: readonly string[]): string {
  return encodeURIComponent(JSON.stringify(address))
}

/** The quick readings on sale that answer a category, cheapest first. */
function quickReadingsOf(store: Store, categoryId: number): ServiceItem[] {
  return [...store.services.values()]
    .filter((item) => item.kind === QUICK_READING && !item.off_sale && store.masters.has(item.master_id))
    .filter((item) => item.categories === undefined || item.categories.includes(categoryId))
    .sort((a, b) => Number(a.price) - Number(b.price) || a.id - b.id)
}

function caseRow(store: Store, form: QuestionForm) {
  const asker = store.users.get(form.uid)
  const order = store.orders.get(form.order_id)
  const master = order ? store.masters.get(order.master_id) : undefined
  return {
    id: form.id,
    user: { avatar: asker?.avatar ?? '', nickname: asker?.nickname ?? '' },
    special_name: form.special_name,
    add_time: form.add_time,
    question: form.question,
    master: { avatar: master?.avatar ?? '', name: master?.name ?? '', skilllist: master ? [...master.other_skill] : [] },
  }
}

/** The saved form with its order, as the case details and the thread read it. */
function questionDetail(store: Store, form: QuestionForm) {
  const asker = store.users.get(form.uid)
  const order = store.orders.get(form.order_id)
  const master = order ? store.masters.get(order.master_id) : undefined
  return {
    id: form.id,
    user: { avatar: asker?.avatar ?? '', nickname: asker?.nickname ?? '' },
    name: form.name,
    sex: form.sex,
    // a featured case is shown to everyone: its birth date stays with the service
    ...(form.featured ? {} : { birthday: form.birthday }),
    random_num: form.random_num,
    question: form.question,
    address: encodedPlaces(form.address),
    add_time: form.add_time,
    total_price: order ? Number(order.pay_price) : 0,
    order_id: form.order_id,
    master_id: order?.master_id ?? 0,
    cid: form.cid,
    ...(master ? { teacher_class: { id: master.id } } : {}),
  }
}

/** Whether `user` is the customer or the master of the form's order. */
function isPartyOf(store: Store, user: User | undefined, form: QuestionForm): boolean {
  const order = store.orders.get(form.order_id)
  return !!user && !!order && (order.uid === user.uid || order.master_uid === user.uid)
}

/** A whole number sent as JSON text ("3"), or 0 for anything else: it only labels the form. */
export function labelId(fields: Fields, name: string): number {
  const text = fields.text(name, { max: 20 }).trim()
  return /^\d{1,9}$/.test(text) ? Number(text) : 0
}

function placesOf(fields: Fields): string[] {
  const value = fields.raw.address
  if (!Array.isArray(value) || value.length > MAX_PLACES) throw new BadField('address', 'not a list of places')
  return value.map((place) => {
    if (typeof place !== 'string' || place.length > MAX_PLACE_NAME) throw new BadField('address', 'not a place name')
    return place
  })
}

type FormOutcome = { ok: true; form: QuestionForm } | { ok: false; code: number; msg: string }

/** Reads and checks a question form for the bearer's paid order of `kind`, and keeps it. */
function takeForm(store: Store, user: User, fields: Fields, kind: ServiceKind): FormOutcome {
  const orderId = fields.integer('order_id', { fallback: 0 })
  const name = fields.text('name', { max: 10 }).trim()
  const sex = fields.oneOf('sex', ['男', '女'] as const)
  const birthday = fields.text('birthday', { max: 19 })
  const address = placesOf(fields)
  const city = fields.text('city', { max: 200 })
  const sentQuestion = fields.text('question', { max: kind === CONSULTATION ? 100 : QUICK_QUESTION_MAX })
  const quick = kind === QUICK_READING
  const randomNum = quick ? fields.text('random_num', { max: 12 }) : ''
  const sentLabels = { cid: quick ? labelId(fields, 'cid') : 0, qid: quick ? labelId(fields, 'qid') : 0 }
  const mid = quick ? fields.text('mid', { max: 20 }) : ''
  const order = store.orders.get(orderId)
  if (!order || order.uid !== user.uid || order.kind !== kind) return { ok: false, code: 0, msg: '订单不存在' }
  // a quick reading keeps the question it was bought with, whatever the form says
  const bought = quick && order.question && order.question.text.trim() !== '' ? order.question : undefined
  const question = bought ? bought.text : sentQuestion
  const labels = { ...(bought ? { cid: bought.cid, qid: bought.qid } : sentLabels), mid }
  if (order.status <= 0) return { ok: false, code: 0, msg: '订单未支付' }
  if (order.examination_id !== undefined) return { ok: false, code: ALREADY_SENT, msg: '请勿重复提交' }
  if (name === '') return { ok: false, code: 0, msg: '姓名不能为空' }
  if (!BIRTHDAY.test(birthday)) return { ok: false, code: 0, msg: '生日格式不正确' }
  if (address.length === 0) return { ok: false, code: 0, msg: '出生地不能为空' }
  if (quick && question.trim() === '') return { ok: false, code: 0, msg: '请选择问题' }
  const form: QuestionForm = {
    id: nextId(store, 'questionForm', FIRST_FORM_ID - 1),
    order_id: order.id,
    uid: user.uid,
    kind,
    name,
    sex,
    birthday,
    city: city || address.join(' '),
    address,
    question,
    random_num: randomNum,
    ...labels,
    add_time: nowSeconds(),
    featured: false,
    special_name: '',
  }
  store.questionForms.set(form.id, form)
  order.examination_id = form.id
  if (quick && !store.threads.has(order.id)) store.threads.set(order.id, { matter: [], matter_statsu: 0, tearch: '' })
  return { ok: true, form }
}

function formEndpoint(store: Store, kind: ServiceKind) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const outcome = takeForm(store, user, fieldsOf(request), kind)
    if (!outcome.ok) return { code: outcome.code, msg: outcome.msg, data: null }
    return ok({ id: outcome.form.id }, '添加成功')
  }
}

export const surveyRoutes: RouteFamily = async (app, { store }) => {
  // type 2: a category's suggestions page by page; type 1: the hot questions, most asked first
  app.get('/api/survey/problemList', async (request) => {
    const fields = fieldsOf(request)
    const type = fields.oneOf('type', [1, 2] as const)
    const categoryId = type === 2 ? fields.integer('sid', { fallback: 0 }) : 0
    const rows = [...store.questions.values()]
      .filter((question) => question.type === type && question.category_id === categoryId)
      .sort((a, b) => (type === 1 ? b.num - a.num : 0) || a.id - b.id)
    return ok(pageOf(rows, fields, QUESTION_PAGE_SIZE).map(({ id, title, num }) => (type === 1 ? { id, title, num } : { id, title })))
  })

  app.get('/api/survey/selectedCase', async (request) => {
    const fields = fieldsOf(request)
    const categoryId = fields.integer('cid', { fallback: 0 })
    const cases = [...store.questionForms.values()].filter((form) => form.featured && form.cid === categoryId).sort((a, b) => b.add_time - a.add_time || b.id - a.id)
    return ok(pageOf(cases, fields, CASE_PAGE_SIZE).map((form) => caseRow(store, form)))
  })

  app.get('/api/survey/selectedDetails', async (request, reply) => {
    const form = store.questionForms.get(fieldsOf(request).integer('tid', { fallback: 0 }))
    if (form?.featured) return ok(questionDetail(store, form))
    const user = requireUser(store, request, reply)
    if (!user) return reply
    if (!form || !isPartyOf(store, user, form)) return refuse('记录不存在')
    return ok(questionDetail(store, form))
  })

  app.get('/api/survey/chooseMaster', async (request) => {
    const fields = fieldsOf(request)
    const items = quickReadingsOf(store, fields.integer('tid', { fallback: 0 }))
    return ok(
      pageOf(items, fields, MASTER_PAGE_SIZE).map((item) => ({ id: item.id, price: Number(item.price), master: masterSummary(store.masters.get(item.master_id)!) })),
    )
  })

  // the system match: the service picks one of the category's quick readings at random
  app.get('/api/survey/stochastic', async (request) => {
    const fields = fieldsOf(request)
    fields.integer('page', { min: 1, fallback: 1 })
    const items = quickReadingsOf(store, fields.integer('tid', { fallback: 0 }))
    const viewer = store.userForToken(bearerToken(request))
    // a master is never matched with their own quick reading
    const offered = items.filter((item) => store.masters.get(item.master_id)?.uid !== viewer?.uid)
    const picked = offered[Math.floor(Math.random() * offered.length)]
    return ok(picked ? [{ id: picked.id, price: Number(picked.price) }] : [])
  })

  app.post('/api/survey/examination', formEndpoint(store, QUICK_READING))
  app.post('/api/user/add_examination', formEndpoint(store, CONSULTATION))
}

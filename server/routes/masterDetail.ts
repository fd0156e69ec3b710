// A master's public profile: the master detail record (by master record id or by the master's user
// id), the master's consultation items and reviews page by page, following and unfollowing, and
// the items a purchase is made from.
//
// The profile, items and reviews are public, as on the home: someone who opened a shared poster
// link sees them before signing in. Following needs a session.

import type { FastifyRequest } from 'fastify'
import { bearerToken, requireUser } from '../auth'
import { masterByUid, CONSULTATION, type Master, type ServiceItem, type ServiceKind } from '../state/domain'
import { ok, refuse } from '../envelope'
import { DEMO_LEVELS } from '../seed/marketplace'
import { DEFAULT_ITEM_PICTURE, itemPictureKey, lifePictureKey } from '../seed/masterDetail'
import type { Store, User } from '../state/store'
import { fieldsOf, GENERAL_WORDS, MAX_ID, type Fields } from './body'
import type { RouteFamily } from './context'
import { reviewRecord } from './home'

/** How many service items one page of `getMasterServer` holds. */
export const ITEM_PAGE_SIZE = 5
/** How many reviews one page of `getMasterComment` holds. */
export const MASTER_REVIEW_PAGE_SIZE = 5

function pageOf<T>(rows: T[], fields: Fields, size: number): T[] {
  const first = (fields.integer('page', { min: 1, fallback: 1 }) - 1) * size
  return rows.slice(first, first + size)
}

const RECORD_ID = /^[1-9]\d{0,9}$/

/**
 * A record id the body names, given as a number or its digits. Anything else names no record (0),
 * so a shared link with a mangled id finds "no such master" rather than an error.
 */
function profileIdOf(fields: Fields, name: string): number {
  const id = fields.text(name, { max: 20 }).trim()
  return RECORD_ID.test(id) && Number(id) <= MAX_ID ? Number(id) : 0
}

/** A record id the body names; an absent one names no record. */
function idOf(fields: Fields, name: string): number {
  return fields.integer(name, { fallback: 0 })
}

/** The signed-in user when there is a live session; public reads do without one. */
function viewerOf(store: Store, request: FastifyRequest): User | undefined {
  return store.userForToken(bearerToken(request))
}

function follows(store: Store, uid: number): Set<number> {
  let followed = store.follows.get(uid)
  if (!followed) {
    followed = new Set()
    store.follows.set(uid, followed)
  }
  return followed
}

/** Years in practice, read off how much the master has answered: about a year per hundred answers. */
function workAge(master: Master): number {
  return Math.min(40, Math.max(1, Math.round(master.answer_number / 100)))
}

/** Average minutes to a first reply: busier masters answer sooner. */
function replyMinutes(master: Master): number {
  return Math.max(3, 30 - Math.round(master.order_count / 100))
}

function storeAddress(store: Store, key: string): string {
  return store.files.has(key) ? `/store/${key}` : ''
}

export function masterDetail(store: Store, master: Master, viewer: User | undefined) {
  const skills = master.grade_ids.map((id) => store.grades.get(id)?.name ?? '').filter(Boolean)
  return {
    master_id: master.id,
    uid: master.uid,
    avatar: master.avatar,
    name: master.name,
    work_age: workAge(master),
    label_one: master.level_name === DEMO_LEVELS[0].name ? '平台认证' : '',
    level_image: master.level_image,
    level_name: master.level_name,
    skill: skills,
    // the app reads a list whose first entry is empty as "no labels"
    other_skill: master.other_skill.length > 0 ? [...master.other_skill] : [''],
    all_score: master.score,
    introduce: master.introduce,
    self_introduce: master.self_introduce,
    order_count: master.order_count,
    follow_count: master.follow_count,
    time_number: replyMinutes(master),
    is_follow: viewer && store.follows.get(viewer.uid)?.has(master.id) ? 1 : 0,
    life_picture: storeAddress(store, lifePictureKey(master.id)),
  }
}

/** A master's items of one kind on sale, oldest first. */
export function itemsOf(store: Store, masterId: number, kind: ServiceKind): ServiceItem[] {
  return [...store.services.values()].filter((item) => item.master_id === masterId && item.kind === kind && !item.off_sale).sort((a, b) => a.id - b.id)
}

function itemRow(store: Store, item: ServiceItem) {
  return {
    id: item.id,
    image: storeAddress(store, itemPictureKey(item.id)) || storeAddress(store, DEFAULT_ITEM_PICTURE),
    name: item.name,
    price: Number(item.price),
  }
}

export const masterDetailRoutes: RouteFamily = async (app, { store }) => {
  app.post('/api/master/getMasterInformation', async (request) => {
    const master = store.masters.get(profileIdOf(fieldsOf(request), 'id'))
    if (!master) return refuse('大师不存在')
    return ok(masterDetail(store, master, viewerOf(store, request)))
  })

  app.post('/api/user/master_detailed', async (request) => {
    const master = masterByUid(store, profileIdOf(fieldsOf(request), 'uid'))
    if (!master) return refuse('大师不存在')
    return ok(masterDetail(store, master, viewerOf(store, request)))
  })

  app.post('/api/master/getMasterServer', async (request) => {
    const fields = fieldsOf(request)
    // only consultations are sold here: a quick reading is bought through its own road
    const items = itemsOf(store, idOf(fields, 'master_id'), CONSULTATION)
    return ok(pageOf(items, fields, ITEM_PAGE_SIZE).map((item) => itemRow(store, item)))
  })

  app.post('/api/master/getMasterComment', async (request) => {
    const fields = fieldsOf(request)
    const masterId = idOf(fields, 'master_id')
    const newestFirst = store.reviews.find('master', masterId).sort((a, b) => b.times - a.times || b.id - a.id)
    return ok(pageOf(newestFirst, fields, MASTER_REVIEW_PAGE_SIZE).map((review) => reviewRecord(store, review)))
  })

  // the follower is the bearer; the body's uid is not believed
  app.post('/api/user/attention_master', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const master = store.masters.get(idOf(fields, 'master_id'))
    const status = fields.integer('status', { fallback: 0 })
    if (!master) return refuse('大师不存在')
    if (master.uid === user.uid) return refuse('不能关注自己')
    const followed = follows(store, user.uid)
    if (status === 1) {
      if (followed.has(master.id)) return ok(null, '已关注')
      followed.add(master.id)
      master.follow_count += 1
      return ok(null, '关注成功')
    }
    if (status === 2) {
      if (!followed.delete(master.id)) return ok(null, '未关注')
      master.follow_count = Math.max(0, master.follow_count - 1)
      return ok(null, '取消关注成功')
    }
    return refuse(GENERAL_WORDS)
  })
}

// The home tab's endpoints: the carousel, recommended masters and their grades, the newest reviews,
// the search history, the customer-service check and the app's version check.

import { requireUser } from '../auth'
import { masterSummary, type Master, type StoredReview } from '../state/domain'
import { ok, refuse } from '../envelope'
import type { Store } from '../state/store'
import { fieldsOf } from './body'
import type { RouteFamily } from './context'

/** How many reviews one page of `comment_index` holds. */
export const REVIEW_PAGE_SIZE = 10
/** How many masters the home recommends before a grade is picked. */
export const RECOMMENDED_MASTERS = 8
/** How many earlier searches are kept per user. */
export const SEARCH_HISTORY_SIZE = 10
/** The longest search text taken; a search box holds a few words, not a page. */
export const SEARCH_TEXT_MAX = 100
/** The version check's package name, version and app id are short names. */
const VERSION_FIELD_MAX = 100

function byAnswers(a: Master, b: Master): number {
  return b.answer_number - a.answer_number || a.id - b.id
}

/** A stored review as the app reads it: the reviewer's and the master's names and pictures joined in. */
export function reviewRecord(store: Store, review: StoredReview) {
  const reviewer = store.users.get(review.uid)
  const master = store.masters.get(review.master_id)
  return {
    set_id: review.master_id,
    avatar: reviewer?.avatar ?? '',
    nickname: reviewer?.nickname ?? '',
    special_name: review.special_name,
    times: review.times,
    choose_type: [...review.choose_type],
    describe: review.describe,
    image: [...review.image],
    all_score: review.all_score,
    master_avatar: master?.avatar ?? '',
    name: master?.name ?? '',
    skill: master ? [...master.other_skill] : [],
    master_describe: review.master_describe,
  }
}

/** Keeps a search text as the user's newest, once. */
export function rememberSearch(store: Store, uid: number, text: string): void {
  const substance = text.trim()
  if (substance === '') return
  const earlier = (store.searchHistory.get(uid) ?? []).filter((entry) => entry !== substance)
  store.searchHistory.set(uid, [substance, ...earlier].slice(0, SEARCH_HISTORY_SIZE))
}

/** -1, 0 or 1 as version name `a` is older than, the same as or newer than `b`; null when either is no version name. */
export function compareVersions(a: string, b: string): number | null {
  const pattern = /^\d+(\.\d+)*$/
  if (!pattern.test(a) || !pattern.test(b)) return null
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

export const homeRoutes: RouteFamily = async (app, { store }) => {
  app.post('/api/index/banner_index', async () =>
    ok([...store.banners.values()].map(({ pic, title, author, content, synopsis }) => ({ pic, title, author, content, synopsis }))),
  )

  app.post('/api/index/master_index', async () =>
    ok({
      grade: [...store.grades.values()].map(({ id, name }) => ({ id, name })),
      master_list: [...store.masters.values()].sort(byAnswers).slice(0, RECOMMENDED_MASTERS).map(masterSummary),
    }),
  )

  // reviews are public: the home asks without a session, the all-reviews screen with one
  app.post('/api/index/comment_index', async (request) => {
    const page = fieldsOf(request).integer('page', { min: 1, fallback: 1 })
    const newestFirst = [...store.reviews.values()].sort((a, b) => b.times - a.times || b.id - a.id)
    const rows = newestFirst.slice((page - 1) * REVIEW_PAGE_SIZE, page * REVIEW_PAGE_SIZE)
    return ok(rows.map((review) => reviewRecord(store, review)))
  })

  app.post('/api/index/get_master_list', async (request, reply) => {
    if (!requireUser(store, request, reply)) return reply
    const gradeId = fieldsOf(request).integer('garde_id', { fallback: 0 })
    const masters = [...store.masters.values()].filter((master) => master.grade_ids.includes(gradeId)).sort(byAnswers)
    return ok(masters.map(masterSummary))
  })

  // who the caller is comes from the session, never from the uid in the body
  app.post('/api/index/judService', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const service = store.users.first('service', true)
    if (!service) return refuse('暂无客服')
    return ok({ avatar: user.avatar, service_uid: service.uid, is_service: user.is_service ? 1 : 0 })
  })

  app.post('/api/get_substance', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    return ok((store.searchHistory.get(user.uid) ?? []).map((substance) => ({ substance })))
  })

  app.post('/api/delete_substance', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    store.searchHistory.delete(user.uid)
    return ok(null, '删除成功')
  })

  // asked by installed packages before anyone signs in: no session needed
  app.post('/api/getVersionData', async (request) => {
    const fields = fieldsOf(request)
    const release = store.releases.get(fields.text('name', { max: VERSION_FIELD_MAX }))
    const installed = fields.text('version', { max: VERSION_FIELD_MAX })
    const appid = fields.text('appid', { max: VERSION_FIELD_MAX })
    const older = release && release.appid === appid ? compareVersions(installed, release.version) === -1 : false
    if (!release || !older) return ok({ status: 1, url: '' })
    const url = /^https?:\/\//.test(release.url) ? release.url : `${request.protocol}://${request.headers.host ?? 'localhost'}${release.url}`
    return ok({ status: 2, url })
  })
}

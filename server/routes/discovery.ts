// Finding masters: the master lists by sort, the four ranking boards, search and the subject
// picker. Every list answers master summary records.

import { requireUser } from '../auth'
import { masterSummary, type Master } from '../state/domain'
import { ok } from '../envelope'
import type { Store } from '../state/store'
import { fieldsOf, type Fields } from './body'
import type { RouteFamily } from './context'
import { rememberSearch, SEARCH_TEXT_MAX } from './home'

/** How many rows one page of a ranking board holds. */
export const RANKING_PAGE_SIZE = 10
/** The master lists answer one page only; it is long enough for every demo master. */
const LIST_PAGE_SIZE = 50


/** The criterion of a sort tab: 1 overall, 2 popularity, 3 price, 4 reviews. */
const SORT_KEYS: Record<number, (master: Master) => number> = {
  1: (master) => master.score * Math.log10(10 + master.order_count),
  2: (master) => master.follow_count,
  3: (master) => -master.price, // direction 1 of the price tab lists the cheapest first
  4: (master) => master.score,
}

/** The measure of a ranking board: 1 overall, 2 best reviewed, 3 most followed, 4 most re-bought. */
const BOARD_KEYS: Record<number, (master: Master) => number> = {
  1: SORT_KEYS[1],
  2: (master) => master.score,
  3: (master) => master.follow_count,
  4: (master) => master.order_count,
}

function ranked(masters: Master[], key: (master: Master) => number, direction: number): Master[] {
  const sign = direction === 2 ? 1 : -1
  return [...masters].sort((a, b) => sign * (key(a) - key(b)) || a.id - b.id)
}

function page<T>(rows: T[], pageNumber: number, size: number): T[] {
  const first = (pageNumber - 1) * size
  return rows.slice(first, first + size)
}

/** The page asked for, from 1. */
function pageNumber(fields: Fields): number {
  return fields.integer('page', { min: 1, fallback: 1 })
}

function sortedList(masters: Master[], fields: Fields) {
  const key = SORT_KEYS[fields.integer('is_status', { fallback: 1 })] ?? SORT_KEYS[1]
  return page(ranked(masters, key, fields.integer('sort', { fallback: 1 })), pageNumber(fields), LIST_PAGE_SIZE).map(masterSummary)
}

function mastersOf(store: Store): Master[] {
  return [...store.masters.values()]
}

function matches(store: Store, master: Master, text: string): boolean {
  if (text === '') return true
  const subjects = master.grade_ids.map((id) => store.grades.get(id)?.name ?? '')
  return [master.name, master.introduce, ...master.other_skill, ...subjects].some((field) => field.includes(text))
}

export const discoveryRoutes: RouteFamily = async (app, { store }) => {
  app.post('/api/master/all_master', async (request, reply) => {
    if (!requireUser(store, request, reply)) return reply
    return ok(sortedList(mastersOf(store), fieldsOf(request)))
  })

  app.post('/api/master/suited_master', async (request, reply) => {
    if (!requireUser(store, request, reply)) return reply
    const fields = fieldsOf(request)
    const gradeId = fields.integer('garde_id', { fallback: 0 })
    return ok(sortedList(mastersOf(store).filter((master) => master.grade_ids.includes(gradeId)), fields))
  })

  // the board code comes as text or as a number: both mean the same board
  app.post('/api/user/master_seniority', async (request, reply) => {
    if (!requireUser(store, request, reply)) return reply
    const fields = fieldsOf(request)
    const key = BOARD_KEYS[fields.integer('is_status', { fallback: 1 })] ?? BOARD_KEYS[1]
    const rows = page(ranked(mastersOf(store), key, 1), pageNumber(fields), RANKING_PAGE_SIZE)
    return ok(rows.map(masterSummary))
  })

  // the searcher is the bearer; a uid in the body is not believed
  app.post('/api/global_search', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const text = fieldsOf(request).text('search', { max: SEARCH_TEXT_MAX }).trim()
    rememberSearch(store, user.uid, text)
    return ok(mastersOf(store).filter((master) => matches(store, master, text)).map(masterSummary))
  })

  app.post('/api/master/seek_master', async (request, reply) => {
    if (!requireUser(store, request, reply)) return reply
    const subject = [...store.grades.values()].map((grade) => ({ id: grade.id, name: grade.name }))
    return ok([{ subject }])
  })
}

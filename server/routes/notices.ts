// Notices to the signed-in user: the list (newest first; the home's bell reads its first row) and
// the read mark. A user only ever sees and marks notices addressed to that user.

import { requireUser } from '../auth'
import type { StoredNotice } from '../state/domain'
import { ok, refuse } from '../envelope'
import { fieldsOf } from './body'
import type { RouteFamily } from './context'

/** How many notices one page of the list holds. */
export const NOTICE_PAGE_SIZE = 20

/** The notice record on the wire; `master_id` only where the notice asks for a question form. */
function noticeRecord(notice: StoredNotice) {
  const { uid: _owner, master_id, ...shown } = notice
  void _owner
  return master_id ? { ...shown, master_id } : shown
}

export const noticeRoutes: RouteFamily = async (app, { store }) => {
  app.get('/api/NotificationList', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const page = fieldsOf(request).integer('page', { min: 1, fallback: 1 })
    const own = store.notices.find('owner', user.uid).sort((a, b) => b.add_time - a.add_time || b.id - a.id)
    return ok(own.slice((page - 1) * NOTICE_PAGE_SIZE, page * NOTICE_PAGE_SIZE).map(noticeRecord))
  })

  app.post('/api/readNotice', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const id = fieldsOf(request).integer('tid', { fallback: 0 })
    const notice = store.notices.get(id)
    if (!notice || notice.uid !== user.uid) return refuse('通知不存在')
    notice.is_see = 1
    return ok(null)
  })
}

// The online classroom under /api/community: the class lists, a class with its lessons, its
// comments and catalogue, and the lessons' view counts. A paid class the bearer has not bought is
// answered with code 3 and without the lessons' addresses.

import { requireUser } from '../auth'
import { ok, refuse } from '../envelope'
import { canWatch, commentRecord, commentsOf, courseRecord, courseRow, lessonsOf, listedCourses, pageOf, timeText } from '../community/wire'
import { fieldsOf } from './body'
import type { RouteFamily } from './context'

const CLASSES_PER_PAGE = 10
const COMMENTS_PER_PAGE = 20
const CATALOGUE_PER_PAGE = 50
/** The code that tells the app the class must be bought first. */
export const MUST_BUY = 3

export const classroomRoutes: RouteFamily = async (app, { store }) => {
  app.get('/api/community/onlineList', async (request, reply) => {
    // Without a user the handler returns the reply itself instead of a payload, here and in the
    // other routes, so nothing more may be sent after it.
    if (!requireUser(store, request, reply)) return reply
    const fields = fieldsOf(request)
    const type = fields.oneOf('type', [1, 2] as const, 1)
    const page = fields.integer('page', { min: 1, fallback: 1 })
    // sid is read only for type 2. The 0 for type 1 is never compared, because the filter below
    // already accepts every class on the type.
    const sid = type === 2 ? fields.integer('sid') : 0
    // Filtering comes before paging, so a page is cut from the matching classes only.
    const courses = listedCourses(store).filter((course) => type === 1 || course.category_id === sid)
    return ok(pageOf(courses, page, CLASSES_PER_PAGE).map(courseRow))
  })

  app.get('/api/community/onlineDetails', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const course = store.courses.get(fieldsOf(request).integer('tid'))
    if (!course) return refuse('课程不存在')
    // One result decides both the record's addresses and the answer's code. Working them out
    // separately could let the two disagree.
    const watchable = canWatch(store, user, course)
    const record = courseRecord(store, course, watchable)
    // Built by hand because this answer is neither a plain success nor a refusal: it has its own
    // code and still carries the class record.
    return watchable ? ok(record) : { code: MUST_BUY, msg: '该课程需付费观看', data: record }
  })

  app.get('/api/community/onlineReplyList', async (request, reply) => {
    if (!requireUser(store, request, reply)) return reply
    const fields = fieldsOf(request)
    const tid = fields.integer('tid')
    const page = fields.integer('page', { min: 1, fallback: 1 })
    // An unknown class is refused here, while a known class without comments gives an empty list.
    if (!store.courses.has(tid)) return refuse('课程不存在')
    return ok(pageOf(commentsOf(store, 2, tid), page, COMMENTS_PER_PAGE).map((comment) => commentRecord(store, comment)))
  })

  app.get('/api/community/ListTopics', async (request, reply) => {
    if (!requireUser(store, request, reply)) return reply
    const fields = fieldsOf(request)
    const tid = fields.integer('tid')
    const page = fields.integer('page', { min: 1, fallback: 1 })
    if (!store.courses.has(tid)) return refuse('课程不存在')
    // The fields are picked by name because this list is given without asking canWatch. Spreading
    // the whole lesson would pass on whatever else it holds.
    const rows = lessonsOf(store, tid, true).map((lesson) => ({ id: lesson.id, title: lesson.title, add_time: timeText(lesson.add_time), play_count: lesson.play_count }))
    return ok(pageOf(rows, page, CATALOGUE_PER_PAGE))
  })

  app.post('/api/community/getOnlinePageViews', async (request, reply) => {
    if (!requireUser(store, request, reply)) return reply
    const lesson = store.lessons.get(fieldsOf(request).integer('id'))
    // A lesson off shelf gets the same refusal as an unknown id, and its count stays as it was.
    if (!lesson || !lesson.on_shelf) return refuse('课程不存在')
    // Changes the stored lesson in place, and repeated calls by one user all count. A lesson at 7
    // goes to 8, and the answer carries the 8.
    lesson.play_count += 1
    return ok({ play_count: lesson.play_count })
  })
}

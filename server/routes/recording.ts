// The masters' course recording: their courses, a new course, lesson upload tokens, lessons with
// their shelf state. Every call is for a master, on their own courses and lessons, known from the
// bearer token; the body's uid is not believed.

import { randomBytes } from 'node:crypto'
import { bearerToken, requireUser } from '../auth'
import { ok, refuse } from '../envelope'
import { nextId, nowSeconds, type Course, type Lesson } from '../state/domain'
import { formatCents, toCents } from '../payments'
import { lessonsOf, timeText } from '../community/wire'
import { issueUploadToken } from '../state/uploads'
import type { Store, User } from '../state/store'
import { BadField, fieldsOf, type Fields } from './body'
import type { RouteFamily } from './context'
import { takeDaily } from '../state/usage'
import type { FastifyReply, FastifyRequest } from 'fastify'

const COURSE_TITLE_MAX = 200
const LESSON_TITLE_MAX = 20
/**
 * 24 * 3600 = 86400 seconds, the upper bound given for a lesson's duration; a lesson posted
 * without one falls back to 6.
 */
const MAX_DURATION_S = 24 * 3600
const MAX_LIST_IDS = 200
/** Where a master's lesson files live in the store. */
const lessonSpace = (uid: number) => `lessons/${uid}/`

/**
 * Has three outcomes, which the handlers test in this order: undefined returns the reply as it
 * stands, 'refused' becomes a refusal in the envelope, and what is left is the master. A bare
 * truthiness test would let 'refused' through as if it were a user.
 */
function requireMaster(store: Store, request: FastifyRequest, reply: FastifyReply): User | 'refused' | undefined {
  const user = requireUser(store, request, reply)
  if (!user) return undefined
  return user.is_master === 1 ? user : 'refused'
}

/**
 * Reads the course id from `fid`. A course that does not exist and one of another master both come
 * back undefined, so the caller's refusal does not tell which it was.
 */
function ownCourse(store: Store, master: User, fields: Fields): Course | undefined {
  const course = store.courses.get(fields.integer('fid'))
  return course && course.master_uid === master.uid ? course : undefined
}

/** The lesson ids of a change: a list of whole numbers, as the app posts it. */
function listIds(value: unknown): number[] {
  // The length is checked before any item is read, so one request names at most 200 lessons; an
  // empty list is a bad field, not a change of nothing.
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_LIST_IDS) throw new BadField('list_id', 'not a list of lesson ids')
  return value.map((item) => {
    // Ids sent as text are taken too: "12" becomes 12. An empty text becomes 0 and "abc" becomes
    // NaN; both fail the next test, as does 1.5.
    const id = Number(item)
    if (!Number.isSafeInteger(id) || id <= 0) throw new BadField('list_id', 'not a lesson id')
    return id
  })
}

/** The store key of a lesson address the master uploaded: `<image store>/lessons/<uid>/...`. */
function uploadedKey(store: Store, master: User, url: string): string | null {
  let path: string
  try {
    // The base only lets a bare path parse. Host, query and fragment are dropped, so
    // `/store/lessons/7/a.mp4` gives the same pathname alone or within a full address.
    path = new URL(url, 'http://local').pathname
  } catch {
    return null
  }
  const match = /^\/store\/(.+)$/.exec(path)
  const key = match?.[1]
  // The prefix ends in a slash, so master 7's `lessons/7/` does not match a key under
  // `lessons/71/`. The file must already be in the store: holding an upload token is not enough.
  if (!key || !key.startsWith(lessonSpace(master.uid)) || key.includes('..') || !store.files.has(key)) return null
  return key
}

const MASTERS_ONLY = '仅大师可以录制课程'

export const recordingRoutes: RouteFamily = async (app, { store }) => {
  app.get('/api/master/courseList', async (request, reply) => {
    const master = requireMaster(store, request, reply)
    if (!master) return reply
    if (master === 'refused') return refuse(MASTERS_ONLY)
    const courses = [...store.courses.values()].filter((course) => course.master_uid === master.uid).sort((a, b) => b.add_time - a.add_time || b.id - a.id)
    return ok(courses.map((course) => ({ id: course.id, type: course.type, title: course.title })))
  })

  app.get('/api/master/classification', async (request, reply) => {
    // Any signed-in user may read the categories; there is no master test here.
    if (!requireUser(store, request, reply)) return reply
    return ok([...store.categories.values()].sort((a, b) => a.id - b.id).map((category) => ({ id: category.id, name: category.name })))
  })

  app.post('/api/master/courseAdd', async (request, reply) => {
    const master = requireMaster(store, request, reply)
    if (!master) return reply
    if (master === 'refused') return refuse(MASTERS_ONLY)
    const fields = fieldsOf(request)
    const title = fields.text('title', { max: COURSE_TITLE_MAX }).trim()
    const abstract = fields.text('con').trim()
    const payType = fields.oneOf('pay_type', [0, 1] as const)
    const price = fields.number('price', { min: 0, fallback: 0, decimals: 2 })
    const type = fields.oneOf('type', [2, 3] as const)
    // a paid course costs at least a fen: one at ¥0.00 would be paid for with nothing
    if (payType === 1 && toCents(price) < 1) return refuse('请输入课程价格')
    // Here `fid` is a category id, while ownCourse reads the same field name as a course id.
    const categoryId = fields.integer('fid')
    if (title === '') return refuse('专题目录不能为空')
    if (abstract === '') return refuse('课程介绍不能为空')
    if (!store.categories.has(categoryId)) return refuse('请选择分类')
    // Stands after the refusals above, so a form they turn away does not count against the day.
    // New lessons draw on the same 'courses' count.
    takeDaily(store, 'courses', master.uid)
    const id = nextId(store, 'course')
    const course: Course = {
      id, category_id: categoryId, master_uid: master.uid, title, abstract, image: '', member_pay_type: payType,
      member_money: formatCents(toCents(price)), type, add_time: nowSeconds(),
    }
    store.courses.set(id, course)
    return ok({ id }, '创建成功')
  })

  // One single-use token bound to one fresh key in the master's lesson space; it expires.
  app.post('/api/getUploadToken', async (request, reply) => {
    const master = requireMaster(store, request, reply)
    if (!master) return reply
    if (master === 'refused') return refuse(MASTERS_ONLY)
    // 8 random bytes give 16 hex digits, and the prefix is the one uploadedKey demands when the
    // lesson is saved.
    const key = `${lessonSpace(master.uid)}${randomBytes(8).toString('hex')}.mp4`
    takeDaily(store, 'uploadTokens', master.uid)
    const token = issueUploadToken(store, { owner: master.uid, purpose: 'lesson', key, session: bearerToken(request) })
    return ok({ upload: { key, token } })
  })

  app.post('/api/master/specialAdd', async (request, reply) => {
    const master = requireMaster(store, request, reply)
    if (!master) return reply
    if (master === 'refused') return refuse(MASTERS_ONLY)
    const fields = fieldsOf(request)
    const course = ownCourse(store, master, fields)
    const title = fields.text('title', { max: LESSON_TITLE_MAX }).trim()
    const key = uploadedKey(store, master, fields.text('url'))
    const type = fields.oneOf('type', [1, 2] as const)
    const duration = fields.integer('duration', { max: MAX_DURATION_S, fallback: 6 })
    if (!course) return refuse('课程不存在')
    if (title === '') return refuse('请填写课程标题')
    if (!key) return refuse('请先上传课程文件')
    // Rebuilt from the checked key, so no host or query of the posted address reaches the lesson.
    const link = `/store/${key}`
    // An `id` in the body turns the call from adding a lesson into editing one. The lesson must
    // belong to the course named by `fid`; one from another course of the same master is refused.
    if (fields.has('id')) {
      const lesson = store.lessons.get(fields.integer('id'))
      if (!lesson || lesson.course_id !== course.id) return refuse('课程不存在')
      // Changes the stored object in place: id, add_time, play_count and shelf state survive an
      // edit, and no daily count is taken.
      Object.assign(lesson, { title, link, type, duration })
      return ok(null, '录制成功')
    }
    takeDaily(store, 'courses', master.uid)
    const lesson: Lesson = { id: nextId(store, 'lesson'), course_id: course.id, title, link, type, duration, play_count: 0, add_time: nowSeconds(), on_shelf: true }
    store.lessons.set(lesson.id, lesson)
    return ok(null, '录制成功')
  })

  app.post('/api/getMasterSpecialList', async (request, reply) => {
    const master = requireMaster(store, request, reply)
    if (!master) return reply
    if (master === 'refused') return refuse(MASTERS_ONLY)
    const fields = fieldsOf(request)
    // 1 asks for the lessons on shelf, 0 for those off it. The numbers differ from
    // masterSpecialListUpdate, where a `status` of 1 deletes.
    const shelf = fields.oneOf('status', [0, 1] as const) === 1
    const course = ownCourse(store, master, fields)
    if (!course) return refuse('课程不存在')
    return ok(lessonsOf(store, course.id, shelf).map((lesson) => ({ id: lesson.id, type: lesson.type, title: lesson.title, duration: lesson.duration, add_time: timeText(lesson.add_time) })))
  })

  // 1 deletes, 2 takes off shelf, 3 puts on shelf; every lesson must be of the master's course.
  app.post('/api/masterSpecialListUpdate', async (request, reply) => {
    const master = requireMaster(store, request, reply)
    if (!master) return reply
    if (master === 'refused') return refuse(MASTERS_ONLY)
    const fields = fieldsOf(request)
    const action = fields.oneOf('status', [1, 2, 3] as const)
    const ids = listIds(fields.raw.list_id)
    const course = ownCourse(store, master, fields)
    if (!course) return refuse('课程不存在')
    const lessons = ids.map((id) => store.lessons.get(id))
    // The whole list is checked before the first change, so one unknown or foreign id leaves every
    // lesson as it was.
    if (lessons.some((lesson) => !lesson || lesson.course_id !== course.id)) return refuse('请选择本课程的课程')
    // An id listed twice does no harm: the second delete finds nothing, and the shelf flag is set
    // to the same value again. The cast is needed because the check above does not narrow the
    // array's type.
    for (const lesson of lessons as Lesson[]) {
      if (action === 1) store.lessons.delete(lesson.id)
      else lesson.on_shelf = action === 3
    }
    return ok(null, action === 1 ? '删除成功' : action === 2 ? '下架成功' : '上架成功')
  })
}

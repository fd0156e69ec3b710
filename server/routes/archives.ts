// Birth archives and the chart page shown for one. Every archive call but the geocoding needs a
// session, and an archive is reached only by its owner, the bearer of the token: the `uid` the
// body names is not read. `/system/demo` is the chart page the archive screen shows in a web view;
// it takes the astrology serial and echoes what it was handed as text, without any script.

import { timingSafeEqual } from 'node:crypto'
import { requireUser } from '../auth'
import { addArchive, FRIEND_ARCHIVE, OWN_ARCHIVE, ownArchive } from '../chart/archives'
import { demoBody, PAGE_POLICY, pageHtml } from '../chart/demoPage'
import { escapeMarkup } from '../markup'
import { locate } from '../chart/places'
import type { BirthArchive } from '../state/domain'
import { ok, refuse } from '../envelope'
import { TIME_ZONES } from '../../src/types/timeZones'
import { fieldsOf, type Fields } from './body'
import type { RouteContext, RouteFamily } from './context'
import { takeDaily } from '../state/usage'

/** The astrology serial the chart page accepts: ASTROLOGY_SERIAL, else the app's local default. */
export function acceptedSerial(): string {
  // Read on each call, so a change to the environment counts from the next request on. A variable
  // set to an empty text is treated as unset.
  const fromEnvironment = process.env.ASTROLOGY_SERIAL
  return fromEnvironment === undefined || fromEnvironment === '' ? 'kestrune-local' : fromEnvironment
}

function serialMatches(given: string): boolean {
  const expected = Buffer.from(acceptedSerial())
  const sent = Buffer.from(given)
  // `timingSafeEqual` throws when its buffers differ in length, so the lengths must be compared
  // first. They are byte lengths, not character counts. For equal lengths the comparison takes the
  // same time wherever the first difference lies.
  return expected.length === sent.length && timingSafeEqual(expected, sent)
}

const NAME_CAP = 60
const PLACE_CAP = 120
const ZONE_CODES = TIME_ZONES.map((zone) => zone.code)
/**
 * One message for an archive that does not exist and for one that belongs to someone else, so the
 * answer does not tell a caller which ids are in use.
 */
const NOT_FOUND = '档案不存在'

/** The birth data both the creation and the change carry. */
function birthFields(fields: Fields) {
  // A value of the wrong kind throws from the reader, so callers get either a full set of fields
  // or nothing. Owner, name, type and summer time are left out because creation and change treat
  // them differently.
  return {
    sex: fields.oneOf('sex', ['男', '女'] as const),
    birthday: fields.text('birthday', { max: 30 }),
    homeplace: fields.text('homeplace', { max: PLACE_CAP }),
    now_place: fields.text('now_place', { max: PLACE_CAP }),
    time_zone: fields.oneOf('time_zone', ZONE_CODES, '8:00E'),
  }
}

function summerTime(fields: Fields, kept: 0 | 1): 0 | 1 {
  // `kept` is the answer when the field is not sent: creation passes 0, a change passes the stored
  // value. A value that is sent must be 0 or 1.
  return fields.has('is_status') ? fields.oneOf('is_status', [0, 1] as const) : kept
}

function ownedArchive(context: RouteContext, uid: number, id: number): BirthArchive | undefined {
  // Routes that take an archive id from the body must come through here; a plain `get` by id would
  // hand out other users' archives.
  const archive = context.store.archives.get(id)
  return archive && archive.uid === uid ? archive : undefined
}

export const archiveRoutes: RouteFamily = async (app, context) => {
  const { store } = context

  app.post('/api/get_archives', async (request, reply) => {
    const user = requireUser(store, request, reply)
    // `requireUser` is given the reply to answer on when there is no session. Returning the reply
    // tells Fastify that the handler has nothing of its own to send.
    if (!user) return reply
    const id = fieldsOf(request).integer('id', { fallback: 0 })
    // id 0 asks for the user's own archive
    const archive = id === 0 ? ownArchive(store, user.uid) : ownedArchive(context, user.uid, id)
    return archive ? ok(archive) : refuse(NOT_FOUND)
  })

  app.post('/api/getAddress', async (request) => {
    // The cap applies to the text as sent, before trimming, so surrounding blanks count towards
    // it.
    const address = fieldsOf(request).text('address', { max: PLACE_CAP }).trim()
    const place = address === '' ? null : locate(address)
    return place ? ok(place) : refuse('无法识别该地址')
  })

  app.post('/api/create_archives', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    // `uid` comes from the session, not from the body. An archive sent without a type is stored as
    // a friend's, so it does not become the own archive by accident.
    const birth = {
      uid: user.uid,
      archives_name: fields.text('archives_name', { max: NAME_CAP }),
      ...birthFields(fields),
      is_status: summerTime(fields, 0),
      type: fields.oneOf('type', [OWN_ARCHIVE, FRIEND_ARCHIVE] as const, FRIEND_ARCHIVE),
    }
    // Placed after all fields are read, so a malformed request does not use up the day's
    // allowance, and before the archive is added. Its result is not used, so it can stop the
    // creation only by throwing.
    takeDaily(store, 'archives', user.uid)
    const archive = addArchive(store, birth)
    return ok({ id: archive.id }, '添加成功')
  })

  app.post('/api/update_archives', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const archive = ownedArchive(context, user.uid, fields.integer('id', { min: 1 }))
    const name = fields.text('name', { max: NAME_CAP })
    // Fields are read before the archive and the name are judged, so a malformed body is refused
    // as such even when the id is unknown.
    const birth = birthFields(fields)
    if (!archive) return refuse(NOT_FOUND)
    if (name.trim() === '') return refuse('请输入姓名！')
    // The stored object is changed in place. `birth` has no `uid` or `type` here, so owner and
    // type stay as they were. `summerTime` runs while the arguments are built, so a bad
    // `is_status` throws before anything is assigned.
    Object.assign(archive, birth, { archives_name: name, is_status: summerTime(fields, archive.is_status) })
    return ok(null, '修改成功')
  })

  app.post('/api/archives_list', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    // Looked up by the session's user; a `uid` in the body plays no part.
    return ok(store.archives.find('owner', user.uid).sort((a, b) => a.id - b.id))
  })

  app.post('/api/delete_archives', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const archive = ownedArchive(context, user.uid, fieldsOf(request).integer('id', { min: 1 }))
    if (!archive) return refuse(NOT_FOUND)
    store.archives.delete(archive.id)
    return ok(null, '删除成功')
  })

  app.get('/system/demo', async (request, reply) => {
    const fields = fieldsOf(request)
    const text = (name: string) => fields.text(name, { max: 200 })
    // Headers are set before the serial is checked, so the 403 page carries the same content
    // policy as the chart.
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY).header('X-Content-Type-Options', 'nosniff')
    // The page body is passed on as markup, so the text inside the heading is escaped here. The
    // chart's fields are not read until the serial has matched.
    if (!serialMatches(text('sn'))) return reply.code(403).send(pageHtml('命盘', `<h1>${escapeMarkup('序列号无效')}</h1>`))
    const body = demoBody({ name: text('archives_name'), sex: text('sex'), birthday: text('birthday'), longitude: text('longitude'), latitude: text('latitude') })
    return reply.send(pageHtml('命盘', body))
  })
}

// The chart service and the saved charts. `/api/getPaipan` computes a BaZi chart from the birth
// data for anyone who holds the chart key (no session needed); the saved charts are the signed-in
// user's own: the owner is the bearer of the token, whatever `uid` the body names.

import { timingSafeEqual } from 'node:crypto'
import { requireUser } from '../auth'
import { computeChart, isCalendarDate } from '../chart/paipan'
import { addSavedChart } from '../chart/savedCharts'
import type { SavedChart } from '../state/domain'
import { ok, refuse } from '../envelope'
import { takeDaily } from '../state/usage'
import { BadField, fieldsOf, type Fields } from './body'
import type { RouteFamily } from './context'

/** The chart key the service accepts: CHART_APPKEY, else the app's local default. */
export function acceptedChartKey(): string {
  const fromEnvironment = process.env.CHART_APPKEY
  return fromEnvironment === undefined || fromEnvironment === '' ? 'kestrune-local-chart' : fromEnvironment
}

function keyMatches(given: string): boolean {
  const expected = Buffer.from(acceptedChartKey())
  const sent = Buffer.from(given)
  return expected.length === sent.length && timingSafeEqual(expected, sent)
}

const NAME_CAP = 60
const PLACE_CAP = 120
const REMARK_CAP = 200
/** a chart record as JSON is a few kilobytes; anything far larger is not one */
const CHART_JSON_CAP = 65536

function castMoment(fields: Fields) {
  return {
    year: fields.integer('year', { min: 1900, max: 2100 }),
    month: fields.integer('month', { min: 1, max: 12 }),
    day: fields.integer('day', { min: 1, max: 31 }),
    hour: fields.integer('hour', { min: 0, max: 23, fallback: 0 }),
    minute: fields.integer('minute', { min: 0, max: 59, fallback: 0 }),
  }
}

/** The date and time fields as they came (a number or digits), for the answer to echo. */
function sentValue(fields: Fields, name: string, read: number): number | string {
  const value = fields.raw[name]
  return typeof value === 'string' && value.trim() !== '' ? value : read
}

function chartRecordOf(raw: unknown): Record<string, unknown> {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new BadField('platoon', 'not a chart record')
  if (JSON.stringify(raw).length > CHART_JSON_CAP) throw new BadField('platoon', 'too long')
  return raw as Record<string, unknown>
}

function savedChartRow(chart: SavedChart) {
  return { ...chart, platoon: JSON.stringify(chart.platoon) }
}

export const chartRoutes: RouteFamily = async (app, { store }) => {
  app.post('/api/getPaipan', async (request) => {
    const fields = fieldsOf(request)
    if (!keyMatches(fields.text('appkey', { max: 200 }))) return refuse('appkey 无效')
    const moment = castMoment(fields)
    if (!isCalendarDate(moment.year, moment.month, moment.day)) return refuse('出生日期不存在')
    const birth = {
      name: fields.text('name', { max: NAME_CAP }),
      sex: fields.oneOf('sex', [0, 1] as const),
      city: fields.text('city', { max: PLACE_CAP }),
      ...moment,
    }
    const sent = {
      year: sentValue(fields, 'year', moment.year),
      month: sentValue(fields, 'month', moment.month),
      day: sentValue(fields, 'day', moment.day),
      hour: sentValue(fields, 'hour', moment.hour),
      minute: sentValue(fields, 'minute', moment.minute),
    }
    return ok(computeChart(birth, sent))
  })

  app.post('/api/add_platoon', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const chart = {
      uid: user.uid,
      name: fields.text('name', { max: NAME_CAP }),
      sex: fields.oneOf('sex', ['男', '女'] as const),
      birthday: fields.text('birthday', { max: 20 }),
      year_type: fields.text('year_type', { max: 10 }),
      now_place: fields.text('now_place', { max: PLACE_CAP }),
      title: fields.text('title', { max: REMARK_CAP }),
      platoon: chartRecordOf(fields.raw.platoon),
    }
    takeDaily(store, 'savedCharts', user.uid)
    const saved = addSavedChart(store, chart)
    return ok({ id: saved.id }, '保存成功')
  })

  app.post('/api/platoon_list', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const own = store.savedCharts.find('owner', user.uid).sort((a, b) => b.id - a.id)
    return ok(own.map(savedChartRow))
  })

  app.post('/api/update_title', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const chart = store.savedCharts.get(fields.integer('id', { min: 1 }))
    const title = fields.text('title', { max: REMARK_CAP })
    if (!chart || chart.uid !== user.uid) return refuse('命例不存在')
    chart.title = title
    return ok(null, '修改成功')
  })

  app.post('/api/delete_platoon', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    // status 1: every chart of the user; status 2: the one chart named by id
    if (fields.oneOf('status', [1, 2] as const) === 1) {
      for (const id of store.savedCharts.keysOf('owner', user.uid)) store.savedCharts.delete(id)
      return ok(null, '删除成功')
    }
    const chart = store.savedCharts.get(fields.integer('id', { min: 1 }))
    if (!chart || chart.uid !== user.uid) return refuse('命例不存在')
    store.savedCharts.delete(chart.id)
    return ok(null, '删除成功')
  })
}

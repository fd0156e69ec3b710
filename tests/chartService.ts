// A stand-in chart service for the chart screens' component tests: it records each chart request
// (path, body, authorisation) and answers what the test sets per path.
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import type { ChartRecord } from '@/types/records'

export interface AskedRequest {
  path: string
  body: Record<string, unknown>
  auth: string | null
}

/**
 * Anchored at both ends, so a longer path that merely contains one of these names does not count
 * as a chart request.
 */
const CHART_PATHS = /^\/api\/(getPaipan|add_platoon|platoon_list|update_title|delete_platoon|get_archives|getAddress|create_archives|update_archives|archives_list|delete_archives)$/

/**
 * A record is sent as JSON; the two words stand for failures: no response at all, or a 502 whose
 * body is HTML.
 */
export type Answer = Record<string, unknown> | 'unreachable' | 'garbage'

/**
 * Each call has its own log and answers. The caller starts and stops the returned server, as
 * nothing is intercepted before it listens.
 */
export function chartService() {
  const asked: AskedRequest[] = []
  const answers = new Map<string, (body: Record<string, unknown>) => Answer>()
  const server = setupServer(
    http.post('*/api/*', async ({ request }) => {
      const path = new URL(request.url).pathname
      // A body that does not parse as JSON is recorded as an empty object instead of failing the
      // handler.
      const body = (await request.json().catch(() => ({}))) as Record<string, unknown>
      // Other requests of the app get an empty success and stay out of `asked`, so tests can
      // compare the whole list.
      if (!CHART_PATHS.test(path)) return HttpResponse.json({ code: 1, msg: 'ok', data: [] })
      asked.push({ path, body, auth: request.headers.get('Authori-zation') })
      // The answer is worked out per request from its body; a path without one, or a function
      // returning nothing, gives a success with null data.
      const answer = answers.get(path)?.(body) ?? { code: 1, msg: 'ok', data: null }
      if (answer === 'unreachable') return HttpResponse.error()
      if (answer === 'garbage') return new HttpResponse('<html>502</html>', { status: 502 })
      return HttpResponse.json(answer)
    }),
  )
  return {
    server,
    asked,
    answer(path: string, answer: Answer | ((body: Record<string, unknown>) => Answer)) {
      // A fixed answer is wrapped in a function so the handler can call every entry alike; setting
      // a path again replaces its answer.
      answers.set(path, typeof answer === 'function' ? answer : () => answer)
    },
    reset() {
      // Emptied in place: the handler and the tests hold this same array, and a new one would
      // leave them apart.
      asked.length = 0
      answers.clear()
    },
    paths: () => asked.map((request) => request.path),
  }
}

/** A chart record written by hand: every list long enough to show which items a screen picks. */
export function chartFixture(overrides: Partial<ChartRecord> = {}): ChartRecord {
  // The `dayun` lists run in parallel, index 0 being 2008, 9 and 乙亥. Overrides replace whole
  // top-level fields, so a changed `dayun` must bring all its lists.
  return {
    name: '林晓',
    sex: 1,
    city: '福建省福州市苍山区',
    year: 2000,
    month: 1,
    day: 1,
    hour: 12,
    minute: 0,
    lunaryear: '一九九九',
    lunarmonth: '冬月',
    lunarday: '廿五',
    lunarhour: '午时',
    bazi: ['己卯', '丙子', '戊午', '戊午'],
    qiankunzao: [['劫财', '偏印', '日主', '比肩'], ['正官', '正财', '正印', '正印'], [['乙', '癸', '丁己', '丁己'], ['正官', '正财', '正印 劫财', '正印 劫财']]],
    nayin: ['城头土', '涧下水', '天上火', '天上火'],
    taiyuan: '丁卯',
    minggong: '乙亥',
    qiyun: { year: 8, month: 2, day: 10 },
    jiaoyun: { year: 2008, month: 3, day: 11 },
    dayun: {
      year: [2008, 2018, 2028, 2038, 2048, 2058, 2068, 2078, 2088, 2098],
      sui: [9, 19, 29, 39, 49, 59, 69, 79, 89, 99],
      ganzhi: ['乙亥', '甲戌', '癸酉', '壬申', '辛未', '庚午', '己巳', '戊辰', '丁卯', '丙寅'],
      shishen: ['十神0', '十神1', '十神2', '十神3', '十神4', '十神5', '十神6', '十神7', '十神8', '十神9'],
    },
    jieqiprev: { jieqiname: '冬至', date: '1999-12-22 15:43:49' },
    jieqinext: { jieqiname: '小寒', date: '2000-01-06 09:00:39' },
    shensha: [['桃花'], ['天乙贵人', '桃花'], ['羊刃'], ['羊刃', '将星']],
    liunian: [['戊子', '己丑']],
    ...overrides,
  }
}

// the chart tests wait as every component test does, with room for a busy machine
export { waitFor } from './wait'

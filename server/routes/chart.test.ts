// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { bearerOf, postJson, useLocalService } from '../testKit'
import { DEMO_USERS } from '../seed'

/**
 * Checks the chart endpoint and the four saved-chart endpoints by sending requests to a local
 * service and comparing the JSON answers. Births go through `cast`, which fills in a key and
 * defaults, so a test states just the values it is about. The saved-chart tests build their body
 * from a chart cast the same way, then act as two users, the owner and a stranger. Where a test
 * needs the HTTP status it injects the request itself. Some tests also read the service's store,
 * to see what a call really changed.
 */
const { customer, referredCustomer } = DEMO_USERS
const service = useLocalService()
const bearer = (uid: number) => bearerOf(service, uid)
/**
 * Without a third argument the call carries no session, which is enough for casting a chart but
 * not for the saved charts.
 */
const post = (url: string, payload: object = {}, headers: Record<string, string> = {}) => postJson(service, url, payload, headers)

/**
 * Must equal the key `acceptedChartKey` falls back to. With CHART_APPKEY set to another value in
 * the environment, the casts here would be refused.
 */
const KEY = 'kestrune-local-chart'
/**
 * The birth is spread last, so a case can override any default, even the key. Year, month and day
 * have no default and must come from the caller.
 */
const cast = (birth: Record<string, unknown>) => post('/api/getPaipan', { name: '测试', sex: 1, city: '', hour: 0, minute: 0, appkey: KEY, ...birth })

describe('the chart service', () => {
  // pillars and nayin as printed in the almanac for these moments
  it.each([
    { moment: { year: 2000, month: 1, day: 1, hour: 12, minute: 0 }, bazi: ['己卯', '丙子', '戊午', '戊午'], nayin: ['城头土', '涧下水', '天上火', '天上火'], lunar: ['一九九九', '冬月', '廿五', '午时'] },
    { moment: { year: 1949, month: 10, day: 1, hour: 15, minute: 0 }, bazi: ['己丑', '癸酉', '甲子', '壬申'], nayin: ['霹雳火', '剑锋金', '海中金', '剑锋金'], lunar: ['一九四九', '八月', '初十', '申时'] },
  ])('casts $moment.year-$moment.month-$moment.day at $moment.hour:00 as $bazi', async ({ moment, bazi, nayin, lunar }) => {
    const { code, data } = await cast(moment)
    expect(code).toBe(1)
    // The pillars run year, month, day, hour, and the nayin follow the same order.
    expect(data.bazi).toEqual(bazi)
    expect(data.nayin).toEqual(nayin)
    // The lunar date can lag the calendar year: 1 January 2000 comes before the lunar new year, so
    // it is still the 25th of the eleventh month of 1999.
    expect([data.lunaryear, data.lunarmonth, data.lunarday, data.lunarhour]).toEqual(lunar)
  })

  // spring began at 16:26 on 2024-02-04: the minute of the birth decides which side it falls on
  it.each([
    { at: '02-03 12:00', day: 3, hour: 12, minute: 0, year: '癸卯', month: '乙丑' },
    { at: '02-04 16:20', day: 4, hour: 16, minute: 20, year: '癸卯', month: '乙丑' },
    { at: '02-04 16:30', day: 4, hour: 16, minute: 30, year: '甲辰', month: '丙寅' },
    { at: '02-05 12:00', day: 5, hour: 12, minute: 0, year: '甲辰', month: '丙寅' },
  ])('takes the year and month pillars from the start of spring: 2024-$at is $year $month', async ({ day, hour, minute, year, month }) => {
    // 16:20 and 16:30 on the same day must differ, so comparing dates alone would fail here. Both
    // pillars turn at the same instant, from 癸卯 and 乙丑 to 甲辰 and 丙寅.
    const { data } = await cast({ year: 2024, month: 2, day, hour, minute })
    expect(data.bazi.slice(0, 2)).toEqual([year, month])
  })

  it('gives the ten gods of the stems as headings and the hidden stems with their ten gods', async () => {
    // The pillars are 己卯 丙子 戊午 戊午. The third heading is 日主 and not a ten god, because the day stem
    // is what the other stems are measured against.
    const { data } = await cast({ year: 2000, month: 1, day: 1, hour: 12 })
    // day master 戊: 己 is 劫财, 丙 偏印, 戊 比肩; 卯 hides 乙 (正官), 子 癸 (正财), 午 丁己 (正印 劫财)
    expect(data.qiankunzao[0]).toEqual(['劫财', '偏印', '日主', '比肩'])
    // The first row holds the hidden stems of each pillar and the second their ten gods. A branch
    // with two stems joins them without a space, but their gods with one.
    expect(data.qiankunzao[2]).toEqual([
      ['乙', '癸', '丁己', '丁己'],
      ['正官', '正财', '正印 劫财', '正印 劫财'],
    ])
    // Derived from the month pillar 丙子: one stem on gives 丁, three branches on gives 卯.
    expect(data.taiyuan).toBe('丁卯')
    expect(data.minggong).toBe('乙亥')
  })

  it('runs the luck cycles backward for a man of a yin year and forward for a woman', async () => {
    const man = (await cast({ year: 2000, month: 1, day: 1, hour: 12, sex: 1 })).data
    const woman = (await cast({ year: 2000, month: 1, day: 1, hour: 12, sex: 0 })).data
    // Both sequences step away from the month pillar 丙子, which is not itself a cycle: back to 乙亥
    // for the man, on to 丁丑 for the woman.
    expect(man.dayun.ganzhi.slice(0, 3)).toEqual(['乙亥', '甲戌', '癸酉'])
    expect(woman.dayun.ganzhi.slice(0, 3)).toEqual(['丁丑', '戊寅', '己卯'])
    for (const chart of [man, woman]) {
      const { year, sui, ganzhi, shishen } = chart.dayun
      // The four lists run in parallel: one index names the same cycle in each.
      expect([year.length, sui.length, ganzhi.length, shishen.length]).toEqual([10, 10, 10, 10])
      expect(chart.liunian).toHaveLength(10)
      // the years of a cycle start in the cycle's start year, a pillar a year
      expect(chart.liunian[0]).toHaveLength(10)
      // Cycles start ten years apart, so the ten yearly pillars of one row reach right up to the
      // next cycle.
      expect(year[1] - year[0]).toBe(10)
    }
    // 乙 to the day master 戊 is 正官
    expect(man.dayun.shishen[0]).toBe('正官')
    expect(man.sex).toBe(1)
    expect(woman.sex).toBe(0)
    // the luck begins at 8 years 2 months 10 days for the man, on 2008-03-11
    expect(man.qiyun).toEqual({ year: 8, month: 2, day: 10 })
    // This must agree with the span above: 1 January 2000 plus 8 years is 1 January 2008, plus 2
    // months is 1 March, plus 10 days is 11 March.
    expect(man.jiaoyun).toEqual({ year: 2008, month: 3, day: 11 })
  })

  it('names the solar terms around the birth and the common stars of each pillar', async () => {
    // The stars come as one list per pillar. Both sides are sorted before comparing, so the order
    // within a pillar is free while the order of the pillars is not.
    const { data } = await cast({ year: 2000, month: 1, day: 1, hour: 12 })
    // The patterns fix the day and leave the time of day open. 冬至 falls in the middle of a month,
    // so the neighbours are sought among all the solar terms, not just those that open a month.
    expect(data.jieqiprev).toEqual({ jieqiname: '冬至', date: expect.stringMatching(/^1999-12-22 /) })
    expect(data.jieqinext).toEqual({ jieqiname: '小寒', date: expect.stringMatching(/^2000-01-06 /) })
    // 戊 day: 羊刃 on 午; 己 year: 天乙 on 子; 卯 year and 午 day: 桃花 on 子 and 卯, 将星 on 午
    expect(data.shensha.map((stars: string[]) => [...stars].sort())).toEqual([
      ['桃花'],
      ['天乙贵人', '桃花'].sort(),
      ['羊刃'],
      ['将星', '羊刃'].sort(),
    ])
  })

  it('echoes the name, place and time fields as they were sent', async () => {
    // Form values arrive as text with leading zeros. The service computes with the numbers it
    // reads but echoes a non-blank string unchanged, so '01' must not come back as 1.
    const { data } = await cast({ name: '  ', city: '福建省福州市苍山区', year: '2000', month: '01', day: '01', hour: '08', minute: '05' })
    expect(data).toMatchObject({ name: '  ', city: '福建省福州市苍山区', year: '2000', month: '01', day: '01', hour: '08', minute: '05' })
    // Shows that '08' was also read as a number: eight o'clock lies in the 辰 hour.
    expect(data.bazi[3]).toBe('丙辰')
  })

  // Two kinds of refusal: a wrong key or a date that does not exist answers 200 with code 0, while
  // a field of the wrong type or out of range answers 400. 30 February passes the 1 to 31 range
  // and fails just at the calendar check.
  it.each([
    { why: 'a wrong key', body: { appkey: 'x', year: 2000, month: 1, day: 1 }, status: 200 },
    { why: 'no key', body: { appkey: undefined, year: 2000, month: 1, day: 1 }, status: 200 },
    { why: '30 February', body: { year: 2001, month: 2, day: 30 }, status: 200 },
    { why: 'hour 24', body: { year: 2001, month: 2, day: 3, hour: 24 }, status: 400 },
    { why: 'a sex of 2', body: { year: 2001, month: 2, day: 3, sex: 2 }, status: 400 },
    { why: 'a year as a list', body: { year: [2001], month: 2, day: 3 }, status: 400 },
  ])('refuses $why with a message', async ({ body, status }) => {
    const response = await service.app.inject({ method: 'POST', url: '/api/getPaipan', payload: { name: 'a', sex: 1, city: '', hour: 0, minute: 0, appkey: KEY, ...body } })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ code: 0, msg: expect.any(String), data: null })
  })
})

describe('saved charts', () => {
  // The body names another user than the bearer the save tests sign in with, so a chart filed by
  // `uid` would land in the wrong account.
  const saveBody = async (name: string) => ({
    uid: referredCustomer.uid,
    name,
    sex: '女',
    birthday: '2000-01-01',
    year_type: '阳历',
    now_place: '福建省福州市苍山区',
    title: '备注',
    platoon: (await cast({ name, sex: 0, year: 2000, month: 1, day: 1 })).data,
  })

  it('seeds two charts for the demo customer, their records as JSON text of real charts', async () => {
    const { data } = await post('/api/platoon_list', { uid: customer.uid }, bearer(customer.uid))
    expect(data).toHaveLength(2)
    for (const row of data) {
      expect(row).toMatchObject({ uid: customer.uid, sex: expect.stringMatching(/^[男女]$/), birthday: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
      // The list returns the chart as JSON text although it is saved as an object, so a reader has
      // to parse it.
      expect(JSON.parse(row.platoon).bazi).toHaveLength(4)
    }
  })

  it('saves under the bearer, whatever uid the body names, and lists the newest first', async () => {
    const headers = bearer(customer.uid)
    const saved = await post('/api/add_platoon', await saveBody('新的'), headers)
    expect(saved.code).toBe(1)
    const { data } = await post('/api/platoon_list', {}, headers)
    expect(data).toHaveLength(3)
    // Newest first means highest id first, so the chart just saved leads the two seeded ones.
    expect(data[0]).toMatchObject({ id: saved.data.id, uid: customer.uid, name: '新的', sex: '女', title: '备注' })
    expect(JSON.parse(data[0].platoon).name).toBe('新的')
    // The account named in the body stays empty, which proves that its `uid` had no effect.
    expect((await post('/api/platoon_list', {}, bearer(referredCustomer.uid))).data).toEqual([])
  })

  it('refuses a save whose chart is not a record', async () => {
    // The very text form the list hands out is refused on saving: the chart has to be sent as an
    // object.
    const response = await service.app.inject({ method: 'POST', url: '/api/add_platoon', headers: bearer(customer.uid), payload: { ...(await saveBody('x')), platoon: '{"bazi":[]}' } })
    expect(response.statusCode).toBe(400)
    expect(response.json().code).toBe(0)
  })

  it('changes and deletes only the owner\'s charts', async () => {
    const [first, second] = (await post('/api/platoon_list', {}, bearer(customer.uid))).data
    const stranger = bearer(referredCustomer.uid)
    expect(await post('/api/update_title', { id: first.id, uid: customer.uid, title: '改了' }, stranger)).toMatchObject({ code: 0 })
    expect(await post('/api/delete_platoon', { id: first.id, uid: customer.uid, status: 2 }, stranger)).toMatchObject({ code: 0 })
    // Status 1 clears the caller's own charts, here the stranger's, so the call may succeed. What
    // matters is that the owner's remain.
    await post('/api/delete_platoon', { uid: customer.uid, status: 1 }, stranger)
    // One check covers all three calls: the chart still exists and its title is untouched.
    expect(service.store.savedCharts.get(first.id)?.title).toBe(first.title)

    const owner = bearer(customer.uid)
    expect(await post('/api/update_title', { id: first.id, title: '改了' }, owner)).toMatchObject({ code: 1 })
    expect(service.store.savedCharts.get(first.id)?.title).toBe('改了')
    expect(await post('/api/delete_platoon', { id: first.id, status: 2 }, owner)).toMatchObject({ code: 1 })
    // Exactly one chart is left, so the test relies on starting from the two seeded charts,
    // without the one saved in an earlier test.
    expect((await post('/api/platoon_list', {}, owner)).data.map((row: { id: number }) => row.id)).toEqual([second.id])
    await post('/api/delete_platoon', { status: 1 }, owner)
    expect((await post('/api/platoon_list', {}, owner)).data).toEqual([])
  })

  it('asks for a session on every saved-chart call', async () => {
    for (const url of ['/api/add_platoon', '/api/platoon_list', '/api/update_title', '/api/delete_platoon']) {
      // The body lacks most fields these endpoints read. The session is checked before them, so
      // the answer is the expiry status and not a field error. The second argument names the
      // failing url.
      expect(await post(url, { uid: customer.uid, status: 1 }), url).toMatchObject({ status: 410000 })
    }
  })
})

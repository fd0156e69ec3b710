// The chart summary and the full table, drawn from one hand-written chart record in storage.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, type BootedApp } from '../../../../../tests/boot'
import { chartFixture, chartService, waitFor } from '../../../../../tests/chartService'
import { navigateTo, setStorageSync } from '@/platform'
import { topPage } from '@/platform/stack/stack'
import type { ChartRecord } from '@/types/records'
import { computeChart } from '../../../../../server/chart/paipan'

vi.mock('@/static/libs/utils', () => import('../../../../../tests/quietMessaging'))

// the whole suite runs many screens at once: give each test room
vi.setConfig({ testTimeout: 30000 })

const service = chartService()
// `bypass` lets a request without a handler go through instead of failing the test.
beforeAll(() => service.server.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.server.close())

let booted: BootedApp
beforeEach(async () => {
  // Silenced before the boot, so whatever the app logs while starting is swallowed too.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  booted = await bootApp()
})
afterEach(() => {
  // The first test leaves its fake `setTimeout` on. Without this reset the 120 ms wait in
  // `openSummary` would never end in the tests after it.
  vi.useRealTimers()
  booted.unmount()
})

const SUMMARY = 'pagesB/pages/roulette/detail/detail'
const TABLE = 'pagesB/pages/roulette/detail/detail_list'
/**
 * Both screens name some rows alike (`qiyun`, `taiyuan`), so each lookup stays inside one route.
 * The `!` only quiets the type checker: with no such page, the next query throws.
 */
const on = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`)!
/**
 * A missing row reads as undefined, so `toBe` reports it instead of the helper throwing.
 */
const row = (route: string, name: string) => on(route).querySelector(`[data-row="${name}"]`)?.textContent?.replace(/\s+/g, ' ').trim()
/**
 * Only the ends are trimmed here; whitespace inside a cell stays, which is why the luck cells are
 * matched with `\s*`.
 */
const cells = (route: string, selector: string) => [...on(route).querySelectorAll(selector)].map((cell) => cell.textContent?.trim())

/** The summary's luck strip, column by column: ten god, pillar, start year. */
const luckColumns = () => [...on(SUMMARY).querySelectorAll('[data-luck-column]')].map((column) => [...column.querySelectorAll('span')].map((cell) => cell.textContent?.trim()))

/**
 * The chart must be stored before the navigation, because the screen reads it 100 ms after it
 * loads. The 120 ms pause outlasts that delay, and the second `settle` lets the drawing finish.
 */
async function openSummary(chart: unknown) {
  setStorageSync('resData', chart)
  await navigateTo({ url: `/${SUMMARY}` })
  await settle()
  await new Promise((resolve) => setTimeout(resolve, 120))
  await settle()
}

describe('the chart summary', () => {
  it('reads the chart 100 ms after it loads', async () => {
    setStorageSync('resData', chartFixture())
    // Only the timeout pair is faked; `Date` and the other timers keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await navigateTo({ url: `/${SUMMARY}` })
    // 99 ms and then 1 ms pin the delay from both sides: a shorter one fails the null check, a
    // longer one the title check.
    await vi.advanceTimersByTimeAsync(99)
    expect(on(SUMMARY).querySelector('.summary')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(on(SUMMARY).querySelector('.summary__title')?.textContent).toBe('八字排盘内容')
  })

  it('shows every row of the chart, a column per luck cycle', async () => {
    await openSummary(chartFixture())
    expect(row(SUMMARY, 'name')).toBe('林晓:男士')
    expect(row(SUMMARY, 'city')).toBe('出生地区：福建省福州市苍山区')
    expect(row(SUMMARY, 'date')).toBe('北京时间：2000年1月1日')
    // The count grows with today's date, so only its shape is checked: four digits or more,
    // meaning at least 1000 days since the birth date.
    expect(row(SUMMARY, 'days')).toMatch(/^您自出生已经经历了\d{4,}天$/)
    expect(row(SUMMARY, 'lunar')).toBe('农历：一九九九年冬月廿五午时')
    expect(cells(SUMMARY, '[data-pillars] td')).toEqual(['己卯', '丙子', '戊午', '戊午'])
    expect(cells(SUMMARY, '.pillars__heads td')).toEqual(['劫财', '偏印', '日主', '比肩'])
    // Four cells of hidden stems, then four with their ten gods in the same pillar order: 丁己 under
    // the day pillar pairs with 正印 劫财.
    expect(cells(SUMMARY, '.pillars__hidden td')).toEqual(['乙', '癸', '丁己', '丁己', '正官', '正财', '正印 劫财', '正印 劫财'])
    expect(cells(SUMMARY, '[data-nayin] td')).toEqual(['城头土', '涧下水', '天上火', '天上火'])
    expect(row(SUMMARY, 'qiyun')).toBe('命主从8岁2月10天开始行大运')
    expect(row(SUMMARY, 'jiaoyun')).toBe('于2008的3月11日交运')
    const { shishen, ganzhi, year } = chartFixture().dayun
    expect(luckColumns()).toEqual(year.map((start, n) => [shishen[n], ganzhi[n], String(start)]))
    expect(row(SUMMARY, 'taiyuan')).toBe('胎元：丁卯 命宫:乙亥')
    expect(row(SUMMARY, 'jieqiprev')).toBe('节气：冬至:1999-12-22 15:43:49')
    expect(row(SUMMARY, 'jieqinext')).toBe('中气：小寒:2000-01-06 09:00:39')
    const starRows = [...on(SUMMARY).querySelectorAll('[data-star-row]')].map((line) => [...line.querySelectorAll('span')].map((span) => span.textContent))
    expect(starRows).toEqual([['年柱：', '桃花'], ['月柱：', '天乙贵人', '桃花'], ['日柱：', '羊刃'], ['时柱：', '羊刃', '将星']])
  })

  it('pairs each luck cycle with the ten god of its own stem, for a 丁 day', async () => {
    // what each heavenly stem is to a 丁 (yin fire) day master
    const TO_DING: Record<string, string> = { 甲: '正印', 乙: '偏印', 丙: '劫财', 丁: '比肩', 戊: '伤官', 己: '食神', 庚: '正财', 辛: '偏财', 壬: '正官', 癸: '七杀' }
    const moment = { year: 1990, month: 5, day: 2, hour: 10, minute: 0 }
    const chart = computeChart({ name: '丁日', sex: 1, city: '', ...moment }, moment)
    // Guards the premise: `TO_DING` holds only for a 丁 day, so another day pillar would make the
    // checks below meaningless.
    expect(chart.bazi[2]).toBe('丁卯')
    await openSummary(chart)
    const columns = luckColumns()
    expect(columns).toHaveLength(10)
    expect(columns.slice(0, 2)).toEqual([['偏财', '辛巳', '1991'], ['正官', '壬午', '2001']])
    // The pillar's first character is its stem: 辛巳 gives 辛, hence 偏财. Repeating the pillar on both
    // sides makes a failure name its cycle.
    for (const [god, pillar] of columns) expect(`${pillar} ${god}`).toBe(`${pillar} ${TO_DING[pillar![0]]}`)
    expect(columns.map(([, , start]) => Number(start))).toEqual(chart.dayun.year)
  })

  it.each<{ chart: Partial<ChartRecord>; name: string; city: string; kind: string }>([
    { chart: { sex: 1 }, name: '林晓:男士', city: '出生地区：福建省福州市苍山区', kind: '乾造' },
    { chart: { sex: 0, city: '' }, name: '林晓:女士', city: '出生地区：未知', kind: '坤造' },
  ])('names sex $chart.sex as "$kind" and the place', async ({ chart, name, city, kind }) => {
    await openSummary(chartFixture(chart))
    expect(row(SUMMARY, 'name')).toBe(name)
    expect(row(SUMMARY, 'city')).toBe(city)
    on(SUMMARY).querySelector<HTMLButtonElement>('.summary__table')!.click()
    await settle()
    // The click gives no promise to await, so the route is polled until the table is on top.
    await waitFor(() => expect(topPage()?.route).toBe(TABLE))
    await settle()
    expect(row(TABLE, 'lunar')).toBe(`农历：一九九九年冬月廿五午时${kind}`)
  })

  it.each([
    { why: 'nothing stored', stored: undefined },
    { why: 'a value that is no chart', stored: { bazi: ['a'] } },
  ])('draws nothing, the bar included, with $why', async ({ stored }) => {
    await openSummary(stored)
    // The page element itself must exist, or `on` would yield null and this line would throw; so
    // the screen did open and drew nothing.
    expect(on(SUMMARY).textContent?.trim()).toBe('')
  })

  it('goes back to the chart tab with 返回', async () => {
    await openSummary(chartFixture())
    on(SUMMARY).querySelector<HTMLButtonElement>('.summary__back')!.click()
    await waitFor(() => expect(topPage()?.route).toBe('pages/roulette/index'))
  })
})

describe('the full chart table', () => {
  it('shows the solar date with the name, 胎元 and 命宫, and a cell per luck cycle', async () => {
    // The table is opened directly, without the summary before it, so it has to draw from the
    // stored chart alone.
    setStorageSync('resData', chartFixture())
    await navigateTo({ url: `/${TABLE}` })
    await settle()
    expect(row(TABLE, 'solar')).toBe('阳历：2000年1月1日12时0分林晓')
    expect(row(TABLE, 'taiyuan')).toBe('胎元：丁卯命宫：乙亥')
    expect(row(TABLE, 'qiyun')).toBe('命主从8岁2月10天开始行大运')
    expect(cells(TABLE, '[data-pillars] td')).toEqual(['己卯', '丙子', '戊午', '戊午'])
    const luck = cells(TABLE, '[data-luck-cell]')
    expect(luck).toHaveLength(10)
    expect(luck[0]).toMatch(/^2008\s*9\s*乙亥\s*十神0$/)
    // Checking the first and last cells catches a shift between the lists: nine cycles of ten
    // years take 2008 to 2098 and age 9 to 99.
    expect(luck[9]).toMatch(/^2098\s*99\s*丙寅\s*十神9$/)
    expect(cells(TABLE, '[data-star-row]')).toHaveLength(4)
  })
})

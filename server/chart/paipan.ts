// The BaZi chart of a birth moment, computed with lunar-typescript: the four pillars with their
// ten gods and hidden stems, nayin, 胎元 and 命宫, the start of luck and ten luck cycles with their
// yearly pillars, the solar terms around the birth, the common 神煞 and the lunar date in words.
// The birth moment is read as Beijing time on the solar calendar.

import { LunarUtil, Solar, type EightChar } from 'lunar-typescript'
import type { ChartRecord } from '../../src/types/records'
import { shenshaOf } from './shensha'

export interface BirthData {
  name: string
  /** 1 male, 0 female */
  sex: 0 | 1
  city: string
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

/** The date and time fields as they were sent, echoed into the record unchanged. */
export type SentMoment = Pick<ChartRecord, 'year' | 'month' | 'day' | 'hour' | 'minute'>

/** How many luck cycles a chart lists, and how many years each cycle lists. */
export const LUCK_CYCLES = 10
const YEARS_PER_CYCLE = 10

/** Whether the date exists on the calendar (no 30 February). */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

const PILLARS = ['Year', 'Month', 'Day', 'Time'] as const
type PillarName = (typeof PILLARS)[number]

function pillarParts(chart: EightChar, pillar: PillarName) {
  return {
    ganZhi: chart[`get${pillar}`](),
    gan: chart[`get${pillar}Gan`](),
    zhi: chart[`get${pillar}Zhi`](),
    naYin: chart[`get${pillar}NaYin`](),
    stemGod: chart[`get${pillar}ShiShenGan`](),
    hidden: chart[`get${pillar}HideGan`](),
    hiddenGods: chart[`get${pillar}ShiShenZhi`](),
  }
}

function luckCycles(chart: EightChar, sex: 0 | 1) {
  const luck = chart.getYun(sex)
  const dayGan = chart.getDayGan()
  // cycle 0 of the library is the span before the luck starts: it has no pillar
  const cycles = luck.getDaYun(LUCK_CYCLES + 1).slice(1)
  const start = luck.getStartSolar()
  return {
    qiyun: { year: luck.getStartYear(), month: luck.getStartMonth(), day: luck.getStartDay() },
    jiaoyun: { year: start.getYear(), month: start.getMonth(), day: start.getDay() },
    dayun: {
      year: cycles.map((cycle) => cycle.getStartYear()),
      sui: cycles.map((cycle) => cycle.getStartAge()),
      ganzhi: cycles.map((cycle) => cycle.getGanZhi()),
      shishen: cycles.map((cycle) => LunarUtil.SHI_SHEN[dayGan + cycle.getGanZhi().charAt(0)]),
    },
    liunian: cycles.map((cycle) => cycle.getLiuNian(YEARS_PER_CYCLE).map((year) => year.getGanZhi())),
  }
}

export function computeChart(birth: BirthData, sent: SentMoment): ChartRecord {
  const solar = Solar.fromYmdHms(birth.year, birth.month, birth.day, birth.hour, birth.minute, 0)
  const lunar = solar.getLunar()
  const chart = lunar.getEightChar()
  const pillars = PILLARS.map((pillar) => pillarParts(chart, pillar))
  const prev = lunar.getPrevJieQi(false)
  const next = lunar.getNextJieQi(false)
  return {
    name: birth.name,
    sex: birth.sex,
    city: birth.city,
    ...sent,
    lunaryear: lunar.getYearInChinese(),
    lunarmonth: `${lunar.getMonthInChinese()}月`,
    lunarday: lunar.getDayInChinese(),
    lunarhour: `${lunar.getTimeZhi()}时`,
    bazi: pillars.map((pillar) => pillar.ganZhi),
    qiankunzao: [
      pillars.map((pillar) => pillar.stemGod),
      pillars.map((pillar) => pillar.hiddenGods[0]),
      [pillars.map((pillar) => pillar.hidden.join('')), pillars.map((pillar) => pillar.hiddenGods.join(' '))],
    ],
    nayin: pillars.map((pillar) => pillar.naYin),
    taiyuan: chart.getTaiYuan(),
    minggong: chart.getMingGong(),
    ...luckCycles(chart, birth.sex),
    jieqiprev: { jieqiname: prev.getName(), date: prev.getSolar().toYmdHms() },
    jieqinext: { jieqiname: next.getName(), date: next.getSolar().toYmdHms() },
    shensha: shenshaOf(pillars),
  }
}

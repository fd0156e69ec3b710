// The calendar picker's columns and arithmetic: what it offers in each calendar, and the
// conversion between the two. Whatever calendar the person picks in, the picker answers the solar
// date as "YYYY-MM-DD" and the time as "HH-MM", so a lunar entry never leaves the picker unconverted.

import { Lunar, LunarYear, Solar } from 'lunar-typescript'

export type CalendarKind = 'solar' | 'lunar'

/** A picked moment. In the lunar calendar `month` is negative for a leap month (-4: 闰四月). */
export interface CalendarMoment {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

export interface ColumnOption {
  text: string
  value: number
}

/** The years offered; the lunar years stop one earlier so that every lunar day has a solar one. */
export const FIRST_YEAR = 1900
export const LAST_YEAR = 2100

const LUNAR_DAYS = ['初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十']
const LUNAR_MONTHS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊']

const pad = (value: number) => String(value).padStart(2, '0')

function range(from: number, to: number, text: (value: number) => string): ColumnOption[] {
  const out: ColumnOption[] = []
  for (let value = from; value <= to; value += 1) out.push({ text: text(value), value })
  return out
}

/** "2026-05-07" → its parts; a text that is not such a date gives null. */
export function parseDate(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  if (month < 1 || month > 12 || day < 1 || day > solarDayCount(year, month)) return null
  return { year, month, day }
}

/** "13-26" → its parts; anything else gives null. */
export function parseTime(text: string): { hour: number; minute: number } | null {
  const match = /^(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const [hour, minute] = match.slice(1).map(Number)
  return hour < 24 && minute < 60 ? { hour, minute } : null
}

export function formatDate(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

export function formatTime(hour: number, minute: number): string {
  return `${pad(hour)}-${pad(minute)}`
}

export function solarDayCount(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

export function lunarMonthName(month: number): string {
  return `${month < 0 ? '闰' : ''}${LUNAR_MONTHS[Math.abs(month) - 1]}月`
}

export function lunarDayName(day: number): string {
  return LUNAR_DAYS[day - 1]
}

/** The months of a lunar year in order, a leap month right after the month it repeats. */
export function lunarMonths(year: number): number[] {
  return LunarYear.fromYear(year).getMonthsInYear().map((month) => month.getMonth())
}

export function lunarDayCount(year: number, month: number): number {
  const found = LunarYear.fromYear(year).getMonthsInYear().find((candidate) => candidate.getMonth() === month)
  return found ? found.getDayCount() : 30
}

/** The columns shown for a moment: year, month, day, then hour and minute when asked for. */
export function columnsFor(kind: CalendarKind, moment: CalendarMoment, withHour: boolean, withMinute: boolean): ColumnOption[][] {
  const columns =
    kind === 'solar'
      ? [
          range(FIRST_YEAR, LAST_YEAR, (year) => `${year}年`),
          range(1, 12, (month) => `${month}月`),
          range(1, solarDayCount(moment.year, moment.month), (day) => `${day}日`),
        ]
      : [
          range(FIRST_YEAR, LAST_YEAR - 1, (year) => `${year}年`),
          lunarMonths(moment.year).map((month) => ({ text: lunarMonthName(month), value: month })),
          range(1, lunarDayCount(moment.year, moment.month), lunarDayName),
        ]
  if (withHour) columns.push(range(0, 23, (hour) => `${pad(hour)}时`))
  if (withMinute) columns.push(range(0, 59, (minute) => `${pad(minute)}分`))
  return columns
}

/**
 * The moment after a column turned: the month is kept where the year still has it (a leap month
 * becomes its plain month otherwise), and the day is held within the month's length.
 */
export function settle(kind: CalendarKind, moment: CalendarMoment): CalendarMoment {
  if (kind === 'solar') return { ...moment, day: Math.min(moment.day, solarDayCount(moment.year, moment.month)) }
  const months = lunarMonths(moment.year)
  const month = months.includes(moment.month) ? moment.month : Math.abs(moment.month)
  return { ...moment, month, day: Math.min(moment.day, lunarDayCount(moment.year, month)) }
}

export function solarToLunar(moment: CalendarMoment): CalendarMoment {
  const lunar = Solar.fromYmdHms(moment.year, moment.month, moment.day, moment.hour, moment.minute, 0).getLunar()
  return { year: lunar.getYear(), month: lunar.getMonth(), day: lunar.getDay(), hour: moment.hour, minute: moment.minute }
}

export function lunarToSolar(moment: CalendarMoment): CalendarMoment {
  const solar = Lunar.fromYmdHms(moment.year, moment.month, moment.day, moment.hour, moment.minute, 0).getSolar()
  return { year: solar.getYear(), month: solar.getMonth(), day: solar.getDay(), hour: moment.hour, minute: moment.minute }
}

/** What the picker hands back on confirmation: always the solar date and the time. */
export function answerOf(kind: CalendarKind, moment: CalendarMoment): { date: string; time: string } {
  const solar = kind === 'lunar' ? lunarToSolar(moment) : moment
  return { date: formatDate(solar.year, solar.month, solar.day), time: formatTime(solar.hour, solar.minute) }
}

/** The picker's starting moment from its "YYYY-MM-DD" and "HH-MM" texts; unreadable parts fall back to now. */
export function initialMoment(date: string, time: string, now: Date): CalendarMoment {
  const day = parseDate(date) ?? { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
  const clock = parseTime(time) ?? { hour: 0, minute: 0 }
  const year = Math.min(Math.max(day.year, FIRST_YEAR), LAST_YEAR - 1)
  return { ...day, year, ...clock }
}

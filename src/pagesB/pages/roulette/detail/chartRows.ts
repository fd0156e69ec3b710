// The chart display's arithmetic and texts, shared by the summary and the full table.

import type { ChartRecord } from '@/types/records'

const DAY_MS = 86_400_000

/**
 * Days lived: from the birth date at the current clock time to now, in whole days rounded up, and
 * 0 for a birth date still to come. The birth moment is built from its own parts, never by moving
 * today's date, so 31 January stays 31 January whatever the current month has.
 */
export function daysLived(year: number | string, month: number | string, day: number | string, now: Date): number {
  const [y, m, d] = [year, month, day].map(Number)
  if (![y, m, d].every(Number.isFinite)) return 0
  const birth = new Date(now.getTime())
  birth.setFullYear(y, m - 1, d)
  const days = Math.ceil((now.getTime() - birth.getTime()) / DAY_MS)
  return days > 0 ? days : 0
}

/** "男士" for the number 1, "女士" for anything else. */
export function salutation(sex: unknown): string {
  return sex === 1 ? '男士' : '女士'
}

/** "乾造" for 1, "坤造" for 0, nothing for any other value. */
export function chartKind(sex: unknown): string {
  if (sex === 1) return '乾造'
  if (sex === 0) return '坤造'
  return ''
}

export function lunarText(chart: ChartRecord): string {
  return `${chart.lunaryear}年${chart.lunarmonth}${chart.lunarday}${chart.lunarhour}`
}

export function startOfLuck(chart: ChartRecord): string {
  const { year, month, day } = chart.qiyun
  return `命主从${year}岁${month}月${day}天开始行大运`
}

export function changeOfLuck(chart: ChartRecord): string {
  const { year, month, day } = chart.jiaoyun
  return `于${year}的${month}月${day}日交运`
}

export const PILLAR_LABELS = ['年柱：', '月柱：', '日柱：', '时柱：'] as const

/** The 神煞 rows: a label and the stars of that pillar. */
export function starRows(chart: ChartRecord): { label: string; stars: string[] }[] {
  return PILLAR_LABELS.map((label, index) => ({ label, stars: chart.shensha[index] ?? [] }))
}

export interface LuckCell {
  year: unknown
  sui: unknown
  ganzhi: unknown
  shishen: unknown
}

/** The luck cycles one by one: cycle n's start year, age, pillar and ten god, all of position n. */
export function luckCells(chart: ChartRecord): LuckCell[] {
  const { year, sui, ganzhi, shishen } = chart.dayun
  return year.map((start, index) => ({ year: start, sui: sui[index], ganzhi: ganzhi[index], shishen: shishen[index] }))
}

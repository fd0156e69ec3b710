// Reading a chart record from storage or from a saved chart's JSON text. The chart screens draw
// only what passes here, so a stored value of another shape shows nothing instead of breaking.

import type { ChartRecord } from '@/types/records'

function isTextList(value: unknown, length?: number): value is string[] {
  return Array.isArray(value) && (length === undefined || value.length === length) && value.every((item) => typeof item === 'string')
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The value as a chart record, or null when it lacks what the chart screens read. */
export function asChartRecord(value: unknown): ChartRecord | null {
  if (!isRecord(value)) return null
  const { bazi, qiankunzao, nayin, dayun, shensha, qiyun, jiaoyun, jieqiprev, jieqinext } = value
  if (!isTextList(bazi, 4) || !isTextList(nayin, 4)) return null
  if (!Array.isArray(qiankunzao) || !isTextList(qiankunzao[0], 4)) return null
  const hidden = qiankunzao[2]
  if (!Array.isArray(hidden) || !isTextList(hidden[0], 4) || !isTextList(hidden[1], 4)) return null
  if (!isRecord(dayun) || !['year', 'sui', 'ganzhi', 'shishen'].every((list) => Array.isArray(dayun[list]))) return null
  if (!Array.isArray(shensha) || shensha.length !== 4 || !shensha.every((stars) => isTextList(stars))) return null
  if (![qiyun, jiaoyun, jieqiprev, jieqinext].every(isRecord)) return null
  return value as unknown as ChartRecord
}

/** A saved chart's `platoon` text as a chart record; null for anything that is not one. */
export function parseSavedChart(text: unknown): ChartRecord | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    return asChartRecord(JSON.parse(text))
  } catch {
    return null
  }
}

/** The storage key of the current chart. */
export const CURRENT_CHART_KEY = 'resData'

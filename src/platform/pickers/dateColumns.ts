// The columns of the date-and-hour picker and its answer text, as plain functions. A mode names
// its columns by letter, biggest unit first: "YMDh" is year, month, day and hour, "YMDhms" adds the
// minute and the second. Date letters are joined by "-", time letters by ":", and the two groups by
// one blank: "2000-05-17 08", "2020-04-08 16:45:45".

export type DatePart = 'Y' | 'M' | 'D' | 'h' | 'm' | 's'
export type DateMode = 'YMDh' | 'YMDhms'

interface PartRule {
  /** the unit shown after each value in the column */
  unit: string
  /** the values the column offers, given the values picked so far */
  range(picked: Partial<Record<DatePart, number>>, years: YearRange): [number, number]
  group: 'date' | 'time'
  width: number
}

export interface YearRange {
  first: number
  last: number
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

const PARTS: Record<DatePart, PartRule> = {
  Y: { unit: '年', range: (_, years) => [years.first, years.last], group: 'date', width: 4 },
  M: { unit: '月', range: () => [1, 12], group: 'date', width: 2 },
  D: { unit: '日', range: (picked) => [1, daysInMonth(picked.Y ?? 2000, picked.M ?? 1)], group: 'date', width: 2 },
  h: { unit: '时', range: () => [0, 23], group: 'time', width: 2 },
  m: { unit: '分', range: () => [0, 59], group: 'time', width: 2 },
  s: { unit: '秒', range: () => [0, 59], group: 'time', width: 2 },
}

export function partsOf(mode: DateMode): DatePart[] {
  return [...mode] as DatePart[]
}

export interface ColumnOption {
  text: string
  value: string
}

const pad = (value: number, width: number) => String(value).padStart(width, '0')

/** The values picked, each kept inside what its column offers (the 31st becomes the 30th in June). */
export function clampPicked(mode: DateMode, picked: Partial<Record<DatePart, number>>, years: YearRange): Record<DatePart, number> {
  const kept: Partial<Record<DatePart, number>> = {}
  for (const part of partsOf(mode)) {
    const [from, to] = PARTS[part].range(kept, years)
    const value = picked[part]
    kept[part] = value === undefined || !Number.isFinite(value) ? from : Math.min(to, Math.max(from, Math.trunc(value)))
  }
  return kept as Record<DatePart, number>
}

/** One column of options per letter of the mode, for the values picked. */
export function columnsFor(mode: DateMode, picked: Partial<Record<DatePart, number>>, years: YearRange): ColumnOption[][] {
  return partsOf(mode).map((part) => {
    const rule = PARTS[part]
    const [from, to] = rule.range(picked, years)
    return Array.from({ length: to - from + 1 }, (_, index) => {
      const value = pad(from + index, rule.width)
      return { text: `${value}${rule.unit}`, value }
    })
  })
}

/** The column values (as the picker holds them) of the picked values. */
export function columnValues(mode: DateMode, picked: Record<DatePart, number>): string[] {
  return partsOf(mode).map((part) => pad(picked[part], PARTS[part].width))
}

/** The picked values read back from the picker's column values. */
export function pickedFrom(mode: DateMode, values: readonly (string | number)[]): Partial<Record<DatePart, number>> {
  const picked: Partial<Record<DatePart, number>> = {}
  partsOf(mode).forEach((part, index) => {
    const value = Number(values[index])
    if (Number.isFinite(value)) picked[part] = value
  })
  return picked
}

/** The answer text: "2000-05-17 08" for "YMDh". */
export function formatPicked(mode: DateMode, picked: Record<DatePart, number>): string {
  const date: string[] = []
  const time: string[] = []
  for (const part of partsOf(mode)) (PARTS[part].group === 'date' ? date : time).push(pad(picked[part], PARTS[part].width))
  return [date.join('-'), time.join(':')].filter(Boolean).join(' ')
}

/** The values an answer text names ("2000-05-17 08"), or nothing for a text that is not one. */
export function parsePicked(mode: DateMode, text: unknown): Partial<Record<DatePart, number>> {
  if (typeof text !== 'string') return {}
  const numbers = text.match(/\d+/g)?.map(Number) ?? []
  const picked: Partial<Record<DatePart, number>> = {}
  partsOf(mode).forEach((part, index) => {
    if (numbers[index] !== undefined) picked[part] = numbers[index]
  })
  return picked
}

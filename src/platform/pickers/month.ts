// The month picker's arithmetic: months written "YYYY-MM" turned into the picker's bounds and
// columns, and its answer turned back into the same form.

export interface YearMonth {
  year: number
  month: number
}

const MONTH = /^(\d{4})-(\d{2})$/

/** "2020-07" as a year and a month; null for anything else. */
export function parseMonth(text: string): YearMonth | null {
  const match = MONTH.exec(text)
  if (!match) return null
  const year = Number(match[1])
  const month = Number(match[2])
  return month >= 1 && month <= 12 ? { year, month } : null
}

export function formatMonth({ year, month }: YearMonth): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`
}

/** The first day of a month, as the date the picker's bounds take. */
export function monthStart(text: string, fallback: Date): Date {
  const parsed = parseMonth(text)
  return parsed ? new Date(parsed.year, parsed.month - 1, 1) : fallback
}

/** The picker's selected values for a month: the year and the two-digit month as texts. */
export function monthValues(text: string): string[] {
  const parsed = parseMonth(text)
  return parsed ? [String(parsed.year), String(parsed.month).padStart(2, '0')] : []
}

/** The picker's confirmed values back as "YYYY-MM"; null when they do not make a month. */
export function monthFromValues(values: readonly (string | number)[]): string | null {
  const year = Number(values[0])
  const month = Number(values[1])
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return null
  return formatMonth({ year, month })
}

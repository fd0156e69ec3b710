// The commission detail's answers: a month's record is its income and its entries; an empty list
// (or anything without entries) means nothing is there.

export interface LedgerEntry {
  title?: string
  add_time?: string
  order_number?: string
  pm?: number | string
  number?: string | number
}

export interface LedgerRecord {
  money: string | number
  list: LedgerEntry[]
}

/** The record a commission-detail answer carries, or null when it holds nothing to show. */
export function ledgerRecord(data: unknown): LedgerRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const { money, list } = data as { money?: unknown; list?: unknown }
  return {
    money: typeof money === 'number' || typeof money === 'string' ? money : '',
    list: Array.isArray(list) ? list.filter((row): row is LedgerEntry => !!row && typeof row === 'object') : [],
  }
}

/** The month's income as shown after "月总收益￥": 0.00 for a month the service gave none for. */
export function monthTotal(record: LedgerRecord): string {
  return record.money === '' ? '0.00' : String(record.money)
}

/** Whether an entry is income ("+") rather than an outgoing ("-", in green). */
export function isIncome(entry: LedgerEntry): boolean {
  return Number(entry.pm) === 1
}

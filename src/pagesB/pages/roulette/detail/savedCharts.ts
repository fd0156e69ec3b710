// The saved charts screen's rules: which rows the search shows, and what a row reads as.

import type { SavedChartRow } from '@/types/records'

/** The rows of a list answer: only records with an id; anything else is left out. */
export function rowsOf(data: unknown): SavedChartRow[] {
  if (!Array.isArray(data)) return []
  return data.filter((row): row is SavedChartRow => !!row && typeof row === 'object' && (typeof row.id === 'number' || typeof row.id === 'string'))
}

/** The rows whose name or place holds the search text; all rows for an empty search. */
export function matching(rows: SavedChartRow[], search: string): SavedChartRow[] {
  const wanted = search.trim()
  if (wanted === '') return rows
  return rows.filter((row) => String(row.name ?? '').includes(wanted) || String(row.now_place ?? '').includes(wanted))
}

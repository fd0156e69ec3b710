// Reading records handed over in a route query as URI-encoded JSON text.

/** The record in `value`, or null when there is none or it cannot be read. */
export function readJsonQuery(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string' || value === '') return null
  for (const text of [safeDecode(value), value]) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>
    } catch {
      // try the next reading
    }
  }
  return null
}

export function safeDecode(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** A record written into a route query. */
export function jsonQuery(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
}

// Query values reach a screen as they stand in the address; a screen decodes what it reads and
// encodes what it writes.

/** The decoded value, or the value as it stands when it is not valid percent-encoding. */
export function decodeQueryValue(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** A record written into a route query as URI-encoded JSON text. */
export function jsonQuery(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
}

/** The record a route query carries as JSON text, or null when there is none or it cannot be read. */
export function readJsonQuery(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string' || value === '') return null
  for (const text of [decodeQueryValue(value), value]) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>
    } catch {
      // try the next reading
    }
  }
  return null
}

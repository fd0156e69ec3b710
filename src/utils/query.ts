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

/**
 * The place names of a question form's `address` as the service gives it back: a JSON list of
 * names, URI-encoded. Anything that cannot be decoded or read as a list gives no names.
 */
export function decodePlaces(value: unknown): string[] {
  let list: unknown = value
  if (typeof value === 'string') {
    list = null
    for (const text of [decodeQueryValue(value), value]) {
      try {
        list = JSON.parse(text)
        break
      } catch {
        // try the next reading
      }
    }
  }
  if (!Array.isArray(list)) return []
  return list.filter((name) => typeof name === 'string' || typeof name === 'number').map(String)
}

/** The place names joined by single blanks, as the screens show a birthplace. */
export function placesText(value: unknown): string {
  return decodePlaces(value).join(' ')
}

/** A value written into a route query: encoded, and empty where the opener has none. */
export function queryValue(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value))
}

/** The question form of a paid order, keyed by the order's record id. */
export function questionFormUrl(orderId: unknown, type: unknown, masterId: unknown): string {
  return `/pagesB/pages/index/testing/test/inputInfo/inputInfo?order_id=${queryValue(orderId)}&type=${queryValue(type)}&master_id=${queryValue(masterId)}`
}

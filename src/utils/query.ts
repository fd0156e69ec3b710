// Query values reach a screen as they stand in the address; a screen decodes what it reads.

/** The decoded value, or the value as it stands when it is not valid percent-encoding. */
export function decodeQueryValue(value: string | undefined | null): string {
  if (value === undefined || value === null) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

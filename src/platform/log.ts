// Console logging for the whole app. Each line ends with the file that wrote it, so a log read
// from a device points at its source. Secrets never reach the console: values under keys that name
// a token, password, ID number or card number are masked before they are written.

const SECRET_KEY = /token|passw|pwd|secret|authori|id_?card|id_?number|idno|card_?(no|num)|bank_?(no|num|card)/i

/** A copy of `value` with every secret-looking field replaced by "***". Cycles are cut. */
export function maskSecrets<T>(value: T, seen = new WeakSet<object>()): T {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value as object)) return '[cycle]' as unknown as T
  seen.add(value as object)
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, seen)) as unknown as T
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEY.test(key) && item !== '' && item !== null && item !== undefined ? '***' : maskSecrets(item, seen)
  }
  return out as T
}

export interface Logger {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** A logger for one source file: `createLogger('api/request')`. */
export function createLogger(source: string): Logger {
  const where = ` at ${source}`
  return {
    log: (...args) => console.log(...args.map((arg) => maskSecrets(arg)), where),
    error: (...args) => console.error(...args.map((arg) => maskSecrets(arg)), where),
  }
}

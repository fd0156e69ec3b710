// Console logging for the whole app. Each line ends with the file that wrote it, so a log read
// from a device points at its source. Secrets never reach the console: values under keys that name
// a token, password, ID number or card number are masked before they are written.

import { wasShown } from './failures'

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

// In free text there are no keys to go by: a value after a secret-looking name ("token=...",
// "password: ..."), a bearer value, and every long run of digits or hex (codes, ID and card
// numbers, tokens) are masked.
const SECRET_PAIR = new RegExp(`((?:${SECRET_KEY.source}|captcha|code)[\\w-]*["']?\\s*[=:]\\s*["']?)[^\\s&"',;]+`, 'gi')
const BEARER = /(bearer\s+)\S+/gi
const LONG_RUN = /\b(?:\d{6,}[\dXx]?|[0-9a-f]{24,})\b/gi

/** `text` with every secret-looking value replaced by "***". */
export function maskSecretText(text: string): string {
  return text.replace(BEARER, '$1***').replace(SECRET_PAIR, '$1***').replace(LONG_RUN, '***')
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
    // a failure the person was already told of (no network) is a note, not a fault
    error: (...args) => (args.some(wasShown) ? console.warn : console.error)(...args.map((arg) => maskSecrets(arg)), where),
  }
}

// Checks of what people type and of what the app reads back from storage.

/** A mainland mobile number: "1", one digit from 3 to 9, then nine digits. */
export const PHONE_PATTERN = /^1[3456789]\d{9}$/

export function isPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' && PHONE_PATTERN.test(text)
}

/**
 * An ID number: 18 characters, a first digit 1 to 9, five digits, a birth century 18, 19, 20 or 3x,
 * two digits, a month 01-12, a day 01-31, three digits and a check character (a digit, X or x).
 */
export const ID_NUMBER_PATTERN = /^[1-9]\d{5}(18|19|20|3\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

export function isIdNumber(text: unknown): boolean {
  return typeof text === 'string' && ID_NUMBER_PATTERN.test(text)
}

/** An amount in yuan as people write it: digits, at most two after the point ("39", "39.5", "39.90"). */
const PLAIN_AMOUNT = /^\d+(\.\d{1,2})?$/

/** The text an amount that is no plain amount is told with, before anything is sent. */
export const NOT_AN_AMOUNT = '请输入正确的金额'

/** Whether an amount as typed (a text, or the number a numeric field holds) is a plain amount in yuan of at most `max`. */
export function isPlainAmount(value: unknown, max = Number.POSITIVE_INFINITY): boolean {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  return PLAIN_AMOUNT.test(text) && Number(text) <= max
}

const PLAIN_ID = /^[1-9]\d{0,15}$/

/**
 * The referrer id as the service may be sent it: a plain positive whole number, as text or number.
 * "superior" is written by screens opened from shared links, so anything else in it is ignored.
 */
export function referrerId(value: unknown): string | number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : ''
  if (typeof value === 'string' && PLAIN_ID.test(value)) return value
  return ''
}

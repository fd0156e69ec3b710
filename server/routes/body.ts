// Reading what a request carries: the app posts JSON records, sometimes empty, and puts GET values
// in the query as text. Routes read fields through these so a missing or odd value has one meaning.
//
// Every endpoint reads its fields through the typed reader (`fieldsOf`, or `readFields` for a record
// already in hand). It refuses what is not of the field's kind: an object, an array, a number out of
// range, a text over its length cap. It throws a `BadField`, which the service's error handler
// answers with the envelope's refusal at HTTP 400 (never a 500), before the route has changed
// anything. `bodyOf` and `positiveInteger` are the lenient pieces underneath.

import type { FastifyRequest } from 'fastify'

export type Body = Record<string, unknown>

/** The posted record, or an empty one when the body is none. */
export function bodyOf(request: FastifyRequest): Body {
  const body = request.body
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {}
}

/** A page number or count: a whole number from 1, or `fallback` for anything else. */
export function positiveInteger(value: unknown, fallback: number): number {
  if (typeof value !== 'number' && typeof value !== 'string') return fallback
  const number = Number(value)
  return Number.isInteger(number) && number > 0 && number <= MAX_ID ? number : fallback
}

/** A field that is not what the endpoint takes; answered as a refusal naming the field. */
export class BadField extends Error {
  constructor(
    readonly field: string,
    readonly reason: string,
  ) {
    super(`${field}: ${reason}`)
    this.name = 'BadField'
  }
}

/** Texts kept by the service are capped; a search text or a remark has no business being longer. */
export const DEFAULT_TEXT_CAP = 2000
/** Ids, pages and counts stay well inside the safe integer range. */
export const MAX_ID = 2_147_483_647
/** Order keys the service hands out are 32 hex digits; room to spare, no more. */
export const ORDER_KEY_MAX = 64
/** Amounts in yuan the service accepts at most (a tip, a withdrawal, a price). */
export const MAX_AMOUNT = 1_000_000

interface NumberRule {
  min?: number
  max?: number
  /** given when the field is absent, null or an empty text; without it an absent field is refused */
  fallback?: number
  /** the most digits after the point (2 for an amount in yuan: nothing below a fen) */
  decimals?: number
}

interface TextRule {
  /** the longest text kept, in UTF-16 units; DEFAULT_TEXT_CAP when not given */
  max?: number
  /** given when the field is absent or null; '' when not given */
  fallback?: string
}

/** The value as a scalar the app would send (a number or a text), else a BadField. */
function scalar(name: string, value: unknown): string | number | boolean {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value
  throw new BadField(name, Array.isArray(value) ? 'a list is not taken here' : 'not a plain value')
}

function absent(value: unknown): boolean {
  return value === undefined || value === null
}

export interface Fields {
  /** the raw record, for a field that needs special reading */
  readonly raw: Body
  /** whether the field was sent at all (null counts as not sent) */
  has(name: string): boolean
  /** a finite number within bounds; a numeric text is read as its number */
  number(name: string, rule?: NumberRule): number
  /** a whole number within bounds (ids from 0 by default) */
  integer(name: string, rule?: NumberRule): number
  /** a text of bounded length; a number is read as its digits */
  text(name: string, rule?: TextRule): string
  /** one of the given values (compared after reading a numeric text as its number) */
  oneOf<T extends string | number>(name: string, values: readonly T[], fallback?: T): T
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** Whether a number (as sent: a number, or its text) has no more than `places` digits after the point. */
function hasAtMostDecimals(number: number, text: string | null, places: number): boolean {
  const written = text ?? String(number)
  if (/e/i.test(written)) return Number.isInteger(number * 10 ** places)
  const point = written.indexOf('.')
  return point < 0 || written.length - point - 1 <= places || /^0*$/.test(written.slice(point + 1 + places))
}

function readNumber(name: string, value: unknown, rule: NumberRule, whole: boolean): number {
  if (absent(value) || value === '') {
    if (rule.fallback !== undefined) return rule.fallback
    throw new BadField(name, 'missing')
  }
  const plain = scalar(name, value)
  if (typeof plain === 'boolean') throw new BadField(name, 'not a number')
  // a text is read only in plain decimal form: "0x10", "1e1" or "Infinity" are no amounts people type
  const text = typeof plain === 'number' ? null : plain.trim()
  if (text !== null && !DECIMAL.test(text)) throw new BadField(name, 'not a number')
  const number = text === null ? (plain as number) : Number(text)
  if (!Number.isFinite(number)) throw new BadField(name, 'not a number')
  if (rule.decimals !== undefined && !hasAtMostDecimals(number, text, rule.decimals)) throw new BadField(name, 'too many decimals')
  if (whole && !Number.isInteger(number)) throw new BadField(name, 'not a whole number')
  const min = rule.min ?? (whole ? 0 : -MAX_AMOUNT)
  const max = rule.max ?? (whole ? MAX_ID : MAX_AMOUNT)
  if (number < min || number > max) throw new BadField(name, 'out of range')
  return number
}

/** The typed reader over one request's fields: its query and its posted record together. */
export function fieldsOf(request: FastifyRequest): Fields {
  const query = request.query && typeof request.query === 'object' ? (request.query as Body) : {}
  return readFields({ ...query, ...bodyOf(request) })
}

/** The typed reader over a record already in hand (a parsed JSON text, a multipart form's fields). */
export function readFields(raw: Body): Fields {
  return {
    raw,
    has: (name) => !absent(raw[name]),
    number: (name, rule = {}) => readNumber(name, raw[name], rule, false),
    integer: (name, rule = {}) => readNumber(name, raw[name], rule, true),
    text(name, rule = {}) {
      const value = raw[name]
      if (absent(value)) return rule.fallback ?? ''
      const plain = scalar(name, value)
      const text = typeof plain === 'string' ? plain : String(plain)
      if (text.length > (rule.max ?? DEFAULT_TEXT_CAP)) throw new BadField(name, 'too long')
      return text
    },
    oneOf(name, values, fallback) {
      const value = raw[name]
      if (absent(value) || value === '') {
        if (fallback !== undefined) return fallback
        throw new BadField(name, 'missing')
      }
      const plain = scalar(name, value)
      const found = values.find((candidate) => candidate === plain || String(candidate) === String(plain))
      if (found === undefined) throw new BadField(name, 'not one of the values taken')
      return found
    },
  }
}

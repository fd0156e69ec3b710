// Reading what a request carries: the app posts JSON records, sometimes empty, and puts GET values
// in the query as text. Routes read fields through these so a missing or odd value has one meaning.
//
// Every endpoint reads its fields through the typed reader (`fieldsOf`, or `readFields` for a record
// already in hand). It refuses what is not of the field's kind: an object, an array, a number out of
// range, a text over its length cap. It throws a `BadField`, which the service's error handler
// answers with the envelope's refusal at HTTP 400 (never a 500), before the route has changed
// anything, in words a person understands (`plainWordsFor`). A posted record nested deeper than
// `MAX_NESTING` is refused as a whole before any route sees it (`nestsDeeperThan`, used by the JSON
// body parser and by the messaging frames). `bodyOf` and `positiveInteger` are the lenient pieces
// underneath.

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

/** Input the service refuses as a whole: answered at 400 with `plainMessage` as the refusal's text. */
export class BadInput extends Error {
  constructor(
    readonly plainMessage: string,
    detail: string,
  ) {
    super(detail)
    this.name = 'BadInput'
  }
}

/** A field that is not what the endpoint takes; `reason` is for the developer, the refusal says it plainly. */
export class BadField extends BadInput {
  constructor(
    readonly field: string,
    readonly reason: string,
  ) {
    super(plainWordsFor(field, reason), `${field}: ${reason}`)
    this.name = 'BadField'
  }
}

/**
 * What a person reads when a field is refused. The fields people type or choose have their own
 * words; a text over its cap says so; any other field is filled in by the app itself, so only a
 * fault there sends it wrong, and the general words ask to try again.
 */
const FIELD_WORDS: Readonly<Record<string, string>> = {
  money: '请输入正确的金额',
  price: '请输入正确的金额',
  num: 'Lumet数量须为正整数',
  list_id: '请选择课程',
  phone: '请输入正确的手机号',
  account: '请输入正确的手机号',
  captcha: '请输入正确的验证码',
  password: '请输入正确的密码',
  birthday: '请选择出生日期',
  year: '请选择出生日期',
  month: '请选择正确的月份',
  day: '请选择出生日期',
  hour: '请选择出生时间',
  minute: '请选择出生时间',
  sex: '请选择性别',
  address: '请选择所在地区',
  city: '请选择所在地区',
  id_card: '请输入正确的身份证号',
  id_number: '请输入正确的身份证号',
  skill: '请选择擅长的项目',
  choose_type: '请选择评价标签',
  image: '请重新上传图片',
}
export const TOO_LONG_WORDS = '内容过长，请删减后再提交'
export const GENERAL_WORDS = '提交的信息有误，请返回重试'

function plainWordsFor(field: string, reason: string): string {
  if (Object.hasOwn(FIELD_WORDS, field)) return FIELD_WORDS[field]
  return reason === 'too long' ? TOO_LONG_WORDS : GENERAL_WORDS
}

/** How deep a posted record or a messaging frame may nest; the deepest the app sends (a saved chart) is five. */
export const MAX_NESTING = 32
export const TOO_DEEP_WORDS = '提交的内容层级过深'

/**
 * Whether `value` holds objects or lists nested more than `limit` levels (a plain record is one
 * level). Walked with a list of its own rather than by recursion, so no depth can overflow the stack.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: { item: unknown; depth: number }[] = [{ item: value, depth: 1 }]
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { item, depth } = next
    if (typeof item !== 'object' || item === null) continue
    if (depth > limit) return true
    for (const child of Object.values(item)) if (typeof child === 'object' && child !== null) pending.push({ item: child, depth: depth + 1 })
  }
  return false
}

/** The refusal of a record nested beyond the bound, before any route reads it (or turns it back into text); null for one within it. */
export function tooDeep(value: unknown): BadInput | null {
  return nestsDeeperThan(value, MAX_NESTING) ? new BadInput(TOO_DEEP_WORDS, `body nested deeper than ${MAX_NESTING} levels`) : null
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
  /** a text people type (a name): a number or a true/false is refused rather than read as text */
  textOnly?: boolean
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
  /** a text of bounded length; a number is read as its digits unless the rule takes text only */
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
      if (rule.textOnly && typeof plain !== 'string') throw new BadField(name, 'not a text')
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

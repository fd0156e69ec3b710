// The wallet screens' rules as plain functions: the role a request names, the payout methods and
// the checks of the chosen one, the withdrawal amount check, the real-name checks, the coin packages
// and the coin-count check.

import { isIdNumber, isPlainAmount, NOT_AN_AMOUNT } from '@/utils/validators'

/** The role as the wallet's requests name it: 1 a customer (role 0), 2 a master; read as a number. */
export function roleType(isTeacher: unknown): 1 | 2 {
  return Number(isTeacher) === 0 || isTeacher === '' || isTeacher === undefined || isTeacher === null ? 1 : 2
}

export interface PayoutField {
  label: string
  field: 'bankname' | 'cardnum' | 'alipay_code' | 'weixin'
  /** a numeric keyboard */
  numeric: boolean
  maxlength: number
}

export interface PayoutMethod {
  label: '银行卡' | '支付宝' | '微信'
  extract_type: 'bank' | 'alipay' | 'wx'
  fields: readonly PayoutField[]
}

export const PAYOUT_METHODS: readonly PayoutMethod[] = [
  {
    label: '银行卡',
    extract_type: 'bank',
    fields: [
      { label: '所属银行:', field: 'bankname', numeric: false, maxlength: 30 },
      { label: '银行卡号:', field: 'cardnum', numeric: true, maxlength: 22 },
    ],
  },
  { label: '支付宝', extract_type: 'alipay', fields: [{ label: '支付宝账号:', field: 'alipay_code', numeric: false, maxlength: 30 }] },
  { label: '微信', extract_type: 'wx', fields: [{ label: '微信号:', field: 'weixin', numeric: false, maxlength: 30 }] },
]

export type PayoutDetails = Record<PayoutField['field'], string>

/** The first failing check of the chosen method's fields, or null when they pass. */
export function payoutProblem(methodIndex: number, details: PayoutDetails): string | null {
  switch (PAYOUT_METHODS[methodIndex]?.extract_type) {
    case 'bank':
      if (details.bankname === '') return '银行卡名称不能为空!'
      if (details.cardnum === '') return '卡号不能为空'
      if (details.cardnum.length < 13 || details.cardnum.length > 25) return '卡号位数不正确'
      return null
    case 'alipay':
      return details.alipay_code === '' ? '支付宝账号不能为空' : null
    case 'wx':
      return details.weixin === '' ? '微信号号不能为空' : null
    default:
      return null
  }
}

// the words the service refuses such amounts with, told before sending instead
export { NOT_AN_AMOUNT }
export const AMOUNT_NOT_ABOVE_ZERO = '提现金额须大于0'

/**
 * What is wrong with a withdrawal amount as typed (balance or commission), or null when it may be
 * sent. Only its form is told here: whether the money is there is for the service to say, since
 * the figure a screen shows may be older than the account.
 */
export function withdrawalAmountProblem(money: unknown): string | null {
  if (!isPlainAmount(money)) return NOT_AN_AMOUNT
  return Number(String(money)) > 0 ? null : AMOUNT_NOT_ABOVE_ZERO
}

/** The withdrawal request: the common fields, then only the chosen method's own. */
export function withdrawalRequest(uid: unknown, type: 1 | 2, methodIndex: number, money: unknown, details: PayoutDetails): Record<string, unknown> {
  const method = PAYOUT_METHODS[methodIndex] ?? PAYOUT_METHODS[0]
  const body: Record<string, unknown> = { uid, type, name: method.label, extract_type: method.extract_type, money }
  for (const { field } of method.fields) body[field] = details[field]
  return body
}

/** The real-name screen's checks, in order; null when the record may be sent. */
export function realNameProblem(name: string, idCard: string): string | null {
  if (name === '') return '姓名不能为空!'
  if (idCard === '') return '身份证不能为空!'
  if (!isIdNumber(idCard)) return '身份证格式有误!'
  return null
}

/** The coin packages: the package at index i is sent as `status` i + 1. */
export const COIN_PACKAGES: readonly number[] = [100, 300, 500, 1000, 3000, 5000, 10000]

export interface PayChannel {
  name: '支付宝' | '微信'
  /** the top-up's own codes: 4 Alipay, 3 WeChat Pay */
  pay_type: 4 | 3
}

export const PAY_CHANNELS: readonly PayChannel[] = [
  { name: '支付宝', pay_type: 4 },
  { name: '微信', pay_type: 3 },
]

/** A count field's content as typed: the number "全部" put there, or the text typed, without blanks around it. */
function countText(value: unknown): string {
  return typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
}

/** Whether a coin count as typed reads as the number zero: 0, "0", empty or blank. */
function isZeroCount(value: unknown): boolean {
  const text = countText(value)
  return text === '' || Number(text) === 0
}

/** What is wrong with a coin count as typed, or null when it may be sent; whether the coins are there is for the service to say. */
export function coinCountProblem(value: unknown): string | null {
  if (isZeroCount(value)) return 'Lumet数量不能为0'
  return /^\d+$/.test(countText(value)) ? null : 'Lumet数量须为正整数'
}

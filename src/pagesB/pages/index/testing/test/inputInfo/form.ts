// The question form: its kind, the checks before sending (in order), the record each kind sends,
// and what each answer leads to.

import type { RegionRecord } from '@/platform/pickers'
import type { OrderQuestion } from '../orderQuestion'

export type FormKind = 2 | 3

export const BIRTHDAY_UNPICKED = '选择阳历生日'
export const CITY_UNPICKED = '选择出生地'
export const WAITING_SCREEN = '/pagesB/pages/index/testing/test/awaitReply/awaitReply'

/** Only `type` "2" is a consultation; anything else, or none, is a quick reading. */
export function kindOf(type: unknown): FormKind {
  return type === '2' || type === 2 ? 2 : 3
}

export interface FormState {
  name: string
  sex: string
  /** "2000-05-17 08:00:00", or the unpicked text */
  birthday: string
  city: string
  question: string
  regions: readonly RegionRecord[]
  numbers: string
}

export function emptyForm(): FormState {
  return { name: '', sex: '', birthday: BIRTHDAY_UNPICKED, city: CITY_UNPICKED, question: '', regions: [], numbers: '' }
}

/** The first check that fails, as its toast, or null when the form may be sent. */
export function firstProblem(form: FormState): string | null {
  if (form.name === '') return '姓名不能为空'
  if (form.sex === '') return '性别不能为空'
  if (form.birthday === BIRTHDAY_UNPICKED) return '生日不能为空'
  if (form.regions.length === 0) return '出生地不能为空'
  return null
}

/** The picked date and hour ("2000-05-17 08") as the form sends it. */
export function birthdayOf(picked: string): string {
  return `${picked}:00:00`
}

export function cityOf(regions: readonly RegionRecord[]): string {
  return regions.map((region) => region.name).join(' ')
}

export interface Hand {
  uid: unknown
  orderId: string
  masterId: string
  /** a quick reading's question, from its order (unused for a consultation) */
  question: OrderQuestion | null
}

/** JSON text of a value, as the quick-reading form sends the category and question ids. */
function json(value: unknown): string {
  return JSON.stringify(value ?? '') ?? '""'
}

/** The record to send: the common fields, then the quick reading's own. */
export function formRecord(kind: FormKind, form: FormState, hand: Hand): Record<string, unknown> {
  const common = {
    uid: hand.uid,
    name: form.name,
    order_id: hand.orderId,
    sex: form.sex,
    birthday: form.birthday,
    city: form.city,
    address: form.regions.map((region) => region.name),
  }
  if (kind === 2) return { ...common, question: form.question }
  const asked = hand.question ?? { question: '', cid: '', qid: '' }
  return { ...common, question: asked.question, random_num: form.numbers, cid: json(asked.cid), qid: json(asked.qid), mid: hand.masterId }
}

export type Outcome =
  | { kind: 'redirect'; url: string; toast?: string; delay: number }
  | { kind: 'toast'; title: string }
  | { kind: 'none' }

const encoded = (value: string) => encodeURIComponent(value)

/** What the service's answer leads to, by kind; no answer at all (null) leads nowhere. */
export function outcomeOf(kind: FormKind, answer: { code?: unknown; msg?: unknown } | null, orderId: string): Outcome {
  if (!answer) return { kind: 'none' }
  const code = answer.code
  if (code === 1002) return { kind: 'toast', title: '请勿重复提交' }
  if (kind === 2) {
    if (code === 1) return { kind: 'redirect', url: `${WAITING_SCREEN}?order_id=${encoded(orderId)}`, delay: 0 }
    if (code === 0) return { kind: 'toast', title: String(answer.msg ?? '') }
    return { kind: 'none' }
  }
  if (code === 1) return { kind: 'redirect', url: `${WAITING_SCREEN}?order_id=${encoded(orderId)}&type=3`, toast: '添加成功', delay: 1200 }
  return { kind: 'toast', title: '订单超时,请申请退款重新下单' }
}

// The master enrolment form's rules: the record in the order the service reads it, and the
// checks, in order, with the message and time of each.

import { isIdNumber, isPhoneNumber } from '@/utils/validators'
import { chosenSkills } from '@/utils/skills'

export interface EnrolmentForm {
  name: string
  phone: string
  wechat: string
  alipay: string
  city_address: string
  id_number: string
  work_age: string
  self_introduce: string
  introduce: string
  other_skill: string
}

export interface EnrolmentState {
  form: EnrolmentForm
  /** "男", "女", or '' while unchosen */
  issex: '' | '男' | '女'
  skillIndex: readonly (0 | 1)[]
  /** the uploaded front and reverse of the ID card */
  certificatesZm: string
  certificatesBm: string
}

export function emptyForm(): EnrolmentForm {
  return { name: '', phone: '', wechat: '', alipay: '', city_address: '', id_number: '', work_age: '', self_introduce: '', introduce: '', other_skill: '' }
}

export interface Problem {
  msg: string
  duration: number
}

/** The first failing check, or null: required fields first, then the phone, then the ID number. */
export function enrolmentProblem(state: EnrolmentState): Problem | null {
  const { form } = state
  const required = [
    state.certificatesZm,
    state.certificatesBm,
    form.name,
    state.issex,
    form.phone,
    form.wechat,
    form.alipay,
    form.city_address,
    form.id_number,
    form.work_age,
    form.self_introduce,
    form.introduce,
  ]
  if (required.some((value) => value === '') || chosenSkills(state.skillIndex).length === 0) return { msg: '有必填信息未填写', duration: 1500 }
  if (!isPhoneNumber(form.phone)) return { msg: '电话格式有误', duration: 1000 }
  if (!isIdNumber(form.id_number)) return { msg: '身份证格式有误', duration: 1000 }
  return null
}

/** The enrolment record, fields in the service's order. */
export function enrolmentRecord(state: EnrolmentState, uid: unknown): Record<string, unknown> {
  const { form } = state
  return {
    card_front: state.certificatesZm,
    card_reverse: state.certificatesBm,
    name: form.name,
    uid: Math.trunc(Number(uid)) || 0,
    phone: form.phone,
    sex: state.issex,
    wechat: form.wechat,
    skill: chosenSkills(state.skillIndex),
    alipay: form.alipay,
    city_address: form.city_address,
    id_number: form.id_number,
    work_age: form.work_age,
    self_introduce: form.self_introduce,
    introduce: form.introduce,
    other_skill: form.other_skill === '' ? '无' : form.other_skill,
  }
}

// The wallet screens' rules as plain functions, and the ID-number pattern they share.
import { describe, expect, it } from 'vitest'
import { isIdNumber } from '@/utils/validators'
import { chosenSkills, SKILLS } from '@/utils/skills'
import { AMOUNT_NOT_ABOVE_ZERO, coinCountProblem, NOT_AN_AMOUNT, payoutProblem, realNameProblem, roleType, withdrawalAmountProblem, withdrawalRequest, type PayoutDetails } from './wallet'
import { emptyForm, enrolmentProblem, enrolmentRecord, type EnrolmentState } from '../enrolment'

describe('the ID-number pattern', () => {
  // Each failing row breaks one thing. Characters 7 to 14 are the birth date, so
  // "440106199013071234" reads as 1990, month 13, day 07. The two rows that run past a complete
  // number pin the end of the pattern: a match that stopped after 18 characters would accept both.
  // Year 3500 passes and 2100 does not, so the century digits are matched by form, not compared
  // with today.
  it.each([
    ['ending in "X"', '44010619900307123X', true],
    ['ending in "x"', '44010619900307123x', true],
    ['ending in a digit', '110105200012310018', true],
    ['born in the 1800s', '110105188001010011', true],
    ['a century "3x"', '110105350001010011', true],
    ['a century "21"', '110105210001010011', false],
    ['month "13"', '440106199013071234', false],
    ['day "32"', '440106199003321234', false],
    ['17 characters', '44010619900307123', false],
    ['19 characters: one digit too many', '4401061990030712345', false],
    ['a valid number with a digit after its "X"', '44010619900307123X5', false],
    ['a first digit 0', '04010619900307123X', false],
    ['a letter inside', '4401061990030712AX', false],
  ])('%s', (_name, number, passes) => {
    expect(isIdNumber(number)).toBe(passes)
  })
})

describe('the role a wallet request names', () => {
  // The role is tried as a number and as text because roleType compares through Number(); a strict
  // comparison with 0 would turn "0" into type 2.
  it.each([
    [0, 1],
    ['0', 1],
    [1, 2],
    ['1', 2],
  ])('$isTeacher %s gives type %s', (isTeacher, type) => {
    expect(roleType(isTeacher)).toBe(type)
  })
})

describe('the withdrawal', () => {
  // Starts each field as an empty string, the value payoutProblem tests for; with a field left
  // undefined the "empty" checks would not fire.
  const details = (change: Partial<PayoutDetails> = {}): PayoutDetails => ({ bankname: '', cardnum: '', alipay_code: '', weixin: '', ...change })

  // The number is an index into PAYOUT_METHODS. The 12 and 13 digit rows sit on either side of the
  // lower limit, and 22 is the card field's maxlength. The last row shows that filled bank fields
  // don't satisfy another method.
  it.each([
    ['bank, no bank name', 0, details({ cardnum: '6225880012345678' }), '银行卡名称不能为空!'],
    ['bank, no card', 0, details({ bankname: '招商银行' }), '卡号不能为空'],
    ['bank, 12 digits', 0, details({ bankname: '招商银行', cardnum: '622588001234' }), '卡号位数不正确'],
    ['bank, 13 digits', 0, details({ bankname: '招商银行', cardnum: '6225880012345' }), null],
    ['bank, 22 digits', 0, details({ bankname: '招商银行', cardnum: '6225880012345678901234' }), null],
    ['Alipay, empty', 1, details({ bankname: '招商银行' }), '支付宝账号不能为空'],
    ['WeChat, empty with bank fields filled', 2, details({ bankname: '招商银行', cardnum: '6225880012345678' }), '微信号号不能为空'],
  ])('%s', (_name, method, filled, problem) => {
    expect(payoutProblem(method, filled)).toBe(problem)
  })

  it.each([
    [0, { bankname: '招商银行', cardnum: '6225880012345678' }, { name: '银行卡', extract_type: 'bank' }],
    [1, { alipay_code: 'lin@example.com' }, { name: '支付宝', extract_type: 'alipay' }],
    [2, { weixin: 'lin_x' }, { name: '微信', extract_type: 'wx' }],
  ])('method %s sends only its own fields', (method, own, label) => {
    // All four fields are filled so that another method's field would show up: toEqual fails on an
    // extra key holding a value.
    const everything = details({ bankname: '招商银行', cardnum: '6225880012345678', alipay_code: 'lin@example.com', weixin: 'lin_x' })
    expect(withdrawalRequest(10001, 2, method, '50', everything)).toEqual({ uid: 10001, type: 2, ...label, money: '50', ...own })
  })
})

describe('the real-name check', () => {
  // The checks stop at the first failure, so with both fields empty only the name is reported.
  it.each([
    ['', '', '姓名不能为空!'],
    ['林晓', '', '身份证不能为空!'],
    ['林晓', '4401061990030712', '身份证格式有误!'],
    ['林晓', '44010619900307123X', null],
  ])('name %j, number %j', (name, number, problem) => {
    expect(realNameProblem(name, number)).toBe(problem)
  })
})

describe('the coin count', () => {
  const ZERO = 'Lumet数量不能为0'
  const NOT_WHOLE = 'Lumet数量须为正整数'
  // Zero is tested before the digits-only pattern, which is why "", blanks and "0.0" get the zero
  // message. "1e3" is 1000 to Number(), so it passes the zero test and then fails the pattern on
  // its letter.
  it.each([
    [0, ZERO],
    ['0', ZERO],
    ['', ZERO],
    ['   ', ZERO],
    ['0.0', ZERO],
    ['5', null],
    [' 12 ', null],
    [120, null],
    ['1.5', NOT_WHOLE],
    ['-3', NOT_WHOLE],
    ['abc', NOT_WHOLE],
    ['1e3', NOT_WHOLE],
  ])('%j: %s', (value, problem) => {
    expect(coinCountProblem(value)).toBe(problem)
  })
})

describe('the withdrawal amount', () => {
  // The form is checked before the size: "-5" is refused as not an amount and never reaches the
  // comparison with 0, while "0.00" is well formed and fails there. Unlike the coin count, an
  // empty amount is not read as zero.
  it.each([
    ['268.00', null],
    [' 12.5 ', null],
    [28.6, null],
    ['0.01', null],
    ['0', AMOUNT_NOT_ABOVE_ZERO],
    ['0.00', AMOUNT_NOT_ABOVE_ZERO],
    [0, AMOUNT_NOT_ABOVE_ZERO],
    ['', NOT_AN_AMOUNT],
    ['0.005', NOT_AN_AMOUNT],
    [0.005, NOT_AN_AMOUNT],
    ['abc', NOT_AN_AMOUNT],
    ['12元', NOT_AN_AMOUNT],
    ['-5', NOT_AN_AMOUNT],
    ['1e3', NOT_AN_AMOUNT],
    ['.5', NOT_AN_AMOUNT],
    [Number.NaN, NOT_AN_AMOUNT],
    [null, NOT_AN_AMOUNT],
  ])('%j: %s', (money, problem) => {
    expect(withdrawalAmountProblem(money)).toBe(problem)
  })
})

describe('the enrolment form', () => {
  // Builds a new state on each call, since the rows below change it in place and a shared one
  // would carry one row's fault into the next.
  const complete = (): EnrolmentState => ({
    form: { ...emptyForm(), name: '林晓', phone: '13912345678', wechat: 'lin_x', alipay: 'lin@example.com', city_address: '广州', id_number: '44010619900307123X', work_age: '5', self_introduce: '自述', introduce: '特长' },
    issex: '女',
    skillIndex: SKILLS.map((_skill, index) => (index === 0 ? 1 : 0)),
    certificatesZm: '/store/front.png',
    certificatesBm: '/store/back.png',
  })

  // Each callback spoils one part of a complete form; its return value is ignored. The last row
  // spoils two, which pins that the phone is reported before the ID number.
  it.each<[string, (state: EnrolmentState) => void, string | null]>([
    ['complete, an ID ending in "X"', () => undefined, null],
    ['no skill', (state) => (state.skillIndex = SKILLS.map(() => 0)), '有必填信息未填写'],
    ['sex unchosen', (state) => (state.issex = ''), '有必填信息未填写'],
    ['no front photo', (state) => (state.certificatesZm = ''), '有必填信息未填写'],
    ['a phone of 10 digits', (state) => (state.form.phone = '1391234567'), '电话格式有误'],
    ['second digit 0', (state) => (state.form.phone = '10912345678'), '电话格式有误'],
    ['second digit 2', (state) => (state.form.phone = '12912345678'), '电话格式有误'],
    ['a bad ID', (state) => (state.form.id_number = '4401061990030712'), '身份证格式有误'],
    ['a bad phone and a bad ID', (state) => ((state.form.phone = '12912345678'), (state.form.id_number = '1')), '电话格式有误'],
  ])('%s', (_name, change, msg) => {
    const state = complete()
    change(state)
    expect(enrolmentProblem(state)?.msg ?? null).toBe(msg)
  })

  it('sends the skills in table order, the photos by side and "无" for no other skill', () => {
    const state = complete()
    const marks = SKILLS.map(() => 0 as 0 | 1)
    // Marked in reverse of the expected order: the result follows each skill's position in SKILLS,
    // not the order of choosing.
    marks[SKILLS.indexOf('六壬')] = 1
    marks[SKILLS.indexOf('八字')] = 1
    state.skillIndex = marks
    const record = enrolmentRecord(state, '10001')
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(record)).toEqual(['card_front', 'card_reverse', 'name', 'uid', 'phone', 'sex', 'wechat', 'skill', 'alipay', 'city_address', 'id_number', 'work_age', 'self_introduce', 'introduce', 'other_skill'])
    // The uid went in as the text "10001" and must come out as a number.
    expect(record).toMatchObject({ card_front: '/store/front.png', card_reverse: '/store/back.png', uid: 10001, skill: ['八字', '六壬'], other_skill: '无' })
    state.form.other_skill = '面相'
    expect(enrolmentRecord(state, 10001).other_skill).toBe('面相')
    expect(chosenSkills(marks)).toEqual(['八字', '六壬'])
  })
})

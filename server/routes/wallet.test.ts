// @vitest-environment node
// The wallet against the local service: real names, withdrawals and their records, coins into
// balance, and master applications, always for the bearer and the bearer's own role.
import { beforeEach, describe, expect, it } from 'vitest'
import { bearerOf, postJson, storePicture, useLocalService } from '../testKit'
import { approveApplication } from '../state/wallet'
import { RECORD_PAGE_SIZE } from './wallet'

/**
 * The tests rely on starting from the same seeded state: one takes 100 from the customer's 268.00,
 * and the next still expects the full 268.00 to be there.
 */
const service = useLocalService()
/**
 * CUSTOMER and OTHER are not masters, MASTER is. Many requests below carry another user's uid in
 * the body, so a route that trusted it would change the wrong account and fail the test.
 */
const CUSTOMER = 10001
const MASTER = 10002
const OTHER = 10003
const ID = '44010619900307123X'

const user = (uid: number) => service.store.users.get(uid)!

async function attestation(uid: number) {
  // The query names the master whoever asks, so an answer of 0 for the customer can only come from
  // reading the bearer.
  const answer = await service.app.inject({ method: 'GET', url: '/api/withdrawal/attestation?type=2&uid=10002', headers: bearerOf(service, uid) })
  return answer.json().data
}

describe('real name', () => {
  it('is on file for the master only, and a check puts the bearer’s on file', async () => {
    expect(await attestation(MASTER)).toBe(1)
    expect(await attestation(CUSTOMER)).toBe(0)
    const answer = await postJson(service, '/api/withdrawal/realName', { type: 2, uid: MASTER, name: '林晓', id_card: ID }, bearerOf(service, CUSTOMER))
    expect(answer).toMatchObject({ code: 1, msg: '认证成功' })
    expect(await attestation(CUSTOMER)).toBe(1)
    // The body claimed type 2, yet type 1 is stored, because roleType works it out from the
    // bearer's account.
    expect(service.store.realNames.get(CUSTOMER)).toMatchObject({ type: 1, id_card: ID })
    expect(service.store.realNames.get(MASTER)?.name).toBe('王玄')
  })

  // The blank name is a single space, which trimming turns into an empty text. The bad number
  // differs from ID in one digit, which makes the month 13 instead of 03.
  it.each([
    ['an empty name', { name: ' ', id_card: ID }, '姓名不能为空!'],
    ['a bad ID number', { name: '林晓', id_card: '44010619901307123X' }, '身份证格式有误!'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await postJson(service, '/api/withdrawal/realName', body, bearerOf(service, CUSTOMER))).toMatchObject({ code: 0, msg })
    expect(service.store.realNames.has(CUSTOMER)).toBe(false)
  })
})

describe('balance withdrawal', () => {
  // A valid request that the tests spread their changes over, so each refusal below comes from the
  // changed field alone.
  const alipay = { type: 1, name: '支付宝', extract_type: 'alipay', money: '100', alipay_code: 'lin@example.com' }

  it('takes the amount from the bearer’s balance and lists it first among the records', async () => {
    service.store.realNames.set(CUSTOMER, { uid: CUSTOMER, type: 1, name: '林晓', id_card: ID })
    const headers = bearerOf(service, CUSTOMER)
    const answer = await postJson(service, '/api/withdrawal/apply', { ...alipay, uid: MASTER }, headers)
    expect(answer).toMatchObject({ status: 200, code: 1 })
    // 268.00 less 100 leaves 168.00. The master's balance stays put although the body carried the
    // master's uid.
    expect(user(CUSTOMER).now_money).toBe('168.00')
    expect(user(MASTER).now_money).toBe('1530.50')
    const first = await postJson(service, '/api/extract_record', { uid: CUSTOMER, page: 1 }, headers)
    expect(first.data).toHaveLength(RECORD_PAGE_SIZE)
    // The new request leads because records are sorted by newest time, then by higher id when two
    // fall in the same second.
    expect(first.data[0].extract_price).toBe('100.00')
    const second = await postJson(service, '/api/extract_record', { page: 2 }, headers)
    // Thirteen records are the twelve already on file plus the new one, so the second page holds
    // the remaining three.
    expect(second.data).toHaveLength(13 - RECORD_PAGE_SIZE)
  })

  it('takes exactly the whole balance and leaves 0.00', async () => {
    service.store.realNames.set(CUSTOMER, { uid: CUSTOMER, type: 1, name: '林晓', id_card: ID })
    // Equality is the edge being tested: 26800 cents asked against 26800 held passes, since only a
    // larger amount is declined.
    const answer = await postJson(service, '/api/withdrawal/apply', { ...alipay, money: '268.00' }, bearerOf(service, CUSTOMER))
    expect(answer).toMatchObject({ status: 200, code: 1 })
    expect(user(CUSTOMER).now_money).toBe('0.00')
    expect([...service.store.withdrawals.values()].filter((request) => request.status === 'review' && request.uid === CUSTOMER).map((request) => request.cents)).toEqual([26800])
  })

  // The third column says whether a real name is put on file first. 268.01 is one fen over the
  // balance, and 12 digits is one short of the shortest card number accepted. The WeChat case also
  // sends valid bank details, to show that they do not stand in for the missing id.
  it.each([
    ['without a real name', {}, false, '请先完成实名认证'],
    ['a zero amount', { money: '0' }, true, '提现金额须大于0'],
    ['a negative amount', { money: -5 }, true, '提现金额须大于0'],
    ['more than the balance', { money: '268.01' }, true, '可提现余额不足'],
    ['less than a fen', { money: '0.005' }, true, '请输入正确的金额'],
    ['a card of 12 digits', { extract_type: 'bank', bankname: '招商银行', cardnum: '622588001234' }, true, '卡号位数不正确'],
    ['WeChat without an id', { extract_type: 'wx', weixin: '', bankname: '招商银行', cardnum: '6225880012345678' }, true, '微信号不能为空'],
  ])('refuses %s and takes nothing', async (_name, change, realName, msg) => {
    // The real-name check comes before those on amount and account, so without this entry the
    // later refusals would never be reached.
    if (realName) service.store.realNames.set(CUSTOMER, { uid: CUSTOMER, type: 1, name: '林晓', id_card: ID })
    const answer = await postJson(service, '/api/withdrawal/apply', { ...alipay, ...change }, bearerOf(service, CUSTOMER))
    expect(answer).toMatchObject({ code: 0, msg })
    // The screen decides by status, so code 0 alone would not be enough to show a refusal.
    expect(answer.status).not.toBe(200)
    expect(user(CUSTOMER).now_money).toBe('268.00')
  })

  it('keeps only the chosen method’s account', async () => {
    service.store.realNames.set(CUSTOMER, { uid: CUSTOMER, type: 1, name: '林晓', id_card: ID })
    await postJson(service, '/api/withdrawal/apply', { ...alipay, extract_type: 'wx', weixin: 'lin_x', bankname: '招商银行', cardnum: '6225880012345678' }, bearerOf(service, CUSTOMER))
    const kept = [...service.store.withdrawals.values()].filter((request) => request.uid === CUSTOMER && request.status === 'review')
    // toEqual is exact, so a bank field or the alipay_code that was also sent would fail the test
    // if it were kept.
    expect(kept.map((request) => request.account)).toEqual([{ weixin: 'lin_x' }])
  })
})

describe('coins into balance', () => {
  it('turns a master’s coins into yuan one to one', async () => {
    // 860 coins less 60 leaves 800, and 1530.50 yuan plus 60 makes 1590.50. The customer's uid in
    // the body has no effect.
    const answer = await postJson(service, '/api/deruru_withdrawal', { num: '60', uid: CUSTOMER }, bearerOf(service, MASTER))
    expect(answer.code).toBe(1)
    expect(user(MASTER).integral).toBe(800)
    expect(user(MASTER).now_money).toBe('1590.50')
  })

  // The customer is turned away for the role before the number is looked at. 861 is one more than
  // the master's 860 coins.
  it.each([
    ['a customer', CUSTOMER, '10'],
    ['a fraction', MASTER, '1.5'],
    ['zero', MASTER, '0'],
    ['more than the count', MASTER, '861'],
    ['a negative number', MASTER, '-3'],
  ])('refuses %s', async (_name, uid, num) => {
    // A copy is needed because the route changes the stored user object in place; a plain
    // reference would change along with it and the comparison would prove nothing.
    const before = { ...user(uid) }
    const answer = await postJson(service, '/api/deruru_withdrawal', { num, uid }, bearerOf(service, uid))
    expect(answer.code).toBe(0)
    expect(user(uid).integral).toBe(before.integral)
    expect(user(uid).now_money).toBe(before.now_money)
  })
})

describe('coin top-up', () => {
  async function topUp(body: object, uid = CUSTOMER) {
    return postJson(service, '/api/moreAboutPay', body, bearerOf(service, uid))
  }
  // Plays the cashier: it looks the payment up from the order record the app was given, then
  // confirms it by the id found.
  async function confirm(provider: string, orderInfo: unknown) {
    const found = await postJson(service, '/api/cashier/lookup', { provider, orderInfo })
    return { found, confirmed: await postJson(service, '/api/cashier/confirm', { payment_id: found.data?.payment_id }) }
  }

  // The last column checks the shape of the record: a string for Alipay, an object for WeChat Pay.
  it.each([
    ['Alipay', 4, 'alipay', (record: unknown) => expect(typeof record).toBe('string')],
    ['WeChat Pay', 3, 'wxpay', (record: unknown) => expect(record).toMatchObject({ package: 'Sign=WXPay' })],
  ])('by %s answers a record of the channel’s form; confirming it credits the coins once', async (_name, payType, provider, form) => {
    const answer = await topUp({ status: 2, uid: MASTER, pay_type: payType })
    form(answer.data)
    // Placing the order credits nothing; the coins arrive only with the confirmation.
    expect(user(CUSTOMER).integral).toBe(120)
    const { found, confirmed } = await confirm(provider, answer.data)
    expect(found.data.amount).toBe('300.00')
    expect(confirmed.code).toBe(1)
    // The package costs 300.00 at one yuan a coin, so 120 coins become 420. Confirming again is
    // refused and leaves 420.
    expect(user(CUSTOMER).integral).toBe(420)
    expect(user(MASTER).integral).toBe(860)
    const again = await postJson(service, '/api/cashier/confirm', { payment_id: found.data.payment_id })
    expect(again).toMatchObject({ code: 0, msg: '该笔支付已完成' })
    expect(user(CUSTOMER).integral).toBe(420)
  })

  // A missing channel is an ordinary refusal at HTTP 200, while a value outside the accepted ones
  // is answered with 400.
  it.each([
    ['no channel', { status: 1 }, 200],
    ['a channel of another endpoint', { status: 1, pay_type: 2 }, 400],
    ['a package that does not exist', { status: 8, pay_type: 4 }, 400],
    ['an object for the package', { status: { valueOf: 1 }, pay_type: 4 }, 400],
  ])('refuses %s and makes no payment', async (_name, body, statusCode) => {
    // Called through inject rather than postJson because the HTTP status is part of what is
    // tested.
    const answer = await service.app.inject({ method: 'POST', url: '/api/moreAboutPay', payload: body, headers: bearerOf(service, CUSTOMER) })
    expect(answer.statusCode).toBe(statusCode)
    expect(answer.json().code).toBe(0)
    expect(service.store.payments.size).toBe(0)
  })
})

describe('master application', () => {
  // The form's two photo addresses must point at pictures the store holds, or every application
  // would be refused for its photos.
  beforeEach(() => {
    storePicture(service, 'uploads/a.png')
    storePicture(service, 'uploads/b.png')
  })
  const form = {
    card_front: '/store/uploads/a.png', card_reverse: '/store/uploads/b.png', name: '林晓', uid: CUSTOMER, phone: '13912345678', sex: '女',
    wechat: 'lin_x', skill: ['八字', '六壬'], alipay: 'lin@example.com', city_address: '广州', id_number: ID, work_age: '5',
    self_introduce: '自我介绍', introduce: '特长介绍', other_skill: '',
  }

  it('keeps one application for review, with "无" for no other skill, until it is approved', async () => {
    const headers = bearerOf(service, OTHER)
    expect(await postJson(service, '/api/user/add_master', form, headers)).toMatchObject({ code: 1 })
    // Takes the sole application on file; its uid is the bearer's, not the CUSTOMER uid in the
    // form.
    const [application] = [...service.store.masterApplications.values()]
    expect(application).toMatchObject({ uid: OTHER, status: 'review', record: { other_skill: '无', skill: ['八字', '六壬'] } })
    expect(await postJson(service, '/api/user/add_master', form, headers)).toMatchObject({ code: 0, msg: '您的申请正在审核中，请耐心等待' })
    // Applying does not change the role. Only approveApplication turns is_master to 1.
    expect(user(OTHER).is_master).toBe(0)
    expect(approveApplication(service.store, application.id)).toBe(true)
    expect(user(OTHER).is_master).toBe(1)
  })

  // Each case spoils one field of a valid form. An unknown skill is dropped, which leaves the list
  // empty and so gives the same message as naming none.
  it.each([
    ['no skill', { skill: [] }, '有必填信息未填写'],
    ['a skill not in the table', { skill: ['炼丹'] }, '有必填信息未填写'],
    ['no photo', { card_front: '' }, '有必填信息未填写'],
    ['a photo on another host', { card_front: 'https://elsewhere.example/store/uploads/a.png' }, '身份证照片无效，请重新上传'],
    ['a photo the store does not hold', { card_reverse: '/store/uploads/none.png' }, '身份证照片无效，请重新上传'],
    ['a bad phone', { phone: '12912345678' }, '电话格式有误'],
    ['a bad ID number', { id_number: '4401061990030712' }, '身份证格式有误'],
  ])('refuses %s', async (_name, change, msg) => {
    expect(await postJson(service, '/api/user/add_master', { ...form, ...change }, bearerOf(service, OTHER))).toMatchObject({ code: 0, msg })
    expect(service.store.masterApplications.size).toBe(0)
  })

  it('is refused to a master', async () => {
    expect((await postJson(service, '/api/user/add_master', form, bearerOf(service, MASTER))).code).toBe(0)
  })
})

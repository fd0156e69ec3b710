// The wallet: the real-name check, balance withdrawals (kept for review, the amount taken from the
// balance at once) and their records, coins turned into balance by masters, and master
// applications. User and role come from the session token, never from `uid` or `type`.

import { requireUser } from '../auth'
import { nextId, nowSeconds } from '../state/domain'
import { ok, refuse } from '../envelope'
import { formatCents, pendingPaymentFor, toCents, type PaymentChannel } from '../payments'
import type { Store, User } from '../state/store'
import { COIN_PACKAGES, type ExtractType, type RoleType, type WithdrawalRequest } from '../state/wallet'
import { isIdNumber, isPhoneNumber } from '../../src/utils/validators'
import { SKILLS } from '../../src/utils/skills'
import { fieldsOf, type Fields } from './body'
import type { RouteFamily } from './context'
import { takeDaily } from '../state/usage'
import { ownStoredPicture } from '../objectStore/addresses'

/** How many withdrawal records one page holds. */
export const RECORD_PAGE_SIZE = 10

/** The skills a master may name, in table order. */
export const SKILL_NAMES = SKILLS

/**
 * Gives 2 for a master and 1 for anyone else. The value is copied into real-name and withdrawal
 * records, so they keep the role held at that moment even if it changes later.
 */
export function roleType(user: User): RoleType {
  return user.is_master === 1 ? 2 : 1
}

/** The withdrawal's answer: the screen reads `status`, 200 for a request taken. */
const taken = (msg: string) => ({ status: 200, code: 1, msg, data: null })
/**
 * The 400 is a field of the body; the route returns this object without setting an HTTP status.
 */
const declined = (msg: string) => ({ status: 400, code: 0, msg, data: null })

/** The account fields of the chosen method, each a short text; others are left out. */
function payoutAccount(fields: Fields, method: ExtractType): { account: WithdrawalRequest['account'] } | { msg: string } {
  // Trimming makes a value of only spaces count as empty in the checks below.
  const read = (name: string) => fields.text(name, { max: 40 }).trim()
  if (method === 'bank') {
    const bankname = read('bankname')
    const cardnum = read('cardnum')
    if (!bankname) return { msg: '银行卡名称不能为空!' }
    // Digits only, 13 to 25 of them, so a number typed with spaces is refused.
    if (!/^\d{13,25}$/.test(cardnum)) return { msg: '卡号位数不正确' }
    return { account: { bankname, cardnum } }
  }
  if (method === 'alipay') {
    const alipay_code = read('alipay_code')
    return alipay_code ? { account: { alipay_code } } : { msg: '支付宝账号不能为空' }
  }
  // Only wx is left at this point, as bank and alipay have returned above.
  const weixin = read('weixin')
  return weixin ? { account: { weixin } } : { msg: '微信号不能为空' }
}

/**
 * Every check comes before the first change, so a declined request leaves the balance and records
 * untouched. The function never awaits, so no other request can spend the balance between the
 * check and the deduction. Amounts are compared and subtracted as whole cents.
 */
function applyForWithdrawal(store: Store, user: User, fields: Fields) {
  const method = fields.oneOf('extract_type', ['bank', 'alipay', 'wx'] as const)
  // A missing amount becomes 0 and is then declined as not above zero.
  const cents = toCents(fields.number('money', { fallback: 0, decimals: 2 }))
  if (!store.realNames.has(user.uid)) return declined('请先完成实名认证')
  if (cents <= 0) return declined('提现金额须大于0')
  if (cents > toCents(user.now_money)) return declined('可提现余额不足')
  const payout = payoutAccount(fields, method)
  if ('msg' in payout) return declined(payout.msg)
  // Placed after the refusals so that declined requests do not reach the daily count, and before
  // the deduction so that nothing has been taken if it throws.
  takeDaily(store, 'withdrawals', user.uid)
  // With 268.00 held and 100 asked, 26800 - 10000 = 16800, stored as 168.00.
  user.now_money = formatCents(toCents(user.now_money) - cents)
  const id = nextId(store, 'withdrawal')
  store.withdrawals.set(id, { id, uid: user.uid, type: roleType(user), extract_type: method, account: payout.account, cents, add_time: nowSeconds(), status: 'review' })
  return taken('提现申请已提交，等待审核')
}

/**
 * Newest first, with the higher id first within the same second. Page 2 is slice(10, 20), so 13
 * records give 3 there, and a page past the end gives an empty list.
 */
function withdrawalRecords(store: Store, user: User, page: number) {
  return store.withdrawals
    .find('owner', user.uid)
    .sort((a, b) => b.add_time - a.add_time || b.id - a.id)
    .slice((page - 1) * RECORD_PAGE_SIZE, page * RECORD_PAGE_SIZE)
    .map((request) => ({ add_time: request.add_time, extract_price: formatCents(request.cents) }))
}

const REQUIRED_APPLICATION_TEXTS = ['name', 'wechat', 'alipay', 'city_address', 'work_age', 'self_introduce', 'introduce'] as const

/** A master application as the service keeps it, or the reason it is refused. `picture` gives the address to keep of a stored picture, or null. */
function masterApplication(fields: Fields, picture: (text: string) => string | null): { record: Record<string, unknown> } | { msg: string } {
  const texts: Record<string, string> = {}
  // Both self_introduce and introduce match the ending and get 100 characters; the others get 40.
  for (const name of REQUIRED_APPLICATION_TEXTS) texts[name] = fields.text(name, { max: name.endsWith('introduce') ? 100 : 40 }).trim()
  const front = fields.text('card_front', { max: 300 })
  const reverse = fields.text('card_reverse', { max: 300 })
  const phone = fields.text('phone', { max: 20 })
  const id_number = fields.text('id_number', { max: 20 })
  // The fallback does not make the field optional, since the check below still requires sex to
  // have been sent.
  const sex = fields.oneOf('sex', ['男', '女'] as const, '男')
  const skills = fields.raw.skill
  // Unknown names are dropped without an error and the rest keep the order sent. The application
  // fails only if no known skill remains.
  const skill = Array.isArray(skills) ? skills.filter((name): name is string => (SKILL_NAMES as readonly unknown[]).includes(name)) : []
  if (!front || !reverse || Object.values(texts).some((text) => text === '') || skill.length === 0 || !fields.has('sex')) return { msg: '有必填信息未填写' }
  // What is kept is the address picture returns, not the text the client sent; null for either
  // photo refuses the application.
  const card_front = picture(front)
  const card_reverse = picture(reverse)
  if (card_front === null || card_reverse === null) return { msg: '身份证照片无效，请重新上传' }
  if (!isPhoneNumber(phone)) return { msg: '电话格式有误' }
  if (!isIdNumber(id_number)) return { msg: '身份证格式有误' }
  // Kept as text. One to four digits, so "5" passes and "5年" does not.
  if (!/^\d{1,4}$/.test(texts.work_age)) return { msg: '从业年限格式有误' }
  const other_skill = fields.text('other_skill', { max: 100 }).trim() || '无'
  return { record: { ...texts, card_front, card_reverse, phone, id_number, sex, skill, other_skill } }
}

export const walletRoutes: RouteFamily = async (app, { store }) => {
  app.get('/api/withdrawal/attestation', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    return ok(store.realNames.has(user.uid) ? 1 : 0)
  })

  app.post('/api/withdrawal/realName', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const name = fields.text('name', { max: 30 }).trim()
    const id_card = fields.text('id_card', { max: 20 }).trim()
    if (!name) return refuse('姓名不能为空!')
    if (!isIdNumber(id_card)) return refuse('身份证格式有误!')
    // Keyed by user, so passing the check again replaces the earlier entry.
    store.realNames.set(user.uid, { uid: user.uid, type: roleType(user), name, id_card })
    return ok(null, '认证成功')
  })

  app.post('/api/withdrawal/apply', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    return applyForWithdrawal(store, user, fieldsOf(request))
  })

  app.post('/api/extract_record', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    // Pages start at 1, which keeps the slice from starting at a negative index; a missing page
    // means the first.
    return ok(withdrawalRecords(store, user, fieldsOf(request).integer('page', { min: 1, fallback: 1 })))
  })

  app.post('/api/deruru_withdrawal', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const text = fieldsOf(request).text('num', { max: 12 }).trim()
    if (user.is_master !== 1) return refuse('仅大师可提现Lumet')
    const coins = Number(text)
    // The pattern is needed beside Number, which would also accept forms such as "1e3" or an empty
    // text. Zero passes the pattern and is stopped by the last test.
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(coins) || coins <= 0) return refuse('Lumet数量须为正整数')
    if (coins > user.integral) return refuse('Lumet数量不足')
    // one coin is worth one yuan
    user.integral -= coins
    // A coin adds 100 cents: 60 coins on 1530.50 give 153050 + 6000 = 159050, stored as 1590.50.
    user.now_money = formatCents(toCents(user.now_money) + coins * 100)
    return ok(null, '提现成功')
  })

  // the top-up's own channel codes: 4 Alipay, 3 WeChat Pay
  app.post('/api/moreAboutPay', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const status = fields.oneOf('status', [1, 2, 3, 4, 5, 6, 7] as const)
    // Tested before oneOf so that a missing channel gets this message instead of being handled as
    // an invalid value.
    if (!fields.has('pay_type')) return refuse('请选择支付方式')
    const payType = fields.oneOf('pay_type', [4, 3] as const)
    const channel: PaymentChannel = payType === 4 ? 'alipay' : 'wxpay'
    const coins = COIN_PACKAGES[status]
    takeDaily(store, 'payments', user.uid)
    const id = nextId(store, 'coinTopUp')
    // The order is stored first because the payment's target refers to its id. It stays pending
    // here and no coins are added yet.
    store.coinTopUps.set(id, { id, uid: user.uid, coins, status: 'pending' })
    const { record } = pendingPaymentFor(store, {
      channel, target: { kind: 'coins', id }, uid: user.uid, amount_cents: coins * 100, pay_type: payType, subject: `Lumet充值 ${coins}枚`,
    })
    return ok(record, '订单已提交')
  })

  app.post('/api/user/add_master', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    if (user.is_master === 1) return refuse('您已是大师')
    // Only an application still in review blocks a new one. Nothing is awaited between this check
    // and the store below, so two requests sent together cannot both get through.
    if (store.masterApplications.find('owner', user.uid).some((application) => application.status === 'review')) {
      return refuse('您的申请正在审核中，请耐心等待')
    }
    const application = masterApplication(fieldsOf(request), (text) => ownStoredPicture(store, text))
    if ('msg' in application) return refuse(application.msg)
    const id = nextId(store, 'masterApplication')
    store.masterApplications.set(id, { id, uid: user.uid, record: application.record, add_time: nowSeconds(), status: 'review' })
    return ok(null, '资料提交成功')
  })
}

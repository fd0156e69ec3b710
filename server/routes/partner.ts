// The partner programme: the partner home, the upgrade target, the team, the commission ledger by
// month, moving commission into the balance, and the poster library. Every call acts for the
// bearer of the session token; the `uid` the app sends along is not read.

import { requireUser } from '../auth'
import { nextId } from '../state/domain'
import { ok, refuse } from '../envelope'
import { formatCents, toCents } from '../payments'
import { levelIndex, monthOf, partnerAccount, PARTNER_LEVELS, type CommissionEntry } from '../state/partner'
import type { Store, User } from '../state/store'
import { fieldsOf } from './body'
import type { RouteFamily } from './context'
import { takeDaily } from '../state/usage'

/** How many ledger entries one page of a month holds. */
export const LEDGER_PAGE_SIZE = 10
/** How many members one page of the team holds; the app asks for the first page only. */
export const TEAM_PAGE_SIZE = 20
const MONTH_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/

function partnerHome(store: Store, user: User) {
  const account = partnerAccount(store, user.uid)
  const level = levelIndex(account.brokerageCents)
  const next = PARTNER_LEVELS[Math.min(level + 1, PARTNER_LEVELS.length - 1)]
  return {
    avatar: user.avatar,
    phone: user.phone,
    level_name: PARTNER_LEVELS[level].name,
    withdraw_price: formatCents(account.withdrawableCents),
    brokerage_price: formatCents(account.brokerageCents),
    today_brokerage: formatCents(account.todayCents),
    // the share the next level pays, which the upgrade strip promises
    scale: next.share,
  }
}

function upgradeTarget(store: Store, user: User) {
  const level = levelIndex(partnerAccount(store, user.uid).brokerageCents)
  const next = PARTNER_LEVELS[Math.min(level + 1, PARTNER_LEVELS.length - 1)]
  return { higher_name: next.name, upMoney: formatCents(next.reachedAtCents) }
}

function team(store: Store, user: User, page: number) {
  const members = store.users
    .find('referrer', user.uid)
    .map((member) => ({ avatar: member.avatar, nickname: member.nickname, add_time: store.joinedAt.get(member.uid) ?? 0 }))
    .sort((a, b) => b.add_time - a.add_time)
  return members.slice((page - 1) * TEAM_PAGE_SIZE, page * TEAM_PAGE_SIZE)
}

function entryRecord(entry: CommissionEntry) {
  const at = new Date(entry.at * 1000)
  const pad = (value: number) => String(value).padStart(2, '0')
  return {
    title: entry.title,
    add_time: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`,
    order_number: entry.order_number,
    pm: entry.pm,
    number: formatCents(entry.cents),
  }
}

/**
 * One page of a month of the ledger: the month's income and its entries, newest first. A month
 * without any entry answers an empty list, as the screen expects for "nothing here".
 */
function ledgerPage(store: Store, user: User, month: string, page: number) {
  const entries = store.commissionEntries
    .find('owner', user.uid)
    .filter((entry) => monthOf(entry.at) === month)
    .sort((a, b) => b.at - a.at || b.id - a.id)
  if (entries.length === 0) return []
  const income = entries.filter((entry) => entry.pm === 1).reduce((sum, entry) => sum + entry.cents, 0)
  return { money: formatCents(income), list: entries.slice((page - 1) * LEDGER_PAGE_SIZE, page * LEDGER_PAGE_SIZE).map(entryRecord) }
}

export const partnerRoutes: RouteFamily = async (app, { store }) => {
  app.post('/api/team_index', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    return ok(partnerHome(store, user))
  })

  app.post('/api/upgrade_level', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    return ok(upgradeTarget(store, user))
  })

  app.post('/api/my_member', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const page = fieldsOf(request).integer('page', { min: 1, fallback: 1 })
    return ok(team(store, user, page))
  })

  app.post('/api/order_detail', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const page = fields.integer('page', { min: 1, fallback: 1 })
    const month = fields.text('month', { max: 7, fallback: '' }) || monthOf(Math.floor(Date.now() / 1000))
    if (!MONTH_PATTERN.test(month)) return reply.code(400).send(refuse('月份格式有误'))
    return ok(ledgerPage(store, user, month, page))
  })

  app.post('/api/application_withdrawal', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const cents = toCents(fieldsOf(request).number('money', { fallback: 0, decimals: 2 }))
    const account = partnerAccount(store, user.uid)
    if (cents <= 0) return refuse('提现金额须大于0')
    if (cents > account.withdrawableCents) return refuse('可提现佣金不足')
    takeDaily(store, 'withdrawals', user.uid)
    account.withdrawableCents -= cents
    user.now_money = formatCents(toCents(user.now_money) + cents)
    const id = nextId(store, 'commission')
    store.commissionEntries.set(id, {
      id, uid: user.uid, title: '佣金提现到余额', at: Math.floor(Date.now() / 1000), order_number: `TX${Date.now()}`, pm: 0, cents,
    })
    return ok(null, '提现申请提交成功')
  })

  app.post('/api/placard_source', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    return ok([...store.placards.values()].sort((a, b) => a.id - b.id).map(({ title, pic }) => ({ title, pic })))
  })
}

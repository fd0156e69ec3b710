// @vitest-environment node
// The partner programme against the local service: figures, team, the ledger by month and page,
// and moving commission into the balance for the bearer only.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bearerOf, postJson, useLocalService } from '../testKit'
import { monthOf } from '../state/partner'
import { LEDGER_PAGE_SIZE } from './partner'

/**
 * The tests rely on starting from the seeded state each time: the withdrawal test takes the
 * customer's commission to zero, yet the refusal cases after it expect 2860 fen again.
 */
const service = useLocalService()
const CUSTOMER = 10001
const REFERRED = 10003

afterEach(() => vi.useRealTimers())

function thisMonth(): string {
  // `monthOf` takes seconds, as the ledger's `at` values are, so the milliseconds are divided
  // first.
  return monthOf(Math.floor(Date.now() / 1000))
}

function monthsBack(count: number): string {
  const today = new Date()
  // Day 1 keeps a short month from rolling over, and a negative month counts back into the year
  // before: in January 2025 a count of 2 gives month -2, which is 1 November 2024 and prints as
  // "2024-11".
  const date = new Date(today.getFullYear(), today.getMonth() - count, 1)
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`
}

describe('partner home and upgrade target', () => {
  it('answers the bearer’s figures and the next level, whatever uid the body names', async () => {
    const home = await postJson(service, '/api/team_index', { uid: REFERRED }, bearerOf(service, CUSTOMER))
    // `scale` is the share of the level after the one named, so 10 belongs to 高级弟子 and not to
    // 中级弟子.
    expect(home.data).toMatchObject({ phone: '13800000001', level_name: '中级弟子', withdraw_price: '28.60', brokerage_price: '36.80', scale: 10 })
    const upgrade = await postJson(service, '/api/upgrade_level', { uid: REFERRED }, bearerOf(service, CUSTOMER))
    // `upMoney` is the total at which the next level is reached, not the distance to it: with
    // 36.80 earned it is still 50.00, not 13.20.
    expect(upgrade.data).toEqual({ higher_name: '高级弟子', upMoney: '50.00' })
  })

  it('gives a user who earned nothing the first level with nothing to withdraw', async () => {
    const home = await postJson(service, '/api/team_index', {}, bearerOf(service, 10004))
    // With zero fen earned the level index is the lowest, and 6 is the share of the second level.
    expect(home.data).toMatchObject({ level_name: '初级弟子', withdraw_price: '0.00', scale: 6 })
  })
})

describe('team', () => {
  it('lists the people whose referrer is the bearer, newest first', async () => {
    const answer = await postJson(service, '/api/my_member', { uid: CUSTOMER, page: 1 }, bearerOf(service, CUSTOMER))
    const names = answer.data.map((member: { nickname: string }) => member.nickname)
    expect(names).toEqual(['沈知夏', '顾清和', '苏子墨', '周沐阳'])
    expect(answer.data[0].add_time).toBeGreaterThan(answer.data[1].add_time)
    const nobody = await postJson(service, '/api/my_member', { page: 1 }, bearerOf(service, REFERRED))
    expect(nobody.data).toEqual([])
  })
})

describe('commission ledger', () => {
  it('answers the current month when no month is sent, in pages of ten', async () => {
    const headers = bearerOf(service, CUSTOMER)
    const first = await postJson(service, '/api/order_detail', { uid: CUSTOMER }, headers)
    expect(first.data.list).toHaveLength(LEDGER_PAGE_SIZE)
    const second = await postJson(service, '/api/order_detail', { uid: CUSTOMER, page: 2, month: thisMonth() }, headers)
    // Four rows here mean the seeded month has fourteen entries: the route slices 0 to 10, then 10
    // to 20.
    expect(second.data.list).toHaveLength(4)
    const third = await postJson(service, '/api/order_detail', { uid: CUSTOMER, page: 3, month: thisMonth() }, headers)
    // A page past the end still answers an object with an empty `list`; only a month without
    // entries answers a bare empty array.
    expect(third.data.list).toEqual([])
    // the month's income counts income entries only
    const rows = [...first.data.list, ...second.data.list]
    // Amounts arrive as text in yuan, so each is rounded to whole fen before adding, which keeps
    // floating-point error out of the sum. Both pages are needed because the route totals the
    // month before it cuts out a page.
    const income = rows.filter((row: { pm: number }) => row.pm === 1).reduce((sum: number, row: { number: string }) => sum + Math.round(Number(row.number) * 100), 0)
    expect(first.data.money).toBe((income / 100).toFixed(2))
  })

  it.each([
    ['an earlier month with entries', () => monthsBack(2), (data: unknown) => expect((data as { list: unknown[] }).list.length).toBeGreaterThan(0)],
    ['a month without entries', () => '2020-07', (data: unknown) => expect(data).toEqual([])],
  ])('answers %s', async (_name, month, check) => {
    const answer = await postJson(service, '/api/order_detail', { uid: CUSTOMER, page: 1, month: month() }, bearerOf(service, CUSTOMER))
    check(answer.data)
  })

  // The first has the right shape but no month 13, the second lacks a four-digit year, and the
  // third starts with a valid month, so a check of the beginning alone would let it through.
  it.each([['2026-13'], ['26-01'], ['2026-01; drop']])('refuses the month %s', async (month) => {
    const answer = await service.app.inject({ method: 'POST', url: '/api/order_detail', payload: { month }, headers: bearerOf(service, CUSTOMER) })
    expect(answer.statusCode).toBe(400)
    expect(answer.json().code).toBe(0)
  })

  it('shows nobody else’s entries', async () => {
    const answer = await postJson(service, '/api/order_detail', { uid: CUSTOMER }, bearerOf(service, REFERRED))
    expect(answer.data).toEqual([])
  })
})

describe('commission withdrawal', () => {
  it('moves the bearer’s commission into the bearer’s balance once', async () => {
    const headers = bearerOf(service, CUSTOMER)
    const before = Number(service.store.users.get(CUSTOMER)!.now_money)
    const answer = await postJson(service, '/api/application_withdrawal', { uid: REFERRED, money: '28.60' }, headers)
    expect(answer.code).toBe(1)
    // The balance is text and the sum is a float, so the comparison allows for less than half a
    // fen.
    expect(Number(service.store.users.get(CUSTOMER)!.now_money)).toBeCloseTo(before + 28.6, 2)
    expect(service.store.users.get(REFERRED)!.now_money).toBe('35.20')
    const home = await postJson(service, '/api/team_index', {}, headers)
    expect(home.data.withdraw_price).toBe('0.00')
    // One yuan is a valid amount, so this refusal comes from the commission already used up and
    // not from the check for zero.
    const again = await postJson(service, '/api/application_withdrawal', { money: '1' }, headers)
    expect(again).toMatchObject({ code: 0, msg: '可提现佣金不足' })
  })

  // The first three are readable numbers that the route itself refuses, at status 200 with code 0;
  // the rest fail while the field is read, at 400. 28.61 is 2861 fen, one more than the 2860
  // available.
  it.each([
    ['zero', 0, 200],
    ['a negative amount', -5, 200],
    ['more than may be withdrawn', 28.61, 200],
    ['an object', { valueOf: 1 }, 400],
    ['a text that is no number', 'all', 400],
    ['a hexadecimal text', '0x10', 400],
    ['an exponent', '1e1', 400],
    ['less than a fen', '0.005', 400],
  ])('refuses %s and changes nothing', async (_name, money, status) => {
    const headers = bearerOf(service, CUSTOMER)
    const before = service.store.users.get(CUSTOMER)!.now_money
    const answer = await service.app.inject({ method: 'POST', url: '/api/application_withdrawal', payload: { money }, headers })
    expect(answer.statusCode).toBe(status)
    expect(answer.json().code).toBe(0)
    expect(service.store.users.get(CUSTOMER)!.now_money).toBe(before)
    // Both sides of the transfer are checked, since the route lowers the commission before it
    // raises the balance.
    expect(service.store.partners.get(CUSTOMER)!.withdrawableCents).toBe(2860)
  })
})

describe('poster library', () => {
  it('answers titles and backgrounds that the image store serves to a canvas on any origin', async () => {
    const answer = await postJson(service, '/api/placard_source', { uid: CUSTOMER }, bearerOf(service, CUSTOMER))
    expect(answer.data.length).toBeGreaterThan(3)
    const picture = await service.app.inject({ method: 'GET', url: answer.data[0].pic })
    expect(picture.statusCode).toBe(200)
    // A browser taints a canvas that draws a picture from another origin without this header, and
    // the finished poster could then not be exported.
    expect(picture.headers['access-control-allow-origin']).toBe('*')
  })
})

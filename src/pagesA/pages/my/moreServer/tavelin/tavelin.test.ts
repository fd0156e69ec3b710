// The partner screens on the real runtime, with the service answered by msw.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, until, untilToast, waitFor } from '../../../../../../tests/boot'
import '../../../../../../tests/quietMessaging'
import { getApp } from '@/platform'
import { closePickers } from '@/platform/pickers'
import { confirmPicker, tapOption, waitForPicker } from '../../../../../../tests/pickers'
import { callHook, topPage } from '@/platform/stack/stack'
import { useWalletService } from './testKit'

const state = vi.hoisted(() => ({ globals: {} as Record<string, unknown> }))

vi.mock('@/globalData', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/globalData')>()
  return { ...original, createGlobalData: () => ({ ...original.createGlobalData(), ...state.globals }) }
})

const { answers, sent: requestsTo, open, booted } = useWalletService(() => {
  state.globals = { $uid: 10001, $isTeacher: 0, $token: 'tok', $usableMoney: 0 }
})

/**
 * Confirms a month in the open month picker, as a person scrolling its columns would: the month
 * column follows the year (the current year offers only the months up to now), so it is read
 * again once the chosen year has taken effect.
 */
async function chooseMonth(month: string) {
  const [year, monthNumber] = month.split('-')
  await waitForPicker()
  await tapOption(0, year)
  await tapOption(1, monthNumber)
  await confirmPicker()
}

const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click()
const sent = (path: string) => requestsTo(path).map((request) => request.body)

describe('partner home', () => {
  const HOME = { avatar: '/a.svg', phone: '13800000001', level_name: '中级弟子', withdraw_price: '28.60', brokerage_price: '36.80', today_brokerage: '3.20', scale: 10 }

  it('shows the figures, keeps the withdrawable amount, and turns to the upgrade view for good', async () => {
    answers.team_index = () => ({ code: 1, data: HOME })
    answers.upgrade_level = () => ({ code: 1, data: { higher_name: '高级弟子', upMoney: '50.00' } })
    await open('pagesA/pages/my/moreServer/tavelin/tavelin')
    await waitFor(() => expect(document.body.textContent).toContain('28.60'))
    expect(sent('team_index')).toEqual([{ uid: 10001 }])
    expect(getApp().globalData.$usableMoney).toBe('28.60')
    expect(document.body.textContent).toContain('升至高级代理人，邀请返佣提至10%')

    click('[data-test="upgrade"]')
    await waitFor(() => expect(document.body.textContent).toContain('达到以下要求,即可成为高级弟子'))
    expect(document.body.textContent).toContain('(50.00元)')
    expect(document.querySelector('[data-test="withdraw"]')).toBeNull()
  })

  it('an answer without a record leaves the figures empty and the withdrawable amount as it was', async () => {
    state.globals.$usableMoney = '5.00'
    answers.team_index = () => ({ code: 0, msg: 'no', data: null })
    await open('pagesA/pages/my/moreServer/tavelin/tavelin')
    await waitFor(() => expect(sent('team_index')).toHaveLength(1))
    await settle()
    expect(getApp().globalData.$usableMoney).toBe('5.00')
  })

  it.each([
    ['[data-test="withdraw"]', 'pagesA/pages/my/moreServer/tavelin/commissionWithdrawal', ''],
    ['[data-test="more-0"]', 'pagesA/pages/my/moreServer/tavelin/commissionWithdrawal', ''],
    ['[data-test="more-1"]', 'pagesA/pages/my/moreServer/tavelin/orderDetail', ''],
    ['[data-test="more-2"]', 'pagesA/pages/my/moreServer/tavelin/help', ''],
    ['[data-test="guide"]', 'pagesA/pages/my/moreServer/tavelin/explain', ''],
    ['[data-test="posters"]', 'pagesA/pages/my/moreServer/tavelin/poster/library', ''],
    ['[data-test="team"]', 'pagesA/pages/my/moreServer/tavelin/myTeam', ''],
    ['[data-test="invite"]', 'pagesA/pages/my/moreServer/tavelin/extension', ''],
  ])('%s opens %s', async (selector, route) => {
    answers.team_index = () => ({ code: 1, data: HOME })
    await open('pagesA/pages/my/moreServer/tavelin/tavelin')
    click(selector)
    await waitFor(() => expect(booted().routes().at(-1)).toBe(route))
    expect(location.hash).toBe(`#/${route}`)
  })

  it.each([
    ['[data-test="interest"]', '0'],
    ['[data-test="benefit-2"]', '2'],
  ])('in the upgrade view %s opens the benefit detail with id %s', async (selector, id) => {
    answers.team_index = () => ({ code: 1, data: HOME })
    await open('pagesA/pages/my/moreServer/tavelin/tavelin')
    click('[data-test="upgrade"]')
    await waitFor(() => expect(document.querySelector(selector)).not.toBeNull())
    click(selector)
    await waitFor(() => expect(booted().routes().at(-1)).toBe('pagesA/pages/my/moreServer/tavelin/exclusive/exclusive'))
    expect(location.hash).toBe(`#/pagesA/pages/my/moreServer/tavelin/exclusive/exclusive?id=${id}`)
  })
})

describe('rules pages', () => {
  it.each([
    ['help', false],
    ['explain', true],
  ])('%s shows the level table and the rules, with the senior title only on the notice', async (page, notice) => {
    await open(`pagesA/pages/my/moreServer/tavelin/${page}`)
    expect(document.querySelectorAll('tr')).toHaveLength(4)
    expect(document.querySelectorAll('tr')[3].children).toHaveLength(6)
    expect(document.querySelectorAll('.rules__rule')).toHaveLength(notice ? 6 : 5)
    expect(!!document.querySelector('[data-test="senior-block"]')).toBe(notice)
    expect(document.body.textContent).toContain('注册即可成为，邀请好友下单消费，可获得该笔订单实付 金额的3%作为奖励。')
    expect(document.querySelector('.rules__closing')?.textContent).toBe('【本活动最终解释权归平台所有】')
  })
})

describe('benefit detail', () => {
  function drag(dx: number) {
    const card = document.querySelector('[data-test="benefit-card"]')!
    const touch = (x: number) => ({ touches: [{ pageX: x }] })
    card.dispatchEvent(Object.assign(new Event('touchstart'), touch(200)))
    card.dispatchEvent(Object.assign(new Event('touchmove'), touch(200 + dx / 2)))
    card.dispatchEvent(Object.assign(new Event('touchmove'), touch(200 + dx)))
    card.dispatchEvent(new Event('touchend'))
  }

  it('opens on the card of its id and follows the finger, wrapping', async () => {
    await open('pagesA/pages/my/moreServer/tavelin/exclusive/exclusive?id=2')
    const title = () => document.querySelector('.exclusive__title')?.textContent
    expect(title()).toBe('二次分佣')
    drag(-80)
    await settle()
    expect(title()).toBe('推广佣金')
    drag(75)
    await settle()
    expect(title()).toBe('推广佣金')
    drag(90)
    await settle()
    expect(title()).toBe('二次分佣')
  })
})

describe('team', () => {
  it.each([
    ['rows', { code: 1, data: [{ avatar: '/m.svg', nickname: '<b>周沐阳</b>', add_time: 1_772_000_000 }] }, '<b>周沐阳</b>'],
    ['no rows', { code: 1, data: [] }, '暂无团队成员!'],
    ['garbage', { code: 1, data: 'oops' }, '暂无团队成员!'],
  ])('with %s', async (_name, answer, text) => {
    answers.my_member = () => answer
    await open('pagesA/pages/my/moreServer/tavelin/myTeam')
    await waitFor(() => expect(document.body.textContent).toContain(text))
    expect(sent('my_member')).toEqual([{ uid: 10001, page: 1 }])
    expect(document.querySelector('b')).toBeNull()
  })
})

describe('commission detail', () => {
  const page = (count: number, prefix: string) => ({ money: '12.00', list: Array.from({ length: count }, (_, i) => ({ title: `${prefix}${i}`, add_time: 't', order_number: 'n', pm: i % 2, number: '1.00' })) })

  it('asks with uid alone first, hides the picker when nothing is there', async () => {
    answers.order_detail = () => ({ code: 1, data: [] })
    await open('pagesA/pages/my/moreServer/tavelin/orderDetail')
    await waitFor(() => expect(document.body.textContent).toContain('暂无数据!'))
    expect(sent('order_detail')).toEqual([{ uid: 10001 }])
    expect(document.querySelector('[data-test="month"]')).toBeNull()
    expect(document.querySelector('.ledger__title')?.textContent).toBe('')
  })

  it('adds pages as the person scrolls, adds nothing for an empty one, and a chosen month starts again at page 1', async () => {
    const pages: Record<string, unknown> = { '1': page(10, 'a'), '2': page(10, 'b'), '3': { money: '12.00', list: [] } }
    answers.order_detail = (body) => ({ code: 1, data: body.page === undefined ? page(10, 'a') : body.month === '2024-05' ? page(2, 'may') : pages[String(body.page)] })
    await open('pagesA/pages/my/moreServer/tavelin/orderDetail?nav=%E4%BD%A3%E9%87%91%E6%98%8E%E7%BB%86')
    await waitFor(() => expect(document.querySelectorAll('.ledger__row')).toHaveLength(10))
    expect(document.querySelector('.ledger__title')?.textContent).toBe('佣金明细')
    callHook(topPage(), 'onReachBottom')
    await waitFor(() => expect(document.querySelectorAll('.ledger__row')).toHaveLength(20))
    callHook(topPage(), 'onReachBottom')
    await waitFor(() => expect(sent('order_detail')).toHaveLength(3))
    await settle()
    expect(document.querySelectorAll('.ledger__row')).toHaveLength(20)
    // a month chosen in the picker
    const picker = document.querySelector('[data-test="month"]') as HTMLElement
    picker.click()
    await chooseMonth('2024-05')
    await waitFor(() => expect(document.querySelectorAll('.ledger__row')).toHaveLength(2))
    expect(sent('order_detail').at(-1)).toEqual({ uid: 10001, page: 1, month: '2024-05' })
    expect(document.querySelector('.ledger__amount--out')?.textContent).toBe('-1.00')
  })
})

describe('the month total of the commission detail', () => {
  afterEach(() => closePickers())

  it.each([
    { why: 'a month without entries', answer: [] as unknown, total: '月总收益￥0.00' },
    { why: 'a record without its income', answer: { list: [] }, total: '月总收益￥0.00' },
    { why: 'a month with income', answer: { money: '7.50', list: [] }, total: '月总收益￥7.50' },
  ])('shows $total for $why', async ({ answer, total }) => {
    answers.order_detail = (body) => ({ code: 1, data: body.month === '2024-05' ? answer : { money: '12.00', list: [] } })
    await open('pagesA/pages/my/moreServer/tavelin/orderDetail')
    await waitFor(() => expect(document.querySelector('.ledger__total')?.textContent).toBe('月总收益￥12.00'))
    click('[data-test="month"]')
    await chooseMonth('2024-05')
    await waitFor(() => expect(sent('order_detail').at(-1)).toEqual({ uid: 10001, page: 1, month: '2024-05' }))
    await waitFor(() => expect(document.querySelector('.ledger__total')?.textContent).toBe(total))
  })
})

describe('commission detail on a fixed clock', () => {
  it('offers the months up to the current one, written with two digits, and takes a record without rows', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 15, 10))
    answers.order_detail = () => ({ code: 1, data: { money: '3.00' } })
    await open('pagesA/pages/my/moreServer/tavelin/orderDetail')
    await waitFor(() => expect(document.querySelector('[data-test="month"]')?.textContent).toContain('2026-03'))
    expect(document.querySelectorAll('.ledger__row')).toHaveLength(0)
    answers.order_detail = () => ({ code: 1, data: { money: '3.00' } })
    callHook(topPage(), 'onReachBottom')
    await waitFor(() => expect(sent('order_detail')).toHaveLength(2))
    expect(sent('order_detail')[1]).toEqual({ uid: 10001, page: 2, month: '2026-03' })
    await settle()
    expect(document.querySelectorAll('.ledger__row')).toHaveLength(0)
  })
})

describe('commission withdrawal', () => {
  beforeEach(() => {
    state.globals.$usableMoney = '28.60'
  })

  it('"全部" takes the amount, a success goes back two screens after 800 ms', async () => {
    answers.application_withdrawal = () => ({ code: 1, msg: 'ok', data: null })
    await open('pagesA/pages/my/moreServer/tavelin/tavelin')
    const { navigateTo } = await import('@/platform')
    await navigateTo({ url: '/pagesA/pages/my/moreServer/tavelin/commissionWithdrawal' })
    await settle()
    expect(document.querySelector('[data-test="usable"]')?.textContent).toBe('28.60')
    click('[data-test="all"]')
    await settle()
    vi.useFakeTimers()
    click('[data-test="submit"]')
    // real-time waits: the clock stays short of the 800 ms until the toast is seen
    await until(() => sent('application_withdrawal').length > 0)
    expect(sent('application_withdrawal')).toEqual([{ uid: 10001, money: '28.60' }])
    await untilToast('提现申请提交成功')
    expect(booted().routes()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(800)
    await settle()
    expect(booted().routes()).toHaveLength(1)
  })

  it('a refusal shows the service’s message and keeps the amount', async () => {
    answers.application_withdrawal = () => ({ code: 0, msg: '可提现佣金不足', data: null })
    await open('pagesA/pages/my/moreServer/tavelin/commissionWithdrawal')
    const field = document.querySelector<HTMLInputElement>('[data-test="amount"]')!
    field.value = '99'
    field.dispatchEvent(new Event('input'))
    click('[data-test="submit"]')
    await waitFor(() => expect(sent('application_withdrawal')).toEqual([{ uid: 10001, money: 99 }]))
    await untilToast('可提现佣金不足')
    expect(field.value).toBe('99')
  })
})

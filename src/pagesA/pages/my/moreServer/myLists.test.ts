// The coupon screen and the followed masters on the real runtime, the service answered by msw.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { closeToast } from 'vant'
import { getApp } from '@/platform'
import { callHook, topPage } from '@/platform/stack/stack'
import type { BootedApp } from '../../../../../tests/boot'
import { BASE_ROUTE, answerApi, openOverBase, settle, type Sent } from '../../../../../tests/screenKit'

// the first boot of a file compiles every screen it opens: slow on a busy machine
vi.setConfig({ testTimeout: 20_000 })

vi.mock('@/static/libs/utils', () => import('../../../../../tests/quietMessaging'))

const state = vi.hoisted(() => ({ globals: {} as Record<string, unknown> }))
vi.mock('@/globalData', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/globalData')>()
  return { ...original, createGlobalData: () => ({ ...original.createGlobalData(), ...state.globals }) }
})

const service = setupServer()
const sent: Sent[] = []
let answers: Record<string, (body: Record<string, unknown>) => unknown>
let booted: BootedApp | null = null

beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.close())
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  state.globals = { $uid: 10001, $isTeacher: 0, $token: 'tok', $coupon_id: 0, $coupon_money: '' }
  sent.length = 0
  answers = {}
  answerApi(service, sent, answers)
})
afterEach(() => {
  closeToast(true)
  booted?.unmount()
  booted = null
  service.resetHandlers()
})

const END = Math.floor(new Date(2026, 11, 31, 12).getTime() / 1000)
const coupon = (id: number, type: number, price: string) => ({ id, type, coupon_price: price, consume: '50.00', end_time: END, day_number: 5 })
const texts = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].map((element) => element.textContent?.trim())

describe('coupons', () => {
  const COUPON = 'pagesA/pages/my/moreServer/coupon'

  it.each([
    {
      name: 'from the my tab (no query): all coupons, and "使用" goes to the home',
      query: '',
      list: [coupon(1, 1, '10.00'), coupon(2, 2, '20.00')],
      price: -1,
      labels: ['新人优惠券', '生日优惠券'],
      tap: 1,
      route: 'pages/index/index',
      pick: { $coupon_id: 0, $coupon_money: '' },
    },
    {
      name: 'from the checkout (type 1, price 88): the second card is picked and the checkout shown again',
      query: '?type=1&price=88',
      list: [coupon(1, 1, '10.00'), coupon(4, 3, '15.00')],
      price: '88',
      labels: ['新人优惠券'],
      tap: 1,
      route: BASE_ROUTE,
      pick: { $coupon_id: 4, $coupon_money: '15.00' },
    },
    {
      name: 'a type that is not 1 browses',
      query: '?type=2&price=88',
      list: [coupon(4, 3, '15.00')],
      price: -1,
      labels: [],
      tap: 0,
      route: 'pages/index/index',
      pick: { $coupon_id: 0, $coupon_money: '' },
    },
  ])('$name', async ({ query, list, price, labels, tap, route, pick }) => {
    answers['/api/user/getUserCoupon'] = () => ({ code: 1, msg: 'ok', data: list })
    booted = await openOverBase(`${COUPON}${query}`, '.coupons')
    await vi.waitFor(() => expect(document.querySelectorAll('[data-coupon]')).toHaveLength(list.length))
    expect(sent).toEqual([{ path: '/api/user/getUserCoupon', body: { uid: 10001, price } }])
    expect(texts('[data-kind]')).toEqual(labels)
    expect(texts('[data-until]')[0]).toBe('截止至2026-12-31(剩余5天)')
    expect(document.querySelector('[data-coupon]')!.textContent).toContain('满50.00可用')
    document.querySelectorAll<HTMLElement>('[data-use]')[tap].click()
    await vi.waitFor(() => expect(booted!.routes().at(-1)).toBe(route), { timeout: 10_000 })
    if (route === 'pages/index/index') expect(booted!.routes()).toEqual([route])
    const { $coupon_id, $coupon_money } = getApp().globalData
    expect({ $coupon_id, $coupon_money }).toEqual(pick)
  })

  it.each([
    ['an empty list', { code: 1, msg: 'ok', data: [] }],
    ['a refusal', { code: 0, msg: '服务维护中', data: null }],
    ['a record where a list belongs', { code: 1, msg: 'ok', data: { id: 1 } }],
  ])('after %s shows "暂无可用优惠券"', async (_case, answer) => {
    answers['/api/user/getUserCoupon'] = () => answer
    booted = await openOverBase(`${COUPON}?type=1&price=88`, '.coupons')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    await settle()
    expect(document.querySelector('[data-empty]')?.textContent).toContain('暂无可用优惠券')
    expect(document.querySelector('[data-coupon]')).toBeNull()
  })
})

describe('followed masters', () => {
  const COLLECTION = 'pagesA/pages/my/moreServer/collection'
  const master = (uid: number) => ({
    id: uid - 10000, uid, avatar: '/a.svg', name: `大师${uid}`, level_image: '', level_name: '资深大师', introduce: '', self_introduce: `自述${uid}`,
    answer_number: 1, other_skill: ['八字', '六爻'], price: 1, follow_count: 12, order_count: 34,
  })
  let pages: Record<number, unknown>

  beforeEach(() => {
    pages = { 1: [master(20001), master(20002)], 2: [master(20003)], 3: [] }
    answers['/api/user/getAttention'] = (body) => ({ code: 1, msg: 'ok', data: pages[Number(body.page)] ?? [] })
  })

  const reachBottom = async () => {
    callHook(topPage(), 'onReachBottom')
    await settle()
  }
  const names = () => texts('.master-row__name')

  it('shows page 1, appends the next on reaching the bottom, and an empty page changes nothing', async () => {
    booted = await openOverBase(COLLECTION, '.follows')
    await vi.waitFor(() => expect(names()).toEqual(['大师20001', '大师20002']))
    expect(document.querySelector('[data-follow]')!.textContent).toContain('自述20001')
    expect(texts('[data-follow] .master-row__count')[0]).toBe('12关注')
    await reachBottom()
    expect(names()).toEqual(['大师20001', '大师20002', '大师20003'])
    await reachBottom()
    expect(names()).toEqual(['大师20001', '大师20002', '大师20003'])
    expect(document.querySelector('[data-empty]')).toBeNull()
    expect(sent.map((entry) => entry.body)).toEqual([1, 2, 3].map((page) => ({ uid: 10001, page })))
  })

  it('a row opens the master by user id', async () => {
    booted = await openOverBase(COLLECTION, '.follows')
    await vi.waitFor(() => expect(names()).toHaveLength(2))
    document.querySelectorAll<HTMLElement>('[data-follow]')[1].click()
    await vi.waitFor(() => expect(booted!.routes().at(-1)).toBe('pages/index/teacherDetails/teacherDetails'), { timeout: 10_000 })
    expect(new URLSearchParams(location.hash.split('?')[1])).toEqual(new URLSearchParams('tid=20002&rank=true'))
  })

  it.each([
    ['follows nobody', { code: 1, msg: 'ok', data: [] }],
    ['gets a record where a list belongs', { code: 1, msg: 'ok', data: 'x' }],
  ])('someone who %s sees the empty view, and "去逛逛" goes to the home', async (_case, answer) => {
    answers['/api/user/getAttention'] = () => answer
    booted = await openOverBase(COLLECTION, '.follows')
    await vi.waitFor(() => expect(document.querySelector('[data-empty]')?.textContent).toContain('您目前还没有关注哦'))
    ;(document.querySelector('[data-go]') as HTMLElement).click()
    await vi.waitFor(() => expect(booted!.routes()).toEqual(['pages/index/index']), { timeout: 10_000 })
  })
})

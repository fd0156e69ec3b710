/*
 * Checks the coupon hand-off of the checkout hosts against a booted app: what a show sends, which
 * host fields the answer changes, and what leaving clears. The pick travels through the app's
 * globalData, while amount, figure and text are written straight onto the object from `host()`, so
 * the cases read both. The `https` mock is shared and therefore reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getApp } from '@/platform'
import { pickCoupon } from '@/globalData'
import { bootApp, toastText, type BootedApp } from '../../../tests/boot'
import { releaseCoupon, repriceOnShow, type RepricingHost } from './repricing'

vi.mock('@/static/libs/utils', () => import('../../../tests/quietMessaging'))

let booted: BootedApp
const https = vi.fn()

function host(): RepricingHost {
  // The cast is enough because `repriceOnShow` calls only `https` on the request object.
  return {
    $request: { https } as unknown as RepricingHost['$request'],
    $http: 'http://',
    $domain: 'svc',
    total_price: 99,
    lumet: 120,
    discount: '请选择优惠券',
    order_key: 'key-1',
  }
}

beforeEach(async () => {
  https.mockReset()
  history.replaceState(null, '', '/H5/#/pagesA/pages/my/moreServer/tavelin/help')
  booted = await bootApp()
  getApp().globalData.$uid = 10001
  getApp().globalData.$token = 'tok'
})
afterEach(() => booted.unmount())

describe('re-pricing on show', () => {
  it('sends nothing while no coupon is picked', async () => {
    const screen = host()
    await repriceOnShow(screen, '/api/order/computeOrder')
    expect(https).not.toHaveBeenCalled()
    expect(screen.discount).toBe('请选择优惠券')
  })

  it('re-prices with the picked coupon: new amount, figure and coupon text', async () => {
    pickCoupon(getApp().globalData, 2, '20.00')
    // The amount stays the string "179.00" and the figure the number 80; the coupon text comes
    // from `$coupon_money`, not from this answer.
    https.mockResolvedValue({ data: { code: 1, data: { order_price: '179.00', integral: 80 } } })
    const screen = host()
    await repriceOnShow(screen, '/api/order/computeOrder')
    expect(https).toHaveBeenCalledWith('http://svc/api/order/computeOrder', 'POST', { uid: 10001, order_key: 'key-1', coupon_id: 2 }, 'Bearer tok')
    expect([screen.total_price, screen.lumet, screen.discount]).toEqual(['179.00', 80, '20.00'])
  })

  // Each answer yields null by another path: code 0 is refused at once, the string "garbage" has
  // no `order_price`, and a bare string is read as an empty object.
  it.each([
    { name: 'a refusal', answer: { code: 0, msg: 'no', data: null } },
    { name: 'an answer without an amount', answer: { code: 1, data: 'garbage' } },
    { name: 'no envelope at all', answer: '<html>' },
  ])('keeps amount, figure and text on $name and asks for a new order', async ({ answer }) => {
    pickCoupon(getApp().globalData, 2, '20.00')
    https.mockResolvedValue({ data: answer })
    const screen = host()
    await repriceOnShow(screen, '/api/order/computeOrder')
    expect([screen.total_price, screen.lumet, screen.discount]).toEqual([99, 120, '请选择优惠券'])
    expect(await toastText()).toBe('请重新下单')
  })

  it('clears both coupon fields when the host leaves', () => {
    pickCoupon(getApp().globalData, 2, '20.00')
    releaseCoupon()
    expect([getApp().globalData.$coupon_id, getApp().globalData.$coupon_money]).toEqual([0, ''])
  })
})

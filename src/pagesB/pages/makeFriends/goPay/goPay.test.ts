/*
 * Follows a course order from the placing request through optional coupon re-pricing to the
 * payment request, in the booted app with a fake service. Opening the screen places the order from
 * the query; the answer supplies the key that both re-pricing and payment then name. The chosen
 * coupon travels through two `globalData` fields, which the tests set as the coupon screen would
 * and which the order screen reads when it is shown. Each test must therefore have its placing
 * answer ready before it opens the screen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, type BootedApp } from '../../../../../tests/boot'
import { communityService, toastSoon, until } from '../../../../../tests/communityService'
import { getApp, navigateBack, navigateTo } from '@/platform'
import { topPage } from '@/platform/stack/stack'

vi.mock('@/static/libs/utils', () => import('../../../../../tests/quietMessaging'))
vi.mock('@/platform/ui', async () => (await import('../../../../../tests/recordedToasts')).withRecordedToasts(await vi.importActual('@/platform/ui')))
// each test boots the whole app: a busy machine needs more than the default five seconds
vi.setConfig({ testTimeout: 20_000 })

const service = communityService()
const PLACE = '/api/community/placeOrder'
const REPRICE = '/api/community/computeOrder'
const ROUTE = 'pagesB/pages/makeFriends/goPay/goPay'

beforeAll(() => service.listen())
afterAll(() => service.close())

let booted: BootedApp
beforeEach(async () => {
  service.reset()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  booted = await bootApp()
  // Coupon id 0 and an empty amount stand for no coupon, so a test starts without one unless it
  // sets these itself.
  Object.assign(getApp().globalData, { $uid: 10001, $token: 'token-1', $coupon_id: 0, $coupon_money: '' })
})
afterEach(() => booted.unmount())

const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(`[data-route="${topPage()!.route}"] ${selector}`)]
const text = (selector: string) => visible(selector)[0]?.textContent?.trim()

async function open() {
  await navigateTo({ url: `/${ROUTE}?tid=4&price=128&mid=20001` })
  await until(() => service.to(PLACE).length === 1)
  await settle()
}

/**
 * Shared by both answer shapes: nested under `data.list` for code 1, spread into `data` itself for
 * another code.
 */
const fields = { order_id: 'KS2026122600004', add_time: 1767268800, total_price: 128, integral: 120 }

describe('the course order', () => {
  // Each case has its own key, so the payment check proves that the key came from the right field:
  // `place_key` for code 1, `unique` otherwise.
  it.each([
    { name: 'code 1: the order in list, keyed by place_key', answer: { code: 1, data: { list: fields, place_key: 'key-1' } }, key: 'key-1' },
    { name: 'another code: the order in data, keyed by unique', answer: { code: 2, msg: '您有该课程未支付的订单', data: { ...fields, unique: 'key-2' } }, key: 'key-2' },
  ])('reads $name into the checkout and pays by that key', async ({ answer, key }) => {
    service.answer(PLACE, answer)
    await open()
    // `tid`, `price` and `mid` are passed on as text from the query, while the user id stays a
    // number.
    expect(service.to(PLACE)).toEqual([{ uid: 10001, tid: '4', price: '128', mid: '20001' }])
    expect(text('[data-order-number]')).toBe('KS2026122600004')
    expect(text('[data-order-price]')).toBe('￥128')
    expect(text('.k-order-pay__lumet')).toBe('120')
    expect(text('.k-order-pay__discount')).toBe('暂未选择')
    // A refusal is enough here, because the test looks at the request sent and not at what follows
    // a payment.
    service.answer('/api/community/onlinePay', { code: 0, msg: '余额不足', data: null })
    visible('[data-pay-row="1"]')[0].click()
    visible('[data-confirm-pay]')[0].click()
    await until(() => service.to('/api/community/onlinePay').length === 1)
    // The row marked 1 is sent as payment type 2.
    expect(service.to('/api/community/onlinePay')[0]).toMatchObject({ order_key: key, type: 2 })
  })

  it('shows the query\'s price until the order answers', async () => {
    service.answer(PLACE, { code: 1, data: { list: fields, place_key: 'key-1' } })
    // The 300 ms delay leaves a moment in which the screen has no order yet and must fall back on
    // the query.
    service.delay(PLACE, () => 300)
    // 99 differs from the order's 128, so the price shown tells which source it came from.
    await navigateTo({ url: `/${ROUTE}?tid=4&price=99&mid=20001` })
    await settle()
    expect(text('[data-order-price]')).toBe('￥99')
  })

  it('shows the service\'s message and nothing to pay when no order comes', async () => {
    // With a code other than 1 the key is looked up in `data.unique`; null data has none, so
    // `readPlaceAnswer` returns the message instead of an order.
    service.answer(PLACE, { code: 0, msg: '您已购买该课程', data: null })
    await open()
    expect(text('[data-notice]')).toBe('您已购买该课程')
    expect(visible('[data-confirm-pay]')).toHaveLength(0)
  })

  it.each([
    { name: 'no coupon: nothing sent', coupon: 0, answer: null, price: '￥128', discount: '暂未选择', toast: null },
    { name: 'a coupon: re-priced', coupon: 2, answer: { code: 1, data: { order_price: '108.00', integral: 90 } }, price: '￥108.00', discount: '20.00', toast: null },
    { name: 'a refusal: "请重新下单", nothing changes', coupon: 2, answer: { code: 0, msg: '优惠券已过期', data: null }, price: '￥128', discount: '暂未选择', toast: '请重新下单' },
  ])('on the way back from the coupons, $name', async ({ coupon, answer, price, discount, toast }) => {
    service.answer(PLACE, { code: 1, data: { list: fields, place_key: 'key-1' } })
    if (answer) service.answer(REPRICE, answer)
    await open()
    await navigateTo({ url: '/pagesA/pages/my/moreServer/byCourse' })
    // Set while the other screen is on top, so the order screen finds the choice when it is shown
    // again.
    Object.assign(getApp().globalData, { $coupon_id: coupon, $coupon_money: coupon ? '20.00' : '' })
    await navigateBack()
    await settle()
    // Without a coupon no re-pricing request is expected, and waiting for one would time out.
    if (coupon) await until(() => service.to(REPRICE).length === 1)
    await settle()
    expect(service.to(REPRICE)).toEqual(coupon ? [{ uid: 10001, order_key: 'key-1', coupon_id: 2 }] : [])
    // The new price is shown exactly as the service wrote it, with its decimals. The discount is
    // the coupon's own amount, here 128 - 20.00 = 108.00.
    expect(text('[data-order-price]')).toBe(price)
    expect(text('.k-order-pay__discount')).toBe(discount)
    // On a refusal the toast is a fixed text, not the service's message.
    if (toast) expect(await toastSoon(toast)).toBe(toast)
  })

  it('prices a coupon picked before the first show once the order has answered, and clears both fields on leaving', async () => {
    service.answer(PLACE, { code: 1, data: { list: fields, place_key: 'key-1' } })
    service.answer(REPRICE, { code: 1, data: { order_price: '118.00', integral: 120 } })
    // Delays the order past the first show, when the coupon is already picked but there is no key
    // to re-price with. The request has to wait for the key, as the next check of its body shows.
    service.delay(PLACE, () => 200)
    Object.assign(getApp().globalData, { $coupon_id: 1, $coupon_money: '10.00' })
    await navigateTo({ url: `/${ROUTE}?tid=4&price=128&mid=20001` })
    await until(() => service.to(REPRICE).length === 1)
    expect(service.to(REPRICE)).toEqual([{ uid: 10001, order_key: 'key-1', coupon_id: 1 }])
    await until(() => text('[data-order-price]') === '￥118.00')
    await navigateBack()
    await settle()
    // Leaving resets both fields; a leftover coupon would otherwise be applied to the next order
    // opened.
    expect(getApp().globalData.$coupon_id).toBe(0)
    expect(getApp().globalData.$coupon_money).toBe('')
  })
})

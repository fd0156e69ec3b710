import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { delay, http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { getApp, navigateTo } from '@/platform'
import { installScreenProperties } from '@/bootstrap'
import { stackState } from '@/platform/stack/stack'
import { bootApp, settle, type BootedApp } from '../../../tests/boot'
import orderPay from './orderPay.vue'

// Every toast the checkout and the bridge show, in order, with its duration.
const toasts = vi.hoisted(() => [] as { message: string; duration: number | undefined }[])
vi.mock('vant', async (importOriginal) => {
  const vant = await importOriginal<typeof import('vant')>()
  return {
    ...vant,
    showToast: (options: { message: string; duration?: number }) => {
      toasts.push({ message: options.message, duration: options.duration })
      return vant.showToast(options)
    },
  }
})

// The platform's payment call stands in for the payment app; each case says what it answers.
const platform = vi.hoisted(() => ({ requestPayment: vi.fn() }))
vi.mock('@/platform/payment', async (importOriginal) => ({ ...(await importOriginal<object>()), requestPayment: platform.requestPayment }))

// the screens around the checkout stand as plain screens: these tests are about the checkout alone
vi.mock('@/pagesB/pages/index/testing/test/choose/choose.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ render: () => h('div') }) }
})
vi.mock('@/pagesB/pages/index/testing/test/buyOrder/buyOrder.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ render: () => h('div') }) }
})
vi.mock('@/pagesB/pages/index/testing/test/inputInfo/inputInfo.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ render: () => h('div') }) }
})

const service = setupServer()
const sent: { path: string; auth: string | null; body: Record<string, unknown> }[] = []
let answer: { code: number; msg: string; data: unknown } = { code: 1, msg: '', data: null }

beforeAll(() => service.listen({ onUnhandledRequest: 'error' }))
afterAll(() => service.close())

const WECHAT_FORM = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 'S' }
const ALIPAY_STRING = 'app_id=1&biz_content=%7B%7D&sign=abc'

function record(path: string) {
  return async ({ request }: { request: Request }) => {
    sent.push({ path, auth: request.headers.get('Authori-zation'), body: (await request.json()) as Record<string, unknown> })
    return HttpResponse.json(answer)
  }
}

const START = 'pagesA/pages/my/moreServer/tavelin/help'
const BEFORE = 'pagesB/pages/index/testing/test/choose/choose'
const HOST = 'pagesB/pages/index/testing/test/buyOrder/buyOrder'
const QUESTION_FORM = 'pagesB/pages/index/testing/test/inputInfo/inputInfo'

let booted: BootedApp | null = null
let checkout: VueWrapper | null = null

beforeEach(async () => {
  sent.length = 0
  toasts.length = 0
  platform.requestPayment.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  service.use(http.post('*/api/order/order_pay', record('order_pay')), http.post('*/api/community/onlinePay', record('onlinePay')))
  // started from a link to a plain text screen, so that no other screen talks to the service
  history.replaceState(null, '', `/H5/#/${START}`)
  booted = await bootApp()
  await navigateTo({ url: `/${BEFORE}` })
  await navigateTo({ url: `/${HOST}?id=3&type=2` })
  await settle()
  const globalData = getApp().globalData
  globalData.$token = 'tok-1'
  globalData.$uid = 10001
  globalData.$coupon_id = 5
  globalData.$coupon_money = '10.00'
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  vi.useRealTimers()
  service.resetHandlers()
  checkout?.unmount()
  checkout = null
  booted?.unmount()
  booted = null
})

function mountCheckout(props: Record<string, unknown> = {}) {
  checkout = mount(orderPay, {
    props: { isId: 0, order_id: 'KS2026122600003', add_time: 1767000000, discount: '请选择优惠券', total_price: 99, lumet: 120, order_key: 'key-3', ddID: 'course-key', type: '2', master_id: 7, tid: '', ...props },
    global: { plugins: [{ install: installScreenProperties }] },
    attachTo: document.body,
  })
  return checkout
}

async function choose(row: number) {
  await checkout!.find(`[data-pay-row="${row}"]`).trigger('click')
}

async function tapPay() {
  await checkout!.find('[data-confirm-pay]').trigger('click')
  await settle()
}

async function answerModal(confirm: boolean) {
  await flushPromises()
  const button = document.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')
  expect(button, 'the balance question').not.toBeNull()
  button!.click()
  await settle()
}

const coupon = () => ({ id: getApp().globalData.$coupon_id, money: getApp().globalData.$coupon_money })
const top = () => stackState.stack[stackState.stack.length - 1]

type Bridge = 'ok' | 'other' | 'fail' | null
const BALANCE = 0
const ALIPAY = 1
const WECHAT = 2

interface Case {
  flow: 0 | 1
  row: number
  code: number
  bridge: Bridge
  messages: [string, number | undefined][]
  /** where the stack ends, and after how many ms; null stays on the host */
  then: { routes: string[]; after: number } | null
  couponCleared: boolean
}

const MSG = '订单已提交'
const UNPAID = '订单已放入待付款订单中，请及时支付。'
const STAYS = null
const backOne = (after: number) => ({ routes: [START, BEFORE], after })
const backTwo = { routes: [START], after: 800 }
const questionForm = (after: number) => ({ routes: [START, BEFORE, HOST, QUESTION_FORM], after })

const cases: Case[] = [
  { flow: 0, row: BALANCE, code: 0, bridge: null, messages: [['余额不足', undefined]], then: STAYS, couponCleared: false },
  { flow: 0, row: WECHAT, code: 0, bridge: null, messages: [['余额不足', undefined]], then: STAYS, couponCleared: false },
  { flow: 0, row: BALANCE, code: 1, bridge: null, messages: [[MSG, undefined], ['余额支付成功', 1000]], then: questionForm(1000), couponCleared: true },
  { flow: 0, row: ALIPAY, code: 1, bridge: 'ok', messages: [[MSG, undefined], ['支付成功', 800]], then: questionForm(0), couponCleared: true },
  { flow: 0, row: WECHAT, code: 1, bridge: 'ok', messages: [[MSG, undefined], ['支付成功', 800]], then: questionForm(0), couponCleared: true },
  { flow: 0, row: ALIPAY, code: 1, bridge: 'other', messages: [[MSG, undefined], [UNPAID, 1200]], then: backOne(1200), couponCleared: false },
  { flow: 0, row: WECHAT, code: 1, bridge: 'other', messages: [[MSG, undefined], [UNPAID, 1200]], then: backOne(1200), couponCleared: false },
  { flow: 0, row: ALIPAY, code: 1, bridge: 'fail', messages: [[MSG, undefined], ['请重新下单', undefined]], then: backTwo, couponCleared: false },
  { flow: 0, row: WECHAT, code: 1, bridge: 'fail', messages: [[MSG, undefined]], then: STAYS, couponCleared: false },
  { flow: 1, row: BALANCE, code: 0, bridge: null, messages: [['余额不足', undefined]], then: STAYS, couponCleared: false },
  { flow: 1, row: ALIPAY, code: 0, bridge: null, messages: [['余额不足', undefined]], then: STAYS, couponCleared: false },
  { flow: 1, row: BALANCE, code: 1, bridge: null, messages: [['支付成功', 800]], then: backOne(0), couponCleared: true },
  { flow: 1, row: ALIPAY, code: 1, bridge: 'ok', messages: [['支付成功', 800]], then: backOne(0), couponCleared: true },
  { flow: 1, row: WECHAT, code: 1, bridge: 'ok', messages: [['支付成功', 800]], then: backOne(0), couponCleared: true },
  { flow: 1, row: ALIPAY, code: 1, bridge: 'other', messages: [], then: STAYS, couponCleared: false },
  { flow: 1, row: WECHAT, code: 1, bridge: 'other', messages: [], then: STAYS, couponCleared: false },
  { flow: 1, row: ALIPAY, code: 1, bridge: 'fail', messages: [['请重新下单', undefined]], then: backTwo, couponCleared: false },
  { flow: 1, row: WECHAT, code: 1, bridge: 'fail', messages: [], then: STAYS, couponCleared: false },
]

describe('paying: the decision table', () => {
  const ROW_NAMES = ['余额', '支付宝', '微信']
  it.each(cases.map((row) => ({ ...row, channel: ROW_NAMES[row.row] })))(
    'flow $flow, $channel, code $code, bridge $bridge',
    async ({ flow, row, code, bridge, messages, then, couponCleared }) => {
      const record = row === WECHAT ? WECHAT_FORM : ALIPAY_STRING
      const data = { order_id: 31, [flow === 0 ? 'jspay' : 'order_pay']: row === BALANCE ? undefined : record }
      answer = code === 1 ? { code, msg: MSG, data } : { code, msg: '余额不足', data: null }
      if (bridge === 'ok') platform.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
      if (bridge === 'other') platform.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:cancel' })
      if (bridge === 'fail') platform.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })

      mountCheckout({ isId: flow })
      await choose(row)
      await tapPay()
      if (row === BALANCE) await answerModal(true)

      expect(sent).toHaveLength(1)
      expect(sent[0].auth).toBe('Bearer tok-1')
      expect(sent[0].path).toBe(flow === 0 ? 'order_pay' : 'onlinePay')
      const payType = [1, 2, 4][row]
      if (flow === 0) {
        expect(Object.entries(sent[0].body)).toEqual([['uid', 10001], ['order_key', 'key-3'], ['pay_type', payType], ['coupon_id', 5]])
      } else {
        expect(Object.entries(sent[0].body)).toEqual([['uid', 10001], ['type', payType], ['order_key', 'course-key'], ['coupon_id', 5]])
      }
      if (bridge) {
        expect(platform.requestPayment).toHaveBeenCalledWith({ provider: row === ALIPAY ? 'alipay' : 'wxpay', orderInfo: record })
      } else {
        expect(platform.requestPayment).not.toHaveBeenCalled()
      }

      if (then && then.after > 0) {
        await vi.advanceTimersByTimeAsync(then.after - 1)
        await settle()
        expect(booted!.routes()).toEqual([START, BEFORE, HOST])
      }
      await vi.advanceTimersByTimeAsync(3000)
      await settle()
      expect(toasts.map((toast) => [toast.message, toast.duration])).toEqual(messages.map(([text, ms]) => [text, ms ?? 1500]))
      expect(booted!.routes()).toEqual(then ? then.routes : [START, BEFORE, HOST])
      if (then?.routes.includes(QUESTION_FORM)) {
        // keyed by the order's record id from the answer, not by the order number shown
        expect(top().query).toEqual({ order_id: '31', type: '2', master_id: '7' })
      }
      expect(coupon()).toEqual(couponCleared ? { id: 0, money: '' } : { id: 5, money: '10.00' })
    },
  )
})

describe('choosing and confirming', () => {
  it('asks to choose a channel first and sends nothing', async () => {
    mountCheckout()
    await tapPay()
    expect(toasts).toEqual([{ message: '请选择支付方式', duration: 800 }])
    expect(sent).toEqual([])
  })

  it('after the balance question was cancelled, Alipay pays at once without a question', async () => {
    answer = { code: 1, msg: MSG, data: { order_id: 31, jspay: ALIPAY_STRING } }
    platform.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    mountCheckout()
    await choose(BALANCE)
    await tapPay()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否使用余额支付？')
    await answerModal(false)
    expect(sent).toEqual([])

    await choose(ALIPAY)
    expect(checkout!.find('.k-order-pay__channel--on').attributes('data-pay-row')).toBe('1')
    await tapPay()
    await vi.advanceTimersByTimeAsync(500)
    expect(sent.map((request) => request.body.pay_type)).toEqual([2])
    expect(platform.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: ALIPAY_STRING })
    expect(top().route).toBe(QUESTION_FORM)
  })

  it('does not send the order again when "确认支付" is tapped while a payment is in progress', async () => {
    service.use(
      http.post('*/api/order/order_pay', async (info) => {
        await delay(50)
        return record('order_pay')(info)
      }),
    )
    answer = { code: 1, msg: MSG, data: { order_id: 31, jspay: WECHAT_FORM } }
    let finish: (value: unknown) => void = () => undefined
    platform.requestPayment.mockReturnValue(new Promise((resolve) => (finish = resolve)))
    mountCheckout()
    await choose(WECHAT)
    await tapPay()
    await tapPay()
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    await tapPay()
    expect(platform.requestPayment).toHaveBeenCalledTimes(1)
    finish({ errMsg: 'requestPayment:cancel' })
    await settle()
    expect(sent).toHaveLength(1)
  })

  it('does not pay again while it is going back after a payment that did not go through', async () => {
    answer = { code: 1, msg: MSG, data: { order_id: 31, jspay: WECHAT_FORM } }
    platform.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:cancel' })
    mountCheckout()
    await choose(WECHAT)
    await tapPay()
    await vi.advanceTimersByTimeAsync(600)
    await tapPay()
    expect(sent).toHaveLength(1)
    expect(platform.requestPayment).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(booted!.routes()).toEqual([START, BEFORE])
  })

  it.each([
    { bridge: 'paid', result: { errMsg: 'requestPayment:ok' } },
    { bridge: 'left unpaid', result: { errMsg: 'requestPayment:cancel' } },
  ])('moves no screen once it has closed while the payment was $bridge', async ({ result }) => {
    answer = { code: 1, msg: MSG, data: { order_id: 31, jspay: WECHAT_FORM } }
    let payIn: (value: unknown) => void = () => undefined
    platform.requestPayment.mockReturnValue(new Promise((resolve) => (payIn = resolve)))
    mountCheckout()
    await choose(WECHAT)
    await tapPay()
    checkout!.unmount()
    checkout = null
    payIn(result)
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(stackState.stack.map((page) => page.route)).toEqual([START, BEFORE, HOST])
  })

  it('says a refused course payment failed when the service gives no reason', async () => {
    answer = { code: 0, msg: '', data: null }
    mountCheckout({ isId: 1 })
    await choose(BALANCE)
    await tapPay()
    await answerModal(true)
    expect(sent).toHaveLength(1)
    expect(toasts.map((toast) => toast.message)).toEqual(['支付失败'])
  })

  it.each([
    { flow: 0, why: 'waiting to open the question form' },
    { flow: 1, why: 'going back to the course' },
  ])('says "订单已支付" to a tap on an order paid from the balance, $why', async ({ flow }) => {
    answer = { code: 1, msg: flow === 0 ? MSG : '', data: { order_id: 31 } }
    mountCheckout({ isId: flow })
    await choose(BALANCE)
    await tapPay()
    await answerModal(true)
    toasts.length = 0
    await tapPay()
    expect(toasts.map((toast) => toast.message)).toEqual(['订单已支付'])
    expect(sent).toHaveLength(1)
  })

  it('lets the person try again once a refused payment has ended', async () => {
    answer = { code: 0, msg: '余额不足', data: null }
    mountCheckout()
    await choose(WECHAT)
    await tapPay()
    await tapPay()
    expect(sent).toHaveLength(2)
  })
})

describe('what the checkout shows', () => {
  it('opens the coupon screen in pick mode with the amount', async () => {
    mountCheckout({ total_price: 99.5 })
    await checkout!.find('[data-coupon-row]').trigger('click')
    await settle()
    // the coupon screen loads as its own chunk
    await vi.waitFor(() => expect(top().route).toBe('pagesA/pages/my/moreServer/coupon'), { timeout: 10_000 })
    expect(top().query).toEqual({ type: '1', price: '99.5' })
  })

  it.each([
    { add_time: 1767000000, shown: '2025-12-29' },
    { add_time: '', shown: '' },
    { add_time: undefined, shown: '' },
  ])('shows add_time $add_time as "$shown"', async ({ add_time, shown }) => {
    mountCheckout({ add_time })
    expect(checkout!.find('[data-order-date]').text()).toBe(shown)
  })

  it('shows the order number, coupon text, amount and the balance figure', () => {
    mountCheckout({ discount: '10.00' })
    expect(checkout!.find('[data-order-number]').text()).toBe('KS2026122600003')
    expect(checkout!.find('[data-coupon-row]').text()).toContain('10.00')
    expect(checkout!.find('[data-order-price]').text()).toBe('￥99')
    expect(checkout!.findAll('[data-pay-row]').map((row) => row.text())).toEqual(['余额120', '支付宝', '微信'])
  })
})

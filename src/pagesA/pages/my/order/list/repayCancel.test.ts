// Re-payment and cancellation on the customer's lists.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { bootApp, settle, type BootedApp } from '../../../../../../tests/boot'
import { getApp } from '@/platform'
import { $emitPageHook } from './testHooks'
import type { ListOrder } from './members'

vi.mock('@/static/libs/utils', () => import('../../../../../../tests/quietMessaging'))

const state = vi.hoisted(() => ({ opened: [] as string[], backs: [] as number[], toasts: [] as { title: string; duration?: number }[] }))
vi.mock('@/globalData', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/globalData')>()
  return { ...original, createGlobalData: () => ({ ...original.createGlobalData(), $uid: 10001, $token: 'tok-1', $coupon_id: 5, $coupon_money: '10.00' }) }
})
vi.mock('@/platform/stack/stack', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/stack/stack')>()
  return {
    ...original,
    navigateTo: async ({ url }: { url: string }) => void state.opened.push(url),
    navigateBack: async ({ delta }: { delta?: number } = {}) => void state.backs.push(delta ?? 1),
  }
})
vi.mock('@/platform/ui', async (importOriginal) => {
  const ui = await importOriginal<typeof import('@/platform/ui')>()
  return { ...ui, showToast: (options: { title: string; duration?: number }) => void state.toasts.push({ title: options.title, duration: options.duration }) }
})
const platform = vi.hoisted(() => ({ requestPayment: vi.fn() }))
vi.mock('@/platform/payment', async (importOriginal) => ({ ...(await importOriginal<object>()), requestPayment: platform.requestPayment }))

const OK = { errMsg: 'requestPayment:ok' }
const FAILED = { errMsg: 'requestPayment:fail cancel' }
const ORDER_STRING = 'app_id=k&biz_content=%7B%7D&sign=S'
const WECHAT_FORM = { appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 'S' }

const service = setupServer()
const sent: { path: string; body: Record<string, unknown> }[] = []
const listAsked: { status: number; page: number }[] = []
let repayAnswer: unknown
let cancelAnswer: unknown
let booted: BootedApp | null = null

const pending = (pay_type: number, id = 300 + pay_type): ListOrder => ({
  id,
  order_id: `KS${id}`,
  status: 0,
  pay_type,
  pay_price: '99.00',
  add_time: 1767000000,
  garde_name: '八字',
  master_uid: 10002,
  uid: 10001,
  user: { avatar: '/m.png', name: '玄微子' },
  userMater: { avatar: '/c.png', name: '林晓' },
})

beforeAll(() => service.listen({ onUnhandledRequest: 'error' }))
afterAll(() => service.close())
beforeEach(() => {
  sent.length = 0
  listAsked.length = 0
  state.opened.length = 0
  state.backs.length = 0
  state.toasts.length = 0
  platform.requestPayment.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const post = (path: string, answer: () => unknown) =>
    http.post(`*${path}`, async ({ request }) => {
      sent.push({ path, body: (await request.json()) as Record<string, unknown> })
      return HttpResponse.json(answer() as Record<string, unknown>)
    })
  const list = http.get('*/api/:kind/orderList', ({ request }) => {
    const query = new URL(request.url).searchParams
    listAsked.push({ status: Number(query.get('status')), page: Number(query.get('page')) })
    return HttpResponse.json({ code: 1, data: Number(query.get('page')) === 1 ? [pending(1), pending(2), pending(3)] : [] })
  })
  service.use(list, post('/api/order/GenerationPayment', () => repayAnswer), post('/api/userCancelOrder', () => cancelAnswer))
})
afterEach(() => {
  vi.useRealTimers()
  service.resetHandlers()
  booted?.unmount()
  booted = null
})

async function until(check: () => boolean, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error('waited in vain')
    await new Promise((resolve) => setImmediate(resolve))
  }
  await settle()
}

async function openList(route: string) {
  history.replaceState(null, '', `/H5/#/${route}`)
  booted = await bootApp()
  await until(() => document.querySelectorAll('[data-order]').length === 3)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
}

const tap = (orderId: number, selector: string) => document.querySelector<HTMLElement>(`[data-order="${orderId}"] ${selector}`)!.click()
const coupon = () => ({ id: getApp().globalData.$coupon_id, money: getApp().globalData.$coupon_money })

describe.each([
  { payType: 2, bridge: OK, reply: { code: 1, data: { order_pay: ORDER_STRING } }, type: 4, provider: 'alipay', orderInfo: ORDER_STRING, toasts: ['支付成功'], formAfter: 800, backs: [] },
  { payType: 2, bridge: FAILED, reply: { code: 1, data: { order_pay: ORDER_STRING } }, type: 4, provider: 'alipay', orderInfo: ORDER_STRING, toasts: ['请重新下单'], formAfter: null, backs: [2] },
  { payType: 2, bridge: FAILED, reply: { code: 0, msg: '订单不存在或已支付', data: null }, type: 4, provider: 'alipay', orderInfo: '', toasts: ['请重新下单'], formAfter: null, backs: [2] },
  { payType: 3, bridge: OK, reply: { code: 1, data: { order_pay: WECHAT_FORM } }, type: 3, provider: 'wxpay', orderInfo: WECHAT_FORM, toasts: ['支付成功'], formAfter: 0, backs: [] },
  { payType: 3, bridge: FAILED, reply: { code: 1, data: { order_pay: WECHAT_FORM } }, type: 3, provider: 'wxpay', orderInfo: WECHAT_FORM, toasts: [], formAfter: null, backs: [] },
  { payType: 3, bridge: FAILED, reply: '<html>502</html>', type: 3, provider: 'wxpay', orderInfo: expect.any(Object), toasts: [], formAfter: null, backs: [] },
])('re-paying an order stored with pay_type $payType, answered $reply.code, bridge $bridge.errMsg', (row) => {
  it('asks once, hands the record to the bridge and ends as it should', async () => {
    repayAnswer = row.reply
    if (row.bridge === OK) platform.requestPayment.mockResolvedValue(OK)
    else platform.requestPayment.mockRejectedValue(FAILED)
    await openList('pagesA/pages/my/order/all/userAll?conmu=1')
    const order = pending(row.payType)
    tap(order.id, '[data-action]')
    await until(() => sent.length === 1)
    expect(sent[0]).toEqual({ path: '/api/order/GenerationPayment', body: { type: row.type, uid: 10001, id: order.id } })
    await until(() => platform.requestPayment.mock.calls.length === 1)
    expect(platform.requestPayment).toHaveBeenCalledWith({ provider: row.provider, orderInfo: row.orderInfo })
    for (let i = 0; i < 5; i += 1) await settle()
    expect(state.toasts.map((toast) => toast.title)).toEqual(row.toasts)
    const form = `/pagesB/pages/index/testing/test/inputInfo/inputInfo?order_id=${order.id}&type=3&master_id=10002`
    if (row.formAfter === null) {
      await vi.advanceTimersByTimeAsync(2000)
      expect(state.opened).toEqual([])
      expect(coupon()).toEqual({ id: 5, money: '10.00' })
    } else {
      expect(state.toasts[0].duration).toBe(800)
      expect(coupon()).toEqual({ id: 0, money: '' })
      if (row.formAfter > 0) {
        await vi.advanceTimersByTimeAsync(row.formAfter - 10)
        expect(state.opened).toEqual([])
        await vi.advanceTimersByTimeAsync(20)
      }
      expect(state.opened).toEqual([form])
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.backs).toEqual(row.backs)
    expect(sent).toHaveLength(1)
  })
})

describe('re-payment', () => {
  it('a pending order stored with pay_type 1 sends nothing', async () => {
    await openList('pagesA/pages/my/order/all/userAll?conmu=0')
    tap(pending(1).id, '[data-action]')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(sent).toEqual([])
    expect(platform.requestPayment).not.toHaveBeenCalled()
  })

  it('a second "支付" while the first is under way starts nothing', async () => {
    repayAnswer = { code: 1, data: { order_pay: WECHAT_FORM } }
    let finish: (value: unknown) => void = () => undefined
    platform.requestPayment.mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    await openList('pagesA/pages/my/order/all/userAll?conmu=0')
    tap(pending(3).id, '[data-action]')
    await until(() => platform.requestPayment.mock.calls.length === 1)
    tap(pending(3).id, '[data-action]')
    await settle()
    expect(sent).toHaveLength(1)
    finish(OK)
    await settle()
    expect(state.opened).toHaveLength(1)
  })
})

describe('cancelling', () => {
  it('on the list of all orders shows the message and reloads page 1 of status 0 at once; the next reach asks page 2', async () => {
    cancelAnswer = { code: 1, msg: '取消成功' }
    await openList('pagesA/pages/my/order/all/userAll?conmu=0')
    tap(pending(2).id, '[data-cancel]')
    await until(() => listAsked.length === 2)
    expect(sent).toEqual([{ path: '/api/userCancelOrder', body: { order_id: pending(2).id, uid: 10001 } }])
    expect(state.toasts).toEqual([{ title: '取消成功', duration: undefined }])
    expect(listAsked).toEqual([
      { status: 0, page: 1 },
      { status: 0, page: 1 },
    ])
    $emitPageHook('onReachBottom')
    await until(() => listAsked.length === 3)
    expect(listAsked[2]).toEqual({ status: 0, page: 2 })
  })

  it('on the list of one status shows the message for 700 ms and reloads 700 ms later', async () => {
    cancelAnswer = { code: 1, msg: '取消成功' }
    await openList('pagesA/pages/my/order/status/userStatus?navTitle=%E5%BE%85%E4%BB%98%E6%AC%BE&index=0&conmu=0')
    tap(pending(2).id, '[data-cancel]')
    await until(() => state.toasts.length === 1)
    expect(state.toasts).toEqual([{ title: '取消成功', duration: 700 }])
    await vi.advanceTimersByTimeAsync(690)
    expect(listAsked).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(20)
    await until(() => listAsked.length === 2)
    expect(listAsked[1]).toEqual({ status: 0, page: 1 })
  })

  it('a refused cancel shows the message and reloads nothing', async () => {
    cancelAnswer = { code: 0, msg: '该订单不能取消' }
    await openList('pagesA/pages/my/order/all/userAll?conmu=0')
    tap(pending(2).id, '[data-cancel]')
    await until(() => state.toasts.length === 1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.toasts[0].title).toBe('该订单不能取消')
    expect(listAsked).toHaveLength(1)
  })
})

describe('the refund notice', () => {
  it('"确定" says "请联系人工客服" each time and stays; only "取消" closes it', async () => {
    const paid = { ...pending(2, 400), status: 1 }
    service.use(http.get('*/api/consulting/orderList', () => HttpResponse.json({ code: 1, data: [paid, pending(2), pending(3)] })))
    await openList('pagesA/pages/my/order/all/userAll?conmu=0')
    tap(400, '[data-refund]')
    await settle()
    expect(document.querySelector('[data-refund-notice]')!.textContent).toContain('大师超时未回复可申请退款，是否确认退款？')
    document.querySelector<HTMLElement>('[data-refund-ok]')!.click()
    document.querySelector<HTMLElement>('[data-refund-ok]')!.click()
    await settle()
    expect(state.toasts).toEqual([
      { title: '请联系人工客服', duration: 1000 },
      { title: '请联系人工客服', duration: 1000 },
    ])
    expect(document.querySelector('[data-refund-notice]')).not.toBeNull()
    document.querySelector<HTMLElement>('[data-refund-cancel]')!.click()
    await settle()
    expect(document.querySelector('[data-refund-notice]')).toBeNull()
    expect(sent).toEqual([])
  })
})

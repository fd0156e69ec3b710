// The consultation order details and the missing-form questions of the order screens.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { bootApp, settle, type BootedApp } from '../../../../../tests/boot'
import { readJsonQuery } from '@/utils/query'

vi.mock('@/static/libs/utils', () => import('../../../../../tests/quietMessaging'))

const state = vi.hoisted(() => ({ globals: {} as Record<string, unknown>, opened: [] as string[], backs: [] as number[], toasts: [] as { title: string; duration?: number }[] }))
vi.mock('@/globalData', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/globalData')>()
  return { ...original, createGlobalData: () => ({ ...original.createGlobalData(), ...state.globals }) }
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

const service = setupServer()
const asked: { path: string; query?: Record<string, string>; body?: unknown }[] = []
let detail: unknown
let remindAnswer: unknown
let booted: BootedApp | null = null

const FORM = { id: 9, uid: 10001, name: '林晓', order_id: 41, sex: '女', birthday: '1994-08-16 09:00:00', city: '广东省 广州市', address: encodeURIComponent(JSON.stringify(['广东省', '广州市', '番禺区'])), question: '事业如何？' }
const record = (fields: Record<string, unknown> = {}) => ({
  id: 41,
  order_id: 'KS41',
  status: 2,
  pay_type: 1,
  pay_price: '199.00',
  add_time: 1767000000,
  garde_name: '八字',
  master_uid: 10002,
  uid: 10001,
  user: { avatar: '/m.png', name: '玄微子' },
  userMater: { avatar: '/c.png', name: '林晓' },
  examination: FORM,
  comment: '',
  relpy_status: 0,
  ...fields,
})

beforeAll(() => service.listen({ onUnhandledRequest: 'error' }))
afterAll(() => service.close())
beforeEach(() => {
  asked.length = 0
  state.opened.length = 0
  state.backs.length = 0
  state.toasts.length = 0
  detail = { code: 1, data: record() }
  remindAnswer = { code: 1, msg: '提醒成功' }
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  service.use(
    http.get('*/api/order/details', ({ request }) => {
      asked.push({ path: 'details', query: Object.fromEntries(new URL(request.url).searchParams) })
      return detail instanceof Response ? detail : HttpResponse.json(detail as Record<string, unknown>)
    }),
    http.post('*/api/remind', async ({ request }) => {
      asked.push({ path: 'remind', body: await request.json() })
      return HttpResponse.json(remindAnswer as Record<string, unknown>)
    }),
  )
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

async function open(role: 'customer' | 'master') {
  state.globals = { $uid: role === 'customer' ? 10001 : 10002, $isTeacher: role === 'customer' ? 0 : 1, $token: 'tok-1' }
  history.replaceState(null, '', '/H5/#/pagesA/pages/my/order/details?id=41&type=2&conmu=0')
  booted = await bootApp()
  await until(() => asked.length > 0)
  for (let i = 0; i < 5; i += 1) await settle()
}

const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null
const buttons = () => [...document.querySelectorAll('[data-button]')].map((button) => button.textContent!.trim())
const modal = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((dialog) => dialog.style.display !== 'none').at(-1)

describe('the order details', () => {
  it('asks by role and shows the order, the joined places and the counterpart; the chat link carries the form as shown', async () => {
    await open('master')
    expect(asked[0].query).toEqual({ uid: '10002', order_id: '41', type: '2', is_type: '1' })
    expect(text('[data-status]')).toBe('进行中')
    expect(text('[data-counterpart]')).toBe('林晓-八字')
    expect(text('[data-places]')).toBe('广东省 广州市 番禺区')
    expect(document.querySelector('[data-tip]')).toBeNull()
    document.querySelector<HTMLElement>('[data-button="history"]')!.click()
    await settle()
    const url = new URL(state.opened[0], 'http://app')
    expect(url.pathname).toBe('/pages/index/payComplete/payComplete')
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ order_id: '41', username: '林晓', garde_name: '八字', conmu: '0', status: '2' })
    expect(readJsonQuery(state.opened[0].match(/userinfo=([^&]*)/)![1])).toMatchObject({ address: '广东省 广州市 番禺区', question: '事业如何？' })
  })

  it.each([
    { status: 1, buttons: ['立即回复'] },
    { status: 2, buttons: ['查看聊天记录'] },
    { status: 3, buttons: ['查看聊天记录'] },
    { status: 4, buttons: ['提交报告', '查看聊天记录'] },
    { status: -1, buttons: [], label: '申请退款' },
    { status: -2, buttons: [], label: '退货成功' },
  ])('status $status shows its buttons to either role', async ({ status, buttons: expected, label }) => {
    detail = { code: 1, data: record({ status }) }
    await open('customer')
    expect(buttons()).toEqual(expected)
    if (label) expect(text('[data-status]')).toBe(label)
  })

  it('a finished order’s "提交报告" and the customer’s "赞赏" open their screens with the master’s user id', async () => {
    detail = { code: 1, data: record({ status: 4 }) }
    await open('customer')
    document.querySelector<HTMLElement>('[data-button="report"]')!.click()
    document.querySelector<HTMLElement>('[data-tip]')!.click()
    await settle()
    expect(state.opened).toEqual(['/pagesA/pages/my/order/end/submitReport?master_id=10002&order_id=41', '/pagesA/pages/my/reward/reward?master_id=10002'])
  })

  it.each([
    { role: 'master' as const, relpy: 0, area: '回复评论' },
    { role: 'customer' as const, relpy: 0, area: '' },
    { role: 'customer' as const, relpy: 1, area: '查看评论' },
    { role: 'master' as const, relpy: 1, area: '查看评论' },
  ])('the review area of a $role with relpy_status $relpy reads "$area" and opens the reply screen', async ({ role, relpy, area }) => {
    detail = { code: 1, data: record({ status: 4, comment: { order_id: 41, all_score: 4.5, describe: '很准&#128077;<b>' }, relpy_status: relpy }) }
    await open(role)
    expect(text('[data-review] .od__review-title')).toBe('用户评价(评分: 4.5)')
    expect(text('[data-review-text]')).toBe('很准👍<b>')
    expect(text('[data-reply-area]')).toBe(area)
    document.querySelector<HTMLElement>('[data-reply-area]')!.click()
    await settle()
    expect(state.opened).toEqual(['/pagesA/pages/my/order/replyEvaluate/replyEvaluate?orderId=41'])
  })

  it.each([
    { name: 'a refusal', answer: () => ({ code: 0, msg: '订单不存在', data: null }) },
    { name: 'an HTML error page', answer: () => new HttpResponse('<html>502</html>', { status: 502 }) },
    { name: 'an empty record', answer: () => ({ code: 1, data: {} }) },
  ])('$name leaves the screen empty and asks nothing', async ({ answer }) => {
    detail = answer()
    await open('customer')
    expect(document.querySelector('.od__card')).toBeNull()
    expect(buttons()).toEqual([])
    expect(modal()).toBeUndefined()
  })
})

describe('an order without a question form', () => {
  async function answerModal(confirm: boolean) {
    await until(() => !!modal())
    const shown = modal()!
    const question = { title: shown.querySelector('.van-dialog__header')?.textContent, content: shown.querySelector('.van-dialog__message')?.textContent }
    shown.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
    await settle()
    return question
  }

  it.each([
    { role: 'customer' as const, status: 0, confirm: true, content: '该订单暂未支付', opened: [], backs: [1] },
    { role: 'customer' as const, status: 0, confirm: false, content: '该订单暂未支付', opened: [], backs: [1] },
    { role: 'customer' as const, status: 2, confirm: true, content: '请填写算命信息后在与大师交流', opened: ['/pagesB/pages/index/testing/test/inputInfo/inputInfo?order_id=41&type=2&master_id=10002'], backs: [] },
    { role: 'customer' as const, status: 2, confirm: false, content: '请填写算命信息后在与大师交流', opened: [], backs: [1] },
    { role: 'master' as const, status: 2, confirm: false, content: '用户未填写算命信息,是否提醒?', opened: [], backs: [1] },
  ])('a $role, status $status, confirming $confirm: "$content"', async ({ role, status, confirm, content, opened, backs }) => {
    detail = { code: 1, data: record({ status, examination: '' }) }
    await open(role)
    expect(await answerModal(confirm)).toEqual({ title: '提示!', content })
    await settle()
    expect(state.opened).toEqual(opened)
    expect(state.backs).toEqual(backs)
    expect(asked.filter((request) => request.path === 'remind')).toEqual([])
  })

  it.each([
    { name: 'taken', answer: { code: 1, msg: 'ok' }, toast: '提醒成功!' },
    { name: 'refused', answer: { code: 0, msg: '订单不存在' }, toast: '订单不存在' },
  ])('a master’s reminder the service $name says so and goes back 800 ms later', async ({ answer, toast }) => {
    remindAnswer = answer
    detail = { code: 1, data: record({ status: 2, examination: '' }) }
    await open('master')
    await until(() => !!modal())
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    modal()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await until(() => state.toasts.length === 1)
    expect(asked.filter((request) => request.path === 'remind')).toEqual([{ path: 'remind', body: { order_id: 41 } }])
    expect(state.toasts).toEqual([{ title: toast, duration: 800 }])
    await vi.advanceTimersByTimeAsync(790)
    expect(state.backs).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(state.backs).toEqual([1])
  })
})

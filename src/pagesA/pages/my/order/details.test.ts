// The consultation order details against msw as the service: the record by role, the order block,
// the buttons and links, and the questions asked when the form is missing.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { settle, toastText, type BootedApp } from '../../../../../tests/boot'
import { BETWEEN, SIGNED_IN, answering, listenQuietly, openOver, until, type Sent } from './testKit'
import { readJsonQuery } from '@/utils/query'

const state = vi.hoisted(() => ({ opened: [] as string[], recording: false }))
vi.mock('@/platform/stack/stack', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/stack/stack')>()
  return {
    ...original,
    // once the screen is open its links out are recorded, not followed; going back still runs
    navigateTo: async (options: { url: string }) => {
      if (!state.recording) return original.navigateTo(options)
      state.opened.push(options.url)
    },
  }
})

const service = setupServer()
const sent: Sent[] = []
const asked: URLSearchParams[] = []
let detailAnswer: () => unknown
let remindAnswer: unknown
let booted: BootedApp | null = null

const FORM = { id: 5020, order_id: 105, name: '林晓', sex: '女', birthday: '1995-08-21 09:00:00', address: encodeURIComponent(JSON.stringify(['广东省', '广州市', '天河区'])), question: '今年<b>换工作</b>？' }
function detail(fields: Record<string, unknown> = {}) {
  return {
    id: 105,
    order_id: 'KS2026000105',
    status: 2,
    pay_price: '199.00',
    add_time: 1767225600,
    garde_name: '八字&命理',
    master_uid: 10002,
    uid: 10001,
    user: { avatar: '/m.png', name: '玄微子' },
    userMater: { avatar: '/c.png', name: '林晓' },
    examination: FORM,
    comment: '',
    relpy_status: 0,
    ...fields,
  }
}

beforeAll(() => listenQuietly(service))
afterAll(() => service.close())
beforeEach(() => {
  sent.length = 0
  asked.length = 0
  state.opened.length = 0
  state.recording = false
  detailAnswer = () => ({ code: 1, msg: 'ok', data: detail() })
  remindAnswer = { code: 1, msg: '提醒成功', data: null }
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  service.use(
    http.get('*/api/order/details', ({ request }) => {
      asked.push(new URL(request.url).searchParams)
      const answer = detailAnswer()
      return answer instanceof Response ? answer : HttpResponse.json(answer as Record<string, unknown>)
    }),
    answering(sent, '/api/remind', () => remindAnswer),
  )
})
afterEach(() => {
  vi.useRealTimers()
  service.resetHandlers()
  booted?.unmount()
  booted = null
})

const MASTER_GLOBALS = { ...SIGNED_IN, $uid: 10002, $isTeacher: 1 }

async function open(globals = SIGNED_IN) {
  state.recording = false
  asked.length = 0
  booted = await openOver('/pagesA/pages/my/order/details?id=105&type=2&conmu=0', globals)
  state.recording = true
  await waitUntil(() => asked.length > 0)
}

/** a busy machine runs the whole suite at once: room to spare */
const waitUntil = (check: () => boolean) => until(check, 10_000)
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null
const buttons = () => [...document.querySelectorAll<HTMLElement>('[data-button]')].map((button) => button.textContent?.trim())
const modal = () => (document.querySelector('.van-dialog') as HTMLElement | null)?.style.display === 'none' ? null : text('.van-dialog__message')
const tapModal = async (confirm: boolean) => {
  document.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
  await settle()
}
const top = () => booted!.routes().at(-1)

describe('the order details', () => {
  it.each([
    { role: 'customer', globals: SIGNED_IN, isType: '2', person: '玄微子-八字&命理', reward: true },
    { role: 'master', globals: MASTER_GLOBALS, isType: '1', person: '林晓-八字&命理', reward: false },
  ])('asks by role ($role) and shows the order block as text, the places joined', async ({ globals, isType, person, reward }) => {
    await open(globals)
    expect(Object.fromEntries(asked[0])).toEqual({ uid: String(globals.$uid), order_id: '105', type: '2', is_type: isType })
    expect(text('[data-status]')).toBe('进行中')
    expect(text('.od__name')).toBe(person)
    expect(text('[data-places]')).toBe('广东省 广州市 天河区')
    expect(text('[data-question]')).toBe('今年<b>换工作</b>？')
    expect(document.querySelector('[data-question] b')).toBeNull()
    expect(!!document.querySelector('[data-reward]')).toBe(reward)
    expect(modal()).toBeNull()
  })

  it.each([
    { status: 1, label: '待回复', shown: ['立即回复'] },
    { status: 2, label: '进行中', shown: ['查看聊天记录'] },
    { status: 3, label: '待评价', shown: ['查看聊天记录'] },
    { status: 4, label: '已完成', shown: ['提交报告', '查看聊天记录'] },
    { status: 0, label: '待付款', shown: [] },
    { status: -1, label: '申请退款', shown: [] },
    { status: -2, label: '退货成功', shown: [] },
    { status: 9, label: '', shown: [] },
  ])('status $status shows "$label" and the buttons $shown to either role', async ({ status, label, shown }) => {
    detailAnswer = () => ({ code: 1, data: detail({ status }) })
    for (const globals of [SIGNED_IN, MASTER_GLOBALS]) {
      await open(globals)
      expect(text('[data-status]')).toBe(label)
      expect(buttons()).toEqual(shown)
      booted!.unmount()
    }
    booted = null
  })

  it('leads the chat the form with its places joined and every name encoded, and the report and tip to the master', async () => {
    detailAnswer = () => ({ code: 1, data: detail({ status: 4 }) })
    await open()
    document.querySelector<HTMLElement>('[data-button="chat"]')!.click()
    document.querySelector<HTMLElement>('[data-button="report"]')!.click()
    document.querySelector<HTMLElement>('[data-reward]')!.click()
    await settle()
    const [chat, report, reward] = state.opened
    const query = new URLSearchParams(chat.split('?')[1])
    expect(chat.startsWith('/pages/index/payComplete/payComplete?')).toBe(true)
    expect(Object.fromEntries([...query].filter(([key]) => key !== 'userinfo'))).toEqual({ order_id: '105', username: '玄微子', garde_name: '八字&命理', conmu: '0', status: '4' })
    expect(readJsonQuery(query.get('userinfo'))).toEqual({ ...FORM, address: '广东省 广州市 天河区' })
    expect(report).toBe('/pagesA/pages/my/order/end/submitReport?master_id=10002&order_id=105')
    expect(reward).toBe('/pagesA/pages/my/reward/reward?master_id=10002')
  })

  it.each([
    { name: 'a master owing the reply', globals: MASTER_GLOBALS, relpy: 0, area: '回复评论' },
    { name: 'a master who answered', globals: MASTER_GLOBALS, relpy: 1, area: '查看评论' },
    { name: 'a customer, not answered yet', globals: SIGNED_IN, relpy: 0, area: '' },
    { name: 'a customer, answered', globals: SIGNED_IN, relpy: 1, area: '查看评论' },
  ])('shows the review turned back, and the reply area for $name, which opens the reply screen', async ({ globals, relpy, area }) => {
    detailAnswer = () => ({ code: 1, data: detail({ status: 4, comment: { order_id: 44, all_score: 4.5, describe: '很准&#128077;<i>' }, relpy_status: relpy }) })
    await open(globals)
    expect(text('.od__score')).toBe('用户评价(评分: 4.5)')
    expect(text('[data-review-text]')).toBe('很准👍<i>')
    expect(text('[data-reply-area]')).toBe(area)
    document.querySelector<HTMLElement>('[data-reply-area]')!.click()
    await settle()
    expect(state.opened).toEqual(['/pagesA/pages/my/order/replyEvaluate/replyEvaluate?orderId=44'])
  })

  it('shows no review without one', async () => {
    await open()
    expect(document.querySelector('[data-review]')).toBeNull()
  })

  it.each([
    { name: 'a refusal', answer: () => ({ code: 0, msg: '订单不存在', data: null }) },
    { name: 'an empty record', answer: () => ({ code: 1, data: {} }) },
    { name: 'a list', answer: () => ({ code: 1, data: [detail()] }) },
    { name: 'garbage', answer: () => new HttpResponse('<html>oops</html>', { headers: { 'Content-Type': 'text/html' } }) },
  ])('after $name it stays empty and asks nothing', async ({ answer }) => {
    detailAnswer = answer
    await open()
    await settle()
    expect(document.querySelector('[data-person]')).toBeNull()
    expect(buttons()).toEqual([])
    expect(modal()).toBeNull()
    expect(top()).toBe('pagesA/pages/my/order/details')
  })
})

describe('an order without its question form', () => {
  it.each([
    { name: 'a customer of an unpaid order, confirming', globals: SIGNED_IN, status: 0, text: '该订单暂未支付', confirm: true, opens: [] as string[] },
    { name: 'a customer of an unpaid order, cancelling', globals: SIGNED_IN, status: 0, text: '该订单暂未支付', confirm: false, opens: [] },
    { name: 'a customer of a paid order, cancelling', globals: SIGNED_IN, status: 1, text: '请填写算命信息后在与大师交流', confirm: false, opens: [] },
    { name: 'a master, cancelling', globals: MASTER_GLOBALS, status: 1, text: '用户未填写算命信息,是否提醒?', confirm: false, opens: [] },
  ])('$name: "$text", then back one screen', async ({ globals, status, text: question, confirm, opens }) => {
    detailAnswer = () => ({ code: 1, data: detail({ status, examination: '' }) })
    await open(globals)
    await waitUntil(() => modal() !== null)
    expect(modal()).toBe(question)
    await tapModal(confirm)
    await waitUntil(() => top() === BETWEEN)
    expect(state.opened).toEqual(opens)
    expect(sent).toEqual([])
  })

  it('a customer of a paid order who confirms is sent to the question form', async () => {
    detailAnswer = () => ({ code: 1, data: detail({ status: 1, examination: null }) })
    await open()
    await waitUntil(() => modal() !== null)
    await tapModal(true)
    expect(state.opened).toEqual(['/pagesB/pages/index/testing/test/inputInfo/inputInfo?order_id=105&type=2&master_id=10002'])
  })

  it.each([
    { name: 'takes it', answer: { code: 1, msg: 'ok', data: null }, toast: '提醒成功!' },
    { name: 'refuses it', answer: { code: 0, msg: '订单不存在', data: null }, toast: '订单不存在' },
  ])('a master who confirms sends one reminder; when the service $name the toast says so, and the screen goes back 800 ms later', async ({ answer, toast }) => {
    remindAnswer = answer
    detailAnswer = () => ({ code: 1, data: detail({ status: 2, examination: '' }) })
    await open(MASTER_GLOBALS)
    await waitUntil(() => modal() !== null)
    const confirmedAt = Date.now()
    await tapModal(true)
    await waitUntil(() => sent.length === 1)
    expect(sent[0]).toMatchObject({ path: '/api/remind', body: { order_id: 105 } })
    await vi.waitFor(async () => expect(await toastText()).toBe(toast))
    await waitUntil(() => top() === BETWEEN)
    expect(Date.now() - confirmedAt).toBeGreaterThanOrEqual(750)
    expect(sent).toHaveLength(1)
  })
})

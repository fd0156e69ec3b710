// The order list engine on its four members, against msw as the service and a quiet messaging
// client whose conversation list each case sets.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { bootApp, settle, type BootedApp } from '../../../../../../tests/boot'
import utils from '@/static/libs/utils'
import { $emitPageHook } from './testHooks'
import type { ListOrder } from './members'

vi.mock('@/static/libs/utils', () => import('../../../../../../tests/quietMessaging'))

const state = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('@/globalData', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/globalData')>()
  return { ...original, createGlobalData: () => ({ ...original.createGlobalData(), $uid: 10001, $token: 'tok-1' }) }
})
vi.mock('@/platform/stack/stack', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/stack/stack')>()
  return {
    ...original,
    // a tap records where it leads; the target screens are not under test
    navigateTo: async ({ url }: { url: string }) => void state.opened.push(url),
  }
})

const service = setupServer()
interface Asked {
  path: string
  status: number
  page: number
  is_type: number
  uid: string | null
  auth: string | null
}
const asked: Asked[] = []
/** the answer of each page, by "status:page"; unknown pages answer an empty list */
let pages: Record<string, unknown> = {}
/** answers held back until released, by "status:page" */
const held = new Map<string, () => void>()
let holdAll = false
let booted: BootedApp | null = null

beforeAll(() => service.listen({ onUnhandledRequest: 'error' }))
afterAll(() => service.close())

function listHandler(path: string) {
  return http.get(`*${path}`, async ({ request }) => {
    const query = new URL(request.url).searchParams
    const entry: Asked = { path, status: Number(query.get('status')), page: Number(query.get('page')), is_type: Number(query.get('is_type')), uid: query.get('uid'), auth: request.headers.get('Authori-zation') }
    asked.push(entry)
    const key = `${entry.status}:${entry.page}`
    if (holdAll) await new Promise<void>((release) => held.set(`${key}#${asked.length}`, release))
    return HttpResponse.json({ code: 1, msg: 'ok', data: pages[key] ?? [] })
  })
}

beforeEach(() => {
  asked.length = 0
  state.opened.length = 0
  held.clear()
  holdAll = false
  pages = {}
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(utils.im!.Conversation, 'getList').mockResolvedValue({ code: 0, data: [] })
  service.use(listHandler('/api/consulting/orderList'), listHandler('/api/quick/orderList'))
})
afterEach(() => {
  vi.useRealTimers()
  service.resetHandlers()
  booted?.unmount()
  booted = null
})

let nextId = 100
function order(status: number, fields: Partial<ListOrder> = {}): ListOrder {
  nextId += 1
  return {
    id: nextId,
    order_id: `KS${nextId}`,
    status,
    pay_type: 2,
    pay_price: '99.00',
    add_time: 1767000000,
    garde_name: '八字',
    master_uid: 10002,
    uid: 10001,
    user: { avatar: '/m.png', name: '玄微子' },
    userMater: { avatar: '/c.png', name: '林晓' },
    ...fields,
  }
}

async function until(check: () => boolean, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error('waited in vain')
    await new Promise((resolve) => setTimeout(resolve, 2))
  }
  await settle()
}

async function openList(route: string) {
  history.replaceState(null, '', `/H5/#/${route}`)
  booted = await bootApp()
  await until(() => asked.length > 0)
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.k-page:not([style*="display: none"]) [data-order]')]
const labels = () => cards().map((card) => card.querySelector('[data-status]')!.textContent!.trim())
const buttons = () => cards().map((card) => [...card.querySelectorAll('button')].map((button) => button.textContent!.trim()))
const dots = () => cards().map((card) => !!card.querySelector('[data-dot]'))

async function tapIn(cardIndex: number, selector: string) {
  const card = cards()[cardIndex]
  ;(selector === 'card' ? card : card.querySelector<HTMLElement>(selector)!).click()
  await settle()
  return state.opened.at(-1)
}

const MIXED = [0, 1, 2, 3, 4, -1]

describe.each([
  {
    member: 'customer, all orders, consultations',
    route: 'pagesA/pages/my/order/all/userAll?conmu=0',
    first: { path: '/api/consulting/orderList', status: 0, is_type: 2 },
    statuses: MIXED,
    labels: ['待付款', '待回复', '进行中', '待评价', '已完成', ''],
    buttons: [['取消订单', '支付'], ['申请退款', '咨询'], ['咨询'], ['评价'], ['已完成'], []],
    taps: [
      { card: 1, on: '[data-action]', opens: (o: ListOrder) => `/pagesA/pages/my/order/details?id=${o.id}&type=2&conmu=0` },
      { card: 2, on: '[data-action]', opens: (o: ListOrder) => `/pages/index/payComplete/payComplete?order_id=${o.id}&conmu=0` },
      { card: 3, on: '[data-action]', opens: (o: ListOrder) => `/pagesA/pages/my/order/evaluate/evaluate?master_id=10002&order_id=${o.id}` },
      { card: 4, on: '[data-person]', opens: (o: ListOrder) => `/pagesA/pages/my/order/details?id=${o.id}&type=2&conmu=0` },
    ],
  },
  {
    member: 'customer, all orders, quick readings',
    route: 'pagesA/pages/my/order/all/userAll?conmu=1',
    first: { path: '/api/quick/orderList', status: 0, is_type: 2 },
    statuses: MIXED,
    labels: ['待付款', '待回复', '进行中', '待评价', '已完成', ''],
    buttons: [['取消订单', '支付'], ['申请退款', '咨询'], ['咨询'], ['评价'], ['已完成'], []],
    taps: [
      { card: 2, on: '[data-action]', opens: (o: ListOrder) => `/pagesA/pages/my/order/orderDetails/userDetails?tid=${o.id}&conmu=1` },
      { card: 0, on: '[data-person]', opens: (o: ListOrder) => `/pagesA/pages/my/order/orderDetails/userDetails?tid=${o.id}&conmu=1` },
    ],
  },
  {
    member: 'customer, one status, consultations',
    route: 'pagesA/pages/my/order/status/userStatus?navTitle=%E8%BF%9B%E8%A1%8C%E4%B8%AD&index=1&conmu=0',
    first: { path: '/api/consulting/orderList', status: 2, is_type: 2 },
    statuses: [0, 2, 3],
    labels: ['待评价', '待评价', '待评价'],
    buttons: [['支付', '取消订单'], ['咨询'], ['评价']],
    taps: [{ card: 1, on: '[data-action]', opens: (o: ListOrder) => `/pages/index/payComplete/payComplete?order_id=${o.id}&conmu=0` }],
  },
  {
    member: 'customer, one status, quick readings',
    route: 'pagesA/pages/my/order/status/userStatus?navTitle=%E8%BF%9B%E8%A1%8C%E4%B8%AD&index=1&conmu=1',
    first: { path: '/api/quick/orderList', status: 2, is_type: 2 },
    statuses: [2],
    labels: ['进行中'],
    buttons: [['咨询']],
    taps: [
      { card: 0, on: '[data-action]', opens: (o: ListOrder) => `/pagesA/pages/my/order/orderDetails/orderDetails?tid=${o.id}&conmu=1` },
      { card: 0, on: '[data-person]', opens: (o: ListOrder) => `/pagesA/pages/my/order/orderDetails/orderDetails?tid=${o.id}&conmu=1` },
    ],
  },
  {
    member: 'master, all orders, consultations',
    route: 'pagesA/pages/my/order/all/teacherAll?conmu=0',
    first: { path: '/api/consulting/orderList', status: 1, is_type: 1 },
    statuses: [1, 2],
    labels: ['进行中', '进行中'],
    buttons: [[], []],
    taps: [{ card: 0, on: 'card', opens: (o: ListOrder) => `/pagesA/pages/my/order/details?id=${o.id}&type=2&conmu=0` }],
  },
  {
    member: 'master, all orders, quick readings',
    route: 'pagesA/pages/my/order/all/teacherAll?conmu=1',
    first: { path: '/api/quick/orderList', status: 1, is_type: 1 },
    statuses: [1],
    labels: ['待回复'],
    buttons: [[]],
    taps: [{ card: 0, on: 'card', opens: (o: ListOrder) => `/pagesA/pages/my/order/orderDetails/orderDetails?tid=${o.id}&conmu=1` }],
  },
  {
    member: 'master, one status, consultations',
    route: 'pagesA/pages/my/order/status/teacherStatus?navTitle=%E5%B7%B2%E5%AE%8C%E6%88%90&conmu=0&index=2',
    first: { path: '/api/consulting/orderList', status: 4, is_type: 1 },
    statuses: [4, 3],
    labels: ['', ''],
    buttons: [[], []],
    taps: [{ card: 1, on: '[data-person]', opens: (o: ListOrder) => `/pagesA/pages/my/order/details?id=${o.id}&type=2&conmu=0` }],
  },
])('$member', ({ route, first, statuses, labels: expectedLabels, buttons: expectedButtons, taps }) => {
  it('asks its first page, labels each card, offers its buttons, and each tap opens its target', async () => {
    const orders = statuses.map((status) => order(status))
    pages = { [`${first.status}:1`]: orders }
    await openList(route)
    expect(asked).toEqual([{ ...first, page: 1, uid: '10001', auth: 'Bearer tok-1' }])
    expect(labels()).toEqual(expectedLabels)
    expect(buttons()).toEqual(expectedButtons)
    for (const tap of taps) expect(await tapIn(tap.card, tap.on)).toBe(tap.opens(orders[tap.card]))
  })
})

describe('the title and the empty list', () => {
  it('a list of one status shows its navTitle, and "暂无该类订单" for an empty first page', async () => {
    await openList('pagesA/pages/my/order/status/userStatus?navTitle=%E5%BE%85%E8%AF%84%E4%BB%B7&index=2&conmu=0')
    expect(asked[0].status).toBe(3)
    expect(document.querySelector('.ol__title')!.textContent).toBe('待评价')
    expect(document.querySelector('[data-empty]')!.textContent).toBe('暂无该类订单')
  })

  it('a list of all orders shows "全部订单" and an empty list without a text', async () => {
    await openList('pagesA/pages/my/order/all/teacherAll?conmu=0')
    expect(document.querySelector('.ol__title')!.textContent).toBe('全部订单')
    expect(document.querySelector('[data-empty]')).toBeNull()
    expect(cards()).toHaveLength(0)
  })

  it('on "全部" of the master’s list each card shows its own status, none for 0, -1 and -2', async () => {
    pages = { '10:1': [1, 2, 3, 4, 0, -1, -2].map((status) => order(status)) }
    await openList('pagesA/pages/my/order/all/teacherAll?conmu=1')
    document.querySelector<HTMLElement>('[data-tab="3"]')!.click()
    await until(() => asked.length === 2)
    expect(asked[1]).toMatchObject({ path: '/api/quick/orderList', status: 10, page: 1 })
    expect(labels()).toEqual(['待回复', '进行中', '待评价', '已完成', '', '', ''])
  })
})

describe('paging', () => {
  it('after a tab change two reaches ask pages 2 and 3 of that tab; an empty page says so, and the next reach asks page 4', async () => {
    pages = { '4:1': [order(4)], '4:2': [order(4)], '4:4': [order(4)] }
    await openList('pagesA/pages/my/order/all/userAll?conmu=0')
    document.querySelector<HTMLElement>('[data-tab="4"]')!.click()
    await until(() => asked.length === 2)
    $emitPageHook('onReachBottom')
    $emitPageHook('onReachBottom')
    await until(() => asked.length === 4)
    expect(asked.slice(1).map(({ status, page }) => [status, page])).toEqual([
      [4, 1],
      [4, 2],
      [4, 3],
    ])
    await until(() => cards().length === 2)
    expect(document.querySelector('.van-toast')?.textContent).toContain('暂无更多数据')
    $emitPageHook('onReachBottom')
    await until(() => cards().length === 3)
    expect(asked.at(-1)).toMatchObject({ status: 4, page: 4 })
  })

  it('a late answer of an earlier tab never reaches the list, first page or further', async () => {
    pages = { '0:1': [order(0)], '0:2': [order(0)], '1:1': [order(1, { id: 901 })] }
    holdAll = true
    await openList('pagesA/pages/my/order/all/userAll?conmu=0')
    $emitPageHook('onReachBottom')
    await until(() => asked.length === 2)
    document.querySelector<HTMLElement>('[data-tab="1"]')!.click()
    await until(() => asked.length === 3)
    const release = (prefix: string) => [...held.entries()].filter(([key]) => key.startsWith(prefix)).forEach(([, go]) => go())
    release('1:1')
    await until(() => cards().length === 1)
    release('0:1')
    release('0:2')
    await new Promise((resolve) => setTimeout(resolve, 30))
    await settle()
    expect(cards().map((card) => card.dataset.order)).toEqual(['901'])
  })

  it('pages that answer out of turn still stand in page order', async () => {
    const one = order(0)
    const two = order(0)
    pages = { '0:1': [one], '0:2': [two] }
    holdAll = true
    await openList('pagesA/pages/my/order/all/userAll?conmu=0')
    $emitPageHook('onReachBottom')
    await until(() => asked.length === 2)
    ;[...held.entries()].find(([key]) => key.startsWith('0:2'))![1]()
    await new Promise((resolve) => setTimeout(resolve, 20))
    ;[...held.entries()].find(([key]) => key.startsWith('0:1'))![1]()
    await until(() => cards().length === 2)
    expect(cards().map((card) => Number(card.dataset.order))).toEqual([one.id, two.id])
  })
})

describe('red dots', () => {
  const conversations = (peers: Record<string, number>) => ({ code: 0, data: Object.entries(peers).map(([targetId, unreadMessageCount]) => ({ targetId, unreadMessageCount })) })

  it('marks orders whose other side has unread messages, asks for 30 conversations, and keeps earlier pages’ marks', async () => {
    const getList = vi.mocked(utils.im!.Conversation.getList)
    getList.mockResolvedValueOnce(conversations({ 10002: 3, 10007: 0, 10009: 1 }) as never)
    pages = { '1:1': [order(1, { uid: 10009 }), order(1, { uid: 10008 }), order(1, { uid: 10007 })], '1:2': [order(1, { uid: 10008 })] }
    await openList('pagesA/pages/my/order/all/teacherAll?conmu=0')
    await until(() => dots().some(Boolean))
    expect(getList).toHaveBeenCalledWith({ count: 30 })
    expect(dots()).toEqual([true, false, false])
    // by the second page, the peer of the first order has read everything and another has written
    getList.mockResolvedValueOnce(conversations({ 10008: 2 }) as never)
    $emitPageHook('onReachBottom')
    await until(() => cards().length === 4)
    await settle()
    expect(dots()).toEqual([true, false, false, true])
  })

  it('a peer outside the 30 latest conversations is not marked', async () => {
    const latest = Object.fromEntries(Array.from({ length: 30 }, (_, n) => [String(20000 + n), 1]))
    vi.mocked(utils.im!.Conversation.getList).mockResolvedValue(conversations(latest) as never)
    pages = { '0:1': [order(0, { master_uid: 20003 }), order(0, { master_uid: 10002 })] }
    await openList('pagesA/pages/my/order/all/userAll?conmu=0')
    await until(() => dots().some(Boolean))
    expect(dots()).toEqual([true, false])
  })

  it.each([
    { name: 'a refused conversation list', answer: () => Promise.resolve({ code: 30001, msg: 'not connected' }) },
    { name: 'a failing conversation list', answer: () => Promise.reject(new Error('socket closed')) },
  ])('$name leaves the page unmarked', async ({ answer }) => {
    vi.mocked(utils.im!.Conversation.getList).mockImplementation(answer as never)
    pages = { '0:1': [order(0)] }
    await openList('pagesA/pages/my/order/all/userAll?conmu=0')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(dots()).toEqual([false])
  })
})

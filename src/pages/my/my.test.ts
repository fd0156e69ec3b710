// The my tab on the real runtime, the service answered by msw and the messaging client quiet.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { bootApp, settle, type BootedApp } from '../../../tests/boot'
import { $emit, getApp, navigateBack } from '@/platform'
import { ConnectionStatus } from '@/platform/messaging/types'
import utils from '@/static/libs/utils'

// the first boot of a file compiles every screen it opens: slow on a busy machine
vi.setConfig({ testTimeout: 20_000 })

vi.mock('@/static/libs/utils', () => import('../../../tests/quietMessaging'))

const state = vi.hoisted(() => ({ globals: {} as Record<string, unknown>, writes: [] as string[] }))

// the app-wide record logs the writes the tab makes, in order
vi.mock('@/globalData', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/globalData')>()
  const watched = new Set(['$balanceMoney', '$lumetMoney', '$isTeacher'])
  return {
    ...original,
    createGlobalData: () =>
      new Proxy(
        { ...original.createGlobalData(), ...state.globals },
        {
          set(target, key, value) {
            if (typeof key === 'string' && watched.has(key)) state.writes.push(`${key}=${String(value)}`)
            return Reflect.set(target, key, value)
          },
        },
      ),
  }
})

const counters = (values: number[]) => {
  const names = ['obligations', 'underway', 'appraise', 'one_obligations', 'one_underway', 'one_appraise']
  return Object.fromEntries(names.map((name, index) => [name, values[index]]))
}

const centre = (fields: Record<string, unknown>) => ({
  avatar: '/me.svg', name: '林晓', now_money: '268.00', integral: 120, level_name: '初级弟子', is_master: 0, order_status: counters([1, 0, 2, 0, 3, 0]), ...fields,
})

const service = setupServer()
let answer: () => unknown
const asked: { path: string; body: unknown; auth: string | null }[] = []
let unread: number

beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.close())

let booted: BootedApp | null = null

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  state.globals = { $uid: 10001, $isTeacher: 0, $token: 'tok' }
  state.writes = []
  asked.length = 0
  unread = 0
  answer = () => ({ code: 1, msg: 'ok', data: centre({}) })
  vi.spyOn(utils.im!, 'getTotalUnreadCount').mockImplementation(async () => {
    state.writes.push('unread asked')
    return { code: 0, data: unread }
  })
  service.use(
    http.post('*/api/user/personal_Centre', async ({ request }) => {
      asked.push({ path: '/api/user/personal_Centre', body: await request.json(), auth: request.headers.get('Authori-zation') })
      return HttpResponse.json(answer() as Record<string, unknown>)
    }),
  )
})

afterEach(() => {
  booted?.unmount()
  booted = null
  service.resetHandlers()
  vi.restoreAllMocks()
})

async function openTab() {
  history.replaceState(null, '', '/H5/#/pages/my/my')
  booted = await bootApp()
  // the first boot of a file compiles the screen: give it time on a busy machine
  await vi.waitFor(() => expect(booted!.routes()).toEqual(['pages/my/my']), { timeout: 10_000 })
  await settle()
}

const texts = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].map((element) => element.textContent?.trim() ?? '')
const card = (name: string) => document.querySelector<HTMLElement>(`[data-card="${name}"]`)!

/** Taps a control and answers the route and query it opened, then comes back to the tab. */
async function target(control: HTMLElement): Promise<string> {
  control.click()
  // a built screen loads as its own chunk, slowly on a busy machine
  await vi.waitFor(() => expect(booted!.routes()).toHaveLength(2), { timeout: 10_000 })
  const opened = `${booted!.routes()[1]}?${decodeURIComponent(location.hash.split('?')[1] ?? '')}`.replace(/\?$/, '')
  await navigateBack()
  await settle()
  return opened
}

describe('the my tab', () => {
  it.each([
    {
      role: 'customer',
      record: centre({ is_master: 0 }),
      title: '大师咨询',
      tiles: ['待付款', '进行中', '待评价'],
      grid: ['大师入驻', 'Tavelin', 'dez', '优惠券', '关注收藏', '联系客服'],
      all: 'pagesA/pages/my/order/all/userAll?conmu=0',
      tile2: 'pagesA/pages/my/order/status/userStatus?navTitle=待评价&index=2&conmu=0',
      quickTile1: 'pagesA/pages/my/order/status/userStatus?navTitle=进行中&index=1&conmu=1',
      firstGrid: 'pagesA/pages/my/moreServer/becomeTeacher',
    },
    {
      role: 'master',
      record: centre({ is_master: 1 }),
      title: '我的咨询',
      tiles: ['待回复', '进行中', '已完成'],
      grid: ['课程录制', 'Tavelin', '优惠券', '关注收藏', '联系客服'],
      all: 'pagesA/pages/my/order/all/teacherAll?conmu=0',
      tile2: 'pagesA/pages/my/order/status/teacherStatus?navTitle=已完成&index=2&conmu=0',
      quickTile1: 'pagesA/pages/my/order/status/teacherStatus?navTitle=进行中&index=1&conmu=1',
      firstGrid: 'pagesA/pages/my/moreServer/recording/recording',
    },
  ])('shows the $role layout and opens its screens', async ({ record, title, tiles, grid, all, tile2, quickTile1, firstGrid }) => {
    answer = () => ({ code: 1, msg: 'ok', data: record })
    await openTab()
    expect(asked[0]).toEqual({ path: '/api/user/personal_Centre', body: { uid: 10001 }, auth: 'Bearer tok' })
    expect(texts('.my__card-title')).toEqual([title, '快测订单', '更多服务'])
    expect(texts('[data-card="consult"] .my__tile-title')).toEqual(tiles)
    expect(texts('[data-card="quick"] .my__tile-title')).toEqual(tiles)
    // badges by position; a counter of 0 shows none
    expect([...card('consult').querySelectorAll('[data-tile]')].map((tile) => tile.querySelector('[data-badge]')?.textContent ?? null)).toEqual(['1', null, '2'])
    expect(texts('[data-card="quick"] [data-badge]')).toEqual(['3'])
    expect(texts('[data-grid]')).toEqual(grid)

    expect(await target(card('consult').querySelector('[data-all]')!)).toBe(all)
    expect(await target(card('quick').querySelector('[data-all]')!)).toBe(all.replace('conmu=0', 'conmu=1'))
    expect(await target(card('consult').querySelectorAll<HTMLElement>('[data-tile]')[2])).toBe(tile2)
    expect(await target(card('quick').querySelectorAll<HTMLElement>('[data-tile]')[1])).toBe(quickTile1)
    expect(await target(document.querySelector('[data-grid]')!)).toBe(firstGrid)
  })

  it.each([
    ['[data-avatar]', 'pagesA/pages/my/personalData/personalData'],
    ['[data-forward]', 'pagesA/pages/my/personalData/personalData'],
    ['[data-setting]', 'pagesA/pages/my/setting/setting'],
    ['[data-balance]', 'pagesA/pages/my/moreServer/tavelin/myProfit'],
    ['[data-coins]', 'pagesA/pages/my/moreServer/tavelin/myLumet'],
    ['[data-team]', 'pagesA/pages/my/moreServer/tavelin/tavelin'],
    ['[data-grid="tavelin"]', 'pagesA/pages/my/moreServer/tavelin/tavelin'],
    ['[data-grid="byCourse"]', 'pagesA/pages/my/moreServer/byCourse'],
    ['[data-grid="coupon"]', 'pagesA/pages/my/moreServer/coupon'],
    ['[data-grid="collection"]', 'pagesA/pages/my/moreServer/collection'],
    ['[data-grid="chat"]', 'pagesA/pages/chat/tidings'],
  ])('%s opens %s without a query', async (selector, route) => {
    await openTab()
    expect(await target(document.querySelector<HTMLElement>(selector)!)).toBe(route)
  })

  it('switches to the master layout as soon as an answer says so, and the first grid key follows', async () => {
    await openTab()
    expect(await target(document.querySelector('[data-grid]')!)).toBe('pagesA/pages/my/moreServer/becomeTeacher')
    answer = () => ({ code: 1, msg: 'ok', data: centre({ is_master: 1 }) })
    document.querySelector<HTMLElement>('[data-grid="tavelin"]')!.click()
    await vi.waitFor(() => expect(booted!.routes()).toHaveLength(2), { timeout: 10_000 })
    await navigateBack()
    await settle()
    expect(getApp().globalData.$isTeacher).toBe(1)
    expect(texts('.my__card-title')[0]).toBe('我的咨询')
    expect(await target(document.querySelector('[data-grid]')!)).toBe('pagesA/pages/my/moreServer/recording/recording')
  })

  it('shows the coins as a whole number, writes the state in order, then asks for the unread total', async () => {
    answer = () => ({ code: 1, msg: 'ok', data: centre({ integral: 35.8, now_money: '12.50', is_master: 1 }) })
    await openTab()
    expect(document.querySelector('[data-coins]')!.textContent).toBe('Lumet:35枚')
    expect(document.querySelector('[data-balance]')!.textContent).toBe('余额:12.50元')
    expect(state.writes).toEqual(['$balanceMoney=12.50', '$lumetMoney=35', '$isTeacher=1', 'unread asked'])
  })

  it('shows the red dot on both cards while something is unread, and clears it on the next show', async () => {
    unread = 4
    await openTab()
    expect(document.querySelectorAll('[data-dot]')).toHaveLength(2)
    unread = 0
    document.querySelector<HTMLElement>('[data-setting]')!.click()
    await vi.waitFor(() => expect(booted!.routes()).toHaveLength(2), { timeout: 10_000 })
    await navigateBack()
    await settle()
    expect(document.querySelectorAll('[data-dot]')).toHaveLength(0)
  })

  it('shown through a drop, brings the dot up to date once the connection is back, and not once left', async () => {
    await openTab()
    expect(document.querySelectorAll('[data-dot]')).toHaveLength(0)
    unread = 2
    $emit('IMStatus', ConnectionStatus.CONNECTED)
    await vi.waitFor(() => expect(document.querySelectorAll('[data-dot]')).toHaveLength(2))

    document.querySelector<HTMLElement>('[data-setting]')!.click()
    await vi.waitFor(() => expect(booted!.routes()).toHaveLength(2), { timeout: 10_000 })
    const asks = state.writes.filter((write) => write === 'unread asked').length
    $emit('IMStatus', ConnectionStatus.CONNECTED)
    await settle()
    expect(state.writes.filter((write) => write === 'unread asked')).toHaveLength(asks)
  })

  it.each([
    ['a refusal', { code: 0, msg: '服务维护中', data: null }],
    ['a record that is a list', { code: 1, msg: 'ok', data: [] }],
    ['no envelope', 'garbage'],
  ])('after %s shows only the header and changes no state', async (_case, body) => {
    state.globals = { ...state.globals, $balanceMoney: 9, $lumetMoney: 3 }
    answer = () => body
    await openTab()
    expect(document.querySelector('[data-card]')).toBeNull()
    expect(document.querySelector('[data-grid]')).toBeNull()
    expect(document.querySelector('[data-balance]')!.textContent).toBe('余额:0元')
    expect(state.writes).toEqual([])
    const { $balanceMoney, $lumetMoney, $isTeacher } = getApp().globalData
    expect({ $balanceMoney, $lumetMoney, $isTeacher }).toEqual({ $balanceMoney: 9, $lumetMoney: 3, $isTeacher: 0 })
  })
})

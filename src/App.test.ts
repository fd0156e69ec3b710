import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { bootApp, settle, toastText, waitFor, type BootedApp } from '../tests/boot'
import { $on, getApp } from '@/platform'
import { ConnectionStatus, type ImMessage, type ImWatchers, type MessagingClient } from '@/platform/messaging/types'
import requestHelper from '@/api/request'

// A messaging client the test controls: it records what the app asks and lets the test
// deliver messages and statuses through the watchers the app registered.
const fake = vi.hoisted(() => {
  const state = {
    watchers: null as ImWatchers | null,
    unread: 3,
    connectTokens: [] as string[],
    reconnectResult: 0,
  }
  return state
})

// a screen's code takes this long to come, as each screen is its own chunk
const screens = vi.hoisted(() => ({ loadMs: 0 }))

// the frame is under test here, not the screens: every route opens an empty screen
vi.mock('@/platform/stack/screens', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/stack/screens')>()
  return {
    ...original,
    loadScreen: async () => {
      if (screens.loadMs > 0) await new Promise((resolve) => setTimeout(resolve, screens.loadMs))
      return { component: original.EmptyScreen, built: false }
    },
  }
})

vi.mock('@/static/libs/utils', () => {
  const utils = {
    im: null as MessagingClient | null,
    initIm() {
      utils.im = {
        watch: (watchers: ImWatchers) => {
          fake.watchers = watchers
        },
        getTotalUnreadCount: async () => ({ code: 0, data: fake.unread }),
        reconnect: async () => ({ code: fake.reconnectResult, data: { id: '10001' } }),
      } as unknown as MessagingClient
    },
    connectIm: async (token: string) => {
      fake.connectTokens.push(token)
      return '10001'
    },
  }
  return { default: utils }
})

const service = setupServer()
const requests: { path: string; auth: string | null; body: unknown }[] = []

beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.close())

beforeEach(() => {
  requests.length = 0
  fake.watchers = null
  fake.connectTokens.length = 0
  fake.unread = 3
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  service.use(
    http.post('*/api/master/userToken', async ({ request }) => {
      requests.push({ path: '/api/master/userToken', auth: request.headers.get('Authori-zation'), body: await request.json() })
      return HttpResponse.json({ code: 1, token: 'im-token-1' })
    }),
  )
})

let booted: BootedApp | null = null
afterEach(() => {
  screens.loadMs = 0
  vi.useRealTimers()
  service.resetHandlers()
  booted?.unmount()
  booted = null
})

const session = { token: 'tok-123', userInfo: { uid: 10001, is_master: 0 } }

function message(text: string): ImMessage {
  return { messageType: 'RC:TxtMsg', senderUserId: '10002', targetId: '10001', conversationType: 1, messageUId: 'm1', sentTime: 1, content: { content: text } }
}

describe('launch', () => {
  it('on a first start with empty storage shows nothing, relaunches nothing and asks for no token', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    booted = await bootApp()
    await vi.advanceTimersByTimeAsync(3000)
    expect(await toastText()).toBe('')
    expect(requests).toEqual([])
    expect(fake.watchers).not.toBeNull()
    const data = getApp().globalData
    expect([data.$token, data.$uid, data.$totalUnreadCount, data.$coupon_id, data.$connectSuccess]).toEqual(['', '', 0, 0, false])
  })

  it('counts a stored session that cannot be read as none', async () => {
    localStorage.setItem('userInfo', '{not json')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    booted = await bootApp()
    await vi.advanceTimersByTimeAsync(3000)
    expect(await toastText()).toBe('')
    expect(requests).toEqual([])
  })

  it('with a stored session: toast, token request at 200 ms, relaunch at 1500 ms even before the answer', async () => {
    localStorage.setItem('userInfo', JSON.stringify(session))
    let answer: (() => void) | null = null
    service.use(
      http.post('*/api/master/userToken', async ({ request }) => {
        requests.push({ path: '/api/master/userToken', auth: request.headers.get('Authori-zation'), body: await request.json() })
        await new Promise<void>((resolve) => (answer = resolve))
        return HttpResponse.json({ code: 1, token: 'im-token-1' })
      }),
    )
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    booted = await bootApp()
    expect(await toastText()).toBe('自动登录中...')
    const data = getApp().globalData
    expect([data.$token, data.$uid, data.$isTeacher]).toEqual(['tok-123', 10001, 0])

    await vi.advanceTimersByTimeAsync(199)
    expect(requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await waitFor(() => expect(requests).toHaveLength(1))
    expect(requests[0]).toMatchObject({ auth: 'Bearer tok-123', body: { uid: 10001 } })

    const firstHome = document.querySelector('[data-route="pages/index/index"]')
    await vi.advanceTimersByTimeAsync(1300)
    vi.useRealTimers()
    await settle()
    const relaunchedHome = document.querySelector('[data-route="pages/index/index"]')
    expect(relaunchedHome).not.toBeNull()
    expect(relaunchedHome).not.toBe(firstHome) // a fresh home page: it loads again with the session
    expect(fake.connectTokens).toEqual([])

    answer!()
    await waitFor(() => expect(fake.connectTokens).toEqual(['im-token-1']))
    await waitFor(() => expect(getApp().globalData.$connectSuccess).toBe(true))
    expect(getApp().globalData.$totalUnreadCount).toBe(3)
  })
})

describe('launch from a link', () => {
  it('with a stored session and a link to a sign-in screen relaunches the home', async () => {
    localStorage.setItem('userInfo', JSON.stringify(session))
    history.replaceState(null, '', '/H5/?code=abc#/pages/login/H5WxLogin')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    booted = await bootApp()
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await settle()
    expect(booted.routes()).toEqual(['pages/index/index'])
  })

  it('with a stored session relaunches the screen the link named, not the home', async () => {
    localStorage.setItem('userInfo', JSON.stringify(session))
    history.replaceState(null, '', '/H5/#/pages/index/ranKing/ranKing?id=2')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    booted = await bootApp()
    const first = document.querySelector('[data-route="pages/index/ranKing/ranKing"]')
    expect(first).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await settle()
    expect(booted.routes()).toEqual(['pages/index/ranKing/ranKing'])
    expect(document.querySelector('[data-route="pages/index/ranKing/ranKing"]')).not.toBe(first)
    expect(location.hash).toBe('#/pages/index/ranKing/ranKing?id=2')
  })
})

describe('incoming messages', () => {
  it('emit "IMList" at once and "noRead" with the new total after it, also with no chat open', async () => {
    booted = await bootApp()
    const order: string[] = []
    $on('IMList', (received: ImMessage) => order.push(`IMList:${received.content.content}`))
    $on('noRead', (total: number) => order.push(`noRead:${total}`))
    fake.unread = 5
    fake.watchers!.message!({ message: message('在吗😀') })
    expect(order).toEqual(['IMList:在吗😀'])
    await settle()
    expect(order).toEqual(['IMList:在吗😀', 'noRead:5'])
    expect(getApp().globalData.$totalUnreadCount).toBe(5)
  })
})

describe('connection status', () => {
  it.each([
    [3, '网络不可用,正在重连中'],
    [4, '服务器发生了点意外,正在修复中'],
  ])('status %i shows "%s"', async (status, text) => {
    booted = await bootApp()
    fake.watchers!.status!({ status })
    expect(await toastText()).toBe(text)
  })

  it('relays every status to the open chat; a reconnect refreshes the unread total and tells the home', async () => {
    booted = await bootApp()
    const heard: string[] = []
    $on('IMStatus', (status: number) => heard.push(`IMStatus:${status}`))
    $on('noRead', (total: number) => heard.push(`noRead:${total}`))
    fake.watchers!.status!({ status: 0 })
    await settle()
    // the first connection's total is read by the launch itself, without an event
    expect(heard).toEqual(['IMStatus:0'])
    fake.unread = 7
    fake.watchers!.status!({ status: 3 })
    fake.watchers!.status!({ status: 0 })
    await settle()
    expect(heard).toEqual(['IMStatus:0', 'IMStatus:3', 'IMStatus:0', 'noRead:7'])
    expect(getApp().globalData.$totalUnreadCount).toBe(7)
  })

  it('status 6 offers "重连", which reconnects and says so', async () => {
    booted = await bootApp()
    fake.reconnectResult = 0
    fake.watchers!.status!({ status: 6 })
    await settle()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.textContent).toContain('其它人登录了您的账号,您已被踢下线,聊天功能不可用')
    const confirm = dialog.querySelector('.van-dialog__confirm') as HTMLElement
    expect(confirm.textContent?.trim()).toBe('重连')
    confirm.click()
    await settle()
    expect(await toastText()).toBe('重连成功')
  })

  describe('a token the messaging service refused', () => {
    const expiredAnswer = () => HttpResponse.json({ status: 410000, code: 0, msg: '登录已过期，请重新登录' })

    it('is renewed with the session the service still takes: connected again, no sign-in', async () => {
      booted = await bootApp()
      localStorage.setItem('userInfo', JSON.stringify(session))
      fake.watchers!.status!({ status: ConnectionStatus.TOKEN_REFUSED })
      await waitFor(() => expect(fake.connectTokens).toEqual(['im-token-1']))
      expect(requests[0]).toMatchObject({ path: '/api/master/userToken', auth: 'Bearer tok-123' })
      await new Promise((resolve) => setTimeout(resolve, 1600))
      await settle()
      expect(booted.routes()).toEqual(['pages/index/index'])
    })

    it('with a session the service no longer takes leads to one sign-in screen, also when another answer expires with it', async () => {
      service.use(
        http.post('*/api/master/userToken', ({ request }) => {
          requests.push({ path: '/api/master/userToken', auth: request.headers.get('Authori-zation'), body: null })
          return expiredAnswer()
        }),
        http.get('*/api/NotificationList', () => expiredAnswer()),
      )
      booted = await bootApp()
      localStorage.setItem('userInfo', JSON.stringify(session))
      screens.loadMs = 400
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      fake.watchers!.status!({ status: ConnectionStatus.TOKEN_REFUSED })
      await requestHelper.https('http://localhost:3000/api/NotificationList')
      await waitFor(async () => expect(await toastText()).toBe('登录已过期，请重新登录'))
      await vi.advanceTimersByTimeAsync(3000)
      vi.useRealTimers()
      await settle()
      expect(requests.map((request) => request.auth)).toEqual(['Bearer tok-123'])
      expect(fake.connectTokens).toEqual([])
      expect(booted.routes()).toEqual(['pages/index/index', 'pages/login/H5Login'])
    })

    it('signed out meanwhile, asks for nothing', async () => {
      booted = await bootApp()
      fake.watchers!.status!({ status: ConnectionStatus.TOKEN_REFUSED })
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(requests).toEqual([])
    })
  })

  it('a failed reconnection says to sign in again; cancel only logs', async () => {
    booted = await bootApp()
    fake.reconnectResult = 30001
    fake.watchers!.status!({ status: 6 })
    await settle()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(await toastText()).toBe('重连失败,请重新登录或重新启动')
  })
})

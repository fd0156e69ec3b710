// The message centre, one notice, and the customer-service inbox, on the real runtime with the
// service answered by msw and a fake messaging client.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { bootApp, settle, untilToast, waitFor, type BootedApp } from '../../../../tests/boot'
import { $emit, getApp, navigateBack } from '@/platform'
import utils from '@/static/libs/utils'
import { ConnectionStatus, type ImConversation } from '@/platform/messaging/types'
import { createFakeMessaging, type FakeMessaging } from '@/chat/fakeMessaging'
import { readJsonQuery } from '@/utils/query'

const state = vi.hoisted(() => ({ globals: {} as Record<string, unknown> }))

vi.mock('@/globalData', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/globalData')>()
  return { ...original, createGlobalData: () => ({ ...original.createGlobalData(), ...state.globals }) }
})

const ADD_TIME = Math.floor(new Date(2026, 2, 7, 12).getTime() / 1000)
const service = setupServer()
const requests: { path: string; query: string; body: unknown; auth: string | null }[] = []
let notices: Record<string, unknown>[]
let cardsAnswer: () => Record<string, unknown>

beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))

/** Keeps what the screen asked; answers the body it sent. */
async function record(request: Request) {
  const url = new URL(request.url)
  const body = request.method === 'POST' ? await request.json() : null
  requests.push({ path: url.pathname, query: url.search, body, auth: request.headers.get('Authori-zation') })
  return body
}
afterAll(() => service.close())

let booted: BootedApp | null = null
let fake: FakeMessaging
const realInitIm = utils.initIm.bind(utils)

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  requests.length = 0
  state.globals = { $uid: 10001, $isTeacher: 0, $token: 'tok' }
  notices = [
    { id: 3, title: '大师已回复', content: '快去看看吧', add_time: ADD_TIME, is_see: 0, order_id: 1, order_type: 2 },
    { id: 2, title: '订单支付成功', content: '请完善问题信息', add_time: ADD_TIME - 86400, is_see: 1, order_id: 2, order_type: 3, master_id: 10002 },
  ]
  cardsAnswer = () => ({ code: 1, msg: 'ok', data: [] })
  service.use(
    http.get('*/api/NotificationList', async ({ request }) => {
      await record(request)
      return HttpResponse.json({ code: 1, msg: 'ok', data: notices })
    }),
    http.post('*/api/readNotice', async ({ request }) => {
      const body = (await record(request)) as { tid: number }
      for (const notice of notices) if (notice.id === body.tid) notice.is_see = 1
      return HttpResponse.json({ code: 1, msg: 'ok', data: null })
    }),
    http.post('*/api/index/judService', async ({ request }) => {
      await record(request)
      return HttpResponse.json({ code: 1, msg: 'ok', data: { avatar: '/me.svg', service_uid: 10000, is_service: 0 } })
    }),
    http.post('*/api/index/getUserAvatar', async ({ request }) => {
      await record(request)
      return HttpResponse.json(cardsAnswer())
    }),
  )
})

afterEach(() => {
  booted?.unmount()
  booted = null
  service.resetHandlers()
})

async function open(route: string, ownId = '10001') {
  fake = createFakeMessaging(ownId)
  vi.spyOn(utils, 'initIm').mockImplementation((appkey: string) => realInitIm(appkey, fake.client))
  history.replaceState(null, '', `/H5/#/${route}`)
  booted = await bootApp()
  await waitFor(() => expect(booted!.routes()).toHaveLength(1))
  await settle()
}

const topQuery = () => new URLSearchParams(location.hash.split('?')[1] ?? '')
/** Each row's texts, one per innermost element, joined by blanks. */
const rowTexts = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].map((row) =>
    [...row.querySelectorAll('*')]
      .filter((element) => element.children.length === 0)
      .map((element) => element.textContent?.trim())
      .filter(Boolean)
      .join(' '),
  )

describe('message centre', () => {
  it('lists the notices with date and read label, and opens the service chat with the ids it was given', async () => {
    await open('pagesA/pages/chat/tidings?tarId=10000&avatar=%2Fme.svg')
    await waitFor(() => expect(document.querySelectorAll('[data-notice]')).toHaveLength(2))
    expect(requests[0]).toMatchObject({ path: '/api/NotificationList', query: '?uid=10001&page=1', auth: 'Bearer tok' })
    expect(rowTexts('[data-notice]')).toEqual(['大师已回复 2026-03-07 快去看看吧 未读', '订单支付成功 2026-03-06 请完善问题信息 已读'])

    ;[...document.querySelectorAll<HTMLButtonElement>('.tidings__row')].find((row) => row.textContent?.includes('客服小秘'))!.click()
    await waitFor(() => expect(booted!.routes().at(-1)).toBe('pagesA/pages/chat/waiter'))
    expect(readJsonQuery(topQuery().get('data') ?? '')).toEqual({ tarId: '10000', tarAvatar: expect.stringMatching(/static\/images\/chat\/service\.png$/), masterAvatar: '/me.svg' })
  })

  it('opened without the service account, it asks the service who that is', async () => {
    await open('pagesA/pages/chat/tidings')
    await waitFor(() => expect(requests.some((request) => request.path === '/api/index/judService')).toBe(true))
    await settle()
    ;[...document.querySelectorAll<HTMLButtonElement>('.tidings__row')].find((row) => row.textContent?.includes('客服小秘'))!.click()
    await waitFor(() => expect(booted!.routes().at(-1)).toBe('pagesA/pages/chat/waiter'))
    expect(readJsonQuery(topQuery().get('data') ?? '')).toMatchObject({ tarId: '10000', masterAvatar: '/me.svg' })
  })

  it('a notice is marked read on opening, offers no form without a master, and shows as read on return', async () => {
    await open('pagesA/pages/chat/tidings?tarId=10000&avatar=x')
    await waitFor(() => expect(document.querySelectorAll('[data-notice]')).toHaveLength(2))
    document.querySelector<HTMLButtonElement>('[data-notice]')!.click()
    await waitFor(() => expect(booted!.routes().at(-1)).toBe('pagesA/pages/chat/lookMsg/lookMsg'))
    await settle()
    expect(document.querySelector('.look__content')?.textContent).toBe('快去看看吧')
    expect(document.querySelector('.look__date')?.textContent).toBe('2026-03-07')
    expect(document.querySelector('.look__button')).toBeNull()
    await waitFor(() => expect(requests.find((request) => request.path === '/api/readNotice')?.body).toEqual({ uid: 10001, tid: 3 }))

    await navigateBack()
    await waitFor(() => expect(rowTexts('[data-notice]')[0]).toContain('已读'))
  })

  it('a notice with a master offers the question form of its order', async () => {
    await open('pagesA/pages/chat/tidings?tarId=10000&avatar=x')
    await waitFor(() => expect(document.querySelectorAll('[data-notice]')).toHaveLength(2))
    document.querySelectorAll<HTMLButtonElement>('[data-notice]')[1].click()
    await waitFor(() => expect(document.querySelector('.look__button')?.textContent).toBe('完善信息'))
    document.querySelector<HTMLButtonElement>('.look__button')!.click()
    await waitFor(() => expect(booted!.routes().at(-1)).toBe('pagesB/pages/index/testing/test/inputInfo/inputInfo'))
    expect(location.hash).toBe('#/pagesB/pages/index/testing/test/inputInfo/inputInfo?order_id=2&type=3&master_id=10002')
  })

  it('left open through a drop, reads its notices again once the connection is back, and no more once left', async () => {
    await open('pagesA/pages/chat/tidings?tarId=10000&avatar=x')
    await waitFor(() => expect(document.querySelectorAll('[data-notice]')).toHaveLength(2))
    notices.unshift({ id: 4, title: '新通知', content: '断网时来的', add_time: ADD_TIME, is_see: 0, order_id: 3, order_type: 2 })
    $emit('IMStatus', ConnectionStatus.CONNECTED)
    await waitFor(() => expect(document.querySelectorAll('[data-notice]')).toHaveLength(3))

    document.querySelector<HTMLButtonElement>('[data-notice]')!.click()
    await waitFor(() => expect(booted!.routes().at(-1)).toBe('pagesA/pages/chat/lookMsg/lookMsg'))
    const asked = requests.filter((request) => request.path === '/api/NotificationList').length
    $emit('IMStatus', ConnectionStatus.CONNECTED)
    await settle()
    expect(requests.filter((request) => request.path === '/api/NotificationList')).toHaveLength(asked)
  })

  it('opened without the service account while the service cannot answer, asks again who that is once the connection is back', async () => {
    let reachable = false
    service.use(
      http.post('*/api/index/judService', async ({ request }) => {
        await record(request)
        return reachable ? HttpResponse.json({ code: 1, msg: 'ok', data: { avatar: '/me.svg', service_uid: 10000, is_service: 0 } }) : HttpResponse.error()
      }),
    )
    await open('pagesA/pages/chat/tidings')
    await waitFor(() => expect(requests.filter((request) => request.path === '/api/index/judService')).toHaveLength(1))
    reachable = true
    $emit('IMStatus', ConnectionStatus.CONNECTED)
    await waitFor(() => expect(requests.filter((request) => request.path === '/api/index/judService')).toHaveLength(2))
    await settle()
    ;[...document.querySelectorAll<HTMLButtonElement>('.tidings__row')].find((row) => row.textContent?.includes('客服小秘'))!.click()
    await waitFor(() => expect(booted!.routes().at(-1)).toBe('pagesA/pages/chat/waiter'))
    expect(readJsonQuery(topQuery().get('data') ?? '')).toMatchObject({ tarId: '10000' })
  })

  it('the system notices say there are none', async () => {
    await open('pagesA/pages/chat/system')
    expect(document.querySelector('.system')?.textContent?.trim()).toBe('暂无系统通知')
  })
})

describe('customer-service inbox', () => {
  function conversation(targetId: string, unread: number, text: string, sentTime: number): ImConversation {
    return {
      targetId,
      conversationType: 1,
      unreadMessageCount: unread,
      latestMessage: { messageType: 'RC:TxtMsg', senderUserId: targetId, targetId: '10000', conversationType: 1, messageUId: targetId, sentTime, content: { content: text } },
    }
  }

  async function openInbox(conversations: ImConversation[]) {
    state.globals = { $uid: 10000, $isTeacher: 0, $token: 'tok' }
    fake = createFakeMessaging('10000')
    fake.client.Conversation.getList = async () => ({ code: 0, data: conversations })
    fake.client.getTotalUnreadCount = async () => ({ code: 0, data: 3 })
    vi.spyOn(utils, 'initIm').mockImplementation((appkey: string) => realInitIm(appkey, fake.client))
    history.replaceState(null, '', '/H5/#/pagesA/pages/chat/serverView/serverView?avatar=%2Fsvc.svg')
    booted = await bootApp()
    await waitFor(() => expect(booted!.routes()).toHaveLength(1))
    await settle()
  }

  it('pairs each conversation with its user by id, marks unread ones, and opens the chat with that user', async () => {
    cardsAnswer = () => ({
      code: 1,
      msg: 'ok',
      data: [
        { uid: 10003, avatar: '/3.svg', nickname: '周沐阳' },
        { uid: 10001, avatar: '/1.svg', nickname: '林晓' },
      ],
    })
    await openInbox([conversation('10001', 3, '在吗', new Date(2026, 9, 10, 10, 10, 10).getTime()), conversation('10003', 0, '谢谢', new Date(2026, 2, 7, 9, 5, 0).getTime())])
    await waitFor(() => expect(document.querySelectorAll('[data-conversation]')).toHaveLength(2))
    expect(requests.find((request) => request.path === '/api/index/getUserAvatar')).toMatchObject({ body: { uids: ['10001', '10003'] }, auth: null })
    expect(rowTexts('[data-conversation]')).toEqual(['林晓 10月10日 10:10:10 [3条] 在吗', '周沐阳 03月07日 09:05:00 谢谢'])
    const dots = [...document.querySelectorAll('[data-conversation]')].map((row) => row.querySelector('.inbox__dot') !== null)
    expect(dots).toEqual([true, false])

    document.querySelector<HTMLButtonElement>('[data-conversation]')!.click()
    await waitFor(() => expect(booted!.routes().at(-1)).toBe('pagesA/pages/chat/waiter'))
    expect(readJsonQuery(topQuery().get('data') ?? '')).toEqual({ tarId: '10001', tarAvatar: '/1.svg', masterAvatar: '/svc.svg' })
  })

  it('coming back from a chat refreshes the list and the unread total', async () => {
    cardsAnswer = () => ({ code: 1, msg: 'ok', data: [{ uid: 10001, avatar: '/1.svg', nickname: '林晓' }] })
    await openInbox([conversation('10001', 2, '在吗', new Date(2026, 2, 7, 9, 5, 0).getTime())])
    await waitFor(() => expect(rowTexts('[data-conversation]')).toEqual(['林晓 03月07日 09:05:00 [2条] 在吗']))
    expect(getApp().globalData.$totalUnreadCount).toBe(3)

    document.querySelector<HTMLButtonElement>('[data-conversation]')!.click()
    await waitFor(() => expect(booted!.routes().at(-1)).toBe('pagesA/pages/chat/waiter'))
    fake.client.Conversation.getList = async () => ({ code: 0, data: [conversation('10001', 0, '好的，谢谢', new Date(2026, 2, 7, 9, 6, 0).getTime())] })
    fake.client.getTotalUnreadCount = async () => ({ code: 0, data: 0 })
    await navigateBack()
    await waitFor(() => expect(rowTexts('[data-conversation]')).toEqual(['林晓 03月07日 09:06:00 好的，谢谢']))
    expect(getApp().globalData.$totalUnreadCount).toBe(0)
  })

  it('left open through a drop, reads the list and the unread total again once the connection is back', async () => {
    cardsAnswer = () => ({ code: 1, msg: 'ok', data: [{ uid: 10001, avatar: '/1.svg', nickname: '林晓' }] })
    await openInbox([conversation('10001', 0, '在吗', new Date(2026, 2, 7, 9, 5, 0).getTime())])
    await waitFor(() => expect(rowTexts('[data-conversation]')).toEqual(['林晓 03月07日 09:05:00 在吗']))
    fake.client.Conversation.getList = async () => ({ code: 0, data: [conversation('10001', 1, '断网时写的', new Date(2026, 2, 7, 9, 7, 0).getTime())] })
    fake.client.getTotalUnreadCount = async () => ({ code: 0, data: 1 })
    $emit('IMStatus', ConnectionStatus.NETWORK_UNAVAILABLE)
    await settle()
    expect(rowTexts('[data-conversation]')).toEqual(['林晓 03月07日 09:05:00 在吗'])
    $emit('IMStatus', ConnectionStatus.CONNECTED)
    await waitFor(() => expect(rowTexts('[data-conversation]')).toEqual(['林晓 03月07日 09:07:00 [1条] 断网时写的']))
    expect(getApp().globalData.$totalUnreadCount).toBe(1)
  })

  it('a refused card request shows its message and draws nothing', async () => {
    cardsAnswer = () => ({ code: 0, msg: '请求的用户过多', data: null })
    await openInbox([conversation('10001', 0, 'x', Date.now())])
    await untilToast('请求的用户过多')
    expect(document.querySelectorAll('[data-conversation]')).toHaveLength(0)
  })

  it('an account without conversations shows an empty screen', async () => {
    await openInbox([])
    await settle()
    expect(document.querySelectorAll('[data-conversation]')).toHaveLength(0)
  })
})

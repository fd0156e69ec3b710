// The consultation chat on the real runtime: the order chat record and the end of the order from
// the service (msw), messages through a fake messaging client.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { bootApp, PATIENCE_MS, settle, toastText, until, untilScreen, type BootedApp } from '../../../../tests/boot'
import { $emit } from '@/platform'
import { ConnectionStatus } from '@/platform/messaging/types'
import utils from '@/static/libs/utils'
import { createFakeMessaging, incoming, type FakeMessaging } from '@/chat/fakeMessaging'
import { jsonQuery } from '@/utils/query'

const CUSTOMER = 10001
const MASTER = 10002
const ORDER = 7
const NOW = new Date('2026-03-07T09:00:00Z').getTime()
const LEFT_1D_1H_1M_1S = 86_400_000 + 3_600_000 + 60_000 + 1000

const state = vi.hoisted(() => ({ globals: {} as Record<string, unknown> }))

vi.mock('@/globalData', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/globalData')>()
  return { ...original, createGlobalData: () => ({ ...original.createGlobalData(), ...state.globals }) }
})

const service = setupServer()
const requests: { path: string; body: Record<string, unknown>; auth: string | null }[] = []
let record: Record<string, unknown>
let confirmationCode = 1

beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.close())

let booted: BootedApp | null = null
let fake: FakeMessaging
const realInitIm = utils.initIm.bind(utils)

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  requests.length = 0
  confirmationCode = 1
  record = {
    uid: CUSTOMER,
    master_uid: MASTER,
    master_id: 3,
    pay_time: Math.floor((NOW + LEFT_1D_1H_1M_1S - 72 * 3_600_000) / 1000),
    order_type: 2,
    order_status: 2,
    name: '玄微子',
    avatar: '/m.png',
    user_avatar: '/c.png',
    is_follow: 1,
    order_count: 1460,
    follow_count: 3520,
    time_number: 12,
    all_score: 4.9,
    comment_count: 8,
  }
  const answer = (path: string, body: () => unknown) =>
    http.post(`*${path}`, async ({ request }) => {
      requests.push({ path, body: (await request.json()) as Record<string, unknown>, auth: request.headers.get('Authori-zation') })
      return HttpResponse.json(body() as Record<string, unknown>)
    })
  service.use(
    answer('/api/user/master_chat', () => ({ code: 1, msg: 'ok', data: record })),
    answer('/api/firt_reply', () => ({ code: 1, msg: 'ok', data: null })),
    answer('/api/confirmation', () => ({ code: confirmationCode, msg: confirmationCode === 1 ? '订单已结束' : '订单已结束', data: null })),
    // the my tab, where an ended order leads, asks for its record
    http.post('*/api/user/personal_Centre', () => HttpResponse.json({ code: 0, msg: '', data: null })),
  )
})

afterEach(() => {
  booted?.unmount()
  booted = null
  service.resetHandlers()
  vi.useRealTimers()
})

async function openAs(role: 'customer' | 'master', query = '') {
  const uid = role === 'customer' ? CUSTOMER : MASTER
  state.globals = { $uid: uid, $isTeacher: role === 'customer' ? 0 : 1, $token: 'tok' }
  fake = createFakeMessaging(String(uid))
  vi.spyOn(utils, 'initIm').mockImplementation((appkey: string) => realInitIm(appkey, fake.client))
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: NOW })
  history.replaceState(null, '', `/H5/#/pages/index/payComplete/payComplete?order_id=${ORDER}${query}`)
  booted = await bootApp()
  // not waitFor: under fake timers it moves the clock, and the countdown is read from the clock
  await until(() => fake.historyRequests.length > 0 || (record.order_status === 3 && !!document.querySelector('.pc__bar')), PATIENCE_MS, 'the chat to open')
}

const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null

/** The message of the modal on screen; closed ones may linger hidden in the page. */
function modalText(): string | null {
  const open = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((dialog) => dialog.style.display !== 'none')
  return open.at(-1)?.querySelector('.van-dialog__message')?.textContent?.trim() ?? null
}

function press(label: string) {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.pc button')].find((element) => element.textContent?.trim() === label)
  if (!button) throw new Error(`no button ${label}`)
  button.click()
}

/** Types `text` into the composer, as a person typing would; answers the input. */
async function typeText(text: string): Promise<HTMLInputElement> {
  const input = document.querySelector<HTMLInputElement>('.chat-composer__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
  return input
}

describe('opening', () => {
  it('a customer sees the master card, the time left counting down once a second, and the master-side greeting', async () => {
    await openAs('customer')
    expect(requests[0]).toEqual({ path: '/api/user/master_chat', body: { uid: CUSTOMER, order_id: String(ORDER) }, auth: 'Bearer tok' })
    expect(requests.some((request) => request.path === '/api/firt_reply')).toBe(false)
    expect(text('.pc__title')).toBe('玄微子')
    expect(text('[data-master-card]')).toContain('已关注')
    expect(text('.pc__left')).toBe('剩余咨询时间:1天 1:1:1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(text('[data-countdown]')).toBe('1天 1:1:0')
    expect(fake.historyRequests[0].targetId).toBe(String(MASTER))
    expect(text('.chat-row--peer .chat-bubble')).toBe('您好，我已收到您提交的信息，我 会按照您的需求做出相应的测算， 将尽快为您解答，有问题可以先留 言或者咨询小秘书！')
    expect(fake.sent.filter((message) => message.messageType !== 'RC:ReadNtf')).toEqual([])
  })

  it('a quick reading counts 48 hours and stops at zero once they are gone', async () => {
    record.order_type = 3
    record.pay_time = Math.floor(NOW / 1000) - 48 * 3600 + 2
    await openAs('customer')
    expect(text('[data-countdown]')).toBe('0天 0:0:2')
    await vi.advanceTimersByTimeAsync(5000)
    expect(text('[data-countdown]')).toBe('0天 0:0:0')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a master sends the first-reply call, sees the customer card from the question form, and the customer-side greeting', async () => {
    const form = jsonQuery({ name: '林晓', sex: '女', birthday: '1995-05-05', address: '浙江省 杭州市', question: '事业' })
    // the order the app sends in (the mocked service may answer them in another)
    const sentPaths: string[] = []
    const realFetch = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      sentPaths.push(new URL(input instanceof Request ? input.url : String(input)).pathname)
      return realFetch(input, init)
    })
    await openAs('master', `&userinfo=${form}&username=${encodeURIComponent('林晓')}&garde_name=${encodeURIComponent('八字')}`)
    expect(requests.find((request) => request.path === '/api/firt_reply')?.body).toEqual({ order_id: String(ORDER) })
    // told before the order chat record is asked for
    expect(sentPaths.slice(0, 2)).toEqual(['/api/firt_reply', '/api/user/master_chat'])
    expect(text('.pc__title')).toBe('林晓')
    const card = text('[data-customer-card]')
    expect(card).toContain('项目服务:八字;')
    expect(card).toContain('姓名:林晓(女);')
    expect(card).toContain('出生地:浙江省 杭州市;')
    expect(fake.historyRequests[0].targetId).toBe(String(CUSTOMER))
    expect(text('.chat-row--peer .chat-bubble')).toBe('大师您好，我已支付订单,请尽快回复我')
    expect(document.querySelector('.chat-composer [aria-label="赞赏"]')).toBeNull()
  })

  it('a finished order shows its messages without composer, strip or time left', async () => {
    record.order_status = 3
    fake = createFakeMessaging(String(CUSTOMER))
    await openAs('customer')
    expect(document.querySelector('.pc__left')).toBeNull()
    expect(document.querySelector('.pc__strip')).toBeNull()
    expect(document.querySelector('.chat-composer')).toBeNull()
    expect(document.querySelectorAll('[data-chat-message]').length).toBe(1)
  })

  it.each([
    { role: 'customer' as const, status: 2, reminder: '您还可以询问大师一次问题，大师回复后订单将自动完成！' },
    { role: 'master' as const, status: 2, reminder: '您只可以回复两次，请仔细斟酌后再予以用户回复' },
    { role: 'customer' as const, status: 4, reminder: null },
  ])('a quick reading opened by a $role with status $status reminds: $reminder', async ({ role, status, reminder }) => {
    await openAs(role, `&conmu=1&status=${status}`)
    expect(modalText()).toBe(reminder)
  })

  it('the tip shortcut opens the tip page with the master id', async () => {
    await openAs('customer')
    document.querySelector<HTMLButtonElement>('.chat-composer [aria-label="赞赏"]')!.click()
    await vi.advanceTimersByTimeAsync(10)
    // the tip screen loads as its own chunk, on real turns of the event loop
    await untilScreen('pagesA/pages/my/reward/reward')
    expect(location.hash).toBe('#/pagesA/pages/my/reward/reward?master_id=3')
  })
})

describe('composer', () => {
  it('a customer who focuses the input sees "发送" in place of the tip shortcut; 50 ms after leaving it the shortcut is back', async () => {
    await openAs('customer')
    const input = document.querySelector<HTMLInputElement>('.chat-composer__input')!
    expect(document.querySelector('.chat-composer [aria-label="赞赏"]')).not.toBeNull()
    input.dispatchEvent(new FocusEvent('focus'))
    await settle()
    expect(document.querySelector('.chat-composer__send')?.textContent).toBe('发送')
    expect(document.querySelector('.chat-composer [aria-label="赞赏"]')).toBeNull()
    input.dispatchEvent(new FocusEvent('blur'))
    await vi.advanceTimersByTimeAsync(49)
    expect(document.querySelector('.chat-composer__send')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(document.querySelector('.chat-composer__send')).toBeNull()
    expect(document.querySelector('.chat-composer [aria-label="赞赏"]')).not.toBeNull()
  })
})

describe('sending over a slow connection', () => {
  const ownRows = () =>
    [...document.querySelectorAll<HTMLElement>('.chat-row--own')].map((row) => ({
      text: row.querySelector('.chat-bubble')?.textContent?.trim(),
      mark: row.querySelector('.chat-row__failed, .chat-row__mark')?.textContent?.replace(/\s+/g, ' ').trim(),
    }))

  it('a text on its way leaves the input for a bubble marked sending; "发送" tapped again sends nothing more', async () => {
    await openAs('master')
    let connectionBack!: () => void
    fake.sendGate = new Promise((resolve) => (connectionBack = resolve))
    const input = await typeText('请稍等，我在排盘')
    press('发送')
    press('发送')
    await settle()
    expect(input.value).toBe('')
    expect(ownRows()).toEqual([{ text: '请稍等，我在排盘', mark: '发送中…' }])
    connectionBack()
    await settle()
    expect(fake.sent.filter((message) => message.messageType === 'RC:TxtMsg')).toHaveLength(1)
    expect(ownRows()).toEqual([{ text: '请稍等，我在排盘', mark: '未读' }])
  })
})

describe('a text that failed in a drop', () => {
  const status = (value: number) => $emit('IMStatus', value)

  it.each([
    { way: 'goes again by itself once the connection is back', fail: () => fake.failing.add('RC:TxtMsg'), mend: () => fake.failing.clear() },
    {
      way: 'turns out to have reached the service, in the catch-up',
      fail: () => (fake.answersToLose = 1),
      mend: () => fake.history.push(...fake.byClientId.values()),
    },
    // it may have reached the service: "重发" on the failed bubble goes again under the same client id
    { way: 'is sent again with "重发"', fail: () => (fake.answersToLose = 1), mend: () => document.querySelector<HTMLButtonElement>('.chat-row__resend')!.click() },
  ])('stays as a failed bubble, not in the input, and once it $way it is one message under one id', async ({ fail, mend }) => {
    await openAs('master')
    fail()
    const input = await typeText('稍后细说')
    press('发送')
    await until(() => !!document.querySelector('[data-failed-message]'), PATIENCE_MS, 'the failed message')
    expect(input.value).toBe('')
    expect(document.querySelector('[data-failed-message] .chat-bubble')?.textContent?.trim()).toBe('稍后细说')

    mend()
    status(ConnectionStatus.NETWORK_UNAVAILABLE)
    status(ConnectionStatus.CONNECTED)
    await settle()
    await until(() => !document.querySelector('[data-pending-message]'), PATIENCE_MS, 'the text to go')
    // the service keeps each message by its client id: one text, under one id
    expect(fake.byClientId.size).toBe(1)
    expect([...document.querySelectorAll('.chat-row--own .chat-bubble')].map((bubble) => bubble.textContent?.trim())).toEqual(['稍后细说'])
  })

  it('a text typed after it stays in the input when the failed one goes by itself', async () => {
    await openAs('master')
    fake.failing.add('RC:TxtMsg')
    const input = await typeText('稍后细说')
    press('发送')
    await until(() => !!document.querySelector('[data-failed-message]'), PATIENCE_MS, 'the failed message')
    await typeText('还没发的下一句')

    fake.failing.clear()
    status(ConnectionStatus.NETWORK_UNAVAILABLE)
    status(ConnectionStatus.CONNECTED)
    await until(() => !document.querySelector('[data-failed-message]'), PATIENCE_MS, 'the failed text to go')
    await settle()
    expect([...document.querySelectorAll('.chat-row--own .chat-bubble')].map((bubble) => bubble.textContent?.trim())).toEqual(['稍后细说'])
    expect(input.value).toBe('还没发的下一句')
  })
})

describe('ending the order', () => {
  it('on success sends the order-end message, says so, and goes to the my tab 1000 ms later', async () => {
    await openAs('customer')
    press('是')
    await settle()
    expect(text('.pc__question')).toBe('该大师是否已解决您的问题?')
    press('确定')
    await settle()
    expect(requests.find((request) => request.path === '/api/confirmation')?.body).toEqual({ id: String(ORDER) })
    expect(fake.sent.at(-1)).toEqual({
      targetId: String(MASTER),
      messageType: 'RC:TxtMsg',
      content: { content: '用户已结束订单', extra: { isEnd: true } },
    })
    expect(await toastText()).toBe('订单已结束')
    await vi.advanceTimersByTimeAsync(999)
    expect(booted!.routes().at(-1)).toBe('pages/index/payComplete/payComplete')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // the my tab loads as its own chunk
    await vi.waitFor(() => expect(booted!.routes().at(-1)).toBe('pages/my/my'))
  })

  it('refused, tells that the other side has ended it, sends nothing and keeps the pop-up', async () => {
    confirmationCode = 0
    await openAs('master')
    const sentBefore = fake.sent.length
    press('是')
    await settle()
    expect(text('.pc__question')).toBe('是否已解决该客户的问题?')
    press('确定')
    await settle()
    expect(await toastText()).toBe('对方已结束订单，请勿重复操作')
    expect(fake.sent.length).toBe(sentBefore)
    expect(document.querySelector('.pc__popup')).not.toBeNull()
    press('取消')
    await settle()
    expect(document.querySelector('.pc__popup')).toBeNull()
  })

  it('the other side’s chat shows the order-end message in a modal that leads to the my tab', async () => {
    await openAs('master')
    $emit('IMList', incoming(String(CUSTOMER), String(MASTER), { content: '用户已结束订单', extra: { isEnd: true } }))
    await settle()
    expect(modalText()).toBe('用户已结束订单')
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    // the my tab loads as its own chunk
    await vi.waitFor(() => expect(booted!.routes().at(-1)).toBe('pages/my/my'))
  })
})

/** The master card's figures and its score line, in their order. */
const cardFigures = () =>
  [...document.querySelectorAll('[data-master-card] .pc__figure b, [data-master-card] .pc__score span')].map((element) => element.textContent?.trim())

describe('opened while the order cannot be read', () => {
  it.each([
    { name: 'the messaging connection is back', back: () => $emit('IMStatus', 0) },
    { name: 'the browser is online again', back: () => window.dispatchEvent(new Event('online')) },
  ])('says so, shows the master card with placeholders, offers no composer, and loads order, peer and history by itself once $name', async ({ back }) => {
    let reachable = false
    service.use(
      http.post('*/api/user/master_chat', async ({ request }) => {
        requests.push({ path: '/api/user/master_chat', body: (await request.json()) as Record<string, unknown>, auth: null })
        return reachable ? HttpResponse.json({ code: 1, msg: 'ok', data: record }) : HttpResponse.error()
      }),
    )
    state.globals = { $uid: CUSTOMER, $isTeacher: 0, $token: 'tok' }
    fake = createFakeMessaging(String(CUSTOMER))
    fake.history = [incoming(String(MASTER), String(CUSTOMER), { content: '断网时写的' }, 'RC:TxtMsg', 'm1')]
    vi.spyOn(utils, 'initIm').mockImplementation((appkey: string) => realInitIm(appkey, fake.client))
    history.replaceState(null, '', `/H5/#/pages/index/payComplete/payComplete?order_id=${ORDER}`)
    booted = await bootApp()
    await untilScreen('pages/index/payComplete/payComplete')
    await until(() => !!document.querySelector('.pc__failed'), PATIENCE_MS, 'the notice')
    expect(text('.pc__failed')).toBe('加载失败，网络恢复后自动重试，也可下拉刷新')
    expect(document.querySelector('.chat-composer')).toBeNull()
    expect(fake.historyRequests).toEqual([])
    expect(cardFigures()).toEqual(['--', '--', '--', '评分:--', '评价(--)'])
    expect(text('.pc__follow')).toBeNull()
    expect(document.querySelector('[data-master-card] img')).toBeNull()
    expect(document.querySelector('[data-no-avatar]')).not.toBeNull()

    reachable = true
    back()
    await until(() => fake.historyRequests.length > 0, PATIENCE_MS, 'the history')
    expect(document.querySelector('.pc__failed')).toBeNull()
    expect(fake.historyRequests[0].targetId).toBe(String(MASTER))
    expect(text('.chat-row--peer .chat-bubble')).toBe('断网时写的')
    expect(document.querySelector('.chat-composer')).not.toBeNull()
    expect(requests.filter((request) => request.path === '/api/user/master_chat')).toHaveLength(2)
    expect(cardFigures()).toEqual(['1460', '3520', '12分钟', '评分:4.9分', '评价(8)'])
    expect(text('.pc__follow')).toBe('已关注')
    expect(document.querySelector('[data-master-card] img')?.getAttribute('src')).toBe('/m.png')

    // once there, a further return reads the order no more
    back()
    await settle()
    expect(requests.filter((request) => request.path === '/api/user/master_chat')).toHaveLength(2)
  })
})

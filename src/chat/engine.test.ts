// The chat message engine, driven through the customer-service chat screen on the real runtime,
// with a fake messaging client, a fake recorder, player and object store, and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, toastText, until, waitFor, type BootedApp } from '../../tests/boot'
import { $emit, getApp, navigateBack, navigateTo } from '@/platform'
import { keepLocalFile } from '@/platform/localFiles'
import { ConnectionStatus } from '@/platform/messaging/types'
import utils from '@/static/libs/utils'
import { createFakeMessaging, incoming, type FakeMessaging } from './fakeMessaging'
import { SESSION_ENDED } from './ChatComposer.vue'
import { HOLD_LIMIT } from './engine'
import { jsonQuery } from '@/utils/query'
import type { ImMessage } from '@/platform/messaging/types'

const CUSTOMER = '10001'
const SERVICE = '10000'
const STRANGER = '10004'

const devices = vi.hoisted(() => ({
  globals: {} as Record<string, unknown>,
  recorder: null as null | {
    starts: number
    stops: number
    stopListener: ((report: { tempFilePath: string; duration: number; fileSize: number }) => void) | null
  },
  player: null as null | {
    src: string
    plays: string[]
    stops: number
    pause: (() => void) | null
    error: ((error: { errMsg: string }) => void) | null
  },
  uploads: [] as { url: string; filePath?: string; formData?: Record<string, string> }[],
  /** this many next uploads fail as a cut connection to the store does */
  uploadFailures: 0,
  /** when set, uploads wait for this to resolve */
  uploadGate: null as Promise<void> | null,
  /** the path the picker hands over and the one the recorder reports */
  picked: 'blob:picked',
  recorded: 'blob:rec',
}))

vi.mock('@/globalData', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/globalData')>()
  return { ...original, createGlobalData: () => ({ ...original.createGlobalData(), ...devices.globals }) }
})

vi.mock('@/platform/media/recorder', () => ({
  createRecorderManager: () => {
    const recorder = { starts: 0, stops: 0, stopListener: null as null | ((report: never) => void) }
    devices.recorder = recorder as never
    return {
      start: () => void (recorder.starts += 1),
      stop: () => void (recorder.stops += 1),
      onStop: (listener: never) => void (recorder.stopListener = listener),
      onError: () => undefined,
      recording: false,
    }
  },
}))

vi.mock('@/platform/media/audio', () => ({
  createInnerAudioContext: () => {
    const player = {
      src: '',
      plays: [] as string[],
      stops: 0,
      pause: null as null | (() => void),
      error: null as null | ((error: { errMsg: string }) => void),
    }
    devices.player = player
    return {
      get src() {
        return player.src
      },
      set src(value: string) {
        player.src = value
      },
      play: () => void player.plays.push(player.src),
      pause: () => undefined,
      stop: () => void (player.stops += 1),
      onPause: (listener: () => void) => void (player.pause = listener),
      offPause: () => void (player.pause = null),
      onEnded: () => undefined,
      offEnded: () => undefined,
      onError: (listener: (error: { errMsg: string }) => void) => void (player.error = listener),
      offError: () => void (player.error = null),
      destroy: () => undefined,
    }
  },
}))

vi.mock('@/platform/media/image', () => ({
  chooseImage: async () => ({ tempFilePaths: [devices.picked], tempFiles: [] }),
}))

vi.mock('@/platform/http', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/http')>()
  return {
    ...original,
    // the my tab, where an ended order leads, asks for its record: it gets none, quietly
    request: async (options: Parameters<typeof original.request>[0]) =>
      options.url.includes('/api/user/personal_Centre') ? { statusCode: 200, data: { code: 0, msg: '', data: null }, header: {} } : original.request(options),
    uploadFile: async (options: { url: string; filePath?: string; formData?: Record<string, string> }) => {
      devices.uploads.push(options)
      if (devices.uploadGate) await devices.uploadGate
      if (devices.uploadFailures > 0) {
        devices.uploadFailures -= 1
        throw new Error('the connection was reset')
      }
      const hash = `hash-${devices.uploads.length}`
      return { statusCode: 200, data: JSON.stringify({ hash, name: `${hash}.mp3` }), header: {} }
    },
  }
})

let booted: BootedApp | null = null
let fake: FakeMessaging
const realInitIm = utils.initIm.bind(utils)

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  devices.globals = { $uid: Number(CUSTOMER), $isTeacher: 0, $token: 'tok' }
  devices.uploads.length = 0
  devices.uploadFailures = 0
  devices.uploadGate = null
  devices.picked = 'blob:picked'
  devices.recorded = 'blob:rec'
  fake = createFakeMessaging(CUSTOMER)
})

afterEach(() => {
  booted?.unmount()
  booted = null
  vi.useRealTimers()
})

/** Opens the customer-service chat as the first screen, with the fake client in the wrapper. */
async function openChat(data: Record<string, unknown> = { tarId: SERVICE, tarAvatar: '/s.png', masterAvatar: '/me.png' }) {
  history.replaceState(null, '', `/H5/#/pagesA/pages/chat/waiter?data=${jsonQuery(data)}`)
  vi.spyOn(utils, 'initIm').mockImplementation((appkey: string) => realInitIm(appkey, fake.client))
  booted = await bootApp()
  // the screen's code loads on first opening, in real time; the timed steps after it run on fake timers
  // (the first load of a screen's code takes a while on a busy machine)
  await waitFor(() => expect(document.querySelector('.chat-composer')).not.toBeNull())
  await settle()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

function bubbles(): { side: string; text: string; mark: string }[] {
  return [...document.querySelectorAll<HTMLElement>('[data-chat-message]')].map((row) => ({
    side: row.classList.contains('chat-row--own') ? 'own' : 'peer',
    text: (row.querySelector('.chat-bubble')?.textContent ?? '').trim(),
    mark: row.querySelector('.chat-row__mark')?.textContent ?? '',
  }))
}

function history20(): ImMessage[] {
  return Array.from({ length: 20 }, (_, i) =>
    incoming(i % 2 === 0 ? CUSTOMER : SERVICE, i % 2 === 0 ? SERVICE : CUSTOMER, { content: `m${i}` }, 'RC:TxtMsg', `h${i}`),
  )
}

async function typeAndSend(text: string) {
  const input = document.querySelector<HTMLInputElement>('.chat-composer__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
  document.querySelector<HTMLButtonElement>('.chat-composer__send')!.click()
  await settle()
}

function deliver(message: ImMessage) {
  $emit('IMList', message)
}

/** The failed messages under the list: what each bubble shows and its mark. */
function failedRows(): { text: string; mark: string }[] {
  return [...document.querySelectorAll<HTMLElement>('[data-failed-message]')].map((row) => ({
    text: (row.querySelector('.chat-bubble')?.textContent ?? '').trim(),
    mark: (row.querySelector('.chat-row__failed, .chat-row__mark')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
  }))
}

const resendButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.chat-row__resend')]

/** One text, picture (from the album) or one-second voice through the composer. */
async function sendOne(kind: 'text' | 'picture' | 'voice', words = 'keep me') {
  if (kind === 'text') return typeAndSend(words)
  if (kind === 'picture') {
    document.querySelector<HTMLButtonElement>('[aria-label="更多"]')!.click()
    await settle()
    ;[...document.querySelectorAll<HTMLButtonElement>('.chat-composer__entry')].find((entry) => entry.textContent?.includes('照片'))!.click()
    await settle()
    return
  }
  document.querySelector<HTMLButtonElement>('[aria-label="语音"]')!.click()
  await settle()
  const talk = document.querySelector<HTMLButtonElement>('.chat-composer__talk')!
  talk.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }))
  await vi.advanceTimersByTimeAsync(300)
  talk.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
  devices.recorder!.stopListener!({ tempFilePath: devices.recorded, duration: 300, fileSize: 10 })
  await settle()
  document.querySelector<HTMLButtonElement>('[aria-label="键盘"]')!.click()
  await settle()
}

describe('history', () => {
  it('an empty history shows the greeting from the service, toasts, and answers with a receipt naming no message', async () => {
    await openChat()
    expect(fake.historyRequests).toEqual([{ targetId: SERVICE, timestrap: expect.any(Number), count: 20 }])
    expect(fake.reads).toEqual([SERVICE])
    expect(bubbles()).toEqual([{ side: 'peer', text: '您好，我是客服小秘，很高兴为您服务', mark: '' }])
    expect(await toastText()).toBe('历史消息获取成功')
    expect(fake.sent).toEqual([{ targetId: SERVICE, messageType: 'RC:ReadNtf', content: { type: '1' } }])
  })

  it('the service account opening a user with a history sees that history, all read, and no greeting', async () => {
    devices.globals = { $uid: Number(SERVICE), $isTeacher: 0, $token: 'tok' }
    fake = createFakeMessaging(SERVICE)
    fake.history = [
      incoming(CUSTOMER, SERVICE, { content: '在吗' }, 'RC:TxtMsg', 'c1'),
      incoming(SERVICE, CUSTOMER, { content: '您好，请讲' }, 'RC:TxtMsg', 's1'),
    ]
    await openChat({ tarId: CUSTOMER, tarAvatar: '/c.png', masterAvatar: '/s.png' })
    expect(bubbles()).toEqual([
      { side: 'peer', text: '在吗', mark: '' },
      { side: 'own', text: '您好，请讲', mark: '已读' },
    ])
  })

  it('a master with an empty history gets no greeting', async () => {
    devices.globals = { $uid: 10002, $isTeacher: 1, $token: 'tok' }
    fake = createFakeMessaging('10002')
    await openChat({ tarId: SERVICE, tarAvatar: '/s.png', masterAvatar: '/m.png' })
    expect(fake.historyRequests).toHaveLength(1)
    expect(bubbles()).toEqual([])
  })

  it('shows 20 messages all read; a text sent afterwards is unread until the peer’s receipt', async () => {
    fake.history = history20()
    await openChat()
    const shown = bubbles()
    expect(shown).toHaveLength(20)
    expect(shown.filter((bubble) => bubble.side === 'own').every((bubble) => bubble.mark === '已读')).toBe(true)
    expect(fake.sent[0]).toMatchObject({ messageType: 'RC:ReadNtf', content: { messageUId: 'h0', lastMessageSendTime: fake.history[0].sentTime, type: '1' } })

    await typeAndSend('你好[微笑]')
    expect(fake.sent.at(-1)).toEqual({ targetId: SERVICE, messageType: 'RC:TxtMsg', content: { content: '你好🙂' } })
    expect(bubbles().at(-1)).toEqual({ side: 'own', text: '你好🙂', mark: '未读' })

    deliver(incoming(SERVICE, CUSTOMER, { messageUId: 'h0', type: '1' }, 'RC:ReadNtf'))
    await settle()
    expect(bubbles().at(-1)?.mark).toBe('已读')
  })

  it('sends a picture through the object store; a receipt after an unread picture and an unread text marks both read', async () => {
    await openChat()
    fake.sent.length = 0
    document.querySelector<HTMLButtonElement>('[aria-label="更多"]')!.click()
    await settle()
    const album = [...document.querySelectorAll<HTMLButtonElement>('.chat-composer__entry')].find((entry) => entry.textContent?.includes('照片'))!
    album.click()
    await settle()
    expect(fake.tokens).toEqual([1])
    expect(devices.uploads).toEqual([expect.objectContaining({ filePath: 'blob:picked', formData: { token: 'token-1' } })])
    expect(fake.sent).toEqual([
      { targetId: SERVICE, messageType: 'RC:ImgMsg', content: { content: 'hash-1', imageUri: 'http://store.test/store/hash-1' } },
    ])
    expect(document.querySelector('.chat-composer__panel')).toBeNull()
    await typeAndSend('two')
    expect(bubbles().slice(-2).map((bubble) => bubble.mark)).toEqual(['未读', '未读'])
    deliver(incoming(SERVICE, CUSTOMER, { type: '1' }, 'RC:ReadNtf'))
    await settle()
    expect(bubbles().slice(-2).map((bubble) => bubble.mark)).toEqual(['已读', '已读'])
  })

  it('keeps a message that arrived while the history was loading', async () => {
    let open!: () => void
    fake.historyGate = new Promise((resolve) => (open = resolve))
    fake.history = [incoming(SERVICE, CUSTOMER, { content: 'old' }, 'RC:TxtMsg', 'old-1')]
    await openChat()
    deliver(incoming(SERVICE, CUSTOMER, { content: 'fresh' }, 'RC:TxtMsg', 'fresh-1'))
    open()
    await settle()
    expect(bubbles().map((bubble) => bubble.text)).toEqual(['old', 'fresh'])
  })
})

describe('incoming messages', () => {
  it('a message from anyone but the peer changes nothing', async () => {
    await openChat()
    const before = bubbles()
    const sentBefore = fake.sent.length
    deliver(incoming(STRANGER, CUSTOMER, { content: 'not for this chat' }))
    deliver(incoming(STRANGER, CUSTOMER, { type: '1' }, 'RC:ReadNtf'))
    await settle()
    expect(bubbles()).toEqual(before)
    expect(fake.sent.length).toBe(sentBefore)
  })

  it('a voice from the peer shows at once as a tappable bar with its duration, and is answered with a receipt', async () => {
    await openChat()
    fake.sent.length = 0
    deliver(incoming(SERVICE, CUSTOMER, { remoteUrl: 'http://store.test/v1', duration: 12, type: 'mp3', extra: { isSee: 0 } }, 'RC:HQVCMsg'))
    await settle()
    const bar = document.querySelectorAll<HTMLButtonElement>('.chat-bubble--voice')
    expect(bar).toHaveLength(1)
    expect(bar[0].textContent).toContain('12S')
    expect(bar[0].disabled).toBe(false)
    expect(fake.sent.map((message) => message.messageType)).toEqual(['RC:ReadNtf'])
  })

  it('an order-end message from the peer shows its text in a modal, and either button leads to the my tab', async () => {
    for (const button of ['.van-dialog__confirm', '.van-dialog__cancel']) {
      await openChat()
      deliver(incoming(SERVICE, CUSTOMER, { content: '大师已结束订单', extra: { isEnd: true } }))
      await settle()
      expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
      expect(document.querySelector('.van-dialog__message')?.textContent).toBe('大师已结束订单')
      expect(bubbles().at(-1)?.text).toBe('大师已结束订单')
      document.querySelector<HTMLButtonElement>(button)!.click()
      await settle()
      await vi.advanceTimersByTimeAsync(500)
      // the my tab loads as its own chunk
      await waitFor(() => expect(booted!.routes().at(-1)).toBe('pages/my/my'))
      booted!.unmount()
      booted = null
    }
  })
})

describe('sending', () => {
  it('refuses an empty text with a toast', async () => {
    await openChat()
    const sent = fake.sent.length
    await typeAndSend('')
    expect(await toastText()).toBe('请输入聊天内容')
    expect(fake.sent.length).toBe(sent)
  })

  it.each([
    { kind: 'text', fail: () => fake.failing.add('RC:TxtMsg'), mend: () => fake.failing.clear(), shown: 'keep me' },
    { kind: 'picture', fail: () => fake.failing.add('RC:ImgMsg'), mend: () => fake.failing.clear(), shown: '' },
    {
      kind: 'picture without an upload token',
      fail: () => (fake.client.getFileToken = async () => ({ code: 30001, msg: 'not connected' })),
      mend: () => (fake.client.getFileToken = async (fileType) => ({ code: 0, data: { token: `token-${fileType}` } })),
      shown: '',
    },
    { kind: 'voice', fail: () => fake.failing.add('RC:HQVCMsg'), mend: () => fake.failing.clear(), shown: '1S' },
  ])('a $kind that cannot be sent says so and stays as a failed message; "重发" sends it once, under its id', async ({ kind, fail, mend, shown }) => {
    await openChat()
    fail()
    await sendOne(kind.startsWith('picture') ? 'picture' : (kind as 'text' | 'voice'))
    expect(await toastText()).toBe('发送失败')
    expect(document.querySelectorAll('.chat-row--own[data-chat-message]')).toHaveLength(0)
    expect(failedRows()).toEqual([{ text: shown, mark: '发送失败 重发' }])

    mend()
    const attemptsBefore = fake.attempts.length
    resendButtons()[0].click()
    await settle()
    expect(failedRows()).toEqual([])
    expect(document.querySelectorAll('.chat-row--own[data-chat-message]')).toHaveLength(1)
    expect(fake.sent.filter((message) => message.messageType !== 'RC:ReadNtf')).toHaveLength(1)
    // the resend went under the id of the first try
    expect(fake.attempts.slice(attemptsBefore)).toEqual([fake.attempts[0]])
  })

  it('a text that failed goes into no input: the composer is free for the next one', async () => {
    await openChat()
    fake.failing.add('RC:TxtMsg')
    await typeAndSend('one')
    await typeAndSend('two')
    expect(document.querySelector<HTMLInputElement>('.chat-composer__input')!.value).toBe('')
    expect(failedRows().map((row) => row.text)).toEqual(['one', 'two'])
  })

  it.each([
    { before: 4, scrolls: [400] },
    { before: 3, scrolls: [] },
  ])('with $before messages before a send, it scrolls to $scrolls 200 ms after the send', async ({ before, scrolls }) => {
    fake.history = history20().slice(0, before)
    await openChat()
    const body = document.querySelector<HTMLElement>('.k-page[data-route="pagesA/pages/chat/waiter"] .k-page__body')!
    const animated: number[] = []
    body.scrollTo = ((options: ScrollToOptions) => {
      if (options.behavior === 'smooth') animated.push(options.top ?? -1)
    }) as typeof body.scrollTo
    await typeAndSend('next')
    await vi.advanceTimersByTimeAsync(199)
    expect(animated).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(animated).toEqual(scrolls)
  })
})

describe('focus and scrolling', () => {
  it('while the input has focus an incoming message is appended without scrolling; 50 ms after the blur it scrolls again', async () => {
    fake.history = history20().slice(0, 6)
    await openChat()
    await vi.advanceTimersByTimeAsync(300)
    const body = document.querySelector<HTMLElement>('.k-page[data-route="pagesA/pages/chat/waiter"] .k-page__body')!
    const animated: number[] = []
    body.scrollTo = ((options: ScrollToOptions) => {
      if (options.behavior === 'smooth') animated.push(options.top ?? -1)
    }) as typeof body.scrollTo
    const input = document.querySelector<HTMLInputElement>('.chat-composer__input')!
    input.dispatchEvent(new FocusEvent('focus'))
    deliver(incoming(SERVICE, CUSTOMER, { content: 'while typing' }))
    await vi.advanceTimersByTimeAsync(500)
    expect(bubbles().at(-1)?.text).toBe('while typing')
    expect(animated).toEqual([])

    input.dispatchEvent(new FocusEvent('blur'))
    await vi.advanceTimersByTimeAsync(50)
    deliver(incoming(SERVICE, CUSTOMER, { content: 'after typing' }))
    await vi.advanceTimersByTimeAsync(500)
    expect(animated).toEqual([700])
  })
})

describe('voice', () => {
  async function pressAndRelease(holdMs: number, end: 'release' | 'cancel' = 'release') {
    document.querySelector<HTMLButtonElement>('[aria-label="语音"]')!.click()
    await settle()
    const talk = document.querySelector<HTMLButtonElement>('.chat-composer__talk')!
    talk.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }))
    await settle()
    await vi.advanceTimersByTimeAsync(holdMs)
    talk.dispatchEvent(new PointerEvent(end === 'release' ? 'pointerup' : 'pointercancel', { bubbles: true }))
    await settle()
  }

  function recorderStops(report = { tempFilePath: 'blob:rec', duration: 0, fileSize: 10 }) {
    devices.recorder!.stopListener!(report)
  }

  it.each([
    { name: 'released after 3.5 s', holdMs: 3500, duration: 4 },
    { name: 'a tap', holdMs: 80, duration: 1 },
  ])('a recording $name is uploaded and sent with duration $duration', async ({ holdMs, duration }) => {
    await openChat()
    fake.sent.length = 0
    await pressAndRelease(holdMs)
    expect(devices.recorder!.stops).toBe(1)
    expect(document.querySelector('.chat-recording')).toBeNull()
    // the upload takes a while; the length is the one recorded, not the time the upload took
    await vi.advanceTimersByTimeAsync(5000)
    recorderStops()
    await settle()
    expect(fake.tokens).toEqual([4])
    expect(devices.uploads).toEqual([expect.objectContaining({ filePath: 'blob:rec', formData: { token: 'token-4' } })])
    expect(fake.sent).toEqual([
      {
        targetId: SERVICE,
        messageType: 'RC:HQVCMsg',
        content: { remoteUrl: 'http://store.test/store/hash-1', duration, type: 'mp3', extra: { isSee: 0 } },
      },
    ])
    expect(document.querySelector('.chat-bubble--voice')?.textContent).toContain(`${duration}S`)
  })

  it('shows the counter while held', async () => {
    await openChat()
    document.querySelector<HTMLButtonElement>('[aria-label="语音"]')!.click()
    await settle()
    document.querySelector('.chat-composer__talk')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(document.querySelector('.chat-recording__count')?.textContent).toBe('3s')
  })

  it('a cancelled touch sends nothing', async () => {
    await openChat()
    fake.sent.length = 0
    await pressAndRelease(2000, 'cancel')
    expect(document.querySelector('.chat-recording')).toBeNull()
    recorderStops()
    await settle()
    expect(devices.uploads).toEqual([])
    expect(fake.sent).toEqual([])
  })

  it.each([
    { name: 'released after the cap', end: 'release' as const, limitFirst: false, sent: [60] },
    { name: 'held past the recorder’s own limit, then released', end: 'release' as const, limitFirst: true, sent: [60] },
    { name: 'held past the recorder’s own limit, then cancelled', end: 'cancel' as const, limitFirst: true, sent: [] },
  ])('at 60 seconds the counter stops at 60 with the toast; a recording $name is sent as $sent', async ({ end, limitFirst, sent }) => {
    await openChat()
    fake.sent.length = 0
    document.querySelector<HTMLButtonElement>('[aria-label="语音"]')!.click()
    await settle()
    const talk = document.querySelector<HTMLButtonElement>('.chat-composer__talk')!
    talk.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }))
    await vi.advanceTimersByTimeAsync(59000)
    expect(document.querySelector('.chat-recording__count')?.textContent).toBe('60s')
    expect(await toastText()).toBe('一次语音时间不能超过60秒,请重新录制')
    await vi.advanceTimersByTimeAsync(5000)
    expect(document.querySelector('.chat-recording__count')?.textContent).toBe('60s')
    // the cap stops only the counter; the recorder ends on its own limit
    expect(devices.recorder!.stops).toBe(0)
    if (limitFirst) {
      recorderStops()
      await settle()
      expect(devices.uploads).toEqual([])
    }
    talk.dispatchEvent(new PointerEvent(end === 'release' ? 'pointerup' : 'pointercancel', { bubbles: true }))
    await settle()
    expect(document.querySelector('.chat-recording')).toBeNull()
    if (end === 'release') expect(devices.recorder!.stops).toBe(0)
    if (!limitFirst) recorderStops()
    await settle()
    expect(fake.sent.map((message) => message.content.duration)).toEqual(sent)

    // the next press records again
    talk.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }))
    await settle()
    expect(devices.recorder!.starts).toBe(2)
  })

  it('starting one voice and then another stops the first and resets its picture to idle', async () => {
    const voice = (id: string, url: string) =>
      incoming(SERVICE, CUSTOMER, { remoteUrl: url, duration: 5, type: 'mp3', extra: { isSee: 0 } }, 'RC:HQVCMsg', id)
    fake.history = [voice('v0', 'http://store.test/a'), voice('v1', 'http://store.test/b')]
    await openChat()
    const bars = () => [...document.querySelectorAll<HTMLButtonElement>('.chat-bubble--voice')]
    bars()[0].click()
    await settle()
    expect(devices.player!.plays).toEqual(['http://store.test/a'])
    expect(bars().map((bar) => bar.classList.contains('is-playing'))).toEqual([true, false])

    bars()[1].click()
    await settle()
    expect(devices.player!.stops).toBe(1)
    expect(devices.player!.plays).toEqual(['http://store.test/a', 'http://store.test/b'])
    expect(bars().map((bar) => bar.classList.contains('is-playing'))).toEqual([false, true])

    devices.player!.pause!()
    await settle()
    expect(bars().map((bar) => bar.classList.contains('is-playing'))).toEqual([false, false])
  })
})

describe('a voice that cannot play', () => {
  it('goes back to idle with "播放失败", and a tap plays it again', async () => {
    fake.history = [incoming(SERVICE, CUSTOMER, { remoteUrl: 'http://store.test/gone', duration: 5, type: 'mp3', extra: { isSee: 0 } }, 'RC:HQVCMsg', 'v0')]
    await openChat()
    const bar = () => document.querySelector<HTMLButtonElement>('.chat-bubble--voice')!
    bar().click()
    await settle()
    expect(bar().classList.contains('is-playing')).toBe(true)
    devices.player!.error!({ errMsg: 'audio:fail' })
    await settle()
    expect(bar().classList.contains('is-playing')).toBe(false)
    expect(bar().disabled).toBe(false)
    expect(await toastText()).toBe('播放失败')
    bar().click()
    await settle()
    expect(devices.player!.plays).toEqual(['http://store.test/gone', 'http://store.test/gone'])
  })
})

describe('a connection that drops and comes back', () => {
  const fromService = (id: string, text: string, sentTime: number) => ({ ...incoming(SERVICE, CUSTOMER, { content: text }, 'RC:TxtMsg', id), sentTime })
  const status = (value: number) => $emit('IMStatus', value)
  const line = () => document.querySelector('.chat-composer__status')?.textContent ?? null

  it('shows "连接中…" while down, keeps send usable, and on return adds what it missed once, in order', async () => {
    fake.history = [fromService('a', '一', 100), fromService('b', '二', 200)]
    await openChat()
    expect(line()).toBeNull()
    status(ConnectionStatus.NETWORK_UNAVAILABLE)
    await settle()
    expect(line()).toBe('连接中…')
    expect(document.querySelector<HTMLButtonElement>('.chat-composer__send')!.disabled).toBe(false)

    // the peer wrote while this side was away; one of them also comes live just as the link returns
    fake.history.push(fromService('c', '三', 300), fromService('d', '四', 400))
    fake.sent.length = 0
    deliver(fromService('d', '四', 400))
    status(ConnectionStatus.CONNECTED)
    await settle()
    expect(line()).toBeNull()
    expect(fake.sinceRequests).toEqual([{ targetId: SERVICE, since: 200, count: 100 }])
    expect(bubbles().map((bubble) => bubble.text)).toEqual(['一', '二', '三', '四'])
    expect(fake.sent.filter((message) => message.messageType === 'RC:ReadNtf')).toHaveLength(2)

    // a second return with nothing new changes nothing
    status(ConnectionStatus.CONNECTED)
    await settle()
    expect(fake.sinceRequests.at(-1)).toEqual({ targetId: SERVICE, since: 400, count: 100 })
    expect(bubbles()).toHaveLength(4)
  })

  it('across a second drop, after a catch-up whose first page failed, still asks from before the first drop', async () => {
    fake.history = [fromService('a', '一', 100), fromService('b', '二', 200)]
    await openChat()
    status(ConnectionStatus.NETWORK_UNAVAILABLE)
    // missed while down
    fake.history.push(fromService('c', '三', 300))
    fake.sinceFailures = 1
    status(ConnectionStatus.CONNECTED)
    await settle()
    expect(fake.sinceRequests.map((request) => request.since)).toEqual([200])
    expect(bubbles().map((bubble) => bubble.text)).toEqual(['一', '二'])

    // live on the new connection, newer than what is still missing
    fake.history.push(fromService('d', '四', 400))
    deliver(fromService('d', '四', 400))
    await settle()
    status(ConnectionStatus.NETWORK_UNAVAILABLE)
    status(ConnectionStatus.CONNECTED)
    await settle()
    expect(fake.sinceRequests.map((request) => request.since)).toEqual([200, 200])
    expect(bubbles().map((bubble) => bubble.text)).toEqual(['一', '二', '三', '四'])
  })

  it.each([
    { kind: 'one with a message', history: [fromService('a', '早', 100)], then: ['早'] },
    { kind: 'an empty one', history: [], then: ['您好，我是客服小秘，很高兴为您服务'] },
  ])('a chat opened before the connection stood shows its greeting, as online, and then the history, $kind, once it does', async ({ history, then }) => {
    fake.status = ConnectionStatus.CONNECTING
    const handleOf = fake.client.Conversation.get
    let connected = false
    fake.client.Conversation.get = (options) => {
      const handle = handleOf(options)
      return { ...handle, getMessages: async (query) => (connected ? handle.getMessages(query) : { code: 30001, msg: 'not connected' }) }
    }
    fake.history = history
    await openChat()
    expect(line()).toBe('连接中…')
    expect(bubbles()).toEqual([{ side: 'peer', text: '您好，我是客服小秘，很高兴为您服务', mark: '' }])
    connected = true
    status(ConnectionStatus.CONNECTED)
    await settle()
    expect(line()).toBeNull()
    expect(bubbles().map((bubble) => bubble.text)).toEqual(then)
    expect(fake.sinceRequests).toEqual([])
  })

  it('the same message delivered twice shows one bubble and sends one receipt', async () => {
    await openChat()
    fake.sent.length = 0
    const message = fromService('twice', '只一次', 500)
    deliver(message)
    deliver({ ...message })
    await settle()
    expect(bubbles().filter((bubble) => bubble.text === '只一次')).toHaveLength(1)
    expect(fake.sent.map((sent) => sent.messageType)).toEqual(['RC:ReadNtf'])
  })

  it('a text whose answer was lost, sent again, keeps its id: one stored message, one bubble', async () => {
    await openChat()
    fake.answersToLose = 1
    await typeAndSend('别发两次')
    expect(await toastText()).toBe('发送失败')
    resendButtons()[0].click()
    await settle()
    expect(failedRows()).toEqual([])
    expect(fake.sent.filter((message) => message.messageType === 'RC:TxtMsg')).toHaveLength(1)
    expect(bubbles().filter((bubble) => bubble.text === '别发两次')).toHaveLength(1)
    // a new text after that is a new message
    await typeAndSend('别发两次')
    expect(fake.sent.filter((message) => message.messageType === 'RC:TxtMsg')).toHaveLength(2)
  })
})

describe('a session that ended', () => {
  const ended = () => document.querySelector<HTMLButtonElement>('.chat-composer__ended')
  const composing = () => ['.chat-composer__input', '.chat-composer__send', '.chat-composer__status'].filter((part) => document.querySelector(part))

  it.each([
    // a drop first, whose reconnection the service refused
    { when: 'while the chat is open', statusAtOpening: ConnectionStatus.CONNECTED, then: [ConnectionStatus.NETWORK_UNAVAILABLE, ConnectionStatus.TOKEN_REFUSED] },
    { when: 'before the chat opened', statusAtOpening: ConnectionStatus.TOKEN_REFUSED, then: [] },
  ])('$when: the chat says so in place of the composer and leads to the sign-in; a new token brings the composer back', async ({ statusAtOpening, then }) => {
    fake.status = statusAtOpening
    await openChat()
    for (const status of then) $emit('IMStatus', status)
    await settle()
    expect(ended()?.textContent?.trim()).toBe(SESSION_ENDED)
    expect(composing()).toEqual([])

    ended()!.click()
    ended()!.click()
    await settle()
    expect(booted!.routes()).toEqual(['pagesA/pages/chat/waiter', 'pages/login/H5Login'])

    await navigateBack()
    $emit('IMStatus', ConnectionStatus.CONNECTED)
    await settle()
    expect(ended()).toBeNull()
    expect(composing()).toEqual(['.chat-composer__input', '.chat-composer__send'])
  })
})

describe('messages that could not be sent, across a reconnect', () => {
  const status = (value: number) => $emit('IMStatus', value)

  it('a text, a picture and a voice that failed while down go again by themselves once it is back, in order, each once', async () => {
    await openChat()
    fake.failing = new Set(['RC:TxtMsg', 'RC:ImgMsg', 'RC:HQVCMsg'])
    status(ConnectionStatus.NETWORK_UNAVAILABLE)
    await sendOne('text', '第一句')
    await sendOne('picture')
    await sendOne('voice')
    expect(failedRows().map((row) => row.text)).toEqual(['第一句', '', '1S'])
    const firstIds = [...fake.attempts]

    fake.failing.clear()
    status(ConnectionStatus.CONNECTED)
    await settle()
    expect(failedRows()).toEqual([])
    const sent = fake.sent.filter((message) => message.messageType !== 'RC:ReadNtf').map((message) => message.messageType)
    expect(sent).toEqual(['RC:TxtMsg', 'RC:ImgMsg', 'RC:HQVCMsg'])
    expect(fake.attempts.slice(firstIds.length)).toEqual(firstIds)
    expect(bubbles().filter((bubble) => bubble.side === 'own')).toHaveLength(3)

    // a second return has nothing left to send
    status(ConnectionStatus.CONNECTED)
    await settle()
    expect(fake.attempts).toHaveLength(firstIds.length * 2)
  })

  it('one that reached the service after all comes back in the catch-up, once, and is not sent again', async () => {
    await openChat()
    fake.answersToLose = 1
    await typeAndSend('其实已送达')
    expect(failedRows().map((row) => row.text)).toEqual(['其实已送达'])
    const stored = [...fake.byClientId.values()][0]
    fake.history.push(stored)
    const attempts = fake.attempts.length

    status(ConnectionStatus.NETWORK_UNAVAILABLE)
    status(ConnectionStatus.CONNECTED)
    await settle()
    expect(failedRows()).toEqual([])
    expect(bubbles().filter((bubble) => bubble.text === '其实已送达')).toHaveLength(1)
    expect(fake.attempts).toHaveLength(attempts)
  })

  it('one that still does not go stays failed, with the ones after it, for the next connection or a tap', async () => {
    await openChat()
    fake.failing.add('RC:TxtMsg')
    await typeAndSend('一')
    await typeAndSend('二')
    status(ConnectionStatus.NETWORK_UNAVAILABLE)
    status(ConnectionStatus.CONNECTED)
    await settle()
    expect(failedRows().map((row) => row.text)).toEqual(['一', '二'])
    fake.failing.clear()
    resendButtons()[1].click()
    await settle()
    expect(failedRows().map((row) => row.text)).toEqual(['一'])
    expect(bubbles().filter((bubble) => bubble.side === 'own').map((bubble) => bubble.text)).toEqual(['二'])
  })
})

describe('read marks with the service and read receipts', () => {
  const receipts = () => fake.sent.filter((message) => message.messageType === 'RC:ReadNtf').length
  const fromService = (id: string, text: string, sentTime: number) => ({ ...incoming(SERVICE, CUSTOMER, { content: text }, 'RC:TxtMsg', id), sentTime })
  const status = (value: number) => $emit('IMStatus', value)
  let visibility: DocumentVisibilityState = 'visible'

  beforeEach(() => {
    visibility = 'visible'
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  })

  function setVisibility(next: DocumentVisibilityState) {
    visibility = next
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('marks the conversation read for the peer’s messages that come live and in a catch-up', async () => {
    fake.history = [fromService('a', '一', 100)]
    await openChat()
    expect(fake.reads).toEqual([SERVICE])

    deliver(fromService('b', '二', 200))
    await settle()
    expect(fake.reads).toHaveLength(2)

    status(ConnectionStatus.NETWORK_UNAVAILABLE)
    fake.history.push(fromService('c', '三', 300))
    status(ConnectionStatus.CONNECTED)
    await settle()
    expect(bubbles().map((bubble) => bubble.text)).toEqual(['一', '二', '三'])
    expect(fake.reads).toHaveLength(3)

    // a catch-up with nothing from the peer has nothing to mark
    status(ConnectionStatus.NETWORK_UNAVAILABLE)
    status(ConnectionStatus.CONNECTED)
    await settle()
    expect(fake.reads).toHaveLength(3)
  })

  it('in a hidden page leaves them unread until the page is seen again', async () => {
    await openChat()
    const reads = fake.reads.length
    setVisibility('hidden')
    deliver(fromService('b', '看不见', 200))
    status(ConnectionStatus.NETWORK_UNAVAILABLE)
    fake.history.push(fromService('c', '也看不见', 300))
    status(ConnectionStatus.CONNECTED)
    await settle()
    expect(fake.reads).toHaveLength(reads)
    setVisibility('visible')
    await settle()
    expect(fake.reads).toHaveLength(reads + 1)
  })

  it('under another screen leaves them unread, the page seen again or not, until the chat is on top again', async () => {
    await openChat()
    const reads = fake.reads.length
    await navigateTo({ url: '/pagesA/pages/my/setting/about/about' })
    await settle()
    expect(booted!.routes().at(-1)).toBe('pagesA/pages/my/setting/about/about')
    deliver(fromService('b', '在别的页面时到的', 200))
    await settle()
    setVisibility('hidden')
    setVisibility('visible')
    await settle()
    expect(fake.reads).toHaveLength(reads)

    await navigateBack()
    await settle()
    expect(booted!.routes().at(-1)).toBe('pagesA/pages/chat/waiter')
    expect(fake.reads).toHaveLength(reads + 1)
  })

  it.each([
    {
      name: 'another screen opened over the chat',
      away: () => navigateTo({ url: '/pagesA/pages/my/setting/about/about' }),
      again: () => navigateBack(),
    },
    { name: 'the page hidden', away: () => setVisibility('hidden'), again: () => setVisibility('visible') },
  ])('with $name, a message that comes live or in a catch-up gets no receipt until the chat is seen, then one', async ({ away, again }) => {
    await openChat()
    const before = { receipts: receipts(), reads: fake.reads.length }
    vi.useRealTimers()
    await away()
    await settle()
    deliver(fromService('b', '没看见', Date.now()))
    $emit('IMStatus', ConnectionStatus.NETWORK_UNAVAILABLE)
    fake.history.push(fromService('c', '也没看见', Date.now() + 1))
    $emit('IMStatus', ConnectionStatus.CONNECTED)
    await settle()
    expect({ receipts: receipts(), reads: fake.reads.length }).toEqual(before)

    await again()
    await waitFor(() => expect(receipts()).toBe(before.receipts + 1))
    expect(fake.reads.length).toBe(before.reads + 1)
  })

  it.each([
    { name: 'sent after the message was stored', after: 5, mark: '已读' },
    { name: 'sent before the message was stored', after: -5, mark: '未读' },
  ])('the peer’s receipt that comes before the send’s answer, $name, leaves it $mark', async ({ after, mark }) => {
    await openChat()
    let answer!: () => void
    fake.answerGate = new Promise((resolve) => (answer = resolve))
    await typeAndSend('你看到了吗')
    const stored = [...fake.byClientId.values()][0]
    deliver({ ...incoming(SERVICE, CUSTOMER, { type: '1' }, 'RC:ReadNtf', 'receipt'), sentTime: stored.sentTime + after })
    await settle()
    answer()
    await settle()
    expect(bubbles().filter((bubble) => bubble.side === 'own')).toEqual([{ side: 'own', text: '你看到了吗', mark }])
  })
})

describe('one’s own messages while the connection is down', () => {
  const status = (value: number) => $emit('IMStatus', value)
  /** The client finds the connection gone and the app root relays it. */
  function drop() {
    fake.status = ConnectionStatus.NETWORK_UNAVAILABLE
    status(ConnectionStatus.NETWORK_UNAVAILABLE)
  }
  function back() {
    fake.status = ConnectionStatus.CONNECTED
    status(ConnectionStatus.CONNECTED)
  }
  /** Every own row in view, stored or not: what it shows and its mark. */
  const ownRows = () =>
    [...document.querySelectorAll<HTMLElement>('.chat-row--own')].map((row) => ({
      text: (row.querySelector('.chat-bubble')?.textContent ?? '').trim(),
      mark: (row.querySelector('.chat-row__failed, .chat-row__mark')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
    }))
  const storedKinds = () => fake.sent.filter((message) => message.messageType !== 'RC:ReadNtf').map((message) => message.messageType)
  const storedTexts = () => fake.sent.filter((message) => message.messageType === 'RC:TxtMsg').map((message) => String(message.content.content))

  it.each([
    { name: 'back within the wait', downMs: 5000, marks: ['发送中…', '发送中…', '发送中…', '发送中…'], toast: null },
    { name: 'back after the wait ran out', downMs: 15_000, marks: ['发送失败 重发', '发送失败 重发', '发送失败 重发', '发送失败 重发'], toast: '发送失败' },
  ])('a text, a picture, a voice and a text sent while down show at once as sending, in that order; $name, they go in that order', async ({ downMs, marks, toast }) => {
    await openChat()
    drop()
    await sendOne('text', '第一句')
    await sendOne('picture')
    await sendOne('voice')
    await sendOne('text', '第二句')
    expect(document.querySelector<HTMLInputElement>('.chat-composer__input')!.value).toBe('')
    expect(ownRows()).toEqual([
      { text: '第一句', mark: '发送中…' },
      { text: '', mark: '发送中…' },
      { text: '1S', mark: '发送中…' },
      { text: '第二句', mark: '发送中…' },
    ])
    // nothing goes out while the connection is down, the file's upload neither
    expect(fake.attempts).toEqual([])
    expect(devices.uploads).toEqual([])

    await vi.advanceTimersByTimeAsync(downMs - 1)
    expect(ownRows().map((row) => row.mark)).toEqual(['发送中…', '发送中…', '发送中…', '发送中…'])
    await vi.advanceTimersByTimeAsync(1)
    expect(ownRows().map((row) => row.mark)).toEqual(marks)
    if (toast) expect(await toastText()).toBe(toast)

    back()
    await settle()
    expect(storedKinds()).toEqual(['RC:TxtMsg', 'RC:ImgMsg', 'RC:HQVCMsg', 'RC:TxtMsg'])
    expect(storedTexts()).toEqual(['第一句', '第二句'])
    expect(ownRows()).toEqual([
      { text: '第一句', mark: '未读' },
      { text: '', mark: '未读' },
      { text: '1S', mark: '未读' },
      { text: '第二句', mark: '未读' },
    ])
  })

  it.each([
    { taps: ['一', '二', '三'] },
    { taps: ['三', '一', '二'] },
    { taps: ['二', '三', '一'] },
  ])('"重发" tapped on $taps during a drop: each shows as sending, and they reach the peer in the order they were first sent', async ({ taps }) => {
    await openChat()
    fake.failing.add('RC:TxtMsg')
    for (const text of ['一', '二', '三']) await typeAndSend(text)
    expect(failedRows().map((row) => row.text)).toEqual(['一', '二', '三'])
    fake.failing.clear()

    drop()
    for (const text of taps) {
      const row = [...document.querySelectorAll<HTMLElement>('[data-failed-message]')].find((failed) => failed.textContent?.includes(text))
      row!.querySelector<HTMLButtonElement>('.chat-row__resend')!.click()
      await settle()
    }
    expect(ownRows().map((row) => row.mark)).toEqual(['发送中…', '发送中…', '发送中…'])
    // a new text waits behind them
    await typeAndSend('四')
    const attempts = fake.attempts.length

    back()
    await settle()
    expect(storedTexts()).toEqual(['一', '二', '三', '四'])
    // the three went again under the ids of their first tries
    expect(fake.attempts.slice(attempts, attempts + 3)).toEqual(fake.attempts.slice(0, 3))
    expect(ownRows().map((row) => row.text)).toEqual(['一', '二', '三', '四'])
  })
})

describe('unsent messages across a reload', () => {
  const status = (value: number) => $emit('IMStatus', value)
  const storedKinds = () => fake.sent.filter((message) => message.messageType !== 'RC:ReadNtf').map((message) => message.messageType)

  /** The page reloaded (or the app relaunched) while the connection is down, as `uid`. */
  async function reload(uid = CUSTOMER) {
    booted?.unmount()
    vi.useRealTimers()
    devices.globals = { ...devices.globals, $uid: Number(uid) }
    fake.status = ConnectionStatus.NETWORK_UNAVAILABLE
    await openChat()
  }

  it('a voice, a text and a picture that failed come back as failed after a reload, and go once each, in order, when the socket is back', async () => {
    // files the page can read back, as the picker and the recorder hand them over
    devices.picked = keepLocalFile(new Blob(['picture bytes'], { type: 'image/png' }), 'picture.png')
    devices.recorded = keepLocalFile(new Blob(['voice bytes'], { type: 'audio/mpeg' }), 'voice.mp3')
    await openChat()
    // the voice is uploaded and the service refuses its send; the text is stored but its answer
    // lost; the picture, sent once the connection is down, is not uploaded at all
    fake.failing.add('RC:HQVCMsg')
    await sendOne('voice')
    fake.answersToLose = 1
    await sendOne('text', '发出去了吗')
    fake.status = ConnectionStatus.NETWORK_UNAVAILABLE
    status(ConnectionStatus.NETWORK_UNAVAILABLE)
    await sendOne('picture')
    // the picture's copy for a reload is read from its file first
    const kept = () => (JSON.parse(localStorage.getItem(`chatOutbox:${CUSTOMER}:${SERVICE}`) ?? '[]') as unknown[]).length
    await until(() => kept() === 3, 5000, 'the picture kept for a reload')
    await vi.advanceTimersByTimeAsync(15_000)
    expect(failedRows().map((row) => row.text)).toEqual(['1S', '发出去了吗', ''])
    // the picture never got as far as a send
    const [voiceId, textId] = fake.attempts
    expect(fake.attempts).toHaveLength(2)
    expect(devices.uploads).toHaveLength(1)
    const lostAnswer = [...fake.byClientId.values()][0]
    fake.failing.clear()

    await reload()
    expect(failedRows()).toEqual([
      { text: '1S', mark: '发送失败 重发' },
      { text: '发出去了吗', mark: '发送失败 重发' },
      { text: '', mark: '发送失败 重发' },
    ])
    // the picture is drawn from the copy kept with it
    expect(document.querySelector<HTMLImageElement>('[data-failed-message] img.chat-bubble--image')!.src).toMatch(/^data:image\/png;base64,/)
    const attempts = fake.attempts.length
    const uploads = devices.uploads.length

    fake.history.push(lostAnswer)
    fake.status = ConnectionStatus.CONNECTED
    status(ConnectionStatus.CONNECTED)
    await settle()
    expect(failedRows()).toEqual([])
    // the text that got there comes with the catch-up and is not sent again; the voice goes under its first id
    const again = fake.attempts.slice(attempts)
    expect(again).toHaveLength(2)
    expect(again).not.toContain(textId)
    expect(again[0]).toBe(voiceId)
    expect(storedKinds()).toEqual(['RC:TxtMsg', 'RC:HQVCMsg', 'RC:ImgMsg'])
    // the picture's kept copy is uploaded; the voice had its upload before
    expect(devices.uploads.slice(uploads)).toEqual([expect.objectContaining({ filePath: expect.stringMatching(/^data:image\/png;base64,/) })])
    // and the message carries the address the store gave it, never the copy kept on the phone
    const picture = fake.sent.find((message) => message.messageType === 'RC:ImgMsg')
    expect(picture?.content.imageUri).toMatch(/^http:\/\/store\.test\/store\/[\w-]+$/)
    expect(bubbles().filter((bubble) => bubble.side === 'own').map((bubble) => bubble.text)).toEqual(['发出去了吗', '1S', ''])

    // nothing is left to send by the next reload
    await reload()
    fake.status = ConnectionStatus.CONNECTED
    status(ConnectionStatus.CONNECTED)
    await settle()
    expect(failedRows()).toEqual([])
    expect(fake.attempts.length).toBe(attempts + 2)
  })

  it('another account on the same phone does not see them, and the account that left them still does', async () => {
    await openChat()
    fake.failing.add('RC:TxtMsg')
    await typeAndSend('只给我看')
    await reload(STRANGER)
    expect(document.querySelectorAll('[data-pending-message]')).toHaveLength(0)
    await reload(CUSTOMER)
    expect(failedRows().map((row) => row.text)).toEqual(['只给我看'])
  })

  it('a send that ends after its account signed out leaves nothing stored', async () => {
    await openChat()
    let answer!: () => void
    fake.answerGate = new Promise((resolve) => (answer = resolve))
    fake.answersToLose = 1
    await typeAndSend('退出前发的')
    expect(Object.keys(localStorage).filter((key) => key.startsWith('chatOutbox'))).toHaveLength(1)
    // what the sign-out does to the phone
    getApp().globalData.$uid = ''
    localStorage.clear()
    answer()
    await settle()
    expect(failedRows().map((row) => row.text)).toEqual(['退出前发的'])
    expect(Object.keys(localStorage)).toEqual([])
  })
})

describe('a failure that is not a refusal of the message', () => {
  const ownTexts = () => bubbles().filter((bubble) => bubble.side === 'own').map((bubble) => bubble.text || 'picture')
  const storedKinds = () => fake.sent.filter((message) => message.messageType !== 'RC:ReadNtf').map((message) => message.messageType)
  const tapResend = (text: string) => {
    const row = [...document.querySelectorAll<HTMLElement>('[data-failed-message]')].find((failed) => (failed.querySelector('.chat-bubble')?.textContent ?? '').trim() === text)
    row!.querySelector<HTMLButtonElement>('.chat-row__resend')!.click()
  }
  /** A text, a picture and a text sent while the picture is still uploading. */
  async function textPictureText() {
    await openChat()
    let open!: () => void
    devices.uploadGate = new Promise((resolve) => (open = resolve))
    await sendOne('text', '前')
    await sendOne('picture')
    await sendOne('text', '后')
    devices.uploadGate = null
    open()
    await settle()
  }

  it.each([
    { name: '"重发" on the picture', again: () => tapResend('') },
    { name: '"重发" on the text behind it', again: () => tapResend('后') },
    { name: 'a new text', again: () => typeAndSend('再一句') },
    { name: 'the connection coming back', again: () => $emit('IMStatus', ConnectionStatus.CONNECTED) },
  ])('a picture whose upload fails holds the text behind it; after $name they go in the order they were sent', async ({ again }) => {
    devices.uploadFailures = 1
    await textPictureText()
    expect(failedRows()).toEqual([
      { text: '', mark: '发送失败 重发' },
      { text: '后', mark: '发送失败 重发' },
    ])
    expect(storedKinds()).toEqual(['RC:TxtMsg'])

    await again()
    await settle()
    expect(failedRows()).toEqual([])
    expect(storedKinds().slice(0, 3)).toEqual(['RC:TxtMsg', 'RC:ImgMsg', 'RC:TxtMsg'])
    expect(ownTexts().slice(0, 3)).toEqual(['前', 'picture', '后'])
  })

  it('a picture the service refuses fails alone: the text behind it goes, and "重发" sends the picture alone', async () => {
    fake.failing.add('RC:ImgMsg')
    await textPictureText()
    expect(failedRows().map((row) => row.text)).toEqual([''])
    expect(ownTexts()).toEqual(['前', '后'])

    fake.failing.clear()
    tapResend('')
    await settle()
    expect(failedRows()).toEqual([])
    expect(storedKinds()).toEqual(['RC:TxtMsg', 'RC:TxtMsg', 'RC:ImgMsg'])
  })

  it(`an upload that keeps failing holds the queue ${HOLD_LIMIT} times, each shown with "重发", then fails alone and lets the rest go`, async () => {
    devices.uploadFailures = Infinity
    await textPictureText()
    for (let hold = 1; hold < HOLD_LIMIT; hold += 1) {
      expect(failedRows().map((row) => row.text)).toEqual(['', '后'])
      expect(storedKinds()).toEqual(['RC:TxtMsg'])
      tapResend('后')
      await settle()
    }
    expect(failedRows()).toEqual([{ text: '', mark: '发送失败 重发' }])
    expect(ownTexts()).toEqual(['前', '后'])
    expect(devices.uploads).toHaveLength(HOLD_LIMIT)
  })
})

describe('another account signing in under the open chat', () => {
  const OTHER = '10003'
  const storedOutbox = () => JSON.parse(localStorage.getItem(`chatOutbox:${CUSTOMER}:${SERVICE}`) ?? '[]') as { content: { content?: string } }[]
  /** What a sign-in as another account does: its uid, then its connection. */
  function otherSignsIn() {
    getApp().globalData.$uid = Number(OTHER)
    fake.userId = OTHER
    fake.status = ConnectionStatus.CONNECTED
    $emit('IMStatus', ConnectionStatus.CONNECTED)
  }

  it.each([
    {
      name: 'while two texts wait for the connection',
      before: () => {
        fake.status = ConnectionStatus.NETWORK_UNAVAILABLE
        $emit('IMStatus', ConnectionStatus.NETWORK_UNAVAILABLE)
      },
      send: async () => {
        await typeAndSend('一')
        await typeAndSend('二')
      },
      release: () => undefined,
      texts: ['一', '二'],
      pictures: 0,
    },
    {
      name: 'while a picture is being uploaded',
      before: () => undefined,
      send: async () => {
        devices.picked = keepLocalFile(new Blob(['picture bytes'], { type: 'image/png' }), 'picture.png')
        let open!: () => void
        devices.uploadGate = new Promise((resolve) => (open = resolve))
        await sendOne('picture')
        await typeAndSend('三')
        // the picture's copy for a reload is kept before anything else happens
        await until(() => storedOutbox().length === 2, 5000, 'the picture kept for a reload')
        devices.uploadGate = null
        return open
      },
      texts: ['三'],
      pictures: 1,
    },
  ])('$name: nothing goes under the other account, and its own account sends each once when it is back', async ({ before, send, texts, pictures }) => {
    await openChat()
    before()
    const open = await send()
    const attempts = fake.attempts.length
    const reads = [fake.historyRequests.length, fake.sinceRequests.length, fake.reads.length]

    otherSignsIn()
    open?.()
    await settle()
    await vi.advanceTimersByTimeAsync(15_000)
    deliver(incoming(SERVICE, OTHER, { content: '给另一个账号的' }))
    await settle()
    expect(fake.attempts).toHaveLength(attempts)
    expect([fake.historyRequests.length, fake.sinceRequests.length, fake.reads.length]).toEqual(reads)
    expect(bubbles().some((bubble) => bubble.text === '给另一个账号的')).toBe(false)
    expect(document.querySelector('.chat-composer__ended')).not.toBeNull()
    // what is kept stays the first account's, as it was
    expect(storedOutbox().map((entry) => entry.content.content).filter(Boolean)).toEqual(texts)

    // the first account signs in again on this phone and opens the chat
    booted?.unmount()
    vi.useRealTimers()
    devices.globals = { ...devices.globals, $uid: Number(CUSTOMER) }
    fake.userId = CUSTOMER
    await openChat()
    await settle()
    expect(failedRows()).toEqual([])
    const sentTexts = fake.sent.filter((message) => message.messageType === 'RC:TxtMsg').map((message) => message.content.content)
    expect(sentTexts).toEqual(texts)
    expect(fake.sent.filter((message) => message.messageType === 'RC:ImgMsg')).toHaveLength(pictures)
  })
})

describe('without a peer', () => {
  it('loads, listens to and sends nothing', async () => {
    await openChat({})
    deliver(incoming(SERVICE, CUSTOMER, { content: 'hello' }))
    await settle()
    await typeAndSend('有人吗')
    // nobody to send it to: it stays the person's, in the input
    expect(document.querySelector<HTMLInputElement>('.chat-composer__input')!.value).toBe('有人吗')
    expect(failedRows()).toEqual([])
    expect(fake.historyRequests).toEqual([])
    expect(fake.sent).toEqual([])
    expect(bubbles()).toEqual([])
    expect(document.querySelector('.waiter__head')?.textContent).toContain('客服小秘')
    expect(document.querySelector('.chat-composer')).not.toBeNull()
  })
})

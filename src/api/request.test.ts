import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { bootApp, settle, toastText, type BootedApp } from '../../tests/boot'
import { navigateBack, navigateTo } from '@/platform'
import requestHelper from './request'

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

vi.mock('@/static/libs/utils', () => import('../../tests/quietMessaging'))

const service = setupServer()
const url = 'http://localhost:3000/api/index/banner_index'

beforeAll(() => service.listen({ onUnhandledRequest: 'error' }))
afterAll(() => service.close())

let booted: BootedApp
let logSpy: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  booted = await bootApp()
})

afterEach(() => {
  screens.loadMs = 0
  vi.useRealTimers()
  service.resetHandlers()
  booted.unmount()
})


describe('$request.https', () => {
  it('sends the authorisation value under "Authori-zation", GET data in the query', async () => {
    let seen: { header: string | null; query: string } | null = null
    service.use(
      http.get(url, ({ request }) => {
        seen = { header: request.headers.get('Authori-zation'), query: new URL(request.url).search }
        return HttpResponse.json({ code: 1, msg: 'ok', data: [] })
      }),
    )
    const response = await requestHelper.https(url, 'GET', { page: 1, keyword: '六爻 & 风水' }, 'Bearer abc')
    expect(response).toMatchObject({ statusCode: 200, data: { code: 1 } })
    expect(seen).toEqual({ header: 'Bearer abc', query: '?page=1&keyword=%E5%85%AD%E7%88%BB%20%26%20%E9%A3%8E%E6%B0%B4' })
  })

  it('sends POST data as a JSON body and leaves the header out without an authorisation value', async () => {
    let seen: { header: string | null; body: unknown } | null = null
    service.use(
      http.post(url, async ({ request }) => {
        seen = { header: request.headers.get('Authori-zation'), body: await request.json() }
        return HttpResponse.json({ code: 0, msg: '参数错误' })
      }),
    )
    const response = await requestHelper.https(url, 'POST', { uid: 5 })
    expect(response.data).toEqual({ code: 0, msg: '参数错误' })
    expect(seen).toEqual({ header: null, body: { uid: 5 } })
  })

  it('completes an HTTP 500 that carries an envelope like any other answer', async () => {
    service.use(http.get(url, () => HttpResponse.json({ code: 0, msg: '服务繁忙' }, { status: 500 })))
    await expect(requestHelper.https(url, 'GET')).resolves.toMatchObject({ statusCode: 500, data: { msg: '服务繁忙' } })
    expect(booted.routes()).toEqual(['pages/index/index'])
  })

  it('on status 410000 hands the answer to the caller, toasts its msg and opens the sign-in screen 1500 ms later', async () => {
    service.use(http.post(url, () => HttpResponse.json({ status: 410000, code: 0, msg: '登录已过期，请重新登录' })))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const response = await requestHelper.https(url, 'POST', {}, 'Bearer old')
    expect(response.data).toMatchObject({ status: 410000, code: 0 })
    expect(await toastText()).toBe('登录已过期，请重新登录')
    await vi.advanceTimersByTimeAsync(1499)
    expect(booted.routes()).toEqual(['pages/index/index'])
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    expect(booted.routes()).toEqual(['pages/index/index', 'pages/login/H5Login'])
  })

  it('opens one sign-in screen when several answers expire together', async () => {
    service.use(http.get(url, () => HttpResponse.json({ status: 410000, msg: '请登录' })))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await Promise.all([requestHelper.https(url), requestHelper.https(url)])
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await settle()
    await new Promise((resolve) => setTimeout(resolve, 20))
    await settle()
    expect(booted.routes()).toEqual(['pages/index/index', 'pages/login/H5Login'])
  })

  describe('one sign-in screen, however many answers expire', () => {
    const SIGN_IN = 'pages/login/H5Login'
    const expiring = () => service.use(http.get(url, () => HttpResponse.json({ status: 410000, msg: '登录已过期，请重新登录' })))

    /** Answers that expire at the given times (ms after the first); the sign-in screen's code takes 400 ms. */
    async function expireAt(times: number[], between?: (at: number) => Promise<void>): Promise<void> {
      expiring()
      screens.loadMs = 400
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      let now = 0
      for (const at of times) {
        await vi.advanceTimersByTimeAsync(at - now)
        now = at
        await between?.(at)
        await requestHelper.https(url)
      }
      await vi.advanceTimersByTimeAsync(5000)
      vi.useRealTimers()
      await settle()
    }

    it.each([
      { when: 'together', times: [0, 0, 0] },
      // the second one's sign-in is due while the first one's screen is loading its code
      { when: '200 ms apart', times: [0, 200] },
      { when: 'once the first one’s screen stands', times: [0, 2000] },
    ])('answers expiring $when open it once', async ({ times }) => {
      await expireAt(times)
      expect(booted.routes()).toEqual(['pages/index/index', SIGN_IN])
    })

    it('opens none over the sign-up screen that the sign-in screen opened', async () => {
      await expireAt([0, 3000], async (at) => {
        // its code is still loading when the answer expires
        if (at === 3000) void navigateTo({ url: '/pages/login/H5Register' })
      })
      expect(booted.routes()).toEqual(['pages/index/index', SIGN_IN, 'pages/login/H5Register'])
    })

    it('opens it again for an expiry after the person went back from it', async () => {
      await expireAt([0, 3000], async (at) => {
        if (at === 3000) void navigateBack()
      })
      expect(booted.routes()).toEqual(['pages/index/index', SIGN_IN])
    })
  })

  it.each([
    { helper: 'https', send: () => requestHelper.https(url), toastMs: 1000 },
    { helper: 'http', send: () => requestHelper.http(url), toastMs: 1500 },
  ])('$helper: a request without an answer says so in plain words for $toastMs ms and fails with the failure record', async ({ send, toastMs }) => {
    service.use(http.get(url, () => HttpResponse.error()))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await expect(send()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) })
    expect(await toastText()).toBe('网络连接失败，请检查网络后重试')
    await vi.advanceTimersByTimeAsync(toastMs - 50)
    expect(await toastText()).toBe('网络连接失败，请检查网络后重试')
    await vi.advanceTimersByTimeAsync(100)
    vi.useRealTimers()
    await settle()
    expect(document.querySelector('.van-toast')?.getAttribute('style') ?? '').toMatch(/display: none/)
  })

  it('masks tokens and passwords in the logged answer', async () => {
    service.use(http.post(url, () => HttpResponse.json({ code: 1, data: { token: 'secret-token-1', password: 'pw', uid: 7 } })))
    await requestHelper.https(url, 'POST', {})
    const logged = JSON.stringify(logSpy.mock.calls)
    expect(logged).not.toContain('secret-token-1')
    expect(logged).toContain('"uid":7')
  })
})

describe('$request.http', () => {
  it('does not run the session-expiry rule', async () => {
    service.use(http.post(url, () => HttpResponse.json({ status: 410000, msg: '请登录' })))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await requestHelper.http(url, 'POST', {})
    await vi.advanceTimersByTimeAsync(3000)
    vi.useRealTimers()
    await settle()
    expect(booted.routes()).toEqual(['pages/index/index'])
  })
})

describe('$request.loading', () => {
  it('returns at once, leaving the toast up for the time asked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const returned = requestHelper.loading('提交成功', 2000)
    expect(returned).toBeUndefined()
    expect(await toastText()).toBe('提交成功')
    await vi.advanceTimersByTimeAsync(2100)
    vi.useRealTimers()
    await settle()
    expect(document.querySelector('.van-toast')?.getAttribute('style') ?? '').toMatch(/display: none/)
  })
})

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { bootApp, settle, toastText, type BootedApp } from '../../tests/boot'
import requestHelper from './request'

// the frame is under test here, not the screens: every route opens an empty screen
vi.mock('@/platform/stack/screens', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/stack/screens')>()
  return { ...original, loadScreen: async () => ({ component: original.EmptyScreen, built: false }) }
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

  it('toasts a transport failure for 1000 ms and fails the call with the failure record', async () => {
    service.use(http.get(url, () => HttpResponse.error()))
    await expect(requestHelper.https(url)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) })
    expect(await toastText()).toMatch(/^request:fail/)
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

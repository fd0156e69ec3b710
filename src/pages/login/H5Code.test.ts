/*
 * Drives the phone code screen through its visible labels and checks the requests, the messages
 * passed to the `loading` mock and the routes. The first group follows the resend countdown under
 * fake timers, which are switched on after the screen has opened; the second covers what signing
 * in does with each kind of answer. `useLoginTest` supplies the service, the booted app and the
 * mock, the last two as functions that are called at each use.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle, waitFor } from '../../../tests/boot'
import { getApp, navigateBack } from '@/platform'
import { fill, input, openScreen, tap, untilSent, useLoginTest } from './testKit'

// The factory loads its helper itself, because `vi.mock` is hoisted above the imports.
vi.mock('@/static/libs/utils', async () => (await import('./testMocks')).messagingStub())
vi.mock('@/pages/index/index.vue', async () => (await import('./testMocks')).homeStub())

const { service, booted, loading } = useLoginTest()

const codeRequests = () => service.sent('/api/user/send_message')
const label = (page: HTMLElement) => page.querySelector('.login__resend')!.textContent!.trim()

const reachService = (count: number) => untilSent(codeRequests, count)

describe('the resend countdown', () => {
  it('with an empty phone says "请填写手机号码" and does not start', async () => {
    const page = await openScreen('/pages/login/H5Code')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await tap(page, '获取验证码')
    expect(loading().mock.calls).toEqual([['请填写手机号码', 1000]])
    // Two seconds are enough for a countdown started by mistake to change the label.
    await vi.advanceTimersByTimeAsync(2000)
    expect(label(page)).toBe('获取验证码')
    expect(codeRequests()).toEqual([])
  })

  it('refuses a bad number with "电话格式有误"', async () => {
    const page = await openScreen('/pages/login/H5Code')
    // Ten digits, one fewer than the number the other tests send.
    await fill(page, '手机号', '1380000000')
    await tap(page, '获取验证码')
    expect(loading().mock.calls).toEqual([['电话格式有误', 1000]])
  })

  it('sends 100 ms after the tap, counts down, refuses taps while counting, and is idle again at 0', async () => {
    const page = await openScreen('/pages/login/H5Code')
    await fill(page, '手机号', '13800000001')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await tap(page, '获取验证码')
    // One millisecond short of the 100 ms delay. The second tap falls in this gap, when the label
    // still reads "获取验证码", so the refusal cannot depend on the label having changed.
    await vi.advanceTimersByTimeAsync(99)
    expect(codeRequests()).toEqual([])
    // a second tap before the first second has passed is refused too: one countdown, one code
    await tap(page, '获取验证码')
    expect(loading().mock.calls).toEqual([['请勿频繁操作', 1000]])
    await vi.advanceTimersByTimeAsync(1)
    // Fake time has released the request, but it still has to reach the service, so the test waits
    // for it before reading the body.
    await reachService(1)
    expect(codeRequests()[0]).toMatchObject({ method: 'POST', auth: 'Bearer ', body: { phone: '13800000001' } })

    await vi.advanceTimersByTimeAsync(1000)
    expect(label(page)).toBe('(59)秒后可重新获取')
    await tap(page, '(59)秒后可重新获取')
    expect(loading()).toHaveBeenLastCalledWith('请勿频繁操作', 1000)

    // Counted from the tap, the label shows 59 at 1,100 ms, 1 at 59,100 ms and the idle text at
    // 60,100 ms.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(label(page)).toBe('(1)秒后可重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label(page)).toBe('获取验证码')
    // Five more seconds show that the countdown has stopped at 0 and does not run into negative
    // numbers.
    await vi.advanceTimersByTimeAsync(5000)
    expect(label(page)).toBe('获取验证码')

    await tap(page, '获取验证码')
    await vi.advanceTimersByTimeAsync(100)
    await reachService(2)
  })

  it('belongs to its screen: leaving and opening it again starts idle', async () => {
    let page = await openScreen('/pages/login/H5Code')
    await fill(page, '手机号', '13800000001')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await tap(page, '获取验证码')
    // Leaves in the middle of the countdown, about three seconds in, so a count kept outside the
    // screen would still be running when it opens again.
    await vi.advanceTimersByTimeAsync(3100)
    vi.useRealTimers()
    await navigateBack()
    await settle()
    // `page` is assigned again because the new opening has its own element; the old one belongs to
    // the screen that was left.
    page = await openScreen('/pages/login/H5Code')
    expect(label(page)).toBe('获取验证码')
  })
})

describe('code sign-in', () => {
  it('sends whatever is typed, an empty code too, and on 301 opens the WeChat sign-in', async () => {
    service.answer('/api/login/mobile', { status: 400, code: 301, msg: '' })
    // The stored value is JSON, quotes included, and must arrive in `spread` as plain 10003.
    localStorage.setItem('superior', '"10003"')
    const page = await openScreen('/pages/login/H5Code')
    // Three digits would be refused when asking for a code, but signing in applies no such check
    // and leaves the verdict to the service.
    await fill(page, '手机号', '138')
    await tap(page, '登录')
    expect(service.sent('/api/login/mobile')[0]).toMatchObject({ auth: null, body: { phone: '138', captcha: '', spread: '10003' } })
    await waitFor(() => expect(booted().routes()).toEqual(['pages/index/index', 'pages/login/H5Code', 'pages/login/H5WxLogin']))
  })

  // the service's answer is shown where there is one: a wrong code met with silence looks like a dead button
  it('on a refusal shows its msg for 1000 ms and stays with what was typed', async () => {
    service.answer('/api/login/mobile', { status: 400, code: 0, msg: '验证码错误或已过期', data: null })
    const page = await openScreen('/pages/login/H5Code')
    await fill(page, '手机号', '13800000009')
    await fill(page, '输入验证码', '000000')
    await tap(page, '登录')
    await waitFor(() => expect(loading().mock.calls).toEqual([['验证码错误或已过期', 1000]]))
    expect(booted().routes()).toEqual(['pages/index/index', 'pages/login/H5Code'])
    expect(input(page, '输入验证码').value).toBe('000000')
    // The token is still empty, so a refused sign-in has not begun a session.
    expect(getApp().globalData.$token).toBe('')
  })

  it('on 200 runs the session set-up', async () => {
    service.answer('/api/login/mobile', { status: 200, code: 1, msg: '登录成功', data: { token: 't-9', userInfo: { uid: 10009, is_master: 0 } } })
    const page = await openScreen('/pages/login/H5Code')
    await fill(page, '手机号', '13800000009')
    await fill(page, '输入验证码', '123456')
    await tap(page, '登录')
    expect(getApp().globalData).toMatchObject({ $token: 't-9', $uid: 10009, $authorization: true })
    expect(loading()).toHaveBeenLastCalledWith('登录成功', 800)
    // The session is also written to local storage as JSON, not just held in `globalData`.
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toMatchObject({ token: 't-9' })
  })
})

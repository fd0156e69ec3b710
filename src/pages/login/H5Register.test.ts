/*
 * Runs one set of checks against both registration and password reset, which take the same four
 * fields and refuse in the same order but differ in button and endpoint. The form is normally
 * opened over the password sign-in, because success returns there and because that screen loads
 * the stored referrer. After the shared runs, separate tests cover what differs: registration
 * sends the referrer and the reset does not.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle, waitFor } from '../../../tests/boot'
import { getApp } from '@/platform'
import { fill, input, openScreen, tap, useLoginTest } from './testKit'

vi.mock('@/static/libs/utils', async () => (await import('./testMocks')).messagingStub())
vi.mock('@/pages/index/index.vue', async () => (await import('./testMocks')).homeStub())

const { service, booted, loading } = useLoginTest()

/**
 * The reset button reads "登录", like the one on the sign-in underneath, so taps must be aimed at
 * the page openFilled returns and not at the whole document.
 */
const SCREENS = [
  { route: 'pages/login/H5Register', button: '注册', path: '/api/register' },
  { route: 'pages/login/H5ForgetPwd', button: '登录', path: '/api/register/reset' },
]

interface Form {
  tel: string
  code: string
  pwd1: string
  pwd2: string
}
/**
 * Passes every check of accountFormRefusal. Most rows below copy it and spoil one field, so the
 * message can come only from that field's check.
 */
const GOOD: Form = { tel: '13912345678', code: '204816', pwd1: 'Abc12345', pwd2: 'Abc12345' }

/** The password sign-in below, then the form screen over it, filled in. */
async function openFilled(route: string, form: Form) {
  // Without this screen underneath there would be nothing to go back to after success, and
  // $superior would not be loaded.
  const signIn = await openScreen('/pages/login/H5Login')
  await tap(signIn, '同意')
  const page = await openScreen(`/${route}`)
  await fill(page, '手机号', form.tel)
  await fill(page, '输入验证码', form.code)
  await fill(page, '密码', form.pwd1)
  await fill(page, '再次确认密码', form.pwd2)
  return page
}

describe.each(SCREENS)('$route', ({ route, button, path }) => {
  // The rows follow the order of the checks. The comparison of the two passwords comes last, so
  // Abc12345 against Abc12346 is reported only because everything before it is valid.
  it.each([
    { name: 'an empty phone', form: { ...GOOD, tel: '' }, text: '手机号不能为空' },
    { name: 'everything empty (the phone comes first)', form: { tel: '', code: '', pwd1: '', pwd2: '' }, text: '手机号不能为空' },
    { name: 'a bad phone', form: { ...GOOD, tel: '1391234567' }, text: '电话格式有误' },
    { name: 'an empty code', form: { ...GOOD, code: '' }, text: '验证码不能为空' },
    { name: 'an empty password (before the empty repetition)', form: { ...GOOD, pwd1: '', pwd2: '' }, text: '密码不能为空' },
    { name: 'an empty repetition', form: { ...GOOD, pwd2: '' }, text: '再次确认密码不能为空' },
    { name: 'passwords differing in one character', form: { ...GOOD, pwd2: 'Abc12346' }, text: '两次输入的密码不同' },
  ])('stops at $name', async ({ form, text }) => {
    const page = await openFilled(route, form)
    await tap(page, button)
    expect(loading().mock.calls).toEqual([[text, 1000]])
    expect(service.sent(path)).toEqual([])
  })

  it('on success shows the msg once and goes back to the sign-in 1000 ms later', async () => {
    service.answer(path, { status: 200, code: 1, msg: '成功了', data: null })
    const page = await openFilled(route, GOOD)
    // Faked after the form is open and before the tap, so that only the delay after the answer
    // runs on the controlled clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(page, button)
    // The repeated password is compared locally and does not appear here. toMatchObject tolerates
    // extra keys, which the shared run needs because registration also sends spread.
    expect(service.sent(path)[0]).toMatchObject({ auth: null, body: { account: GOOD.tel, captcha: GOOD.code, password: GOOD.pwd1 } })
    expect(loading().mock.calls).toEqual([['成功了', 1000]])
    // At 999 ms the form is still on top and 1 ms later it is gone, so the delay is exactly 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(booted().routes()).toEqual(['pages/index/index', 'pages/login/H5Login', route])
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    // Only the top screen is removed; a relaunch would have left the home alone.
    expect(booted().routes()).toEqual(['pages/index/index', 'pages/login/H5Login'])
  })

  it('on a refusal shows its msg and stays with the inputs as typed', async () => {
    service.answer(path, { status: 400, code: 0, msg: '验证码错误或已过期', data: null })
    const page = await openFilled(route, GOOD)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(page, button)
    // Three seconds is well past the 1000 ms after which a success goes back, so a return wrongly
    // scheduled by a refusal would show up here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(loading().mock.calls).toEqual([['验证码错误或已过期', 1000]])
    expect(booted().routes()).toEqual(['pages/index/index', 'pages/login/H5Login', route])
    // The repetition is the last field filled, and it must survive so that the person can correct
    // the code without typing everything again.
    expect(input(page, '再次确认密码').value).toBe(GOOD.pwd2)
  })
})

describe('registration', () => {
  it('sends the referrer the password sign-in loaded', async () => {
    // The stored text is JSON, so 10003 without quotes is read back as a number, and the same
    // number is expected in the global and in the request.
    localStorage.setItem('superior', '10003')
    service.answer('/api/register', { status: 200, code: 1, msg: '注册成功', data: null })
    const page = await openFilled('pages/login/H5Register', GOOD)
    expect(getApp().globalData.$superior).toBe(10003)
    await tap(page, '注册')
    expect(service.sent('/api/register')[0].body.spread).toBe(10003)
  })
})

describe('password reset', () => {
  it('sends phone, code and password, and no referrer', async () => {
    localStorage.setItem('superior', '10003')
    service.answer('/api/register/reset', { status: 200, code: 1, msg: '密码修改成功', data: null })
    const page = await openFilled('pages/login/H5ForgetPwd', GOOD)
    await tap(page, '登录')
    // toEqual, unlike the toMatchObject above, fails on an additional key, so a spread value would
    // be caught even though a referrer is stored.
    expect(service.sent('/api/register/reset')[0].body).toEqual({ account: GOOD.tel, captcha: GOOD.code, password: GOOD.pwd1 })
  })

  it('confirms a sent code with "获取成功"', async () => {
    // The answer's own msg differs from the text expected below, which shows that the confirmation
    // is the screen's wording and not the service's.
    service.answer('/api/user/send_message', { code: 1, msg: '验证码已发送', data: null })
    const page = await openScreen('/pages/login/H5ForgetPwd')
    await fill(page, '手机号', GOOD.tel)
    await tap(page, '获取验证码')
    await waitFor(() => expect(loading()).toHaveBeenLastCalledWith('获取成功', 1000))
  })
})

/*
 * Exercises the code screen, where one hidden input takes the typing and six boxes display it.
 * Reaching the sixth digit sends the sign-in without a button, and the answer either clears the
 * entry or sets up the session and relaunches the home. Opening the screen also requests a code
 * and starts the resend countdown, which the last test follows on a fake clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle, waitFor } from '../../../tests/boot'
import { getApp } from '@/platform'
import { button, openScreen, untilSent, useLoginTest } from './testKit'

vi.mock('@/static/libs/utils', async () => (await import('./testMocks')).messagingStub())
vi.mock('@/pages/index/index.vue', async () => (await import('./testMocks')).homeStub())

const { service, booted, loading } = useLoginTest()

const TEL = '13800000004'
const boxes = (page: HTMLElement) => [...page.querySelectorAll('.boxes__box')].map((box) => box.textContent)
const hidden = (page: HTMLElement) => page.querySelector<HTMLInputElement>('.boxes__input')!
const signIns = () => service.sent('/api/login/mobile')
const codeRequests = () => service.sent('/api/user/send_message')

/**
 * Replaces the whole value, as the input would hold it after a keystroke. Setting value from
 * script fires no event, so the input event is dispatched by hand, and settle lets the boxes
 * redraw.
 */
async function type(page: HTMLElement, value: string) {
  hidden(page).value = value
  hidden(page).dispatchEvent(new Event('input'))
  await settle()
}

async function openCodeScreen() {
  return openScreen(`/pages/login/code?tel=${encodeURIComponent(TEL)}`)
}

describe('the six boxes', () => {
  it('show one digit each as the code is typed and deleted', async () => {
    const page = await openCodeScreen()
    expect(page.textContent).toContain(`验证码已发送:${TEL}`)
    // The steps run on one page in sequence, so deletion is tested from a filled state. In the
    // last one "9a8" loses its letter and becomes "98", which fills boxes one and two with no gap
    // between them.
    const steps: [string, string[]][] = [
      ['1', ['1', '', '', '', '', '']],
      ['12', ['1', '2', '', '', '', '']],
      ['1234', ['1', '2', '3', '4', '', '']],
      ['12', ['1', '2', '', '', '', '']],
      ['', ['', '', '', '', '', '']],
      ['9a8', ['9', '8', '', '', '', '']], // digits only
    ]
    for (const [typed, shown] of steps) {
      await type(page, typed)
      expect(boxes(page)).toEqual(shown)
    }
    expect(signIns()).toEqual([])
  })

  it('send the sign-in at the sixth digit; a refusal empties boxes and input; retyping the sixth sends again', async () => {
    service.answer('/api/login/mobile', { status: 400, code: 0, msg: '验证码错误或已过期', data: null })
    // Opening the code screen directly does not load the stored referrer, so the request below
    // still carries an empty spread.
    localStorage.setItem('superior', '10001')
    const page = await openCodeScreen()
    await type(page, '12345')
    expect(signIns()).toEqual([])
    await type(page, '123456')
    await waitFor(() => expect(signIns()).toHaveLength(1))
    // Unlike the password sign-in, which sends no authorisation, this request has the bearer
    // prefix with no token after it.
    expect(signIns()[0]).toMatchObject({ auth: 'Bearer ', body: { phone: TEL, captcha: '123456', spread: '' } })
    await waitFor(() => expect(loading()).toHaveBeenLastCalledWith('验证码错误或已过期', 1000))
    // Input and boxes have to be cleared together; a leftover digit in either would put the
    // display out of step with the next code typed.
    expect(boxes(page)).toEqual(['', '', '', '', '', ''])
    expect(hidden(page).value).toBe('')

    // Five digits send nothing, and each return to six sends once. Of these four entries only
    // 654321 and 654329 join the first code in the list.
    await type(page, '65432')
    await type(page, '654321')
    await type(page, '65432')
    await type(page, '654329')
    await waitFor(() => expect(signIns().map((request) => request.body.captcha)).toEqual(['123456', '654321', '654329']))
  })

  it('on 200 set the session up and leave `$authorization` as it was', async () => {
    service.answer('/api/login/mobile', { status: 200, code: 1, msg: '登录成功', data: { token: 't-4', userInfo: { uid: 10004, is_master: 0 } } })
    const page = await openCodeScreen()
    await type(page, '000000')
    await waitFor(() => expect(loading()).toHaveBeenLastCalledWith('登录成功', 800))
    // The password and WeChat sign-ins set $authorization to true; this one fills in the token and
    // uid but must leave the flag false.
    expect(getApp().globalData).toMatchObject({ $token: 't-4', $uid: 10004, $authorization: false })
    await waitFor(() => expect(booted().routes()).toEqual(['pages/index/index']))
  })
})

describe('the countdown of the code screen', () => {
  it('asks for a code on load, counts from 60, and offers "重新获取验证码" at 0', async () => {
    // The interval functions are faked too, and before the screen opens, because the countdown
    // starts on load and would otherwise tick in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const page = await openCodeScreen()
    await untilSent(codeRequests, 1)
    expect(codeRequests()).toMatchObject([{ body: { phone: TEL } }])
    expect(page.querySelector('.again')!.textContent!.trim()).toBe('重新获取(60秒)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.querySelector('.again')!.textContent!.trim()).toBe('重新获取(59秒)')
    // Together with the second already spent this makes 60 seconds, which takes the count from 60
    // to 0 and brings back the resend button.
    await vi.advanceTimersByTimeAsync(59_000)
    button(page, '重新获取验证码').click()
    // 100 ms is less than one tick, so the restarted countdown must still read 60.
    await vi.advanceTimersByTimeAsync(100)
    expect(page.querySelector('.again')!.textContent!.trim()).toBe('重新获取(60秒)')
    await untilSent(codeRequests, 2)
  })
})

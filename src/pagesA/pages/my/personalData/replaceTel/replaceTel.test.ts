// The phone rebinding on the real runtime: the code control under fake timers, the check and the
// binding against msw.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { closeToast } from 'vant'
import { navigateTo } from '@/platform'
import { toastText, type BootedApp } from '../../../../../../tests/boot'
import { answerApi, openOverBase, settle, type Sent } from '../../../../../../tests/screenKit'

// the first boot of a file compiles every screen it opens: slow on a busy machine
vi.setConfig({ testTimeout: 20_000 })

vi.mock('@/static/libs/utils', () => import('../../../../../../tests/quietMessaging'))

const state = vi.hoisted(() => ({ globals: {} as Record<string, unknown> }))
vi.mock('@/globalData', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/globalData')>()
  return { ...original, createGlobalData: () => ({ ...original.createGlobalData(), ...state.globals }) }
})

const service = setupServer()
const sent: Sent[] = []
let answers: Record<string, (body: Record<string, unknown>) => unknown>
let booted: BootedApp | null = null

const CHECK = 'pagesA/pages/my/personalData/replaceTel/replaceTel'
const NEW_TEL = 'pagesA/pages/my/personalData/replaceTel/newTel'
const PERSONAL = 'pagesA/pages/my/personalData/personalData'

beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.close())
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  state.globals = { $uid: '10001', $isTeacher: 0, $token: 'tok' }
  sent.length = 0
  answers = {
    '/api/user/send_message': () => ({ code: 0, msg: '发送失败', data: null }),
    '/api/user/check_code': (body) => (body.code === '123456' ? { code: 1, msg: '验证成功', data: null } : { code: 0, msg: '验证码错误', data: null }),
    '/api/user/binding_phone': () => ({ code: 1, msg: '绑定成功', data: null }),
    '/api/user/master_data': () => ({ code: 1, msg: 'ok', data: { avatar: '', name: '林晓', sex: '女', phone: '13800000001', birthday: '', homeplace: [], city: [] } }),
  }
  answerApi(service, sent, answers)
})
afterEach(() => {
  closeToast(true)
  booted?.unmount()
  booted = null
  service.resetHandlers()
  vi.useRealTimers()
})

const label = (within = '') => document.querySelector(`${within} [data-get-code]`.trim())!.textContent?.trim()
const tapCode = (within = '') => document.querySelector<HTMLElement>(`${within} [data-get-code]`.trim())!.click()
const newTelScreen = () => `[data-route="${NEW_TEL}"]`
const codeRequests = () => sent.filter((entry) => entry.path === '/api/user/send_message')
const type = (selector: string, value: string) => {
  const input = document.querySelector<HTMLInputElement>(selector)!
  input.value = value
  input.dispatchEvent(new Event('input'))
}

describe('the code control', () => {
  it('shows 60 at once, 59 about 1.1 s later, is idle again after about 61 s, and ignores taps while counting', async () => {
    booted = await openOverBase(`${CHECK}?tel=13800000001`, '[data-get-code]')
    expect(document.querySelector('[data-tel]')!.textContent).toBe('13800000001')
    expect(label()).toBe('获取验证码')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    tapCode()
    await settle()
    expect(label()).toBe('重新获取(60秒)')
    await vi.advanceTimersByTimeAsync(1100)
    await settle()
    expect(label()).toBe('重新获取(59秒)')
    expect(codeRequests().map((entry) => entry.body)).toEqual([{ uid: 10001, phone: '13800000001' }])

    tapCode()
    tapCode()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(label()).toBe('重新获取(58秒)')
    expect(codeRequests()).toHaveLength(1)
    // the refused request showed nothing, and the countdown runs out all the same
    expect(await toastText()).toBe('')

    await vi.advanceTimersByTimeAsync(58_000)
    await settle()
    expect(label()).toBe('获取验证码')
    tapCode()
    await vi.advanceTimersByTimeAsync(150)
    await settle()
    expect(codeRequests()).toHaveLength(2)
  })

  it('decodes the number it is opened with', async () => {
    booted = await openOverBase(`${CHECK}?tel=${encodeURIComponent('138 0000&1')}`, '[data-get-code]')
    expect(document.querySelector('[data-tel]')!.textContent).toBe('138 0000&1')
  })
})

describe('checking and binding', () => {
  it('sends an empty code too, and stays on a refusal saying the service\'s word', async () => {
    booted = await openOverBase(`${CHECK}?tel=13800000001`, '[data-next]')
    document.querySelector<HTMLElement>('[data-next]')!.click()
    await vi.waitFor(() => expect(sent.at(-1)).toEqual({ path: '/api/user/check_code', body: { code: '' } }))
    await settle()
    expect(booted.routes().at(-1)).toBe(CHECK)
    expect(await toastText()).toBe('验证码错误')
  })

  it('a passed check opens the binding, and a binding with the new number\'s code lands on personal data in one step', async () => {
    booted = await openOverBase(PERSONAL, '[data-row="phone"]')
    document.querySelector<HTMLElement>('[data-row="phone"]')!.click()
    await vi.waitFor(() => expect(document.querySelector('[data-next]')).not.toBeNull(), { timeout: 10_000 })
    type('[data-code]', '123456')
    document.querySelector<HTMLElement>('[data-next]')!.click()
    await vi.waitFor(() => expect(booted!.routes().at(-1)).toBe(NEW_TEL), { timeout: 10_000 })
    await vi.waitFor(() => expect(document.querySelector('[data-bind]')).not.toBeNull(), { timeout: 10_000 })
    type('[data-new-tel]', '13912345678')
    type(`${newTelScreen()} [data-code]`, '654321')
    document.querySelector<HTMLElement>('[data-bind]')!.click()
    await vi.waitFor(() => expect(booted!.routes().at(-1)).toBe(PERSONAL))
    expect(sent.find((entry) => entry.path === '/api/user/binding_phone')?.body).toEqual({ phone: '13912345678', captcha: '654321', uid: '10001' })
    // the binding is told, and personal data shows the number now bound
    expect(await toastText()).toBe('绑定成功')
    await vi.waitFor(() => expect(document.querySelector(`[data-route="${PERSONAL}"] [data-tel]`)!.textContent).toBe('139****5678'))
  })

  it.each(['请先验证原手机号', '验证码错误', '该手机号已绑定其他账号'])('a binding refused with "%s" stays on the binding screen and says so', async (refusal) => {
    answers['/api/user/binding_phone'] = () => ({ code: 0, msg: refusal, data: null })
    booted = await openOverBase(CHECK, '[data-next]')
    await navigateTo({ url: `/${NEW_TEL}` })
    await vi.waitFor(() => expect(document.querySelector('[data-bind]')).not.toBeNull(), { timeout: 10_000 })
    document.querySelector<HTMLElement>('[data-bind]')!.click()
    await vi.waitFor(() => expect(sent.some((entry) => entry.path === '/api/user/binding_phone')).toBe(true))
    await settle()
    expect(booted.routes().at(-1)).toBe(NEW_TEL)
    expect(await toastText()).toBe(refusal)
  })
})

describe('the new number\'s code', () => {
  const openBinding = async () => {
    booted = await openOverBase(CHECK, '[data-next]')
    await navigateTo({ url: `/${NEW_TEL}` })
    await vi.waitFor(() => expect(document.querySelector('[data-bind]')).not.toBeNull(), { timeout: 10_000 })
  }

  it('goes to the number typed, as at sign-in, and counts down as on the check screen', async () => {
    await openBinding()
    expect(label(newTelScreen())).toBe('获取验证码')
    type('[data-new-tel]', '13912345678')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    tapCode(newTelScreen())
    await settle()
    expect(label(newTelScreen())).toBe('重新获取(60秒)')
    await vi.advanceTimersByTimeAsync(1100)
    await settle()
    expect(label(newTelScreen())).toBe('重新获取(59秒)')
    tapCode(newTelScreen())
    await vi.advanceTimersByTimeAsync(59_000)
    await settle()
    expect(label(newTelScreen())).toBe('获取验证码')
    expect(codeRequests().map((entry) => entry.body)).toEqual([{ phone: '13912345678' }])
  })

  it.each([
    ['no number', '', '请填写手机号码'],
    ['a number of the wrong form', '1391234567', '电话格式有误'],
  ])('with %s says so, sends nothing and does not count', async (_case, tel, text) => {
    await openBinding()
    type('[data-new-tel]', tel)
    tapCode(newTelScreen())
    await settle()
    expect(await toastText()).toBe(text)
    expect(label(newTelScreen())).toBe('获取验证码')
    expect(codeRequests()).toEqual([])
  })
})

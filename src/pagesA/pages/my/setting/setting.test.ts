// Settings with sign-out, the guide and the legal texts on the real runtime; the service answered
// by msw, so a request sent where none should go is seen, and the messaging client a quiet one.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { closeDialog, closeToast } from 'vant'
import { getApp, getStorageSync, setStorageSync } from '@/platform'
import { outboxKey } from '@/chat/outbox'
import utils from '@/static/libs/utils'
import { toastText, type BootedApp } from '../../../../../tests/boot'
import { BASE_ROUTE, answerApi, openOverBase, settle, type Sent } from '../../../../../tests/screenKit'
import { PROMISE_SECTIONS, PRIVACY_LINES } from './promise/legalTexts'

// the first boot of a file compiles every screen it opens: slow on a busy machine
vi.setConfig({ testTimeout: 20_000 })

vi.mock('@/static/libs/utils', () => import('../../../../../tests/quietMessaging'))

const state = vi.hoisted(() => ({ globals: {} as Record<string, unknown> }))
vi.mock('@/globalData', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/globalData')>()
  return { ...original, createGlobalData: () => ({ ...original.createGlobalData(), ...state.globals }) }
})

const service = setupServer()
const sent: Sent[] = []
let booted: BootedApp | null = null

beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.close())
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  state.globals = { $uid: 10001, $isTeacher: 1, $token: 'tok', $balanceMoney: '268.00' }
  sent.length = 0
  answerApi(service, sent, {})
})
afterEach(() => {
  closeToast(true)
  closeDialog()
  booted?.unmount()
  booted = null
  service.resetHandlers()
  vi.useRealTimers()
  localStorage.clear()
})

const SETTING = 'pagesA/pages/my/setting/setting'
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await settle()
}

describe('settings', () => {
  it.each([
    ['新手指南', 'pagesA/pages/my/setting/guide/guide', ''],
    ['关于我们', 'pagesA/pages/my/setting/about/about', ''],
    ['隐私政策', 'pagesA/pages/my/setting/promise/promise', 'type=1'],
    ['服务承诺', 'pagesA/pages/my/setting/promise/promise', 'type=0'],
  ])('"%s" opens %s %s', async (title, route, query) => {
    booted = await openOverBase(SETTING, '[data-sign-out]')
    await click(`[data-entry="${title}"]`)
    await vi.waitFor(() => expect(booted!.routes()).toHaveLength(3), { timeout: 10_000 })
    expect(booted!.routes()[2]).toBe(route)
    expect(location.hash.split('?')[1] ?? '').toBe(query)
  })
})

describe('signing out', () => {
  const keys = () => Object.keys(localStorage).sort()

  /** Stored once the app stands: stored before, the launch would sign in again and relaunch later. */
  const store = () => {
    setStorageSync('userInfo', { token: 'tok', userInfo: { uid: 10001, is_master: 1 } })
    setStorageSync('superior', '10003')
    setStorageSync('resData', { name: 'x' })
    // a message the chat could not send yet, kept for this account
    setStorageSync(outboxKey(10001, 10000), [{ clientMessageId: 'c1', messageType: 'RC:TxtMsg', content: { content: '在吗' }, queuedAt: 1 }])
  }

  it('cancelled changes nothing', async () => {
    booted = await openOverBase(SETTING, '[data-sign-out]')
    store()
    await click('[data-sign-out]')
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示!')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否退出登录')
    await click('.van-dialog__cancel')
    expect(keys()).toEqual(['chatOutbox:10001:10000', 'resData', 'superior', 'userInfo'])
    expect(getApp().globalData).toMatchObject({ $uid: 10001, $token: 'tok', $isTeacher: 1 })
    expect(booted.routes()).toEqual([BASE_ROUTE, SETTING])
  })

  /** The sign-out's request to the service, with the authorisation value it carried. */
  const signOutsHeard: { authorization: string | null }[] = []
  const hearSignOut = (answer: () => Response | Promise<Response>) => {
    signOutsHeard.length = 0
    service.use(
      http.post('*/api/logout', ({ request }) => {
        signOutsHeard.push({ authorization: request.headers.get('Authori-zation') })
        return answer()
      }),
    )
  }

  it('confirmed closes the messaging connection, asks the service to end the session, empties the session and every stored key, and starts again on the home 800 ms later', async () => {
    hearSignOut(() => HttpResponse.json({ code: 1, msg: '退出成功', data: null }))
    const disconnect = vi.spyOn(utils.im!, 'disconnect')
    booted = await openOverBase(SETTING, '[data-sign-out]')
    store()
    await click('[data-sign-out]')
    expect(disconnect).not.toHaveBeenCalled()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click('.van-dialog__confirm')
    expect(disconnect).toHaveBeenCalledTimes(1)
    expect(signOutsHeard).toEqual([{ authorization: 'Bearer tok' }])
    expect(await toastText()).toBe('退出成功!')
    expect(keys()).toEqual([])
    expect(getStorageSync('superior')).toBeFalsy()
    expect(getApp().globalData).toMatchObject({ $uid: '', $token: '', $isTeacher: '', $balanceMoney: '268.00' })
    await vi.advanceTimersByTimeAsync(790)
    expect(booted.routes()).toEqual([BASE_ROUTE, SETTING])
    await vi.advanceTimersByTimeAsync(20)
    vi.useRealTimers()
    await vi.waitFor(() => expect(booted!.routes()).toEqual(['pages/index/index']), { timeout: 10_000 })
    // the sign-out asked nothing else of the service (the home asks its own once it stands)
    expect(sent.filter((entry) => entry.path.startsWith('/api/user/'))).toEqual([])
  })

  it.each([
    ['refuses it', () => HttpResponse.json({ status: 410000, code: 0, msg: '登录已过期，请重新登录', data: null })],
    ['fails', () => new HttpResponse('oops', { status: 500 })],
    ['cannot be reached', () => HttpResponse.error()],
    ['does not answer', () => new Promise<Response>(() => undefined)],
  ])('signs out all the same when the service %s, with no other word and no sign-in screen', async (_case, answer) => {
    hearSignOut(answer)
    booted = await openOverBase(SETTING, '[data-sign-out]')
    store()
    await click('[data-sign-out]')
    await click('.van-dialog__confirm')
    expect(signOutsHeard).toHaveLength(1)
    expect(await toastText()).toBe('退出成功!')
    expect(keys()).toEqual([])
    await vi.waitFor(() => expect(booted!.routes()).toEqual(['pages/index/index']), { timeout: 10_000 })
    // past the request helper's expiry rule: the sign-in screen would open 1500 ms after its toast
    await new Promise((resolve) => setTimeout(resolve, 1700))
    await settle()
    expect(booted.routes()).toEqual(['pages/index/index'])
    expect(await toastText()).not.toMatch(/网络连接失败|登录已过期/)
  })
})

describe('the guide', () => {
  const GUIDE = 'pagesA/pages/my/setting/guide/guide'
  const entries = () => [...document.querySelectorAll<HTMLElement>('.guide [data-entry]')]
  const openIndex = () => entries().findIndex((entry) => entry.classList.contains('is-open'))

  it('keeps the open position across topics, and the open entry stays open when tapped', async () => {
    booted = await openOverBase(GUIDE, '[data-topic]')
    await vi.waitFor(() => expect(entries()).toHaveLength(8))
    expect(openIndex()).toBe(-1)
    entries()[2].querySelector('button')!.click()
    await settle()
    expect(openIndex()).toBe(2)
    entries()[2].querySelector('button')!.click()
    await settle()
    expect(openIndex()).toBe(2)
    await click('[data-topic="其他"]')
    expect(entries()).toHaveLength(4)
    expect(openIndex()).toBe(2)
    expect(entries()[2].querySelector('[data-answer]')?.textContent).toContain('佣金')
  })

  it('shows the fourth entry as a block in pairs for 订单 and in rows for 其他; dez has none', async () => {
    booted = await openOverBase(GUIDE, '[data-topic]')
    await vi.waitFor(() => expect(entries()).toHaveLength(8))
    entries()[3].querySelector('button')!.click()
    await settle()
    expect(document.querySelector('[data-block]')!.className).toContain('guide__block--pairs')
    expect(document.querySelectorAll('[data-block] .guide__block-line')).toHaveLength(4)
    await click('[data-topic="dez"]')
    expect(entries()).toHaveLength(3)
    expect(document.querySelector('[data-block]')).toBeNull()
    expect(openIndex()).toBe(-1)
    await click('[data-topic="其他"]')
    expect(document.querySelector('[data-block]')!.className).toContain('guide__block--rows')
    expect(document.querySelectorAll('[data-block] .guide__block-line.is-lead')).toHaveLength(1)
  })
})

describe('the legal texts', () => {
  const title = () => document.querySelector('[data-legal-title]')?.textContent
  const body = () => [...document.querySelectorAll('.legal__line')].map((line) => line.textContent)

  it.each([
    ['pagesA/pages/my/setting/promise/promise?type=1', '隐私政策', PRIVACY_LINES],
    ['pagesA/pages/agreement/agreement?type=1', '隐私政策', PRIVACY_LINES],
    ['pagesA/pages/my/setting/promise/promise?type=0', '服务承诺', PROMISE_SECTIONS.flatMap((section) => section.lines)],
    ['pagesA/pages/agreement/agreement?type=0', '服务承诺', PROMISE_SECTIONS.flatMap((section) => section.lines)],
    ['pagesB/pages/index/Privacy/Privacy', '用户协议', PRIVACY_LINES],
  ])('%s shows %s, and a tap on the title goes back', async (route, heading, lines) => {
    booted = await openOverBase(route, '[data-legal-title]')
    expect(title()).toBe(heading)
    expect(body()).toEqual(lines)
    await click('[data-legal-title]')
    await vi.waitFor(() => expect(booted!.routes()).toEqual([BASE_ROUTE]))
  })

  it('the promise has its three headings, the first ordinal twice, and names the product four times', async () => {
    booted = await openOverBase('pagesA/pages/my/setting/promise/promise?type=0', '[data-legal-title]')
    expect([...document.querySelectorAll('.legal__heading')].map((heading) => heading.textContent)).toEqual(['一、服务使用规范', '一、隐私政策', '二、软件使用规范'])
    expect(body().join('').match(/Kestrune/g)).toHaveLength(4)
    expect(PRIVACY_LINES.join('')).not.toContain('Kestrune')
  })
})

/*
 * Covers the phone entry screen, from its refusals to the move to the code screen, and then the
 * browser's way of quitting. The first part spies on the toast function and reads the route stack.
 * The second calls the real exitApp, which is not mocked here, and hands it a fake window so the
 * test's own page is never closed or left.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { waitFor } from '../../../tests/wait'
import * as ui from '@/platform/ui'
import { exitApp } from '@/platform/exit'
import { fill, openScreen, tap, tick, useLoginTest } from './testKit'

vi.mock('@/static/libs/utils', async () => (await import('./testMocks')).messagingStub())
vi.mock('@/pages/index/index.vue', async () => (await import('./testMocks')).homeStub())

const { booted } = useLoginTest()
let toast: MockInstance<typeof ui.showToast>
beforeEach(() => {
  // A spy without a replacement still calls the real toast, so the screen behaves as usual while
  // its options are recorded.
  toast = vi.spyOn(ui, 'showToast')
})

describe('"发送验证码" on the phone entry screen', () => {
  // No row ticks the box, yet the first two report the number. Consent is therefore checked last
  // here, the reverse of the password sign-in, where it comes first.
  it.each([
    { name: 'an empty number is reported before the consent tick, without mask', tel: '', shown: { title: '电话号码不能为空', mask: false, duration: 1000 } },
    { name: 'a bad number, masked', tel: '1380000000', shown: { title: '电话格式有误', mask: true, duration: 1000 } },
    { name: 'no consent', tel: '13800000004', shown: { title: '请先阅读用户协议和隐私保护指引', mask: true, duration: 1200 } },
  ])('$name', async ({ tel, shown }) => {
    const page = await openScreen('/pages/login/appLogin')
    await fill(page, '请输入11位电话号码', tel)
    await tap(page, '发送验证码')
    // The full list is compared, so a second toast or a different mask or duration fails the test.
    expect(toast.mock.calls).toEqual([[{ icon: 'none', ...shown }]])
    expect(booted().routes()).toEqual(['pages/index/index', 'pages/login/appLogin'])
  })

  it('opens the code screen with the number once all is well', async () => {
    const page = await openScreen('/pages/login/appLogin')
    await fill(page, '请输入11位电话号码', '13800000004')
    await tick(page)
    await tap(page, '发送验证码')
    await waitFor(() => expect(booted().routes()).toEqual(['pages/index/index', 'pages/login/appLogin', 'pages/login/code']))
  })
})

describe('quitting the app in a browser', () => {
  // Browsers ignore close() on a window that script did not open. With closes false the fake does
  // the same: the call is recorded but closed stays false.
  function fakeWindow(closes: boolean) {
    const window = {
      closed: false,
      close: vi.fn(() => {
        if (closes) window.closed = true
      }),
      location: { assign: vi.fn() },
    }
    return window
  }

  it('closes a window that script opened', () => {
    const window = fakeWindow(true)
    // The fake has only the three members used here, so the cast has to go through unknown to pass
    // as a Window.
    exitApp(window as unknown as Window)
    expect(window.close).toHaveBeenCalled()
    expect(window.location.assign).not.toHaveBeenCalled()
  })

  it('leaves the page for a blank one where the browser keeps the window open', () => {
    const window = fakeWindow(false)
    exitApp(window as unknown as Window)
    // After close() the two fakes differ only in closed, so that flag is what decides whether the
    // page is left.
    expect(window.location.assign).toHaveBeenCalledWith('about:blank')
  })
})

// The toast and modal controls load with the first toast or modal: what is asked meanwhile must
// come out in the order it was asked, and a modal that cannot be put must not count as a yes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toastText } from '../../tests/boot'

afterEach(() => {
  vi.doUnmock('@/platform/uiControls')
  vi.resetModules()
})

/** platform/ui as at the start of the app, before any toast loaded the controls */
async function freshUi() {
  vi.resetModules()
  return import('@/platform/ui')
}

/** platform/ui at the start of an app whose toast controls cannot load (no network for their code) */
async function uiWithoutControls() {
  vi.doMock('@/platform/uiControls', () => {
    throw new Error('offline')
  })
  return freshUi()
}

/** the texts of the toasts drawn plainly */
const plain = () => [...document.querySelectorAll('[data-plain-toast]')].map((toast) => toast.textContent)

describe('toasts and modals before their controls have loaded', () => {
  it('are carried out in the order they were asked', async () => {
    const ui = await freshUi()
    ui.showToast({ title: '一' })
    ui.hideToast()
    ui.showToast({ title: '二', duration: 0 })
    await ui.loadUiControls()
    await vi.waitFor(async () => expect(await toastText()).toBe('二'))
    ui.hideToast()
    await vi.waitFor(async () => expect(await toastText()).toBe(''))
  })

  it('a modal whose controls cannot load is answered as cancelled, and the next call tries again', async () => {
    const ui = await uiWithoutControls()
    await expect(ui.showModal({ title: '提示', content: '确定吗' })).resolves.toEqual({ confirm: false, cancel: true })
    expect(console.warn).toHaveBeenCalledWith('toasts and modals could not be loaded', expect.anything())
    vi.doUnmock('@/platform/uiControls')
    await expect(ui.loadUiControls()).resolves.toHaveProperty('showDialog')
  })

  it('a text toast whose controls cannot load is drawn plainly for its time, one at a time', async () => {
    const ui = await uiWithoutControls()
    ui.showToast({ title: '网络连接失败，请检查网络后重试', icon: 'none', duration: 5000 })
    await vi.waitFor(() => expect(plain()).toEqual(['网络连接失败，请检查网络后重试']))
    ui.showToast({ title: '<b>再试</b>', icon: 'none', duration: 300 })
    await vi.waitFor(() => expect(plain()).toEqual(['<b>再试</b>']))
    await vi.waitFor(() => expect(plain()).toEqual([]), { timeout: 2000 })
  })

  it('a plain toast gives way to the next toast once the controls can load: the message never shows twice', async () => {
    const ui = await uiWithoutControls()
    ui.showToast({ title: '网络连接失败，请检查网络后重试', icon: 'none', duration: 5000 })
    await vi.waitFor(() => expect(plain()).toEqual(['网络连接失败，请检查网络后重试']))
    vi.doUnmock('@/platform/uiControls')
    ui.showToast({ title: '网络连接失败，请检查网络后重试', icon: 'none', duration: 5000 })
    await vi.waitFor(async () => expect(await toastText()).toBe('网络连接失败，请检查网络后重试'))
    expect(plain()).toEqual([])
    ui.hideToast()
  })
})

// The invitation poster's share sheet on the real runtime, with test facilities for sharing and
// saving: what each outcome shows and whether the sheet stays.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { bootApp, settle, waitFor, type BootedApp } from '../../../../../../tests/boot'
import '../../../../../../tests/quietMessaging'
import { PARTNER_IMAGES } from './partnerTexts'

const state = vi.hoisted(() => ({
  share: vi.fn(),
  save: vi.fn(),
  toasts: [] as { title: string; duration?: number }[],
}))

vi.mock('@/platform/share', async (importOriginal) => ({ ...(await importOriginal<object>()), share: state.share, saveImageToPhotosAlbum: state.save }))
vi.mock('@/platform/ui', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/ui')>()
  return {
    ...original,
    showToast: (options: Parameters<typeof original.showToast>[0]) => {
      state.toasts.push({ title: options.title ?? '', duration: options.duration })
      original.showToast(options)
    },
  }
})

const service = setupServer()
let booted: BootedApp | null = null

beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.close())
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  state.share.mockReset()
  state.save.mockReset()
  state.toasts.length = 0
  service.use(http.all('*/api/*', () => HttpResponse.json({ code: 1, msg: '', data: null })))
})
afterEach(() => {
  booted?.unmount()
  booted = null
  service.resetHandlers()
})

async function openPoster(query = '') {
  history.replaceState(null, '', `/H5/#/pagesA/pages/my/moreServer/tavelin/extension${query}`)
  booted = await bootApp()
  await waitFor(() => expect(document.querySelector('[data-test="share"]')).not.toBeNull())
  await settle()
}

const sheetOpen = () => document.querySelector('[data-test="share-sheet"]') !== null

describe('the invitation poster', () => {
  it.each([
    { choice: 0, facility: 'share', outcome: () => state.share.mockResolvedValue({ errMsg: 'share:ok' }), toast: '分享成功', duration: 2000, stays: false },
    { choice: 1, facility: 'share', outcome: () => state.share.mockResolvedValue({ errMsg: 'share:fail' }), toast: '分享失败', duration: 1200, stays: true },
    { choice: 0, facility: 'share', outcome: () => state.share.mockRejectedValue({ errMsg: 'share:fail cancel' }), toast: '分享失败', duration: 1200, stays: true },
    { choice: 2, facility: 'save', outcome: () => state.save.mockResolvedValue({ errMsg: 'saveImageToPhotosAlbum:ok' }), toast: '保存成功', duration: 1200, stays: false },
    { choice: 2, facility: 'save', outcome: () => state.save.mockRejectedValue({ errMsg: 'saveImageToPhotosAlbum:fail' }), toast: '保存失败,请检查您的存储空间', duration: 1200, stays: false },
  ])('choice $choice answered by the $facility facility shows "$toast"', async ({ choice, facility, outcome, toast, duration, stays }) => {
    outcome()
    await openPoster()
    document.querySelector<HTMLElement>('[data-test="share"]')!.click()
    await settle()
    document.querySelector<HTMLElement>(`[data-test="share-${choice}"]`)!.click()
    await waitFor(() => expect(state.toasts.map((shown) => shown.title)).toContain(toast))
    expect(state.toasts.find((shown) => shown.title === toast)?.duration).toBe(duration)
    expect(sheetOpen()).toBe(stays)
    const called = facility === 'share' ? state.share : state.save
    expect(called).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['opened without a query, the default background', '', PARTNER_IMAGES.defaultPoster],
    ['opened from the first library card, its picture', `?img=${encodeURIComponent('/store/posters/placard-1.svg')}&id=0`, '/store/posters/placard-1.svg'],
  ])('before its export it shares %s', async (_name, query, background) => {
    state.share.mockResolvedValue({ errMsg: 'share:ok' })
    await openPoster(query)
    document.querySelector<HTMLElement>('[data-test="share"]')!.click()
    await settle()
    document.querySelector<HTMLElement>('[data-test="share-0"]')!.click()
    await waitFor(() => expect(state.share).toHaveBeenCalled())
    expect(state.share.mock.calls[0][0]).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: background })
  })
})

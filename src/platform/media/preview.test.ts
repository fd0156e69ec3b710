// The preview's long-press sheet and what its three actions do in a browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toastText } from '../../../tests/boot'
import { PREVIEW_FAVOURITES_KEY, fileNameOf, previewFavourites, previewImage } from './preview'

const seen = vi.hoisted(() => ({
  options: null as null | { startPosition?: number; onLongPress?: () => void; onChange?: (index: number) => void; onClose?: () => void },
  shares: [] as unknown[],
  saves: [] as unknown[],
  saveFails: false,
  shareAnswer: 'share:ok' as string | { errMsg: string },
}))

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showImagePreview: (options: typeof seen.options) => void (seen.options = options),
}))

vi.mock('../share', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../share')>()),
  share: async (options: unknown) => {
    seen.shares.push(options)
    if (typeof seen.shareAnswer !== 'string') throw seen.shareAnswer
    return { errMsg: seen.shareAnswer }
  },
  saveImageToPhotosAlbum: async (options: unknown) => {
    seen.saves.push(options)
    if (seen.saveFails) throw { errMsg: 'saveImageToPhotosAlbum:fail' }
    return { errMsg: 'saveImageToPhotosAlbum:ok' }
  },
}))

const A = 'http://store.test/store/a.jpg'
const B = 'http://store.test/store/b'
const ACTIONS = { itemList: ['发送给朋友', '保存图片', '收藏'] }

beforeEach(() => {
  seen.options = null
  seen.shares = []
  seen.saves = []
  seen.saveFails = false
  seen.shareAnswer = 'share:ok'
  localStorage.clear()
})

afterEach(() => {
  seen.options?.onClose?.()
  document.body.innerHTML = ''
})

async function longPressAndChoose(name: string | null) {
  seen.options!.onLongPress!()
  await flushPromises()
  // the sheet opened last (one that closed stays in the page until its closing transition ended)
  const sheet = [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].at(-1)!
  const items = [...sheet.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')]
  expect(items.map((item) => item.textContent?.trim())).toEqual(ACTIONS.itemList)
  if (name === null) sheet.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click()
  else items.find((item) => item.textContent?.trim() === name)!.click()
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

describe('the long-press actions', () => {
  it('"发送给朋友" hands the picture on screen to the platform share', async () => {
    previewImage({ urls: [A, B], current: A, longPressActions: ACTIONS })
    seen.options!.onChange!(1)
    await longPressAndChoose('发送给朋友')
    expect(seen.shares).toEqual([{ provider: 'weixin', type: 2, imageUrl: B }])
    expect(await toastText()).toBe('')
  })

  it.each([
    { name: 'a refused share says so', answer: { errMsg: 'share:fail' }, text: '分享失败' },
    { name: 'a cancelled share says nothing', answer: { errMsg: 'share:fail cancel' }, text: '' },
  ])('$name', async ({ answer, text }) => {
    seen.shareAnswer = answer
    previewImage({ urls: [A], longPressActions: ACTIONS })
    await longPressAndChoose('发送给朋友')
    expect(await toastText()).toBe(text)
  })

  it.each([
    { name: 'saves the picture as a download named after it', fails: false, text: '保存成功' },
    { name: 'says when the picture could not be saved', fails: true, text: '保存失败,请检查您的存储空间' },
  ])('"保存图片" $name', async ({ fails, text }) => {
    seen.saveFails = fails
    previewImage({ urls: [A, B], current: 0, longPressActions: ACTIONS })
    await longPressAndChoose('保存图片')
    expect(seen.saves).toEqual([{ filePath: A, fileName: 'a.jpg' }])
    expect(await toastText()).toBe(text)
  })

  it('"收藏" keeps the picture in the favourites once, the latest first, and says "已收藏"', async () => {
    previewImage({ urls: [A, B], current: B, longPressActions: ACTIONS })
    await longPressAndChoose('收藏')
    expect(await toastText()).toBe('已收藏')
    seen.options!.onChange!(0)
    await longPressAndChoose('收藏')
    seen.options!.onChange!(1)
    await longPressAndChoose('收藏')
    expect(previewFavourites()).toEqual([B, A])
  })

  it('cancelling the sheet does nothing', async () => {
    previewImage({ urls: [A], longPressActions: ACTIONS })
    await longPressAndChoose(null)
    expect([seen.shares, seen.saves, previewFavourites()]).toEqual([[], [], []])
  })

  it('favourites that storage holds damaged count as none', () => {
    localStorage.setItem(PREVIEW_FAVOURITES_KEY, '{"not":"a list"}')
    expect(previewFavourites()).toEqual([])
  })

  it('offers no sheet without actions', () => {
    previewImage({ urls: [A] })
    expect(seen.options!.onLongPress).toBeUndefined()
  })
})

describe('download names', () => {
  it.each([
    { url: A, name: 'a.jpg' },
    { url: B, name: 'b.png' },
    { url: 'http://store.test/', name: 'image.png' },
    { url: 'http://store.test/%E5%8D%A6.png', name: '卦.png' },
    { url: 'http://store.test/bad%E5.png', name: 'bad%E5.png' },
  ])('$url downloads as $name', ({ url, name }) => {
    expect(fileNameOf(url)).toBe(name)
  })
})

// Full-screen preview of pictures, swiped left and right, closed by a tap. A long press on a
// picture (a right click with a mouse) offers the caller's actions in a sheet; the preview itself
// does what the browser can for the ones it knows: "发送给朋友" hands the picture to the system
// share (or saves it with a note where there is none), "保存图片" downloads it, "收藏" keeps its
// address in the preview's favourites on this device. The preview and its sheet belong to the
// screen they were opened over and close with it.

import { createApp, h, ref } from 'vue'
import { ActionSheet, showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
import { SHARE_SAVED, saveImageToPhotosAlbum, share } from '../share'
import { getStorageSync, setStorageSync } from '../storage'
import { showToast } from '../ui'
import { openedOverTopPage } from '../stack/overlays'

export interface PreviewImageOptions {
  urls: string[]
  /** the address (or position) of the picture shown first */
  current?: string | number
  /** actions offered on a long press */
  longPressActions?: { itemList: string[] }
}

export const SEND_TO_FRIEND = '发送给朋友'
export const SAVE_IMAGE = '保存图片'
export const ADD_TO_FAVOURITES = '收藏'

/** Storage key of the favourites list: picture addresses, the latest first. */
export const PREVIEW_FAVOURITES_KEY = 'previewFavourites'
const MAX_FAVOURITES = 200

export function previewFavourites(): string[] {
  const stored = getStorageSync<unknown>(PREVIEW_FAVOURITES_KEY)
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
}

/** Keeps `url` first in the favourites; a picture kept before moves up instead of standing twice. */
export function addPreviewFavourite(url: string): void {
  const kept = previewFavourites().filter((entry) => entry !== url)
  setStorageSync(PREVIEW_FAVOURITES_KEY, [url, ...kept].slice(0, MAX_FAVOURITES))
}

/** The picture's own file name where its address has one, so the download is named sensibly. */
export function fileNameOf(url: string): string {
  let last = ''
  try {
    last = new URL(url, location.href).pathname.split('/').pop() ?? ''
    last = decodeURIComponent(last)
  } catch {
    // not an address, or a broken escape in it: the plain text or the default name does
  }
  const name = last.replace(/[\\/:*?"<>|]/g, '_')
  if (name === '') return 'image.png'
  return name.includes('.') ? name : `${name}.png`
}

function toast(title: string): void {
  showToast({ title, icon: 'none', mask: true, duration: 1200 })
}

/** Does what the named action means for the picture at `url`; an action it does not know does nothing. */
export async function runPreviewAction(action: string, url: string): Promise<void> {
  if (action === SEND_TO_FRIEND) {
    try {
      const result = await share({ provider: 'weixin', type: 2, imageUrl: url })
      // a saved picture has already told the person how to go on
      if (result.errMsg === SHARE_SAVED) return
    } catch (error) {
      if ((error as { errMsg?: string })?.errMsg !== 'share:fail cancel') toast('分享失败')
    }
  } else if (action === SAVE_IMAGE) {
    try {
      await saveImageToPhotosAlbum({ filePath: url, fileName: fileNameOf(url) })
      toast('保存成功')
    } catch {
      toast('保存失败,请检查您的存储空间')
    }
  } else if (action === ADD_TO_FAVOURITES) {
    addPreviewFavourite(url)
    toast('已收藏')
  }
}

/** The sheet of actions over the preview; completes with the chosen one, or null when cancelled. */
function chooseAction(items: string[]): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const settle = (choice: string | null) => {
      if (settled) return
      settled = true
      release()
      resolve(choice)
    }
    const release = openedOverTopPage(() => {
      show.value = false
      settle(null)
    })
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (value: boolean) => {
            show.value = value
            // a chosen action is told after the sheet starts closing: a close without one is a cancel
            if (!value) setTimeout(() => settle(null), 0)
          },
          onSelect: (action: { name: string }) => settle(action.name),
          onCancel: () => settle(null),
          onClosed: () => {
            sheet.unmount()
            host.remove()
          },
        }),
    })
    sheet.mount(host)
  })
}

let sheetOpen = false

async function offerActions(items: string[], url: string | undefined): Promise<void> {
  if (sheetOpen || !url || items.length === 0) return
  sheetOpen = true
  try {
    const choice = await chooseAction(items)
    if (choice !== null) await runPreviewAction(choice, url)
  } finally {
    sheetOpen = false
  }
}

export function previewImage(options: PreviewImageOptions): void {
  const urls = options.urls.filter((url) => typeof url === 'string' && url !== '')
  if (urls.length === 0) return
  const requested = typeof options.current === 'number' ? options.current : Math.max(0, urls.indexOf(options.current ?? ''))
  const start = Math.min(Math.max(0, requested), urls.length - 1)
  const items = options.longPressActions?.itemList ?? []
  let index = start
  const offer = () => void offerActions(items, urls[index])
  // a mouse has no long press: its right click on the picture does the same
  const onContextMenu = (event: MouseEvent) => {
    if (!(event.target instanceof Element) || !event.target.closest('.van-image-preview')) return
    event.preventDefault()
    offer()
  }
  if (items.length > 0) document.addEventListener('contextmenu', onContextMenu)
  const previewOptions: ImagePreviewOptions & { onLongPress?: () => void } = {
    images: urls,
    startPosition: start,
    closeable: true,
    onChange: (position: number) => {
      index = position
    },
    onClose: () => {
      release()
      document.removeEventListener('contextmenu', onContextMenu)
    },
    onLongPress: items.length > 0 ? offer : undefined,
  }
  const preview = showImagePreview(previewOptions)
  const release = openedOverTopPage(() => preview?.close())
}

// Sharing, saving to the photo album and the clipboard. A browser cannot hand a picture to a
// chosen messaging app; where it has the Web Share API with files, the system share sheet takes
// the picture (and text and link). Elsewhere the picture is saved (downloaded), the link copied,
// and the person told how to finish: the answer then says "share:saved", not "share:ok", because
// nothing was shared yet.

import { readLocalFile } from './localFiles'
import { showModal } from './ui'

export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo'

export interface ShareOptions {
  provider: ShareProvider
  /** WeChat only: a chat or Moments */
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0 picture, text and link; 2 picture alone (the link is still copied where the picture has to be saved) */
  type: 0 | 2
  /** the local path (or address) of the picture */
  imageUrl: string
  title?: string
  summary?: string
  href?: string
}

export interface ShareResult {
  errMsg: string
}

export const SHARE_OK = 'share:ok'
/** The picture was saved and the link copied for the person to share by hand; they have been told. */
export const SHARE_SAVED = 'share:saved'

const PROVIDER_NAMES: Record<ShareProvider, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '微博' }

export interface SaveResult {
  errMsg: string
}

/** Saves a picture to the album; in a browser that is a download of the file. */
export async function saveImageToPhotosAlbum(options: { filePath: string; fileName?: string }): Promise<SaveResult> {
  let file: File
  try {
    file = await readLocalFile(options.filePath, options.fileName ?? 'image.png')
  } catch {
    throw { errMsg: 'saveImageToPhotosAlbum:fail' }
  }
  if (file.size === 0) throw { errMsg: 'saveImageToPhotosAlbum:fail empty file' }
  const link = document.createElement('a')
  const address = URL.createObjectURL(file)
  link.href = address
  link.download = options.fileName ?? (file.name.includes('.') ? file.name : `${file.name}.png`)
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the download has taken its copy by the next turn
  setTimeout(() => URL.revokeObjectURL(address), 1000)
  return { errMsg: 'saveImageToPhotosAlbum:ok' }
}

function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}

/** Puts text on the clipboard. */
export async function setClipboardData(options: { data: string }): Promise<{ errMsg: string }> {
  try {
    await navigator.clipboard.writeText(options.data)
    return { errMsg: 'setClipboardData:ok' }
  } catch {
    // no clipboard permission (or no secure page): the older copy command still works on a tap
    if (copyByCommand(options.data)) return { errMsg: 'setClipboardData:ok' }
    throw { errMsg: 'setClipboardData:fail' }
  }
}

function canShareFiles(files: File[]): boolean {
  return typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files })
}

/** Shares a picture (with text and link for type 0). Fails with an `errMsg` when refused or cancelled. */
export async function share(options: ShareOptions): Promise<ShareResult> {
  let file: File
  try {
    file = await readLocalFile(options.imageUrl, 'poster.png')
  } catch {
    throw { errMsg: 'share:fail no picture' }
  }
  if (file.size === 0) throw { errMsg: 'share:fail empty picture' }
  const named = file.name.includes('.') ? file : new File([file], `${file.name}.png`, { type: file.type || 'image/png' })
  const withText = options.type === 0
  if (canShareFiles([named])) {
    try {
      await navigator.share({
        files: [named],
        title: options.title,
        text: withText ? options.summary : undefined,
        url: withText ? options.href : undefined,
      })
      return { errMsg: SHARE_OK }
    } catch (error) {
      throw { errMsg: (error as Error)?.name === 'AbortError' ? 'share:fail cancel' : 'share:fail' }
    }
  }
  await saveImageToPhotosAlbum({ filePath: options.imageUrl, fileName: named.name })
  const copied = options.href ? await setClipboardData({ data: options.href }).then(() => true, () => false) : false
  void showModal({
    title: '提示',
    content: `图片已保存${copied ? '，链接已复制' : ''}，请打开${PROVIDER_NAMES[options.provider]}发送`,
    showCancel: false,
  })
  return { errMsg: SHARE_SAVED }
}

// Full-screen preview of pictures, swiped left and right, closed by a tap.

import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export interface PreviewImageOptions {
  urls: string[]
  /** the address (or position) of the picture shown first */
  current?: string | number
  /** actions offered on a long press; the preview only lists them */
  longPressActions?: { itemList: string[] }
}

export function previewImage(options: PreviewImageOptions): void {
  const urls = options.urls.filter((url) => typeof url === 'string' && url !== '')
  if (urls.length === 0) return
  const start = typeof options.current === 'number' ? options.current : Math.max(0, urls.indexOf(options.current ?? ''))
  showImagePreview({ images: urls, startPosition: Math.min(start, urls.length - 1), closeable: true })
}

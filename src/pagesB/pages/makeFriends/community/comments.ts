// Comments as the post and class details show them: decoded from the text codec's wire form, with
// their pictures as lists.

import type { CommentRecord } from '@/types/records'
import { uncodeUtf16 } from '@/utils/textCodec'

const pictures = (value: unknown) => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : [])
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The comments of a list answer, decoded; null when the answer carries no list. */
export function shownComments(value: unknown): Required<CommentRecord>[] | null {
  if (!Array.isArray(value)) return null
  return value
    .filter((row): row is CommentRecord => !!row && typeof row === 'object')
    .map((row) => ({
      avatar: text(row.avatar),
      nickname: text(row.nickname),
      comment: uncodeUtf16(text(row.comment)),
      add_time: Number(row.add_time) || 0,
      img_url: pictures(row.img_url),
      image: pictures(row.image),
    }))
}

/** The long-press choices of the post pictures' preview. */
export const PREVIEW_ACTIONS = { itemList: ['发送给朋友', '保存图片', '收藏'] }

/** How long after the load the comments are brought to the top, and how long the scroll takes. */
export const ANCHOR_DELAY_MS = 200
export const ANCHOR_SCROLL_MS = 200

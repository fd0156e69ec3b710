// The reply screen's record without the screen: the order's review with its texts turned back
// from the wire form and its scores as the widths of their bars.

import { uncodeUtf16 } from '@/utils/textCodec'

export const BAR_WIDTH = 90

/** A score of 0 to 5 as the filled width of its 90 px bar. */
export function barWidth(score: unknown): number {
  const value = Number(score)
  if (!Number.isFinite(value)) return 0
  return (Math.min(5, Math.max(0, value)) / 5) * BAR_WIDTH
}

export interface OrderReview {
  id: unknown
  avatar: string
  nickname: string
  special_name: string
  choose_type: string[]
  describe: string
  master_describe: string
  master_name: string
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The record as the screen shows it, or null for an answer that holds none. */
export function readOrderReview(data: unknown): { review: OrderReview; scores: [number, number, number] } | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const record = data as Record<string, unknown>
  const review: OrderReview = {
    id: record.id,
    avatar: text(record.avatar),
    nickname: text(record.nickname),
    special_name: text(record.special_name),
    choose_type: Array.isArray(record.choose_type) ? record.choose_type.map(text).filter((tag) => tag !== '') : [],
    describe: uncodeUtf16(text(record.describe)),
    master_describe: uncodeUtf16(text(record.master_describe)),
    master_name: text(record.master_name),
  }
  const score = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0)
  return { review, scores: [score(record.seek_score), score(record.service_score), score(record.reply_score)] }
}

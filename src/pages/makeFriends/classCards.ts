// The class cards of the community tab and the class list: cover, title, summary and pay label.

import type { CourseRow } from '@/types/records'
import { imageStore } from '@/settings'

/** The image store's picture for a class without a cover of its own. */
export const DEFAULT_COVER = `${imageStore}/community/default-cover.svg`

/** "免费观看" for a free class, "付费观看" for a paid one, nothing for anything else. */
export function payLabel(memberPayType: unknown): string {
  if (memberPayType === 0 || memberPayType === '0') return '免费观看'
  if (memberPayType === 1 || memberPayType === '1') return '付费观看'
  return ''
}

export function coverOf(image: unknown): string {
  return typeof image === 'string' && image !== '' ? image : DEFAULT_COVER
}

/** The class rows of an answer, or null when it carries no list. */
export function classRows(value: unknown): CourseRow[] | null {
  if (!Array.isArray(value)) return null
  return value.filter((row): row is CourseRow => !!row && typeof row === 'object')
}

export function classDetailsUrl(row: Pick<CourseRow, 'id'>): string {
  return `/pagesB/pages/makeFriends/classRoomDetails/classRoomDetails?tid=${encodeURIComponent(row.id)}`
}

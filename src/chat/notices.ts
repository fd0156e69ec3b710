// The notice record of the message centre, as the notice list gives it.

import { questionFormUrl } from '@/utils/query'

export interface NoticeRecord {
  id: number | string
  title?: string
  content?: string
  add_time?: number
  is_see?: number
  order_id?: number | string
  order_type?: number | string
  master_id?: number | string
  [field: string]: unknown
}

/** The rows of a notice-list answer; anything that is not a list shows no rows. */
export function noticeRows(body: unknown): NoticeRecord[] {
  const data = (body as { data?: unknown } | null)?.data
  return Array.isArray(data) ? data.filter((row): row is NoticeRecord => !!row && typeof row === 'object') : []
}

/** The question-form screen a notice asks the customer to fill in, or '' when it asks nothing. */
export function noticeFormUrl(notice: NoticeRecord): string {
  return notice.master_id ? questionFormUrl(notice.order_id, notice.order_type, notice.master_id) : ''
}

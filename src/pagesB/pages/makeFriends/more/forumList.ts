// The forum's lists: "热门", "最新", "精华" (`type` 1 to 3), paged.

export const FORUM_TABS = ['热门', '最新', '精华'] as const

/** Page 1 of the show comes this long after the show. */
export const SHOW_LOAD_DELAY_MS = 500

export interface ListRequest {
  /** ticket of the request: only the answer to the latest ticket counts */
  run: number
  /** 0 "热门", 1 "最新", 2 "精华" */
  tab: number
  page: number
}

export function listBody(request: ListRequest, uid: unknown): Record<string, unknown> {
  return { type: request.tab + 1, uid, page: request.page }
}

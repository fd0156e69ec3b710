// What a chat missed while its connection was down: the messages sent after its newest one, asked
// page by page forward from that time.

import type { ImConversationHandle, ImMessage } from '@/platform/messaging/types'

/** Messages asked for per page. */
export const CATCH_UP_PAGE = 100
/** A gap longer than this many pages is left to the next opening of the chat. */
export const CATCH_UP_PAGES = 10

/**
 * The messages newer than `since`, oldest first; null when the first page failed. A later page that
 * fails ends the reading with what came so far: the rest comes with the next reconnect.
 */
export async function missedSince(handle: ImConversationHandle, since: number): Promise<ImMessage[] | null> {
  const missed: ImMessage[] = []
  let from = since
  for (let page = 0; page < CATCH_UP_PAGES; page += 1) {
    let result
    try {
      result = await handle.getMessagesSince({ since: from, count: CATCH_UP_PAGE })
    } catch {
      result = null
    }
    const list = result?.code === 0 && Array.isArray(result.data?.list) ? result.data.list : null
    if (list === null) return page === 0 ? null : missed
    missed.push(...list)
    const last = list.at(-1)?.sentTime
    // a page that does not move forward would be asked for ever
    if (!result?.data?.hasMore || typeof last !== 'number' || last <= from) break
    from = last
  }
  return missed
}

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ImConversationHandle, ImMessage, ImResult } from '@/platform/messaging/types'
import { CATCH_UP_PAGE, CATCH_UP_PAGES, missedSince } from './catchUp'

type Page = ImResult<{ list: ImMessage[]; hasMore: boolean }>

/**
 * The time also gives the id and the text, so a list of times is enough to tell which messages
 * came back.
 */
const message = (sentTime: number): ImMessage => ({
  messageType: 'RC:TxtMsg',
  senderUserId: '2',
  targetId: '2',
  conversationType: 1,
  messageUId: `m${sentTime}`,
  sentTime,
  content: { content: String(sentTime) },
})

/** A handle answering the given pages in turn, recording the times asked from. */
function handleAnswering(pages: (Page | Error)[]) {
  const asked: number[] = []
  const handle = {
    async getMessagesSince({ since, count }: { since: number; count: number }): Promise<Page> {
      asked.push(since)
      expect(count).toBe(CATCH_UP_PAGE)
      // `shift` uses up the caller's array; once it is empty, an empty last page ends the reading.
      const next = pages.shift() ?? { code: 0, data: { list: [], hasMore: false } }
      // An Error among the pages stands for a call that rejects, as opposed to one that answers
      // with a failing code.
      if (next instanceof Error) throw next
      return next
    },
  } as unknown as ImConversationHandle
  return { handle, asked }
}

const page = (times: number[], hasMore: boolean): Page => ({ code: 0, data: { list: times.map(message), hasMore } })

describe('missedSince', () => {
  // Starting from 10, the page [11, 12] with more to come makes the next request start at 12. In
  // the row that does not move forward, 9 is kept because a page is added before its last time is
  // compared; 9 <= 10 then ends the loop, and the second page is never asked for.
  it.each([
    { name: 'one page', pages: [page([11, 12], false)], times: [11, 12], asked: [10] },
    { name: 'pages forward from the last of each', pages: [page([11, 12], true), page([13], false)], times: [11, 12, 13], asked: [10, 12] },
    { name: 'nothing missed', pages: [page([], false)], times: [], asked: [10] },
    { name: 'a page that does not move forward ends it', pages: [page([9], true), page([9], true)], times: [9], asked: [10] },
    { name: 'a later page that fails keeps what came', pages: [page([11], true), { code: 30003, msg: 'closed' }], times: [11], asked: [10, 11] },
    { name: 'a later page that throws keeps what came', pages: [page([11], true), new Error('boom')], times: [11], asked: [10, 11] },
  ])('$name', async ({ pages, times, asked }) => {
    const { handle, asked: seen } = handleAnswering(pages)
    expect((await missedSince(handle, 10))?.map((item) => item.sentTime)).toEqual(times)
    expect(seen).toEqual(asked)
  })

  it.each([
    { name: 'a refusal', answer: { code: 30001, msg: 'not connected' } as Page },
    { name: 'an answer without a list', answer: { code: 0, data: { hasMore: false } } as unknown as Page },
  ])('is null when the first page is $name', async ({ answer }) => {
    // Null has to stay distinct from the empty list of "nothing missed": it says the first page
    // could not be read at all.
    expect(await missedSince(handleAnswering([answer]).handle, 10)).toBeNull()
  })

  it('stops after its page limit however much the service says is left', async () => {
    // Each page holds one message, newer than the one before, and claims more, so only the page
    // limit can end the loop. With 50 pages prepared the fallback page is never reached, and ten
    // requests bring ten messages.
    const endless = Array.from({ length: 50 }, (_, index) => page([index + 11], true))
    const { handle, asked } = handleAnswering(endless)
    expect(await missedSince(handle, 10)).toHaveLength(CATCH_UP_PAGES)
    expect(asked).toHaveLength(CATCH_UP_PAGES)
  })
})

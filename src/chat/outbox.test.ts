// What the phone keeps of one's own unsent messages: which entries survive a reload, in what form,
// within what bounds, and what is read back.
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform'
import { KEPT_FILES_CHARS, loadOutbox, outboxKey, storeOutbox } from './outbox'
import type { PendingMessage } from './messages'

/**
 * The account id is a number and the peer id a string; `outboxKey` puts both into one text, so the
 * key here is `chatOutbox:10001:10000`.
 */
const UID = 10001
const PEER = '10000'

const text = (id: string, queuedAt: number): PendingMessage => ({ clientMessageId: id, messageType: 'RC:TxtMsg', content: { content: id }, state: 'sending', queuedAt })
/**
 * The bubble's address and the upload's path start out the same, as for a picture not uploaded
 * yet.
 */
const picture = (id: string, queuedAt: number, filePath: string): PendingMessage => ({
  clientMessageId: id,
  messageType: 'RC:ImgMsg',
  content: { imageUri: filePath },
  upload: { fileType: 1, filePath },
  state: 'failed',
  queuedAt,
})
/**
 * The prefix adds 22 characters, so the whole address is `chars + 22` long.
 */
const dataOf = (chars: number) => `data:image/png;base64,${'A'.repeat(chars)}`

describe('kept across a reload', () => {
  // In the bound case each picture takes 1,000,022 characters: the first fits under 2,000,000, the
  // second brings the sum to 2,000,044 and is skipped, while a text never meets the file check.
  it.each([
    { name: 'texts, as failed, in the order they were sent', list: [text('b', 2), text('a', 1)], ids: ['a', 'b'] },
    { name: 'a picture known only by this run’s address stays out', list: [text('a', 1), picture('p', 2, 'blob:picked')], ids: ['a'] },
    { name: 'a picture kept as a data address comes back', list: [picture('p', 1, dataOf(10))], ids: ['p'] },
    {
      name: 'a picture with a copy kept for a reload comes back',
      list: [{ ...picture('p', 1, 'blob:picked'), upload: { fileType: 1, filePath: 'blob:picked', kept: dataOf(10) } }],
      ids: ['p'],
    },
    {
      name: 'files past the conversation’s bound stay out, the texts after them stay in',
      list: [picture('p1', 1, dataOf(KEPT_FILES_CHARS / 2)), picture('p2', 2, dataOf(KEPT_FILES_CHARS / 2)), text('a', 3)],
      ids: ['p1', 'a'],
    },
  ])('$name', ({ list, ids }) => {
    storeOutbox(UID, PEER, list)
    const back = loadOutbox(UID, PEER)
    expect(back.map((message) => message.clientMessageId)).toEqual(ids)
    // The state is not stored; reading back sets 'failed', even for the texts that went in as
    // 'sending'.
    expect(back.every((message) => message.state === 'failed')).toBe(true)
  })

  it('a kept picture is drawn from its kept copy, which is stored once', () => {
    const data = dataOf(1000)
    storeOutbox(UID, PEER, [{ ...picture('p', 1, 'blob:picked'), upload: { fileType: 1, filePath: 'blob:picked', kept: data } }])
    // Splitting gives one piece more than there are occurrences, so two pieces mean the data is
    // stored once.
    expect(localStorage.getItem(outboxKey(UID, PEER))!.split(data)).toHaveLength(2)
    // The stored content has no `imageUri`; loading fills it from the upload's path, which now
    // holds the kept copy.
    expect(loadOutbox(UID, PEER)[0]).toMatchObject({ content: { imageUri: data }, upload: { fileType: 1, filePath: data } })
  })

  it('an empty list leaves no key behind', () => {
    storeOutbox(UID, PEER, [text('a', 1)])
    // The first store has created the key, so its absence afterwards shows it was removed.
    storeOutbox(UID, PEER, [])
    expect(localStorage.getItem(outboxKey(UID, PEER))).toBeNull()
  })

  it('reads back only the entries this app wrote', () => {
    // Written past `storeOutbox` so that malformed entries reach the reader: no record, an empty
    // id, content that is text, a `fileType` that is text. The last entry passes without a state.
    setStorageSync(outboxKey(UID, PEER), [
      null,
      { clientMessageId: '', messageType: 'RC:TxtMsg', content: {}, queuedAt: 1 },
      { clientMessageId: 'x', messageType: 'RC:TxtMsg', content: 'text', queuedAt: 1 },
      { clientMessageId: 'y', messageType: 'RC:ImgMsg', content: {}, upload: { fileType: '1', filePath: 'data:' }, queuedAt: 2 },
      { clientMessageId: 'ok', messageType: 'RC:TxtMsg', content: { content: '好' }, queuedAt: 3 },
    ])
    expect(loadOutbox(UID, PEER).map((message) => message.clientMessageId)).toEqual(['ok'])
    setStorageSync(outboxKey(UID, PEER), { not: 'a list' })
    expect(loadOutbox(UID, PEER)).toEqual([])
  })
})

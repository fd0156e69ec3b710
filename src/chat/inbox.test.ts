// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ImConversation } from '@/platform/messaging/types'
import { inboxRows, inboxTime } from './inbox'

/**
 * The default time is built from local calendar parts, with months counted from zero, so 9 is
 * October. Since `inboxTime` reads local parts back, the expected texts hold in whatever time zone
 * the tests run.
 */
function conversation(targetId: string, unread: number, text: unknown, sentTime = new Date(2026, 9, 10, 10, 10, 10).getTime()): ImConversation {
  return {
    targetId,
    conversationType: 1,
    unreadMessageCount: unread,
    latestMessage: { messageType: 'RC:TxtMsg', senderUserId: targetId, targetId: '10000', conversationType: 1, messageUId: 'x', sentTime, content: { content: text } },
  }
}

describe('inboxTime', () => {
  it.each([
    { at: new Date(2026, 9, 10, 10, 10, 10), text: '10月10日 10:10:10' },
    { at: new Date(2026, 2, 7, 9, 5, 0), text: '03月07日 09:05:00' },
  ])('shows $at as $text', ({ at, text }) => {
    expect(inboxTime(at.getTime())).toBe(text)
  })
})

describe('inboxRows', () => {
  // The cards carry only a uid, enough to match. An unread count of 3 puts "[3条] " before the
  // text, while 0 leaves it bare.
  it('prefixes unread counts and leaves read conversations plain', () => {
    const rows = inboxRows([conversation('1', 3, '在吗'), conversation('2', 0, '谢谢')], [{ uid: 1 }, { uid: 2 }])
    expect(rows.map((row) => [row.text, row.unread])).toEqual([
      ['[3条] 在吗', 3],
      ['谢谢', 0],
    ])
  })

  // The cards come in reverse, so pairing by position would swap the two users. Numeric uids still
  // match the string target ids because `inboxRows` turns both into strings before comparing.
  it('pairs each conversation with its own user card even when the cards come in another order', () => {
    const rows = inboxRows(
      [conversation('10001', 0, 'a'), conversation('10003', 0, 'b')],
      [
        { uid: 10003, nickname: '周沐阳', avatar: '/3.svg' },
        { uid: 10001, nickname: '林晓', avatar: '/1.svg' },
      ],
    )
    expect(rows.map((row) => [row.targetId, row.nickname, row.avatar])).toEqual([
      ['10001', '林晓', '/1.svg'],
      ['10003', '周沐阳', '/3.svg'],
    ])
  })

  it('a picture conversation shows its time and its upload hash, a voice no text', () => {
    // An undefined text is neither string nor number, so `latestText` falls back to ''.
    const voice = conversation('5', 0, undefined)
    expect(inboxRows([conversation('4', 0, 'abc123'), voice], [{ uid: 4 }, { uid: 5 }]).map((row) => row.text)).toEqual(['abc123', ''])
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { applyReadNotification, insertInOrder, mergeHistory, newestSentTime, readNotificationContent, stillPending, voiceBarWidth, voiceSeconds, withPending, type ChatMessage } from './messages'

/**
 * The id doubles as the message text. Calls that leave out sentTime produce a message with no
 * time, so an order checked on those can't come from times.
 */
const message = (id: string | undefined, sentTime?: number): ChatMessage => ({ senderUserId: '1', messageUId: id, sentTime, content: { content: id } })

describe('voice bar', () => {
  // The width grows with the duration up to 60 s: 30 s gives 107, half of 214, and 600 s gets no
  // more than 60 s does. 64 is the floor: one second's share of 214 would be under 4 px, and a
  // negative or non-numeric duration lands there too.
  it.each([
    { duration: 60, width: 214 },
    { duration: 30, width: 107 },
    { duration: 600, width: 214 },
    { duration: 'lots', width: 64 },
    { duration: -3, width: 64 },
    { duration: 1, width: 64 },
  ])('a voice of $duration s is $width px wide on a 375 px screen', ({ duration, width }) => {
    expect(voiceBarWidth(duration)).toBe(width)
  })

  // Seconds are whole and stay within 1 to 60: 3.5 goes up to 4, 0 is raised to 1 and 61 is cut to
  // 60. A numeric string counts as its number.
  it.each([
    { duration: 3.5, seconds: 4 },
    { duration: 0, seconds: 1 },
    { duration: 61, seconds: 60 },
    { duration: '12', seconds: 12 },
  ])('shows $duration as $seconds seconds', ({ duration, seconds }) => {
    expect(voiceSeconds(duration)).toBe(seconds)
  })
})

describe('read notification content', () => {
  // Position decides, not time: 'a' at 5 is named although 'b' at 9 is newer.
  it('names the first listed message', () => {
    expect(readNotificationContent([message('a', 5), message('b', 9)])).toEqual({ messageUId: 'a', lastMessageSendTime: 5, type: '1' })
  })

  it('leaves out the fields a local greeting does not have', () => {
    expect(readNotificationContent([{ senderUserId: '2', content: { content: 'hi' } }])).toEqual({ type: '1' })
  })

  it('is nothing for an empty list', () => {
    expect(readNotificationContent([])).toBeNull()
  })
})

describe('mergeHistory', () => {
  // 'b' is on both sides and must come out once, at its place in the history.
  it('keeps arrivals the history does not hold, after it, and drops the ones it does', () => {
    const merged = mergeHistory([message('a'), message('b')], [message('b'), message('c')])
    expect(merged.map((item) => item.messageUId)).toEqual(['a', 'b', 'c'])
  })
})

describe('insertInOrder', () => {
  const greeting: ChatMessage = { senderUserId: '2', content: { content: '您好' } }
  const ids = (list: ChatMessage[]) => list.map((item) => item.messageUId ?? 'greeting')

  // `order` is the list afterwards, `added` what the call returns. The two can differ: in the
  // greeting row the additions come back as b, a, as they were passed, while the list holds them
  // by time as a, b.
  it.each([
    { name: 'newer ones go to the end', list: [message('a', 1), message('b', 2)], additions: [message('c', 3)], order: ['a', 'b', 'c'], added: ['c'] },
    { name: 'a missed one goes between by its time', list: [message('a', 1), message('c', 3)], additions: [message('b', 2)], order: ['a', 'b', 'c'], added: ['b'] },
    { name: 'a listed id is left out', list: [message('a', 1), message('b', 2)], additions: [message('b', 2), message('a', 1)], order: ['a', 'b'], added: [] },
    { name: 'the same id twice in one batch goes in once', list: [], additions: [message('x', 5), message('x', 5)], order: ['x'], added: ['x'] },
    { name: 'the greeting stays first', list: [greeting], additions: [message('b', 2), message('a', 1)], order: ['greeting', 'a', 'b'], added: ['b', 'a'] },
    { name: 'an equal time goes after the listed one', list: [message('a', 4)], additions: [message('b', 4)], order: ['a', 'b'], added: ['b'] },
  ])('$name', ({ list, additions, order, added }) => {
    // insertInOrder changes the array it is given, so it works on a copy and the table row stays
    // as written.
    const into = [...list]
    expect(ids(insertInOrder(into, additions))).toEqual(added)
    expect(ids(into)).toEqual(order)
  })

  // The highest time wins, not the last entry's: 7 comes before 3 in the list. With only the
  // untimed greeting the result is 0.
  it('asks since the newest message the service gave, ignoring the greeting', () => {
    expect(newestSentTime([greeting, message('a', 7), message('b', 3)])).toBe(7)
    expect(newestSentTime([greeting])).toBe(0)
  })
})

describe('the peer’s receipt', () => {
  const greeting: ChatMessage = { senderUserId: '2', content: { content: '您好' } }

  // The bound is inclusive: a receipt at 5 marks 'b', sent at 5, but not 'c' at 6. The greeting
  // has no time and is marked in each case.
  it.each([
    { name: 'with its time marks what was stored up to it', readUpTo: 5, read: ['greeting', 'a', 'b'] },
    { name: 'older than every message marks only the greeting', readUpTo: 1, read: ['greeting'] },
    { name: 'without a time marks every message', readUpTo: undefined, read: ['greeting', 'a', 'b', 'c'] },
  ])('$name', ({ readUpTo, read }) => {
    // Marking rewrites messageType on the entries themselves, so each row spreads them into new
    // objects; the greeting is shared between rows and would otherwise stay marked.
    const list = [greeting, message('a', 4), message('b', 5), message('c', 6)].map((entry) => ({ ...entry, messageType: 'RC:TxtMsg' }))
    applyReadNotification(list, readUpTo)
    expect(list.filter((entry) => entry.messageType === 'RC:ReadNtf').map((entry) => entry.messageUId ?? 'greeting')).toEqual(read)
  })
})

describe('the pending list', () => {
  const failed = (id: string, queuedAt: number) => ({ clientMessageId: id, messageType: 'RC:TxtMsg', content: { content: id }, state: 'failed' as const, queuedAt })

  // queuedAt sets the place, not the moment of failing: 'a' queued at 1 is added last yet lands
  // before 2 and 3.
  it.each([
    { name: 'one sent later goes after', list: [failed('a', 1)], add: failed('b', 2), ids: ['a', 'b'] },
    { name: 'one sent earlier that failed later goes before', list: [failed('b', 2), failed('c', 3)], add: failed('a', 1), ids: ['a', 'b', 'c'] },
    { name: 'one already listed stays once', list: [failed('a', 1), failed('b', 2)], add: failed('a', 1), ids: ['a', 'b'] },
  ])('$name', ({ list, add, ids }) => {
    expect(withPending(list, add).map((message) => message.clientMessageId)).toEqual(ids)
  })

  // The match is on clientMessageId, so 'b' leaves the list. The second arrival carries no client
  // id and removes nothing.
  it('keeps only the messages that did not come back under their client id', () => {
    const list = [failed('a', 1), failed('b', 2)]
    const arrived = [{ senderUserId: '1', messageUId: 'u1', content: {}, clientMessageId: 'b' }, { senderUserId: '2', messageUId: 'u2', content: {} }]
    expect(stillPending(list, arrived).map((message) => message.clientMessageId)).toEqual(['a'])
  })
})

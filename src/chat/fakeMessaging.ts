// A messaging client for component tests of the chat: it keeps what the app sends and answers
// from a history the test sets, without a service. Only tests import it.

import type { ImConversationHandle, ImMessage, ImResult, MessagingClient } from '@/platform/messaging/types'

export interface SentMessage {
  targetId: string
  messageType: string
  content: Record<string, unknown>
}

export interface FakeMessaging {
  client: MessagingClient
  sent: SentMessage[]
  /** messages the history answers with, oldest first */
  history: ImMessage[]
  /** when set, the history answer waits for this to resolve */
  historyGate: Promise<void> | null
  /** message types whose send the service refuses */
  failing: Set<string>
  reads: string[]
  historyRequests: { targetId: string; timestrap: number; count: number }[]
  /** the "since" reads after a reconnect; they answer from `history` too */
  sinceRequests: { targetId: string; since: number; count: number }[]
  tokens: number[]
  /** what getStatus answers */
  status: number
  /** whose the connection is, what getUserId answers: the chat's own account unless a test signs in another */
  userId: string
  /** sent messages by the client id they came with: a second send with it answers the first */
  byClientId: Map<string, ImMessage>
  /** this many next sends are stored but answered as if the connection dropped first */
  answersToLose: number
  /** when set, sends wait for this to resolve (a connection that is slow to come back) */
  sendGate: Promise<void> | null
  /** when set, sends are stored at once and answered once this resolves (an answer slow to come back) */
  answerGate: Promise<void> | null
  /** the client id of every send but receipts, answered or not, in order */
  attempts: string[]
  /** this many next "since" reads fail as if the connection dropped under them */
  sinceFailures: number
}

export function createFakeMessaging(ownId: string): FakeMessaging {
  let counter = 0
  const fake: FakeMessaging = {
    client: null as unknown as MessagingClient,
    sent: [],
    history: [],
    historyGate: null,
    failing: new Set(),
    reads: [],
    historyRequests: [],
    sinceRequests: [],
    tokens: [],
    status: 0,
    userId: ownId,
    byClientId: new Map(),
    answersToLose: 0,
    sendGate: null,
    answerGate: null,
    attempts: [],
    sinceFailures: 0,
  }
  const handle = (targetId: string): ImConversationHandle => ({
    async getMessages(options) {
      fake.historyRequests.push({ targetId, ...options })
      if (fake.historyGate) await fake.historyGate
      return { code: 0, data: { list: fake.history.map((message) => structuredClone(message)), hasMore: false } }
    },
    async getMessagesSince(options) {
      fake.sinceRequests.push({ targetId, ...options })
      if (fake.sinceFailures > 0) {
        fake.sinceFailures -= 1
        return { code: 30003, msg: 'socket closed' }
      }
      const newer = fake.history.filter((message) => message.sentTime > options.since)
      return { code: 0, data: { list: newer.slice(0, options.count).map((message) => structuredClone(message)), hasMore: newer.length > options.count } }
    },
    async read() {
      fake.reads.push(targetId)
      return { code: 0 }
    },
    async send(message): Promise<ImResult<ImMessage>> {
      if (message.messageType !== 'RC:ReadNtf') fake.attempts.push(message.clientMessageId ?? '')
      if (fake.sendGate && message.messageType !== 'RC:ReadNtf') await fake.sendGate
      if (fake.failing.has(message.messageType)) return { code: 33001, msg: 'send refused' }
      const earlier = message.clientMessageId ? fake.byClientId.get(message.clientMessageId) : undefined
      if (earlier) return { code: 0, data: structuredClone(earlier) }
      fake.sent.push({ targetId, messageType: message.messageType, content: message.content })
      counter += 1
      const stored: ImMessage = {
        messageType: message.messageType,
        senderUserId: ownId,
        targetId,
        conversationType: 1,
        messageUId: `sent-${counter}`,
        sentTime: Date.now(),
        content: structuredClone(message.content),
      }
      if (message.clientMessageId) {
        stored.clientMessageId = message.clientMessageId
        fake.byClientId.set(message.clientMessageId, stored)
      }
      if (fake.answerGate && message.messageType !== 'RC:ReadNtf') await fake.answerGate
      if (fake.answersToLose > 0) {
        fake.answersToLose -= 1
        return { code: 30003, msg: 'socket closed' }
      }
      return { code: 0, data: structuredClone(stored) }
    },
  })
  fake.client = {
    appkey: 'fake',
    connect: async () => ({ code: 0, data: { id: ownId } }),
    reconnect: async () => ({ code: 0, data: { id: ownId } }),
    disconnect: async () => ({ code: 0 }),
    watch: () => undefined,
    getStatus: () => fake.status,
    getUserId: () => fake.userId,
    getTotalUnreadCount: async () => ({ code: 0, data: 0 }),
    Conversation: {
      getList: async () => ({ code: 0, data: [] }),
      get: ({ targetId }) => handle(targetId),
    },
    getFileToken: async (fileType) => {
      fake.tokens.push(fileType)
      return { code: 0, data: { token: `token-${fileType}` } }
    },
    getFileUrl: async (_fileType, hash) => ({ code: 0, data: { downloadUrl: `http://store.test/store/${hash}` } }),
  }
  return fake
}

/** A message from `from` as the app root relays it. */
export function incoming(from: string, to: string, content: Record<string, unknown>, messageType = 'RC:TxtMsg', id = `in-${Math.random()}`): ImMessage {
  return { messageType, senderUserId: from, targetId: to, conversationType: 1, messageUId: id, sentTime: Date.now(), content }
}

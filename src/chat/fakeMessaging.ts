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
  /** message types whose send fails */
  failing: Set<string>
  reads: string[]
  historyRequests: { targetId: string; timestrap: number; count: number }[]
  tokens: number[]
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
    tokens: [],
  }
  const handle = (targetId: string): ImConversationHandle => ({
    async getMessages(options) {
      fake.historyRequests.push({ targetId, ...options })
      if (fake.historyGate) await fake.historyGate
      return { code: 0, data: { list: fake.history.map((message) => structuredClone(message)), hasMore: false } }
    },
    async read() {
      fake.reads.push(targetId)
      return { code: 0 }
    },
    async send(message): Promise<ImResult<ImMessage>> {
      if (fake.failing.has(message.messageType)) return { code: 30001, msg: 'send failed' }
      fake.sent.push({ targetId, messageType: message.messageType, content: message.content })
      counter += 1
      return {
        code: 0,
        data: {
          messageType: message.messageType,
          senderUserId: ownId,
          targetId,
          conversationType: 1,
          messageUId: `sent-${counter}`,
          sentTime: Date.now(),
          content: structuredClone(message.content),
        },
      }
    },
  })
  fake.client = {
    appkey: 'fake',
    connect: async () => ({ code: 0, data: { id: ownId } }),
    reconnect: async () => ({ code: 0, data: { id: ownId } }),
    disconnect: async () => ({ code: 0 }),
    watch: () => undefined,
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

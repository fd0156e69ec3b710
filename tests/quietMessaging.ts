// A messaging wrapper for tests that are not about messaging: a client that is never connected,
// has no conversations and no unread messages, and accepts every call.
// Use it as: vi.mock('@/static/libs/utils', () => import('<path>/tests/quietMessaging'))

// the kinds the real wrapper hands on, so screens that name them (the chat) still load
export { ConversationType, FileType, MessageType } from '@/platform/messaging'

const empty = async () => ({ code: 0, data: undefined })

const client = {
  watch: () => undefined,
  connect: async () => ({ code: 30001, msg: 'not connected in tests' }),
  reconnect: async () => ({ code: 30001, msg: 'not connected in tests' }),
  disconnect: empty,
  getStatus: () => 2,
  getTotalUnreadCount: async () => ({ code: 0, data: 0 }),
  Conversation: {
    getList: async () => ({ code: 0, data: [] }),
    get: () => ({
      getMessages: async () => ({ code: 0, data: { list: [], hasMore: false } }),
      getMessagesSince: async () => ({ code: 0, data: { list: [], hasMore: false } }),
      read: empty,
      send: async () => ({ code: 30001, msg: 'not connected in tests' }),
    }),
  },
  getFileToken: async () => ({ code: 30001, msg: 'not connected in tests' }),
  getFileUrl: async () => ({ code: 30001, msg: 'not connected in tests' }),
}

const utils = {
  im: client,
  initIm: () => client,
  connectIm: () => Promise.reject(),
  sendMsg: () => Promise.reject(),
  getFileUrl: () => Promise.reject(),
}

export default utils

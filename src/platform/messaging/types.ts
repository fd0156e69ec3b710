// The messaging client the app drives through the wrapper in static/libs/utils.
// Every operation completes with a result record: `code` 0 is success and `data` the value;
// any other code is a failure with a `msg`. Nothing here throws across the app.

export interface ImResult<T = undefined> {
  code: number
  msg?: string
  data?: T
}

/** Conversation kinds. The app only holds private (one-to-one) conversations. */
export const ConversationType = { PRIVATE: 1 } as const

/** Message types on the wire, shared with the app on the peer's phone. */
export const MessageType = {
  TEXT: 'RC:TxtMsg',
  IMAGE: 'RC:ImgMsg',
  HQ_VOICE: 'RC:HQVCMsg',
  READ_NOTIFICATION: 'RC:ReadNtf',
} as const

/** Upload file kinds for the object store: pictures, and every other file (voice, video). */
export const FileType = { IMAGE: 1, FILE: 4 } as const

/** Connection statuses reported to the status watcher. */
export const ConnectionStatus = {
  CONNECTED: 0,
  CONNECTING: 1,
  DISCONNECTED: 2,
  /** the network went away; the client is trying to reconnect by itself */
  NETWORK_UNAVAILABLE: 3,
  /** the service failed or answered garbage */
  SERVER_ERROR: 4,
  /** another device connected as the same user; this one is cut off and does not reconnect by itself */
  KICKED_OFFLINE: 6,
  /**
   * the service refused the connection's token (its session ended: signed out, expired, or the
   * service started afresh); the client stops trying until it is given a token again
   */
  TOKEN_REFUSED: 7,
} as const

/** A message as the client hands it to the app: sent, listed in history or received. */
export interface ImMessage {
  messageType: string
  senderUserId: string
  targetId: string
  conversationType: number
  messageUId: string
  sentTime: number
  content: Record<string, unknown>
  /** true when the signed-in user sent it */
  messageDirection?: 1 | 2
  /** the id the signed-in user sent it under; only on one's own messages */
  clientMessageId?: string
}

export interface ImConversation {
  targetId: string
  conversationType: number
  unreadMessageCount: number
  latestMessage: ImMessage | null
}

export interface ImWatchers {
  conversation?: (event: { conversationList: ImConversation[] }) => void
  message?: (event: { message: ImMessage }) => void
  status?: (event: { status: number }) => void
  expansion?: (event: unknown) => void
}

export interface ImConversationHandle {
  /** The latest messages older than `timestrap` (milliseconds), oldest first. */
  getMessages(options: { timestrap: number; count: number }): Promise<ImResult<{ list: ImMessage[]; hasMore: boolean }>>
  /** The first `count` messages newer than `since` (a `sentTime`), oldest first: what came while away. */
  getMessagesSince(options: { since: number; count: number }): Promise<ImResult<{ list: ImMessage[]; hasMore: boolean }>>
  /** Clears this conversation's unread count for the signed-in user. */
  read(): Promise<ImResult>
  /**
   * Sends one message. `clientMessageId` names it for the service: a second send with the same id
   * (after an answer that never came) answers the message stored the first time. The client makes
   * one up when none is given, and sends again by itself when the connection drops before the answer.
   */
  send(message: { messageType: string; content: Record<string, unknown>; clientMessageId?: string }): Promise<ImResult<ImMessage>>
}

export interface MessagingClient {
  readonly appkey: string
  connect(token: string): Promise<ImResult<{ id: string }>>
  reconnect(): Promise<ImResult<{ id: string }>>
  disconnect(): Promise<ImResult>
  watch(watchers: ImWatchers): void
  /** Whose the connection is (the id the service answered the connect with); '' while not connected. */
  getUserId(): string
  /** The connection as it stands now: one of ConnectionStatus (CONNECTING while a connect is answered). */
  getStatus(): number
  getTotalUnreadCount(): Promise<ImResult<number>>
  Conversation: {
    getList(options: { count: number }): Promise<ImResult<ImConversation[]>>
    get(options: { targetId: string; type: number }): ImConversationHandle
  }
  /** An upload token authorising one upload of that kind to the object store. */
  getFileToken(fileType: number): Promise<ImResult<{ token: string }>>
  /** The download address of a file the object store took (`hash` and `name` of its answer). */
  getFileUrl(fileType: number, hash: string, name: string): Promise<ImResult<{ downloadUrl: string }>>
}

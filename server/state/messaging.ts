// Private messages as the messaging service keeps them: each pair of users shares one list of
// messages, and each user has a view of every conversation (unread count, latest message).

export interface StoredMessage {
  messageUId: string
  senderUid: number
  receiverUid: number
  conversationType: number
  messageType: string
  content: Record<string, unknown>
  sentTime: number
  /** the sender's own id for this message, so a resend after a lost answer finds it again */
  clientMessageId?: string
}

/** One user's view of a private conversation with a peer. */
export interface ConversationState {
  peerUid: number
  unread: number
  latest: StoredMessage | null
}

/** The same key for a conversation whichever of its two users asks. */
export function pairKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`
}

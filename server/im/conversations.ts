// Private conversations: storing messages, and each user's view of them (unread counts, the latest
// message, history). Message contents are user data; they are kept and handed on as they came.

import { randomUUID } from 'node:crypto'
import { ConversationType, MessageType, type ImConversation, type ImMessage } from '../../src/platform/messaging/types'
import { pairKey } from '../state/messaging'
import type { ConversationState, Store, StoredMessage } from '../state/store'

export interface MessageDraft {
  senderUid: number
  receiverUid: number
  messageType: string
  content: Record<string, unknown>
  /** the sender's id for the message; a second send with it is the same message */
  clientMessageId?: string
}

/** Strictly increasing, so paging history by "older than this sentTime" never skips a message. */
function nextSentTime(store: Store): number {
  store.lastSentTime = Math.max(Date.now(), store.lastSentTime + 1)
  return store.lastSentTime
}

function viewOf(store: Store, ownerUid: number, peerUid: number): ConversationState {
  let views = store.conversations.get(ownerUid)
  if (!views) {
    views = new Map()
    store.conversations.set(ownerUid, views)
  }
  let view = views.get(peerUid)
  if (!view) {
    view = { peerUid, unread: 0, latest: null }
    views.set(peerUid, view)
  }
  return view
}

export function isReadNotification(message: { messageType: string }): boolean {
  return message.messageType === MessageType.READ_NOTIFICATION
}

/**
 * Gives the message its id and time and files it. Read notifications only say how far the peer has
 * read: they are delivered live but are not history, not unread and never a conversation's latest.
 */
export function recordMessage(store: Store, draft: MessageDraft): StoredMessage {
  const message: StoredMessage = {
    ...draft,
    conversationType: ConversationType.PRIVATE,
    messageUId: randomUUID(),
    sentTime: nextSentTime(store),
  }
  if (isReadNotification(message)) return message

  const key = pairKey(draft.senderUid, draft.receiverUid)
  const thread = store.messages.get(key) ?? []
  thread.push(message)
  store.messages.set(key, thread)

  viewOf(store, draft.senderUid, draft.receiverUid).latest = message
  const receiverView = viewOf(store, draft.receiverUid, draft.senderUid)
  receiverView.latest = message
  receiverView.unread += 1
  return message
}

/**
 * The message `senderUid` already sent to `receiverUid` under that client id. A resend comes soon
 * after the first try, so the thread is searched from its newest end.
 */
export function sentWithClientId(store: Store, senderUid: number, receiverUid: number, clientMessageId: string): StoredMessage | undefined {
  const thread = store.messages.get(pairKey(senderUid, receiverUid)) ?? []
  for (let index = thread.length - 1; index >= 0; index -= 1) {
    const message = thread[index]
    if (message.senderUid === senderUid && message.clientMessageId === clientMessageId) return message
  }
  return undefined
}

/**
 * The message as `viewerUid` sees it: targetId is the other party, direction 1 if the viewer sent
 * it. The sender also sees its own client id, so a message it gave up on and later finds in the
 * history is known as the same one; the peer never sees it.
 */
export function messageFor(message: StoredMessage, viewerUid: number): ImMessage {
  const sentByViewer = message.senderUid === viewerUid
  const seen: ImMessage = {
    messageType: message.messageType,
    senderUserId: String(message.senderUid),
    targetId: String(sentByViewer ? message.receiverUid : message.senderUid),
    conversationType: message.conversationType,
    messageUId: message.messageUId,
    sentTime: message.sentTime,
    content: message.content,
    messageDirection: sentByViewer ? 1 : 2,
  }
  if (sentByViewer && message.clientMessageId !== undefined) seen.clientMessageId = message.clientMessageId
  return seen
}

function conversationRecord(view: ConversationState, ownerUid: number): ImConversation {
  return {
    targetId: String(view.peerUid),
    conversationType: ConversationType.PRIVATE,
    unreadMessageCount: view.unread,
    latestMessage: view.latest ? messageFor(view.latest, ownerUid) : null,
  }
}

export function conversationFor(store: Store, ownerUid: number, peerUid: number): ImConversation {
  return conversationRecord(viewOf(store, ownerUid, peerUid), ownerUid)
}

/** Most recent first. */
export function conversationsOf(store: Store, ownerUid: number, count: number): ImConversation[] {
  const views = [...(store.conversations.get(ownerUid)?.values() ?? [])].filter((view) => view.latest)
  views.sort((a, b) => (b.latest?.sentTime ?? 0) - (a.latest?.sentTime ?? 0))
  return views.slice(0, count).map((view) => conversationRecord(view, ownerUid))
}

/** The newest `count` messages older than `before`, returned oldest first. */
export function historyBetween(
  store: Store,
  viewerUid: number,
  peerUid: number,
  before: number,
  count: number,
): { list: ImMessage[]; hasMore: boolean } {
  const thread = store.messages.get(pairKey(viewerUid, peerUid)) ?? []
  const older = thread.filter((message) => message.sentTime < before)
  const page = older.slice(Math.max(0, older.length - count))
  return { list: page.map((message) => messageFor(message, viewerUid)), hasMore: older.length > page.length }
}

/** The first `count` messages newer than `since`, oldest first: what a client missed while away. */
export function historySince(
  store: Store,
  viewerUid: number,
  peerUid: number,
  since: number,
  count: number,
): { list: ImMessage[]; hasMore: boolean } {
  const thread = store.messages.get(pairKey(viewerUid, peerUid)) ?? []
  const newer = thread.filter((message) => message.sentTime > since)
  const page = newer.slice(0, count)
  return { list: page.map((message) => messageFor(message, viewerUid)), hasMore: newer.length > page.length }
}

export function markRead(store: Store, ownerUid: number, peerUid: number): void {
  const view = store.conversations.get(ownerUid)?.get(peerUid)
  if (view) view.unread = 0
}

export function totalUnread(store: Store, ownerUid: number): number {
  let total = 0
  for (const view of store.conversations.get(ownerUid)?.values() ?? []) total += view.unread
  return total
}

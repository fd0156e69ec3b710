// What the chat reads from the messages it lists: the kind of bubble, the read marks, the playing
// mark of a voice, the read notification that answers the peer, and the voice bar's width.

import { MessageType } from '@/platform/messaging/types'

/** A listed message: the messaging client's record, or a local greeting that has only a sender and a text. */
export interface ChatMessage {
  messageType?: string
  senderUserId: string
  messageUId?: string
  sentTime?: number
  content: Record<string, unknown>
  /** on one's own messages: the id it was sent under */
  clientMessageId?: string
}

/**
 * One's own message the service has not stored yet: shown at once after the listed ones, in the
 * order it was first sent, as sending, or as failed with its "重发". It always goes under the same
 * client id, by a tap or by itself once the connection is back, so the service keeps it once.
 */
export interface PendingMessage {
  clientMessageId: string
  messageType: string
  /** what the bubble shows; once any file is uploaded, what is sent */
  content: Record<string, unknown>
  /**
   * A picture or recording not uploaded yet: it is uploaded before the message goes. `kept` is the
   * copy kept for a reload (a data address), where it differs from the file this run sends.
   */
  upload?: { fileType: number; filePath: string; kept?: string }
  /** 'sending': waiting its turn or on its way; 'failed': waits for the connection or a tap */
  state: 'sending' | 'failed'
  /**
   * It failed on its own, refused by the service (or its file refused too often, see HOLD_LIMIT),
   * so the ones after it went on without it. Any other failure holds the ones after it back.
   */
  alone?: boolean
  /** when it was first sent (milliseconds, increasing): the order it shows and goes in, whoever sends it again */
  queuedAt: number
}

export type BubbleKind = 'text' | 'image' | 'voice'

/** The longest voice message, in seconds. */
export const MAX_VOICE_SECONDS = 60
/** Messages asked for when a chat opens. */
export const HISTORY_COUNT = 20

export function bubbleKind(content: Record<string, unknown>): BubbleKind {
  if (content.remoteUrl) return 'voice'
  if (content.imageUri) return 'image'
  return 'text'
}

/** The text of a bubble, always as plain text. */
export function messageText(message: ChatMessage): string {
  const text = message.content?.content
  return typeof text === 'string' || typeof text === 'number' ? String(text) : ''
}

export function isOrderEnd(content: Record<string, unknown> | undefined): boolean {
  const extra = content?.extra
  return !!extra && typeof extra === 'object' && (extra as { isEnd?: unknown }).isEnd === true
}

/** A message the chat shows: a text (order-end included), a picture or a voice. Anything else is a receipt. */
export function isShownMessage(content: Record<string, unknown> | undefined): boolean {
  if (!content) return false
  return (content.content !== undefined && content.content !== '') || !!content.remoteUrl
}

/** A listed message counts as read by the peer once its type has been turned into the receipt type. */
export function isRead(message: ChatMessage): boolean {
  return message.messageType === MessageType.READ_NOTIFICATION
}

/** The peer has read everything up to now: every listed message shows as read. */
export function markAllRead(list: ChatMessage[]): void {
  for (const message of list) message.messageType = MessageType.READ_NOTIFICATION
}

/**
 * The peer's receipt says its app held the whole conversation when it sent it, so every listed
 * message the service stored no later than the receipt is read, not just the last one (a picture
 * followed by a text would otherwise stay "未读" for ever). `readUpTo` is the receipt's send time;
 * without one, every listed message is read.
 */
export function applyReadNotification(list: ChatMessage[], readUpTo?: number): void {
  for (const message of list) {
    const stored = message.sentTime
    if (readUpTo === undefined || typeof stored !== 'number' || stored <= readUpTo) message.messageType = MessageType.READ_NOTIFICATION
  }
}

/** The content of the receipt sent to the peer; fields of a local greeting, which has none, stay out. */
export function readNotificationContent(list: readonly ChatMessage[]): Record<string, unknown> | null {
  const first = list[0]
  if (!first) return null
  const content: Record<string, unknown> = { type: '1' }
  if (first.messageUId !== undefined) content.messageUId = first.messageUId
  if (first.sentTime !== undefined) content.lastMessageSendTime = first.sentTime
  return content
}

/** A voice's length in whole seconds between 1 and 60, whatever the record says. */
export function voiceSeconds(duration: unknown): number {
  const value = Math.round(Number(duration))
  if (!Number.isFinite(value)) return 1
  return Math.min(MAX_VOICE_SECONDS, Math.max(1, value))
}

/** The bar grows with the length up to 428 of 750 screen units; short ones keep room for their label. */
export function voiceBarWidth(duration: unknown, screenWidth = 375): number {
  const width = (428 * voiceSeconds(duration)) / MAX_VOICE_SECONDS / 750 * screenWidth
  return Math.round(Math.max(64, width))
}

/** The playing mark of a voice: 1 while it plays. */
export function playingMark(message: ChatMessage | undefined): number {
  const extra = message?.content?.extra
  return extra && typeof extra === 'object' ? Number((extra as { isSee?: unknown }).isSee ?? 0) : 0
}

export function setPlayingMark(message: ChatMessage | undefined, mark: 0 | 1): void {
  if (!message || bubbleKind(message.content) !== 'voice') return
  const extra = message.content.extra && typeof message.content.extra === 'object' ? message.content.extra : {}
  message.content = { ...message.content, extra: { ...extra, isSee: mark } }
}

function isKnown(list: readonly ChatMessage[], message: ChatMessage): boolean {
  return !!message.messageUId && list.some((listed) => listed.messageUId === message.messageUId)
}

/** Where `message` goes: after the last listed one sent no later (a local greeting, timeless, stays first). */
function insertionIndex(list: readonly ChatMessage[], message: ChatMessage): number {
  if (typeof message.sentTime !== 'number') return list.length
  let index = list.length
  while (index > 0) {
    const time = list[index - 1].sentTime
    if (typeof time !== 'number' || time <= message.sentTime) break
    index -= 1
  }
  return index
}

/**
 * Puts each message of `additions` into `list` by its send time, once: one whose id the list
 * already holds is left out. Answers the ones that went in.
 */
export function insertInOrder(list: ChatMessage[], additions: readonly ChatMessage[]): ChatMessage[] {
  const added: ChatMessage[] = []
  for (const message of additions) {
    if (isKnown(list, message)) continue
    list.splice(insertionIndex(list, message), 0, message)
    added.push(message)
  }
  return added
}

/** The history, then whatever arrived while it was loading and is not in it, in send order. */
export function mergeHistory(history: readonly ChatMessage[], arrived: readonly ChatMessage[]): ChatMessage[] {
  const list = [...history]
  insertInOrder(list, arrived)
  return list
}

/** The send time of the newest message the service gave: what the chat asks "since" after a reconnect. */
export function newestSentTime(list: readonly ChatMessage[]): number {
  let newest = 0
  for (const message of list) {
    if (message.messageUId && typeof message.sentTime === 'number' && message.sentTime > newest) newest = message.sentTime
  }
  return newest
}

/** The page offset that shows the newest of `count` messages, estimated at 100 px a message. */
export function scrollOffsetFor(count: number): number {
  return count > 0 ? 100 * (count - 1) : 0
}

/** Short lists fit the screen and are not scrolled after a send. */
export function needsScroll(count: number): boolean {
  return count > 4
}

/** The content a picture or a voice goes with once its file is in the object store. */
export function uploadedContent(pending: PendingMessage, hash: string, downloadUrl: string): Record<string, unknown> {
  if (pending.messageType === MessageType.IMAGE) return { content: hash, imageUri: downloadUrl }
  return { ...pending.content, remoteUrl: downloadUrl }
}

/**
 * The pending messages that none of `arrived` turned out to be: one that reached the service after
 * all comes back (in a catch-up, a history, a send's answer) under its client id.
 */
export function stillPending(pending: readonly PendingMessage[], arrived: readonly ChatMessage[]): PendingMessage[] {
  const delivered = new Set(arrived.map((message) => message.clientMessageId).filter((id) => id !== undefined))
  return pending.filter((message) => !delivered.has(message.clientMessageId))
}

/** `pending` with `message` in it, in the order the messages were first sent. */
export function withPending(pending: readonly PendingMessage[], message: PendingMessage): PendingMessage[] {
  if (pending.some((listed) => listed.clientMessageId === message.clientMessageId)) return [...pending]
  const index = pending.findIndex((listed) => listed.queuedAt > message.queuedAt)
  return index === -1 ? [...pending, message] : [...pending.slice(0, index), message, ...pending.slice(index)]
}

/** The next one to go: the first sent of those asked to go. */
export function nextToSend(pending: readonly PendingMessage[]): PendingMessage | undefined {
  return pending.find((message) => message.state === 'sending')
}

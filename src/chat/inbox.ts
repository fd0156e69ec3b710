// The customer-service inbox: each conversation beside the card of the user it is with, its time
// and its latest text.

import type { ImConversation } from '@/platform/messaging/types'

export interface UserCard {
  uid?: number | string
  avatar?: string
  nickname?: string
}

export interface InboxRow {
  targetId: string
  avatar: string
  nickname: string
  unread: number
  time: string
  text: string
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** "03月07日 09:05:00": month, day and time of day, without the year. */
export function inboxTime(ms: unknown): string {
  const value = Number(ms)
  if (!Number.isFinite(value) || value <= 0) return ''
  const date = new Date(value)
  const clock = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':')
  return `${twoDigits(date.getMonth() + 1)}月${twoDigits(date.getDate())}日 ${clock}`
}

/** The latest message's text, "[3条] " before it while messages are unread. */
export function latestText(conversation: ImConversation): string {
  const content = conversation.latestMessage?.content?.content
  const text = typeof content === 'string' || typeof content === 'number' ? String(content) : ''
  const unread = Number(conversation.unreadMessageCount) || 0
  return unread > 0 ? `[${unread}条] ${text}` : text
}

/**
 * Rows of the inbox. Cards are matched to conversations by user id where the cards carry one, so
 * that a missing or reordered card never puts one user's face on another's conversation; cards
 * without ids are taken in the order the ids were asked.
 */
export function inboxRows(conversations: readonly ImConversation[], cards: readonly UserCard[]): InboxRow[] {
  const byId = new Map<string, UserCard>()
  for (const card of cards) if (card.uid !== undefined && card.uid !== null && card.uid !== '') byId.set(String(card.uid), card)
  return conversations.map((conversation, index) => {
    const card = byId.size > 0 ? byId.get(String(conversation.targetId)) : cards[index]
    return {
      targetId: String(conversation.targetId),
      avatar: card?.avatar ?? '',
      nickname: card?.nickname ?? '',
      unread: Number(conversation.unreadMessageCount) || 0,
      time: inboxTime(conversation.latestMessage?.sentTime),
      text: latestText(conversation),
    }
  })
}

// The messaging client the app uses, and the names it shares with the service.

import { messagingUrl } from '../../settings'
import { createLocalMessagingClient } from './localClient'
import type { MessagingClient } from './types'

export { ConnectionStatus, ConversationType, FileType, MessageType } from './types'
export type {
  ImConversation,
  ImConversationHandle,
  ImMessage,
  ImResult,
  ImWatchers,
  MessagingClient,
} from './types'
export { ImErrorCode } from './wire'
export { DEFAULT_RESEND_WINDOW_MS, createLocalMessagingClient, newClientMessageId, type LocalClientOptions } from './localClient'

export function createMessagingClient(appkey: string): MessagingClient {
  return createLocalMessagingClient(appkey, messagingUrl)
}

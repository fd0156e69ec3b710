// The frames the messaging client and the local messaging service exchange over one WebSocket.
// Both ends import this file so the two can never disagree about a name or a code.
//
//   client → service   { id, op, args }            a request; `id` is chosen by the client
//   service → client   { id, code, msg?, data? }   the reply to request `id`; code 0 is success
//   service → client   { push, data }              something that happened without being asked

import type { ImConversation, ImMessage } from './types'

export type ImOperation =
  | 'connect'
  | 'send'
  | 'history'
  | 'read'
  | 'conversations'
  | 'unread'
  | 'fileToken'
  | 'fileUrl'
  /** the client's heartbeat: answered at once, so a link that stalled shows by its silence */
  | 'ping'

export interface ImRequestFrame {
  id: number | string
  op: ImOperation
  args?: Record<string, unknown>
}

export interface ImReplyFrame {
  /** null when the request was too broken to carry an id */
  id: number | string | null
  code: number
  msg?: string
  data?: unknown
}

export type ImPushFrame =
  | { push: 'message'; data: ImMessage }
  | { push: 'conversation'; data: { conversationList: ImConversation[] } }
  | { push: 'status'; data: { status: number } }

/**
 * Failure codes. 30xxx are about the connection, 31xxx about who is connecting, 33xxx about a
 * request's contents, 34xxx about files. The client adds its own 30xxx codes for failures that
 * never reached the service (time-outs, a socket that closed).
 */
export const ImErrorCode = {
  NOT_CONNECTED: 30001,
  TIMEOUT: 30002,
  SOCKET_CLOSED: 30003,
  SOCKET_UNREACHABLE: 30004,
  TOKEN_INCORRECT: 31004,
  ALREADY_CONNECTED: 31010,
  BAD_REQUEST: 33001,
  UNKNOWN_OPERATION: 33002,
  UNKNOWN_TARGET: 33003,
  UNSUPPORTED_MESSAGE_TYPE: 33004,
  CONTENT_TOO_LARGE: 33005,
  /** the sender has sent as many messages as one user may in a day */
  DAILY_LIMIT_REACHED: 33006,
  FILE_NOT_FOUND: 34001,
  SERVICE_FAILURE: 35000,
} as const

/** WebSocket close code the service uses when another connection of the same user took over. */
export const KICKED_CLOSE_CODE = 4006

/**
 * The largest message content the service keeps, counted in UTF-8 bytes of its JSON: a text at its
 * cap with room to spare, while a picture or a voice message carries only its address.
 */
export const MAX_CONTENT_BYTES = 16 * 1024
/** The longest text of a text message the service keeps, in UTF-16 units (the composer takes 1000). */
export const MAX_MESSAGE_TEXT = 2000
/**
 * The most a message carries besides its text, picture or voice, in UTF-8 bytes of its JSON: the
 * app's marks (`extra: { isEnd }`, `extra: { isSee }`) take a few dozen.
 */
export const MAX_EXTRA_BYTES = 1024

// What each request of the messaging protocol does. An operation checks its arguments, acts on the
// store and answers a result; pushes to other users go out while it runs.

import { ConversationType, FileType, MessageType } from '../../src/platform/messaging/types'
import { ImErrorCode, MAX_CONTENT_BYTES, MAX_EXTRA_BYTES, MAX_MESSAGE_TEXT, type ImOperation, type ImPushFrame } from '../../src/platform/messaging/wire'
import { ownStoredKey, storeAddress } from '../objectStore/addresses'
import { issueUploadToken } from '../state/uploads'
import type { Store, User } from '../state/store'
import { DAILY_LIMIT_WORDS, MESSAGE_LIMIT_WORDS, takeMessage, tryTakeDaily } from '../state/usage'
import { holdsLiveToken, sendFrame, type ConnectionRegistry, type ImConnection } from './connections'
import {
  conversationFor,
  conversationsOf,
  historyBetween,
  historySince,
  isReadNotification,
  markRead,
  messageFor,
  recordMessage,
  sentWithClientId,
  totalUnread,
} from './conversations'

/**
 * The dispatcher spreads a result beside the request's id, so what an operation returns is the
 * reply frame as the client gets it. Code 0 is success, and its data is absent when there is
 * nothing to tell; a failure carries a msg instead.
 */
export type OperationResult = { code: 0; data?: unknown } | { code: number; msg: string }

/**
 * Built anew for each frame, but the connection inside it is the socket's own object and lives as
 * long as the socket. What `connect` writes there is therefore what later requests read.
 */
export interface OperationContext {
  store: Store
  connections: ConnectionRegistry
  connection: ImConnection
}

/**
 * Values come straight from the client, so an operation has to check the type of each one before
 * using it.
 */
export type Args = Record<string, unknown>
/**
 * Operations are synchronous on purpose of the caller's contract: the dispatcher spreads the
 * returned object at once inside its try block. A promise would spread to nothing, and its
 * rejection would escape the catch that answers SERVICE_FAILURE.
 */
type Operation = (context: OperationContext, args: Args) => OperationResult

/**
 * Typed as plain strings so that `includes` takes an unchecked value from the client; the narrower
 * element type would not compile there.
 */
const SUPPORTED_MESSAGE_TYPES: readonly string[] = Object.values(MessageType)
const SUPPORTED_FILE_TYPES: readonly number[] = Object.values(FileType)
const DEFAULT_HISTORY_COUNT = 20
/**
 * A larger request is cut to this, not refused: asking for 500 messages gives at most 100.
 */
const MAX_HISTORY_COUNT = 100
const DEFAULT_CONVERSATION_COUNT = 100
const MAX_CONVERSATION_COUNT = 1000

/**
 * Only undefined drops the data field. A count of 0 or an empty list is still an answer and is
 * sent as data.
 */
function success(data?: unknown): OperationResult {
  return data === undefined ? { code: 0 } : { code: 0, data }
}

function failure(code: number, msg: string): OperationResult {
  return { code, msg }
}

/** An argument that passed its checks, or the answer explaining why it did not. */
type Checked<T> = { ok: true; value: T } | { ok: false; result: OperationResult }

function accepted<T>(value: T): Checked<T> {
  return { ok: true, value }
}

/**
 * T appears only in the return type, so one refusal fits whichever Checked the calling method has
 * to return.
 */
function rejected<T>(code: number, msg: string): Checked<T> {
  return { ok: false, result: failure(code, msg) }
}

/**
 * `typeof` says 'object' for null and arrays too, hence the two extra tests.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A whole number in [1, max]; anything else (or nothing) takes the fallback. */
function countArg(value: unknown, fallback: number, max: number): number {
  // With fallback 20 and max 100, the values 0, 2.5 and '50' all give 20, while 250 passes this
  // line and is capped to 100 on the next.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) return fallback
  return Math.min(value, max)
}

/**
 * The cast holds only behind the dispatcher's check. Code that runs before a connection is
 * claimed, such as the start of `connect`, would get null here.
 */
function signedInUid(context: OperationContext): number {
  // The dispatcher refuses every operation but `connect` before this is set.
  return context.connection.uid as number
}

/** The other party of a private conversation: an existing user, given as the uid in text, not oneself. */
function peerOf(context: OperationContext, targetId: unknown): Checked<User> {
  // Twelve digits stay well inside the integers a number holds exactly, so the conversion below
  // cannot round to another user's id.
  if (typeof targetId !== 'string' || !/^\d{1,12}$/.test(targetId)) {
    return rejected(ImErrorCode.BAD_REQUEST, 'targetId must be a user id as text')
  }
  const peer = context.store.users.get(Number(targetId))
  if (!peer) return rejected(ImErrorCode.UNKNOWN_TARGET, `no user ${targetId}`)
  // Compared as numbers after the lookup, so one's own id written with leading zeros, such as
  // '007' for 7, is still caught.
  if (peer.uid === signedInUid(context)) return rejected(ImErrorCode.UNKNOWN_TARGET, 'cannot message oneself')
  return accepted(peer)
}

function pushTo(context: OperationContext, uid: number, frame: ImPushFrame): void {
  const connection = uid === signedInUid(context) ? context.connection : context.connections.liveConnectionOf(uid)
  // a socket left open after its session ended hears nothing more
  if (connection && holdsLiveToken(context.store, connection)) sendFrame(connection, frame)
}

/**
 * Argument order matters: the conversation is built from the owner's side and sent to the owner.
 * It is read at the time of the call, so the message has to be recorded first.
 */
function pushConversation(context: OperationContext, ownerUid: number, peerUid: number): void {
  const conversation = conversationFor(context.store, ownerUid, peerUid)
  pushTo(context, ownerUid, { push: 'conversation', data: { conversationList: [conversation] } })
}

/**
 * Signs the socket in by its messaging token. A second call on a signed-in socket is refused, but
 * once the dispatcher has released a connection whose token died, its uid is null again and the
 * same socket may connect with a new token.
 */
const connect: Operation = (context, args) => {
  if (context.connection.uid !== null) return failure(ImErrorCode.ALREADY_CONNECTED, 'already connected')
  const user = typeof args.token === 'string' ? context.store.userForMessagingToken(args.token) : undefined
  if (!user) return failure(ImErrorCode.TOKEN_INCORRECT, 'token incorrect')
  // Kept because the dispatcher looks the token up again on each later request, and `fileToken`
  // finds the session through it.
  context.connection.messagingToken = args.token as string
  context.connections.claim(context.connection, user.uid)
  // Given as text, the form in which `targetId` is expected.
  return success({ id: String(user.uid) })
}

function checkedMessage(store: Store, args: Args): Checked<{ messageType: string; content: Record<string, unknown> }> {
  const { conversationType, messageType, content } = args
  if (conversationType !== ConversationType.PRIVATE) {
    return rejected(ImErrorCode.BAD_REQUEST, 'only private conversations are supported')
  }
  if (typeof messageType !== 'string' || !SUPPORTED_MESSAGE_TYPES.includes(messageType)) {
    return rejected(ImErrorCode.UNSUPPORTED_MESSAGE_TYPE, 'unsupported messageType')
  }
  if (!isPlainObject(content)) return rejected(ImErrorCode.BAD_REQUEST, 'content must be an object')
  if (messageType === MessageType.TEXT) {
    const text = checkedText(content)
    if (!text.ok) return text
  }
  if (jsonBytes(content.extra) > MAX_EXTRA_BYTES || jsonBytes(content) > MAX_CONTENT_BYTES) {
    return rejected(ImErrorCode.CONTENT_TOO_LARGE, '消息内容过大')
  }
  const kept = withStoreAddresses(store, content)
  return kept.ok ? accepted({ messageType, content: kept.value }) : kept
}

/** The fields by which a message shows a file: a picture's address, a voice's. */
const FILE_ADDRESS_FIELDS = ['imageUri', 'remoteUrl'] as const

/**
 * The peer's phone loads whatever a picture or a voice names, so each must be a file this store
 * holds, and is kept at the store's own address: an address on any other host is refused, in any
 * kind of message (a text carrying one would show as a picture).
 */
function withStoreAddresses(store: Store, content: Record<string, unknown>): Checked<Record<string, unknown>> {
  let kept = content
  for (const field of FILE_ADDRESS_FIELDS) {
    const address = content[field]
    if (address === undefined) continue
    const key = typeof address === 'string' ? ownStoredKey(store, address) : null
    if (key === null) return rejected(ImErrorCode.BAD_REQUEST, `${field} must be the address of a file in the store`)
    kept = { ...kept, [field]: storeAddress(key) }
  }
  return accepted(kept)
}

function jsonBytes(value: unknown): number {
  return value === undefined ? 0 : Buffer.byteLength(JSON.stringify(value))
}

/**
 * A text message is its text and little else: the text is a string within its cap (a list of
 * characters would pass any length check), and what rides beside it within the bound of extras.
 */
function checkedText(content: Record<string, unknown>): Checked<string> {
  const text = content.content
  if (typeof text !== 'string') return rejected(ImErrorCode.BAD_REQUEST, 'the content of a text message must be a text')
  if (text.length > MAX_MESSAGE_TEXT) return rejected(ImErrorCode.CONTENT_TOO_LARGE, `消息不能超过${MAX_MESSAGE_TEXT}字`)
  if (jsonBytes({ ...content, content: '' }) > MAX_EXTRA_BYTES) return rejected(ImErrorCode.CONTENT_TOO_LARGE, '消息内容过大')
  return accepted(text)
}

const CLIENT_MESSAGE_ID = /^[A-Za-z0-9_.:-]{1,64}$/

/** The sender's optional id of a message: absent, or a short plain token. */
function checkedClientMessageId(value: unknown): Checked<string | undefined> {
  // Null counts as absent, so a client that writes out empty fields is not refused.
  if (value === undefined || value === null) return accepted(undefined)
  if (typeof value !== 'string' || !CLIENT_MESSAGE_ID.test(value)) {
    return rejected(ImErrorCode.BAD_REQUEST, 'clientMessageId must be up to 64 letters, digits or _.:-')
  }
  return accepted(value)
}

const send: Operation = (context, args) => {
  const target = peerOf(context, args.targetId)
  if (!target.ok) return target.result
  const checked = checkedMessage(context.store, args)
  if (!checked.ok) return checked.result
  const clientId = checkedClientMessageId(args.clientMessageId)
  if (!clientId.ok) return clientId.result

  const peer = target.value
  const senderUid = signedInUid(context)
  // a resend whose first answer was lost: the message stands already and the peer has it
  const earlier = clientId.value === undefined ? undefined : sentWithClientId(context.store, senderUid, peer.uid, clientId.value)
  if (earlier) return success(messageFor(earlier, senderUid))

  const draft = { senderUid, receiverUid: peer.uid, ...checked.value }
  // read receipts are not kept, so only kept messages count against the sender's day
  if (!isReadNotification(draft) && !takeMessage(context.store, senderUid)) return failure(ImErrorCode.DAILY_LIMIT_REACHED, MESSAGE_LIMIT_WORDS)
  const message = recordMessage(context.store, clientId.value === undefined ? draft : { ...draft, clientMessageId: clientId.value })
  pushTo(context, peer.uid, { push: 'message', data: messageFor(message, peer.uid) })
  if (!isReadNotification(message)) {
    pushConversation(context, peer.uid, senderUid)
    pushConversation(context, senderUid, peer.uid)
  }
  return success(messageFor(message, senderUid))
}

const history: Operation = (context, args) => {
  const peer = peerOf(context, args.targetId)
  if (!peer.ok) return peer.result
  const count = countArg(args.count, DEFAULT_HISTORY_COUNT, MAX_HISTORY_COUNT)
  // `since` asks forward from a time (what came while the client was away); otherwise back from `timestrap`
  if (args.since !== undefined) {
    // Zero is a valid start. Null is not the same as leaving `since` out: it fails here and does
    // not fall back to paging by `timestrap`.
    if (typeof args.since !== 'number' || !Number.isFinite(args.since) || args.since < 0) {
      return failure(ImErrorCode.BAD_REQUEST, 'since must be a time in milliseconds')
    }
    return success(historySince(context.store, signedInUid(context), peer.value.uid, args.since, count))
  }
  // A missing, zero, negative or non-numeric value means no upper bound, so paging starts at the
  // newest message. Unlike `since`, a bad value here is not refused.
  const before = typeof args.timestrap === 'number' && args.timestrap > 0 ? args.timestrap : Number.POSITIVE_INFINITY
  return success(historyBetween(context.store, signedInUid(context), peer.value.uid, before, count))
}

const read: Operation = (context, args) => {
  const peer = peerOf(context, args.targetId)
  if (!peer.ok) return peer.result
  markRead(context.store, signedInUid(context), peer.value.uid)
  return success()
}

const conversations: Operation = (context, args) => {
  const count = countArg(args.count, DEFAULT_CONVERSATION_COUNT, MAX_CONVERSATION_COUNT)
  return success(conversationsOf(context.store, signedInUid(context), count))
}

const unread: Operation = (context) => success(totalUnread(context.store, signedInUid(context)))

const fileToken: Operation = (context, args) => {
  if (typeof args.fileType !== 'number' || !SUPPORTED_FILE_TYPES.includes(args.fileType)) {
    return failure(ImErrorCode.BAD_REQUEST, 'unknown fileType')
  }
  // the upload token belongs to the session the messaging token came from, and dies with it
  const session = context.store.messagingTokens.get(context.connection.messagingToken ?? '')?.session
  if (!tryTakeDaily(context.store, 'uploadTokens', signedInUid(context))) return failure(ImErrorCode.DAILY_LIMIT_REACHED, DAILY_LIMIT_WORDS.uploadTokens)
  const token = issueUploadToken(context.store, { owner: signedInUid(context), purpose: 'message-file', fileType: args.fileType, session })
  return success({ token })
}

const fileUrl: Operation = (context, args) => {
  if (typeof args.hash !== 'string' || args.hash === '') return failure(ImErrorCode.BAD_REQUEST, 'hash required')
  const file = context.store.files.get(args.hash)
  if (!file) return failure(ImErrorCode.FILE_NOT_FOUND, 'no such file')
  // the store's own address, whatever host the socket named: the app puts it into the message it sends
  return success({ downloadUrl: storeAddress(file.hash) })
}

/** The client's heartbeat: the answer itself is the proof that the link carries. */
const ping: Operation = () => success()

export const OPERATIONS: Readonly<Record<ImOperation, Operation>> = {
  connect,
  send,
  history,
  read,
  conversations,
  unread,
  fileToken,
  fileUrl,
  ping,
}

/**
 * An own-property test, because `in` would also accept inherited names such as 'toString' or
 * 'constructor'.
 */
export function isOperation(op: string): op is ImOperation {
  return Object.hasOwn(OPERATIONS, op)
}

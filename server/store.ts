// The local service's whole state, held in memory. Every route and the messaging service read and
// write this one record; `reset()` throws everything away and seeds the demo data again, which is
// how tests start from a known world.

import { randomBytes } from 'node:crypto'
import { passwordMatches } from './passwords'
import { seedStore } from './seed'
import { liveSmsCode, type SmsCode } from './sms'
import { seedWechat, type WechatCode } from './wechat'
import type { Payment } from './payments'
import { clearDomainState, createDomainState, type AppRelease, type Banner, type DomainState, type StoredNotice, type StoredReview } from './domain'

export interface User {
  uid: number
  phone: string
  nickname: string
  /** address of the avatar picture, e.g. `/store/avatars/10001.svg` */
  avatar: string
  password_hash: string
  is_master: 0 | 1
  /** the customer-service account every user can write to */
  is_service: boolean
  /** uid of the user who referred this one, 0 for none */
  spread: number
  /** balance in yuan, always two decimals: "12.50" */
  now_money: string
  /** coins */
  integral: number
  /** "男" or "女"; absent until the user says */
  sex?: string
  /** solar birth date and hour, "2000-05-17 08"; absent until set */
  birthday?: string
  /** birthplace and city of residence: region names, province first */
  homeplace?: string[]
  city?: string[]
  /** the legal name a real-name check recorded; absent before one */
  real_name?: string
}

export interface Session {
  uid: number
  expiresAt: number
}

export interface StoredMessage {
  messageUId: string
  senderUid: number
  receiverUid: number
  conversationType: number
  messageType: string
  content: Record<string, unknown>
  sentTime: number
}

/** One user's view of a private conversation with a peer. */
export interface ConversationState {
  peerUid: number
  unread: number
  latest: StoredMessage | null
}

export interface StoredFile {
  hash: string
  key: string
  name: string
  contentType: string
  bytes: Buffer
}

export interface UploadGrant {
  uid: number
  fileType: number
}

export interface Store extends DomainState {
  users: Map<number, User>
  /** session token → session */
  sessions: Map<string, Session>
  /** messaging token → uid */
  messagingTokens: Map<string, number>
  /** upload token → what it allows; each is taken once */
  uploadTokens: Map<string, UploadGrant>
  /** private conversation pair (see `pairKey`) → its messages, oldest first */
  messages: Map<string, StoredMessage[]>
  /** owner uid → peer uid → the owner's view of that conversation */
  conversations: Map<number, Map<number, ConversationState>>
  /** hash or key → file; a file uploaded with a key is reachable by both */
  files: Map<string, StoredFile>
  /** the home's carousel, in slide order */
  banners: Map<number, Banner>
  reviews: Map<number, StoredReview>
  /** user id → earlier search texts, newest first */
  searchHistory: Map<number, string[]>
  notices: Map<number, StoredNotice>
  /** operating system name → the newest package for it */
  releases: Map<string, AppRelease>
  /** sentTime of the latest message, so the next one is strictly later */
  lastSentTime: number
  /** payments by Alipay or WeChat Pay, by payment id, pending until the cashier settles them */
  payments: Map<string, Payment>

  /** phone → its latest SMS code (see sms.ts) */
  smsCodes: Map<string, SmsCode>
  /** false on quiet test services: SMS codes are not written to the console */
  printSmsCodes: boolean
  /** WeChat authorisation code → the WeChat identity it stands for (see wechat.ts) */
  wechatCodes: Map<string, WechatCode>
  /** WeChat openid → uid of the account it is bound to */
  wechatBindings: Map<string, number>

  issueSession(uid: number, lifetimeMs?: number): string
  userForToken(token: string | undefined): User | undefined
  revokeSession(token: string): void
  verifyPassword(user: User, password: string): boolean
  findUserByPhone(phone: string): User | undefined
  /** the SMS code `phone` may still use, for tests and the developer */
  lastSmsCode(phone: string): string | undefined
  issueMessagingToken(uid: number): string
  userForMessagingToken(token: string): User | undefined
  issueUploadToken(uid: number, fileType: number): string
  /** Returns the grant and forgets the token, so it cannot be used a second time. */
  takeUploadToken(token: string): UploadGrant | undefined
  putFile(file: StoredFile): void
  reset(): void
}

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

export function randomToken(): string {
  return randomBytes(32).toString('hex')
}

/** The same key for a conversation whichever of its two users asks. */
export function pairKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`
}

export interface StoreOptions {
  /** write each SMS code to the console, where a developer reads it (default true) */
  printSmsCodes?: boolean
}

export function createStore(options: StoreOptions = {}): Store {
  const store: Store = {
    users: new Map(),
    sessions: new Map(),
    messagingTokens: new Map(),
    uploadTokens: new Map(),
    messages: new Map(),
    conversations: new Map(),
    files: new Map(),
    smsCodes: new Map(),
    printSmsCodes: options.printSmsCodes ?? true,
    wechatCodes: new Map(),
    wechatBindings: new Map(),
    banners: new Map(),
    reviews: new Map(),
    searchHistory: new Map(),
    notices: new Map(),
    releases: new Map(),
    lastSentTime: 0,
    payments: new Map(),
    ...createDomainState(),

    issueSession(uid, lifetimeMs = SESSION_LIFETIME_MS) {
      const token = randomToken()
      store.sessions.set(token, { uid, expiresAt: Date.now() + lifetimeMs })
      return token
    },

    userForToken(token) {
      if (!token) return undefined
      const session = store.sessions.get(token)
      if (!session) return undefined
      if (session.expiresAt <= Date.now()) {
        store.sessions.delete(token)
        return undefined
      }
      return store.users.get(session.uid)
    },

    revokeSession(token) {
      store.sessions.delete(token)
    },

    verifyPassword(user, password) {
      return passwordMatches(password, user.password_hash)
    },

    findUserByPhone(phone) {
      for (const user of store.users.values()) if (user.phone === phone) return user
      return undefined
    },

    lastSmsCode(phone) {
      return liveSmsCode(store, phone)
    },

    issueMessagingToken(uid) {
      const token = randomToken()
      store.messagingTokens.set(token, uid)
      return token
    },

    userForMessagingToken(token) {
      const uid = store.messagingTokens.get(token)
      return uid === undefined ? undefined : store.users.get(uid)
    },

    issueUploadToken(uid, fileType) {
      const token = randomToken()
      store.uploadTokens.set(token, { uid, fileType })
      return token
    },

    takeUploadToken(token) {
      const grant = store.uploadTokens.get(token)
      store.uploadTokens.delete(token)
      return grant
    },

    putFile(file) {
      store.files.set(file.hash, file)
      store.files.set(file.key, file)
    },

    reset() {
      store.users.clear()
      store.sessions.clear()
      store.messagingTokens.clear()
      store.uploadTokens.clear()
      store.messages.clear()
      store.conversations.clear()
      store.files.clear()
      store.smsCodes.clear()
      store.banners.clear()
      store.reviews.clear()
      store.searchHistory.clear()
      store.notices.clear()
      store.releases.clear()
      store.payments.clear()
      clearDomainState(store)
      seedStore(store)
      seedWechat(store)
    },
  }
  seedStore(store)
  seedWechat(store)
  return store
}

// The local service's whole state, held in memory. Every route and the messaging service read and
// write this one record. It starts empty and `reset()` empties it again: the demo world is put in by
// whoever starts a service (seed/), which is how tests start from a known world.
//
// The layers of the service, bottom up: state/ (this record and each family's part of it) imports
// nothing above it; seed/ fills the state with the demo data; routes/, im/ and objectStore/ answer
// requests over both; app.ts puts a service together and main.ts, testing.ts and testKit.ts start one.

import { GrantTable, randomToken, SessionTable, SESSION_LIFETIME_MS, UserTable, type MessagingGrant, type User } from './accounts'
import type { StoredFile } from './files'
import { IndexedMap, OwnedTable } from './indexedMap'
import { createMediaDirectory, type MediaDirectory } from './media'
import type { ConversationState, StoredMessage } from './messaging'
import { passwordMatches } from './passwords'
import { liveSmsCode, type SmsState } from './sms'
import type { SignInState } from './signInThrottle'
import { clearUsage, createUsageState, type DailyBounds, type UsageState } from './usage'
import { issueUploadToken, liveUploadGrant, type UploadGrant, type UploadState } from './uploads'
import type { WechatState } from './wechat'
import { clearDomainState, createDomainState, paymentTargetKey, type AppRelease, type Banner, type DomainState, type Payment, type StoredNotice, type StoredReview } from './domain'

// the records every family reads, under the names they have always been imported by
export type { ConversationState, StoredFile, StoredMessage, UploadGrant, User }

export interface Store extends DomainState, SmsState, SignInState, WechatState, UploadState, UsageState {
  /** uid → account, filed by phone, referrer and as customer service */
  users: UserTable
  /** session token → session, filed by user */
  sessions: SessionTable
  /** messaging token → whose it is and which session asked for it, filed by session */
  messagingTokens: GrantTable<MessagingGrant>
  /** private conversation pair (see `pairKey`) → its messages, oldest first */
  messages: Map<string, StoredMessage[]>
  /** owner uid → peer uid → the owner's view of that conversation */
  conversations: Map<number, Map<number, ConversationState>>
  /** hash or key → file; a file uploaded with a key is reachable by both, and kept as first stored */
  files: Map<string, StoredFile>
  /** where the files kept on disk live; emptied with the store */
  media: MediaDirectory
  /** the home's carousel, in slide order */
  banners: Map<number, Banner>
  /** filed by order and by the reviewed master's record */
  reviews: IndexedMap<number, StoredReview, 'order' | 'master'>
  /** user id → earlier search texts, newest first */
  searchHistory: Map<number, string[]>
  notices: OwnedTable<StoredNotice>
  /** operating system name → the newest package for it */
  releases: Map<string, AppRelease>
  /** sentTime of the latest message, so the next one is strictly later */
  lastSentTime: number
  /** payments by Alipay or WeChat Pay, by payment id, pending until the cashier settles them */
  payments: IndexedMap<string, Payment, 'target'>

  issueSession(uid: number, lifetimeMs?: number): string
  userForToken(token: string | undefined): User | undefined
  /** Ends a session and every messaging and upload token it asked for. */
  revokeSession(token: string): void
  /**
   * Calls `listener` with the messaging tokens of every session that ends from now on (signed out,
   * reset), so the messaging service can close their sockets; answers how to stop. `reset()` keeps it.
   */
  onMessagingTokensEnded(listener: MessagingTokensEnded): () => void
  /** Ends every session of the user, as a password reset does. */
  revokeSessionsOf(uid: number): void
  /** Whether `password` is the user's; for no user it does the same work and answers false. */
  verifyPassword(user: User | undefined, password: string): Promise<boolean>
  findUserByPhone(phone: string): User | undefined
  /** the SMS code `phone` may still use, for tests and the developer */
  lastSmsCode(phone: string): string | undefined
  /** A messaging token of the session `session` (the bearer's session token): the one it holds while that lives. */
  issueMessagingToken(uid: number, session?: string): string
  /** The user of a messaging token that is still live: not expired, its session still signed in. */
  userForMessagingToken(token: string): User | undefined
  /** A message-file upload token bound to no session, for tests; requests use objectStore/tokens.ts. */
  issueUploadToken(uid: number, fileType: number): string
  /** Returns the live grant and forgets the token, so it cannot be used a second time. */
  takeUploadToken(token: string): UploadGrant | undefined
  /** Keeps a file under its hash and its key, each unless a file is already there. */
  putFile(file: StoredFile): void
  reset(): void
}

/** The messaging tokens a session's end took, each with its user. */
export type MessagingTokensEnded = (ended: readonly { token: string; uid: number }[]) => void

export interface StoreOptions {
  /** write each SMS code to the console, where a developer reads it (default true) */
  printSmsCodes?: boolean
  /** daily bounds other than DAILY_BOUNDS, for a test or a benchmark (server/state/usage.ts) */
  dailyBounds?: Partial<DailyBounds>
  /** the directory the media directory is made in (default: MEDIA_DIR, else the system's temporary directory) */
  mediaRoot?: string
}

export function createStore(options: StoreOptions = {}): Store {
  const endListeners = new Set<MessagingTokensEnded>()
  const store: Store = {
    users: new UserTable(),
    sessions: new SessionTable(),
    messagingTokens: new GrantTable(),
    uploadTokens: new GrantTable(),
    uploadsArriving: new Map(),
    messages: new Map(),
    conversations: new Map(),
    files: new Map(),
    media: createMediaDirectory(options.mediaRoot),
    smsCodes: new Map(),
    signInAttempts: new Map(),
    ...createUsageState(options.dailyBounds),
    printSmsCodes: options.printSmsCodes ?? true,
    wechatCodes: new Map(),
    wechatBindings: new Map(),
    banners: new Map(),
    reviews: new IndexedMap({ order: (review) => [review.order_id], master: (review) => [review.master_id] }),
    searchHistory: new Map(),
    notices: new OwnedTable(),
    releases: new Map(),
    lastSentTime: 0,
    payments: new IndexedMap({ target: (payment) => [paymentTargetKey(payment.target)] }),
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
      const ended = store.messagingTokens.keysOf('session', token).map((key) => ({ token: key, uid: store.messagingTokens.get(key)!.uid }))
      for (const { token: key } of ended) store.messagingTokens.delete(key)
      for (const key of store.uploadTokens.keysOf('session', token)) store.uploadTokens.delete(key)
      if (ended.length > 0) for (const listener of endListeners) listener(ended)
    },

    onMessagingTokensEnded(listener) {
      endListeners.add(listener)
      return () => endListeners.delete(listener)
    },

    revokeSessionsOf(uid) {
      for (const token of store.sessions.keysOf('user', uid)) store.revokeSession(token)
    },

    verifyPassword(user, password) {
      // an unknown number costs the same hashing as a known one, so timing tells nothing either
      return passwordMatches(password, user?.password_hash ?? '')
    },

    findUserByPhone(phone) {
      return store.users.first('phone', phone)
    },

    lastSmsCode(phone) {
      return liveSmsCode(store, phone)
    },

    issueMessagingToken(uid, session) {
      // a session asks again at every launch: it is given the token it holds, so a session holds one
      const earlier = session === undefined ? undefined : store.messagingTokens.keysOf('session', session).find((held) => store.userForMessagingToken(held)?.uid === uid)
      if (earlier !== undefined) return earlier
      const token = randomToken()
      // it lasts as long as the session that asked for it, and no longer
      const expiresAt = session === undefined ? Date.now() + SESSION_LIFETIME_MS : (store.sessions.get(session)?.expiresAt ?? Date.now())
      store.messagingTokens.set(token, { uid, session, expiresAt })
      return token
    },

    userForMessagingToken(token) {
      const grant = store.messagingTokens.get(token)
      if (!grant) return undefined
      const sessionLive = grant.session === undefined || store.userForToken(grant.session)?.uid === grant.uid
      if (grant.expiresAt <= Date.now() || !sessionLive) {
        store.messagingTokens.delete(token)
        return undefined
      }
      return store.users.get(grant.uid)
    },

    issueUploadToken(uid, fileType) {
      return issueUploadToken(store, { owner: uid, purpose: 'message-file', fileType })
    },

    takeUploadToken(token) {
      const grant = liveUploadGrant(store, token)
      store.uploadTokens.delete(token)
      return grant
    },

    putFile(file) {
      // A file once stored is never replaced: the same bytes again, under their hash or under the
      // same key, leave the stored file with its type, owner and name, and a lesson its protection
      // (the hash entry of a lesson is the lesson itself, served only through a signed link).
      if (!store.files.has(file.hash)) store.files.set(file.hash, file)
      if (!store.files.has(file.key)) store.files.set(file.key, file)
    },

    reset() {
      store.users.clear()
      store.sessions.clear()
      store.messagingTokens.clear()
      store.uploadTokens.clear()
      store.uploadsArriving.clear()
      store.messages.clear()
      store.conversations.clear()
      store.files.clear()
      store.media.clear()
      store.smsCodes.clear()
      store.signInAttempts.clear()
      clearUsage(store)
      store.banners.clear()
      store.reviews.clear()
      store.searchHistory.clear()
      store.notices.clear()
      store.releases.clear()
      store.payments.clear()
      store.wechatCodes.clear()
      store.wechatBindings.clear()
      clearDomainState(store)
    },
  }
  return store
}

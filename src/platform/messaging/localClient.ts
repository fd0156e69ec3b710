// The messaging client over one WebSocket to the local messaging service (frames in wire.ts).
//
// A "link" is one socket's lifetime. Every connect makes a new link; events from a link that has
// been replaced are ignored, so a late close or reply from an old socket cannot disturb the new one.

import { timeouts } from '../../settings'
import { onNetworkBack, onPageVisibilityChange } from '../pageState'
import {
  ConnectionStatus,
  type ImConversation,
  type ImConversationHandle,
  type ImMessage,
  type ImResult,
  type ImWatchers,
  type MessagingClient,
} from './types'
import { ImErrorCode, KICKED_CLOSE_CODE, type ImOperation, type ImPushFrame } from './wire'

export interface LocalClientOptions {
  /** the WebSocket class; the browser's by default (tests under Node pass the `ws` package's) */
  WebSocketImpl?: typeof WebSocket
  /** the quick waits before the first reconnection attempts after the connection dropped */
  reconnectDelaysMs?: number[]
  /** after the quick tries each wait doubles up to this, and the client goes on at that pace */
  reconnectCapMs?: number
  /** how long a send whose connection dropped waits for the next connection to go again */
  resendWindowMs?: number
  /** after this long without a frame from the service the client asks whether the link still carries */
  heartbeatIntervalMs?: number
  /** a link that brings no frame this long after being asked counts as lost */
  heartbeatDeadlineMs?: number
  /**
   * Registers `wake`, to be called when trying again at once is worth it. By default: the page
   * becoming visible and the browser coming back online.
   */
  onWake?: (wake: () => void) => void
}

const DEFAULT_RECONNECT_DELAYS_MS = [1000, 2000, 5000]
const DEFAULT_RECONNECT_CAP_MS = 30_000
/** How long a send whose connection is down waits for it (the chat's pending messages wait as long). */
export const DEFAULT_RESEND_WINDOW_MS = 15_000
// A socket can stall (the network gone, the socket still open and passing nothing) without ever
// closing; only a question that goes unanswered shows it. Quiet links are asked after 15 s and given
// 10 s, so a stall is noticed within 25 s, well inside a request's 60 s.
const DEFAULT_HEARTBEAT_INTERVAL_MS = 15_000
const DEFAULT_HEARTBEAT_DEADLINE_MS = 10_000
/** Ids of delivered messages remembered to drop a second delivery of the same one. */
const REMEMBERED_DELIVERIES = 1000
const SOCKET_OPEN = 1

function browserWake(wake: () => void): void {
  onNetworkBack(wake)
  onPageVisibilityChange((visible) => {
    if (visible) wake()
  })
}

/**
 * A message id of the sender's. Not `crypto.randomUUID`: a phone reaching the service over plain
 * http on the local network is not a secure context, and only `getRandomValues` is there.
 */
export function newClientMessageId(): string {
  const bytes = new Uint8Array(16)
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes)
  else for (let index = 0; index < bytes.length; index += 1) bytes[index] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The wait before reconnection attempt `attempt` (0 first): the quick ones, then doubling up to the cap. */
export function reconnectDelay(attempt: number, quick: readonly number[], capMs: number): number {
  if (attempt < quick.length) return quick[attempt]
  const base = quick.at(-1) ?? 1000
  return Math.min(capMs, base * 2 ** (attempt - quick.length + 1))
}

/** A connect that never reached the service (as opposed to one the service refused). */
function unreachable(result: ImResult<unknown>): boolean {
  return result.code === ImErrorCode.SOCKET_UNREACHABLE || result.code === ImErrorCode.TIMEOUT || result.code === ImErrorCode.SOCKET_CLOSED
}

/** A send that failed only because the connection was not there: worth sending again once it is. */
function lostToTheConnection(result: ImResult<unknown>): boolean {
  return result.code === ImErrorCode.SOCKET_CLOSED || result.code === ImErrorCode.NOT_CONNECTED
}

type Settle = (result: ImResult<any>) => void

interface Link {
  socket: WebSocket
  pending: Map<number, Settle>
  /** the service accepted this link's token */
  connected: boolean
  /** whose the token is, as the service answered the connect */
  userId?: string
  /** closed by this client on purpose */
  ended: boolean
  /** cut off because the same user connected elsewhere */
  kicked: boolean
  /** finishes a connect still waiting for its answer */
  abortConnect?: Settle
  /** asks the service after a quiet while (see heartbeat) */
  heartbeatTimer?: ReturnType<typeof setTimeout>
  /** runs out when the service did not answer the heartbeat in time */
  deadlineTimer?: ReturnType<typeof setTimeout>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function failed(code: number, msg: string): ImResult<any> {
  return { code, msg }
}

export function createLocalMessagingClient(appkey: string, url: string, options: LocalClientOptions = {}): MessagingClient {
  const WebSocketImpl = options.WebSocketImpl ?? globalThis.WebSocket
  const reconnectDelays = options.reconnectDelaysMs ?? DEFAULT_RECONNECT_DELAYS_MS
  const reconnectCap = options.reconnectCapMs ?? DEFAULT_RECONNECT_CAP_MS
  const resendWindow = options.resendWindowMs ?? DEFAULT_RESEND_WINDOW_MS
  const heartbeatInterval = options.heartbeatIntervalMs ?? DEFAULT_HEARTBEAT_INTERVAL_MS
  const heartbeatDeadline = options.heartbeatDeadlineMs ?? DEFAULT_HEARTBEAT_DEADLINE_MS
  const watchers: ImWatchers = {}
  let link: Link | null = null
  let lastToken: string | null = null
  let nextRequestId = 1
  let kickedOff = false
  /** the service refused the token: nothing is tried again until the app connects with another */
  let tokenRefused = false
  /** the reconnection under way after a drop: which attempt comes next, and whether one is out */
  let retry: { attempt: number; generation: number; inFlight: boolean } | null = null
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  /** bumped whenever the app takes over the connection, so a retry in flight knows it is obsolete */
  let retryGeneration = 0
  /** sends waiting for the connection to come back: told true when it does, false when it will not */
  const connectionWaiters = new Set<(connected: boolean) => void>()
  const delivered = new Set<string>()

  // ---- watchers ----

  function notify<K extends keyof ImWatchers>(kind: K, event: Parameters<NonNullable<ImWatchers[K]>>[0]): void {
    const watcher = watchers[kind] as ((event: unknown) => void) | undefined
    try {
      watcher?.(event)
    } catch (error) {
      // a failing screen must not take the connection down with it
      console.error(error)
    }
  }

  function reportStatus(status: number): void {
    if (status === ConnectionStatus.CONNECTED) tellWaiters(true)
    else if (status === ConnectionStatus.DISCONNECTED || status === ConnectionStatus.KICKED_OFFLINE || status === ConnectionStatus.TOKEN_REFUSED)
      tellWaiters(false)
    notify('status', { status })
  }

  function tellWaiters(connected: boolean): void {
    const waiting = [...connectionWaiters]
    connectionWaiters.clear()
    for (const waiter of waiting) waiter(connected)
  }

  /** Completes true once connected again within `ms`, false when the time is up or the client stopped trying. */
  function untilConnected(ms: number): Promise<boolean> {
    if (link?.connected) return Promise.resolve(true)
    if (!retry && !link) return Promise.resolve(false)
    return new Promise((resolve) => {
      const waiter = (connected: boolean) => {
        clearTimeout(timer)
        resolve(connected)
      }
      const timer = setTimeout(() => {
        connectionWaiters.delete(waiter)
        resolve(false)
      }, ms)
      connectionWaiters.add(waiter)
    })
  }

  /** Each message once: a second delivery of an id already handed over is dropped. */
  function firstDelivery(message: ImMessage): boolean {
    const id = message.messageUId
    if (typeof id !== 'string' || id === '') return true
    if (delivered.has(id)) return false
    delivered.add(id)
    if (delivered.size > REMEMBERED_DELIVERIES) delivered.delete(delivered.values().next().value as string)
    return true
  }

  // ---- requests ----

  function failPending(current: Link, code: number, msg: string): void {
    const settles = [...current.pending.values()]
    current.pending.clear()
    for (const settle of settles) settle(failed(code, msg))
  }

  function request<T>(current: Link, op: ImOperation, args: Record<string, unknown>): Promise<ImResult<T>> {
    if (current.socket.readyState !== SOCKET_OPEN) return Promise.resolve(failed(ImErrorCode.NOT_CONNECTED, 'not connected'))
    const id = nextRequestId++
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        current.pending.delete(id)
        resolve(failed(ImErrorCode.TIMEOUT, `${op} timed out`))
      }, timeouts.request)
      current.pending.set(id, (result) => {
        clearTimeout(timer)
        resolve(result)
      })
      try {
        current.socket.send(JSON.stringify({ id, op, args }))
      } catch {
        current.pending.get(id)?.(failed(ImErrorCode.SOCKET_CLOSED, 'socket closed'))
        current.pending.delete(id)
      }
    })
  }

  /**
   * A request on behalf of the app, which needs a connected link. A token that died while the link
   * stood is refused on the next request: the link is of no more use.
   */
  async function call<T>(op: ImOperation, args: Record<string, unknown> = {}): Promise<ImResult<T>> {
    const current = link
    if (!current?.connected) return failed(ImErrorCode.NOT_CONNECTED, 'not connected')
    const result = await request<T>(current, op, args)
    if (result.code === ImErrorCode.TOKEN_INCORRECT && current === link) {
      endLink(current, 'token refused')
      refuseToken()
    }
    return result
  }

  function refuseToken(): void {
    retry = null
    tokenRefused = true
    reportStatus(ConnectionStatus.TOKEN_REFUSED)
  }

  // ---- incoming frames ----

  function handlePush(current: Link, frame: Record<string, unknown>): void {
    const data = frame.data
    if (!isRecord(data)) {
      reportStatus(ConnectionStatus.SERVER_ERROR)
      return
    }
    const push = frame as unknown as ImPushFrame
    if (push.push === 'message') {
      const message = data as unknown as ImMessage
      if (firstDelivery(message)) notify('message', { message })
    }
    else if (push.push === 'conversation') {
      notify('conversation', { conversationList: (data.conversationList ?? []) as ImConversation[] })
    } else if (push.push === 'status' && typeof data.status === 'number') {
      if (data.status === ConnectionStatus.KICKED_OFFLINE) {
        current.kicked = true
        kickedOff = true
      }
      reportStatus(data.status)
    }
  }

  function handleIncoming(current: Link, data: unknown): void {
    if (current !== link) return
    // whatever the frame holds, the link carries
    if (current.connected) armHeartbeat(current)
    let frame: unknown
    try {
      frame = typeof data === 'string' ? JSON.parse(data) : undefined
    } catch {
      frame = undefined
    }
    if (!isRecord(frame)) {
      reportStatus(ConnectionStatus.SERVER_ERROR)
      return
    }
    if (typeof frame.push === 'string') {
      handlePush(current, frame)
      return
    }
    if (typeof frame.code !== 'number') {
      reportStatus(ConnectionStatus.SERVER_ERROR)
      return
    }
    // A reply without a pending request (timed out, or the service refusing a frame it could not
    // read) has nobody to go to.
    if (typeof frame.id !== 'number') return
    const settle = current.pending.get(frame.id)
    current.pending.delete(frame.id)
    settle?.({ code: frame.code, msg: typeof frame.msg === 'string' ? frame.msg : undefined, data: frame.data })
  }

  // ---- links ----

  function stopHeartbeat(current: Link): void {
    clearTimeout(current.heartbeatTimer)
    clearTimeout(current.deadlineTimer)
    current.heartbeatTimer = undefined
    current.deadlineTimer = undefined
  }

  /** Starts the quiet while over: the link is asked once it has been quiet for the interval. */
  function armHeartbeat(current: Link): void {
    stopHeartbeat(current)
    current.heartbeatTimer = setTimeout(() => probe(current), heartbeatInterval)
  }

  /** Asks the service at once; any frame before the deadline proves the link, none drops it. */
  function probe(current: Link): void {
    if (current !== link || !current.connected || current.deadlineTimer !== undefined) return
    clearTimeout(current.heartbeatTimer)
    current.heartbeatTimer = undefined
    current.deadlineTimer = setTimeout(() => dropStalled(current), heartbeatDeadline)
    void request(current, 'ping', {})
  }

  /** A link that stopped carrying is given up as if it had closed: reconnect and catch up. */
  function dropStalled(current: Link): void {
    if (current !== link) return
    try {
      current.socket.close()
    } catch {
      // already closing
    }
    handleClose(current, 1006)
  }

  function endLink(current: Link, reason: string): void {
    stopHeartbeat(current)
    current.ended = true
    current.abortConnect?.(failed(ImErrorCode.SOCKET_CLOSED, reason))
    failPending(current, ImErrorCode.SOCKET_CLOSED, reason)
    try {
      current.socket.close()
    } catch {
      // already closed
    }
    if (link === current) link = null
  }

  function handleClose(current: Link, closeCode: number): void {
    stopHeartbeat(current)
    const wasConnected = current.connected
    current.connected = false
    current.abortConnect?.(failed(ImErrorCode.SOCKET_UNREACHABLE, 'the messaging service closed the connection'))
    failPending(current, ImErrorCode.SOCKET_CLOSED, 'socket closed')
    if (current !== link) return
    link = null
    if (current.ended) return
    if (closeCode === KICKED_CLOSE_CODE && !current.kicked) {
      current.kicked = true
      kickedOff = true
      reportStatus(ConnectionStatus.KICKED_OFFLINE)
    }
    if (current.kicked || !wasConnected) return
    reportStatus(ConnectionStatus.NETWORK_UNAVAILABLE)
    scheduleRetry(0, retryGeneration)
  }

  /** Opens a socket and signs in on it; reports CONNECTED when the service accepts the token. */
  function openLink(token: string): Promise<ImResult<{ id: string }>> {
    let socket: WebSocket
    try {
      if (!WebSocketImpl) throw new Error('no WebSocket')
      socket = new WebSocketImpl(url)
    } catch {
      return Promise.resolve(failed(ImErrorCode.SOCKET_UNREACHABLE, 'cannot open a connection to the messaging service'))
    }
    const current: Link = { socket, pending: new Map(), connected: false, ended: false, kicked: false }
    link = current

    return new Promise((resolve) => {
      const deadline = setTimeout(() => {
        settle(failed(ImErrorCode.TIMEOUT, 'connecting timed out'))
        endLink(current, 'connecting timed out')
      }, timeouts.connectSocket)
      let settled = false
      function settle(result: ImResult<any>): void {
        if (settled) return
        settled = true
        current.abortConnect = undefined
        clearTimeout(deadline)
        resolve(result)
      }
      current.abortConnect = settle

      socket.onopen = () => {
        void request<{ id: string }>(current, 'connect', { token, appkey }).then((answer) => {
          if (settled) return
          if (answer.code !== 0 || !isRecord(answer.data) || typeof answer.data.id !== 'string') {
            settle(failed(answer.code || ImErrorCode.SERVICE_FAILURE, answer.msg ?? 'connect refused'))
            endLink(current, 'connect refused')
            return
          }
          current.userId = answer.data.id
          current.connected = true
          armHeartbeat(current)
          settle({ code: 0, data: { id: answer.data.id } })
          if (link === current) reportStatus(ConnectionStatus.CONNECTED)
        })
      }
      socket.onmessage = (event) => handleIncoming(current, event.data)
      socket.onerror = () => {
        if (current.connected && current === link) reportStatus(ConnectionStatus.SERVER_ERROR)
      }
      socket.onclose = (event) => handleClose(current, event.code)
    })
  }

  function cancelRetry(): void {
    retryGeneration += 1
    clearTimeout(retryTimer)
    retryTimer = undefined
    retry = null
  }

  /** Reconnecting never gives up by itself: only a refused token, a kick or the app ends it. */
  function scheduleRetry(attempt: number, generation: number): void {
    if (lastToken === null) {
      retry = null
      reportStatus(ConnectionStatus.DISCONNECTED)
      return
    }
    retry = { attempt, generation, inFlight: false }
    retryTimer = setTimeout(() => void attemptReconnect(), reconnectDelay(attempt, reconnectDelays, reconnectCap))
  }

  async function attemptReconnect(): Promise<void> {
    const current = retry
    if (!current || current.inFlight || lastToken === null) return
    clearTimeout(retryTimer)
    retryTimer = undefined
    current.inFlight = true
    const result = await openLink(lastToken)
    if (current.generation !== retryGeneration || retry !== current) return
    current.inFlight = false
    if (result.code === 0) retry = null
    else if (result.code === ImErrorCode.TOKEN_INCORRECT) refuseToken()
    else scheduleRetry(current.attempt + 1, current.generation)
  }

  // the page came back or the network did: no reason to sit out the rest of a long wait, and a
  // link that looks up may have stalled meanwhile, so it is asked at once
  ;(options.onWake ?? browserWake)(() => {
    if (retry && !retry.inFlight) void attemptReconnect()
    else if (link?.connected) probe(link)
  })

  /**
   * A send keeps its id and goes again when the connection comes back within the resend window,
   * on the same token only: a connection another sign-in opened meanwhile would send it under that
   * account's name.
   */
  async function sendMessage(args: Record<string, unknown>): Promise<ImResult<ImMessage>> {
    const deadline = Date.now() + resendWindow
    const token = lastToken
    let result = await call<ImMessage>('send', args)
    while (lostToTheConnection(result) && Date.now() < deadline) {
      if (!(await untilConnected(deadline - Date.now())) || lastToken !== token) break
      result = await call<ImMessage>('send', args)
    }
    return result
  }

  // ---- the client ----

  async function connect(token: string): Promise<ImResult<{ id: string }>> {
    cancelRetry()
    if (link) endLink(link, 'replaced by a new connection')
    lastToken = token
    kickedOff = false
    tokenRefused = false
    const generation = retryGeneration
    const result = await openLink(token)
    // a phone that starts without network connects once it has one, as after a drop
    if (unreachable(result) && generation === retryGeneration && !link) {
      reportStatus(ConnectionStatus.NETWORK_UNAVAILABLE)
      scheduleRetry(0, generation)
    }
    return result
  }

  function conversationHandle(targetId: string, type: number): ImConversationHandle {
    return {
      getMessages: ({ timestrap, count }) => call('history', { targetId, timestrap, count }),
      getMessagesSince: ({ since, count }) => call('history', { targetId, since, count }),
      read: () => call('read', { targetId }),
      send: ({ messageType, content, clientMessageId }) =>
        sendMessage({ conversationType: type, targetId, messageType, content, clientMessageId: clientMessageId ?? newClientMessageId() }),
    }
  }

  return {
    appkey,
    connect,
    reconnect() {
      if (lastToken === null) return Promise.resolve(failed(ImErrorCode.NOT_CONNECTED, 'never connected'))
      return connect(lastToken)
    },
    async disconnect() {
      cancelRetry()
      if (link) endLink(link, 'disconnected')
      tokenRefused = false
      reportStatus(ConnectionStatus.DISCONNECTED)
      return { code: 0 }
    },
    getUserId() {
      return link?.connected ? (link.userId ?? '') : ''
    },
    getStatus() {
      if (link?.connected) return ConnectionStatus.CONNECTED
      if (kickedOff) return ConnectionStatus.KICKED_OFFLINE
      if (tokenRefused) return ConnectionStatus.TOKEN_REFUSED
      if (retry) return ConnectionStatus.NETWORK_UNAVAILABLE
      if (link) return ConnectionStatus.CONNECTING
      return ConnectionStatus.DISCONNECTED
    },
    // One watcher per kind: watching again replaces the kinds given and keeps the others.
    watch(next) {
      Object.assign(watchers, next)
    },
    getTotalUnreadCount: () => call<number>('unread'),
    Conversation: {
      getList: ({ count }) => call<ImConversation[]>('conversations', { count }),
      get: ({ targetId, type }) => conversationHandle(targetId, type),
    },
    getFileToken: (fileType) => call('fileToken', { fileType }),
    getFileUrl: (fileType, hash, name) => call('fileUrl', { fileType, hash, name }),
  }
}

// The messaging client over one WebSocket to the local messaging service (frames in wire.ts).
//
// A "link" is one socket's lifetime. Every connect makes a new link; events from a link that has
// been replaced are ignored, so a late close or reply from an old socket cannot disturb the new one.

import { timeouts } from '../../settings'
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
  /** waits before each automatic reconnection attempt after the connection dropped */
  reconnectDelaysMs?: number[]
}

const DEFAULT_RECONNECT_DELAYS_MS = [1000, 2000, 5000]
const SOCKET_OPEN = 1

type Settle = (result: ImResult<any>) => void

interface Link {
  socket: WebSocket
  pending: Map<number, Settle>
  /** the service accepted this link's token */
  connected: boolean
  /** closed by this client on purpose */
  ended: boolean
  /** cut off because the same user connected elsewhere */
  kicked: boolean
  /** finishes a connect still waiting for its answer */
  abortConnect?: Settle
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
  const watchers: ImWatchers = {}
  let link: Link | null = null
  let lastToken: string | null = null
  let nextRequestId = 1
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  /** bumped whenever the app takes over the connection, so a retry in flight knows it is obsolete */
  let retryGeneration = 0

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
    notify('status', { status })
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

  /** A request on behalf of the app, which needs a connected link. */
  function call<T>(op: ImOperation, args: Record<string, unknown> = {}): Promise<ImResult<T>> {
    if (!link?.connected) return Promise.resolve(failed(ImErrorCode.NOT_CONNECTED, 'not connected'))
    return request<T>(link, op, args)
  }

  // ---- incoming frames ----

  function handlePush(current: Link, frame: Record<string, unknown>): void {
    const data = frame.data
    if (!isRecord(data)) {
      reportStatus(ConnectionStatus.SERVER_ERROR)
      return
    }
    const push = frame as unknown as ImPushFrame
    if (push.push === 'message') notify('message', { message: data as unknown as ImMessage })
    else if (push.push === 'conversation') {
      notify('conversation', { conversationList: (data.conversationList ?? []) as ImConversation[] })
    } else if (push.push === 'status' && typeof data.status === 'number') {
      if (data.status === ConnectionStatus.KICKED_OFFLINE) current.kicked = true
      reportStatus(data.status)
    }
  }

  function handleIncoming(current: Link, data: unknown): void {
    if (current !== link) return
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

  function endLink(current: Link, reason: string): void {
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
    const wasConnected = current.connected
    current.connected = false
    current.abortConnect?.(failed(ImErrorCode.SOCKET_UNREACHABLE, 'the messaging service closed the connection'))
    failPending(current, ImErrorCode.SOCKET_CLOSED, 'socket closed')
    if (current !== link) return
    link = null
    if (current.ended) return
    if (closeCode === KICKED_CLOSE_CODE && !current.kicked) {
      current.kicked = true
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
          current.connected = true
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
  }

  function scheduleRetry(attempt: number, generation: number): void {
    if (attempt >= reconnectDelays.length || lastToken === null) {
      reportStatus(ConnectionStatus.DISCONNECTED)
      return
    }
    const token = lastToken
    retryTimer = setTimeout(async () => {
      const result = await openLink(token)
      if (generation !== retryGeneration || result.code === 0) return
      if (result.code === ImErrorCode.TOKEN_INCORRECT) reportStatus(ConnectionStatus.DISCONNECTED)
      else scheduleRetry(attempt + 1, generation)
    }, reconnectDelays[attempt])
  }

  // ---- the client ----

  async function connect(token: string): Promise<ImResult<{ id: string }>> {
    cancelRetry()
    if (link) endLink(link, 'replaced by a new connection')
    lastToken = token
    return openLink(token)
  }

  function conversationHandle(targetId: string, type: number): ImConversationHandle {
    return {
      getMessages: ({ timestrap, count }) => call('history', { targetId, timestrap, count }),
      read: () => call('read', { targetId }),
      send: ({ messageType, content }) => call('send', { conversationType: type, targetId, messageType, content }),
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
      if (link) {
        endLink(link, 'disconnected')
        reportStatus(ConnectionStatus.DISCONNECTED)
      }
      return { code: 0 }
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

// The messaging service's WebSocket endpoint, /im. Each socket is one connection: it sends
// requests and gets replies plus pushes (see src/platform/messaging/wire.ts for the frames).

import type { RawData, WebSocket } from 'ws'
import { ImErrorCode } from '../../src/platform/messaging/wire'
import type { RouteFamily } from '../routes/context'
import { createConnectionRegistry, holdsLiveToken, sendFrame, type ImConnection } from './connections'
import { readFrame } from './frames'
import { OPERATIONS, type OperationContext } from './operations'

/** Larger than any message content the service keeps, so oversized content gets a refusal, not a dropped socket. */
const MEGABYTE = 1024 * 1024
export const MAX_FRAME_BYTES = MEGABYTE
const KEEPALIVE_INTERVAL_MS = 30_000

function frameText(data: RawData, isBinary: boolean): string | null {
  if (isBinary) return null
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.from(data as ArrayBuffer).toString('utf8')
}

/** Phones vanish without closing their sockets; an unanswered ping finds them. */
function keepAlive(socket: WebSocket): void {
  let answered = true
  socket.on('pong', () => {
    answered = true
  })
  const timer = setInterval(() => {
    if (!answered) {
      socket.terminate()
      return
    }
    answered = false
    socket.ping()
  }, KEEPALIVE_INTERVAL_MS)
  timer.unref()
  socket.on('close', () => clearInterval(timer))
}

/**
 * The socket library's own refusals of what a client sent (a frame over MAX_FRAME_BYTES, a broken
 * frame): it closes the socket with the matching close code, and the fault is the client's.
 */
function clientFaultOf(error: unknown): { status: number; reason: string } | null {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code !== 'string' || !code.startsWith('WS_ERR_')) return null
  if (code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') return { status: 413, reason: `frame refused: larger than ${MAX_FRAME_BYTES / MEGABYTE} MB` }
  return { status: 400, reason: `frame refused: ${error instanceof Error ? error.message : code}` }
}

export interface ImServiceOptions {
  /** where failures inside an operation are reported */
  reportFailure(error: unknown): void
  /** where a client's refused frame is reported, with the HTTP status that names its kind of fault */
  reportRefusal(status: number, reason: string): void
}

export function imRoutes({ reportFailure, reportRefusal }: ImServiceOptions): RouteFamily {
  return async (app, { store }) => {
    const connections = createConnectionRegistry(store)
    // a signed-out session's socket goes quietly, at once
    const stopListening = store.onMessagingTokensEnded((ended) => connections.tokensEnded(ended))
    app.addHook('onClose', async () => stopListening())

    function handleFrame(connection: ImConnection, data: RawData, isBinary: boolean): void {
      const reading = readFrame(frameText(data, isBinary))
      if (!reading.ok) {
        sendFrame(connection, reading.reply)
        return
      }
      const { id, op, args } = reading.request
      if (op !== 'connect' && connection.uid === null) {
        sendFrame(connection, { id, code: ImErrorCode.NOT_CONNECTED, msg: 'connect first' })
        return
      }
      // a token that died since (its session signed out, its password reset) takes the connection with it
      if (op !== 'connect' && !holdsLiveToken(store, connection)) {
        connections.release(connection)
        connection.uid = null
        sendFrame(connection, { id, code: ImErrorCode.TOKEN_INCORRECT, msg: 'token no longer valid' })
        return
      }
      const context: OperationContext = { store, connections, connection }
      try {
        sendFrame(connection, { id, ...OPERATIONS[op](context, args) })
      } catch (error) {
        reportFailure(error)
        sendFrame(connection, { id, code: ImErrorCode.SERVICE_FAILURE, msg: 'service failure' })
      }
    }

    app.get('/im', { websocket: true }, (socket) => {
      const connection: ImConnection = { socket, uid: null }
      socket.on('message', (data, isBinary) => handleFrame(connection, data, isBinary))
      socket.on('close', () => connections.release(connection))
      socket.on('error', (error) => {
        const fault = clientFaultOf(error)
        if (fault) reportRefusal(fault.status, fault.reason)
        else reportFailure(error)
      })
      keepAlive(socket)
    })
  }
}

// Who is online. A user has at most one live connection: the newest one wins and the one it
// replaces is told why before it is closed. A connection whose session has ended (signed out,
// password reset, expired) is told nothing: it is closed as its session ends, or when its user
// connects again, with a plain close that says nothing about where that user is.

import type { WebSocket } from 'ws'
import type { Store } from '../state/store'
import { ConnectionStatus } from '../../src/platform/messaging/types'
import { KICKED_CLOSE_CODE, type ImPushFrame, type ImReplyFrame } from '../../src/platform/messaging/wire'

export interface ImConnection {
  readonly socket: WebSocket
  /** the connected user, null until `connect` succeeded */
  uid: number | null
  /** the messaging token it connected with; once that token dies, the connection is refused too */
  messagingToken?: string
}

/** Whether the token the connection signed in with still stands (not signed out, not reset, not expired). */
export function holdsLiveToken(store: Store, connection: ImConnection): boolean {
  return connection.uid !== null && store.userForMessagingToken(connection.messagingToken ?? '')?.uid === connection.uid
}

export function sendFrame(connection: ImConnection, frame: ImReplyFrame | ImPushFrame): void {
  if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(JSON.stringify(frame))
}

export interface ConnectionRegistry {
  /** Makes `connection` the user's live one, cutting off any other. */
  claim(connection: ImConnection, uid: number): void
  release(connection: ImConnection): void
  liveConnectionOf(uid: number): ImConnection | undefined
}

/** The close of a socket whose session ended: a normal close, with no reason given. */
export const ENDED_CLOSE_CODE = 1000

export function createConnectionRegistry(store: Store): ConnectionRegistry & {
  /** Closes, without a word, the live connections made with these messaging tokens. */
  tokensEnded(ended: readonly { token: string; uid: number }[]): void
} {
  const live = new Map<number, ImConnection>()

  function kick(connection: ImConnection): void {
    connection.uid = null
    sendFrame(connection, { push: 'status', data: { status: ConnectionStatus.KICKED_OFFLINE } })
    connection.socket.close(KICKED_CLOSE_CODE, 'signed in elsewhere')
  }

  function closeQuietly(connection: ImConnection): void {
    connection.uid = null
    connection.socket.close(ENDED_CLOSE_CODE)
  }

  return {
    claim(connection, uid) {
      const previous = live.get(uid)
      if (previous && previous !== connection) {
        // only a connection that still stands for a session is told it was taken over
        if (holdsLiveToken(store, previous)) kick(previous)
        else closeQuietly(previous)
      }
      connection.uid = uid
      live.set(uid, connection)
    },
    tokensEnded(ended) {
      for (const { token, uid } of ended) {
        const connection = live.get(uid)
        if (connection?.messagingToken !== token) continue
        live.delete(uid)
        closeQuietly(connection)
      }
    },
    release(connection) {
      if (connection.uid !== null && live.get(connection.uid) === connection) live.delete(connection.uid)
    },
    liveConnectionOf(uid) {
      return live.get(uid)
    },
  }
}

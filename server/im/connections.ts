// Who is online. A user has at most one live connection: the newest one wins and the one it
// replaces is told why before it is closed.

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
  /** scheme and host the client reached us on, e.g. "http://192.168.1.5:8080" */
  readonly origin: string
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

export function createConnectionRegistry(): ConnectionRegistry {
  const live = new Map<number, ImConnection>()

  function kick(connection: ImConnection): void {
    connection.uid = null
    sendFrame(connection, { push: 'status', data: { status: ConnectionStatus.KICKED_OFFLINE } })
    connection.socket.close(KICKED_CLOSE_CODE, 'signed in elsewhere')
  }

  return {
    claim(connection, uid) {
      const previous = live.get(uid)
      if (previous && previous !== connection) kick(previous)
      connection.uid = uid
      live.set(uid, connection)
    },
    release(connection) {
      if (connection.uid !== null && live.get(connection.uid) === connection) live.delete(connection.uid)
    },
    liveConnectionOf(uid) {
      return live.get(uid)
    },
  }
}

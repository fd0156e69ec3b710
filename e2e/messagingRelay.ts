// A relay in front of a page's messaging socket (/im), so a test can drop the connection for real
// (Chromium's offline mode alone only stalls an open socket), lose an answer or deliver a push twice.
import type { Page, WebSocketRoute } from '@playwright/test'
import { MessageType } from '../src/platform/messaging/types'

export interface Relay {
  /** while true, new connections are closed as they open */
  down: boolean
  duplicatePushes: boolean
  loseNextSendAnswer: boolean
  sockets: WebSocketRoute[]
  /** sends of messages (not receipts) that passed on to the service */
  sendRequests: number
  /** read receipts the page sent */
  receiptRequests: number
  /** drops the page's connections; while `down` new ones are closed as they open */
  cut(): Promise<void>
}

export async function relayFor(page: Page): Promise<Relay> {
  const relay: Relay = {
    down: false,
    duplicatePushes: false,
    loseNextSendAnswer: false,
    sockets: [],
    sendRequests: 0,
    receiptRequests: 0,
    async cut() {
      relay.down = true
      await Promise.all(relay.sockets.splice(0).map((socket) => socket.close()))
    },
  }
  await page.routeWebSocket(/\/im$/, (socket) => {
    if (relay.down) {
      void socket.close()
      return
    }
    relay.sockets.push(socket)
    const upstream = socket.connectToServer()
    const sendIds = new Set<unknown>()
    socket.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { id?: unknown; op?: string; args?: { messageType?: string } }
      if (frame.op === 'send' && frame.args?.messageType === MessageType.READ_NOTIFICATION) relay.receiptRequests += 1
      else if (frame.op === 'send') {
        sendIds.add(frame.id)
        relay.sendRequests += 1
      }
      upstream.send(message)
    })
    upstream.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { id?: unknown; push?: string }
      if (relay.loseNextSendAnswer && sendIds.has(frame.id)) {
        // the service stored the message; its answer dies with the connection
        relay.loseNextSendAnswer = false
        void socket.close()
        void upstream.close()
        return
      }
      socket.send(message)
      if (relay.duplicatePushes && frame.push === 'message') socket.send(message)
    })
  })
  return relay
}

/** A real drop: the network gone and the socket closed. */
export async function dropConnection(page: Page, relay: Relay): Promise<void> {
  await page.context().setOffline(true)
  await relay.cut()
}

/** The network back: the browser says it is online, and the client tries at once. */
export async function restoreConnection(page: Page, relay: Relay): Promise<void> {
  relay.down = false
  await page.context().setOffline(false)
}

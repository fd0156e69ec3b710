// @vitest-environment node
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { until, waitFor } from '../../../tests/wait'
import { DEMO_USERS } from '../../../server/seed'
import { messagingTokenFor, messagingUrlOf, startTestServer, type TestServer } from '../../../server/testing'
import { createLocalMessagingClient, type LocalClientOptions } from './localClient'
import { ConnectionStatus, ConversationType, MessageType, type ImConversation, type ImMessage, type MessagingClient } from './types'
import { ImErrorCode } from './wire'

/**
 * The tests run under Node, so the socket class comes from ws. Its typings differ from the
 * browser's WebSocket, hence the cast through unknown.
 */
const WebSocketImpl = NodeWebSocket as unknown as typeof WebSocket
const { customer, master, service } = DEMO_USERS
/**
 * Three tries 20 ms apart keep reconnect tests short. Tests that expect no reconnect pause for
 * four times the first delay, 80 ms, which outlasts all three tries together (60 ms).
 */
const FAST_RETRIES = [20, 20, 20]

/** A client with everything its watchers saw. */
interface Observed {
  client: MessagingClient
  /**
   * Statuses stand in the order reported. Tests compare the whole array, so a repeated or extra
   * status fails them just as a missing one does.
   */
  statuses: number[]
  messages: ImMessage[]
  /**
   * One entry per push, each holding the list of conversations that push carried.
   */
  conversations: ImConversation[][]
}

/**
 * Clients to disconnect after the test that made them. A client built without observedClient has
 * to be pushed here by hand, or its reconnect timers could outlive its test.
 */
const opened: MessagingClient[] = []

/**
 * Makes a client but does not connect it. The watchers are registered before the client is handed
 * back, so nothing reported during the first connect is missed.
 */
function observedClient(url: string, options: LocalClientOptions = {}): Observed {
  // The caller's options are spread last, so a test can replace the fast retries or any other
  // default set here.
  const client = createLocalMessagingClient('kestrunelocal', url, { WebSocketImpl, reconnectDelaysMs: FAST_RETRIES, ...options })
  const observed: Observed = { client, statuses: [], messages: [], conversations: [] }
  client.watch({
    status: ({ status }) => observed.statuses.push(status),
    message: ({ message }) => observed.messages.push(message),
    conversation: ({ conversationList }) => observed.conversations.push(conversationList),
  })
  opened.push(client)
  return observed
}

/**
 * Looks up setTimeout when called, so on a fake clock it would wait until the test advances the
 * time.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
// for the tests on a fake clock: answers from the service come on real turns of the event loop
const realSetTimeout = globalThis.setTimeout
/**
 * Uses the timer function captured when the module loaded, before any test installs fake timers,
 * so it waits real milliseconds even then.
 */
const realPause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms))

/**
 * One service serves the whole file. Tests stay apart through server.reset(), which each group
 * using this server runs before its tests.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so a client is disconnected once,
  // and also when its test failed halfway.
  await Promise.all(opened.splice(0).map((client) => client.disconnect()))
})

afterAll(async () => {
  await server.close()
})

/**
 * Connects straight to the service, not through a relay. The numeric uid comes back as a string
 * id, and the assertion here stops a test early if the sign-in itself went wrong.
 */
async function connectedAs(uid: number, options: LocalClientOptions = {}): Promise<Observed> {
  const observed = observedClient(messagingUrlOf(server), options)
  const result = await observed.client.connect(await messagingTokenFor(server, uid))
  expect(result).toEqual({ code: 0, data: { id: String(uid) } })
  return observed
}

function text(content: string) {
  return { messageType: MessageType.TEXT, content: { content } }
}

describe('two users talking through the local service', () => {
  let customerSide: Observed
  let masterSide: Observed

  // The reset comes before the sign-ins, so both tokens and connections belong to the fresh state.
  beforeEach(async () => {
    server.reset()
    customerSide = await connectedAs(customer.uid)
    masterSide = await connectedAs(master.uid)
  })

  const toMaster = () => customerSide.client.Conversation.get({ targetId: String(master.uid), type: ConversationType.PRIVATE })
  const toCustomer = () => masterSide.client.Conversation.get({ targetId: String(customer.uid), type: ConversationType.PRIVATE })

  it('delivers text outside the Basic Multilingual Plane unchanged and counts it unread until read', async () => {
    // Mixes characters that need surrogate pairs, an emoji sequence held together by zero-width
    // joiners, and markup with an entity, so that splitting, normalising or escaping anywhere on
    // the way would show.
    const words = '卦象如何？🀄𝌆 乾☰ 👩‍👩‍👧 <b>&amp;</b>'
    const sent = await toMaster().send(text(words))
    expect(sent.code).toBe(0)
    expect(sent.data).toMatchObject({ senderUserId: String(customer.uid), targetId: String(master.uid), messageDirection: 1 })

    await waitFor(() => expect(masterSide.messages).toHaveLength(1))
    // On the receiving side targetId is the other person, the sender, and not the receiver's own
    // id. The same message has direction 1 for its sender and 2 here.
    expect(masterSide.messages[0]).toMatchObject({
      messageType: MessageType.TEXT,
      senderUserId: String(customer.uid),
      targetId: String(customer.uid),
      messageUId: sent.data?.messageUId,
      messageDirection: 2,
      content: { content: words },
    })

    // History holds messages from before the given time, so a few milliseconds must pass or a
    // message sent in this very millisecond could fall outside the page.
    await pause(5)
    const history = await toCustomer().getMessages({ timestrap: Date.now(), count: 20 })
    expect(history.data?.list.map((message) => message.content.content)).toEqual([words])
    expect(history.data?.hasMore).toBe(false)

    // The unread count belongs to the receiver: 1 for the one who got the message, 0 for its
    // sender, and back to 0 after the receiver's read().
    expect(await masterSide.client.getTotalUnreadCount()).toEqual({ code: 0, data: 1 })
    expect(await customerSide.client.getTotalUnreadCount()).toEqual({ code: 0, data: 0 })
    expect((await toCustomer().read()).code).toBe(0)
    expect(await masterSide.client.getTotalUnreadCount()).toEqual({ code: 0, data: 0 })
  })

  it('lists history oldest first, newest page first, and only for that pair of users', async () => {
    for (const words of ['一', '二', '三']) await toMaster().send(text(words))
    // A message to a third user, sent by the same customer. It must not turn up in the pages read
    // below.
    const toService = customerSide.client.Conversation.get({ targetId: String(service.uid), type: ConversationType.PRIVATE })
    await toService.send(text('客服在吗'))
    await pause(5)

    // With 一, 二, 三 stored, a page of two takes the newest two but lists them oldest first: 二, 三.
    // One message is left over, so hasMore is true.
    const newest = await toCustomer().getMessages({ timestrap: Date.now(), count: 2 })
    expect(newest.data?.list.map((message) => message.content.content)).toEqual(['二', '三'])
    expect(newest.data?.hasMore).toBe(true)

    // Paging back passes the sentTime of the oldest message held, here 二. That bound is exclusive,
    // so 二 is not repeated and the page holds 一 alone, with hasMore false.
    const older = await toCustomer().getMessages({ timestrap: newest.data!.list[0].sentTime, count: 2 })
    expect(older.data?.list.map((message) => message.content.content)).toEqual(['一'])
    expect(older.data?.hasMore).toBe(false)
  })

  it('keeps conversations most recent first with their unread counts and pushes each change', async () => {
    const serviceSide = await connectedAs(service.uid)
    await toMaster().send(text('先问大师'))
    await serviceSide.client.Conversation.get({ targetId: String(customer.uid), type: ConversationType.PRIVATE }).send(text('您好'))
    await serviceSide.client.Conversation.get({ targetId: String(customer.uid), type: ConversationType.PRIVATE }).send(text('在吗'))

    // The service user wrote last and twice, so that conversation leads with 2 unread. The one
    // with the master holds just the customer's own message, which does not count as unread for
    // its sender.
    const list = await customerSide.client.Conversation.getList({ count: 10 })
    expect(list.data?.map(({ targetId, unreadMessageCount }) => ({ targetId, unreadMessageCount }))).toEqual([
      { targetId: String(service.uid), unreadMessageCount: 2 },
      { targetId: String(master.uid), unreadMessageCount: 0 },
    ])
    expect(list.data?.[0].latestMessage?.content).toEqual({ content: '在吗' })
    expect((await customerSide.client.Conversation.getList({ count: 1 })).data).toHaveLength(1)

    // The master received one message, so exactly one conversation push is expected, and the
    // exchange between the other two users must cause none.
    await waitFor(() => expect(masterSide.conversations).toHaveLength(1))
    expect(masterSide.conversations[0]).toMatchObject([{ targetId: String(customer.uid), unreadMessageCount: 1 }])
  })

  it('delivers a read notification without counting it or making it the latest message', async () => {
    await toMaster().send(text('请看我的八字'))
    await waitFor(() => expect(masterSide.messages).toHaveLength(1))
    // The notification carries the sentTime of the newest message read, taken from the message as
    // the master received it.
    const notification = { messageType: MessageType.READ_NOTIFICATION, content: { lastMessageSendTime: masterSide.messages[0].sentTime } }
    expect((await toCustomer().send(notification)).code).toBe(0)

    // It reaches the message watcher like any other message, but the unread total stays 0 and the
    // conversation still shows the earlier text as its latest.
    await waitFor(() => expect(customerSide.messages).toHaveLength(1))
    expect(customerSide.messages[0].messageType).toBe(MessageType.READ_NOTIFICATION)
    expect(await customerSide.client.getTotalUnreadCount()).toEqual({ code: 0, data: 0 })
    const [conversation] = (await customerSide.client.Conversation.getList({ count: 10 })).data ?? []
    expect(conversation.latestMessage?.content).toEqual({ content: '请看我的八字' })
  })
})

describe('connection status', () => {
  beforeEach(() => server.reset())

  it('refuses an unknown token with its code and a message', async () => {
    const { client, statuses } = observedClient(messagingUrlOf(server))
    const result = await client.connect('not-a-token')
    expect(result.code).toBe(ImErrorCode.TOKEN_INCORRECT)
    expect(result.msg).toBeTruthy()
    // A token refused on the first connect is told through the result alone and no status is
    // reported, unlike an unreachable service, which reports NETWORK_UNAVAILABLE.
    expect(statuses).toEqual([])
  })

  it('fails requests made before connecting instead of sending them', async () => {
    const { client } = observedClient(messagingUrlOf(server))
    expect((await client.getTotalUnreadCount()).code).toBe(ImErrorCode.NOT_CONNECTED)
  })

  it('tells the older connection it was kicked when the same user connects again, and leaves it cut off', async () => {
    const first = await connectedAs(master.uid)
    const second = await connectedAs(master.uid)
    await waitFor(() => expect(first.statuses).toEqual([ConnectionStatus.CONNECTED, ConnectionStatus.KICKED_OFFLINE]))

    // 80 ms is longer than all three quick tries, so a kicked client that tried to come back would
    // have done so by now, adding a status here and kicking the second connection in turn.
    await pause(FAST_RETRIES[0] * 4)
    expect(first.statuses).toEqual([ConnectionStatus.CONNECTED, ConnectionStatus.KICKED_OFFLINE])
    expect((await first.client.getTotalUnreadCount()).code).not.toBe(0)
    expect((await second.client.getTotalUnreadCount()).code).toBe(0)
  })

  it('reconnects by itself when the connection drops', async () => {
    const observed = await connectedAs(customer.uid)
    // terminate() cuts the sockets without a closing handshake, as a lost network would, rather
    // than ending them politely.
    for (const socket of server.app.websocketServer.clients) socket.terminate()

    await waitFor(() =>
      expect(observed.statuses).toEqual([ConnectionStatus.CONNECTED, ConnectionStatus.NETWORK_UNAVAILABLE, ConnectionStatus.CONNECTED]),
    )
    expect((await observed.client.getTotalUnreadCount()).code).toBe(0)
  })

  // Both cases run the same two tests. They differ in how the client learns that its token is
  // void: by a refused reconnect after a drop, which adds NETWORK_UNAVAILABLE in between, or by a
  // refused request on a link still open.
  describe.each([
    {
      when: 'across a drop (the service started afresh)',
      statuses: [ConnectionStatus.CONNECTED, ConnectionStatus.NETWORK_UNAVAILABLE, ConnectionStatus.TOKEN_REFUSED],
      end: async () => {
        for (const socket of server.app.websocketServer.clients) socket.terminate()
      },
    },
    {
      when: 'while the link stands (its next request is refused)',
      statuses: [ConnectionStatus.CONNECTED, ConnectionStatus.TOKEN_REFUSED],
      end: async (client: MessagingClient) => {
        expect((await client.getTotalUnreadCount()).code).toBe(ImErrorCode.TOKEN_INCORRECT)
      },
    },
  ])('a token the service no longer takes, $when', ({ statuses, end }) => {
    it('says so, stops trying, and a send fails at once', async () => {
      const observed = await connectedAs(customer.uid)
      // Emptying the token table leaves the open socket alone. The client notices nothing until
      // end() makes it reconnect or send a request.
      server.store.messagingTokens.clear()
      await end(observed.client)
      await waitFor(() => expect(observed.statuses).toEqual(statuses))
      expect(observed.client.getStatus()).toBe(ConnectionStatus.TOKEN_REFUSED)
      const send = observed.client.Conversation.get({ targetId: String(master.uid), type: ConversationType.PRIVATE }).send({
        messageType: MessageType.TEXT,
        content: { content: '还在吗' },
      })
      // A refused token is final until connect() is given another, so the send is not kept waiting
      // for a reconnect that will not come.
      expect((await send).code).toBe(ImErrorCode.NOT_CONNECTED)
      // Leaves time for the quick tries; an unchanged status list then shows that the client has
      // stopped trying.
      await pause(FAST_RETRIES[0] * 4)
      expect(observed.statuses).toEqual(statuses)
    })

    it('connects again with the next token it is given', async () => {
      const observed = await connectedAs(customer.uid)
      server.store.messagingTokens.clear()
      await end(observed.client)
      await waitFor(() => expect(observed.client.getStatus()).toBe(ConnectionStatus.TOKEN_REFUSED))
      // The new token is issued after the table was emptied, so the service knows it, and the same
      // client object recovers without being made again.
      expect((await observed.client.connect(await messagingTokenFor(server, customer.uid))).code).toBe(0)
      expect(observed.client.getStatus()).toBe(ConnectionStatus.CONNECTED)
      expect(observed.statuses.at(-1)).toBe(ConnectionStatus.CONNECTED)
    })
  })

  it('waits 1, 2 and 5 s between the first tries, then twice as long each time up to 30 s', async () => {
    // Date is faked together with the timers because the attempts are stamped with Date.now().
    // Microtasks stay real, so the socket below can still report its failure.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      // a network that refuses every socket: each attempt closes before it opens
      const attempts: number[] = []
      // The least of a WebSocket the client needs here. Each construction counts as one attempt
      // and notes its time.
      class Unreachable {
        onopen: (() => void) | null = null
        onclose: ((event: { code: number }) => void) | null = null
        readyState = 0
        constructor() {
          attempts.push(Date.now())
          // The close is reported in a microtask, because the client can assign onclose only after
          // the constructor has returned. Code 1006 is the standard one for a connection that
          // ended abnormally.
          queueMicrotask(() => this.onclose?.({ code: 1006 }))
        }
        send() {}
        close() {}
      }
      // No reconnect delays are passed, so this test measures the client's own defaults.
      const client = createLocalMessagingClient('kestrunelocal', 'ws://nowhere', {
        WebSocketImpl: Unreachable as unknown as typeof WebSocket,
        // A wake would start a try at once and upset the measured waits, so none is ever
        // signalled.
        onWake: () => {},
      })
      opened.push(client)
      expect((await client.connect('any')).code).toBe(ImErrorCode.SOCKET_UNREACHABLE)
      // The eight waits checked add up to 128 s (1 + 2 + 5 + 10 + 20 + 30 + 30 + 30), so 200 s
      // covers them. Later attempts are cut off by the slice.
      await vi.advanceTimersByTimeAsync(200_000)
      // Dropping the first attempt shifts the list by one, so attempts[index] is the attempt
      // before `at`: attempts at 0, 1000 and 3000 ms give waits of 1000 and 2000.
      const waits = attempts.slice(1).map((at, index) => at - attempts[index])
      expect(waits.slice(0, 8)).toEqual([1000, 2000, 5000, 10_000, 20_000, 30_000, 30_000, 30_000])
    } finally {
      // Restored even when an expectation fails, as the clean-up and the tests after this one need
      // real timers.
      vi.useRealTimers()
    }
  })

  it('connects again with the last token on reconnect()', async () => {
    const observed = await connectedAs(customer.uid)
    // Unlike a dropped link, a deliberate disconnect is followed here by an explicit reconnect(),
    // which takes no token and signs in as the same user.
    await observed.client.disconnect()
    expect((await observed.client.getTotalUnreadCount()).code).not.toBe(0)
    expect(await observed.client.reconnect()).toEqual({ code: 0, data: { id: String(customer.uid) } })
  })
})

/**
 * The real service behind a WebSocket relay the test can cut (it stops listening, so attempts are
 * refused), bring back on the same port, and make lose the answer to a send or deliver pushes twice.
 */
async function startRelay(target: string) {
  let wss: WebSocketServer | null = null
  // Port 0 lets the system choose a free port on the first listen. The chosen one is kept, so
  // listening again after a cut uses the address the client already has.
  let port = 0
  const relay = {
    url: '',
    /** the next answer to a send reaches the service's socket but not the client: the link dies first */
    loseNextSendAnswer: false,
    duplicatePushes: false,
    sendRequests: 0,
    /** heartbeats that reached the service */
    pings: 0,
    /** frames are held both ways, the sockets stay open: a network that went away without a close */
    stalled: false,
    async listen() {
      const listening = new WebSocketServer({ port, host: '127.0.0.1' })
      await new Promise((resolve) => listening.once('listening', resolve))
      wss = listening
      port = (listening.address() as { port: number }).port
      relay.url = `ws://127.0.0.1:${port}`
      listening.on('connection', (client) => {
        const upstream = new NodeWebSocket(target)
        // The client can send before the socket to the service has opened. Such frames wait here
        // and go out in order once it has; without this the connect request could be lost.
        const early: string[] = []
        // Ids of the send requests on this connection, used to tell the answer to a send from
        // other answers and pushes.
        const sendIds = new Set<unknown>()
        upstream.on('open', () => early.splice(0).forEach((frame) => upstream.send(frame)))
        client.on('message', (data) => {
          const text = String(data)
          const frame = JSON.parse(text) as { id?: unknown; op?: string }
          // Frames that arrive during a stall are discarded, not queued. Ending the stall does not
          // bring them back, so the client has to send again.
          if (relay.stalled) return
          if (frame.op === 'ping') relay.pings += 1
          if (frame.op === 'send') {
            sendIds.add(frame.id)
            relay.sendRequests += 1
          }
          if (upstream.readyState === NodeWebSocket.OPEN) upstream.send(text)
          else early.push(text)
        })
        upstream.on('message', (data) => {
          const text = String(data)
          const frame = JSON.parse(text) as { id?: unknown; push?: string }
          if (relay.stalled) return
          // By the time this answer arrives the service has handled the send. Dropping the
          // client's link now leaves it unable to tell whether the message was stored.
          if (relay.loseNextSendAnswer && sendIds.has(frame.id)) {
            // Cleared before the link is cut, so the answer to the repeated send gets through.
            relay.loseNextSendAnswer = false
            client.terminate()
            return
          }
          client.send(text)
          if (relay.duplicatePushes && frame.push === 'message') client.send(text)
        })
        // Either end closing takes the other down, so the service sees the client leave and the
        // client sees the service go.
        client.on('close', () => upstream.terminate())
        upstream.on('close', () => client.terminate())
      })
    },
    /** Drops every connection and refuses new ones until `listen` again. */
    async cut() {
      // Clearing wss first makes a second cut harmless. The clean-up cuts after each test,
      // including those that already cut the relay themselves.
      const closing = wss
      wss = null
      if (!closing) return
      // The server's close callback waits for its connections to end, so they are terminated
      // first.
      for (const client of closing.clients) client.terminate()
      await new Promise((resolve) => closing.close(resolve))
    },
  }
  // Listening before returning means relay.url is already filled in when a test reads it.
  await relay.listen()
  return relay
}

describe('through a connection that drops', () => {
  let relay: Awaited<ReturnType<typeof startRelay>>
  beforeEach(async () => {
    server.reset()
    relay = await startRelay(messagingUrlOf(server))
  })
  afterEach(() => relay.cut())

  // The token is fetched from the service directly; only the messaging link passes through the
  // relay and can be cut.
  async function viaRelay(uid: number, options: LocalClientOptions = {}): Promise<Observed> {
    const observed = observedClient(relay.url, options)
    expect((await observed.client.connect(await messagingTokenFor(server, uid))).code).toBe(0)
    return observed
  }
  const conversationWith = (side: Observed, uid: number) =>
    side.client.Conversation.get({ targetId: String(uid), type: ConversationType.PRIVATE })

  it('keeps trying after the quick tries fail and connects again when the service comes back', async () => {
    const observed = await viaRelay(customer.uid, { reconnectDelaysMs: [10, 10], reconnectCapMs: 40 })
    await relay.cut()
    await waitFor(() => expect(observed.statuses).toEqual([ConnectionStatus.CONNECTED, ConnectionStatus.NETWORK_UNAVAILABLE]))
    // well past the quick tries (10 + 10 ms) and several capped waits
    await pause(300)
    // Many tries have failed by now, yet the status was reported once: repeated failures add
    // nothing to the list, as the exact comparison below confirms.
    expect(observed.client.getStatus()).toBe(ConnectionStatus.NETWORK_UNAVAILABLE)
    await relay.listen()
    await waitFor(() => expect(observed.statuses.at(-1)).toBe(ConnectionStatus.CONNECTED))
    expect(observed.statuses).toEqual([ConnectionStatus.CONNECTED, ConnectionStatus.NETWORK_UNAVAILABLE, ConnectionStatus.CONNECTED])
    expect((await observed.client.getTotalUnreadCount()).code).toBe(0)
  })

  it('a first connect that cannot reach the service fails, then connects by itself once it can', async () => {
    await relay.cut()
    const observed = observedClient(relay.url)
    const token = await messagingTokenFor(server, customer.uid)
    // The first connect resolves with a failure instead of waiting, but the client keeps the token
    // and goes on trying in the background.
    expect((await observed.client.connect(token)).code).toBe(ImErrorCode.SOCKET_UNREACHABLE)
    expect(observed.statuses).toEqual([ConnectionStatus.NETWORK_UNAVAILABLE])
    await relay.listen()
    await waitFor(() => expect(observed.statuses).toEqual([ConnectionStatus.NETWORK_UNAVAILABLE, ConnectionStatus.CONNECTED]))
  })

  it('tries at once on a wake instead of sitting out a long wait', async () => {
    let wake = () => {}
    // The client hands its wake callback to onWake, and the test keeps it to call later. With a
    // first wait of 60 s, a quick reconnect can only come from that call.
    const observed = await viaRelay(customer.uid, { reconnectDelaysMs: [60_000], onWake: (callback) => (wake = callback) })
    await relay.cut()
    await waitFor(() => expect(observed.statuses).toEqual([ConnectionStatus.CONNECTED, ConnectionStatus.NETWORK_UNAVAILABLE]))
    // The relay must be listening before the wake, or the immediate try would be refused as well.
    await relay.listen()
    wake()
    await waitFor(() => expect(observed.client.getStatus()).toBe(ConnectionStatus.CONNECTED))
  })

  it('finds what the peer sent while it was away, once, by asking since its newest message', async () => {
    const customerSide = await viaRelay(customer.uid)
    const masterSide = await connectedAs(master.uid)
    const before = await conversationWith(masterSide, customer.uid).send(text('早上好'))
    await waitFor(() => expect(customerSide.messages).toHaveLength(1))
    await relay.cut()
    await conversationWith(masterSide, customer.uid).send(text('在线吗？'))
    await relay.listen()
    await waitFor(() => expect(customerSide.client.getStatus()).toBe(ConnectionStatus.CONNECTED))
    // The bound is exclusive here too: asking since the first message's sentTime returns just the
    // one sent during the cut.
    const missed = await conversationWith(customerSide, master.uid).getMessagesSince({ since: before.data!.sentTime, count: 100 })
    expect(missed.data?.list.map((message) => message.content.content)).toEqual(['在线吗？'])
    // The missed message is not pushed after the reconnect. The watcher still has one message, so
    // the app must ask for what it missed.
    expect(customerSide.messages).toHaveLength(1)
  })

  it('sends again under the same id when the answer is lost: one stored message, one delivery', async () => {
    const customerSide = await viaRelay(customer.uid)
    const masterSide = await connectedAs(master.uid)
    relay.loseNextSendAnswer = true
    const sent = await conversationWith(customerSide, master.uid).send(text('只发一次'))
    expect(sent.code).toBe(0)
    // Two requests reached the relay, the one whose answer was lost and its repeat, while the
    // history below holds a single message with the id the sender was finally given.
    expect(relay.sendRequests).toBe(2)
    // A time one second ahead keeps the exclusive bound past the message just stored, without a
    // pause.
    const history = await conversationWith(masterSide, customer.uid).getMessages({ timestrap: Date.now() + 1000, count: 20 })
    expect(history.data?.list.map((message) => message.messageUId)).toEqual([sent.data?.messageUId])
    expect(masterSide.messages.map((message) => message.messageUId)).toEqual([sent.data?.messageUId])
  })

  it('fails a send whose connection does not come back within the window', async () => {
    const customerSide = await viaRelay(customer.uid, { resendWindowMs: 100 })
    await relay.cut()
    await waitFor(() => expect(customerSide.client.getStatus()).toBe(ConnectionStatus.NETWORK_UNAVAILABLE))
    const sent = await conversationWith(customerSide, master.uid).send(text('发不出去'))
    // The relay stays cut, so the 100 ms window runs out. The empty store shows the message did
    // not slip through.
    expect(sent.code).toBe(ImErrorCode.NOT_CONNECTED)
    expect(server.store.messages.size).toBe(0)
  })

  it('a send waiting for the connection does not go on one another account opened: it fails, and nothing is stored', async () => {
    // no tries of its own: the next connection is the one the other sign-in opens
    const observed = await viaRelay(customer.uid, { reconnectDelaysMs: [60_000], onWake: () => undefined })
    expect(observed.client.getUserId()).toBe(String(customer.uid))
    await relay.cut()
    await waitFor(() => expect(observed.client.getStatus()).toBe(ConnectionStatus.NETWORK_UNAVAILABLE))
    // The user id is empty while the link is down, so it tells who is signed in now, not who was
    // last.
    expect(observed.client.getUserId()).toBe('')
    // Not awaited yet: the send is pending until a connection opens, and the test must first open
    // one for a different user.
    const waiting = conversationWith(observed, master.uid).send(text('不是他的话'))
    await relay.listen()
    expect((await observed.client.connect(await messagingTokenFor(server, service.uid))).code).toBe(0)
    expect(observed.client.getUserId()).toBe(String(service.uid))
    // The waiting send belongs to the customer. Passing it over the service user's connection
    // would store it under the wrong sender, so it fails instead.
    expect((await waiting).code).toBe(ImErrorCode.NOT_CONNECTED)
    expect(server.store.messages.size).toBe(0)
  })

  describe('a heartbeat with a deadline, on a fake clock', () => {
    const HEARTBEAT = { heartbeatIntervalMs: 15_000, heartbeatDeadlineMs: 10_000, reconnectDelaysMs: [1000] }
    // the peer's link is direct and is not under test: the clock jumps without real turns between
    const PEER = { heartbeatIntervalMs: 3_600_000 }
    beforeEach(() => {
      // Date is left real here, so anything measured with Date.now() hardly moves while the timers
      // jump.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    it('asks a quiet link and keeps it while the service answers', async () => {
      const observed = await viaRelay(customer.uid, HEARTBEAT)
      // Timeline: the first heartbeat goes at 15 s and is answered, its deadline passes at 25 s,
      // and at 30 s the link has been quiet for 15 s again, so the second goes. Each round repeats
      // this.
      vi.advanceTimersByTime(15_000)
      for (let round = 1; round <= 3; round += 1) {
        await until(() => relay.pings === round, undefined, `heartbeat ${round}`)
        // the answer comes in real time; the deadline passing then finds the link proven
        await realPause(20)
        vi.advanceTimersByTime(10_000)
        expect(observed.statuses).toEqual([ConnectionStatus.CONNECTED])
        // quiet again for the interval since that answer: asked again
        vi.advanceTimersByTime(5_000)
      }
    })

    it('a frame from the service postpones the heartbeat', async () => {
      const customerSide = await viaRelay(customer.uid, HEARTBEAT)
      const masterSide = await connectedAs(master.uid, PEER)
      // The peer's message arrives at 14 s and restarts the interval. At 28 s in all just 14 s
      // have been quiet, so no heartbeat is due; one second more makes it 15.
      vi.advanceTimersByTime(14_000)
      await conversationWith(masterSide, customer.uid).send(text('还在吗'))
      await until(() => customerSide.messages.length === 1)
      vi.advanceTimersByTime(14_000)
      // Real time for a heartbeat sent too early to reach the relay, without which a count of 0
      // would prove nothing.
      await realPause(20)
      expect(relay.pings).toBe(0)
      vi.advanceTimersByTime(1_000)
      await until(() => relay.pings === 1)
    })

    it('drops a link that stalls past the deadline, reconnects, and a send waiting on it goes once', async () => {
      const customerSide = await viaRelay(customer.uid, HEARTBEAT)
      const masterSide = await connectedAs(master.uid, PEER)
      relay.stalled = true
      // The relay discards this request, so the service first sees the message when the client
      // repeats it on the new link.
      const sending = conversationWith(customerSide, master.uid).send(text('卡住时发的'))
      vi.advanceTimersByTime(15_000)
      // The heartbeat went at 15 s and the deadline is 10 s. After 9,999 ms the link still counts
      // as connected, and the next millisecond ends it.
      vi.advanceTimersByTime(9_999)
      expect(customerSide.statuses).toEqual([ConnectionStatus.CONNECTED])
      vi.advanceTimersByTime(1)
      expect(customerSide.statuses).toEqual([ConnectionStatus.CONNECTED, ConnectionStatus.NETWORK_UNAVAILABLE])

      // The stall has to end before the 1000 ms reconnect delay is played out, or the new
      // connection would hang as well.
      relay.stalled = false
      vi.advanceTimersByTime(1000)
      await until(() => customerSide.statuses.length === 3, undefined, 'the reconnect')
      expect(customerSide.statuses.at(-1)).toBe(ConnectionStatus.CONNECTED)
      // its window is measured on the real clock, which has hardly moved: it went again on the new link
      const sent = await sending
      expect(sent.code).toBe(0)
      await until(() => masterSide.messages.length === 1)
      const history = await conversationWith(masterSide, customer.uid).getMessages({ timestrap: Date.now() + 1000, count: 20 })
      expect(history.data?.list.map((message) => message.content.content)).toEqual(['卡住时发的'])
    })

    it('asks at once on a wake: a stall is noticed a deadline after the network is back', async () => {
      let wake = () => {}
      const observed = await viaRelay(customer.uid, { ...HEARTBEAT, onWake: (callback) => (wake = callback) })
      relay.stalled = true
      wake()
      // The wake sends the heartbeat at once, so 10 s are enough to notice the stall. Without it
      // the interval would come first: 15 + 10 = 25 s.
      vi.advanceTimersByTime(10_000)
      expect(observed.statuses).toEqual([ConnectionStatus.CONNECTED, ConnectionStatus.NETWORK_UNAVAILABLE])
    })
  })

  it('hands a message delivered twice to the app once', async () => {
    const customerSide = await viaRelay(customer.uid)
    const masterSide = await connectedAs(master.uid)
    relay.duplicatePushes = true
    await conversationWith(masterSide, customer.uid).send(text('一条'))
    await conversationWith(masterSide, customer.uid).send(text('两条'))
    await waitFor(() => expect(customerSide.messages.map((message) => message.content.content)).toEqual(['一条', '两条']))
    // Four frames arrive for two messages. The pause gives a late duplicate of the second one time
    // to appear.
    await pause(20)
    expect(customerSide.messages).toHaveLength(2)
  })
})

// A service that accepts any token and then misbehaves on purpose.
async function startMisbehavingService(onRequest: (socket: NodeWebSocket, op: string) => void) {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise((resolve) => wss.once('listening', resolve))
  wss.on('connection', (socket) => {
    socket.on('message', (data) => {
      const { id, op } = JSON.parse(String(data)) as { id: number; op: string }
      // The sign-in is answered properly as user 1, so the client is connected before the
      // misbehaviour starts with its next request.
      if (op === 'connect') socket.send(JSON.stringify({ id, code: 0, data: { id: '1' } }))
      else onRequest(socket, op)
    })
  })
  const { port } = wss.address() as { port: number }
  return {
    url: `ws://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => wss.close(resolve)),
  }
}

describe('a misbehaving service', () => {
  it('fails a pending request when the socket closes under it', async () => {
    const fake = await startMisbehavingService((socket) => socket.close())
    const { client } = observedClient(fake.url, { reconnectDelaysMs: [] })
    await client.connect('any')
    // The request had been sent when the socket closed, so its code is SOCKET_CLOSED, not the
    // NOT_CONNECTED of a request made without a connection.
    expect((await client.getTotalUnreadCount()).code).toBe(ImErrorCode.SOCKET_CLOSED)
    await fake.close()
  })

  it('reports a service error for frames it cannot read', async () => {
    const fake = await startMisbehavingService((socket) => socket.send('<html>502 Bad Gateway</html>'))
    const { client, statuses } = observedClient(fake.url)
    await client.connect('any')
    // Not awaited, because the reply is not JSON and carries no id that could match it to this
    // request. The status is what the test watches.
    void client.getTotalUnreadCount()
    await waitFor(() => expect(statuses).toEqual([ConnectionStatus.CONNECTED, ConnectionStatus.SERVER_ERROR]))
    // Disconnected before the service closes, as the close waits for open sockets to end.
    await client.disconnect()
    await fake.close()
  })

  it('fails to connect where nothing listens', async () => {
    // Starting a service and closing it again yields a port that was free a moment ago and has
    // nothing listening on it.
    const fake = await startMisbehavingService(() => {})
    await fake.close()
    const { client } = observedClient(fake.url)
    expect((await client.connect('any')).code).toBe(ImErrorCode.SOCKET_UNREACHABLE)
  })
})

// @vitest-environment node
import { WebSocket as NodeWebSocket } from 'ws'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { waitFor } from '../../../tests/wait'
import { DEMO_USERS } from '../../../server/seed'
import { messagingTokenFor, messagingUrlOf, startTestServer, type TestServer } from '../../../server/testing'
import { createLocalMessagingClient } from '../../platform/messaging/localClient'
import messaging, { ConversationType, FileType, MessageType } from './utils'

/**
 * Most tests sign in as the customer; the master is the second account, the one written to or
 * switched to.
 */
const { customer, master } = DEMO_USERS

/** Every socket the client opened, to see what happened underneath the wrapper. */
const sockets: NodeWebSocket[] = []
/**
 * The client opens its sockets itself, so the tests hand it this subclass, which records each
 * instance as it is constructed. The list keeps creation order: the first connection is
 * sockets[0].
 */
class TrackedWebSocket extends NodeWebSocket {
  constructor(...args: ConstructorParameters<typeof NodeWebSocket>) {
    super(...args)
    sockets.push(this)
  }
}

let server: TestServer
let statuses: number[]
let log: ReturnType<typeof vi.spyOn>

beforeAll(async () => {
  server = await startTestServer()
})

// Runs before the nested beforeEach hooks, so the client is in place by the time they call
// connectIm.
beforeEach(() => {
  server.reset()
  // Emptied in place, because the constructor above pushes into this same array.
  sockets.length = 0
  statuses = []
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  // The 10 ms delays keep a reconnect short enough for a test to wait it out.
  const client = createLocalMessagingClient('kestrunelocal', messagingUrlOf(server), {
    WebSocketImpl: TrackedWebSocket as unknown as typeof WebSocket,
    reconnectDelaysMs: [10, 10],
  })
  // Watching starts before any connect, so statuses also holds what the first attempt reports.
  client.watch({ status: ({ status }) => statuses.push(status) })
  messaging.initIm('kestrunelocal', client)
})

afterEach(async () => {
  // The optional call covers the test that leaves im null.
  await messaging.im?.disconnect()
})

afterAll(() => server.close())

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('connectIm', () => {
  it('resolves with the connected user id and logs it', async () => {
    await expect(messaging.connectIm(await messagingTokenFor(server, customer.uid))).resolves.toBe(String(customer.uid))
    expect(log).toHaveBeenCalledWith('链接成功, 链接用户 id 为: ', String(customer.uid))
  })

  it('rejects with no value on a refused token, logs why, and does nothing else', async () => {
    // The catch wraps the reason in an object, so a rejection with undefined can be told from a
    // resolved call, which would give a plain string.
    const failure = await messaging.connectIm('refused-token').catch((reason: unknown) => ({ reason }))
    expect(failure).toEqual({ reason: undefined })
    expect(log).toHaveBeenCalledWith('链接失败: ', 31004, expect.any(String))

    // Longer than both reconnect delays together (10 + 10 ms), so a retry would have time to show
    // up as a second socket or log line.
    await pause(60)
    expect(log).toHaveBeenCalledTimes(1)
    expect(sockets).toHaveLength(1)
    expect(statuses).toEqual([])
  })

  it('rejects with no value before initIm gave it a client', async () => {
    // With no client, connectIm falls back to its fixed "not initialised" result, which carries no
    // data and so takes the ordinary failure path.
    messaging.im = null
    await expect(messaging.connectIm('any')).rejects.toBeUndefined()
    expect(log).toHaveBeenCalledWith('链接失败: ', expect.any(Number), expect.any(String))
  })

  it('connects again with the new token when another user signs in while connected', async () => {
    await messaging.connectIm(await messagingTokenFor(server, customer.uid))
    // There is no disconnect in between: the second connect itself has to replace the customer's
    // connection.
    await expect(messaging.connectIm(await messagingTokenFor(server, master.uid))).resolves.toBe(String(master.uid))

    expect(sockets).toHaveLength(2)
    // A socket closes asynchronously, so its state is polled instead of read once.
    await waitFor(() => expect(sockets[0].readyState).toBe(NodeWebSocket.CLOSED))
    const sent = await messaging.sendMsg({
      type: ConversationType.PRIVATE,
      targetId: String(customer.uid),
      messageType: MessageType.TEXT,
      content: { content: '换了账号' },
    })
    // The sender id on the record shows which account the new connection acts for.
    expect(sent.senderUserId).toBe(String(master.uid))
  })
})

describe('sendMsg', () => {
  beforeEach(async () => {
    await messaging.connectIm(await messagingTokenFor(server, customer.uid))
  })

  it('resolves with the sent record and logs it', async () => {
    const sent = await messaging.sendMsg({
      type: ConversationType.PRIVATE,
      targetId: String(master.uid),
      messageType: MessageType.TEXT,
      content: { content: '大师好' },
    })
    // A partial match, since the record may carry further fields.
    expect(sent).toMatchObject({ targetId: String(master.uid), content: { content: '大师好' }, messageDirection: 1 })
    expect(log).toHaveBeenCalledWith('发送消息成功', sent)
  })

  it('rejects with no value when the service refuses the message', async () => {
    const outcome = messaging.sendMsg({ type: ConversationType.PRIVATE, targetId: '99999', messageType: MessageType.TEXT, content: {} })
    await expect(outcome).rejects.toBeUndefined()
    expect(log).toHaveBeenCalledWith('发送消息失败: ', expect.any(Number), expect.any(String))
  })
})

describe('getFileUrl', () => {
  beforeEach(async () => {
    await messaging.connectIm(await messagingTokenFor(server, customer.uid))
  })

  it('resolves with the download address of an uploaded file and logs it', async () => {
    const form = new FormData()
    form.append('token', server.store.issueUploadToken(customer.uid, FileType.IMAGE))
    form.append('file', new Blob(['voice'], { type: 'audio/mpeg' }), 'voice.mp3')
    // The upload goes straight to the test server over HTTP; its answer supplies the hash and name
    // that getFileUrl passes on.
    const uploaded = (await (await fetch(`${server.url}/store/upload`, { method: 'POST', body: form })).json()) as { hash: string; name: string }

    const answer = await messaging.getFileUrl(uploaded, FileType.FILE)
    expect(answer).toEqual({ downloadUrl: `/store/${uploaded.hash}` })
    expect(log).toHaveBeenCalledWith('文件 url 为: ', answer.downloadUrl)
  })

  it('rejects with no value for a file the store does not have', async () => {
    await expect(messaging.getFileUrl({ hash: 'missing', name: 'x.png' }, FileType.IMAGE)).rejects.toBeUndefined()
    // getFileUrl logs the whole result object on failure, where connectIm and sendMsg log code and
    // text as separate arguments.
    expect(log).toHaveBeenCalledWith('获取文件 url 失败', expect.objectContaining({ code: expect.any(Number) }))
  })
})

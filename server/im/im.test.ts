// @vitest-environment node
// The messaging protocol as a client that does not play by the rules sees it.
import { WebSocket } from 'ws'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ImErrorCode, MAX_CONTENT_BYTES, MAX_EXTRA_BYTES, MAX_MESSAGE_TEXT } from '../../src/platform/messaging/wire'
import { DAILY_BOUNDS, DAILY_MESSAGE_LIMIT, MESSAGE_LIMIT_WORDS, tryTakeDaily, UPLOAD_LIMIT_WORDS } from '../state/usage'
import { DEMO_USERS } from '../seed'
import { pairKey } from '../state/messaging'
import { messagingTokenFor, messagingUrlOf, startTestServer, type TestServer } from '../testing'
import { makeStoredFile } from '../objectStore/files'
import { MAX_FRAME_BYTES } from '.'

const { customer, master } = DEMO_USERS

/**
 * A socket driven by hand, so a test can send what a well-behaved client would not. `next` and
 * `request` take frames out of one shared queue, while `seen` keeps them all; a test that looks
 * for pushes after a request has to read `seen`.
 */
interface RawSocket {
  send(frame: unknown): void
  sendRaw(data: string | Buffer, binary?: boolean): void
  /** the next frame the service sends */
  next(): Promise<Record<string, unknown>>
  request(op: string, args?: unknown): Promise<Record<string, unknown>>
  close(): void
  /** the close code, once the socket has closed */
  closed: Promise<number>
  /** every frame the service sent on this socket, in order */
  seen: Record<string, unknown>[]
}

let server: TestServer
/** the service's failure log */
const logLines: string[] = []
/**
 * The sockets a test opened, kept so that they can be cut off after it even if it failed half way.
 */
const sockets: WebSocket[] = []

/**
 * Opens a socket without signing in. `headers` go into the handshake, which lets a test choose the
 * Host the service sees.
 */
async function openRaw(headers: Record<string, string> = {}): Promise<RawSocket> {
  const socket = new WebSocket(messagingUrlOf(server), { headers })
  sockets.push(socket)
  // Frames that arrived before anyone asked wait in `inbox`; callers that asked before a frame
  // arrived wait in `waiting`. Both are served in order of arrival.
  const inbox: Record<string, unknown>[] = []
  const waiting: ((frame: Record<string, unknown>) => void)[] = []
  const seen: Record<string, unknown>[] = []
  // The listener is attached before the open is awaited, so a frame sent right after the handshake
  // is not lost.
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>
    seen.push(frame)
    const waiter = waiting.shift()
    if (waiter) waiter(frame)
    else inbox.push(frame)
  })
  // A handshake that fails rejects here, so the test ends with that error instead of waiting for
  // an open that does not come.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  // Ids count from 1 on each socket. In a signed-in socket `connect` has taken 1, so the first
  // request of the test goes out as 2.
  let nextId = 1
  const raw: RawSocket = {
    send: (frame) => socket.send(JSON.stringify(frame)),
    sendRaw: (data, binary = false) => socket.send(data, { binary }),
    next: () => {
      const frame = inbox.shift()
      return frame ? Promise.resolve(frame) : new Promise((resolve) => waiting.push(resolve))
    },
    // Sends under a fresh id and reads until the reply with that id comes. Frames read on the way,
    // such as pushes, are dropped from the queue but stay in `seen`. A refusal with a null id
    // would be skipped as well, so tests that expect one call `next` instead. With no args given,
    // JSON.stringify leaves the field out of the frame.
    async request(op, args) {
      const id = nextId++
      raw.send({ id, op, args })
      for (;;) {
        const frame = await raw.next()
        if (frame.id === id) return frame
      }
    },
    close: () => socket.close(),
    closed: new Promise((resolve) => socket.once('close', resolve)),
    seen,
  }
  return raw
}

/**
 * Opens a socket and signs it in with a messaging token for `uid`. The reply is checked here, so a
 * test that goes on knows the service took the connection for that user.
 */
async function connectedRaw(uid: number, headers: Record<string, string> = {}): Promise<RawSocket> {
  const raw = await openRaw(headers)
  const reply = await raw.request('connect', { token: await messagingTokenFor(server, uid) })
  expect(reply).toMatchObject({ code: 0, data: { id: String(uid) } })
  return raw
}

// One service runs for all the tests, and its log lines are collected in `logLines`. What a test
// leaves behind is cleared by the reset below, not by a new start.
beforeAll(async () => {
  server = await startTestServer({ logLine: (line) => logLines.push(line) })
})

// The tests count stored messages, upload tokens and log lines from zero, so both the service and
// the collected log start afresh.
beforeEach(() => {
  server.reset()
  logLines.length = 0
})

// `splice(0)` hands over the whole list and empties it in one step. `terminate` drops a socket
// without the closing handshake, so a peer that does not answer cannot hold up the next test.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.terminate()
})

afterAll(async () => {
  await server.close()
})

describe('before connecting', () => {
  it('refuses every operation but connect', async () => {
    const raw = await openRaw()
    expect(await raw.request('unread')).toMatchObject({ code: ImErrorCode.NOT_CONNECTED })
    expect(await raw.request('send', { conversationType: 1, targetId: String(master.uid), messageType: 'RC:TxtMsg', content: {} }))
      .toMatchObject({ code: ImErrorCode.NOT_CONNECTED })
    // A refusal alone would not show that the message was left unfiled, so the store is looked at
    // too.
    expect(server.store.messages.size).toBe(0)
  })

  // Both tries use the same socket: a wrong token must cost the client neither the connection nor
  // its next attempt.
  it('refuses an unknown token with a message and still accepts a good one afterwards', async () => {
    const raw = await openRaw()
    const refused = await raw.request('connect', { token: 'forged' })
    expect(refused.code).toBe(ImErrorCode.TOKEN_INCORRECT)
    expect(refused.msg).toEqual(expect.any(String))
    const accepted = await raw.request('connect', { token: await messagingTokenFor(server, customer.uid) })
    expect(accepted).toMatchObject({ code: 0, data: { id: String(customer.uid) } })
  })
})

describe('garbage frames', () => {
  // All of these fail before an id can be read. `[1,2,3]` and `null` are valid JSON and get past
  // the parser, but neither is a record; the request without an id is a record and fails one step
  // later.
  const cases: { name: string; data: string | Buffer; binary?: boolean }[] = [
    { name: 'text that is not JSON', data: 'hello?' },
    { name: 'a JSON array', data: '[1,2,3]' },
    { name: 'JSON null', data: 'null' },
    { name: 'a request without id', data: '{"op":"unread"}' },
    { name: 'a binary frame', data: Buffer.from([0xff, 0x00, 0x7b]), binary: true },
  ]

  it.each(cases)('answers $name with a refusal and keeps the connection', async ({ data, binary }) => {
    const raw = await connectedRaw(customer.uid)
    raw.sendRaw(data, binary)
    // Read with `next`, because the refusal has a null id and `request` would pass over it while
    // waiting for its own.
    const refusal = await raw.next()
    expect(refusal).toMatchObject({ id: null, code: ImErrorCode.BAD_REQUEST })
    // The exact reply, with zero unread, shows that the socket is still signed in and that its
    // next request is answered as usual.
    expect(await raw.request('unread')).toEqual({ id: expect.any(Number), code: 0, data: 0 })
  })

  // These frames have a usable id, so the refusal must name it. `toString` exists on every plain
  // object, so a careless lookup of operations would find it. The last case uses a real op, since
  // an unknown one would be refused before its args are looked at.
  const malformedRequests: { name: string; frame: unknown; code: number }[] = [
    { name: 'no op', frame: { id: 7 }, code: ImErrorCode.BAD_REQUEST },
    { name: 'an unknown op', frame: { id: 7, op: 'dropAllTables' }, code: ImErrorCode.UNKNOWN_OPERATION },
    { name: 'an inherited property as op', frame: { id: 7, op: 'toString' }, code: ImErrorCode.UNKNOWN_OPERATION },
    { name: 'args that are not an object', frame: { id: 7, op: 'unread', args: [1] }, code: ImErrorCode.BAD_REQUEST },
  ]

  it.each(malformedRequests)('refuses a request with $name under its id', async ({ frame, code }) => {
    const raw = await connectedRaw(customer.uid)
    raw.send(frame)
    // The 7 was written by hand and matches no id that `request` gave out: connecting used 1 and
    // the check below uses 2.
    expect(await raw.next()).toMatchObject({ id: 7, code })
    expect((await raw.request('unread')).code).toBe(0)
  })
})

describe('an oversized frame', () => {
  it('closes that socket as too big, is logged as the client\'s fault, and leaves everyone else connected', async () => {
    // The second user is there to show that closing one socket for its frame does not reach the
    // others.
    const [sender, bystander] = [await connectedRaw(customer.uid), await connectedRaw(master.uid)]
    // One character is one byte here, so the frame is 100,000 bytes over the bound.
    sender.sendRaw('x'.repeat(MAX_FRAME_BYTES + 100_000))
    // 1009: the message is too big to process
    expect(await sender.closed).toBe(1009)
    // The whole log is compared, so a second line for the same frame, or one that reports it as a
    // failure of the service, would fail the test.
    expect(logLines).toEqual(['[service] IM /im 413 frame refused: larger than 1 MB'])
    expect((await bystander.request('unread')).code).toBe(0)
  })
})

describe('sending', () => {
  // A send that the service accepts. The cases below change one part of it, so a refusal can be
  // put down to that part.
  const good = { conversationType: 1, targetId: String(master.uid), messageType: 'RC:TxtMsg', content: { content: '你好' } }

  // The expected code matters as much as the refusal. The master's uid as a number is malformed
  // although the user exists, while '99999' is well formed and merely unknown. A text sent as a
  // list of 8000 characters must fail for its type, not for its size, since a list has a length
  // too.
  const refusedSends: { name: string; args: Record<string, unknown>; code: number }[] = [
    { name: 'an unknown target', args: { ...good, targetId: '99999' }, code: ImErrorCode.UNKNOWN_TARGET },
    { name: 'oneself as target', args: { ...good, targetId: String(customer.uid) }, code: ImErrorCode.UNKNOWN_TARGET },
    { name: 'a target that is not text', args: { ...good, targetId: master.uid }, code: ImErrorCode.BAD_REQUEST },
    { name: 'a target that is not a uid', args: { ...good, targetId: '../10002' }, code: ImErrorCode.BAD_REQUEST },
    { name: 'an unsupported message type', args: { ...good, messageType: 'RC:CmdMsg' }, code: ImErrorCode.UNSUPPORTED_MESSAGE_TYPE },
    { name: 'a group conversation', args: { ...good, conversationType: 3 }, code: ImErrorCode.BAD_REQUEST },
    { name: 'text content', args: { ...good, content: '你好' }, code: ImErrorCode.BAD_REQUEST },
    { name: 'array content', args: { ...good, content: ['你好'] }, code: ImErrorCode.BAD_REQUEST },
    {
      name: 'oversized content',
      args: { ...good, content: { content: '你好', extra: 'x'.repeat(MAX_CONTENT_BYTES) } },
      code: ImErrorCode.CONTENT_TOO_LARGE,
    },
    { name: 'a text over its cap', args: { ...good, content: { content: '字'.repeat(MAX_MESSAGE_TEXT + 1) } }, code: ImErrorCode.CONTENT_TOO_LARGE },
    {
      name: 'a text at its cap with a large extra',
      args: { ...good, content: { content: 'a'.repeat(MAX_MESSAGE_TEXT), extra: 'x'.repeat(12_000) } },
      code: ImErrorCode.CONTENT_TOO_LARGE,
    },
    {
      name: 'a text at its cap with a large field of its own',
      args: { ...good, content: { content: '字'.repeat(MAX_MESSAGE_TEXT), note: 'x'.repeat(MAX_EXTRA_BYTES) } },
      code: ImErrorCode.CONTENT_TOO_LARGE,
    },
    { name: 'a text sent as a list of characters', args: { ...good, content: { content: Array(8000).fill('字') } }, code: ImErrorCode.BAD_REQUEST },
    { name: 'a text without its text', args: { ...good, content: { extra: { isEnd: true } } }, code: ImErrorCode.BAD_REQUEST },
    {
      name: 'a voice message with a large extra',
      args: { ...good, messageType: 'RC:HQVCMsg', content: { remoteUrl: '/store/voice', duration: 3, type: 'mp3', extra: { isSee: 'x'.repeat(MAX_EXTRA_BYTES) } } },
      code: ImErrorCode.CONTENT_TOO_LARGE,
    },
  ]

  it.each(refusedSends)('refuses $name, stores nothing and keeps the connection', async ({ args, code }) => {
    const raw = await connectedRaw(customer.uid)
    const reply = await raw.request('send', args)
    expect(reply.code).toBe(code)
    expect(reply.msg).toEqual(expect.any(String))
    // Counted before the good send below, which does store a message.
    expect(server.store.messages.size).toBe(0)
    // The same socket then sends the unchanged message, which shows that the refusal left nothing
    // behind that blocks the sender.
    expect((await raw.request('send', good)).code).toBe(0)
  })

  // The content has `code` and `msg` fields just as a refusal has. The reply's own code must stay
  // 0, and the content must come back unchanged inside `data`.
  it('keeps content whose fields look like a refusal as plain data', async () => {
    const raw = await connectedRaw(customer.uid)
    const content = { content: '你好', code: ImErrorCode.TOKEN_INCORRECT, msg: '这不是错误' }
    const reply = await raw.request('send', { ...good, content })
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject({ content })
  })
})

describe('the picture or voice a message shows', () => {
  // The key the stored picture is filed under, so `/store/` followed by it is the one address in
  // these tests that may be kept.
  const KEY = 'images/0123abcd.png'
  // Values for the Host header. The client picks that header itself, so an address on the host it
  // named must be refused just like one on any other host.
  const HOSTS = ['evil.example', 'tracker.example:443', '127.0.0.1:8080']

  // Where an address can sit in each kind of message: `content` builds the message around it, and
  // `field` names the place to read it back from.
  const KINDS = [
    { kind: 'a picture', messageType: 'RC:ImgMsg', content: (address: unknown) => ({ content: 'hash', imageUri: address }), field: 'imageUri' },
    { kind: 'a voice', messageType: 'RC:HQVCMsg', content: (address: unknown) => ({ remoteUrl: address, duration: 3, type: 'mp3', extra: { isSee: 0 } }), field: 'remoteUrl' },
    // a text that carries a picture's address shows as that picture on the peer's phone
    { kind: 'a text', messageType: 'RC:TxtMsg', content: (address: unknown) => ({ content: '你好', imageUri: address }), field: 'imageUri' },
  ]

  /** The forms of an address a client may send, and whether the message may keep it. */
  const FORMS: { form: string; address(host: string): unknown; taken: boolean }[] = [
    { form: "the store's path", address: () => `/store/${KEY}`, taken: true },
    { form: 'http on the host the socket named', address: (host) => `http://${host}/store/${KEY}`, taken: false },
    { form: 'https on the host the socket named', address: (host) => `https://${host}/store/${KEY}`, taken: false },
    { form: 'scheme-relative on the host the socket named', address: (host) => `//${host}/store/${KEY}`, taken: false },
    { form: 'a file on another host', address: () => 'http://tracker.example/x.png', taken: false },
    { form: 'a scheme-relative file on another host', address: () => '//tracker.example/x.png', taken: false },
    { form: "the store's path of a file it does not hold", address: () => '/store/images/none.png', taken: false },
    { form: "the store's path with a query", address: () => `/store/${KEY}?from=tracker`, taken: false },
    { form: 'a data address', address: () => 'data:image/png;base64,iVBORw0KGgo=', taken: false },
    { form: 'not a text', address: () => ({ href: `/store/${KEY}` }), taken: false },
  ]

  // Each kind is paired with each host and each form, 3 × 3 × 10 = 90 tests. The label spells out
  // all three, so a failing row can be told from its name.
  const ROWS = KINDS.flatMap((kind) => HOSTS.flatMap((host) => FORMS.map((form) => ({ ...kind, ...form, host, label: `${kind.kind}, Host ${host}, ${form.form}` }))))

  it.each(ROWS)('$label', async ({ messageType, content, field, address, host, taken }) => {
    // The picture has to be in the store before the send, because a store path with no file behind
    // it is one of the refused forms.
    server.store.putFile(makeStoredFile(Buffer.from('stored picture'), { key: KEY, contentType: 'image/png', owner: customer.uid }))
    const sender = await connectedRaw(customer.uid, { host })
    const peer = await connectedRaw(master.uid)
    // The address is built from the same host that went into the handshake, so the forms on the
    // socket's own host really do match it.
    const reply = await sender.request('send', { conversationType: 1, targetId: String(master.uid), messageType, content: content(address(host)) })
    if (taken) {
      expect(reply.code).toBe(0)
      expect((reply.data as { content: Record<string, unknown> }).content[field]).toBe(`/store/${KEY}`)
    } else {
      expect(reply).toMatchObject({ code: ImErrorCode.BAD_REQUEST, msg: expect.any(String) })
      expect(server.store.messages.size).toBe(0)
    }
    // the peer's own request comes back after every push the send caused
    await peer.request('unread')
    // Pushes are read from `seen`, since the request above has already taken them out of the
    // queue.
    const pushed = peer.seen.filter((frame) => frame.push === 'message').map((frame) => (frame.data as { content: Record<string, unknown> }).content[field])
    // Comparing the whole list also checks the number: one push for a kept message, none for a
    // refused one.
    expect(pushed).toEqual(taken ? [`/store/${KEY}`] : [])
  })

  it("answers a file's download address on the store's own path, whatever host the socket named", async () => {
    // No key is given here; the file is asked for by its hash, and the hash is also what the
    // download path ends in.
    const file = makeStoredFile(Buffer.from('a recording'), { contentType: 'audio/mpeg', owner: customer.uid })
    server.store.putFile(file)
    // The same user signs in once per host, and the answer must be the same path each time, with
    // no trace of the host.
    for (const host of HOSTS) {
      const raw = await connectedRaw(customer.uid, { host })
      expect(await raw.request('fileUrl', { fileType: 4, hash: file.hash, name: 'voice.mp3' })).toMatchObject({ code: 0, data: { downloadUrl: `/store/${file.hash}` } })
      raw.close()
    }
  })
})

describe('the daily message bound', () => {
  const to = (uid: number, text: string) => ({ conversationType: 1, targetId: String(uid), messageType: 'RC:TxtMsg', content: { content: text } })

  // The accepting side of the cap: exactly MAX_MESSAGE_TEXT characters go through, while one more
  // is refused among the cases above. The second send adds a small `extra`, which must not push a
  // full text over the limit.
  it('takes a text at its cap, with the marks the app puts beside a text', async () => {
    const raw = await connectedRaw(customer.uid)
    expect((await raw.request('send', to(master.uid, '字'.repeat(MAX_MESSAGE_TEXT)))).code).toBe(0)
    const marked = { ...to(master.uid, '字'.repeat(MAX_MESSAGE_TEXT)), content: { content: '字'.repeat(MAX_MESSAGE_TEXT), extra: { isEnd: true } } }
    expect((await raw.request('send', marked)).code).toBe(0)
  })

  it('refuses a sender past the day\'s messages with the words for it, while the peer\'s send goes through', async () => {
    const [sender, peer] = [await connectedRaw(customer.uid), await connectedRaw(master.uid)]
    // Starting at 1 leaves room for one more: with a limit of 3 this would send two messages, and
    // the one after the loop would be the third and last allowed. That last one carries a client
    // id so that it can be sent again once the limit is reached.
    for (let index = 1; index < DAILY_MESSAGE_LIMIT; index += 1) expect((await sender.request('send', to(master.uid, `第${index}条`))).code).toBe(0)
    const last = await sender.request('send', { ...to(master.uid, '最后一条'), clientMessageId: 'last-of-the-day' })
    expect(last.code).toBe(0)
    // The length of the thread with the day used up, against which the end of the test is
    // measured.
    const kept = server.store.messages.get(pairKey(customer.uid, master.uid))!.length
    expect(await sender.request('send', to(master.uid, '还有一条'))).toMatchObject({ code: ImErrorCode.DAILY_LIMIT_REACHED, msg: MESSAGE_LIMIT_WORDS })
    // a read receipt is not kept, so it still goes; a resend of a kept message still answers it
    expect((await sender.request('send', { ...to(master.uid, ''), messageType: 'RC:ReadNtf', content: { lastMessageSendTime: 1 } })).code).toBe(0)
    // The answer must hold the same data as the first time, so the resend is recognised even
    // though a new message would be refused.
    expect(await sender.request('send', { ...to(master.uid, '最后一条'), clientMessageId: 'last-of-the-day' })).toMatchObject({ code: 0, data: last.data })
    // Messages are counted per sender, so the customer's full day does not stop the master from
    // answering.
    expect((await peer.request('send', to(customer.uid, '收到'))).code).toBe(0)
    // The one added message is the master's. The refused send, the read receipt and the resend
    // have left the thread as it was; `pairKey` gives both directions the same thread.
    expect(server.store.messages.get(pairKey(customer.uid, master.uid))!.length).toBe(kept + 1)
  })
})

describe('client message ids', () => {
  const good = { conversationType: 1, targetId: String(master.uid), messageType: 'RC:TxtMsg', content: { content: '你好' } }

  it('answers a resend under the same id with the stored message: one message, one push, one unread', async () => {
    const customerSide = await connectedRaw(customer.uid)
    const masterSide = await connectedRaw(master.uid)
    const first = await customerSide.request('send', { ...good, clientMessageId: 'c-1' })
    const again = await customerSide.request('send', { ...good, clientMessageId: 'c-1' })
    expect(first.code).toBe(0)
    // The replies may differ in nothing but the request id. The message id and the sent time must
    // be those of the first send, which a second stored message could not match.
    expect(again).toEqual({ ...first, id: again.id })
    // the master's own request comes back after every push the two sends caused
    expect((await masterSide.request('unread')).data).toBe(1)
    expect(masterSide.seen.filter((frame) => frame.push === 'message')).toHaveLength(1)
    expect(server.store.messages.get(pairKey(customer.uid, master.uid))).toHaveLength(1)
  })

  // `sentWithClientId` compares the sender as well as the id. Both directions share one thread, so
  // without that check the master's message would be taken for a resend of the customer's.
  it('keeps ids apart per sender: the same id from the peer is a message of its own', async () => {
    const customerSide = await connectedRaw(customer.uid)
    const masterSide = await connectedRaw(master.uid)
    const fromCustomer = await customerSide.request('send', { ...good, clientMessageId: 'same' })
    const fromMaster = await masterSide.request('send', { ...good, targetId: String(customer.uid), clientMessageId: 'same' })
    expect((fromMaster.data as { messageUId: string }).messageUId).not.toBe((fromCustomer.data as { messageUId: string }).messageUId)
    const history = await customerSide.request('history', { targetId: String(master.uid), count: 20 })
    // Both messages are in the one history, which shows that neither replaced the other.
    expect((history.data as { list: unknown[] }).list).toHaveLength(2)
  })

  it('shows the id to its sender in the answer, the push and the history, and never to the peer', async () => {
    const customerSide = await connectedRaw(customer.uid)
    const masterSide = await connectedRaw(master.uid)
    const sent = await customerSide.request('send', { ...good, clientMessageId: 'mine-1' })
    expect(sent.data).toMatchObject({ clientMessageId: 'mine-1' })
    // `since: 0` is older than any message, so the page starts at the beginning of the thread and
    // its first entry is the message just sent.
    const own = await customerSide.request('history', { targetId: String(master.uid), since: 0, count: 20 })
    expect((own.data as { list: Record<string, unknown>[] }).list[0]).toMatchObject({ clientMessageId: 'mine-1' })
    const peers = await masterSide.request('history', { targetId: String(customer.uid), since: 0, count: 20 })
    // The property must be absent, not merely undefined: `messageFor` adds it only when the viewer
    // is the sender.
    expect((peers.data as { list: Record<string, unknown>[] }).list[0]).not.toHaveProperty('clientMessageId')
    // The history request above has already read past this push, so it is looked up in `seen`.
    const push = masterSide.seen.find((frame) => frame.push === 'message')
    expect(push?.data).not.toHaveProperty('clientMessageId')
  })

  // Ids of the wrong type or form are refused outright. Were they quietly dropped instead, the
  // message would be stored without an id and a resend would make a second one.
  it.each([
    { name: 'a number', clientMessageId: 7 },
    { name: 'an empty text', clientMessageId: '' },
    { name: 'text with a space', clientMessageId: 'a b' },
    { name: 'an over-long text', clientMessageId: 'x'.repeat(65) },
  ])('refuses $name as client id and stores nothing', async ({ clientMessageId }) => {
    const raw = await connectedRaw(customer.uid)
    expect((await raw.request('send', { ...good, clientMessageId })).code).toBe(ImErrorCode.BAD_REQUEST)
    expect(server.store.messages.size).toBe(0)
  })
})

describe('history since a time', () => {
  // Sends m0, m1 and so on from the customer to the master, waiting for each answer, so `sent[i]`
  // is the stored form of `m<i>`. `nextSentTime` gives each a later time than the one before, even
  // within one millisecond, which is what lets a test cut the thread exactly between two of them.
  async function threadOf(count: number) {
    const raw = await connectedRaw(customer.uid)
    const sent: { sentTime: number; content: { content: string } }[] = []
    for (let index = 0; index < count; index += 1) {
      const reply = await raw.request('send', {
        conversationType: 1,
        targetId: String(master.uid),
        messageType: 'RC:TxtMsg',
        content: { content: `m${index}` },
      })
      sent.push(reply.data as (typeof sent)[number])
    }
    return { raw, sent }
  }
  const texts = (reply: Record<string, unknown>) => (reply.data as { list: { content: { content: string } }[] }).list.map((m) => m.content.content)

  it('answers the messages after the time, oldest first, a page at a time', async () => {
    const { raw, sent } = await threadOf(5)
    // The time itself is left out. After m1 come m2, m3 and m4; a page of 2 takes the oldest two,
    // and 3 found against 2 returned makes `hasMore` true.
    const page = await raw.request('history', { targetId: String(master.uid), since: sent[1].sentTime, count: 2 })
    expect(texts(page)).toEqual(['m2', 'm3'])
    expect((page.data as { hasMore: boolean }).hasMore).toBe(true)
    // Goes on from the last message of the page before. One message is left and one is returned,
    // so `hasMore` is false although the page is not full.
    const rest = await raw.request('history', { targetId: String(master.uid), since: sent[3].sentTime, count: 2 })
    expect(texts(rest)).toEqual(['m4'])
    expect((rest.data as { hasMore: boolean }).hasMore).toBe(false)
    expect(texts(await raw.request('history', { targetId: String(master.uid), since: 0, count: 20 }))).toEqual(['m0', 'm1', 'm2', 'm3', 'm4'])
  })

  it('still answers what was stored after the reader reconnected on a new socket', async () => {
    const { sent } = await threadOf(2)
    // The master signs in after both messages were sent, so what it gets here comes from the
    // stored thread and not from a push.
    const masterSide = await connectedRaw(master.uid)
    const reply = await masterSide.request('history', { targetId: String(customer.uid), since: sent[0].sentTime, count: 20 })
    expect(texts(reply)).toEqual(['m1'])
  })

  // JSON has no NaN and JSON.stringify writes it as null, so the last case reaches the service as
  // `since: null`. That must be refused too, not taken as a request without a time.
  it.each([-1, 'yesterday', Number.NaN])('refuses %s as the time', async (since) => {
    const raw = await connectedRaw(customer.uid)
    expect((await raw.request('history', { targetId: String(master.uid), since, count: 20 })).code).toBe(ImErrorCode.BAD_REQUEST)
  })
})

describe('heartbeat', () => {
  // Two sockets are used: the first has not signed in and is refused, the second has and gets its
  // answer.
  it('answers a ping at once, and refuses it before connecting', async () => {
    const raw = await openRaw()
    expect(await raw.request('ping')).toMatchObject({ code: ImErrorCode.NOT_CONNECTED })
    const connected = await connectedRaw(customer.uid)
    expect(await connected.request('ping')).toMatchObject({ code: 0 })
  })
})

describe('files', () => {
  it('refuses a download address for a file the store never took', async () => {
    const raw = await connectedRaw(customer.uid)
    expect(await raw.request('fileUrl', { fileType: 1, hash: 'deadbeef', name: 'a.png' })).toMatchObject({ code: ImErrorCode.FILE_NOT_FOUND })
  })

  it('refuses upload tokens for unknown kinds of file', async () => {
    const raw = await connectedRaw(customer.uid)
    expect((await raw.request('fileToken', { fileType: 99 })).code).toBe(ImErrorCode.BAD_REQUEST)
    // A refused request must not leave a token behind that could still be used for an upload.
    expect(server.store.uploadTokens.size).toBe(0)
  })

  it('hands a user only so many upload tokens a day, while another user still gets one', async () => {
    const [asker, other] = [await connectedRaw(customer.uid), await connectedRaw(master.uid)]
    // the tokens asked for earlier today leave room for one more
    tryTakeDaily(server.store, 'uploadTokens', customer.uid, DAILY_BOUNDS.uploadTokens - 1)
    expect((await asker.request('fileToken', { fileType: 1 })).code).toBe(0)
    expect(await asker.request('fileToken', { fileType: 1 })).toMatchObject({ code: ImErrorCode.DAILY_LIMIT_REACHED, msg: UPLOAD_LIMIT_WORDS })
    // The tokens taken from the counter were not issued, so the store holds just the one the asker
    // received. This is checked before the other user asks, which would add a second.
    expect(server.store.uploadTokens.size).toBe(1)
    expect((await other.request('fileToken', { fileType: 1 })).code).toBe(0)
  })
})

// @vitest-environment node
// A password reset ends every credential the old password gave out, and a sign-out every credential
// of its own session: the session token, the messaging tokens it asked for (and the connections
// made with them) and the upload tokens.
import { WebSocket } from 'ws'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ImErrorCode, KICKED_CLOSE_CODE } from '../src/platform/messaging/wire'
import { ENDED_CLOSE_CODE } from './im/connections'
import { FileType } from '../src/platform/messaging/types'
import { DEMO_USERS } from './seed'
import { messagingUrlOf, startTestServer, type TestServer } from './testing'
import { until } from '../tests/wait'

const { customer, service: serviceAccount } = DEMO_USERS
let server: TestServer
/**
 * Holds each socket that `openSocket` makes, so that a failed test leaves no connection open
 * either.
 */
const sockets: WebSocket[] = []

// One server runs for the whole file; the reset before each test keeps a changed password or an
// ended session from reaching the next one.
beforeAll(async () => {
  server = await startTestServer()
})
beforeEach(() => server.reset())
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, and `terminate` drops them
  // without waiting for a closing handshake.
  for (const socket of sockets.splice(0)) socket.terminate()
})
afterAll(() => server.close())

/**
 * Returns the parsed body whatever the HTTP status was, so the tests judge an answer by the `code`
 * or `status` inside it. Without a session the header is left out altogether.
 */
async function post(path: string, body: object, session?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (session) headers['Authori-zation'] = `Bearer ${session}`
  return (await fetch(`${server.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>
}

/**
 * A socket that answers each request with its reply frame, keeps the pushes it hears and, once the
 * service closed it, the close code.
 */
async function openSocket() {
  const socket = new WebSocket(messagingUrlOf(server))
  sockets.push(socket)
  // The resolvers of the requests sent, by request id.
  const replies = new Map<number, (frame: Record<string, unknown>) => void>()
  const pushes: Record<string, unknown>[] = []
  // An object and not a bare number, because `Object.assign` below copies the property once: the
  // caller shares this object and sees the code change. 0 means the socket is still open.
  const closed = { code: 0 }
  socket.on('close', (code) => {
    closed.code = code
  })
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>
    // A frame with a numeric id is the reply to a request; one without is kept as a push, in the
    // order of arrival.
    if (typeof frame.id === 'number') replies.get(frame.id)?.(frame)
    else pushes.push(frame)
  })
  // The close and message listeners are attached before this wait, so nothing that arrives right
  // after opening is missed.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  let nextId = 1
  const ask = (op: string, args: object = {}) =>
    new Promise<Record<string, unknown>>((resolve) => {
      // The resolver is registered before the frame goes out. There is no timeout here: a request
      // whose reply never comes stays pending until the test itself times out.
      const id = nextId++
      replies.set(id, resolve)
      socket.send(JSON.stringify({ id, op, args }))
    })
  // The result is called like a function to send a request, and carries `pushes` and `closed` as
  // live properties.
  return Object.assign(ask, { pushes, closed })
}

/** Customer service writes to the customer, as it does when an order changes. */
async function serviceWrites(content: string) {
  // Each call uses a new session and a new socket of the service account, so it works the same
  // before and after the customer's credentials have ended.
  const writer = await openSocket()
  const token = (await post('/api/master/userToken', {}, server.store.issueSession(serviceAccount.uid))).token as string
  expect(await writer('connect', { token })).toMatchObject({ code: 0 })
  expect(await writer('send', { conversationType: 1, targetId: String(customer.uid), messageType: 'RC:TxtMsg', content: { content } })).toMatchObject({ code: 0 })
}

/**
 * Takes the text out of message pushes alone; status pushes are left for the tests to check
 * separately.
 */
const messagesHeard = (socket: { pushes: Record<string, unknown>[] }) =>
  socket.pushes.filter((frame) => frame.push === 'message').map((frame) => (frame.data as { content: { content: string } }).content.content)

/**
 * Sends no session header: the token in the form is the only credential. The body is a fixed text,
 * which lets a test search the stored files for it afterwards.
 */
function upload(token: string) {
  const form = new FormData()
  form.append('token', token)
  form.append('file', new Blob(['a picture'], { type: 'image/png' }), 'a.png')
  return fetch(`${server.url}/store/upload`, { method: 'POST', body: form })
}

/** The REST picture upload, which knows the user by the session token alone. */
async function uploadPicture(session: string) {
  const form = new FormData()
  form.append('file', new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')], { type: 'image/png' }), 'a.png')
  // No content type is set here, since `fetch` has to write the multipart boundary into it itself.
  const response = await fetch(`${server.url}/api/upload/upload_image`, { method: 'POST', body: form, headers: { 'Authori-zation': `Bearer ${session}` } })
  return response.json() as Promise<Record<string, unknown>>
}

async function resetPassword(password: string) {
  expect(await post('/api/user/send_message', { phone: customer.phone })).toMatchObject({ code: 1 })
  // The code is read from the store, in place of the phone that would receive it, and has to be
  // requested first.
  const captcha = server.store.lastSmsCode(customer.phone)
  expect(await post('/api/register/reset', { account: customer.phone, captcha, password })).toMatchObject({ status: 200 })
}

// Both endings run through the same test. The reset takes no session, as it ends them by account;
// the sign-out needs the one it is to end.
describe.each([
  ['a password reset', () => resetPassword('new-pass-22')],
  ['a sign-out', (session: string) => post('/api/logout', {}, session).then((answer) => expect(answer).toMatchObject({ code: 1 }))],
])('after %s', (_ending, end: (session: string) => Promise<unknown>) => {
  it('refuses the old session, its messaging token, its live connection and its upload tokens', async () => {
    const session = server.store.issueSession(customer.uid)
    const messagingToken = (await post('/api/master/userToken', {}, session)).token as string
    const live = await openSocket()
    expect(await live('connect', { token: messagingToken })).toMatchObject({ code: 0 })
    const uploadToken = ((await live('fileToken', { fileType: FileType.IMAGE })) as { data: { token: string } }).data.token
    await serviceWrites('before')
    // Hearing the first message proves that the connection worked; without it, the silence after
    // the ending would prove nothing.
    await until(() => messagesHeard(live).length === 1)

    await end(session)

    expect(await post('/api/user/personal_Centre', {}, session)).toMatchObject({ status: 410000 })
    expect(await uploadPicture(session)).toMatchObject({ status: 410000 })
    // the socket left open is closed quietly and hears nothing more
    await until(() => live.closed.code !== 0)
    expect(live.closed.code).toBe(ENDED_CLOSE_CODE)
    await serviceWrites('after')
    expect(messagesHeard(live)).toEqual(['before'])
    // The closing must not be announced by a status push either.
    expect(live.pushes.filter((frame) => frame.push === 'status')).toEqual([])
    // The old socket is closed by now, so the token is tried on a new one; the same token was
    // accepted at the start of the test.
    const fresh = await openSocket()
    expect(await fresh('connect', { token: messagingToken })).toMatchObject({ code: ImErrorCode.TOKEN_INCORRECT })
    expect((await upload(uploadToken)).status).toBe(401)
    // The refusal alone would not show that nothing was kept, so the store is searched for the
    // uploaded text as well.
    expect([...server.store.files.values()].some((file) => file.bytes?.toString() === 'a picture')).toBe(false)
  })
})

/** A session of the customer with its messaging token and a socket connected with it. */
async function connectedSession(lifetimeMs?: number) {
  const session = server.store.issueSession(customer.uid, lifetimeMs)
  const token = (await post('/api/master/userToken', {}, session)).token as string
  const socket = await openSocket()
  expect(await socket('connect', { token })).toMatchObject({ code: 0 })
  return { session, socket }
}

describe('a socket whose session ended', () => {
  // Has to outlast the token request and the connect in `connectedSession`, yet be short enough to
  // wait out in real time.
  const SHORT_SESSION_MS = 300
  it.each([
    ['signed out', undefined, (session: string) => post('/api/logout', {}, session)],
    ['reset its password', undefined, () => resetPassword('new-pass-22')],
    ['let it expire', SHORT_SESSION_MS, (session: string) => until(() => !server.store.userForToken(session))],
  ])('hears no status and no "signed in elsewhere" when its user, who %s, connects again', async (_ending, lifetimeMs, end) => {
    const old = await connectedSession(lifetimeMs)
    // The session ends before the user connects again. In the other order the old socket could
    // rightly be told that the user signed in elsewhere.
    await end(old.session)
    const again = await connectedSession()
    await until(() => old.socket.closed.code !== 0)
    expect(old.socket.closed.code).not.toBe(KICKED_CLOSE_CODE)
    expect(old.socket.pushes).toEqual([])
    // The new connection must survive the clearing away of the old one.
    expect(again.socket.closed.code).toBe(0)
  })

  // The counterpart of the cases above: the first session is still valid, so its socket gets
  // exactly one status push and the other close code.
  it('leaves the "signed in elsewhere" to a session that still stands', async () => {
    const first = await connectedSession()
    await connectedSession()
    await until(() => first.socket.closed.code !== 0)
    expect(first.socket.closed.code).toBe(KICKED_CLOSE_CODE)
    expect(first.socket.pushes).toEqual([{ push: 'status', data: { status: 6 } }])
  })
})

describe('a sign-out', () => {
  // Two sessions of one user are issued, and the messaging token comes from the one that stays, so
  // both the REST call and the connect must still work.
  it('ends only its own session: the same user signed in elsewhere goes on', async () => {
    const signedOut = server.store.issueSession(customer.uid)
    const elsewhere = server.store.issueSession(customer.uid)
    const messagingToken = (await post('/api/master/userToken', {}, elsewhere)).token as string
    await post('/api/logout', {}, signedOut)
    expect(await post('/api/user/personal_Centre', {}, elsewhere)).toMatchObject({ code: 1 })
    expect(await (await openSocket())('connect', { token: messagingToken })).toMatchObject({ code: 0 })
  })

  // Signing out succeeds even when there is nothing to end. The token in the second row was never
  // issued, so the store holds no session for it.
  it.each([
    ['without a session', undefined],
    ['with a session that has ended', 'no-such-session'],
  ])('answers %s that it is done', async (_case, session) => {
    expect(await post('/api/logout', {}, session)).toMatchObject({ code: 1 })
  })
})

describe('after a password reset', () => {
  it('leaves the tokens of a new sign-in working', async () => {
    await resetPassword('new-pass-22')
    const signedIn = await post('/api/login', { account: customer.phone, password: 'new-pass-22' })
    // The sign-in answers with its token inside `data`, unlike the messaging token, which sits at
    // the top level.
    const session = (signedIn.data as { token: string }).token
    const messagingToken = (await post('/api/master/userToken', {}, session)).token as string
    const socket = await openSocket()
    expect(await socket('connect', { token: messagingToken })).toMatchObject({ code: 0 })
    const uploadToken = ((await socket('fileToken', { fileType: FileType.IMAGE })) as { data: { token: string } }).data.token
    // The same upload that gets 401 with an ended session's token succeeds here, which shows that
    // the refusal comes from the token and not from the file.
    expect((await upload(uploadToken)).status).toBe(200)
  })
})

describe('a messaging token', () => {
  it('expires with the session that asked for it', async () => {
    const session = server.store.issueSession(customer.uid, 60_000)
    const messagingToken = (await post('/api/master/userToken', {}, session)).token as string
    // The expiry is moved into the past instead of being waited for. The minute's lifetime above
    // leaves the session valid while it asks for the messaging token, so only the later connect
    // meets an expired session.
    server.store.sessions.get(session)!.expiresAt = Date.now() - 1
    const socket = await openSocket()
    expect(await socket('connect', { token: messagingToken })).toMatchObject({ code: ImErrorCode.TOKEN_INCORRECT })
  })
})

// @vitest-environment node
// A password reset ends every credential the old password gave out: the sessions, the messaging
// tokens they asked for (and the connections made with them) and the upload tokens.
import { WebSocket } from 'ws'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ImErrorCode } from '../src/platform/messaging/wire'
import { FileType } from '../src/platform/messaging/types'
import { DEMO_USERS } from './seed'
import { messagingUrlOf, startTestServer, type TestServer } from './testing'

/**
 * Runs one real server for all the tests and talks to it as a client would, over HTTP and
 * WebSocket. Each credential is obtained with the one before it: a session asks for a messaging
 * token, that token connects a socket, and the connected socket asks for an upload token. The
 * tests then end or age the session at the start of that chain and check what still works further
 * down. Store data is reset before each test, and sockets are closed after it.
 */
const { customer } = DEMO_USERS
let server: TestServer
const sockets: WebSocket[] = []

beforeAll(async () => {
  server = await startTestServer()
})
beforeEach(() => server.reset())
afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so a later test does not terminate
  // them again.
  for (const socket of sockets.splice(0)) socket.terminate()
})
afterAll(() => server.close())

async function post(path: string, body: object, session?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (session) headers['Authori-zation'] = `Bearer ${session}`
  // Gives back the parsed body and drops the HTTP status: `code` and `status` in the expectations
  // are fields of the JSON. `upload` returns the raw response instead, so its `status` is the HTTP
  // one.
  return (await fetch(`${server.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>
}

/** A socket that answers each request with its reply frame. */
async function openSocket() {
  const socket = new WebSocket(messagingUrlOf(server))
  sockets.push(socket)
  const replies = new Map<number, (frame: Record<string, unknown>) => void>()
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>
    // Frames without a numeric id, or with one nobody asked for, are ignored.
    if (typeof frame.id === 'number') replies.get(frame.id)?.(frame)
  })
  // A failed connection rejects here, so the test fails at once instead of waiting for its
  // timeout.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  let nextId = 1
  return (op: string, args: object = {}) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const id = nextId++
      // The resolver is registered before sending, so the reply always finds it.
      replies.set(id, resolve)
      socket.send(JSON.stringify({ id, op, args }))
    })
}

function upload(token: string) {
  const form = new FormData()
  form.append('token', token)
  form.append('file', new Blob(['a picture'], { type: 'image/png' }), 'a.png')
  return fetch(`${server.url}/store/upload`, { method: 'POST', body: form })
}

async function resetPassword(password: string) {
  expect(await post('/api/user/send_message', { phone: customer.phone })).toMatchObject({ code: 1 })
  // Reading the code does not use it up, so the reset request can still spend it. The store keeps
  // at most one code a minute per phone, so call this once per test.
  const captcha = server.store.lastSmsCode(customer.phone)
  expect(await post('/api/register/reset', { account: customer.phone, captcha, password })).toMatchObject({ status: 200 })
}

describe('after a password reset', () => {
  it('refuses the old messaging token, its live connection and its upload token', async () => {
    const session = server.store.issueSession(customer.uid)
    const messagingToken = (await post('/api/master/userToken', {}, session)).token as string
    const live = await openSocket()
    expect(await live('connect', { token: messagingToken })).toMatchObject({ code: 0 })
    const uploadToken = ((await live('fileToken', { fileType: FileType.IMAGE })) as { data: { token: string } }).data.token

    await resetPassword('new-pass-22')

    // A second socket tries the token itself, apart from the connection that was already open.
    const fresh = await openSocket()
    expect(await fresh('connect', { token: messagingToken })).toMatchObject({ code: ImErrorCode.TOKEN_INCORRECT })
    // Order matters in these two requests: the first after the reset is told the token is wrong,
    // and from then on the connection counts as not connected.
    expect(await live('unread')).toMatchObject({ code: ImErrorCode.TOKEN_INCORRECT })
    expect(await live('fileToken', { fileType: FileType.IMAGE })).toMatchObject({ code: ImErrorCode.NOT_CONNECTED })
    expect((await upload(uploadToken)).status).toBe(401)
    // Looks for the uploaded bytes themselves, because a 401 alone would not show that nothing was
    // stored.
    expect([...server.store.files.values()].some((file) => file.bytes.toString() === 'a picture')).toBe(false)
  })

  it('leaves the tokens of a new sign-in working', async () => {
    await resetPassword('new-pass-22')
    const signedIn = await post('/api/login', { account: customer.phone, password: 'new-pass-22' })
    const session = (signedIn.data as { token: string }).token
    const messagingToken = (await post('/api/master/userToken', {}, session)).token as string
    const socket = await openSocket()
    expect(await socket('connect', { token: messagingToken })).toMatchObject({ code: 0 })
    const uploadToken = ((await socket('fileToken', { fileType: FileType.IMAGE })) as { data: { token: string } }).data.token
    expect((await upload(uploadToken)).status).toBe(200)
  })
})

describe('a messaging token', () => {
  it('expires with the session that asked for it', async () => {
    const session = server.store.issueSession(customer.uid, 60_000)
    const messagingToken = (await post('/api/master/userToken', {}, session)).token as string
    // Only the session's expiry moves. The messaging token copied the earlier one, about a minute
    // ahead, so the refusal has to come from checking the session behind it.
    server.store.sessions.get(session)!.expiresAt = Date.now() - 1
    const socket = await openSocket()
    expect(await socket('connect', { token: messagingToken })).toMatchObject({ code: ImErrorCode.TOKEN_INCORRECT })
  })
})

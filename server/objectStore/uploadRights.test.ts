// @vitest-environment node
// Who may write where in the object store, and what a refused or broken upload leaves behind.
import { readFileSync } from 'node:fs'
import { WebSocket as NodeWebSocket } from 'ws'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createLocalMessagingClient } from '../../src/platform/messaging/localClient'
import { FileType } from '../../src/platform/messaging/types'
import { avatarKey, DEMO_USERS } from '../seed'
import { lifePictureKey } from '../seed/masterDetail'
import { messagingTokenFor, messagingUrlOf, startTestServer, type TestServer } from '../testing'
import { fileHash } from './files'
import { ownSpace } from './tokens'
import { issueUploadToken, UPLOAD_TOKEN_LIFETIME_MS } from '../state/uploads'

const { customer, master } = DEMO_USERS
const PICTURE = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><text>not the master</text></svg>')
/** a master without a seeded life photo: the service shows none until it has one */
const BARE_MASTER_ID = 2

let server: TestServer
/**
 * The array handed to the server's logger stays the same for the whole file, so it is emptied in
 * place between tests; each test then sees just the lines its own requests caused.
 */
const lines: string[] = []

beforeAll(async () => {
  server = await startTestServer({ logLine: (line) => lines.push(line) })
})
beforeEach(() => {
  // Resetting comes first, so anything logged while the store is being reset is cleared along with
  // the earlier lines.
  server.reset()
  lines.length = 0
})
afterAll(() => server.close())

/**
 * Sends a real HTTP request, leaving fetch to set the multipart header with its boundary. The text
 * fields go in ahead of the file, so token and key have already been read when the bytes arrive.
 */
function upload(fields: Record<string, string>, bytes = PICTURE) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/svg+xml' }), 'photo.svg')
  return fetch(`${server.url}/store/upload`, { method: 'POST', body: form })
}

/** An upload token for the customer the way the app gets one: from the messaging service. */
async function customerUploadToken(): Promise<string> {
  const client = createLocalMessagingClient('kestrunelocal', messagingUrlOf(server), { WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket })
  await client.connect(await messagingTokenFor(server, customer.uid))
  const answer = await client.getFileToken(FileType.IMAGE)
  await client.disconnect()
  // If the messaging service answers without data, this throws, so a test fails here and not later
  // with a misleading status.
  return answer.data!.token
}

async function lifePictureOf(masterId: number): Promise<string> {
  const response = await server.app.inject({ method: 'POST', url: '/api/master/getMasterInformation', payload: { id: masterId } })
  return response.json().data.life_picture
}

/**
 * Looks for an entry keyed by the hash of the bytes, not by the requested key. It catches an
 * upload that was refused for its key but still kept under a name derived from its content.
 */
const isStored = (bytes: Buffer) => server.store.files.has(fileHash(bytes))

describe('keys an upload may not take', () => {
  // The keys are functions because the table is built while tests are being collected, before
  // beforeAll has assigned the server that the banner row reads from.
  it.each([
    { name: "a master's life photo the service shows once it exists", key: () => lifePictureKey(BARE_MASTER_ID) },
    { name: "a seeded master's life photo", key: () => lifePictureKey(1) },
    { name: "a banner's picture", key: () => [...server.store.banners.values()][0]!.pic.replace(/^\/store\//, '') },
    { name: "another user's avatar", key: () => avatarKey(master.uid) },
    { name: "another user's own space", key: () => `${ownSpace(master.uid)}photo.svg` },
    // the uploader's space ends at its slash: users/<uid>0/ is another user's
    { name: "a space whose name begins with the uploader's id", key: () => `users/${customer.uid}0/photo.svg` },
  ])('refuses $name with 403, stores nothing and logs one line', async ({ key }) => {
    const target = key()
    // May be undefined, as for a photo that does not exist yet. The later toBe compares identity,
    // so even replacing an entry with an equal one would fail.
    const before = server.store.files.get(target)
    const token = await customerUploadToken()
    const response = await upload({ token, key: target })
    expect(response.status).toBe(403)
    expect(server.store.files.get(target)).toBe(before)
    expect(isStored(PICTURE)).toBe(false)
    expect(lines).toEqual([expect.stringMatching(/^\[service\] POST \/store\/upload 403 upload refused: /)])
  })

  it("leaves the master's photo as it was", async () => {
    // The answer is ignored on purpose: what counts is that the public master endpoint still shows
    // no photo afterwards.
    await upload({ token: await customerUploadToken(), key: lifePictureKey(BARE_MASTER_ID) })
    expect(await lifePictureOf(BARE_MASTER_ID)).toBe('')
  })

  it("stores a file under the customer's own space", async () => {
    const key = `${ownSpace(customer.uid)}photo.svg`
    const response = await upload({ token: await customerUploadToken(), key })
    expect(response.status).toBe(200)
    expect(await response.json()).toMatchObject({ key })
    expect(server.store.files.get(key)?.bytes).toEqual(PICTURE)
    expect(lines).toEqual([])
  })
})

describe('a token given out with its key', () => {
  const key = `lessons/${customer.uid}/lesson-1.mp3`
  // Passing an earlier now back-dates the token, which lets expiry be tested without waiting or
  // fake timers.
  const lessonToken = (ttlMs?: number, now?: number) => issueUploadToken(server.store, { owner: customer.uid, purpose: 'lesson', key, ttlMs }, now)

  it('stores the file under that key once, and under no other', async () => {
    const token = lessonToken()
    // The wrong key is tried first with the same token. The 403 must not use the token up, or the
    // upload that follows could not succeed.
    expect((await upload({ token, key: `${ownSpace(customer.uid)}elsewhere.mp3` })).status).toBe(403)
    // No key is sent here, so the file can only land under the key fixed in the token.
    const stored = await upload({ token })
    expect(stored.status).toBe(200)
    // a lesson's file is kept on disk
    const file = server.store.files.get(key)
    // Without a path the expression gives undefined and the comparison fails plainly, instead of
    // readFileSync throwing.
    expect(file?.path && readFileSync(file.path)).toEqual(PICTURE)
    // Even the right key gets 401 now, because the successful upload has spent the token.
    expect((await upload({ token, key }, Buffer.from('again'))).status).toBe(401)
  })

  it('is refused once it has expired', async () => {
    // Issued one lifetime plus one millisecond ago with the default lifetime, the token ran out a
    // millisecond before the upload.
    const token = lessonToken(undefined, Date.now() - UPLOAD_TOKEN_LIFETIME_MS - 1)
    expect((await upload({ token, key })).status).toBe(401)
    expect(server.store.files.has(key)).toBe(false)
  })

  it('dies with the session that asked for it', async () => {
    const session = server.store.issueSession(customer.uid)
    const token = issueUploadToken(server.store, { owner: customer.uid, purpose: 'lesson', key, session })
    server.store.revokeSession(session)
    expect((await upload({ token, key })).status).toBe(401)
    expect(server.store.files.has(key)).toBe(false)
  })
})

describe('a broken multipart body', () => {
  const BOUNDARY = 'kestrune-boundary'
  // a live token, so that the file part is read and the body found broken
  const wholeWith = (token: string) =>
    [
      `--${BOUNDARY}`,
      'Content-Disposition: form-data; name="token"',
      '',
      token,
      `--${BOUNDARY}`,
      'Content-Disposition: form-data; name="file"; filename="a.png"',
      'Content-Type: image/png',
      '',
      'PNGDATA'.repeat(100),
      `--${BOUNDARY}--`,
      '',
    ].join('\r\n')

  // The cut removes 300 characters: 25 of closing boundary and line breaks, then 275 of the 700
  // file characters. The token part stays whole, and the file part stops after 425 characters with
  // no end marker. In the second row the body is intact and just the header lacks the boundary.
  const bodies = [
    { name: 'cut short', contentType: `multipart/form-data; boundary=${BOUNDARY}`, body: (token: string) => wholeWith(token).slice(0, wholeWith(token).length - 300) },
    { name: 'without a boundary', contentType: 'multipart/form-data', body: wholeWith },
  ]
  const endpoints = ['/store/upload', '/api/upload/upload_image']
  const rows = endpoints.flatMap((path) => bodies.map((body) => ({ path, ...body })))

  it.each(rows)('$path answers 400 to a body $name, stores nothing, and logs one masked line', async ({ path, contentType, body }) => {
    const filesBefore = server.store.files.size
    const session = server.store.issueSession(customer.uid)
    const token = server.store.issueUploadToken(customer.uid, FileType.IMAGE)
    const headers = { 'content-type': contentType, 'Authori-zation': `Bearer ${session}` }
    // The query token is a decoy. Together with the bearer session and the token in the form it
    // gives three values that must not reach the log, checked one by one below.
    const response = await server.app.inject({ method: 'POST', url: `${path}?token=secret-query-token`, headers, payload: body(token) })
    expect(response.statusCode).toBe(400)
    expect(server.store.files.size).toBe(filesBefore)
    expect(lines).toHaveLength(1)
    // The pattern wants a space straight after the path, so a logged query string would fail it,
    // and the final \S requires some reason to follow.
    expect(lines[0]).toMatch(new RegExp(`^\\[service\\] POST ${path.replace(/\//g, '\\/')} 400 upload refused: \\S`))
    expect(lines[0]).not.toContain('secret')
    expect(lines[0]).not.toContain(session)
    expect(lines[0]).not.toContain(token)
  })
})

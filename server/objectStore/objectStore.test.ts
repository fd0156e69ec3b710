// @vitest-environment node
import { WebSocket as NodeWebSocket } from 'ws'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createLocalMessagingClient } from '../../src/platform/messaging/localClient'
import { FileType } from '../../src/platform/messaging/types'
import { DEMO_USERS, avatarKey } from '../seed'
import { messagingTokenFor, messagingUrlOf, startTestServer, type TestServer } from '../testing'
import { MAX_UPLOAD_BYTES, fileHash } from './files'
import { ownSpace } from './tokens'
import { parseByteRange } from './ranges'
import { signedLink } from './signedLinks'

/**
 * Exercises the store over HTTP as a client would: uploads with a token or a session, repeated
 * uploads of the same bytes, downloads by key or hash, and byte ranges. Most tests send a form
 * through `upload`, then fetch the resulting address or look into the server's store to see what
 * was really kept. One server is shared and reset before each test, so neither files nor tokens
 * carry over. The range parser is also called directly, without the server.
 */
const { customer, master, referredCustomer } = DEMO_USERS
// bytes that break anything treating the upload as text
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0xfe, 0x80, 0x7f])

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
beforeEach(() => server.reset())
afterAll(() => server.close())

/**
 * The fields go into the form ahead of the file, so token and key precede the bytes in the body.
 * No content type is set by hand: fetch writes it with the form's boundary. `path` and `headers`
 * let the same helper reach the upload route that takes a session instead of a token.
 */
function upload(fields: Record<string, string>, bytes: Buffer = PICTURE, filename = 'chart.png', type = 'image/png', path = '/store/upload', headers: Record<string, string> = {}) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), filename)
  return fetch(`${server.url}${path}`, { method: 'POST', body: form, headers })
}

const sessionOf = (uid: number) => ({ 'Authori-zation': `Bearer ${server.store.issueSession(uid)}` })

/**
 * Compares contents and not keys, so a refused file is found whatever name it might have been kept
 * under. Files on disk have no `bytes` and never match.
 */
const isStored = (bytes: Buffer) => [...server.store.files.values()].some((file) => file.bytes?.equals(bytes))

/**
 * Issues a new token on each call, since a token is spent by a successful upload.
 */
const grant = () => server.store.issueUploadToken(customer.uid, FileType.IMAGE)

describe('uploading', () => {
  it('takes the file, end to end: file token, one upload, then the bytes at the fileUrl address', async () => {
    // Node's socket class is passed in for the client to use, so the token request runs over a
    // real connection to the test server.
    const client = createLocalMessagingClient('kestrunelocal', messagingUrlOf(server), {
      WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    })
    await client.connect(await messagingTokenFor(server, customer.uid))
    const tokenAnswer = await client.getFileToken(FileType.IMAGE)
    const token = tokenAnswer.data!.token

    const first = await upload({ token })
    expect(first.status).toBe(200)
    const stored = (await first.json()) as { hash: string; name: string; key: string }
    // No key was sent, so the file is filed under its content hash and both fields name the same
    // value.
    expect(stored).toEqual({ hash: expect.any(String), name: 'chart.png', key: stored.hash })

    // The second upload needs other bytes: the first file is already stored, so sending it again
    // could not show whether the refused upload left anything.
    const secondFile = Buffer.from('a second file')
    const again = await upload({ token }, secondFile)
    expect(again.status).toBe(401)
    expect(isStored(secondFile)).toBe(false)

    const address = await client.getFileUrl(FileType.IMAGE, stored.hash, stored.name)
    // the store's own path, which the app's page resolves against the service that served it
    expect(address.data?.downloadUrl).toBe(`/store/${stored.hash}`)
    // The address is only a path, and fetch in Node has no page to resolve it against, so the
    // server's URL is supplied as the base.
    const download = await fetch(new URL(address.data!.downloadUrl, server.url))
    expect(Buffer.from(await download.arrayBuffer())).toEqual(PICTURE)
    expect(download.headers.get('content-type')).toBe('image/png')
    // The two headers let pages of another origin use the file: the first lets their scripts read
    // it, the second lets them embed it.
    expect(download.headers.get('access-control-allow-origin')).toBe('*')
    expect(download.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
    await client.disconnect()
  })

  it.each<{ name: string; fields: Record<string, string> }>([
    { name: 'no token', fields: {} },
    { name: 'a token the messaging service never issued', fields: { token: 'f'.repeat(64) } },
  ])('refuses an upload with $name', async ({ fields }) => {
    const response = await upload(fields)
    expect(response.status).toBe(401)
    expect(isStored(PICTURE)).toBe(false)
  })

  it('keeps a file under a key in the uploader’s own space and refuses another file on that key', async () => {
    const key = `${ownSpace(customer.uid)}intro.mp3`
    const voice = Buffer.from('ID3 fake voice')
    // The type has to come from the key here: octet-stream is passed over as too general, the name
    // "blob" has no extension, and .mp3 at the end of the key gives audio/mpeg.
    expect((await upload({ token: grant(), key }, voice, 'blob', 'application/octet-stream')).status).toBe(200)

    const byKey = await fetch(`${server.url}/store/${key}`)
    expect(Buffer.from(await byKey.arrayBuffer())).toEqual(voice)
    expect(byKey.headers.get('content-type')).toBe('audio/mpeg')

    const token = grant()
    // The key is taken by different bytes, so the answer is a conflict. The token is not spent by
    // it and can serve another try under a free key.
    expect((await upload({ token, key }, Buffer.from('someone else'))).status).toBe(409)
    expect(server.store.uploadTokens.has(token)).toBe(true)
  })

  it.each(['../escape', 'a//b', '/rooted', 'sp ace.png'])('refuses the key %j', async (key) => {
    expect((await upload({ token: grant(), key })).status).toBe(400)
  })

  it('refuses a file over the size limit and stores none of it', async () => {
    // One byte over the limit: 20 × 1024 × 1024 + 1 = 20,971,521.
    const oversized = Buffer.alloc(MAX_UPLOAD_BYTES + 1, 7)
    const response = await upload({ token: grant() }, oversized)
    expect(response.status).toBe(413)
    expect(isStored(oversized)).toBe(false)
    // Looks for the first 20,971,520 bytes as well, which is what would remain if the upload were
    // cut off at the limit and kept instead of refused.
    expect(isStored(oversized.subarray(0, MAX_UPLOAD_BYTES))).toBe(false)
  })
})

describe('the same bytes uploaded again', () => {
  const LESSON = Buffer.from('\x00\x00\x00\x18ftypmp42 a paid lesson')
  // Sends no session or token, so whether a file is served depends on the address alone.
  const fetchStored = (address: string) => fetch(`${server.url}${address}`)

  /** The bytes as a message file of `uid`, without a key: the answer names the hash address. */
  async function asMessageFile(uid: number, bytes: Buffer, filename: string, type: string) {
    const response = await upload({ token: server.store.issueUploadToken(uid, FileType.FILE) }, bytes, filename, type)
    expect(response.status).toBe(200)
    return (await response.json()) as { hash: string; key: string }
  }

  it("leave a lesson protected: neither its key nor its hash plays without the lesson's signed link", async () => {
    const given = await server.app.inject({ method: 'POST', url: '/api/getUploadToken', headers: sessionOf(master.uid) })
    // The lesson route chooses the key and hands it out with the token, and both go back unchanged
    // in the upload.
    const { key, token } = given.json().data.upload as { key: string; token: string }
    expect((await upload({ token, key }, LESSON, 'lesson.mp4', 'video/mp4')).status).toBe(200)

    // A user who has the lesson's bytes uploads them as an ordinary message file. The answer looks
    // like that of any other upload, but the hash address it names must not become an unsigned way
    // to the lesson.
    const again = await asMessageFile(customer.uid, LESSON, 'clip.mp4', 'video/mp4')
    expect(again).toMatchObject({ hash: fileHash(LESSON), key: fileHash(LESSON) })
    expect((await fetchStored(`/store/${again.hash}`)).status).toBe(403)
    expect((await fetchStored(`/store/${key}`)).status).toBe(403)
    // The signature is made for the lesson's key path, and the same file that answered 403 above
    // now plays.
    const signed = await fetchStored(signedLink(`/store/${key}`))
    expect(signed.status).toBe(200)
    expect(Buffer.from(await signed.arrayBuffer())).toEqual(LESSON)
  })

  it("keep a picture's type and owner: another's upload as text/html changes neither, and the uploader still wears it", async () => {
    // This route identifies the uploader by the session headers, so the form carries no token
    // field.
    const uploaded = await upload({}, PICTURE, 'me.png', 'image/png', '/api/upload/upload_image', sessionOf(customer.uid))
    expect(uploaded.status).toBe(200)

    // Were the second upload to win, the picture would be served as a web page from the store's
    // address, and its owner would become the other user.
    const again = await asMessageFile(referredCustomer.uid, PICTURE, 'page.html', 'text/html')
    const byHash = await fetchStored(`/store/${again.key}`)
    expect(byHash.headers.get('content-type')).toBe('image/png')
    expect(server.store.files.get(again.key)?.owner).toBe(customer.uid)
    // pictureOf keeps an address only for the file's owner, so setting the avatar shows in
    // practice that the ownership did not move.
    const wear = await server.app.inject({ method: 'POST', url: '/api/user/set_value', headers: sessionOf(customer.uid), payload: { name: '林晓', avatar: `/store/${again.key}` } })
    expect(wear.json()).toMatchObject({ code: 1 })
    expect(server.store.users.get(customer.uid)!.avatar).toBe(`/store/${again.key}`)
  })

  it('keep a file under its key as it was when the same bytes come to that key with another type', async () => {
    const key = `${ownSpace(customer.uid)}intro.mp3`
    const voice = Buffer.from('ID3 fake voice')
    expect((await upload({ token: grant(), key }, voice, 'intro.mp3', 'audio/mpeg')).status).toBe(200)
    // The same bytes on an occupied key are accepted, unlike different bytes, which answer 409.
    // The new name and type are dropped, though.
    const again = await upload({ token: grant(), key }, voice, 'intro.html', 'text/html')
    expect(await again.json()).toMatchObject({ key })
    // A file uploaded under a key is also found at its hash, so both entries are checked for the
    // first upload's type and name.
    for (const address of [key, fileHash(voice)]) {
      expect((await fetchStored(`/store/${address}`)).headers.get('content-type')).toBe('audio/mpeg')
      expect(server.store.files.get(address)?.name).toBe('intro.mp3')
    }
  })
})

describe('downloading', () => {
  it('serves the generated avatars as SVG pictures', async () => {
    // The avatar is kept as a store path, so it can be appended to the server's URL as it stands.
    const avatar = await fetch(`${server.url}${server.store.users.get(customer.uid)!.avatar}`)
    expect(avatar.headers.get('content-type')).toBe('image/svg+xml')
    expect(await avatar.text()).toContain('>林</text>')
    expect(server.store.users.get(customer.uid)!.avatar).toBe(`/store/${avatarKey(customer.uid)}`)
  })

  it('answers a byte range so media players can seek', async () => {
    const { hash } = (await (await upload({ token: grant() })).json()) as { hash: string }
    const partial = await fetch(`${server.url}/store/${hash}`, { headers: { Range: 'bytes=8-10' } })
    expect(partial.status).toBe(206)
    expect(partial.headers.get('content-range')).toBe(`bytes 8-10/${PICTURE.length}`)
    // A Range header includes its last offset and `subarray` excludes it: bytes 8-10 are the three
    // bytes of subarray(8, 11), out of 13 in total.
    expect(Buffer.from(await partial.arrayBuffer())).toEqual(PICTURE.subarray(8, 11))
  })

  it('answers 404 for an unknown address', async () => {
    expect((await fetch(`${server.url}/store/nothing-here`)).status).toBe(404)
  })
})

describe('parseByteRange', () => {
  // The last offset of the file is 9. A suffix of 3 starts at 10 - 3 = 7, and one of 30 is held at
  // 0. An end of 99 is cut to 9, while a start of 10 or a start after the end cannot be satisfied.
  // Several ranges or another unit do not match the pattern, and undefined then means the whole
  // file.
  it.each([
    { header: 'bytes=0-0', expected: { start: 0, end: 0 } },
    { header: 'bytes=5-', expected: { start: 5, end: 9 } },
    { header: 'bytes=-3', expected: { start: 7, end: 9 } },
    { header: 'bytes=-30', expected: { start: 0, end: 9 } },
    { header: 'bytes=2-99', expected: { start: 2, end: 9 } },
    { header: 'bytes=10-', expected: 'unsatisfiable' },
    { header: 'bytes=6-4', expected: 'unsatisfiable' },
    { header: 'bytes=0-1,4-5', expected: undefined },
    { header: 'items=0-1', expected: undefined },
  ])('reads $header of a 10-byte file as $expected', ({ header, expected }) => {
    expect(parseByteRange(header, 10)).toEqual(expected)
  })
})

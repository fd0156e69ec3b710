// @vitest-environment node
// Lesson media run to hundreds of megabytes: the store streams them to disk as they arrive, serves
// them from there through the lesson's signed link, and bounds them by size and by a master's day.
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FileType } from '../../src/platform/messaging/types'
import { DEMO_USERS } from '../seed'
import { startTestServer, type TestServer } from '../testing'
import { issueUploadToken } from '../state/uploads'
import { DAILY_LESSON_UPLOAD_BYTES, DAILY_UPLOAD_BYTES, takeLessonUploadBytes, takeUploadBytes, UPLOAD_LIMIT_WORDS } from '../state/usage'
import { MAX_LESSON_BYTES } from './files'
import { signedLink } from './signedLinks'
import { heldBytes, MB, startUpload } from './uploadKit'

/**
 * Drives a real server that keeps its media in a temporary folder, and checks lesson uploads in
 * three respects: what reaches the disk, what counts against the day, and what is played back. A
 * test usually takes a key and token from lessonGrant, sends generated bytes with streamUpload,
 * then looks at the store, the folder or a fetched response. The server is shared by all tests and
 * reset before each one, which also empties the folder, so checks for an empty disk see only their
 * own test's files.
 */
const { customer, master } = DEMO_USERS

let server: TestServer
let mediaRoot: string

beforeAll(async () => {
  // The folder has to exist before the server starts, since its path is handed over at the start.
  mediaRoot = mkdtempSync(join(tmpdir(), 'lesson-media-test-'))
  server = await startTestServer({ mediaRoot })
})
beforeEach(() => server.reset())
afterAll(async () => {
  // The server closes first, so that it is no longer using the folder when the folder is deleted.
  await server.close()
  rmSync(mediaRoot, { recursive: true, force: true })
})

/** Every file under the media root: what the store left on disk. */
const filesOnDisk = () => readdirSync(mediaRoot, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())

/**
 * The token is issued for this one key and owner, and an upload naming another key with it is
 * refused with 403. The random part gives each grant a key of its own.
 */
function lessonGrant(uid: number = master.uid) {
  const key = `lessons/${uid}/${randomBytes(8).toString('hex')}.mp4`
  return { key, token: issueUploadToken(server.store, { owner: uid, purpose: 'lesson', key }) }
}

/** The byte at `offset` of the generated lesson: each megabyte has its own (see startUpload). */
const byteAt = (offset: number) => Math.floor(offset / MB) % 251

/** Streams a multipart upload of a generated file of `size` bytes, so that neither side ever has to hold it whole. */
async function streamUpload(fields: Record<string, string>, size: number, afterChunk: (sent: number) => void = () => undefined) {
  const upload = await startUpload(server.url, fields, size)
  const { status, body } = await upload.finish(afterChunk)
  // The digest is taken after `finish` has resolved, when the sending is over. A refusal comes
  // back as a status and body for the test to judge.
  return { status, body, hash: upload.digest() }
}

async function hashOfFile(path: string): Promise<string> {
  const hash = createHash('sha256')
  // Reading chunk by chunk keeps a file of hundreds of megabytes from being loaded whole just to
  // be hashed.
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

describe('a lesson upload', () => {
  it("takes a 200 MB lesson video without the service's memory growing by its size", async () => {
    const size = 200 * MB
    const { key, token } = lessonGrant()
    // The baseline is taken before the first byte is sent, so the later figures are growth and not
    // the process's total.
    const before = heldBytes()
    let mostHeld = 0
    const sent = await streamUpload({ key, token }, size, (bytes) => {
      // Samples only when the count sent is an exact multiple of 20 MB, and keeps the highest
      // growth seen, so a peak in mid-upload counts even if the memory is released later.
      if (bytes % (20 * MB) === 0) mostHeld = Math.max(mostHeld, heldBytes() - before)
    })
    expect(sent.status).toBe(200)
    expect(sent.body).toMatchObject({ key, hash: sent.hash })

    const file = server.store.files.get(key)!
    // A file kept on disk has a `path` and no `bytes`. Its size and hash are then checked against
    // the disk itself, not just against what the store recorded.
    expect(file.bytes).toBeUndefined()
    expect(file.size).toBe(size)
    expect(statSync(file.path!).size).toBe(size)
    expect(await hashOfFile(file.path!)).toBe(sent.hash)
    // a copy of the file held anywhere along the way would be 200 MB at its end
    expect(mostHeld).toBeLessThan(40 * MB)
    // The peak was checked above; this one catches memory still held after the upload has ended.
    expect(heldBytes() - before).toBeLessThan(40 * MB)
  }, 120_000)

  it('takes a lesson of 500 MB and refuses one a byte larger, leaving nothing of it on disk', async () => {
    // The limit comes from a constant of the lesson upload screen, so a change made there shows up
    // here.
    expect(MAX_LESSON_BYTES).toBe(500 * MB)
    const { key, token } = lessonGrant()
    const over = await streamUpload({ key, token }, MAX_LESSON_BYTES + 1)
    expect(over.status).toBe(413)
    expect(server.store.files.has(key)).toBe(false)
    expect(filesOnDisk()).toEqual([])
    // the token is left for another try with a file within the limit
    const within = await streamUpload({ key, token }, MAX_LESSON_BYTES)
    expect(within.status).toBe(200)
    expect(statSync(server.store.files.get(key)!.path!).size).toBe(MAX_LESSON_BYTES)
  }, 240_000)

  // `fields` is a function because the table is built while tests are collected, before beforeAll
  // has started the server that lessonGrant needs. The spread grant comes first, so the `token` or
  // `key` after it replaces the valid one.
  it.each([
    { name: 'a token the store never gave out', fields: () => ({ ...lessonGrant(), token: 'f'.repeat(64) }), status: 401 },
    { name: 'a key not given out with the token', fields: () => ({ ...lessonGrant(), key: `lessons/${master.uid}/other.mp4` }), status: 403 },
  ])('refuses $name and leaves nothing on disk', async ({ fields, status }) => {
    expect((await streamUpload(fields(), 2 * MB)).status).toBe(status)
    expect(filesOnDisk()).toEqual([])
  })

  it('keeps one file on disk for the same lesson uploaded twice, and the store reset removes it', async () => {
    const first = lessonGrant()
    expect((await streamUpload(first, 2 * MB)).status).toBe(200)
    expect(filesOnDisk()).toHaveLength(1)
    // the same bytes once more, under the same key with a fresh token: the file kept stays alone
    const again = { key: first.key, token: issueUploadToken(server.store, { owner: master.uid, purpose: 'lesson', key: first.key }) }
    // The generated bytes depend only on their offset, so two uploads of the same size are
    // identical.
    expect((await streamUpload(again, 2 * MB)).status).toBe(200)
    expect(filesOnDisk()).toHaveLength(1)
    server.reset()
    // Looks at the folder directly and not through filesOnDisk, so that empty subfolders left
    // behind would fail too.
    expect(readdirSync(mediaRoot)).toEqual([])
  })
})

describe("lessons against the uploader's day", () => {
  // The limit is inclusive: with all but 2 MB used, a 2 MB lesson lands exactly on it and passes;
  // with all but 1 MB used, it would end 1 MB over and answers 429.
  it.each([
    { name: 'fits the day exactly', alreadyToday: DAILY_LESSON_UPLOAD_BYTES - 2 * MB, status: 200 },
    { name: 'passes the day by a megabyte', alreadyToday: DAILY_LESSON_UPLOAD_BYTES - MB, status: 429 },
  ])('a 2 MB lesson that $name answers $status', async ({ alreadyToday, status }) => {
    // Books the bytes directly, which brings the day close to its limit without uploading that
    // much.
    takeLessonUploadBytes(server.store, master.uid, alreadyToday)
    const sent = await streamUpload(lessonGrant(), 2 * MB)
    expect(sent.status).toBe(status)
    if (status === 429) {
      expect(sent.body.error).toBe(UPLOAD_LIMIT_WORDS)
      expect(filesOnDisk()).toEqual([])
    }
  })

  it("counts lessons apart from pictures: a master's lesson goes on past the pictures' day, and a picture past the lessons'", async () => {
    // Each half fills one allowance and uploads against the other: the master's pictures are used
    // up before a lesson, the customer's lessons before a picture.
    takeUploadBytes(server.store, master.uid, DAILY_UPLOAD_BYTES)
    expect((await streamUpload(lessonGrant(), 150 * MB)).status).toBe(200)
    takeLessonUploadBytes(server.store, customer.uid, DAILY_LESSON_UPLOAD_BYTES)
    expect((await streamUpload({ token: server.store.issueUploadToken(customer.uid, FileType.IMAGE) }, MB)).status).toBe(200)
  }, 60_000)
})

describe('a lesson on disk played back', () => {
  // Three megabytes give three different byte values, so a range read from the wrong megabyte is
  // noticed.
  const SIZE = 3 * MB
  let link: string

  beforeEach(async () => {
    const grant = lessonGrant()
    expect((await streamUpload(grant, SIZE)).status).toBe(200)
    link = signedLink(`/store/${grant.key}`)
  })

  // `end` is inclusive like in a Range header, hence the + 1. For MB - 4 to MB + 3 this gives
  // eight bytes: four of value 0, then four of value 1.
  const expected = (start: number, end: number) => Buffer.from(Array.from({ length: end - start + 1 }, (_, index) => byteAt(start + index)))

  // Covers a range at the start, one across a megabyte border, a suffix counted from the end, and
  // one left open that runs to the last byte.
  it.each([
    { range: 'bytes=0-9', start: 0, end: 9 },
    { range: `bytes=${MB - 4}-${MB + 3}`, start: MB - 4, end: MB + 3 },
    { range: 'bytes=-6', start: SIZE - 6, end: SIZE - 1 },
    { range: `bytes=${2 * MB}-`, start: 2 * MB, end: SIZE - 1 },
  ])('answers $range with those bytes', async ({ range, start, end }) => {
    const response = await fetch(`${server.url}${link}`, { headers: { Range: range } })
    expect(response.status).toBe(206)
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${SIZE}`)
    expect(response.headers.get('content-length')).toBe(String(end - start + 1))
    expect(Buffer.from(await response.arrayBuffer()).equals(expected(start, end))).toBe(true)
  })

  it('answers the whole file with its length, 416 past its end, and 403 without the signature', async () => {
    const whole = await fetch(`${server.url}${link}`)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('content-length')).toBe(String(SIZE))
    expect(Buffer.from(await whole.arrayBuffer()).equals(expected(0, SIZE - 1))).toBe(true)
    // The last byte is at SIZE - 1, so SIZE is the first offset that cannot be answered.
    const past = await fetch(`${server.url}${link}`, { headers: { Range: `bytes=${SIZE}-` } })
    expect(past.status).toBe(416)
    // Cutting the link at the question mark leaves the plain store path, without its signature.
    expect((await fetch(`${server.url}${link.split('?')[0]}`)).status).toBe(403)
  })
})

// @vitest-environment node
// What an upload may make the service hold while its file arrives: nothing for a file without a
// live token (refused as it starts), the token itself for one with it (one upload at a time, given
// back when it fails), and a connection only while it passes something.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FileType } from '../../src/platform/messaging/types'
import { PATIENCE_MS, until } from '../../tests/wait'
import { DEMO_USERS } from '../seed'
import { startTestServer, type TestServer } from '../testing'
import { issueUploadToken, MAX_UPLOADS_ARRIVING, UPLOAD_TOKEN_LIFETIME_MS } from '../state/uploads'
import { MAX_UPLOAD_BYTES } from './files'
import { answerWithin, heldBytes, MB, startUpload, type HandUpload } from './uploadKit'

const { customer, master } = DEMO_USERS
const PICTURE = { name: 'picture.png', type: 'image/png' }

let server: TestServer
let mediaRoot: string
const uploads: HandUpload[] = []

beforeAll(async () => {
  mediaRoot = mkdtempSync(join(tmpdir(), 'upload-holds-test-'))
  server = await startTestServer({ mediaRoot })
})
beforeEach(() => server.reset())
afterEach(() => {
  // an upload a failed test left half-way would keep the service from closing
  for (const upload of uploads.splice(0)) upload.abort()
})
afterAll(async () => {
  await server.close()
  rmSync(mediaRoot, { recursive: true, force: true })
})

async function begin(url: string, fields: Record<string, string>, size: number, file?: { name: string; type: string }) {
  const upload = await startUpload(url, fields, size, file)
  uploads.push(upload)
  return upload
}

const filesOnDisk = () => readdirSync(mediaRoot, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())

function lessonGrant(service = server) {
  const key = `lessons/${master.uid}/${randomBytes(8).toString('hex')}.mp4`
  return { key, token: issueUploadToken(service.store, { owner: master.uid, purpose: 'lesson', key }) }
}

const messageGrant = (service = server) => ({ token: service.store.issueUploadToken(customer.uid, FileType.IMAGE) })

/**
 * Sends a whole small file on `fields` until the service no longer answers that another upload
 * holds its token (a dropped connection is noticed a moment later); answers its last answer.
 */
async function uploadOnceFree(fields: Record<string, string>, service = server) {
  let answer = { status: 0 }
  await until(async () => {
    answer = await (await begin(service.url, fields, 64 * 1024, PICTURE)).finish()
    return answer.status !== 409
  }, PATIENCE_MS, 'the token to be free again')
  return answer
}

describe('a file part without a live token', () => {
  const SIZE = 19 * MB

  // what the first upload loads and compiles is not what is measured
  beforeAll(async () => {
    await (await begin(server.url, {}, MB, PICTURE)).finish()
  })

  it.each([
    { name: 'no token at all', fields: (): Record<string, string> => ({}) },
    { name: 'a token the store never gave out', fields: () => ({ token: 'f'.repeat(64) }) },
    {
      name: 'a token that has expired',
      fields: () => ({ token: issueUploadToken(server.store, { owner: customer.uid, purpose: 'message-file' }, Date.now() - UPLOAD_TOKEN_LIFETIME_MS - 1) }),
    },
  ])('with $name is refused as it starts, and none of it is held', async ({ fields }) => {
    const before = heldBytes()
    const upload = await begin(server.url, fields(), SIZE, PICTURE)
    await upload.send(MB)
    // a service that waits for the whole body answers nothing while the sender waits for it
    const early = await answerWithin(upload, PATIENCE_MS)
    expect(early?.status).toBe(401)
    expect(upload.sent).toBeLessThan(SIZE)
    // the rest still goes, and is dropped as it comes
    let held = 0
    await upload.finish((sent) => {
      if (sent === SIZE - MB) held = heldBytes() - before
    })
    // a service that kept the file would hold 18 MB of it by then; the rest is the process's own stir
    expect(held).toBeLessThan(12 * MB)
    expect([...server.store.files.values()].some((file) => file.size === SIZE)).toBe(false)
  })
})

describe('one token, two uploads at once', () => {
  it.each([
    { name: 'a lesson, streamed to disk', grant: lessonGrant },
    { name: 'a message file, kept in memory', grant: messageGrant },
  ])('$name: the second is refused at once, the first is kept, and the token is used up', async ({ grant }) => {
    const fields: Record<string, string> = grant()
    const first = await begin(server.url, fields, 4 * MB)
    await first.send(MB)
    await until(() => server.store.uploadTokens.get(fields.token)?.held === true, PATIENCE_MS, 'the service to start on the first file')

    const second = await begin(server.url, fields, 2 * MB)
    await second.send(MB)
    expect((await answerWithin(second, PATIENCE_MS))?.status).toBe(409)
    expect(first.answer).toBeNull()
    await second.finish()

    const kept = await first.finish()
    expect(kept.status).toBe(200)
    expect(server.store.files.get(String(kept.body.key))?.size).toBe(4 * MB)
    if ('key' in fields) expect(filesOnDisk()).toHaveLength(1)
    expect((await (await begin(server.url, fields, MB)).finish()).status).toBe(401)
  })
})

describe('a failed upload', () => {
  it.each([
    {
      name: 'a file over the limit',
      grant: messageGrant,
      fail: async (fields: Record<string, string>) => expect((await (await begin(server.url, fields, MAX_UPLOAD_BYTES + 1, PICTURE)).finish()).status).toBe(413),
    },
    {
      name: 'a key not given out with the token',
      grant: lessonGrant,
      fail: async (fields: Record<string, string>) =>
        expect((await (await begin(server.url, { ...fields, key: `lessons/${master.uid}/other.mp4` }, MB)).finish()).status).toBe(403),
    },
    {
      name: 'a connection lost half-way through the file',
      grant: lessonGrant,
      fail: async (fields: Record<string, string>) => {
        const upload = await begin(server.url, fields, 8 * MB)
        await upload.send(2 * MB)
        await until(() => server.store.uploadTokens.get(fields.token)?.held === true, PATIENCE_MS, 'the service to start on the file')
        upload.abort()
      },
    },
  ])('($name) leaves its token for another try', async ({ grant, fail }) => {
    const fields: Record<string, string> = grant()
    await fail(fields)
    const retried = await uploadOnceFree(fields)
    expect(retried.status).toBe(200)
    expect(server.store.uploadTokens.has(fields.token)).toBe(false)
  })
})

describe('a connection that goes quiet', () => {
  const IDLE_MS = 2000
  let quiet: TestServer

  beforeAll(async () => {
    quiet = await startTestServer({ mediaRoot, idleConnectionMs: IDLE_MS })
  })
  afterAll(() => quiet.close())

  it('is closed once it has passed nothing for a while, and its token is free again', async () => {
    const fields = messageGrant(quiet)
    const upload = await begin(quiet.url, fields, 4 * MB, PICTURE)
    await upload.send(MB)
    await until(() => upload.closed, PATIENCE_MS, 'the service to close the quiet connection')
    expect(upload.answer).toBeNull()
    expect((await uploadOnceFree(fields, quiet)).status).toBe(200)
  })

  it('is not cut while it keeps sending, however long the upload takes', async () => {
    const size = 2 * MB
    const upload = await begin(quiet.url, lessonGrant(quiet), size)
    // a slow network: a little at a time, for more than twice the idle time in all
    const started = Date.now()
    while (Date.now() - started < 2.5 * IDLE_MS) {
      await upload.send(16 * 1024)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    expect(upload.sent).toBeLessThan(size)
    expect((await upload.finish()).status).toBe(200)
  }, 30_000)
})

describe("one user's uploads arriving at once", () => {
  /** starts an upload of the customer's on a token of its own, and waits until the service holds it */
  async function stalledUpload() {
    const fields = messageGrant()
    const upload = await begin(server.url, fields, 4 * MB, PICTURE)
    await upload.send(MB)
    await until(() => server.store.uploadTokens.get(fields.token)?.held === true, PATIENCE_MS, 'the service to start on the file')
    return upload
  }

  it('are as many as the bound: the next one is refused as it starts, on every upload route, while another user goes on', async () => {
    const stalled: HandUpload[] = []
    for (let count = 0; count < MAX_UPLOADS_ARRIVING; count += 1) stalled.push(await stalledUpload())

    const oneMore = await begin(server.url, messageGrant(), 4 * MB, PICTURE)
    await oneMore.send(MB)
    expect((await answerWithin(oneMore, PATIENCE_MS))?.status).toBe(429)
    const picture = new FormData()
    picture.append('file', new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])], { type: 'image/png' }), 'a.png')
    const overRest = await fetch(`${server.url}/api/upload/upload_image`, {
      method: 'POST',
      headers: { 'Authori-zation': `Bearer ${server.store.issueSession(customer.uid)}` },
      body: picture,
    })
    expect({ status: overRest.status, msg: (await overRest.json()).msg }).toEqual({ status: 429, msg: '同时上传的文件过多，请稍后再试' })
    expect((await (await begin(server.url, lessonGrant(), MB)).finish()).status).toBe(200)

    // one that ends, kept or dropped, leaves room for the next
    expect((await stalled[0].finish()).status).toBe(200)
    stalled[1].abort()
    expect((await uploadOnceFree(messageGrant())).status).toBe(200)
    expect((await uploadOnceFree(messageGrant())).status).toBe(200)
  }, 60_000)
})

// @vitest-environment node
// A user's uploads of a day, over every upload route, are bounded together: past the bound the
// upload is refused with the words for it and nothing is kept, while other users go on uploading.
import { describe, expect, it } from 'vitest'
import { FileType } from '../../src/platform/messaging/types'
import { bearerOf, useLocalService } from '../testKit'
import { DEMO_USERS } from '../seed'
import { DAILY_UPLOAD_BYTES, takeUploadBytes, UPLOAD_LIMIT_WORDS } from '../state/usage'

const { customer, master, referredCustomer } = DEMO_USERS
const service = useLocalService()

// a different picture each time, so that no upload is merely the earlier file's address again
let serial = 0
const picture = () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(`picture ${(serial += 1)}`.padEnd(24))])
const PICTURE_BYTES = picture().length

async function multipart(fields: Record<string, string>, bytes: Buffer) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png')
  const request = new Request('http://local/', { method: 'POST', body: form })
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! }
}

interface Answer {
  status: number
  /** the refusal's words, or null when the upload was taken */
  refusal: string | null
}

async function post(url: string, uid: number, fields: Record<string, string>, bytes: Buffer): Promise<Answer> {
  const { payload, contentType } = await multipart(fields, bytes)
  const response = await service.app.inject({ method: 'POST', url, payload, headers: { ...bearerOf(service, uid), 'content-type': contentType } })
  const body = response.json()
  const taken = response.statusCode === 200 && (body.code === 1 || typeof body.hash === 'string')
  return { status: response.statusCode, refusal: taken ? null : (body.msg ?? body.error) }
}

const ROUTES: { name: string; upload(uid: number, bytes: Buffer): Promise<Answer>; uploaders: [number, number] | [number] }[] = [
  { name: 'the image upload', upload: (uid, bytes) => post('/api/upload/upload_image', uid, {}, bytes), uploaders: [customer.uid, referredCustomer.uid] },
  {
    name: 'the object store',
    upload: (uid, bytes) => post('/store/upload', uid, { token: service.store.issueUploadToken(uid, FileType.IMAGE) }, bytes),
    uploaders: [customer.uid, referredCustomer.uid],
  },
  // only a master uploads life photos, and the demo has one
  { name: 'a master\'s life photo', upload: (uid, bytes) => post('/api/upload/master_upload', uid, {}, bytes), uploaders: [master.uid] },
]

const keptFiles = () => new Set(service.store.files.values()).size

describe('the daily upload bound', () => {
  it.each(ROUTES)('$name takes the upload that fills the day, refuses the next, and others go on', async ({ upload, uploaders: [uploader, other] }) => {
    // what the uploader put in earlier today leaves room for exactly one more picture
    takeUploadBytes(service.store, uploader, DAILY_UPLOAD_BYTES - PICTURE_BYTES)
    expect(await upload(uploader, picture())).toEqual({ status: 200, refusal: null })
    const kept = keptFiles()
    expect(await upload(uploader, picture())).toEqual({ status: 429, refusal: UPLOAD_LIMIT_WORDS })
    expect(keptFiles()).toBe(kept)
    if (other !== undefined) expect(await upload(other, picture())).toEqual({ status: 200, refusal: null })
  })

  it('counts every route against the same day', async () => {
    takeUploadBytes(service.store, customer.uid, DAILY_UPLOAD_BYTES - PICTURE_BYTES)
    expect((await ROUTES[0].upload(customer.uid, picture())).refusal).toBeNull()
    expect((await ROUTES[1].upload(customer.uid, picture())).refusal).toBe(UPLOAD_LIMIT_WORDS)
  })
})

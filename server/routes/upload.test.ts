// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { bearerOf, useLocalService } from '../testKit'
import { DEMO_USERS } from '../seed'
import { MAX_PICTURE_BYTES, pictureKindOf } from './upload'

const { customer } = DEMO_USERS
/**
 * Tests compare stored state before and after a call instead of expecting fixed totals, because
 * the service may hold files of its own from the start.
 */
const service = useLocalService()

/**
 * Headers only, not whole pictures. That is enough here because pictureKindOf looks at nothing
 * beyond the leading bytes.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
/**
 * Four bytes of RIFF and four more put WEBP at offset 8, where pictureKindOf looks for it.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/** A multipart body as a browser would send it, ready for app.inject. */
async function multipart(parts: { name: string; bytes: Buffer; filename?: string; type?: string }[]) {
  // Request serialises the form and picks the boundary, so the payload and the content-type must
  // be taken from the same request; a boundary from elsewhere would not match the body.
  const form = new FormData()
  for (const part of parts) form.append(part.name, new Blob([new Uint8Array(part.bytes)], { type: part.type ?? 'image/png' }), part.filename ?? 'photo.png')
  const request = new Request('http://local/', { method: 'POST', body: form })
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! }
}

/**
 * The default bearer is worked out on each call. Passing {} replaces it whole, which is how a test
 * sends a request with no session.
 */
async function upload(parts: Parameters<typeof multipart>[0], headers: Record<string, string> = bearerOf(service, customer.uid)) {
  const { payload, contentType } = await multipart(parts)
  const response = await service.app.inject({ method: 'POST', url: '/api/upload/upload_image', payload, headers: { ...headers, 'content-type': contentType, host: 'phone.test:8080' } })
  return { status: response.statusCode, body: response.json() }
}

/**
 * Counts distinct stored objects rather than keys, so one object held under two keys counts once.
 */
const storedCount = () => new Set(service.store.files.values()).size

describe('POST /api/upload/upload_image', () => {
  it.each([
    { kind: 'PNG', bytes: PNG, contentType: 'image/png', extension: 'png' },
    { kind: 'JPEG', bytes: JPEG, contentType: 'image/jpeg', extension: 'jpg' },
    { kind: 'GIF', bytes: GIF, contentType: 'image/gif', extension: 'gif' },
    { kind: 'WebP', bytes: WEBP, contentType: 'image/webp', extension: 'webp' },
  ])('keeps a $kind picture under a name of its own and answers its address in data.url', async ({ bytes, contentType, extension }) => {
    // the declared type and name lie; neither decides anything
    const { status, body } = await upload([{ name: 'file', bytes, filename: '../../etc/passwd', type: 'text/html' }])
    expect(status).toBe(200)
    // The name is 16 random bytes in hex, hence 32 digits, and the extension follows the detected
    // kind. The anchored pattern also shows that neither the host header nor the client's filename
    // reaches the address.
    expect(body).toMatchObject({ code: 1, data: { url: expect.stringMatching(new RegExp(`^/store/images/[0-9a-f]{32}\\.${extension}$`)) } })
    const key = body.data.url.replace('/store/', '')
    expect(service.store.files.get(key)).toMatchObject({ contentType, bytes })
    const served = await service.app.inject({ method: 'GET', url: `/store/${key}` })
    expect(served.headers['content-type']).toBe(contentType)
    // Compared as raw bytes, since reading the body as text would alter bytes that are not valid
    // UTF-8.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('gives two uploads of the same picture two addresses', async () => {
    const first = await upload([{ name: 'file', bytes: PNG }])
    const second = await upload([{ name: 'file', bytes: PNG }])
    expect(first.body.data.url).not.toBe(second.body.data.url)
  })

  // The first three fail the signature check; five PNG bytes are too short for the eight-byte
  // signature. The last two are refused earlier, because no non-empty part named "file" was
  // received.
  it.each([
    { name: 'an HTML page named photo.png', parts: [{ name: 'file', bytes: Buffer.from('<html><script>alert(1)</script>') }] },
    { name: 'an SVG picture', parts: [{ name: 'file', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), type: 'image/svg+xml' }] },
    { name: 'a truncated PNG signature', parts: [{ name: 'file', bytes: PNG.subarray(0, 5) }] },
    { name: 'an empty file', parts: [{ name: 'file', bytes: Buffer.alloc(0) }] },
    { name: 'a picture under another part name', parts: [{ name: 'image', bytes: PNG }] },
  ])('refuses $name with code 0 at 400 and keeps nothing', async ({ parts }) => {
    const before = storedCount()
    const { status, body } = await upload(parts)
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: 0, msg: expect.stringMatching(/.+/), data: null })
    expect(storedCount()).toBe(before)
  })

  it('refuses a picture over the size limit and keeps none of it', async () => {
    const before = storedCount()
    // The PNG signature comes first so that only the size can cause the refusal: the 16 header
    // bytes put it 16 bytes over the limit.
    const oversized = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES, 1)])
    const { status, body } = await upload([{ name: 'file', bytes: oversized }])
    expect(status).toBe(400)
    expect(body.code).toBe(0)
    expect(storedCount()).toBe(before)
  })

  it('refuses a caller without a session and keeps nothing', async () => {
    const before = storedCount()
    // The refusal shows in the body's status field; the HTTP status is not checked here.
    const { body } = await upload([{ name: 'file', bytes: PNG }], {})
    expect(body).toMatchObject({ status: 410000 })
    expect(storedCount()).toBe(before)
  })

  it('refuses a body that is not multipart', async () => {
    // An object payload is sent as JSON, so the route refuses it before looking for parts.
    const response = await service.app.inject({ method: 'POST', url: '/api/upload/upload_image', payload: { file: 'x' }, headers: bearerOf(service, customer.uid) })
    expect(response.statusCode).toBe(400)
    expect(response.json().code).toBe(0)
  })
})

describe('pictureKindOf', () => {
  // RIFF alone is not enough without WEBP at offset 8, two JPEG bytes fall short of the three
  // needed, and only GIF87a and GIF89a count as GIF.
  it.each([
    { bytes: Buffer.from('RIFF\x00\x00\x00\x00WAVE', 'latin1'), kind: undefined },
    { bytes: Buffer.from([0xff, 0xd8]), kind: undefined },
    { bytes: Buffer.from('GIF90a'), kind: undefined },
    { bytes: JPEG, kind: 'image/jpeg' },
  ])('reads $bytes as $kind', ({ bytes, kind }) => {
    expect(pictureKindOf(bytes)?.contentType).toBe(kind)
  })
})

/*
 * Checks the image upload as a request that really goes out, and the reading of its answer text
 * separately. The upload cases share one intercepted endpoint: its handler notes in `seen` what
 * arrived, then answers with what `reply` builds. A case that wants another answer sets `reply`
 * before it calls uploadImage. Both variables are put back before each case, so the upload cases
 * must run one after another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { readUploadAnswer, uploadImage } from './upload'

// The real platform upload runs (XMLHttpRequest with a multipart body); msw answers as the service.
const service = setupServer()
const seen: { auth: string | null; fileName: string | undefined; fileText: string | undefined; parts: string[] }[] = []
const stored = () => HttpResponse.json({ code: 1, msg: '上传成功', data: { url: 'http://store/a.png' } })
/**
 * Kept as a function because a response body can be read only once: each request gets a fresh
 * Response.
 */
let reply: () => Response = stored

beforeAll(() => service.listen({ onUnhandledRequest: 'error' }))
afterAll(() => service.close())
beforeEach(() => {
  seen.length = 0
  reply = stored
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // The server starts without handlers and resetHandlers drops those added by `use`, so the
  // endpoint is registered again for each case.
  service.use(
    http.post('*/api/upload/upload_image', async ({ request }) => {
      const form = await request.formData()
      const file = form.get('file')
      seen.push({
        auth: request.headers.get('Authori-zation'),
        fileName: file instanceof File ? file.name : undefined,
        fileText: file instanceof Blob ? await file.text() : undefined,
        parts: [...form.keys()],
      })
      return reply()
    }),
  )
})
afterEach(() => service.resetHandlers())

const picture = () => new File(['pixels'], 'photo.png', { type: 'image/png' })

describe('uploadImage', () => {
  it('sends one multipart part "file" with the authorisation header and answers the stored address', async () => {
    const result = await uploadImage({ file: picture(), authorization: 'Bearer tok-9' })
    expect(result).toEqual({ kind: 'answered', code: 1, url: 'http://store/a.png', msg: '上传成功' })
    expect(seen).toEqual([{ auth: 'Bearer tok-9', fileName: 'photo.png', fileText: 'pixels', parts: ['file'] }])
  })

  it.each([
    { name: 'an error page', body: () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 502 }) },
    { name: 'an empty body', body: () => new HttpResponse('', { status: 200 }) },
    { name: 'a refusal', body: () => HttpResponse.json({ code: 0, msg: '只能上传图片', data: null }) },
  ])('counts $name as an answer without an address and throws nothing', async ({ body }) => {
    reply = body
    const result = await uploadImage({ file: picture(), authorization: 'Bearer t' })
    // The error page and the empty body are not JSON objects, so only `kind` comes back; the
    // refusal parses, but its `data` is null. A status of 502 still counts as answered.
    expect(result.kind).toBe('answered')
    expect(result).not.toHaveProperty('url')
  })

  it('completes with the failure when the transfer fails', async () => {
    // This is a network error, not a response with an error status, so the upload rejects and
    // uploadImage turns that into `failed`.
    reply = () => HttpResponse.error()
    await expect(uploadImage({ file: picture(), authorization: 'Bearer t' })).resolves.toMatchObject({ kind: 'failed' })
  })

  it('completes with the failure when there is no file to read', async () => {
    await expect(uploadImage({ authorization: 'Bearer t' })).resolves.toMatchObject({ kind: 'failed' })
    // Nothing recorded means the failure came before a request reached the endpoint.
    expect(seen).toEqual([])
  })
})

describe('readUploadAnswer', () => {
  it.each([
    { text: '{"code":1,"msg":"ok","data":{"url":"/store/x.png"}}', url: '/store/x.png' },
    { text: '{"code":1,"data":{"url":""}}', url: undefined },
    { text: '{"code":1,"data":{"url":42}}', url: undefined },
    { text: '{"code":1,"data":"/store/x.png"}', url: undefined },
    { text: '["/store/x.png"]', url: undefined },
    { text: 'null', url: undefined },
    { text: '{"code":1,', url: undefined },
    { text: undefined, url: undefined },
  ])('reads the address of $text as $url', ({ text, url }) => {
    expect(readUploadAnswer(text).url).toBe(url)
  })
})

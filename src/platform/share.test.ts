import { afterEach, describe, expect, it } from 'vitest'
import { keepLocalFile } from './localFiles'
import { share, SHARE_OK } from './share'

/**
 * Four bytes, matched by the size of 4 expected below.
 */
const picture = () => keepLocalFile(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'poster.png')

function withWebShare(result: () => Promise<void>) {
  const sent: ShareData[] = []
  Object.assign(navigator, {
    canShare: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
    share: (data: ShareData) => {
      // Recorded before the outcome, so a rejected share would be counted as well.
      sent.push(data)
      return result()
    },
  })
  return sent
}

afterEach(() => {
  // The functions are removed, not set to undefined, so navigator has no leftover own properties.
  Reflect.deleteProperty(navigator, 'share')
  Reflect.deleteProperty(navigator, 'canShare')
})

describe('sharing through the system share sheet', () => {
  it.each([
    ['a picture alone carries no text or link', { provider: 'weixin', type: 2, href: 'https://h/x' } as const, { text: undefined, url: undefined }],
    ['picture, text and link carry all three', { provider: 'sinaweibo', type: 0, summary: '算天算地,算尽一切', href: 'https://h/' } as const, { text: '算天算地,算尽一切', url: 'https://h/' }],
  ])('%s', async (_name, options, expected) => {
    const sent = withWebShare(async () => undefined)
    await expect(share({ ...options, imageUrl: picture() })).resolves.toEqual({ errMsg: SHARE_OK })
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject(expected)
    expect(sent[0].files?.[0]).toMatchObject({ name: 'poster.png', type: 'image/png', size: 4 })
  })

  // Only the error's name tells the two apart: AbortError means the person cancelled.
  it.each([
    ['cancelled by the person', Object.assign(new Error('cancel'), { name: 'AbortError' }), 'share:fail cancel'],
    ['refused by the browser', new Error('no'), 'share:fail'],
  ])('reports a share %s as a failure', async (_name, error, errMsg) => {
    withWebShare(async () => Promise.reject(error))
    await expect(share({ provider: 'qq', type: 2, imageUrl: picture() })).rejects.toEqual({ errMsg })
  })

  it('never shares an empty picture', async () => {
    const sent = withWebShare(async () => undefined)
    const empty = keepLocalFile(new Blob([], { type: 'image/png' }), 'poster.png')
    await expect(share({ provider: 'weixin', type: 2, imageUrl: empty })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^share:fail/) })
    // The size check has to come before navigator.share is called.
    expect(sent).toEqual([])
  })
})

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { settle, toastText, type BootedApp } from '../../../../../../tests/boot'
import { photoFile, picker } from '../../../../../../tests/imagePicker'
import { BOTTOM, answering, listenQuietly, openOver, tap, typeInto, until, type Sent } from '../testKit'
import { REVIEW_TAGS, toggleTag } from './reviewRules'

vi.mock('@/platform/media/image', () => import('../../../../../../tests/imagePicker'))

// Every toast and loading indicator, in order.
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async (importOriginal) => {
  const ui = await importOriginal<typeof import('@/platform/ui')>()
  return {
    ...ui,
    showToast: (options: { title: string }) => {
      shown.push(options.title)
      ui.showToast(options as Parameters<typeof ui.showToast>[0])
    },
    showLoading: (options: { title?: string }) => {
      shown.push(`loading:${options.title}`)
      ui.showLoading(options)
    },
    hideLoading: () => {
      shown.push('hide')
      ui.hideLoading()
    },
  }
})

const service = setupServer()
const sent: Sent[] = []
/** uploads on their way: the file's name and how to answer it */
const uploads: { name: string; answer: (response: Response) => void }[] = []
let booted: BootedApp | null = null

beforeAll(() => listenQuietly(service))
afterAll(() => service.close())
beforeEach(() => {
  sent.length = 0
  uploads.length = 0
  shown.length = 0
  picker.reset()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  service.use(
    answering(sent, '/api/order/comment', () => ({ code: 1, msg: '评价成功', data: null })),
    http.post('*/api/upload/upload_image', async ({ request }) => {
      const file = (await request.formData()).get('file') as File
      return new Promise<Response>((answer) => uploads.push({ name: file.name, answer }))
    }),
  )
})
afterEach(() => {
  vi.useRealTimers()
  service.resetHandlers()
  booted?.unmount()
  booted = null
})

const stored = (name: string) => HttpResponse.json({ code: 1, msg: '上传成功', data: { url: `http://store.test/images/${name}` } })

async function open() {
  booted = await openOver('/pagesA/pages/my/order/evaluate/evaluate?master_id=10002&order_id=4')
}

async function pick(...names: string[]) {
  picker.next(...names.map(photoFile))
  tap('[data-add-photo]')
  await settle()
}

async function answerUpload(name: string, response: Response = stored(name)) {
  await until(() => uploads.some((upload) => upload.name === name))
  const hidden = shown.filter((text) => text === 'hide').length
  uploads.find((upload) => upload.name === name)!.answer(response)
  await until(() => shown.filter((text) => text === 'hide').length > hidden)
}

async function publish() {
  const before = sent.length
  tap('[data-publish]')
  await until(() => sent.length > before)
  return sent.at(-1)!.body
}

const thumbnails = () => [...document.querySelectorAll<HTMLImageElement>('[data-photo] img')].map((image) => image.getAttribute('src'))

describe('tags', () => {
  it.each(REVIEW_TAGS.map((tag, index) => ({ tag, index })))('chooses "$tag" with one tap', ({ index }) => {
    expect(toggleTag(REVIEW_TAGS.map(() => false), index)?.[index]).toBe(true)
  })

  it('refuses a fourth, frees a place when one is cleared, and sends the chosen in list order', async () => {
    await open()
    for (const index of [11, 1, 6]) tap(`[data-tag="${index}"]`)
    await settle()
    tap('[data-tag="4"]')
    await settle()
    expect(shown.at(-1)).toBe('最多选择3个')
    expect(document.querySelectorAll('.ev__tag--on')).toHaveLength(3)
    tap('[data-tag="1"]')
    tap('[data-tag="4"]')
    await settle()
    const body = await publish()
    expect(body.choose_type).toEqual(['良师益友', '一针见血', '友好亲切'])
  })
})

describe('the review sent', () => {
  it('untouched: scores 0, no tag, no text, no photo, the order as received', async () => {
    await open()
    expect(await publish()).toEqual({ uid: 10001, seek_score: 0, service_score: 0, reply_score: 0, order_id: '4', describe: '', choose_type: [], image: [] })
    expect(sent[0].auth).toBe('Bearer tok-1')
  })

  it('each star control feeds its own score; the text goes with references outside the BMP', async () => {
    await open()
    tap('[data-score="seek"] .van-rate__item:nth-child(4)')
    tap('[data-score="service"] .van-rate__item:nth-child(2)')
    tap('[data-score="reply"] .van-rate__item:nth-child(5)')
    typeInto('[data-review-text]', '很准😀')
    await settle()
    expect(await publish()).toMatchObject({ seek_score: 4, service_score: 2, reply_score: 5, describe: '很准&#128512;' })
  })

  it('says "评价成功!" and goes back two screens after 800 ms', async () => {
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await publish()
    expect(await toastText()).toBe('评价成功!')
    await vi.advanceTimersByTimeAsync(790)
    expect(booted!.routes()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(20)
    await until(() => booted!.routes().length === 1)
    expect(booted!.routes()).toEqual([BOTTOM])
  })

  it.each([
    { why: 'an order already reviewed', answer: { code: 0, msg: '该订单已评价', data: null }, said: '该订单已评价' },
    { why: 'a refusal without a message', answer: { code: 0, data: null }, said: '' },
  ])('after $why says "$said" and stays with the review as typed', async ({ answer, said }) => {
    service.use(answering(sent, '/api/order/comment', () => answer))
    await open()
    typeInto('[data-review-text]', '很准')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await publish()
    await settle()
    expect(await toastText()).toBe(said)
    await vi.advanceTimersByTimeAsync(2000)
    expect(booted!.routes()).toHaveLength(3)
    expect(document.querySelector<HTMLTextAreaElement>('[data-review-text]')!.value).toBe('很准')
  })

  it('the photo row and "发布" hide while the text field has focus', async () => {
    await open()
    document.querySelector<HTMLTextAreaElement>('[data-review-text]')!.dispatchEvent(new Event('focus'))
    await settle()
    expect(document.querySelector('[data-photo-row]')).toBeNull()
    expect(document.querySelector('[data-publish]')).toBeNull()
    document.querySelector<HTMLTextAreaElement>('[data-review-text]')!.dispatchEvent(new Event('blur'))
    await settle()
    expect(document.querySelector('[data-photo-row]')).not.toBeNull()
    expect(document.querySelector('[data-publish]')).not.toBeNull()
  })
})

describe('photos', () => {
  it('picking three at once uploads each once, says "上传成功" after each, and sends their addresses in order', async () => {
    await open()
    await pick('a.png', 'b.png', 'c.png')
    expect(picker.calls).toEqual([{ count: 3 }])
    expect(shown[0]).toBe('loading:正在上传中')
    await answerUpload('b.png')
    await answerUpload('a.png')
    await answerUpload('c.png')
    expect(uploads.map((upload) => upload.name).sort()).toEqual(['a.png', 'b.png', 'c.png'])
    expect(shown.filter((text) => text === '上传成功')).toHaveLength(3)
    // the add tile stays; a fourth photo is refused whole
    await pick('d.png')
    expect(shown.at(-1)).toBe('最多选择3张图片')
    expect(thumbnails()).toHaveLength(3)
    expect((await publish()).image).toEqual(['http://store.test/images/a.png', 'http://store.test/images/b.png', 'http://store.test/images/c.png'])
  })

  it('holding two and picking two more says "最多选择3张图片" and keeps the two', async () => {
    await open()
    await pick('a.png', 'b.png')
    await pick('c.png', 'd.png')
    expect(shown.at(-1)).toBe('最多选择3张图片')
    expect(thumbnails()).toEqual(['blob:picked/a.png', 'blob:picked/b.png'])
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(uploads.map((upload) => upload.name).sort()).toEqual(['a.png', 'b.png'])
  })

  it('removing the second of three while uploads run keeps the first and third with their own addresses', async () => {
    await open()
    await pick('a.png', 'b.png', 'c.png')
    await until(() => uploads.length === 3)
    tap('[data-photo]:nth-child(2) [data-remove-photo]')
    await settle()
    expect(thumbnails()).toEqual(['blob:picked/a.png', 'blob:picked/c.png'])
    await answerUpload('c.png')
    await answerUpload('b.png')
    await answerUpload('a.png')
    expect(thumbnails()).toEqual(['blob:picked/a.png', 'blob:picked/c.png'])
    expect((await publish()).image).toEqual(['http://store.test/images/a.png', 'http://store.test/images/c.png'])
  })

  it('sending before a photo’s upload has answered leaves its address out', async () => {
    await open()
    await pick('a.png')
    await answerUpload('a.png')
    await pick('b.png')
    expect((await publish()).image).toEqual(['http://store.test/images/a.png'])
  })

  it.each([
    { name: 'an HTML error page', response: () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 502 }) },
    { name: 'an empty body', response: () => new HttpResponse('') },
    { name: 'an envelope without an address', response: () => HttpResponse.json({ code: 0, msg: '只能上传图片', data: null }) },
  ])('an upload answered with $name hides the indicator and keeps the photo without an address', async ({ response }) => {
    await open()
    await pick('a.png')
    await answerUpload('a.png', response())
    expect(shown).toEqual(['loading:正在上传中', 'hide'])
    expect(thumbnails()).toEqual(['blob:picked/a.png'])
    expect((await publish()).image).toEqual([])
  })

  it('an upload whose transfer fails hides the indicator and says nothing more', async () => {
    await open()
    await pick('a.png')
    await answerUpload('a.png', HttpResponse.error())
    expect(shown).toEqual(['loading:正在上传中', 'hide'])
    expect(thumbnails()).toEqual(['blob:picked/a.png'])
  })
})

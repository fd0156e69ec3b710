/*
 * Checks writing a new post in the booted app: text limits, picture picking and uploading, and the
 * request that publishes. The picker and the upload call are replaced by fakes that share two
 * queues. `pick` queues a count and taps the add button, after which each resulting upload stays
 * pending until the test calls its `answer`. This lets a test choose the order in which uploads
 * finish, on which the published address list depends. The form is already open when a test body
 * starts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, type BootedApp } from '../../../../../tests/boot'
import { communityService, toastSoon, until } from '../../../../../tests/communityService'
import { getApp, navigateTo } from '@/platform'
import { topPage } from '@/platform/stack/stack'
import type { UploadResult } from '@/api/upload'

vi.mock('@/static/libs/utils', () => import('../../../../../tests/quietMessaging'))
vi.mock('@/platform/ui', async () => (await import('../../../../../tests/recordedToasts')).withRecordedToasts(await vi.importActual('@/platform/ui')))
// each test boots the whole app: a busy machine needs more than the default five seconds
vi.setConfig({ testTimeout: 20_000 })

// The picker hands out what the test queued; each upload waits until the test answers it.
const fakes = vi.hoisted(() => ({
  picks: [] as number[],
  uploads: [] as { name: string; answer: (result: unknown) => void }[],
}))
vi.mock('@/platform/media/image', () => ({
  chooseImage: async () => {
    const count = fakes.picks.shift()
    // A queued 0 and an empty queue both end here, rejecting with the picker's cancel error.
    if (!count) throw { errMsg: 'chooseImage:fail cancel' }
    // Numbering continues from the uploads so far, so names stay distinct across picks: after two
    // uploads the next file is `p2.png`.
    const files = Array.from({ length: count }, (_, index) => new File(['x'], `p${fakes.uploads.length + index}.png`, { type: 'image/png' }))
    return { tempFiles: files, tempFilePaths: files.map((file) => `blob:${file.name}`) }
  },
}))
vi.mock('@/api/upload', () => ({
  // The promise's own `resolve` is handed to the test as `answer`; until that is called, the
  // picture has no address.
  uploadImage: (options: { file: File }) => new Promise((resolve) => fakes.uploads.push({ name: options.file.name, answer: resolve })),
}))

const service = communityService()
const ADD = '/api/community/postAdd'

beforeAll(() => service.listen())
afterAll(() => service.close())

let booted: BootedApp
beforeEach(async () => {
  service.reset()
  // Clearing by length keeps the same arrays, which the mocked functions refer to.
  fakes.picks.length = 0
  fakes.uploads.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  booted = await bootApp()
  Object.assign(getApp().globalData, { $uid: 10001, $token: 'token-1' })
  await navigateTo({ url: '/pagesB/pages/makeFriends/release/release' })
  await settle()
})
afterEach(() => {
  vi.useRealTimers()
  booted.unmount()
})

const visible = <T extends HTMLElement = HTMLElement>(selector: string) => [...document.querySelectorAll<T>(`[data-route="${topPage()!.route}"] ${selector}`)]

/**
 * The input event is what carries the text into the form; assigning `value` alone would leave the
 * form's state empty.
 */
async function type(selector: string, text: string) {
  const field = visible<HTMLInputElement>(selector)[0]
  field.value = text
  field.dispatchEvent(new Event('input'))
  await settle()
}

async function pick(count: number) {
  // The count has to be queued before the click, since the fake picker takes it as soon as it is
  // called.
  fakes.picks.push(count)
  visible('[data-add]')[0].click()
  await settle()
}

const answered = (url: string, msg = '上传成功'): UploadResult => ({ kind: 'answered', url, msg, code: 1 })

async function publish() {
  visible('[data-publish]')[0].click()
  await settle()
}

describe('the new post', () => {
  // Each case is one unit short of a limit, 5 of 6 or 11 of 12. 😀 takes two 16-bit units, so 😀四字标
  // looks like four characters and counts 2 + 3 = 5.
  it.each([
    ['a title of 5', '五个字标题', '这是十二个字的帖子内容呢', '标题大于6个字'],
    ['a content of 11', '六个字的标题', '这是十一个字的帖子内容', '内容大于12个字'],
    ['an emoji counting 2 short of a title', '😀四字标', '这是十二个字的帖子内容呢', '标题大于6个字'],
  ])('refuses %s before sending anything', async (_name, title, con, toast) => {
    await type('[data-title]', title)
    await type('[data-content]', con)
    await publish()
    expect(await toastSoon(toast)).toBe(toast)
    expect(service.to(ADD)).toEqual([])
  })

  // Exactly at the limits: 😀四个字标 counts 2 + 4 = 6, and the content counts 10 + 2 = 12.
  it.each([
    ['6 and 12 characters', '六个字的标题', '这是十二个字的帖子内容呢'],
    ['an emoji counting 2', '😀四个字标', '这是十二个字的内容呀😀'],
  ])('publishes %s without pictures as an empty img_url, then goes back after 800 ms', async (_name, title, con) => {
    service.answer(ADD, { code: 1, msg: '发布成功', data: { id: 1 } })
    await type('[data-title]', title)
    await type('[data-content]', con)
    // Switched on after typing and before publishing, so that the delay before going back is
    // scheduled on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await publish()
    await until(() => service.to(ADD).length === 1)
    expect(service.to(ADD)).toEqual([{ uid: 10001, title, con, img_url: '' }])
    expect(await toastSoon('发布成功')).toBe('发布成功')
    // One millisecond short of 800 the form must still be on top; the next step crosses the limit.
    await vi.advanceTimersByTimeAsync(799)
    expect(topPage()!.route).toBe('pagesB/pages/makeFriends/release/release')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(topPage()!.route).not.toBe('pagesB/pages/makeFriends/release/release')
  })

  it('shows the service\'s message for a refused post and keeps the form', async () => {
    service.answer(ADD, { code: 0, msg: '内容含有敏感词', data: null })
    await type('[data-title]', '六个字的标题')
    await type('[data-content]', '这是十二个字的帖子内容呢')
    await publish()
    await until(() => service.to(ADD).length === 1)
    expect(await toastSoon('内容含有敏感词')).toBe('内容含有敏感词')
    expect(visible<HTMLInputElement>('[data-title]')[0].value).toBe('六个字的标题')
  })

  it('refuses 2 + 2 pictures and takes 1 + 2, uploading each at once', async () => {
    await pick(2)
    // 2 + 2 = 4 exceeds three, so `mayAdd` refuses the pick as a whole: no thumbnail is added and
    // no upload begins.
    await pick(2)
    expect(await toastSoon('最多选择3张图片')).toBe('最多选择3张图片')
    expect(visible('[data-thumb]')).toHaveLength(2)
    expect(fakes.uploads).toHaveLength(2)
    visible('[data-remove]')[1].click()
    await settle()
    await pick(2)
    expect(visible('[data-thumb]')).toHaveLength(3)
    // Two uploads from the first pick and two from the last; removing a picture does not take back
    // the upload it started.
    expect(fakes.uploads).toHaveLength(4)
    // the add button stays; with three held, any further pick is refused whole
    await pick(1)
    expect(visible('[data-thumb]')).toHaveLength(3)
    expect(fakes.uploads).toHaveLength(4)
  })

  it('removing a picture whose upload answered last removes its own address', async () => {
    service.answer(ADD, { code: 1, msg: '发布成功', data: { id: 1 } })
    await pick(3)
    // Uploads are queued in the order of the thumbnails, so `first` belongs to the first picture
    // whatever order the answers come in.
    const [first, second, third] = fakes.uploads
    second.answer(answered('/store/b.png'))
    third.answer(answered('/store/c.png', '图片已保存'))
    await settle()
    expect(await toastSoon('图片已保存')).toBe('图片已保存')
    first.answer(answered('/store/a.png'))
    await settle()
    // the first thumbnail's upload answered last
    visible('[data-remove]')[0].click()
    await settle()
    await type('[data-title]', '六个字的标题')
    await type('[data-content]', '这是十二个字的帖子内容呢')
    await publish()
    await until(() => service.to(ADD).length === 1)
    // The answers came as b, c, a. Removing the first thumbnail has to drop a, its own address;
    // removing by position among the answers would have dropped b.
    expect(service.to(ADD)[0].img_url).toBe('/store/b.png,/store/c.png')
  })

  it('adds no address for an answer without one or a failed transfer, and throws nothing', async () => {
    service.answer(ADD, { code: 1, msg: '发布成功', data: { id: 1 } })
    await pick(3)
    // An answer without `url` and a failed transfer both leave the picture without an address.
    fakes.uploads[0].answer({ kind: 'answered' })
    fakes.uploads[1].answer({ kind: 'failed', errMsg: 'uploadFile:fail' })
    fakes.uploads[2].answer(answered('/store/c.png'))
    await settle()
    // The two pictures without an address stay on screen, but `joinedAddresses` skips them when
    // the post is sent.
    expect(visible('[data-thumb]')).toHaveLength(3)
    await type('[data-title]', '六个字的标题')
    await type('[data-content]', '这是十二个字的帖子内容呢')
    await publish()
    await until(() => service.to(ADD).length === 1)
    expect(service.to(ADD)[0].img_url).toBe('/store/c.png')
  })

  it('takes the indicator down when the picker is left without a choice', async () => {
    // A count of 0 makes the fake picker reject as if the user had cancelled.
    await pick(0)
    expect(await toastSoon('')).toBe('')
    expect(visible('[data-thumb]')).toHaveLength(0)
  })
})

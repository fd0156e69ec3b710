/*
 * Checks the post details screen in the fully booted app, against a fake service that keeps its
 * comments in the `stored` array. Posting a reply adds to that array and the list answer reads
 * from it, so a sent comment appears on screen only through the reload that follows. Scrolling and
 * picture previews are replaced by recorders, whose captured options the tests compare. The arrays
 * live as long as the module and are emptied before each boot.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, type BootedApp } from '../../../../../tests/boot'
import { communityService, toastSoon, until } from '../../../../../tests/communityService'
import { getApp, navigateTo } from '@/platform'
import { topPage } from '@/platform/stack/stack'

vi.mock('@/static/libs/utils', () => import('../../../../../tests/quietMessaging'))
vi.mock('@/platform/ui', async () => (await import('../../../../../tests/recordedToasts')).withRecordedToasts(await vi.importActual('@/platform/ui')))
// each test boots the whole app: a busy machine needs more than the default five seconds
vi.setConfig({ testTimeout: 20_000 })
/**
 * `vi.mock` factories run before the module's ordinary constants exist, so the arrays they push to
 * must come from `vi.hoisted`.
 */
const spies = vi.hoisted(() => ({ scroll: [] as unknown[], preview: [] as unknown[] }))
// Keeps the other exports of the page module real, since the app needs them to run; `pageScrollTo`
// alone is recorded.
vi.mock('@/platform/stack/page', async (original) => ({ ...(await original<object>()), pageScrollTo: (options: unknown) => spies.scroll.push(options) }))
vi.mock('@/platform/media/preview', () => ({ previewImage: (options: unknown) => spies.preview.push(options) }))

const service = communityService()
const DETAILS = '/api/community/postDetails'
const REPLIES = '/api/community/postReplyList'
const REPLY = '/api/community/postReply'

/**
 * `img_url` is one comma-separated string here, unlike the arrays in a comment. The content
 * carries an image tag to show whether markup is ever interpreted.
 */
const thePost = { id: 42, uid: 20001, title: '标题', con: '<img src=x onerror=alert(1)>正文', img_url: '/p1.svg,/p2.svg,/p3.svg', create_time: '2026-12-24 18:30', click: 1, is_reply: 1, user: { avatar: '/a.svg', nickname: '作者' } }
const stored: Record<string, unknown>[] = []

beforeAll(() => service.listen())
afterAll(() => service.close())

let booted: BootedApp
beforeEach(async () => {
  service.reset()
  // Emptied in place, because the mocks and the answer functions hold on to these same arrays.
  stored.length = 0
  spies.scroll.length = 0
  spies.preview.length = 0
  // The time is noon UTC on 2026-01-01, which keeps the expected date stable in time zones from
  // UTC-12 to UTC+11.
  stored.push({ avatar: '/c.svg', nickname: '读者', comment: '沙发&#127800;', add_time: 1767268800, img_url: ['/s1.svg', '/s2.svg'], image: ['/b1.svg', '/b2.svg'] })
  service.answer(DETAILS, { code: 1, data: thePost })
  // A function is evaluated for each request, so a later load sees comments added since; the copy
  // keeps the answer apart from the live array.
  service.answer(REPLIES, () => ({ code: 1, data: [...stored] }))
  service.answer(REPLY, (body: Record<string, unknown>) => {
    // The comment is stored as it was sent, still encoded and at the front, so the screen has to
    // decode it after reloading.
    stored.unshift({ avatar: '/me.svg', nickname: '我', comment: body.con, add_time: 1767312000, img_url: [], image: [] })
    return { code: 1, msg: '回复成功', data: null }
  })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  booted = await bootApp()
  Object.assign(getApp().globalData, { $uid: 10001, $token: 'token-1' })
})
afterEach(() => {
  // Fake timers from the scroll test must not outlast it, or later waits on `setTimeout` would
  // hang.
  vi.useRealTimers()
  booted.unmount()
})

const visible = <T extends HTMLElement = HTMLElement>(selector: string) => [...document.querySelectorAll<T>(`[data-route="${topPage()!.route}"] ${selector}`)]
const texts = (selector: string) => visible(selector).map((element) => element.textContent?.trim())

async function open(query: string) {
  await navigateTo({ url: `/pagesB/pages/makeFriends/community/details?${query}` })
  // Needs at least one stored comment; with an empty list this wait would not end well.
  await until(() => visible('.details__comment').length > 0)
}

describe('the post details', () => {
  it.each([
    ['anchor=1&tid=42', 1],
    ['tid=42', 0],
  ])('with %s scrolls "全部评论" to the top %i times, 200 ms after the load', async (query, scrolls) => {
    // Installed before opening, so that the delayed scroll is scheduled on the fake clock. Other
    // timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open(query)
    expect(spies.scroll).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(spies.scroll).toEqual(scrolls ? [{ selector: '[data-comments]', duration: 200 }] : [])
  })

  it('shows the post and its comments as text, decoded and dated, and previews from the tapped picture', async () => {
    await open('tid=42')
    expect(service.to(DETAILS)).toEqual([{ tid: '42' }])
    expect(service.to(REPLIES)).toEqual([{ tid: '42', uid: '10001', page: '1' }])
    expect(texts('.details__content')).toEqual(['<img src=x onerror=alert(1)>正文'])
    // No image element inside the content means the tag was shown as characters and its handler
    // never had an element to run on.
    expect(visible('.details__content img')).toHaveLength(0)
    expect(texts('.details__comment-text')).toEqual(['沙发🌸'])
    expect(texts('.details__comment-date')).toEqual(['2026-01-01'])
    expect(texts('.details__end')).toEqual(['暂无更多回复'])
    visible('.details__picture')[1].click()
    // The preview opens the comment's `image` list, not `img_url`: index 1 leads to `/b2.svg`.
    visible('.details__comment-picture')[1].click()
    const actions = { itemList: ['发送给朋友', '保存图片', '收藏'] }
    // the preview is its own chunk, loaded on the first picture opened
    await vi.waitFor(() => expect(spies.preview).toHaveLength(2))
    expect(spies.preview).toEqual([
      { urls: ['/p1.svg', '/p2.svg', '/p3.svg'], current: 1, longPressActions: actions },
      { urls: ['/b1.svg', '/b2.svg'], current: 1, longPressActions: actions },
    ])
  })

  it('sends an emoji as a numeric reference, then empties the field and shows it decoded', async () => {
    await open('tid=42')
    const field = visible<HTMLInputElement>('.comment-sender__field')[0]
    field.value = '好帖😀'
    field.dispatchEvent(new Event('input'))
    visible('.comment-sender__send')[0].click()
    await until(() => visible('.details__comment').length === 2)
    // 😀 is code point 128512; a post comment goes out as type 1, a class comment as type 2.
    expect(service.to(REPLY)).toEqual([{ type: 1, uid: 10001, tid: '42', con: '好帖&#128512;' }])
    expect(await toastSoon('回复成功')).toBe('回复成功')
    expect(texts('.details__comment-text')[0]).toBe('好帖😀')
    expect(field.value).toBe('')
  })

  it('keeps the typed text when the comment is refused', async () => {
    service.answer(REPLY, { code: 0, msg: '评论太频繁', data: null })
    await open('tid=42')
    const field = visible<HTMLInputElement>('.comment-sender__field')[0]
    field.value = '再说一句'
    field.dispatchEvent(new Event('input'))
    visible('.comment-sender__send')[0].click()
    await until(() => service.to(REPLY).length === 1)
    await settle()
    expect(field.value).toBe('再说一句')
    // The single request is the one from opening; a refused comment does not trigger a reload.
    expect(service.to(REPLIES)).toHaveLength(1)
    expect(await toastSoon('评论太频繁')).toBe('评论太频繁')
  })

  it('shows the service\'s message when the post does not come', async () => {
    service.answer(DETAILS, { code: 0, msg: '帖子不存在', data: null })
    // `open` waits for a comment, so this also shows that the comments load when the post itself
    // is refused.
    await open('tid=42')
    expect(texts('.details__notice')).toEqual(['帖子不存在'])
  })
})

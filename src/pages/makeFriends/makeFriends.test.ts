/*
 * Runs the community tab and the forum screen inside the booted app and checks what they render,
 * what they send and which toast they show. A test first sets the service's answers by path, then
 * opens the screen, waits until a count of cards or request bodies is reached, and only then
 * asserts. The service is shared by the tests and reset before each one, while the app is booted
 * anew and unmounted afterwards. The forum tests also replace the timeouts before opening the
 * screen, so its delays pass only when a test advances the clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, toastText, type BootedApp } from '../../../tests/boot'
import { communityService, toastSoon, until } from '../../../tests/communityService'
import { getApp, navigateTo, switchTab } from '@/platform'
import { callHook, topPage } from '@/platform/stack/stack'
import { DEFAULT_COVER } from './classCards'

// Vitest hoists these mocks above the imports, so the app's modules get the replacements. That is
// also why the factories import their helpers dynamically instead of using names imported at the
// top.
vi.mock('@/static/libs/utils', () => import('../../../tests/quietMessaging'))
vi.mock('@/platform/ui', async () => (await import('../../../tests/recordedToasts')).withRecordedToasts(await vi.importActual('@/platform/ui')))
// each test boots the whole app: a busy machine needs more than the default five seconds
vi.setConfig({ testTimeout: 20_000 })

const service = communityService()
const INDEX = '/api/community/postIndex'
const GIVE = '/api/community/postGive'
const LIST = '/api/community/postList'

/**
 * Everything that must differ derives from the id: post(7) has uid 20007 and title 帖子7. The
 * nickname carries markup on purpose, so a test can tell whether it is shown as text.
 */
function post(id: number, pictures = '') {
  return { id, uid: 20000 + id, title: `帖子${id}`, con: '内容', img_url: pictures, create_time: '2026-12-24 18:30', click: id, is_reply: 2, user: { avatar: '/a.svg', nickname: `<b>作者${id}</b>` } }
}
/**
 * An empty `image` stands for a class without a cover. `pay` 0 and 1 have labels of their own, and
 * 2 is used as a value that has none.
 */
const row = (id: number, image: string, pay: number) => ({ id, image, title: `课${id}`, abstract: '摘要', member_pay_type: pay })

beforeAll(() => service.listen())
afterAll(() => service.close())

let booted: BootedApp
// The reset comes before the boot so that requests made while booting meet no answers left from
// the previous test. The signed-in user is written after it, because the global data belongs to
// the app just booted; the forum's requests carry this uid as '10001'.
beforeEach(async () => {
  service.reset()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  booted = await bootApp()
  Object.assign(getApp().globalData, { $uid: 10001, $token: 'token-1' })
})
afterEach(() => {
  vi.useRealTimers()
  booted.unmount()
})

/**
 * Looks only under the route of the top page, read anew at each call, so cards of a different
 * screen beneath it are not counted.
 */
const visible = <T extends HTMLElement = HTMLElement>(selector: string) => [...document.querySelectorAll<T>(`[data-route="${topPage()!.route}"] ${selector}`)]
const texts = (selector: string) => visible(selector).map((element) => element.textContent?.trim())

async function openTab() {
  await switchTab({ url: '/pages/makeFriends/makeFriends' })
  await settle()
}

describe('the community tab', () => {
  // The number 1 in place of a list hides the forum altogether, whereas an empty list keeps the
  // heading over no cards.
  it.each([
    { name: 'a list', communityList: [post(1, '/p1.svg,/p2.svg'), post(2)], heading: true, cards: 2 },
    { name: 'an empty list', communityList: [], heading: true, cards: 0 },
    { name: '1', communityList: 1, heading: false, cards: 0 },
  ])('with community_list $name: forum heading $heading, $cards post cards', async ({ communityList, heading, cards }) => {
    service.answer(INDEX, { code: 1, data: { online_list: [row(1, '', 0)], community_list: communityList } })
    await openTab()
    // The one class card signals that the answer has been rendered. Post cards could not, since
    // two of the three cases expect none.
    await until(() => visible('.class-card').length === 1)
    expect(visible('[data-forum]').length > 0).toBe(heading)
    expect(visible('.post-card')).toHaveLength(cards)
  })

  it('shows the forum heading over no cards before the first answer', async () => {
    // Holding the answer back lets the assertions see the tab's initial content.
    service.delay(INDEX, () => 200)
    await openTab()
    expect(visible('[data-forum]')).toHaveLength(1)
    expect(visible('.post-card')).toHaveLength(0)
  })

  it('shows covers or the default, the pay labels, pictures only where a post has some, and names as text', async () => {
    service.answer(INDEX, { code: 1, data: { online_list: [row(1, '/c1.svg', 0), row(2, '', 1), row(3, '/c3.svg', 2)], community_list: [post(1, '/p1.svg,/p2.svg'), post(2)] } })
    await openTab()
    await until(() => visible('.post-card').length === 2)
    expect(visible<HTMLImageElement>('.class-card__cover').map((image) => image.getAttribute('src'))).toEqual(['/c1.svg', DEFAULT_COVER, '/c3.svg'])
    // A pay type of 2 must leave out the label element itself, hence null and not an empty string.
    expect(visible('.class-card').map((card) => card.querySelector('.class-card__label')?.textContent ?? null)).toEqual(['免费观看', '付费观看', null])
    expect(visible('.post-card').map((card) => card.querySelectorAll('.post-card__picture').length)).toEqual([2, 0])
    expect(visible('.post-card').map((card) => card.querySelector('.post-card__pictures') !== null)).toEqual([true, false])
    // If the nickname were inserted as HTML, its text content would be 作者1 without the tags.
    expect(texts('.post-card__nickname')[0]).toBe('<b>作者1</b>')
    expect(texts('.post-card__time')[0]).toBe('最近回复:2026-12-24 18:30')
    expect(getApp().globalData.$makeFriendsId).toBe(1)
  })

  it('sends the same like body for each of two taps and says "操作成功"', async () => {
    service.answer(INDEX, { code: 1, data: { online_list: [], community_list: [post(7)] } })
    service.answer(GIVE, { code: 1, msg: '点赞成功', data: null })
    await openTab()
    await until(() => visible('.post-card').length === 1)
    // `_tap` is also the total expected so far, so the second tap waits until the first like has
    // reached the service.
    for (const _tap of [1, 2]) {
      visible('[data-like]')[0].click()
      await until(() => service.to(GIVE).length === _tap)
    }
    // The uid sent is the post author's (20007), not the signed-in user's 10001, and the second
    // tap does not turn into a different, undoing request.
    expect(service.to(GIVE)).toEqual([{ type: 1, uid: 20007, tid: 7 }, { type: 1, uid: 20007, tid: 7 }])
    // The toast is the screen's own wording, not the 点赞成功 the service answered.
    expect(await toastSoon('操作成功')).toBe('操作成功')
  })

  it('shows the service\'s message for a refused like', async () => {
    service.answer(INDEX, { code: 1, data: { online_list: [], community_list: [post(7)] } })
    service.answer(GIVE, { code: 0, msg: '操作太频繁', data: null })
    await openTab()
    await until(() => visible('.post-card').length === 1)
    visible('[data-like]')[0].click()
    await until(() => service.to(GIVE).length === 1)
    expect(await toastSoon('操作太频繁')).toBe('操作太频繁')
  })

  // The last column is the number of class cards afterwards: a good answer replaces the two shown
  // with its one, a refusal leaves both.
  it.each([
    ['an answer', { code: 1, data: { online_list: [row(5, '', 0)], community_list: [] } }, '刷新成功', 1],
    ['a refusal', { code: 0, msg: '服务维护中', data: null }, '服务维护中', 2],
  ])('refreshes on the pull-down and says so after %s; never on show', async (_name, second, toast, cards) => {
    service.answer(INDEX, { code: 1, data: { online_list: [row(1, '', 0), row(2, '', 1)], community_list: [] } })
    await openTab()
    await until(() => visible('.class-card').length === 2)
    await switchTab({ url: '/pages/index/index' })
    await openTab()
    // Still one request after leaving the tab and coming back, so showing it again does not
    // reload. This has to be checked before the pull-down adds the second.
    expect(service.to(INDEX)).toHaveLength(1)
    service.answer(INDEX, second)
    callHook(topPage()!, 'onPullDownRefresh')
    await until(() => service.to(INDEX).length === 2)
    await settle()
    expect(await toastSoon(toast)).toBe(toast)
    expect(visible('.class-card')).toHaveLength(cards)
  })

  it.each([
    ['the title', '.post-card__title', 'pagesB/pages/makeFriends/community/details', { tid: '9' }],
    ['the reply count', '[data-reply]', 'pagesB/pages/makeFriends/community/details', { anchor: '1', tid: '9' }],
  ])('opens the post from %s', async (_name, selector, route, query) => {
    service.answer(INDEX, { code: 1, data: { online_list: [], community_list: [post(9)] } })
    await openTab()
    await until(() => visible('.post-card').length === 1)
    visible(selector)[0].click()
    await until(() => topPage()!.route === route)
    expect(topPage()!.query).toEqual(query)
  })
})

describe('the forum', () => {
  // Ids encode type, page and position, so pages of ten never overlap: type 1 gives 110 to 119 on
  // page 1 and 120 to 129 on page 2.
  const page = (type: unknown, number: unknown, count: number) => Array.from({ length: count }, (_, index) => post(Number(type) * 100 + Number(number) * 10 + index))

  async function openForum() {
    // Must precede the navigation, or the screen would start its 500 ms delay on the real clock.
    // Only the timeouts are faked; other ways of waiting, such as setImmediate, keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await navigateTo({ url: '/pagesB/pages/makeFriends/more/forum' })
    await settle()
  }

  it('asks for page 1 of "热门" 500 ms after every show, under "加载中"', async () => {
    service.answer(LIST, (body: Record<string, unknown>) => ({ code: 1, data: page(body.type, body.page, 3) }))
    await openForum()
    expect(await toastText()).toBe('加载中')
    // 499 ms and then 1 ms more pin the delay to exactly 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(service.to(LIST)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await until(() => visible('.post-card').length === 3)
    expect(service.to(LIST)).toEqual([{ type: '1', uid: '10001', page: '1' }])
    expect(texts('.forum__tab--on')).toEqual(['热门'])
    expect(texts('.post-card__time')[0]).toBe('最近回复2026-12-24 18:30')
    // back from a post on page 2 of "最新": "热门" from page 1 again
    visible('.forum__tab')[1].click()
    await until(() => service.to(LIST).length === 2)
    callHook(topPage()!, 'onReachBottom')
    await until(() => service.to(LIST).length === 3)
    // Hiding and showing the page starts a new 500 ms wait, and the fourth request must equal the
    // first despite the tab and page reached in between.
    callHook(topPage()!, 'onHide')
    callHook(topPage()!, 'onShow')
    await vi.advanceTimersByTimeAsync(500)
    await until(() => service.to(LIST).length === 4)
    expect(service.to(LIST).at(-1)).toEqual({ type: '1', uid: '10001', page: '1' })
    await until(() => texts('.forum__tab--on')[0] === '热门')
    expect(visible('.post-card')).toHaveLength(3)
  })

  it('pages at the bottom and toasts "暂无更多数据" at each bottom past the end, counting on', async () => {
    service.answer(LIST, (body: Record<string, unknown>) => ({ code: 1, data: Number(body.page) <= 2 ? page(body.type, body.page, 10) : [] }))
    await openForum()
    await vi.advanceTimersByTimeAsync(500)
    await until(() => visible('.post-card').length === 10)
    // Each pair is the total of requests, the opening one included, and the cards then shown. Page
    // 2 brings the cards to 20; pages 3 and 4 are empty and add none.
    for (const [bottom, cards] of [[2, 20], [3, 20], [4, 20]] as const) {
      callHook(topPage()!, 'onReachBottom')
      await until(() => service.to(LIST).length === bottom)
      await settle()
      expect(visible('.post-card')).toHaveLength(cards)
      if (bottom > 2) expect(await toastSoon('暂无更多数据')).toBe('暂无更多数据')
    }
    expect(service.to(LIST).map((body) => body.page)).toEqual(['1', '2', '3', '4'])
  })

  it('two bottoms reached before the first page answers add both pages', async () => {
    service.answer(LIST, (body: Record<string, unknown>) => ({ code: 1, data: page(body.type, body.page, 10) }))
    await openForum()
    await vi.advanceTimersByTimeAsync(500)
    await until(() => visible('.post-card').length === 10)
    // Only page 2 is held back, so a request for page 3 can be answered before it. The 30 cards at
    // the end are three pages of ten, so neither answer may displace the other.
    service.delay(LIST, (body) => (body.page === '2' ? 200 : 0))
    callHook(topPage()!, 'onReachBottom')
    callHook(topPage()!, 'onReachBottom')
    await until(() => service.to(LIST).length === 3)
    await vi.advanceTimersByTimeAsync(200)
    await until(() => visible('.post-card').length === 30)
  })

  it('keeps the posts of a tab tapped before the show\'s answer came', async () => {
    // Four posts for type 1 and two for the others make it visible whose answer is on screen. The
    // third tab asks for type 3, hence ids 310 and 311; the type 1 answer arriving later must not
    // replace them.
    service.answer(LIST, (body: Record<string, unknown>) => ({ code: 1, data: page(body.type, body.page, body.type === '1' ? 4 : 2) }))
    service.delay(LIST, (body) => (body.type === '1' ? 300 : 0))
    await openForum()
    await vi.advanceTimersByTimeAsync(500)
    await until(() => service.to(LIST).length === 1)
    visible('.forum__tab')[2].click()
    await until(() => visible('.post-card').length === 2)
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(texts('.forum__tab--on')).toEqual(['精华'])
    expect(visible('.post-card')).toHaveLength(2)
    expect(texts('.post-card__title')).toEqual(['帖子310', '帖子311'])
  })

  it('sends no like from the bar, and opens the new post from the publish button', async () => {
    service.answer(LIST, { code: 1, data: [post(1)] })
    await openForum()
    await vi.advanceTimersByTimeAsync(500)
    await until(() => visible('.post-card').length === 1)
    visible('[data-like]')[0].click()
    // Gives a request time to go out; without this wait the empty list below would prove little.
    await settle()
    expect(texts('[data-like-count]')).toEqual(['2'])
    expect(service.to(GIVE)).toEqual([])
    visible('[data-publish]')[0].click()
    await until(() => topPage()!.route === 'pagesB/pages/makeFriends/release/release')
  })

  it('takes the indicator down when the load fails', async () => {
    service.answer(LIST, 'transport')
    await openForum()
    await vi.advanceTimersByTimeAsync(500)
    await until(() => service.to(LIST).length === 1)
    // The request has only arrived at this point; the screen still needs a moment to handle the
    // failure before the toast is read.
    await settle()
    expect(await toastText()).not.toBe('加载中')
  })
})

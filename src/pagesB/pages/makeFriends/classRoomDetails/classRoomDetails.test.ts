/*
 * Boots the whole app before each test and drives the class details screen through its DOM, with a
 * fake community service answering the requests. A test sets the service's answers first, then
 * opens the screen, clicks or types, and checks both what is rendered and which request bodies the
 * service recorded. The service object is shared by all tests and reset before each boot, so
 * recorded requests and answers belong to one test at a time. The checks cover buying, lessons,
 * comments, the referrer, going back and reloading.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, type BootedApp } from '../../../../../tests/boot'
import { communityService, until } from '../../../../../tests/communityService'
import { getApp, getStorageSync, navigateBack, navigateTo } from '@/platform'
import { topPage } from '@/platform/stack/stack'

// Vitest hoists this call above the imports, so the app gets the replacement module from its first
// load.
vi.mock('@/static/libs/utils', () => import('../../../../../tests/quietMessaging'))
// each test boots the whole app: a busy machine needs more than the default five seconds
vi.setConfig({ testTimeout: 20_000 })

const service = communityService()
const DETAILS = '/api/community/onlineDetails'
const COMMENTS = '/api/community/onlineReplyList'
const CATALOGUE = '/api/community/ListTopics'
const VIEWS = '/api/community/getOnlinePageViews'
const ROUTE = 'pagesB/pages/makeFriends/classRoomDetails/classRoomDetails'

const master = { uid: 10002, name: '玄微子', avatar: '/m.svg', self_introduce: '二十年' }
/**
 * With `links` false the `link` key is absent altogether, which `lessonOf` turns into an empty
 * string.
 */
const lessons = (links: boolean) => [
  { id: 5001, title: '第一课', play_count: 30, ...(links ? { link: '/store/l1.webm' } : {}) },
  { id: 5002, title: '第二课', play_count: 20, ...(links ? { link: '/store/l2.webm' } : {}) },
]
/**
 * `fields` is spread last so that a case can override a default, even with `master: undefined` to
 * take the master away.
 */
const course = (fields: Record<string, unknown>) => ({ title: '八字入门', abstract: '<b>介绍</b>', member_pay_type: 1, member_money: 68, master, task: lessons(true), ...fields })

beforeAll(() => service.listen())
afterAll(() => service.close())

let booted: BootedApp
beforeEach(async () => {
  service.reset()
  service.answer(COMMENTS, { code: 1, data: [{ avatar: '/c.svg', nickname: '读者', comment: '好课&#128077;', add_time: 1767268800 }] })
  service.answer(CATALOGUE, { code: 1, data: [{ title: '第一课', add_time: '2026-12-01 10:00', play_count: 30 }] })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  booted = await bootApp()
  // The screen's requests carry this user id, so it has to be set before a test opens the page.
  Object.assign(getApp().globalData, { $uid: 10001, $token: 'token-1' })
})
afterEach(() => booted.unmount())

/**
 * The route is read again at each call, so after a navigation the same selector searches the new
 * top screen and not one beneath it.
 */
const visible = <T extends HTMLElement = HTMLElement>(selector: string) => [...document.querySelectorAll<T>(`[data-route="${topPage()!.route}"] ${selector}`)]
const texts = (selector: string) => visible(selector).map((element) => element.textContent?.trim())
const shown = (selector: string) => visible(selector).length > 0

/**
 * The recorded request proves that the question was sent, not that its answer is on screen; the
 * two settles leave time for the answer and the requests that follow it.
 */
async function open(query = 'tid=1') {
  await navigateTo({ url: `/${ROUTE}?${query}` })
  await until(() => service.to(DETAILS).length > 0)
  await settle()
  await settle()
}

describe('the class details', () => {
  // Code 3 puts the pay block in place of the player. The blank needs a first lesson with a link,
  // so it is missing both without links and without lessons. `mid` is null where no pay block
  // leads to an order.
  it.each([
    { name: 'a free class', answer: { code: 1, data: course({ member_pay_type: 0 }) }, player: true, blank: false, pay: false, mid: null, views: ['5001'] },
    { name: 'a class to buy, lessons with links', answer: { code: 3, data: course({}) }, player: false, blank: true, pay: true, mid: '10002', views: ['5001'] },
    { name: 'a class to buy, lessons without links', answer: { code: 3, data: course({ task: lessons(false) }) }, player: false, blank: false, pay: true, mid: '10002', views: ['5001'] },
    { name: 'a class to buy without a master', answer: { code: 3, data: course({ master: undefined }) }, player: false, blank: true, pay: true, mid: '', views: ['5001'] },
    { name: 'a class without lessons', answer: { code: 1, data: course({ member_pay_type: 0, task: [] }) }, player: false, blank: false, pay: false, mid: null, views: [] },
  ])('$name: player $player, blank $blank, pay block $pay', async ({ answer, player, blank, pay, mid, views }) => {
    service.answer(DETAILS, answer)
    await open()
    expect(shown('[data-player]')).toBe(player)
    expect(shown('[data-blank]')).toBe(blank)
    expect(shown('[data-pay]')).toBe(pay)
    // Opening the screen counts a view of the first lesson, 5001, even for an unpaid class; an
    // empty `task` has no lesson to count.
    expect(service.to(VIEWS).map((body) => String(body.id))).toEqual(views)
    // The id is a number in `globalData` but is recorded as text here, whereas the posted comment
    // further down keeps the number.
    expect(service.to(DETAILS)).toEqual([{ tid: '1', uid: '10001' }])
    if (player || blank) {
      expect(texts('.class-details__catalogue-line span')[1]).toBe('当前第1课/共2课时')
      expect(texts('[data-learners]')).toEqual(['30人学习'])
      expect(shown('[data-master]')).toBe(answer.data.master !== undefined)
    }
    if (pay) {
      expect(texts('.class-details__price')).toEqual(['￥68'])
      visible('[data-buy]')[0].click()
      await until(() => topPage()!.route === 'pagesB/pages/makeFriends/goPay/goPay')
      // Without a master `payUrl` still writes `mid=`, so the query holds an empty string and not
      // a missing key.
      expect(topPage()!.query).toEqual({ tid: '1', price: '68', mid })
    }
  })

  it('shows the service\'s message under the top bar when no course comes, and asks nothing more', async () => {
    // `data: null` makes `readCourseAnswer` return kind "none" with this `msg`.
    service.answer(DETAILS, { code: 0, msg: '课程不存在', data: null })
    await open()
    expect(texts('[data-notice]')).toEqual(['课程不存在'])
    expect(shown('[data-back]')).toBe(true)
    expect(service.to(COMMENTS)).toEqual([])
    expect(service.to(CATALOGUE)).toEqual([])
    expect(service.to(VIEWS)).toEqual([])
  })

  it('makes a tapped lesson current and counts its view; shows comments decoded and the introduction as text', async () => {
    service.answer(DETAILS, { code: 1, data: course({ member_pay_type: 0 }) })
    await open()
    visible('[data-lesson]')[1].click()
    // The first view was counted on opening, so the tap's own view is the second.
    await until(() => service.to(VIEWS).length === 2)
    expect(service.to(VIEWS).at(-1)).toEqual({ id: 5002 })
    expect(visible<HTMLVideoElement>('[data-player]')[0].getAttribute('src')).toBe('/store/l2.webm')
    expect(texts('.class-details__catalogue-line span')[1]).toBe('当前第2课/共2课时')
    // Rendered as markup, the text content would be just 介绍; the surviving tags show that the
    // introduction is inserted as text.
    expect(texts('[data-abstract]')).toEqual(['<b>介绍</b>'])
    visible('[data-comments-tab]')[0].click()
    await settle()
    expect(texts('[data-comments-tab]')).toEqual(['评论(1)'])
    expect(texts('.class-details__comment-text')).toEqual(['好课👍'])
    // One request in total: opening the comments tab shows what was loaded with the screen and
    // does not ask again.
    expect(service.to(COMMENTS)).toEqual([{ uid: '10001', tid: '1', page: '1' }])
  })

  it('sends a class comment as type 2 and reloads the comments', async () => {
    service.answer(DETAILS, { code: 1, data: course({ member_pay_type: 0 }) })
    service.answer('/api/community/postReply', { code: 1, msg: '回复成功', data: null })
    await open()
    visible('[data-comments-tab]')[0].click()
    await settle()
    const field = visible<HTMLInputElement>('.comment-sender__field')[0]
    field.value = '谢谢老师🙏'
    // Setting `value` from script fires no event, so the input event must be dispatched for the
    // component to notice the text.
    field.dispatchEvent(new Event('input'))
    visible('.comment-sender__send')[0].click()
    await until(() => service.to(COMMENTS).length === 2)
    // 🙏 is code point 128591, sent as a numeric reference. The user id and type travel as numbers,
    // `tid` as the text from the query.
    expect(service.to('/api/community/postReply')).toEqual([{ type: 2, uid: 10001, tid: '1', con: '谢谢老师&#128591;' }])
  })

  // The second value decodes to `10003&x=1`. The escapes keep it one parameter, so the whole
  // string reaches the check and is not stored.
  it.each([
    { name: 'a plain id', uid: '10003', stored: '10003' },
    { name: 'anything else', uid: '10003%26x%3D1', stored: undefined },
  ])('keeps a referrer that is $name under "superior"', async ({ uid, stored }) => {
    service.answer(DETAILS, { code: 1, data: course({ member_pay_type: 0 }) })
    await open(`tid=1&uid=${uid}`)
    expect(getStorageSync('superior')).toBe(stored)
  })

  it.each([
    { name: 'after the community tab', makeFriendsId: 1 },
    { name: 'without the community tab', makeFriendsId: '' },
  ])('"返回" $name', async ({ makeFriendsId }) => {
    service.answer(DETAILS, { code: 1, data: course({ member_pay_type: 0 }) })
    // Puts the class list under the details, so that going back one screen and going to the index
    // give different stacks.
    await navigateTo({ url: '/pagesB/pages/makeFriends/more/classRoom' })
    await settle()
    getApp().globalData.$makeFriendsId = makeFriendsId
    await open()
    visible('[data-back]')[0].click()
    await until(() => topPage()!.route !== ROUTE)
    expect(booted.routes()).toEqual(makeFriendsId === 1 ? ['pages/index/index', 'pagesB/pages/makeFriends/more/classRoom'] : ['pages/index/index'])
  })

  it('reloads everything on every show', async () => {
    service.answer(DETAILS, { code: 3, data: course({}) })
    await open()
    expect(shown('[data-pay]')).toBe(true)
    // The course still has `member_pay_type` 1; the answer's code alone changes from 3 to 1, and
    // that is what swaps the pay block for the player.
    service.answer(DETAILS, { code: 1, data: course({}) })
    // Opening another screen and coming back shows the details again without a new navigation to
    // them.
    await navigateTo({ url: '/pagesB/pages/makeFriends/goPay/goPay?tid=1' })
    await settle()
    await navigateBack()
    await until(() => service.to(DETAILS).length === 2)
    await settle()
    expect(shown('[data-player]')).toBe(true)
    expect(shown('[data-pay]')).toBe(false)
  })
})

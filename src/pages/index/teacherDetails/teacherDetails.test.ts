/*
 * Runs the master detail screen in a booted app against a mocked HTTP service and checks the
 * requests it sends, the text it shows and where it leads. Before each test the logs are emptied,
 * the default answers rebuilt and the app booted with user 40 signed in; a test then opens the
 * screen by query and taps through `click`. Requests pass through one handler that looks the path
 * up in `answers` and logs the body in `asked`, so replacing an entry changes what the screen
 * receives next. Poster exports stay pending in `poster.exports` until a test resolves them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { bootApp, settle, toastText, untilToast, waitFor, type BootedApp } from '../../../../tests/boot'
import { getApp, getStorageSync, navigateBack, navigateTo } from '@/platform'
import { callHook, stackState, topPage } from '@/platform/stack/stack'

vi.mock('@/static/libs/utils', () => import('../../../../tests/quietMessaging'))
// the order confirmation stands as a plain screen: these tests are about where the detail leads
vi.mock('@/pagesB/pages/index/testing/test/buyOrder/buyOrder.vue', async () => {
  // Vue is imported inside the factory because `vi.mock` is hoisted above the file's imports, so a
  // top-level import could not be relied on here.
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ render: () => h('div') }) }
})

// The poster's canvas, QR encoder and share are the browser's; here they are stand-ins whose
// timing the test holds, so it can tap a share target before the poster file exists.
const poster = vi.hoisted(() => ({
  exports: [] as { resolve: (path: string) => void }[],
  shared: [] as string[],
  copied: [] as string[],
  /** what the platform's share answers: done, cancelled by the person, or saved for sharing by hand */
  outcome: 'ok' as 'ok' | 'cancel' | 'saved',
}))
vi.mock('@/platform/qrcode', () => ({ makeQrCode: async () => ({ tempFilePath: 'blob:qr' }) }))
vi.mock('@/platform/canvas', () => ({
  // Image information is refused on each call, yet the share tests still expect an export, so
  // making the poster must survive this rejection.
  getImageInfo: async () => Promise.reject({ errMsg: 'getImageInfo:fail' }),
  readImageBase64: async () => '',
  createCanvasContext: () => ({ drawImage() {}, save() {}, restore() {}, beginPath() {}, arc() {}, clip() {}, setFillStyle() {}, setFontSize() {}, fillText() {}, draw: async () => undefined }),
  // The promise stays pending until a test calls `resolve` on the matching entry. Entries are in
  // the order the exports were asked for, so `exports[1]` belongs to the second one.
  canvasToTempFilePath: () => new Promise((resolve) => poster.exports.push({ resolve: (path: string) => resolve({ tempFilePath: path }) })),
}))
vi.mock('@/platform/share', () => ({
  SHARE_OK: 'share:ok',
  SHARE_SAVED: 'share:saved',
  // The image path is logged before the outcome is decided, so a cancelled share also appears in
  // `poster.shared`. Cancelling rejects with a plain object carrying `errMsg`, not an Error.
  share: async (options: { imageUrl: string }) => {
    poster.shared.push(options.imageUrl)
    if (poster.outcome === 'cancel') throw { errMsg: 'share:fail cancel' }
    return { errMsg: poster.outcome === 'saved' ? 'share:saved' : 'share:ok' }
  },
  setClipboardData: async (options: { data: string }) => {
    poster.copied.push(options.data)
    return { errMsg: 'setClipboardData:ok' }
  },
  saveImageToPhotosAlbum: async () => ({ errMsg: 'saveImageToPhotosAlbum:ok' }),
}))
vi.mock('@/platform/localFiles', () => ({ releaseLocalFile: () => undefined, keepLocalFile: () => 'blob:x', readLocalFile: async () => new Blob() }))

const DETAIL = 'pages/index/teacherDetails/teacherDetails'
/**
 * Holds requests in order of arrival, limited to paths that have an entry in `answers`. The array
 * is emptied in place, never replaced, so the handler and the tests keep seeing the same one.
 */
const asked: { path: string; body: Record<string, unknown> }[] = []
const service = setupServer()

/**
 * `fields` is spread last, so a test can override any default, as with `is_follow: 1`. The five
 * skills are more than the screen shows, which lets a test see the cut to three.
 */
function record(fields: Record<string, unknown> = {}) {
  return {
    master_id: 12, avatar: '/store/a.svg', name: '玄微子', work_age: 13, label_one: '', level_image: '', level_name: '资深大师',
    skill: ['八字', '六爻', '风水', '起名', '六壬'], other_skill: ['合婚'], all_score: 4.5, introduce: '八字', self_introduce: '自述',
    order_count: 9, follow_count: 30, time_number: 8, is_follow: 0, life_picture: '', ...fields,
  }
}

/**
 * Name and price both follow from the id, so item 32 reads "项目32" on screen and can be told apart
 * from its neighbours.
 */
const item = (id: number) => ({ id, image: '/store/i.svg', name: `项目${id}`, price: id })
/** page 1 holds items 31-35, page 2 items 36-38 */
const ITEM_PAGES: Record<number, ReturnType<typeof item>[]> = { 1: [31, 32, 33, 34, 35].map(item), 2: [36, 37, 38].map(item) }

/**
 * The text carries a numeric character reference on purpose: `review(11)` must appear as "好评👍11",
 * which shows that the screen decodes it. An empty `reply` stands for a review the master has not
 * answered.
 */
function review(n: number, reply = '') {
  return { set_id: 12, avatar: '', nickname: `用户${n}`, special_name: '咨询', times: 1767225600, choose_type: ['准确'], describe: `好评&#128077;${n}`, image: [], all_score: 5, master_describe: reply }
}

type Json = Parameters<typeof HttpResponse.json>[0]
/** an answer that stands for a refused connection */
const REFUSED = { refused: true }
/**
 * Rebuilt before each test, so a test may replace an entry without putting it back. `ITEM_PAGES`
 * is shared by all tests and has to be restored by hand.
 */
let answers: Record<string, (body: Record<string, unknown>) => Json>

beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.close())
beforeEach(() => {
  asked.length = 0
  poster.exports.length = 0
  poster.shared.length = 0
  poster.copied.length = 0
  poster.outcome = 'ok'
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Item pages after 2 are empty. Review pages 1 and 2 hold two reviews each, numbered 11, 12 and
  // 21, 22, and page 3 is an empty list, which is how the screen learns there is nothing more.
  answers = {
    '/api/master/getMasterInformation': () => ({ code: 1, data: record() }),
    '/api/user/master_detailed': () => ({ code: 1, data: record({ master_id: 3 }) }),
    '/api/master/getMasterServer': (body) => ({ code: 1, data: ITEM_PAGES[Number(body.page)] ?? [] }),
    '/api/master/getMasterComment': (body) => ({ code: 1, data: Number(body.page) <= 2 ? [review(Number(body.page) * 10 + 1, Number(body.page) === 1 ? '谢谢&#127800;' : ''), review(Number(body.page) * 10 + 2)] : [] }),
    '/api/user/attention_master': () => ({ code: 1, msg: '关注成功', data: null }),
  }
  service.use(
    http.post('*/api/*', async ({ request }) => {
      const path = new URL(request.url).pathname
      const body = (await request.json()) as Record<string, unknown>
      const answer = answers[path]
      // A path without an entry gets an empty success and is not logged. That keeps requests the
      // tests do not care about out of `asked`, so `asked[0]` can be compared with the record
      // request.
      if (!answer) return HttpResponse.json({ code: 1, data: [] })
      asked.push({ path, body })
      const reply = answer(body)
      // `REFUSED` is recognised by identity, so an answer must return that very object.
      // `HttpResponse.error()` makes the request fail as a network error instead of giving it an
      // HTTP status.
      return reply === REFUSED ? HttpResponse.error() : HttpResponse.json(reply)
    }),
  )
})

let booted: BootedApp
// Registered after the hook that installs the handlers, so requests made while the app boots
// already find them. The user id 40 set here is the `uid` expected in the record and follow
// requests.
beforeEach(async () => {
  booted = await bootApp()
  Object.assign(getApp().globalData, { $token: 'T', $uid: 40 })
})
afterEach(() => {
  vi.useRealTimers()
  service.resetHandlers()
  booted.unmount()
})

/**
 * Looks only inside the screen on top of the stack, so matching elements of screens beneath it are
 * not counted. The top is read at each call, so the same selector follows the navigation.
 */
const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(`[data-route="${topPage()!.route}"] ${selector}`)]
const texts = (selector: string) => visible(selector).map((element) => element.textContent?.trim())
const requests = (path: string) => asked.filter((request) => request.path === path).map((request) => request.body)
/**
 * The element is looked up and tapped before the first await, so the tap has happened by the time
 * the call returns its promise. An index with no element throws, which fails the test at the tap
 * itself.
 */
const click = async (selector: string, index = 0) => {
  visible(selector)[index].click()
  await settle()
}

async function open(query: string) {
  await navigateTo({ url: `/${DETAIL}?${query}` })
  await settle()
}

/** Opens the order confirmation over the screen and comes back, as a person who changed their mind. */
async function leaveAndReturn() {
  // Needs an id to buy with: either the screen was opened by record id or an item was chosen.
  // Otherwise the tap ends in a toast and the route check below fails.
  await click('.detail__buy')
  expect(topPage()!.route).toBe('pagesB/pages/index/testing/test/buyOrder/buyOrder')
  await navigateBack()
  await settle()
}

describe('the master detail', () => {
  // The two ways of opening use different endpoints and id types: `tid=12` is sent on as the
  // string '12' together with the signed-in user, while `tid=7` goes out as the number 7 alone.
  it.each([
    ['by record id', 'tid=12', '/api/master/getMasterInformation', { id: '12', uid: 40 }],
    ['by user id', 'tid=7&rank=true', '/api/user/master_detailed', { uid: 7 }],
  ])('opened %s asks the record, then items and reviews by its master_id', async (_name, query, path, body) => {
    await open(query)
    expect(asked[0]).toEqual({ path, body })
    // Opened by user id 7, the record answers with `master_id` 3. Items and reviews must therefore
    // ask for 3, which shows they wait for the record and do not reuse the id from the query.
    const masterId = path === '/api/user/master_detailed' ? 3 : 12
    expect(requests('/api/master/getMasterServer')).toEqual([{ page: 1, master_id: masterId }])
    expect(requests('/api/master/getMasterComment')).toEqual([{ page: 1, master_id: masterId }])
    // three skills of five; labels and counts
    expect(texts('.detail__skill')).toEqual(['八字', '六爻', '风水'])
    expect(texts('.detail__tag').slice(0, 1)).toEqual(['合婚'])
    expect(texts('.detail__count strong')).toEqual(['9', '30', '8分钟'])
  })

  // With `tid=12` and no choice the record id itself is bought, giving `id=12&type=2`. Index 1 on
  // page 1 is item 32, and a chosen item takes precedence over the record id. A screen opened by
  // user id has nothing to fall back on, so it asks for a choice.
  it.each([
    ['by record id, nothing chosen', 'tid=12', null, { id: '12', type: '2' }],
    ['by record id, the second item chosen', 'tid=12', 1, { id: '32', type: '2' }],
    ['by user id, the second item chosen', 'tid=7&rank=true', 1, { id: '32', type: '2' }],
    ['by user id, nothing chosen', 'tid=7&rank=true', null, null],
  ])('"立即购买" opened %s', async (_name, query, choose, expected) => {
    await open(query)
    if (choose !== null) await click('.detail__item', choose)
    // Taken before the tap, so the toast case can show that no screen was pushed.
    const depth = stackState.stack.length
    await click('.detail__buy')
    if (expected === null) {
      expect(await toastText()).toBe('请选择服务项目')
      expect(stackState.stack.length).toBe(depth)
    } else {
      expect(topPage()!.route).toBe('pagesB/pages/index/testing/test/buyOrder/buyOrder')
      expect(topPage()!.query).toEqual(expected)
    }
  })

  // Expanding replaces the three visible items with page 2; it does not append to them. Index 1
  // there is item 37, which page 1 does not contain, so after the return neither a highlight nor
  // an id to buy with may remain.
  it('expands to page 2 alone; a return asks page 1 only, and the item chosen on page 2 is then no longer chosen', async () => {
    await open('tid=7&rank=true')
    expect(texts('.detail__item-name')).toEqual(['项目31', '项目32', '项目33'])
    await click('.detail__more-items')
    expect(requests('/api/master/getMasterServer').at(-1)).toEqual({ page: 2, master_id: 3 })
    expect(visible('.detail__more-items')).toHaveLength(0)
    expect(texts('.detail__item-name')).toEqual(['项目36', '项目37', '项目38'])
    await click('.detail__item', 1)
    expect(texts('.detail__item--chosen .detail__item-name')).toEqual(['项目37'])

    // back from the order confirmation only page 1 is asked, shown whole as the list stays expanded
    asked.length = 0
    await leaveAndReturn()
    expect(requests('/api/master/getMasterServer')).toEqual([{ page: 1, master_id: 3 }])
    expect(texts('.detail__item-name')).toEqual([31, 32, 33, 34, 35].map((id) => `项目${id}`))
    expect(visible('.detail__item--chosen')).toHaveLength(0)
    await click('.detail__buy')
    expect(await toastText()).toBe('请选择服务项目')
  })

  // Item 32 is chosen on page 1 and then stands first on the new page 2, at another position, so
  // the choice must be matched by id and not by index. With an empty page nothing matches, and
  // buying asks for a choice again.
  it.each([
    ['keeps the chosen item chosen where page 2 lists it elsewhere', [32, 36], ['项目32', '项目36'], ['项目32'], { id: '32', type: '2' }],
    ['empties the list when page 2 is empty, and no choice is left', [], [], [], null],
  ])('expanding %s', async (_name, secondPage, shown, chosen, bought) => {
    // The service reads `ITEM_PAGES` when a request arrives, so this takes effect at the
    // expansion. The `finally` below restores it even when an expectation fails, or later tests
    // would receive the altered page.
    ITEM_PAGES[2] = secondPage.map(item)
    try {
      await open('tid=7&rank=true')
      await click('.detail__item', 1)
      await click('.detail__more-items')
      expect(texts('.detail__item-name')).toEqual(shown)
      expect(texts('.detail__item--chosen .detail__item-name')).toEqual(chosen)
      await click('.detail__buy')
      if (bought) expect(topPage()!.query).toEqual(bought)
      else expect(await toastText()).toBe('请选择服务项目')
    } finally {
      ITEM_PAGES[2] = [36, 37, 38].map(item)
    }
  })

  it.each([
    ['gone from the list', [31, 32, 34, 35]],
    ['moved below the three shown', [31, 32, 34, 35, 33]],
  ])('a chosen item that is %s after the return is no longer chosen', async (_name, firstPage) => {
    await open('tid=7&rank=true')
    await click('.detail__item', 2)
    // Changed after the choice of item 33, so the first load shows the normal list and the reload
    // on return sees the new one. In the second case 33 is still sent, but in fifth place while
    // three items are shown, and a choice the user cannot see must not be bought.
    ITEM_PAGES[1] = firstPage.map(item)
    try {
      await leaveAndReturn()
      expect(visible('.detail__item--chosen')).toHaveLength(0)
      await click('.detail__buy')
      expect(await toastText()).toBe('请选择服务项目')
    } finally {
      ITEM_PAGES[1] = [31, 32, 33, 34, 35].map(item)
    }
  })

  it('pages the reviews, decodes text and reply, and starts again at page 1 after a return', async () => {
    await open('tid=12')
    expect(texts('.detail__review-text')).toEqual(['好评👍11', '好评👍12'])
    expect(texts('.detail__reply')).toEqual(['老师回复 : 谢谢🌸'])
    await click('.detail__more-reviews')
    expect(visible('.detail__review')).toHaveLength(4)
    // Asks for page 3, which is empty: the toast appears and the four reviews already loaded stay.
    await click('.detail__more-reviews')
    await untilToast('暂无更多数据')
    expect(visible('.detail__review')).toHaveLength(4)

    await leaveAndReturn()
    expect(visible('.detail__review')).toHaveLength(2)
    await click('.detail__more-reviews')
    // Pages 1, 2 and the empty 3 come before leaving. The return asks page 1 again and the next
    // tap asks 2, so the page counter is reset along with the list.
    expect(requests('/api/master/getMasterComment').map((body) => body.page)).toEqual([1, 2, 3, 1, 2])
  })

  it.each([
    ['a plain id', '55', 55],
    ['anything else', '55%3Cscript%3E', undefined],
  ])('a referrer uid that is %s is written under "superior" only when it is a plain id', async (_name, uid, stored) => {
    await open(`tid=12&uid=${uid}`)
    // Compared as a number, so it does not matter whether the id is stored as text or as a number.
    // The undefined check comes first because `Number(undefined)` is NaN and would not match the
    // expected undefined.
    expect(getStorageSync('superior') === undefined ? undefined : Number(getStorageSync('superior'))).toBe(stored)
  })
})

describe('a refused connection', () => {
  /** Refuses the next request to `path` once, then answers as before. */
  function refuseOnce(path: string) {
    // The normal answer is put back from inside the refusing one, so exactly one request is
    // refused. The handler logs a request before answering it, so the refused attempt still
    // appears in `asked`.
    const normal = answers[path]
    answers[path] = () => {
      answers[path] = normal
      return REFUSED
    }
  }

  it('on "查看更多评论" keeps the reviews, and the next tap asks the same page', async () => {
    await open('tid=12')
    // Set after the screen has loaded; any earlier and the first page of reviews would be the one
    // refused.
    refuseOnce('/api/master/getMasterComment')
    await click('.detail__more-reviews')
    expect(texts('.detail__review-text')).toEqual(['好评👍11', '好评👍12'])
    await click('.detail__more-reviews')
    await waitFor(() => expect(texts('.detail__review-text')).toHaveLength(4))
    // The second 2 is the retry. If the page counter moved on before the answer arrived, the retry
    // would ask for page 3 and the reviews of page 2 would be skipped.
    expect(requests('/api/master/getMasterComment').map((body) => body.page)).toEqual([1, 2, 2])
  })

  it('on "展开更多项目" keeps the three items and the row, so a tap asks again', async () => {
    await open('tid=7&rank=true')
    refuseOnce('/api/master/getMasterServer')
    await click('.detail__more-items')
    expect(texts('.detail__item-name')).toEqual(['项目31', '项目32', '项目33'])
    expect(visible('.detail__more-items')).toHaveLength(1)
    await click('.detail__more-items')
    await waitFor(() => expect(texts('.detail__item-name')).toEqual(['项目36', '项目37', '项目38']))
  })

  it('on the record keeps the screen, and the next show loads it', async () => {
    // Has to come before `open`, because the record is asked for while the screen opens. Without a
    // record there is no `master_id`, so no item request may follow.
    refuseOnce('/api/master/getMasterInformation')
    await open('tid=12')
    expect(requests('/api/master/getMasterServer')).toEqual([])
    // Runs the show hook directly, which stands for the user coming back to the screen without any
    // navigation.
    callHook(topPage(), 'onShow')
    await waitFor(() => expect(texts('.detail__review-text')).toEqual(['好评👍11', '好评👍12']))
  })
})

describe('following', () => {
  const icon = () => visible('.detail__follow img')[0]?.getAttribute('src') ?? ''

  // A record with `is_follow: 0` shows bxx.png, and tapping sends status 1. The test below starts
  // from `is_follow: 1`, where lxx.png is shown and the tap sends status 2.
  it('flips the icon at once and keeps it when the service agrees', async () => {
    await open('tid=12')
    expect(icon()).toContain('bxx.png')
    await click('.detail__follow')
    expect(icon()).toContain('lxx.png')
    await untilToast('关注成功')
    expect(requests('/api/user/attention_master')).toEqual([{ uid: 40, master_id: 12, status: 1 }])
  })

  it('puts the icon back and shows the service\'s message when it refuses', async () => {
    answers['/api/master/getMasterInformation'] = () => ({ code: 1, data: record({ is_follow: 1 }) })
    answers['/api/user/attention_master'] = () => ({ code: 0, msg: '操作太频繁', data: null })
    await open('tid=12')
    expect(icon()).toContain('lxx.png')
    await click('.detail__follow')
    expect(requests('/api/user/attention_master')).toEqual([{ uid: 40, master_id: 12, status: 2 }])
    await untilToast('操作太频繁')
    // Start and end icon are the same here. What the check rules out is the flipped icon staying
    // after the service answered with code 0.
    expect(icon()).toContain('lxx.png')
  })
})

describe('the share panel', () => {
  it('shares the poster of this opening only once it has been exported', async () => {
    await open('tid=12')
    await click('.detail__share')
    expect(visible('.share-panel')).toHaveLength(1)
    // tapped while the poster is still being made: nothing is shared yet
    const sharing = (async () => click('.share-panel__target', 0))()
    // These are real timers, so the test truly waits 1.3 seconds. By the end the screen must have
    // asked for one export and, since that is still unresolved, shared nothing.
    await new Promise((resolve) => setTimeout(resolve, 1300))
    await settle()
    expect(poster.exports).toHaveLength(1)
    expect(poster.shared).toEqual([])
    poster.exports[0].resolve('blob:first')
    await sharing
    await settle()
    expect(poster.shared).toEqual(['blob:first'])
    expect(await toastText()).toBe('分享成功')

    // a second opening makes a new poster, and a share waits for that one, not the first
    await click('[data-test="share-mask"]')
    expect(visible('.share-panel')).toHaveLength(0)
    await click('.detail__share')
    // The first poster's path already exists at this point, so a screen that kept it would share
    // 'blob:first' again at once. The list must stay at one entry until `exports[1]` is resolved.
    const second = (async () => click('.share-panel__target', 3))()
    await new Promise((resolve) => setTimeout(resolve, 1300))
    await settle()
    expect(poster.shared).toEqual(['blob:first'])
    poster.exports[1].resolve('blob:second')
    await second
    await settle()
    expect(poster.shared).toEqual(['blob:first', 'blob:second'])
  })

  // A null message means that no toast mentioning sharing may appear: a poster saved for sharing
  // by hand is neither a success nor a failure. The panel stays open in both cases, so the user
  // can try another target.
  it.each([
    ['cancelled', 'cancel', '分享失败'],
    ['saved for sharing by hand', 'saved', null],
  ] as const)('a share %s leaves the panel open and says so only when it failed', async (_name, outcome, message) => {
    poster.outcome = outcome
    await open('tid=12')
    await click('.detail__share')
    const sharing = (async () => click('.share-panel__target', 1))()
    await new Promise((resolve) => setTimeout(resolve, 1300))
    poster.exports[0].resolve('blob:poster')
    await sharing
    await settle()
    expect(poster.shared).toEqual(['blob:poster'])
    expect(visible('.share-panel')).toHaveLength(1)
    if (message) expect(await toastText()).toBe(message)
    else expect(await toastText()).not.toMatch(/分享/)
  })

  it.each([
    ['by record id', 'tid=12', 12],
    ['by user id', 'tid=7&rank=true', 3],
  ])('opened %s, the copied link names the master by record id', async (_name, query, recordId) => {
    await open(query)
    await click('.detail__share')
    await click('.share-panel__target', 4)
    // Opened with `tid=7`, the link must still say `tid=3`, the id from the loaded record. The
    // pattern accepts any host, and its end anchor rules out further parameters after the id.
    expect(poster.copied).toEqual([expect.stringMatching(new RegExp(`^https?://[^/]+/H5/#/pages/index/teacherDetails/teacherDetails\\?tid=${recordId}$`))])
    expect(await toastText()).toBe('复制成功')
  })
})

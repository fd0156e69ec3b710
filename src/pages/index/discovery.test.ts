/*
 * Runs the master list, rankings, search results and subject picker inside the booted app, against
 * a mock service that records their requests. A test sets how the service answers or delays, opens
 * a screen by URL, acts through clicks, hooks or touch events, and then compares the recorded
 * requests with what the top screen shows. The request log, the two reply functions and the app
 * are shared by the tests, so hooks renew them before a test and unmount the app after it.
 * Settings changed in mid-test affect only replies worked out later.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { bootApp, settle, toastText, waitFor, type BootedApp } from '../../../tests/boot'
import { navigateTo } from '@/platform'
import { callHook, stackState, topPage } from '@/platform/stack/stack'
import { swipeEnd } from '@/pagesB/pages/index/testing/seek/swipe'

// Vitest hoists this call above the imports, so the replacement is registered before any screen
// module loads the real one.
vi.mock('@/static/libs/utils', () => import('../../../tests/quietMessaging'))

// The service as these screens see it: it records each request and answers a few masters.
const asked: { path: string; body: Record<string, unknown> }[] = []
/**
 * Requests to other paths under /api/ are still answered by the same handler, but stay out of the
 * log, so exact counts in the tests hold whatever the home asks.
 */
const DISCOVERY_PATHS = new Set(['/api/master/all_master', '/api/master/suited_master', '/api/user/master_seniority', '/api/global_search', '/api/master/seek_master'])
const service = setupServer()

/**
 * id and uid differ by 20000, so an expected tid tells which of the two a screen passed on: master
 * 7 gives 7 or 20007. The four skills are one more than a ranking row shows.
 */
function master(id: number) {
  return { id, uid: 20000 + id, avatar: '/store/a.svg', name: `大师${id}`, level_image: '', level_name: '高级大师', introduce: '八字', self_introduce: '', answer_number: 1, other_skill: ['八字', '六爻', '风水', '起名'], price: 99, follow_count: 5, order_count: 9 }
}

/** an answer that stands for a refused connection */
const REFUSED = { refused: true }
let answerFor: (path: string, body: Record<string, unknown>) => Record<string, unknown> = () => ({ code: 1, data: [master(1)] })
/** how long the service takes over a request, in ms */
let delayFor: (path: string, body: Record<string, unknown>) => number = () => 0

beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.close())
beforeEach(() => {
  // Emptied in place, because the request handler and the tests share this one array.
  asked.length = 0
  answerFor = () => ({ code: 1, data: [1, 2, 3, 4, 5].map(master) })
  delayFor = () => 0
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // The handler is added again for every test because resetHandlers in afterEach drops it. It is
  // in place before bootApp runs, so the home's own requests meet it too.
  service.use(
    http.post('*/api/*', async ({ request }) => {
      const path = new URL(request.url).pathname
      const body = (await request.json()) as Record<string, unknown>
      // the home under these screens asks for its own things; only these screens' requests count
      if (DISCOVERY_PATHS.has(path)) asked.push({ path, body })
      // The request is already logged at this point, before any wait or reply, so slow and refused
      // requests count as well. answerFor is called only after the wait and may rely on the log
      // holding the current request.
      const wait = delayFor(path, body)
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
      const reply = answerFor(path, body)
      // REFUSED is recognised by identity, so an answer must return that very object.
      // HttpResponse.error() then makes the request fail as a network error instead of giving a
      // reply with a body.
      return reply === REFUSED ? HttpResponse.error() : HttpResponse.json(reply)
    }),
  )
})

let booted: BootedApp
beforeEach(async () => {
  booted = await bootApp()
})
// Real timers come back first, so a test that failed while they were faked does not leave the fake
// clock to the cleanup or to the next test.
afterEach(() => {
  vi.useRealTimers()
  service.resetHandlers()
  booted.unmount()
})

/**
 * Limited to the route on top of the stack, so rows of a different screen beneath it are not
 * counted. It looks at presence in the document, not at styling, and needs a non-empty stack.
 */
const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(`[data-route="${topPage()!.route}"] ${selector}`)]
const texts = (selector: string) => visible(selector).map((element) => element.textContent?.trim())

/**
 * The wait is for a log that is not empty. When an earlier screen in the same test has already
 * asked something, it passes at once and only the settling remains, so such a test must wait for
 * its own count.
 */
async function open(url: string) {
  await navigateTo({ url })
  await settle()
  // the screen's first request has gone out and its answer is shown
  await waitFor(() => expect(asked.length).toBeGreaterThan(0))
  await settle()
}

describe('the master list', () => {
  it.each([
    ['from the home', '/pages/index/classification/classification?navTitle=%E5%A4%A7%E5%B8%88', '大师', { path: '/api/master/all_master', body: { is_status: 1, page: 1, sort: 1 } }],
    ['from the subject picker', '/pages/index/classification/classification?navTitle=%E5%85%AD%E7%88%BB&garde_id=5', '六爻', { path: '/api/master/suited_master', body: { garde_id: '5', is_status: 1, page: 1, sort: 1 } }],
  ])('%s asks 300 ms after load and shows the title', async (_name, url, title, request) => {
    // Only these two functions are faked, which lets the test stop at 299 ms with nothing sent and
    // see the request leave with the next millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await navigateTo({ url })
    await vi.advanceTimersByTimeAsync(299)
    expect(asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // From here timeouts must run by themselves again, since nothing advances the fake clock any
    // more.
    vi.useRealTimers()
    await waitFor(() => expect(asked).toEqual([request]))
    await settle()
    expect(texts('.classification__title')).toEqual([title])
    expect(visible('.master-row')).toHaveLength(5)
  })

  it('asks the subject list again on a tab tap when it shows one subject, with the new sort', async () => {
    await open('/pages/index/classification/classification?navTitle=%E5%85%AD%E7%88%BB&garde_id=5')
    await waitFor(() => expect(asked).toHaveLength(1))
    // Tab 2 sends is_status 3, its position plus one. The first tap gives direction 1 and the
    // second direction 2, while garde_id stays the string from the URL.
    for (const tab of [2, 2]) {
      visible('.classification__tab')[tab].click()
      await settle()
    }
    expect(asked.slice(1)).toEqual([
      { path: '/api/master/suited_master', body: { garde_id: '5', is_status: 3, page: 1, sort: 1 } },
      { path: '/api/master/suited_master', body: { garde_id: '5', is_status: 3, page: 1, sort: 2 } },
    ])
    // The first tab has no arrow, so arrow 1 belongs to tab 2.
    expect(visible('.classification__arrow')[1].getAttribute('src')).toContain('sort-second')
  })

  const F = 'first'
  const S = 'second'
  // The columns are the earlier taps, the tap under test, the request it must send, and the arrows
  // of tabs 1 to 3. After [2, 2] a tap on tab 0 still sends sort 2 but resets the arrows; after
  // [3, 0] tab 3 goes on to direction 2.
  it.each([
    ['"综合排序" at rest', [], 0, { is_status: 1, sort: 1 }, [F, F, F]],
    ['"价格排序" at rest', [], 2, { is_status: 3, sort: 1 }, [F, F, F]],
    ['"价格排序" once more, in direction 1', [2], 2, { is_status: 3, sort: 2 }, [F, S, F]],
    ['"价格排序" a third time, in direction 2', [2, 2], 2, { is_status: 3, sort: 1 }, [F, F, F]],
    ['"价格排序" after "人气排序"', [1], 2, { is_status: 3, sort: 1 }, [F, F, F]],
    ['"人气排序" while "价格排序" is in direction 2', [2, 2], 1, { is_status: 2, sort: 1 }, [F, F, F]],
    ['"综合排序" while "价格排序" is in direction 2', [2, 2], 0, { is_status: 1, sort: 2 }, [F, F, F]],
    ['"评论排序" again after "综合排序" came between', [3, 0], 3, { is_status: 4, sort: 2 }, [F, F, S]],
  ] as const)('the sort tab: %s sends the request and shows the arrows', async (_name, before, tab, request, arrows) => {
    await open('/pages/index/classification/classification?navTitle=%E5%A4%A7%E5%B8%88')
    for (const position of [...before, tab]) {
      visible('.classification__tab')[position].click()
      await settle()
    }
    // One request from opening the screen, one for each earlier tap and one for the tap under
    // test.
    await waitFor(() => expect(asked).toHaveLength(before.length + 2))
    expect(asked.at(-1)).toEqual({ path: '/api/master/all_master', body: { ...request, page: 1 } })
    expect(visible('.classification__arrow').map((arrow) => (arrow.getAttribute('src')?.includes('sort-second') ? S : F))).toEqual(arrows)
    expect(texts('.classification__tab--on')[0]).toContain(['综合排序', '人气排序', '价格排序', '评论排序'][tab])
  })

  it('a slow answer to an earlier tab does not replace the list of a later one', async () => {
    await open('/pages/index/classification/classification?navTitle=%E5%A4%A7%E5%B8%88')
    // The answer for tab 1 (is_status 2) takes 80 ms and so arrives after the one for tab 2. The
    // clicks follow each other without settling, which keeps both requests open together; the 160
    // ms wait lets the late answer come in before the list is read.
    delayFor = (_path, body) => (body.is_status === 2 ? 80 : 0)
    answerFor = (_path, body) => ({ code: 1, data: body.is_status === 2 ? [master(1)] : [master(2), master(3)] })
    visible('.classification__tab')[1].click()
    visible('.classification__tab')[2].click()
    await new Promise((resolve) => setTimeout(resolve, 160))
    await settle()
    expect(asked).toHaveLength(3)
    expect(texts('.master-row__name')).toEqual(['大师2', '大师3'])
  })

  it('opens the master detail by record id, and shows no labels when the first is empty', async () => {
    // The skill list is not empty here: it holds one empty string, which must not produce a blank
    // label.
    answerFor = () => ({ code: 1, data: [{ ...master(7), other_skill: [''] }] })
    await open('/pages/index/classification/classification?navTitle=%E5%A4%A7%E5%B8%88')
    await waitFor(() => expect(visible('.master-row')).toHaveLength(1))
    expect(visible('.master-row__skill')).toHaveLength(0)
    visible('.master-row')[0].click()
    await waitFor(() => expect(stackState.stack.at(-1)?.route).toBe('pages/index/teacherDetails/teacherDetails'))
    expect(stackState.stack.at(-1)?.query).toEqual({ tid: '7' })
  })
})

describe('the rankings', () => {
  it('opened with id 3 highlights "人气榜", asks board "3", and numbers rows from the fourth on', async () => {
    await open('/pages/index/ranKing/ranKing?id=3')
    // The board comes from the URL, so the first request carries the string "3"; requests after a
    // tap or a reach of the bottom carry a number.
    expect(asked[0]).toEqual({ path: '/api/user/master_seniority', body: { is_status: '3', page: 1 } })
    expect(texts('.ranking__board--on')).toEqual(['人气榜'])
    expect(visible('.ranking__trophy')).toHaveLength(3)
    expect(texts('.ranking__place')).toEqual(['4', '5'])
    expect(visible('.master-row')[0].querySelectorAll('.master-row__skill')).toHaveLength(3)
  })

  it('pages the board shown on reaching the bottom, and starts again at page 2 after another board is tapped', async () => {
    await open('/pages/index/ranKing/ranKing?id=1')
    await waitFor(() => expect(visible('.master-row')).toHaveLength(5))
    // The hook is called twice without waiting, and both calls must count: pages 2 and 3 are
    // asked, neither skipped nor repeated.
    callHook(topPage(), 'onReachBottom')
    callHook(topPage(), 'onReachBottom')
    await waitFor(() => expect(asked).toHaveLength(3))
    visible('.ranking__board')[1].click()
    await waitFor(() => expect(asked).toHaveLength(4))
    await settle()
    callHook(topPage(), 'onReachBottom')
    await waitFor(() => expect(asked).toHaveLength(5))
    await settle()
    expect(asked.map((request) => request.body)).toEqual([
      { is_status: '1', page: 1 },
      { is_status: 1, page: 2 },
      { is_status: 1, page: 3 },
      { is_status: 2, page: 1 },
      { is_status: 2, page: 2 },
    ])
    expect(booted.routes()).toEqual(['pages/index/index', 'pages/index/ranKing/ranKing'])
    // The board tap replaced the rows with its first five, and page 2 added five more. Rows kept
    // from the first board would make the number larger.
    expect(visible('.master-row')).toHaveLength(10)
  })

  it('an empty page appends nothing, and a row opens the master by user id', async () => {
    await open('/pages/index/ranKing/ranKing?id=2')
    answerFor = () => ({ code: 1, data: [] })
    callHook(topPage(), 'onReachBottom')
    await settle()
    expect(visible('.master-row')).toHaveLength(5)
    visible('.master-row')[3].click()
    await settle()
    // Row 3 is master 4, whose uid is 20004. The rankings pass the uid, unlike the master list,
    // which passes the record id.
    expect(stackState.stack.at(-1)?.query).toEqual({ tid: '20004', rank: 'true' })
  })
})

describe('the search results', () => {
  it('sends the decoded text and lists what was found', async () => {
    // The text contains an ampersand, which would end the parameter early if it were not encoded.
    await open(`/pagesB/pages/index/search/search?search=${encodeURIComponent('六爻 & 风水')}`)
    expect(asked[0].body.search).toBe('六爻 & 风水')
    expect(visible('.master-row')).toHaveLength(5)
    expect(visible('.master-row__price')).toHaveLength(0)
  })

  it('finding nobody says so and goes back 1200 ms later', async () => {
    answerFor = () => ({ code: 1, data: [] })
    // The rankings are opened first so that going back has a screen to land on that differs from
    // the home.
    await open('/pages/index/ranKing/ranKing?id=1')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await navigateTo({ url: '/pagesB/pages/index/search/search?search=zz' })
    await vi.advanceTimersByTimeAsync(10)
    expect(await toastText()).toBe('暂无该大师数据,请重新搜索')
    // Together with the 10 ms above, which let the answer arrive and the toast appear, this makes
    // 1200 ms on the fake clock.
    await vi.advanceTimersByTimeAsync(1190)
    vi.useRealTimers()
    await settle()
    expect(booted.routes()).toEqual(['pages/index/index', 'pages/index/ranKing/ranKing'])
  })
})

describe('the counts of a master row', () => {
  // Both counts come from the same master, with 5 followers and 9 orders; the rankings show the
  // orders first, the other two screens the followers.
  it.each([
    ['the master list', '/pages/index/classification/classification?navTitle=%E5%A4%A7%E5%B8%88', ['5关注', '9单']],
    ['the search results', '/pagesB/pages/index/search/search?search=x', ['5关注', '9单']],
    ['the rankings', '/pages/index/ranKing/ranKing?id=1', ['9单', '5关注']],
  ])('in %s', async (_name, url, counts) => {
    await open(url)
    expect(visible('.master-row')[0].querySelectorAll('.master-row__count').length).toBe(2)
    expect([...visible('.master-row')[0].querySelectorAll('.master-row__count')].map((count) => count.textContent?.trim())).toEqual(counts)
  })

  it('an empty master list is just empty', async () => {
    answerFor = () => ({ code: 1, data: [] })
    await open('/pages/index/classification/classification?navTitle=%E5%A4%A7%E5%B8%88')
    expect(visible('.master-row')).toHaveLength(0)
    const screen = document.querySelector('[data-route="pages/index/classification/classification"]')!
    // Once the tab labels, the title and white space are removed, no text may remain, so a notice
    // about an empty list would fail here.
    expect(screen.textContent!.replace(/综合排序|人气排序|价格排序|评论排序|大师|\s/g, '')).toBe('')
  })
})

describe('a refused connection', () => {
  /** Refuses the requests `refuse` picks from now on, and lets the rest through. */
  function refuseWhen(refuse: (body: Record<string, unknown>) => boolean) {
    // The current function is captured before the replacement. Calling answerFor inside the new
    // one would call itself without end.
    const normal = answerFor
    answerFor = (path, body) => (refuse(body) ? REFUSED : normal(path, body))
  }

  it('on the rankings keeps the rows, and the next reach of the bottom asks the same page again', async () => {
    await open('/pages/index/ranKing/ranKing?id=1')
    // The log already includes the request being answered, so the first request for page 2 sees a
    // count of 1 and is refused; the repeat sees 2 and gets through.
    refuseWhen((body) => body.page === 2 && asked.filter((request) => request.body.page === 2).length === 1)
    callHook(topPage(), 'onReachBottom')
    await waitFor(() => expect(asked).toHaveLength(2))
    await settle()
    expect(visible('.master-row')).toHaveLength(5)
    callHook(topPage(), 'onReachBottom')
    await waitFor(() => expect(visible('.master-row')).toHaveLength(10))
    expect(asked.map((request) => request.body.page)).toEqual([1, 2, 2])
  })

  it('on a board tap keeps the board shown and its rows; a first page that failed is asked again at the bottom', async () => {
    // The strict comparison refuses only the opening request, which carries the string "1". The
    // retry at the bottom sends the number 1 and is answered, again for page 1.
    answerFor = (_path, body) => (body.is_status === '1' ? REFUSED : { code: 1, data: [1, 2, 3, 4, 5].map(master) })
    await open('/pages/index/ranKing/ranKing?id=1')
    expect(visible('.master-row')).toHaveLength(0)
    callHook(topPage(), 'onReachBottom')
    await waitFor(() => expect(visible('.master-row')).toHaveLength(5))
    refuseWhen((body) => body.is_status === 3)
    visible('.ranking__board')[2].click()
    await waitFor(() => expect(asked).toHaveLength(3))
    await settle()
    // The refused tap must leave the highlight on the first board, so that it still matches the
    // rows shown.
    expect(texts('.ranking__board--on')).toEqual(['综合榜'])
    expect(visible('.master-row')).toHaveLength(5)
    expect(asked.map((request) => request.body)).toEqual([{ is_status: '1', page: 1 }, { is_status: 1, page: 1 }, { is_status: 3, page: 1 }])
  })

  it('on the master list keeps the list, and the next tab tap asks again', async () => {
    await open('/pages/index/classification/classification?navTitle=%E5%A4%A7%E5%B8%88')
    refuseWhen((body) => body.is_status === 2)
    visible('.classification__tab')[1].click()
    await waitFor(() => expect(asked).toHaveLength(2))
    await settle()
    expect(visible('.master-row')).toHaveLength(5)
    // This replaces the whole function, so the refusal set above no longer applies.
    answerFor = () => ({ code: 1, data: [master(9)] })
    visible('.classification__tab')[2].click()
    await waitFor(() => expect(texts('.master-row__name')).toEqual(['大师9']))
  })

  it.each([
    ['the search results', '/pagesB/pages/index/search/search?search=x', '/api/global_search', '.master-row'],
    ['the subject picker', '/pagesB/pages/index/testing/seek/seek', '/api/master/seek_master', '.seek__chip'],
  ])('on %s leaves the screen standing, and its next show asks again', async (_name, url, path, rows) => {
    const normal = answerFor
    answerFor = () => REFUSED
    await open(url)
    expect(visible(rows)).toHaveLength(0)
    expect(topPage()!.route).toBe(url.slice(1).split('?')[0])
    // The picker needs subjects nested in the first data item, while the search gets the usual
    // masters from the function saved before the refusal.
    answerFor = (askedPath, body) => (askedPath === '/api/master/seek_master' ? { code: 1, data: [{ subject: [{ id: 5, name: '六爻' }] }] } : normal(askedPath, body))
    callHook(topPage(), 'onShow')
    await waitFor(() => expect(visible(rows).length).toBeGreaterThan(0))
    // One is the refused request from opening the screen, the other comes from the onShow call.
    expect(asked.filter((request) => request.path === path)).toHaveLength(2)
  })
})

describe('the subject picker', () => {
  const subjects = Array.from({ length: 20 }, (_, index) => ({ id: 100 + index, name: `科目${index + 1}` }))

  beforeEach(() => {
    // The master list that opens after a match gets an empty answer, since these tests look only
    // at the stack entry.
    answerFor = (path) => (path === '/api/master/seek_master' ? { code: 1, data: [{ subject: subjects }] } : { code: 1, data: [] })
  })

  it('shows fifteen chips on the first page and the rest after a left swipe; the choice survives the page turn', async () => {
    await open('/pagesB/pages/index/testing/seek/seek')
    expect(visible('.seek__chip')).toHaveLength(15)
    const window = visible('.seek__window')[0]
    // A plain Event has no touches, so the list is attached to it by hand, with pageX as the one
    // coordinate given.
    const touch = (type: string, x: number) => window.dispatchEvent(Object.assign(new Event(type), { touches: [{ pageX: x }] }))
    // From 200 to 140 is a left swipe of 60 px, enough to turn the page.
    touch('touchstart', 200)
    touch('touchmove', 140)
    touch('touchend', 140)
    await settle()
    expect(texts('.seek__chip')).toEqual(['科目16', '科目17', '科目18', '科目19', '科目20'])
    visible('.seek__chip')[1].click()
    await settle()
    visible('.seek__match')[0].click()
    await settle()
    // Chip 1 of the second page is subject 17 of the list, with id 100 + 16 = 116. The title is
    // still percent-encoded in the stored query.
    expect(stackState.stack.at(-1)?.query).toEqual({ navTitle: encodeURIComponent('科目17'), garde_id: '116' })
  })

  it('"匹配大师" without a choice opens the first subject; with no subjects it shows an empty picker and does nothing', async () => {
    await open('/pagesB/pages/index/testing/seek/seek')
    visible('.seek__match')[0].click()
    await settle()
    expect(stackState.stack.at(-1)?.query.garde_id).toBe('100')
    // Leaves the opened list if the platform allows it; a rejected navigation is ignored, because
    // the picker is opened again either way.
    await navigateTo({ url: '/pages/index/index' }).catch(() => undefined)
    answerFor = () => ({ code: 1, data: [] })
    await open('/pagesB/pages/index/testing/seek/seek')
    expect(visible('.seek__chip')).toHaveLength(0)
    // The depth is taken just before the tap, so the check does not depend on how many screens the
    // steps above left on the stack.
    const depth = stackState.stack.length
    visible('.seek__match')[0].click()
    await settle()
    expect(stackState.stack.length).toBe(depth)
  })

  // The strip rests at 50, so lastLeft is 50 plus the distance moved: -10 is 60 px to the left,
  // 170 is 120 px to the right and 130 is 80 px. Whatever the page, the strip must end at 50
  // again.
  it.each([
    ['a left swipe of 60 px on page 0 turns to page 1', { lastLeft: -10, sliders: 0 }, 1],
    ['a right swipe of 120 px on page 1 returns to page 0', { lastLeft: 170, sliders: 1 }, 0],
    ['a right swipe of 80 px on page 1 only snaps back', { lastLeft: 130, sliders: 1 }, 1],
    ['a left swipe on page 1 keeps page 1', { lastLeft: -40, sliders: 1 }, 1],
  ] as const)('%s', (_name, state, page) => {
    expect(swipeEnd(state)).toEqual({ lastLeft: 50, sliders: page })
  })
})

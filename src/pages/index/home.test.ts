/*
 * Checks the home screen at two levels: its decision functions are called directly, then the
 * booted app is driven through its DOM against an msw service. Before each test the answer table
 * and the request log are filled afresh, and one handler serves both GET and POST from that table,
 * looking answers up at request time so a test can change them midway. Most screen tests go
 * through openHome, which lets the boot's own home finish loading, empties the log and relaunches,
 * so the log holds the new home's requests. Tests about timing fake the timers before that
 * relaunch; teardown brings real timers back and unmounts the app.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { bootApp, settle, toastText, until, untilToast, waitFor, type BootedApp } from '../../../tests/boot'
import { $emit, getApp, getStorageSync, provideAppPackage, reLaunch, setStorageSync, startPullDownRefresh } from '@/platform'
import { callHook, stackState, topPage } from '@/platform/stack/stack'
import { applyServiceAccount, noticeDot, readReferral, showsRedDot, type BellState, type ServiceFields } from './homeRules'

// Vitest hoists this call above the imports, so the app modules loaded by the boot helper already
// get the substitute. The factory imports it dynamically because top-level imports are not ready
// when it runs.
vi.mock('@/static/libs/utils', () => import('../../../tests/quietMessaging'))

// These cases call the rules alone, without booting the app, so they need neither the service nor
// timers.
describe('the bell', () => {
  const ordinary: ServiceFields = { isjudService: false, tarId: '', masterAvatar: '' }
  const serviceAnswer = (is_service: number) => ({ avatar: '/me.svg', service_uid: 10000, is_service })

  // each case: the notice lists and service checks that arrived, in order, and the unread total
  it.each([
    { name: 'an unseen newest notice lights it', notices: [[{ is_see: 0 }, { is_see: 1 }]], checks: [0], noRead: 0, dot: true },
    { name: 'a seen newest notice keeps it dark whatever follows', notices: [[{ is_see: 1 }, { is_see: 0 }]], checks: [0], noRead: 5, dot: false },
    { name: 'an empty list keeps the dot as it was', notices: [[{ is_see: 0 }], []], checks: [0], noRead: 0, dot: true },
    { name: 'no list at all keeps it dark', notices: [null], checks: [], noRead: 0, dot: false },
    { name: 'the service account ignores notices without unread messages', notices: [[{ is_see: 0 }]], checks: [1], noRead: 0, dot: false },
    { name: 'the service account lights it with unread messages', notices: [[{ is_see: 1 }]], checks: [1], noRead: 3, dot: true },
    { name: 'is_service 0 after a true keeps the service account', notices: [[{ is_see: 0 }]], checks: [2, 0], noRead: 0, dot: false },
  ])('$name', ({ notices, checks, noRead, dot }) => {
    // Folds the arrivals the way the screen would receive them, each result feeding the next call.
    // For the checks [2, 0], the 2 makes isjudService true and the 0 leaves it true, so with
    // noRead 0 the dot stays dark although the notice is unseen.
    let isRedDot = false
    for (const list of notices) isRedDot = noticeDot(isRedDot, list)
    let fields = ordinary
    for (const isService of checks) fields = applyServiceAccount(fields, serviceAnswer(isService))
    const state: BellState = { isRedDot, isjudService: fields.isjudService, noRead }
    expect(showsRedDot(state)).toBe(dot)
  })

  // The account flag is sticky, but the other two fields are not: an answer with is_service 0
  // still replaces tarId 1 with 10000 and the old portrait with the new one.
  it('the service check keeps the target and the portrait it answered', () => {
    expect(applyServiceAccount({ isjudService: true, tarId: 1, masterAvatar: 'old' }, serviceAnswer(0))).toEqual({ isjudService: true, tarId: 10000, masterAvatar: '/me.svg' })
  })
})

// Values are decoded before they are judged: "7%3Cscript%3E" becomes "7<script>" and fails the
// digits-only rule, giving null. The tid has no such rule; it is trimmed after decoding, and just
// an empty one becomes null, so "1%202" survives as "1 2".
describe('a shared link', () => {
  it.each([
    ['uid and tid', { uid: '7', tid: '12' }, { superior: '7', tid: '12' }],
    ['tid alone', { tid: '12' }, { superior: null, tid: '12' }],
    ['a uid that is not a plain number', { uid: '7%3Cscript%3E' }, { superior: null, tid: null }],
    ['a uid with a sign', { uid: '-7' }, { superior: null, tid: null }],
    ['an encoded tid', { tid: '1%202' }, { superior: null, tid: '1 2' }],
  ])('%s', (_name, query, expected) => {
    expect(readReferral(query)).toEqual(expected)
  })
})

// ---- the screen against a service the test answers ----

type Answer = Record<string, unknown> | (() => Response | Promise<Response>)

const service = setupServer()
/**
 * The log of requests in arrival order. An entry is added before the reply is made, so a request
 * whose answer is being held back is already listed.
 */
const asked: { path: string; at: number; auth: string | null; body: unknown }[] = []
/**
 * Replies by path: a plain object is sent as JSON, a function builds its own Response and may
 * delay or fail. Replaced before each test, so edits made by one test don't reach the next.
 */
let answers: Record<string, Answer> = {}

/**
 * The values are picked for what later tests read: set_id is 41 for n = 1, the tid expected when
 * the review's master is tapped; the numeric entity must come out as an emoji; the score of 4.5
 * belongs to the 81 px star strip; two images give the preview its "2/2".
 */
function review(n: number) {
  return {
    set_id: 40 + n, avatar: '/r.svg', nickname: `用户${n}`, special_name: '八字详批', times: 1767225600, choose_type: ['准确'],
    describe: `好&#128512;${n}`, image: ['/p1.svg', '/p2.svg'], all_score: 4.5, master_avatar: '/m.svg', name: '玄微子', skill: ['八字', '六爻', '风水', '起名'],
  }
}

/**
 * The id doubles as the tid of the detail screen. An empty introduce, as master 2 has in the
 * defaults, makes the card show its placeholder line.
 */
const master = (id: number, introduce = '八字') => ({ id, uid: 20000 + id, avatar: '/a.svg', name: `大师${id}`, level_image: '', level_name: '资深大师', introduce, answer_number: 9, other_skill: [''], price: 1, follow_count: 1, order_count: 1 })

/**
 * Builds new objects on each call, so a test may merge its own answers into the table, or take one
 * default reply from a second call, without touching shared data.
 */
function defaultAnswers(): Record<string, Answer> {
  return {
    '/api/index/banner_index': { code: 1, data: [{ pic: '/b1.svg', title: '一' }, { pic: '/b2.svg', title: '二' }] },
    '/api/index/master_index': { code: 1, data: { grade: [{ id: 1, name: '八字' }, { id: 2, name: '六爻' }], master_list: [master(1), master(2, '')] } },
    '/api/index/comment_index': { code: 1, data: [review(1)] },
    '/api/index/get_master_list': { code: 1, data: [master(7)] },
    '/api/get_substance': { code: 1, data: [{ substance: '八字' }, { substance: '六爻 风水' }] },
    '/api/NotificationList': { code: 1, data: [{ id: 3, is_see: 0 }] },
    '/api/index/judService': { code: 1, data: { avatar: '/me.svg', service_uid: 10000, is_service: 0 } },
    '/api/delete_substance': { code: 1, msg: '删除成功' },
  }
}

// With "bypass", a request that no handler matches goes out to the network instead of failing the
// test; the handlers themselves are added before each test.
beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.close())

beforeEach(() => {
  // Emptied in place because the array is a constant that the handler and the helpers share.
  asked.length = 0
  answers = defaultAnswers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // One handler for both methods: a GET is logged with its search parameters as strings, a POST
  // with its parsed JSON body. A path without an entry gets code 0, a refusal, rather than a
  // transport error.
  const answer = async ({ request }: { request: Request }) => {
    const path = new URL(request.url).pathname
    const body = request.method === 'GET' ? Object.fromEntries(new URL(request.url).searchParams) : await request.json()
    asked.push({ path, at: Date.now(), auth: request.headers.get('Authori-zation'), body })
    const reply = answers[path]
    if (typeof reply === 'function') return reply()
    return HttpResponse.json(reply ?? { code: 0, msg: 'no such path', data: null })
  }
  // Added at run time rather than in setupServer, so resetHandlers in the teardown removes them
  // and the next test starts with handlers of its own.
  service.use(http.post('*/api/*', answer), http.get('*/api/*', answer))
})

let booted: BootedApp | null = null
// Real timers come back first, so nothing in the teardown can wait on a clock that no longer
// moves. The app package is taken away so that a version check set up by one test doesn't run in
// the next, and the optional call covers tests that never booted the app.
afterEach(() => {
  vi.useRealTimers()
  service.resetHandlers()
  provideAppPackage(null)
  booted?.unmount()
  booted = null
})

/**
 * Just timeouts and intervals are faked. Date and the other scheduling functions stay real, so
 * requests and promises still progress while the screen's delays stand still.
 */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }

/**
 * Boots the app and lets its first home load, then opens a fresh home with `query` (optionally
 * under fake timers), whose requests are the only ones recorded.
 */
async function openHome(query = '', options: { signedIn?: boolean; fakeTimers?: boolean; answers?: Record<string, Answer> } = {}): Promise<void> {
  booted = await bootApp()
  // The comment read is the last of the load sequence, so seeing it means the first home has asked
  // for everything in the sequence. Changing answers or emptying the log earlier would let that
  // home's requests mix with those of the home under test.
  await waitFor(() => expect(paths()).toContain('/api/index/comment_index'))
  await settle()
  Object.assign(answers, options.answers ?? {})
  // The session is written straight into the app-wide record and before the relaunch, since the
  // new home needs it by the time its delayed signed-in reads are due.
  const data = getApp().globalData
  if (options.signedIn) {
    data.$uid = 10001
    data.$token = 'tok-1'
  }
  // The timers must be faked before the relaunch: a timeout the new home had already set on the
  // real clock would not follow the advances made by the tests.
  if (options.fakeTimers) vi.useFakeTimers(FAKE)
  asked.length = 0
  await reLaunch({ url: `/pages/index/index${query}` })
  await settle()
}

/**
 * Looked up anew on each call, because a relaunch replaces the page and an element kept from
 * before would belong to the old one. Scoping by route keeps out matches in screens opened above
 * it.
 */
function home(): HTMLElement {
  return document.querySelector('[data-route="pages/index/index"] .home') as HTMLElement
}

/**
 * The home is the bottom page, so index 0 still reaches it while another screen covers it. The
 * loose type lets tests read fields such as noRead that have no visible counterpart of their own.
 */
function homeVm(): Record<string, any> {
  return stackState.stack[0].instance as unknown as Record<string, any>
}

const paths = () => asked.map((request) => request.path)
/**
 * The order matters here: tests compare the log with this list to prove that each read waits for
 * the one before.
 */
const LOAD = ['/api/index/banner_index', '/api/index/master_index', '/api/index/comment_index']
/**
 * These go out together, so tests sort both sides or filter by membership instead of relying on
 * their order.
 */
const SIGNED_IN = ['/api/get_substance', '/api/NotificationList', '/api/index/judService']

describe('the load sequence', () => {
  it('asks one read after another on load, then the signed-in reads 500 ms after the show', async () => {
    // The promise executor runs at once, so release is set before it is used; the "!" tells the
    // compiler so. Holding the banner answer freezes the sequence at its first step, which
    // separates the load reads from the timed ones.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const heldBanners = async () => {
      await held
      return HttpResponse.json(defaultAnswers()['/api/index/banner_index'])
    }
    await openHome('', { signedIn: true, fakeTimers: true, answers: { '/api/index/banner_index': heldBanners } })
    expect(paths()).toEqual(['/api/index/banner_index'])
    expect(home().querySelector('[role="status"]')?.textContent).toContain('加载中')

    // Checks both sides of the boundary: nothing new at 499 ms, the three signed-in reads at 500
    // ms. With the held banner request that makes four entries, and slice(1) drops the banner one.
    await vi.advanceTimersByTimeAsync(499)
    expect(paths()).toEqual(['/api/index/banner_index'])
    await vi.advanceTimersByTimeAsync(1)
    await until(() => paths().length === 4)
    expect(paths().slice(1).sort()).toEqual([...SIGNED_IN].sort()) // sent together, before the load is done

    release()
    // A request is logged before its reply is drawn, so the wait also asks for a review card; the
    // path alone would let the checks below run too early.
    await until(() => paths().includes('/api/index/comment_index') && home().querySelector('.review-card') !== null)
    expect(home().querySelector('[role="status"]')).toBeNull()
    // Although a user is signed in, the three load reads carry no authorisation header; the
    // signed-in reads carry the token set by openHome.
    expect(asked.filter((request) => LOAD.includes(request.path)).map((request) => request.auth)).toEqual([null, null, null])
    expect(asked.find((request) => request.path === '/api/index/comment_index')?.body).toEqual({ page: 1 })
    expect(asked.filter((request) => SIGNED_IN.includes(request.path)).map((request) => request.auth)).toEqual(['Bearer tok-1', 'Bearer tok-1', 'Bearer tok-1'])

    // what the blocks show: slides, chips, roster with the placeholder, reviews decoded with 81 px of stars
    expect(home().querySelectorAll('.carousel__picture')).toHaveLength(2)
    expect([...home().querySelectorAll('.chip')].map((chip) => chip.textContent?.trim())).toEqual(['八字', '六爻', '全部列表'])
    expect([...home().querySelectorAll('.roster__introduce')].map((line) => line.textContent)).toEqual(['八字', '测试请找->玄微子'])
    expect(home().querySelector('.review-card__text')?.textContent).toBe('好😀1')
    expect((home().querySelector('.star-strip__filled') as HTMLElement).style.width).toBe('81px')
    expect(home().querySelector('[data-red-dot]')).not.toBeNull()
  })

  it('copies the unread total 1500 ms after load, and every "noRead" event while shown', async () => {
    const serviceAccount = { code: 1, data: { avatar: '/me.svg', service_uid: 10000, is_service: 1 } }
    await openHome('', { signedIn: true, fakeTimers: true, answers: { '/api/index/judService': serviceAccount } })
    // 600 ms is past the 500 ms of the signed-in reads and short of the 1500 ms copy, so the
    // service check is applied while noRead is still 0.
    await vi.advanceTimersByTimeAsync(600)
    await until(() => homeVm().isjudService === true && paths().includes('/api/NotificationList'))
    expect(home().querySelector('[data-red-dot]')).toBeNull() // the service account ignores the unseen notice

    // Changed after the load on purpose: noRead turning 3 at 600 + 899 + 1 = 1500 ms shows that
    // the total is read when the timer fires, not when the home loads.
    getApp().globalData.$totalUnreadCount = 3
    await vi.advanceTimersByTimeAsync(899) // 1499 ms after load
    expect(homeVm().noRead).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(homeVm().noRead).toBe(3)
    await settle()
    expect(home().querySelector('[data-red-dot]')).not.toBeNull()

    // For the service account the dot follows the unread total, so an event carrying 0 is enough
    // to put it out.
    $emit('noRead', 0)
    await settle()
    expect(home().querySelector('[data-red-dot]')).toBeNull()
  })

  it('a pull-down runs the same reads in order, says "刷新成功" and ends the pull-down', async () => {
    await openHome()
    await waitFor(() => expect(paths()).toEqual(LOAD))
    await settle()
    ;(home().querySelectorAll('.chip')[1] as HTMLElement).click()
    await waitFor(() => expect(paths()).toContain('/api/index/get_master_list'))
    asked.length = 0

    // Marks the page as refreshing; the test then calls the page hook itself, as the runtime would
    // after a real gesture. The flag has to fall again by the screen's own doing.
    startPullDownRefresh()
    expect(stackState.stack[0].refreshing).toBe(true)
    callHook(topPage(), 'onPullDownRefresh')
    await waitFor(() => expect(paths()).toEqual(LOAD))
    await waitFor(() => expect(stackState.stack[0].refreshing).toBe(false))
    expect(await toastText()).toBe('刷新成功')
    // the chip picked before stays highlighted over the default roster
    expect(home().querySelector('.chip--on')?.textContent?.trim()).toBe('六爻')
    // The chip tap had asked for the one-master roster of its grade; the refresh brings the
    // default two back, so highlight and roster no longer match, and that is the behaviour held
    // here.
    expect([...home().querySelectorAll('.roster__name')].map((name) => name.textContent)).toEqual(['大师1', '大师2'])
  })

  it.each([
    ['refused', () => HttpResponse.json({ code: 0, msg: '系统繁忙', data: null })],
    ['a transport failure', () => HttpResponse.error()],
  ])('a step that is %s stops the sequence, keeps what was shown and ends indicator and pull-down', async (_name, failure) => {
    await openHome()
    await waitFor(() => expect(paths()).toEqual(LOAD))
    await settle()
    asked.length = 0
    // The second step fails while the first now answers a single slide. One slide afterwards
    // proves that the finished step is kept; two roster cards and one review prove that the failed
    // step and the one never asked leave the earlier content alone.
    answers['/api/index/master_index'] = failure
    answers['/api/index/banner_index'] = { code: 1, data: [{ pic: '/b9.svg' }] }

    startPullDownRefresh()
    callHook(topPage(), 'onPullDownRefresh')
    await waitFor(() => expect(stackState.stack[0].refreshing).toBe(false))
    await settle()
    expect(paths()).toEqual(LOAD.slice(0, 2))
    expect(home().querySelector('[role="status"]')).toBeNull()
    expect(home().querySelectorAll('.carousel__picture')).toHaveLength(1)
    expect(home().querySelectorAll('.roster__card')).toHaveLength(2)
    expect(home().querySelectorAll('.review-card')).toHaveLength(1)
    expect(await toastText()).not.toBe('刷新成功')
  })

  it('nobody signed in: no signed-in reads and no dot; the bell opens the message centre', async () => {
    await openHome('', { fakeTimers: true })
    // 2000 ms lies past the 500, 1000 and 1500 ms delays of the home. The log still equals the
    // load sequence, so neither the signed-in reads nor, without an app package, the version check
    // was sent.
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    await waitFor(() => expect(paths()).toEqual(LOAD))
    expect(home().querySelector('[data-red-dot]')).toBeNull()
    ;(home().querySelector('.home__bell') as HTMLElement).click()
    await waitFor(() => expect(booted!.routes()).toEqual(['pages/index/index', 'pagesA/pages/chat/tidings']))
  })

  it('stops hearing "noRead" while another screen is over it', async () => {
    await openHome()
    ;(home().querySelector('.home__bell') as HTMLElement).click()
    await waitFor(() => expect(booted!.routes()).toHaveLength(2))
    $emit('noRead', 9)
    // The covered home is still alive at the bottom of the stack, so its own noRead can be read: 9
    // would appear there if it were still listening.
    expect(homeVm().noRead).toBe(0)
  })
})

describe('the first view the page carries', () => {
  it('the home taking it over draws the page\'s banners at once, still asks for them and shows the answer; a relaunched home waits for its own', async () => {
    // Both elements must be in the page before the boot, as the first home takes its banners from
    // them.
    document.body.insertAdjacentHTML('beforeend', '<div id="first-view"></div><script type="application/json" id="first-answers">{"banners":[{"pic":"/page.svg","title":"页"}]}</script>')
    let release = () => {}
    // Each banner request stores its own resolver in release, so the relaunched home's request
    // needs a second release call further down.
    answers['/api/index/banner_index'] = () =>
      new Promise<Response>((resolve) => (release = () => resolve(HttpResponse.json(defaultAnswers()['/api/index/banner_index']))))
    const pictures = () => [...home().querySelectorAll('.carousel__picture')].map((picture) => picture.getAttribute('src'))

    // Boots directly instead of using openHome, which would wait for a comment read that cannot
    // come while the banners are held, and whose relaunched home would not be the one taking the
    // first view over.
    booted = await bootApp()
    await settle()
    expect(pictures()).toEqual(['/page.svg'])
    expect(paths()).toEqual(['/api/index/banner_index'])
    await until(() => document.getElementById('first-view') === null)
    release()
    await until(() => pictures().length === 2)
    expect(pictures()).toEqual(['/b1.svg', '/b2.svg'])
    await waitFor(() => expect(paths()).toEqual(LOAD))

    // The page's banners serve one home: the relaunched one shows no slide until its own request
    // is answered, even though an earlier answer had been drawn.
    asked.length = 0
    await reLaunch({ url: '/pages/index/index' })
    await settle()
    expect(pictures()).toEqual([])
    expect(paths()).toEqual(['/api/index/banner_index'])
    release()
    await until(() => pictures().length === 2)
  })
})

describe('the version check as a step of the home', () => {
  it('asks 1000 ms after every load of the home; an offer declined is made again at the next relaunch', async () => {
    // The package is provided after this first opening, so the check count starts from 0 and each
    // relaunch in the loop adds one.
    await openHome()
    const downloads: string[] = []
    provideAppPackage({
      appid: () => '__KESTRUNE__',
      versionName: async () => '1.0.45',
      download: async (url) => {
        downloads.push(url)
        return { statusCode: 200, tempFilePath: 'blob:package' }
      },
      install: async () => undefined,
      restart: () => undefined,
    })
    answers['/api/getVersionData'] = { code: 1, data: { status: 2, url: 'http://localhost/store/packages/next.wgt' } }
    const checks = () => asked.filter((request) => request.path === '/api/getVersionData')
    // Closed dialogs may stay in the document with display none, so hidden ones are skipped;
    // otherwise the declined offer of the first round would pass for the second.
    const offer = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((dialog) => dialog.style.display !== 'none' && dialog.textContent?.includes('发现新版本,是否更新?'))

    for (const round of [1, 2]) {
      // Faked again in each round before the relaunch, so the 1000 ms delay starts on the fake
      // clock. In round 2 the count is still 1 at 999 ms and becomes 2 one millisecond later; real
      // timers then let the dialog open.
      vi.useFakeTimers(FAKE)
      await reLaunch({ url: '/pages/index/index' })
      await vi.advanceTimersByTimeAsync(999)
      expect(checks()).toHaveLength(round - 1)
      await vi.advanceTimersByTimeAsync(1)
      vi.useRealTimers()
      await waitFor(() => expect(offer()).toBeDefined())
      expect(checks()[round - 1]).toMatchObject({ auth: null, body: { appid: '__KESTRUNE__', version: '1.0.45', name: 'web' } })
      ;(offer()!.querySelector('.van-dialog__cancel') as HTMLElement).click()
      await waitFor(() => expect(offer()).toBeUndefined())
    }
    expect(downloads).toEqual([])
  })
})

describe('a link to the home', () => {
  it('with uid and tid keeps the referrer and opens the master detail over the home', async () => {
    await openHome('?uid=7&tid=12')
    await waitFor(() => expect(booted!.routes()).toEqual(['pages/index/index', 'pages/index/teacherDetails/teacherDetails']))
    // The detail gets the tid alone; the uid stays with the home, which stores it as the referrer.
    expect(stackState.stack[1].query).toEqual({ tid: '12' })
    expect(getStorageSync('superior')).toBe('7')
    await waitFor(() => expect(paths().filter((path) => LOAD.includes(path))).toEqual(LOAD)) // the home goes on loading beneath
  })

  it('with a uid that is not a plain number stores nothing and keeps the earlier referrer', async () => {
    setStorageSync('superior', '5')
    await openHome('?uid=abc%3Cb%3E')
    expect(getStorageSync('superior')).toBe('5')
    expect(booted!.routes()).toEqual(['pages/index/index'])
  })
})

describe('a shared link opened in the browser', () => {
  const DETAIL = 'pages/index/teacherDetails/teacherDetails'
  // each link: the pages it opens (bottom first, with their queries) and the referrer kept after it;
  // an earlier referrer "5" is stored before every case
  const links = [
    { link: '#/?tid=12&uid=7', pages: [{ tid: '12', uid: '7' }, { tid: '12' }], superior: '7' },
    { link: '#/pages/index/index?tid=12&uid=7', pages: [{ tid: '12', uid: '7' }, { tid: '12' }], superior: '7' },
    { link: '#/?uid=7', pages: [{ uid: '7' }], superior: '7' },
    { link: '#/?uid=7%3Cb%3E', pages: [{ uid: '7%3Cb%3E' }], superior: '5' },
  ]
  // Crosses the four links with both ways of opening, giving eight cases. In the signed-in ones
  // the home is opened a second time by the app, and the link must have the same effect again.
  const cases = [false, true].flatMap((signedIn) => links.map((entry) => ({ ...entry, signedIn, when: signedIn ? 'the signed-in relaunch' : 'the first open' })))

  it.each(cases)('$link at $when', async ({ link, pages, superior, signedIn }) => {
    setStorageSync('superior', '5')
    // A stored session, present before the boot, is what makes the app relaunch by itself. The
    // address is likewise set before the boot, because the opening page and its query come from
    // it.
    if (signedIn) localStorage.setItem('userInfo', JSON.stringify({ token: 'tok-1', userInfo: { uid: 10001, is_master: 0 } }))
    history.replaceState(null, '', `/H5/${link}`)
    vi.useFakeTimers(FAKE)
    booted = await bootApp()
    const routes = pages.map((_query, index) => (index === 0 ? 'pages/index/index' : DETAIL))
    await waitFor(() => expect(booted!.routes()).toEqual(routes))
    const firstHome = stackState.stack[0]
    if (signedIn) {
      setStorageSync('superior', '5') // the relaunch must record the referrer again by itself
      await vi.advanceTimersByTimeAsync(1500)
      // Waits for a different page object at the bottom before comparing routes: the first stack
      // has the same routes, so the comparison alone would pass before the relaunch had happened.
      await waitFor(() => expect(stackState.stack[0]).not.toBe(firstHome))
      await waitFor(() => expect(booted!.routes()).toEqual(routes))
    }
    vi.useRealTimers()
    await settle()
    // Queries are kept as they stood in the link, still encoded: "7%3Cb%3E" stays in the page's
    // query, while the decoded form is what gets rejected as a referrer.
    expect(stackState.stack.map((page) => page.query)).toEqual(pages)
    expect(getStorageSync('superior')).toBe(superior)
  })
})

describe('the search panel', () => {
  /** Taps the search box; the panel is its own chunk, loaded on the first tap. */
  async function openPanel() {
    ;(home().querySelector('.home__search') as HTMLElement).click()
    await waitFor(() => expect(home().querySelector('.search-panel input')).not.toBeNull())
    await settle()
  }

  it('opens the results with the typed text encoded, and a history line with its text', async () => {
    await openHome('', { signedIn: true })
    // The history lines come from this read, sent 500 ms after the show, and the second half of
    // the test taps one of them.
    await waitFor(() => expect(paths()).toContain('/api/get_substance'))
    await openPanel()
    const input = home().querySelector('.search-panel input') as HTMLInputElement
    expect(input.maxLength).toBe(10)
    // Setting the value from a script fires no event, so the input event has to be sent by hand
    // for the screen to notice the text. The "&", "?" and "#" would cut the address apart if they
    // were not encoded.
    input.value = '六爻&风水?#'
    input.dispatchEvent(new Event('input'))
    ;(home().querySelector('.search-panel__bar') as HTMLFormElement).dispatchEvent(new Event('submit'))
    await waitFor(() => expect(booted!.routes()).toEqual(['pages/index/index', 'pagesB/pages/index/search/search']))
    expect(stackState.stack[1].query).toEqual({ search: encodeURIComponent('六爻&风水?#') })

    await import('@/platform').then(({ navigateBack }) => navigateBack())
    await settle()
    expect(home().querySelector('.search-panel')).toBeNull() // the panel closes on every show
    await openPanel()
    ;(home().querySelectorAll('.search-panel__history li')[1] as HTMLElement).click()
    await waitFor(() => expect(booted!.routes()).toHaveLength(2))
    expect(stackState.stack[1].query).toEqual({ search: encodeURIComponent('六爻 风水') })
  })

  it.each([
    ['cancel keeps the history', false, []],
    ['confirm deletes it and reads it again', true, ['/api/delete_substance', '/api/get_substance']],
  ])('the bin asks "提示!": %s', async (_name, confirm, expected) => {
    await openHome('', { signedIn: true })
    await waitFor(() => expect(paths()).toContain('/api/get_substance'))
    await settle()
    await openPanel()
    asked.length = 0
    ;(home().querySelector('.search-panel__bin') as HTMLElement).click()
    await settle()
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    expect(dialog.textContent).toContain('提示!')
    expect(dialog.textContent).toContain('是否删除搜索历史记录')
    ;(dialog.querySelector(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel') as HTMLElement).click()
    // A confirmed deletion can be waited for, but a cancelled one has nothing to wait for, so the
    // page is left to settle before the log is checked to be still empty.
    if (confirm) await waitFor(() => expect(paths()).toEqual(expected))
    else await settle()
    expect(paths()).toEqual(expected)
    if (confirm) await untilToast('删除成功')
    // Two lines remain even after confirming, because the service here still answers both on the
    // second read: the list shown is the service's, not one emptied locally.
    expect(home().querySelectorAll('.search-panel__history li')).toHaveLength(2)
  })
})

describe('openings', () => {
  // The number in each row picks the element among its matches, from 0. The slide passes that
  // position on unchanged (1 gives index "1"), the ranking tile adds one (2 gives id "3"), and the
  // roster card passes the id of its master.
  it.each([
    ['the first tile', '.tile', 0, 'pagesB/pages/index/testing/seek/seek', {}],
    ['the second tile', '.tile', 1, 'pagesB/pages/index/testing/test/test', {}],
    ['the second slide', '.van-swipe-item', 1, 'pages/index/banner/banner', { index: '1' }],
    ['"全部列表"', '.chip--all', 0, 'pages/index/classification/classification', { navTitle: encodeURIComponent('大师') }],
    ['a roster card', '.roster__card', 1, 'pages/index/teacherDetails/teacherDetails', { tid: '2' }],
    ['the third ranking tile', '.board', 2, 'pages/index/ranKing/ranKing', { id: '3' }],
    ['the three dots', '.block__more', 0, 'pages/index/feedbackTitle/feedbackTitle', {}],
    ['a review\'s master', '.review-card__master', 0, 'pages/index/teacherDetails/teacherDetails', { tid: '41' }],
  ])('%s opens its screen with its query', async (_name, selector, index, route, query) => {
    await openHome()
    await waitFor(() => expect(paths()).toEqual(LOAD))
    await settle()
    ;(home().querySelectorAll(selector)[index] as HTMLElement).click()
    await waitFor(() => expect(booted!.routes()).toEqual(['pages/index/index', route]))
    expect(stackState.stack[1].query).toEqual(query)
  })

  it('a review photo opens the preview of that review\'s photos at its own position', async () => {
    await openHome()
    await waitFor(() => expect(home().querySelectorAll('.review-card__photo')).toHaveLength(2))
    ;(home().querySelectorAll('.review-card__photo')[1] as HTMLElement).click()
    // The counter's text may contain white space from its markup, so it is stripped before
    // comparing. Tapping the second of two photos must start the preview at "2/2".
    await waitFor(() => expect(document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('2/2'))
    expect([...document.querySelectorAll('.van-image-preview img')].map((img) => img.getAttribute('src'))).toEqual(['/p1.svg', '/p2.svg'])
  })

  it('a grade chip reloads the roster for its grade with the session', async () => {
    await openHome('', { signedIn: true })
    // The load has to be through first: its master read also fills the roster, and arriving after
    // the tap it would replace the roster of the grade.
    await waitFor(() => expect(paths()).toContain('/api/index/comment_index'))
    await settle()
    ;(home().querySelectorAll('.chip')[1] as HTMLElement).click()
    await waitFor(() => expect([...home().querySelectorAll('.roster__name')].map((name) => name.textContent)).toEqual(['大师7']))
    // Chip 1 is the second grade, whose id is 2. Unlike the roster read of the load sequence, this
    // one carries the session.
    expect(asked.find((request) => request.path === '/api/index/get_master_list')).toMatchObject({ body: { garde_id: 2 }, auth: 'Bearer tok-1' })
    expect(home().querySelector('.chip--on')?.textContent?.trim()).toBe('六爻')
  })

  it('the service account\'s bell opens its inbox with the target and portrait', async () => {
    await openHome('', { signedIn: true, answers: { '/api/index/judService': { code: 1, data: { avatar: '/store/me.svg', service_uid: 10000, is_service: 1 } } } })
    // The tap has to wait for the service check to be applied, since the flag decides whether the
    // bell opens the inbox or the message centre.
    await waitFor(() => expect(homeVm().isjudService).toBe(true))
    ;(home().querySelector('.home__bell') as HTMLElement).click()
    await waitFor(() => expect(booted!.routes()).toEqual(['pages/index/index', 'pagesA/pages/chat/serverView/serverView']))
    // The target was the number 10000 in the answer and comes back as text, since it travelled in
    // the address; the portrait path is encoded because it contains slashes.
    expect(stackState.stack[1].query).toEqual({ tarId: '10000', avatar: encodeURIComponent('/store/me.svg') })
  })

  it('a refused service check shows its message and changes nothing', async () => {
    await openHome('', { signedIn: true, answers: { '/api/index/judService': { code: 0, msg: '客服繁忙' } } })
    await waitFor(() => expect(paths()).toContain('/api/index/judService'))
    // The message is shown after the answer has been handled, so waiting for it makes the two
    // checks below meaningful; right after the request they would pass in any case.
    await untilToast('客服繁忙')
    expect(homeVm().isjudService).toBe(false)
    expect(homeVm().tarId).toBe('')
  })
})

/*
 * Checks the index area in three groups: which link texts resolve to an in-app route, the banner
 * screen, and the all-reviews screen. The link cases call the function directly, while the screen
 * cases boot the whole app against a mocked HTTP service. Each screen case fills the shared reply
 * data first, then opens its screen on top of the home screen, and reads the result from the DOM,
 * the page stack and the log of requests. Hooks around each test empty that shared state and
 * unmount the app, so the cases do not depend on one another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { bootApp, PATIENCE_MS, settle, toastText, until, untilToast, waitFor, type BootedApp } from '../../../tests/boot'
import { getApp, hideToast, navigateBack, navigateTo } from '@/platform'
import { callHook, stackState, topPage } from '@/platform/stack/stack'
import { inAppRoute } from '@/utils/routeGuard'

// Vitest hoists this call above the imports, so the app modules loaded by them already get the
// replacement.
vi.mock('@/static/libs/utils', () => import('../../../tests/quietMessaging'))

describe('which banner links are followed', () => {
  // A missing leading slash is added and surrounding spaces are trimmed, while the query is kept.
  // The address starting with two slashes matters because it begins like a rooted path yet names
  // another host, so a test for a leading slash alone would accept it.
  it.each([
    ['/pages/index/ranKing/ranKing?id=2', '/pages/index/ranKing/ranKing?id=2'],
    ['pagesB/pages/index/testing/seek/seek', '/pagesB/pages/index/testing/seek/seek'],
    ['  /pages/my/my  ', '/pages/my/my'],
    ['', null],
    ['https://example.com/pages/index/index', null],
    ['//example.com/pages/index/index', null],
    ['javascript:alert(1)', null],
    ['/pages/nowhere/nowhere', null],
  ])('%j → %j', (text, expected) => {
    expect(inAppRoute(text)).toBe(expected)
  })
})

// ---- the screens against a service the test answers ----

const service = setupServer()
/**
 * Requests in order of arrival. The home screen under the opened one sends its own, so assertions
 * filter by path and count from the end.
 */
const asked: { path: string; auth: string | null; body: Record<string, unknown> }[] = []
let banners: unknown[] = []
/**
 * Entry 0 answers page 1; a page beyond the last entry is answered with an empty list.
 */
let reviewPages: unknown[][] = []
/** the next review page fails at the transport level */
let dropNextPage = false

/**
 * The number decides what the tests look for: review(1) has set_id 101 and an image list holding
 * one empty string, review(2) has set_id 102 and one photo. The text carries a numeric character
 * reference, so a card must decode it to show the flower.
 */
function review(n: number) {
  return { set_id: 100 + n, avatar: '/r.svg', nickname: `用户${n}`, special_name: '六爻', times: 1767225600, choose_type: [], describe: `第${n}条&#127800;`, image: n % 2 ? [''] : ['/p.svg'], all_score: 5, master_avatar: '/m.svg', name: '大师', skill: ['八字'] }
}

beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.close())
beforeEach(() => {
  // Emptied in place, since the handler and the tests share this one array.
  asked.length = 0
  banners = []
  reviewPages = []
  dropNextPage = false
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Installed anew before each test because resetHandlers in the cleanup removes handlers added
  // through use.
  service.use(
    http.post('*/api/*', async ({ request }) => {
      const path = new URL(request.url).pathname
      const body = (await request.json()) as Record<string, unknown>
      asked.push({ path, auth: request.headers.get('Authori-zation'), body })
      if (path === '/api/index/banner_index') return HttpResponse.json({ code: 1, data: banners })
      if (path === '/api/index/comment_index' && dropNextPage) {
        // Cleared before failing, so exactly one request is lost and a repeat of the same page
        // succeeds.
        dropNextPage = false
        return HttpResponse.error()
      }
      if (path === '/api/index/comment_index') return HttpResponse.json({ code: 1, data: reviewPages[Number(body.page) - 1] ?? [] })
      // Every other endpoint gets the same successful reply with empty lists.
      return HttpResponse.json({ code: 1, data: { grade: [], master_list: [] } })
    }),
  )
})

/**
 * Stays null in the link cases, which boot nothing; the cleanup runs for them too, hence its
 * optional call.
 */
let booted: BootedApp | null = null
afterEach(() => {
  vi.useRealTimers()
  service.resetHandlers()
  booted?.unmount()
  booted = null
})

/**
 * Boots to the home screen, waits until it is the only route, then navigates and waits for the
 * two-entry stack before returning the new screen's element. Set the reply data before calling
 * this, as requests go out during it.
 */
async function open(url: string, route: string): Promise<HTMLElement> {
  booted = await bootApp()
  await waitFor(() => expect(booted!.routes()).toEqual(['pages/index/index']))
  await navigateTo({ url })
  await waitFor(() => expect(booted!.routes()).toEqual(['pages/index/index', route]))
  await settle()
  return document.querySelector(`[data-route="${route}"]`) as HTMLElement
}

const banner = (n: number, synopsis: string, content = `<p>第${n}篇</p>`) => ({ pic: `/b${n}.svg`, title: `标题${n}`, author: `作者${n}`, content, synopsis })

describe('the banner screen', () => {
  // sanitising is checked in the browser test: DOMPurify needs a real browser's DOM
  it('shows the record at `index` of a fresh list, asked without authorisation', async () => {
    banners = [banner(1, ''), banner(2, ''), banner(3, '/pages/index/ranKing/ranKing?id=2', '<p>文字</p><img src="/x1.svg"><img src="/x2.svg">')]
    const screen = await open('/pages/index/banner/banner?index=2', 'pages/index/banner/banner')
    await waitFor(() => expect(screen.querySelector('.article__title')?.textContent).toBe('标题3'))
    // A header that was not sent reads as null here. The last request is taken because the home
    // screen has asked for the same list earlier.
    expect(asked.filter((request) => request.path === '/api/index/banner_index').at(-1)).toMatchObject({ auth: null, body: {} })
    expect(screen.querySelector('.article__author')?.textContent).toBe('作者3')
    const content = screen.querySelector('.article__content') as HTMLElement
    expect(content.textContent).toBe('文字')
    // Reads the attribute, since the src property would give a resolved absolute address.
    expect([...content.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['/x1.svg', '/x2.svg'])

    ;(screen.querySelector('.article__details') as HTMLElement).click()
    await waitFor(() => expect(booted!.routes()).toEqual(['pages/index/index', 'pages/index/banner/banner', 'pages/index/ranKing/ranKing']))
    expect(stackState.stack[2].query).toEqual({ id: '2' })
  })

  it.each([
    ['an outside address', 'https://example.com/'],
    ['an empty synopsis', ''],
    ['a screen the app does not have', '/pages/elsewhere/elsewhere'],
  ])('"查看详情" with %s opens nothing', async (_name, synopsis) => {
    banners = [banner(1, synopsis)]
    const screen = await open('/pages/index/banner/banner?index=0', 'pages/index/banner/banner')
    await waitFor(() => expect(screen.querySelector('.article__details')).not.toBeNull())
    ;(screen.querySelector('.article__details') as HTMLElement).click()
    // Nothing visible marks a refused navigation, so the test lets pending work finish first;
    // checking at once could pass before a wrong screen had opened.
    await settle()
    expect(booted!.routes()).toEqual(['pages/index/index', 'pages/index/banner/banner'])
  })

  it('an index past the list shows an empty screen, without even its bar; the system back leaves it', async () => {
    banners = [banner(1, '')]
    const screen = await open('/pages/index/banner/banner?index=5', 'pages/index/banner/banner')
    // One request comes from the home screen and the second from this one. Without this wait, the
    // checks for emptiness could pass merely because the list had not been answered yet.
    await waitFor(() => expect(asked.filter((request) => request.path === '/api/index/banner_index')).toHaveLength(2))
    await settle()
    expect(screen.querySelector('.article')).toBeNull()
    expect(screen.querySelector('.banner-screen__bar')).toBeNull()
    expect(screen.textContent?.trim()).toBe('')
    await navigateBack()
    await waitFor(() => expect(booted!.routes()).toEqual(['pages/index/index']))
  })

  it('"返回" in its bar goes back one screen', async () => {
    banners = [banner(1, '')]
    const screen = await open('/pages/index/banner/banner?index=0', 'pages/index/banner/banner')
    await waitFor(() => expect(screen.querySelector('.banner-screen__back')?.textContent).toContain('返回'))
    ;(screen.querySelector('.banner-screen__back') as HTMLElement).click()
    await waitFor(() => expect(booted!.routes()).toEqual(['pages/index/index']))
  })
})

describe('the all-reviews screen', () => {
  it('pages on reaching the bottom, with the session, and says "暂无更多数据" past the end each time', async () => {
    reviewPages = [[review(1), review(2)], [review(3)]]
    const screen = await open('/pages/index/feedbackTitle/feedbackTitle', 'pages/index/feedbackTitle/feedbackTitle')
    // Set once the screen is open, so the session is checked on the last page request and not on
    // the first.
    getApp().globalData.$token = 'tok-9'
    await waitFor(() => expect(screen.querySelectorAll('.review-card')).toHaveLength(2))
    expect(screen.querySelector('.review-card__text')?.textContent).toBe('第1条🌸')
    expect(screen.querySelector('.review-card__visit')?.textContent).toBe('拜访')
    // a list starting with an empty entry shows no photo row
    expect([...screen.querySelectorAll('.review-card')].map((card) => card.querySelectorAll('.review-card__photo').length)).toEqual([0, 1])

    // Calls the page's hook directly instead of scrolling, then waits for exactly one further
    // request and its effects, so that successive calls never overlap.
    const reachBottom = async () => {
      const before = asked.length
      callHook(topPage(), 'onReachBottom')
      await waitFor(() => expect(asked.length).toBe(before + 1))
      await settle()
    }
    await reachBottom()
    await waitFor(() => expect(screen.querySelectorAll('.review-card')).toHaveLength(3))
    await reachBottom()
    await untilToast('暂无更多数据')
    // the first message gone, so that the second one is seen to come
    hideToast()
    await until(async () => (await toastText()) === '', PATIENCE_MS, 'the toast to close')
    await reachBottom()
    await untilToast('暂无更多数据')
    expect(screen.querySelectorAll('.review-card')).toHaveLength(3)
    const pages = asked.filter((request) => request.path === '/api/index/comment_index').slice(-4)
    // Pages 3 and 4 are both empty: the page number still advances after an empty reply.
    expect(pages.map((request) => request.body.page)).toEqual([1, 2, 3, 4])
    expect(pages.at(-1)!.auth).toBe('Bearer tok-9')
  })

  it('a page that does not arrive is asked for again at the next arrival at the bottom', async () => {
    reviewPages = [[review(1)], [review(2)]]
    const screen = await open('/pages/index/feedbackTitle/feedbackTitle', 'pages/index/feedbackTitle/feedbackTitle')
    await waitFor(() => expect(screen.querySelectorAll('.review-card')).toHaveLength(1))
    // Raised only after page 1 is shown, so the failure falls on page 2.
    dropNextPage = true
    callHook(topPage(), 'onReachBottom')
    await untilToast('网络连接失败，请检查网络后重试')
    callHook(topPage(), 'onReachBottom')
    await waitFor(() => expect(screen.querySelectorAll('.review-card')).toHaveLength(2))
    const pages = asked.filter((request) => request.path === '/api/index/comment_index').map((request) => request.body.page)
    // Page 2 appears twice because a failed request leaves the page number where it was.
    expect(pages.slice(-3)).toEqual([1, 2, 2])
  })

  it('"拜访" opens the reviewed master', async () => {
    reviewPages = [[review(1)]]
    const screen = await open('/pages/index/feedbackTitle/feedbackTitle', 'pages/index/feedbackTitle/feedbackTitle')
    await waitFor(() => expect(screen.querySelector('.review-card__master')).not.toBeNull())
    ;(screen.querySelector('.review-card__master') as HTMLElement).click()
    await waitFor(() => expect(booted!.routes().at(-1)).toBe('pages/index/teacherDetails/teacherDetails'))
    // The id is set_id of review(1), 100 + 1, and arrives as a string because it travels in the
    // query.
    expect(stackState.stack.at(-1)!.query).toEqual({ tid: '101' })
  })
})

/*
 * Follows the WeChat sign-in in both directions: leaving for the authorisation page, and coming
 * back with a code in the address. The exit module is replaced by one that reads a settable
 * address and records departures, so no real navigation happens. A test sets the address before
 * opening the screen, because the screen looks for the code as it opens and exchanges it without a
 * tap. The last group checks the address parser on its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getApp, navigateTo } from '@/platform'
import { serviceHost, serviceScheme, wechatAppId, wechatAuthorizeUrl } from '@/settings'
import { settle, waitFor } from '../../../tests/boot'
import { openScreen, tap, useLoginTest } from './testKit'
import { codeFromAddress } from './rules'

vi.mock('@/static/libs/utils', async () => (await import('./testMocks')).messagingStub())
vi.mock('@/pages/index/index.vue', async () => (await import('./testMocks')).homeStub())

/**
 * Shared by the hoisted mock and the tests. The mock reads address when it is called, so a test
 * can change it up to the moment the screen opens.
 */
const browser = vi.hoisted(() => ({ address: '', left: [] as string[] }))
vi.mock('@/platform/exit', () => ({
  exitApp: () => undefined,
  leaveFor: (url: string) => browser.left.push(url),
  pageAddress: () => browser.address,
}))

const WX_ROUTE = 'pages/login/H5WxLogin'
/**
 * Refers to service before its declaration below, which works because the function is first called
 * inside a test, when the module has finished loading.
 */
const exchanges = () => service.sent('/api/wechat/oauthCode')

const { service, booted, loading } = useLoginTest()
// The shared object outlives a test, so departures are cleared and the address goes back to one
// without a query, which means no exchange unless a test asks for it.
beforeEach(() => {
  browser.left.length = 0
  browser.address = 'http://localhost:3000/H5/#/pages/index/index'
})
describe('the WeChat web sign-in', () => {
  it('without a code in the address shows its button and does nothing else', async () => {
    // This code stands after the "#". codeFromAddress cuts the address there, finds no "?" in what
    // is left and returns null.
    browser.address = 'http://localhost:3000/H5/#/pages/login/H5WxLogin?code=in-the-fragment'
    const page = await openScreen(`/${WX_ROUTE}`)
    expect(page.textContent).toContain('授权登录')
    expect(page.textContent).toContain('取消登录(部分功能无法使用)')
    // Gives a mistaken exchange time to start, so that the empty lists below mean something.
    await settle()
    expect(service.requests).toEqual([])
    expect(loading().mock.calls).toEqual([])
    expect(booted().routes()).toEqual(['pages/index/index', WX_ROUTE])
    expect(browser.left).toEqual([])
  })

  it('"授权登录" sends the whole window to the authorisation address built from the settings', async () => {
    const page = await openScreen(`/${WX_ROUTE}`)
    await tap(page, '授权登录')
    // The return address has a "#" of its own. Unencoded, it would begin the fragment early and
    // response_type, scope and the rest would not reach WeChat as parameters.
    const back = encodeURIComponent(`${serviceScheme}${serviceHost}/#/pages/login/H5WxLogin`)
    expect(browser.left).toEqual([
      `${wechatAuthorizeUrl}?appid=${wechatAppId}&redirect_uri=${back}&response_type=code&scope=snsapi_userinfo&state=STATE&connect_redirect=1#wechat_redirect`,
    ])
  })

  it('exchanges the code WeChat sent back, signs in, and does not exchange again in the same run', async () => {
    browser.address = 'http://localhost:3000/H5/?code=0a1b2c&state=STATE#/pages/login/H5WxLogin'
    service.answer('/api/wechat/oauthCode', { status: 200, code: 1, msg: '登录成功', data: { token: 'wx-t', userInfo: { uid: 10001, is_master: 0 } } })
    await openScreen(`/${WX_ROUTE}`)
    await waitFor(() => expect(exchanges()).toHaveLength(1))
    expect(exchanges()[0]).toMatchObject({ method: 'GET', auth: null, query: { code: '0a1b2c' } })
    await waitFor(() => expect(getApp().globalData).toMatchObject({ $token: 'wx-t', $authorization: true }))
    await waitFor(() => expect(booted().routes()).toEqual(['pages/index/index']))

    // The address still holds the same code, as it does in a browser that has not moved on. WeChat
    // accepts a code only once, so reopening the screen must not send it again.
    await openScreen(`/${WX_ROUTE}`)
    expect(exchanges()).toHaveLength(1)
  })

  // The outcome is chosen by code: 301 stays silent and opens another screen, while the other
  // refusals show their msg and stay. The rows reuse one code, so the memory of an exchange must
  // not carry over from one test to the next.
  it.each([
    { name: 'code 400 shows its msg', answer: { code: 400, msg: '授权已失效，请重新授权' }, shown: [['授权已失效，请重新授权', 1000]], routes: ['pages/index/index', WX_ROUTE] },
    { name: 'code 301 opens the password sign-in', answer: { code: 301, msg: '未绑定' }, shown: [], routes: ['pages/index/index', WX_ROUTE, 'pages/login/H5Login'] },
    { name: 'any other refusal shows its msg', answer: { code: 0, msg: '服务繁忙' }, shown: [['服务繁忙', 1000]], routes: ['pages/index/index', WX_ROUTE] },
  ])('$name', async ({ answer, shown, routes }) => {
    browser.address = 'http://localhost:3000/?code=abc&state=STATE#/pages/login/H5WxLogin'
    service.answer('/api/wechat/oauthCode', answer)
    await navigateTo({ url: `/${WX_ROUTE}` })
    await waitFor(() => expect(booted().routes()).toEqual(routes))
    await waitFor(() => expect(loading().mock.calls).toEqual(shown))
    expect(getApp().globalData.$token).toBe('')
  })

  it('"取消登录" relaunches the home', async () => {
    await navigateTo({ url: '/pages/index/ranKing/ranKing' })
    const page = await openScreen(`/${WX_ROUTE}`)
    tapCancel(page)
    await waitFor(() => expect(booted().routes()).toEqual(['pages/index/index']))
  })
})

describe('the code in the address', () => {
  // Worked cases: "a%2Bb" is decoded to "a+b"; "code=" with nothing after it becomes null;
  // "%E0%A4%A" is a broken escape that makes decodeURIComponent throw, which also ends as null.
  it.each([
    ['http://h/?code=abc&state=STATE#/pages/login/H5WxLogin', 'abc'],
    ['http://h/H5/?code=a%2Bb#/x', 'a+b'],
    ['http://h/?state=STATE&code=abc#/x', null], // only the first parameter is read
    ['http://h/#/pages/login/H5WxLogin?code=abc', null], // the fragment is the app's own route
    ['http://h/?code=#/x', null],
    ['http://h/?code=%E0%A4%A#/x', null],
  ])('%s gives %s', (href, code) => {
    expect(codeFromAddress(href)).toBe(code)
  })
})

/**
 * Matches by the start of the label because the button's text goes on with a note in brackets. As
 * a function declaration it is hoisted, so the test above can call it.
 */
function tapCancel(page: HTMLElement) {
  ;[...page.querySelectorAll('button')].find((element) => element.textContent?.startsWith('取消登录'))!.click()
}

// What a screen opened over itself goes when the screen closes: the real screens, pickers, modal
// and cashier sheet on the real runtime, the service answered by msw.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { navigateTo, previewImage, redirectTo, showModal, switchTab } from '@/platform'
import { askWithSheet } from '@/platform/payment/cashier'
import { pickSex } from '@/platform/pickers'
import { browserBack, tapTopBarArrow } from '../../../tests/backPresses'
import { pickerOpen } from '../../../tests/pickers'
import { waitFor, type BootedApp } from '../../../tests/boot'
import { BASE_ROUTE, answerApi, openOverBase, settle, type Sent } from '../../../tests/screenKit'
import { closeOverlaysOf, holdOverlay } from './overlays'

// the first boot of a file compiles every screen it opens: slow on a busy machine
vi.setConfig({ testTimeout: 20_000 })

vi.mock('@/static/libs/utils', () => import('../../../tests/quietMessaging'))

const service = setupServer()
const sent: Sent[] = []
let booted: BootedApp | null = null

// A request without a handler goes on to the network instead of failing the test.
beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.close())
beforeEach(() => {
  sent.length = 0
  answerApi(service, sent, {
    '/api/order_detail': () => ({ code: 1, msg: 'ok', data: { money: '12.00', list: [] } }),
    '/api/user/master_data': () => ({ code: 1, msg: 'ok', data: { avatar: '', name: '林晓', sex: '女', phone: '13800000001', birthday: '', homeplace: [], city: [] } }),
  })
})
afterEach(() => {
  booted?.unmount()
  booted = null
  service.resetHandlers()
  // Hosts are looked for in the whole document, so one left behind here would spoil the next
  // case's count of zero.
  document.querySelectorAll('.k-picker-host, .k-cashier-host').forEach((host) => host.remove())
})

/**
 * Takes the last match in the document, as covered pages stay mounted and may match too. With no
 * match at all the click throws, which ends the test at the right place.
 */
const tap = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].pop()!.click()
/**
 * A dialog that is still in the document but has display none counts as closed. The cashier is
 * judged differently, by whether its host exists at all.
 */
const dialogShown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((dialog) => dialog.style.display !== 'none')
const cashierShown = () => document.querySelector('.k-cashier-host') !== null
const previewShown = () => [...document.querySelectorAll<HTMLElement>('.van-image-preview')].some((preview) => preview.style.display !== 'none')

const COMMISSION = 'pagesA/pages/my/moreServer/tavelin/orderDetail'
const PERSONAL = 'pagesA/pages/my/personalData/personalData'
const SIGN_IN = 'pages/login/H5Login'

describe('a picker, sheet or question a screen opened goes when the screen closes or another covers it', () => {
  // each row opens something over its screen and says how to tell it is still there
  const opened = [
    { what: 'the month picker on the commission detail', route: COMMISSION, ready: '[data-test="month"]', open: () => tap('[data-test="month"]'), shown: pickerOpen },
    { what: 'the birthday picker on personal data', route: PERSONAL, ready: '[data-row="birthday"]', open: () => tap('[data-row="birthday"]'), shown: pickerOpen },
    { what: 'a question', route: PERSONAL, ready: '[data-row="birthday"]', open: () => void showModal({ title: '提示', content: '确定吗？' }), shown: dialogShown },
    { what: 'the picture preview', route: PERSONAL, ready: '[data-row="birthday"]', open: () => previewImage({ urls: ['http://store.test/a.png'] }), shown: previewShown },
    { what: 'the cashier sheet', route: PERSONAL, ready: '[data-row="birthday"]', open: () => void askWithSheet('alipay', '9.90', '测试'), shown: cashierShown },
  ]
  // `left` is the stack expected after the press, bottom first. 'SCREEN' stands for the route
  // under test, which differs from row to row.
  const backs = [
    { back: 'the browser\'s back', press: browserBack, left: [BASE_ROUTE] },
    { back: 'the top bar\'s arrow', press: async () => tapTopBarArrow(), left: [BASE_ROUTE] },
    // closes the screen without moving the browser's history
    { back: 'a redirect', press: () => redirectTo({ url: `/${BASE_ROUTE}` }), left: [BASE_ROUTE, BASE_ROUTE] },
    // the sign-in screen an expired answer opens over the screen: its picker must not lie over it
    { back: 'a screen opened over it', press: () => navigateTo({ url: `/${SIGN_IN}` }), left: [BASE_ROUTE, 'SCREEN', SIGN_IN] },
    { back: 'a tab switch', press: () => switchTab({ url: '/pages/my/my' }), left: ['pages/my/my'] },
  ]

  // Crosses the five overlays with the five ways to go, 25 cases, each on its own boot. For
  // personal data covered by the sign-in screen, `left` becomes the base route, PERSONAL, SIGN_IN.
  it.each(opened.flatMap((row) => backs.map((back) => ({ ...row, ...back }))))('$what, on $back', async ({ route, ready, open, shown, press, left }) => {
    booted = await openOverBase(route, ready)
    open()
    // The overlay has to be seen open first; otherwise the check that it is gone would also pass
    // for one that had not opened.
    await waitFor(() => expect(shown()).toBe(true))
    await press()
    await waitFor(() => expect(booted!.routes()).toEqual(left.map((entry) => (entry === 'SCREEN' ? route : entry))))
    await settle()
    // the sheet slides away, then nothing of it is left over the screen below
    await waitFor(() => expect([shown(), document.querySelectorAll('.k-picker-host, .k-cashier-host').length]).toEqual([false, 0]), 2000)
  })

  it('answers a picker, a question and the cashier as cancelled, so the closed screen acts on nothing', async () => {
    booted = await openOverBase(PERSONAL, '[data-row="birthday"]')
    // All three open over the same page, so a single back has to close them all.
    const answers = Promise.all([pickSex('女'), showModal({ content: '确定吗？' }), askWithSheet('wxpay', '1.00', '')])
    await waitFor(() => expect([pickerOpen(), dialogShown(), cashierShown()]).toEqual([true, true, true]))
    tapTopBarArrow()
    // Promise.all needs every overlay to answer. One that was closed without settling its promise
    // would hang here until the test times out.
    expect(await answers).toEqual([null, { confirm: false, cancel: true }, false])
  })
})

describe('the registry of overlays', () => {
  // Page 1 holds four closes and releases one. Closing the page runs 'a', then the failing one,
  // then 'after the failure', which leaves two entries in `closed`; page 2 keeps its own.
  it('closes each overlay of a page once, and none that released itself or belongs to another page', () => {
    const closed: string[] = []
    holdOverlay(1, () => closed.push('a'))
    const release = holdOverlay(1, () => closed.push('released'))
    holdOverlay(2, () => closed.push('other page'))
    holdOverlay(1, () => {
      // Stands between two working closes, so the test shows that the loop goes on past a failure.
      throw new Error('a close that fails')
    })
    holdOverlay(1, () => closed.push('after the failure'))
    release()
    // closeOverlaysOf reports the failing close on the console; the spy only keeps that out of the
    // test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    closeOverlaysOf(1)
    // The first call took the page's set out of the registry before running it, so this one finds
    // nothing to close.
    closeOverlaysOf(1)
    quiet.mockRestore()
    expect(closed).toEqual(['a', 'after the failure'])
  })
})

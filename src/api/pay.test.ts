/*
 * Checks the payment bridge against a mocked platform call, so each case decides whether a payment
 * resolves or rejects. Console output is collected in `logs`, which starts empty for each case and
 * is read once the bridge has run. The app is booted only where a toast or the screen stack
 * matters, and is unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform'
import { bootApp, settle, toastText, type BootedApp } from '../../tests/boot'
import pay from './pay'

// The platform's payment call is the bridge's one dependency; each case says what it answers.
const platform = vi.hoisted(() => ({ requestPayment: vi.fn() }))
// Vitest lifts this call above the imports, so the mock it uses has to come from `vi.hoisted`. The
// module's other exports stay real.
vi.mock('@/platform/payment', async (importOriginal) => ({ ...(await importOriginal<object>()), requestPayment: platform.requestPayment }))

const OK = { errMsg: 'requestPayment:ok' }
const CANCELLED = { errMsg: 'requestPayment:fail cancel' }

const form = { appid: 'wx1', noncestr: 'n0nce', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'pre1', timestamp: '1767000000', sign: 'S1GN' }

let booted: BootedApp | null = null
let logs: unknown[][] = []

beforeEach(() => {
  // Clears the recorded calls and the prepared answer, so neither the call count nor an outcome
  // leaks into the next case.
  platform.requestPayment.mockReset()
  logs = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args))
})

afterEach(() => {
  vi.useRealTimers()
  booted?.unmount()
  booted = null
})

describe('WXpayApp', () => {
  it('passes the seven fields only, logs the order record and completes with the result', async () => {
    platform.requestPayment.mockResolvedValue(OK)
    const result = await pay.WXpayApp({ ...form, return_code: 'SUCCESS', order_id: 31, extra: { nested: 1 } })
    expect(result).toEqual(OK)
    expect(platform.requestPayment).toHaveBeenCalledTimes(1)
    const [{ provider, orderInfo }] = platform.requestPayment.mock.calls[0]
    expect(provider).toBe('wxpay')
    expect(orderInfo).toStrictEqual(form)
    // Comparing as JSON depends on key order: `wechatOrder` copies the fields in the same order as
    // `form` lists them.
    expect(logs.some((line) => JSON.stringify(line[0]) === JSON.stringify(form))).toBe(true)
    expect(logs.some((line) => line[0] === '成功')).toBe(true)
  })

  it('fails with the platform’s failure record and shows nothing', async () => {
    history.replaceState(null, '', '/H5/#/pagesA/pages/my/moreServer/tavelin/help')
    booted = await bootApp()
    platform.requestPayment.mockRejectedValue(CANCELLED)
    await expect(pay.WXpayApp(form)).rejects.toEqual(CANCELLED)
    expect(logs.some((line) => line[0] === '失败')).toBe(true)
    expect(await toastText()).toBe('')
  })
})

describe('ZFBpay', () => {
  // characters that any re-encoding or trimming on the way would change
  const orderString = ' app_id=2021&biz_content=%7B%22subject%22%3A%22%E5%85%AB%E5%AD%97%22%7D&sign=a+b/c==&note=中文 & more\n'

  it('passes the order string on byte for byte and completes with the result', async () => {
    platform.requestPayment.mockResolvedValue(OK)
    await expect(pay.ZFBpay(orderString)).resolves.toEqual(OK)
    expect(platform.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: orderString })
  })

  it('on failure shows "请重新下单", goes back two screens after 800 ms and never completes', async () => {
    // started from a link to a plain text screen, so no other screen's requests run meanwhile
    history.replaceState(null, '', '/H5/#/pagesA/pages/my/moreServer/tavelin/help')
    booted = await bootApp()
    await navigateTo({ url: '/pagesA/pages/my/moreServer/tavelin/explain' })
    await navigateTo({ url: '/pagesB/pages/index/testing/test/buyOrder/buyOrder?id=3&type=2' })
    await settle()
    // Faked only after the screens have opened, so the 800 ms wait is the part driven by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    platform.requestPayment.mockRejectedValue(CANCELLED)

    const settled = vi.fn()
    // Not awaited, because the promise stays pending after a failure and would hang the test; the
    // spy would record either outcome.
    pay.ZFBpay(orderString).then(settled, settled)
    await settle()
    expect(await toastText()).toBe('请重新下单')
    expect(logs.some((line) => line[0] === `fail:${JSON.stringify(CANCELLED)}`)).toBe(true)

    // At 799 ms all three screens are still open; one more millisecond fires the timer, and going
    // back two leaves only the first.
    await vi.advanceTimersByTimeAsync(799)
    expect(booted.routes()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(booted.routes()).toEqual(['pagesA/pages/my/moreServer/tavelin/help'])

    // Runs well past the navigation to show that the call stays pending even then.
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(settled).not.toHaveBeenCalled()
  })
})

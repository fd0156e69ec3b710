// The cashier sheet as the person meets it: the platform's payment call shows it over the page,
// and only "确认支付" followed by the service's agreement completes the payment.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { requestPayment } from './index'

/**
 * Starts with no handlers: `beforeEach` adds them through `use`, and `resetHandlers` after each
 * test drops back to this empty set.
 */
const service = setupServer()
/**
 * Requests in the order they arrived, shared by the tests; emptied in place before each one, so an
 * exact list comparison covers that test alone.
 */
const calls: { path: string; body: Record<string, unknown> }[] = []
let confirmAnswer: { code: number; msg: string } = { code: 1, msg: '支付成功' }

// A request that no handler matches counts as an error, so a call to an unexpected path does not
// slip by.
beforeAll(() => service.listen({ onUnhandledRequest: 'error' }))
afterAll(() => service.close())
beforeEach(() => {
  calls.length = 0
  confirmAnswer = { code: 1, msg: '支付成功' }
  // `reply` runs per request, after the call is recorded. A test can therefore change
  // `confirmAnswer` after the handlers are installed, as long as it does so before the confirm
  // request arrives.
  const answer = (path: string, reply: () => Record<string, unknown>) =>
    http.post(`*/api/cashier/${path}`, async ({ request }) => {
      calls.push({ path, body: (await request.json()) as Record<string, unknown> })
      return HttpResponse.json(reply())
    })
  service.use(
    answer('lookup', () => ({ code: 1, msg: 'ok', data: { payment_id: 'pay-1', amount: '89.00', subject: '事业财运咨询' } })),
    answer('confirm', () => ({ ...confirmAnswer, data: null })),
    answer('cancel', () => ({ code: 1, msg: '已取消支付', data: null })),
  )
})
afterEach(() => service.resetHandlers())

async function sheetShown(): Promise<HTMLElement> {
  // the sheet is its own chunk, loaded with the first payment
  await vi.waitFor(() => expect(document.querySelector('[data-cashier-amount]')).not.toBeNull(), { timeout: 3000 })
  const amount = document.querySelector<HTMLElement>('[data-cashier-amount]')
  expect(amount, 'the cashier sheet').not.toBeNull()
  return amount!
}

/**
 * Polls up to 40 times, 10 ms apart (about 400 ms), and answers false instead of throwing if the
 * host element is still there.
 */
async function sheetGone(): Promise<boolean> {
  for (let i = 0; i < 40 && document.querySelector('.k-cashier-host'); i += 1) await new Promise((resolve) => setTimeout(resolve, 10))
  return document.querySelector('.k-cashier-host') === null
}

/**
 * Throws when nothing matches, so wait for `sheetShown` first.
 */
function tap(selector: string) {
  document.querySelector<HTMLElement>(selector)!.click()
}

describe('the cashier sheet', () => {
  it('shows the amount, and "确认支付" completes with "requestPayment:ok" once the service agrees', async () => {
    const payment = requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })
    expect((await sheetShown()).textContent).toBe('￥89.00')
    expect(calls).toEqual([{ path: 'lookup', body: { provider: 'alipay', orderInfo: 'app_id=1&sign=x' } }])
    tap('[data-cashier-confirm]')
    // A second tap straight after the first must not confirm twice: the list below holds a single
    // 'confirm'.
    tap('[data-cashier-confirm]')
    await expect(payment).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(calls.map((call) => call.path)).toEqual(['lookup', 'confirm'])
    // The id comes from the lookup answer, not from the caller's `orderInfo`.
    expect(calls[1].body).toEqual({ payment_id: 'pay-1' })
    expect(await sheetGone()).toBe(true)
  })

  it('"取消" fails with a failure record and tells the service', async () => {
    const payment = requestPayment({ provider: 'wxpay', orderInfo: { appid: 'a', noncestr: 'n', package: 'p', partnerid: 'q', prepayid: 'r', timestamp: '1', sign: 's' } })
    await sheetShown()
    tap('[data-cashier-cancel]')
    await expect(payment).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    // The rejection alone does not prove the cancel request was recorded, so pending promises get
    // a turn before `calls` is read.
    await flushPromises()
    expect(calls.map((call) => call.path)).toEqual(['lookup', 'cancel'])
    expect(await sheetGone()).toBe(true)
  })

  it('a confirmation the service refuses is a failure, not a success', async () => {
    // Code 0 is a refusal here and 1 is agreement, the reverse of the messaging client's results.
    // The `msg` ends up behind 'requestPayment:fail ' in the rejection.
    confirmAnswer = { code: 0, msg: '订单已支付，请勿重复支付' }
    const payment = requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })
    await sheetShown()
    tap('[data-cashier-confirm]')
    await expect(payment).rejects.toEqual({ errMsg: 'requestPayment:fail 订单已支付，请勿重复支付' })
  })
})

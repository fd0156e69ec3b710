// @vitest-environment node
// The cashier road against the real local service: the order is paid only when the person
// confirms and the service agrees. The sheet itself is tested in CashierSheet.test.ts; here the
// person's answer is given directly.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { DEMO_USERS } from '../../../server/seed'
import { DEMO_COURSE_ORDERS, DEMO_ORDERS } from '../../../server/seed/marketplace'

const target = vi.hoisted(() => ({ host: '', facility: 'cashier' as 'cashier' | 'none' }))
vi.mock('@/settings', async (importOriginal) => {
  const settings = await importOriginal<typeof import('@/settings')>()
  return {
    ...settings,
    serviceScheme: 'http://',
    get serviceHost() {
      return target.host
    },
    get paymentFacility() {
      return target.facility
    },
  }
})

const { payAtCashier } = await import('./cashier')
const { requestPayment } = await import('./index')

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
  target.host = server.url.replace(/^http:\/\//, '')
})
afterAll(() => server.close())
beforeEach(() => {
  server.reset()
  target.facility = 'cashier'
})

const order = () => server.store.orders.get(DEMO_ORDERS.unpaidConsultation)!

/** Asks the service for a payment the way the checkout does, and returns the payment record. */
async function paymentRecord(payType: 2 | 4): Promise<unknown> {
  const response = await fetch(`${server.url}/api/order/order_pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': `Bearer ${server.store.issueSession(DEMO_USERS.customer.uid)}` },
    body: JSON.stringify({ order_key: order().order_key, pay_type: payType, coupon_id: 0 }),
  })
  const answer = (await response.json()) as { code: number; data: { jspay: unknown } }
  expect(answer.code).toBe(1)
  return answer.data.jspay
}

function request(provider: 'wxpay' | 'alipay', record: unknown) {
  return provider === 'wxpay' ? { provider, orderInfo: record as never } : { provider, orderInfo: record as string }
}

describe('the cashier', () => {
  it.each([
    { provider: 'alipay' as const, payType: 2 as const },
    { provider: 'wxpay' as const, payType: 4 as const },
  ])('$provider: confirmed in the sheet completes with "requestPayment:ok" and the order is paid', async ({ provider, payType }) => {
    const record = await paymentRecord(payType)
    const askPerson = vi.fn(async () => true)
    await expect(payAtCashier(request(provider, record), askPerson)).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(askPerson).toHaveBeenCalledWith(provider, '99.00', expect.any(String))
    expect(order()).toMatchObject({ status: 1, pay_type: payType })

    // the same record cannot be paid a second time
    await expect(payAtCashier(request(provider, record), askPerson)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPayment:fail /) })
    expect(askPerson).toHaveBeenCalledTimes(1)
  })

  it('cancelled in the sheet fails with a failure record and the order stays unpaid', async () => {
    const record = await paymentRecord(2)
    await expect(payAtCashier(request('alipay', record), async () => false)).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    // unpaid, keeping the channel it was put to payment with, so that the lists can offer it again
    expect(order()).toMatchObject({ status: 0, pay_type: 2 })
    // a cancelled payment is gone: confirming the same record later pays nothing
    await expect(payAtCashier(request('alipay', record), async () => true)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPayment:fail /) })
    expect(order().status).toBe(0)
  })

  it('refuses a record that was changed on the way, before asking the person', async () => {
    const record = (await paymentRecord(2)) as string
    const askPerson = vi.fn(async () => true)
    await expect(payAtCashier(request('alipay', record.replace('99.00', '0.01')), askPerson)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPayment:fail /) })
    expect(askPerson).not.toHaveBeenCalled()
    expect(order().status).toBe(0)
  })

  it('fails with a failure record when the service cannot be reached', async () => {
    target.host = '127.0.0.1:1'
    try {
      await expect(payAtCashier(request('alipay', 'app_id=1'), async () => true)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPayment:fail /) })
    } finally {
      target.host = server.url.replace(/^http:\/\//, '')
    }
  })

  it('pays a course order from its data.order_pay record', async () => {
    const course = server.store.courseOrders.get(DEMO_COURSE_ORDERS.unpaidCourse)!
    const response = await fetch(`${server.url}/api/community/onlinePay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'Authori-zation': `Bearer ${server.store.issueSession(DEMO_USERS.customer.uid)}` },
      body: JSON.stringify({ type: 4, order_key: course.order_key, coupon_id: 0 }),
    })
    const record = ((await response.json()) as { data: { order_pay: unknown } }).data.order_pay
    await expect(payAtCashier(request('wxpay', record), async () => true)).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(course).toMatchObject({ status: 1, pay_type: 4 })
  })
})

describe('with no payment facility', () => {
  it('fails with a clear failure record and pays nothing', async () => {
    target.facility = 'none'
    const record = await paymentRecord(2)
    await expect(requestPayment(request('alipay', record) as never)).rejects.toEqual({ errMsg: 'requestPayment:fail no payment facility in this browser' })
    expect(order().status).toBe(0)
  })
})

/*
 * Boots the app on the report screen, submits through the DOM and checks the request body, the
 * toast, the route stack and the kept text. The msw handler logs requests in `sent` and replies
 * with `answer`, which a case sets before it submits. Fake timers let the cases step through the
 * delay between the toast and leaving the screen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { settle, toastText, type BootedApp } from '../../../../../../tests/boot'
import { answering, listenQuietly, openOver, tap, typeInto, until, type Sent } from '../testKit'

const service = setupServer()
const sent: Sent[] = []
/**
 * Shared by all cases and not reset between them, so a case that depends on a particular reply
 * sets it first.
 */
let answer: unknown = { code: 1, msg: 'ok', data: null }
let booted: BootedApp | null = null

beforeAll(() => listenQuietly(service))
afterAll(() => service.close())
beforeEach(() => {
  sent.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // The reply is passed as a function, so it is read when called and picks up an `answer` assigned
  // after this setup.
  service.use(answering(sent, '/api/order/report', () => answer))
})
afterEach(() => {
  vi.useRealTimers()
  service.resetHandlers()
  booted?.unmount()
  booted = null
})

async function open() {
  booted = await openOver('/pagesA/pages/my/order/end/submitReport?master_id=10002&order_id=5')
  // Faked only once the screen is open, so booting runs on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
}

async function submit() {
  tap('[data-submit-report]')
  await until(() => sent.length > 0)
}

describe('the closing report', () => {
  it('sends the first label untouched, the empty text, and the query as received', async () => {
    await open()
    await submit()
    expect(sent).toEqual([{ path: '/api/order/report', auth: 'Bearer tok-1', body: { uid: 10001, mid: '10002', name: '有改运需求', con: '', order_id: '5' } }])
  })

  it('sends the chosen label and the text with characters outside the BMP as references', async () => {
    await open()
    tap('[data-label="3"]')
    typeInto('[data-report-text]', '善于沟通😀，𠮷')
    await settle()
    await submit()
    // 😀 is U+1F600, decimal 128512, and 𠮷 is U+20BB7, decimal 134071; the full-width comma lies
    // inside the BMP and stays as typed.
    expect(sent[0].body).toMatchObject({ name: '话题明确', con: '善于沟通&#128512;，&#134071;' })
  })

  it.each([
    { outcome: 'a refusal with status 400', reply: { status: 400, msg: '只有该订单的大师可以提交报告' }, toast: '只有该订单的大师可以提交报告', ms: 1200 },
    { outcome: 'code 1', reply: { code: 1, msg: 'ok' }, toast: '提交成功!', ms: 1000 },
  ])('after $outcome shows its message, then leaves only the my tab after $ms ms', async ({ reply, toast, ms }) => {
    answer = reply
    await open()
    await submit()
    expect(await toastText()).toBe(toast)
    // Brackets the delay: for 1200 ms the screen is still there at 1190 and gone after 1210.
    await vi.advanceTimersByTimeAsync(ms - 10)
    expect(booted!.routes().at(-1)).toBe('pagesA/pages/my/order/end/submitReport')
    await vi.advanceTimersByTimeAsync(20)
    await until(() => booted!.routes().length === 1)
    expect(booted!.routes()).toEqual(['pages/my/my'])
  })

  it.each([
    { outcome: 'a refusal with code 0', reply: () => ({ code: 0, msg: '请稍后再试' }) },
    { outcome: 'an HTML error page', reply: () => new Response('<html>502</html>', { status: 502 }) },
  ])('after $outcome keeps the screen and the text, showing nothing', async ({ reply }) => {
    answer = reply()
    await open()
    typeInto('[data-report-text]', '保留的文字')
    await settle()
    await submit()
    // Longer than both leaving delays above, 1000 and 1200 ms, so a scheduled exit would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(await toastText()).toBe('')
    expect(booted!.routes().at(-1)).toBe('pagesA/pages/my/order/end/submitReport')
    expect(document.querySelector<HTMLTextAreaElement>('[data-report-text]')!.value).toBe('保留的文字')
  })

  it('a second tap while the first report is out, or after it was taken, sends nothing', async () => {
    answer = { code: 1, msg: 'ok', data: null }
    await open()
    tap('[data-submit-report]')
    tap('[data-submit-report]')
    await until(() => sent.length > 0)
    await settle()
    tap('[data-submit-report]')
    await settle()
    // Stays under the 1000 ms exit that follows code 1.
    await vi.advanceTimersByTimeAsync(500)
    expect(sent).toHaveLength(1)
  })
})

// The one tip logic on both of its hosts: the tip screen and the tip sheet over the review screen.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { settle, type BootedApp } from '../../../tests/boot'
import { answering, listenQuietly, openOver, tap, typeInto, until, type Sent } from '../../pagesA/pages/my/order/testKit'

const platform = vi.hoisted(() => ({ requestPayment: vi.fn() }))
vi.mock('@/platform/payment', async (importOriginal) => ({ ...(await importOriginal<object>()), requestPayment: platform.requestPayment }))

const shown = vi.hoisted(() => [] as { title: string; duration?: number }[])
vi.mock('@/platform/ui', async (importOriginal) => {
  const ui = await importOriginal<typeof import('@/platform/ui')>()
  return {
    ...ui,
    showToast: (options: { title: string; duration?: number }) => {
      shown.push({ title: options.title, duration: options.duration })
      ui.showToast(options as Parameters<typeof ui.showToast>[0])
    },
  }
})

const OK = { errMsg: 'requestPayment:ok' }
const CANCELLED = { errMsg: 'requestPayment:fail cancel' }
const ORDER_STRING = 'app_id=k&biz_content=%7B%7D&sign=S'
const WECHAT_FORM = { appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 'S' }

const service = setupServer()
const sent: Sent[] = []
let answer: unknown
let booted: BootedApp | null = null

beforeAll(() => listenQuietly(service))
afterAll(() => service.close())
beforeEach(() => {
  sent.length = 0
  shown.length = 0
  platform.requestPayment.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  service.use(answering(sent, '/api/exceptionalPay', () => answer))
})
afterEach(() => {
  vi.useRealTimers()
  service.resetHandlers()
  booted?.unmount()
  booted = null
})

type Host = 'screen' | 'sheet'
const SCREEN_ROUTE = 'pagesA/pages/my/reward/reward'

async function openHost(host: Host) {
  if (host === 'screen') booted = await openOver(`/${SCREEN_ROUTE}?master_id=1`)
  else {
    booted = await openOver('/pagesA/pages/my/order/evaluate/evaluate?master_id=10002&order_id=4')
    tap('[data-open-tip]')
    await settle()
  }
}

function openModal(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((dialog) => dialog.style.display !== 'none').at(-1)
}

async function answerModal(confirm: boolean) {
  await until(() => !!openModal())
  const modal = openModal()!
  expect(modal.querySelector('.van-dialog__header')?.textContent).toBe('提示')
  expect(modal.querySelector('.van-dialog__message')?.textContent).toBe('是否为此位大师进行打赏？')
  modal.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
  await settle()
}

/** A preset card by position, or the custom box with an amount typed. */
type Pick = { preset: number } | { custom: string }

async function choose(pick: Pick) {
  if ('preset' in pick) {
    tap(`[data-preset="${pick.preset}"]`)
    await answerModal(true)
  } else {
    tap('[data-preset="custom"]')
    await answerModal(true)
    typeInto('.tip__field', pick.custom)
    await settle()
    tap('[data-custom-ok]')
    await settle()
  }
}

const payOpen = () => !!document.querySelector('[data-pay-sheet]')
const tipBodyShown = () => document.querySelector<HTMLElement>('[data-tip-body]')!.style.display !== 'none'

interface Row {
  host: Host
  tab: 'cash' | 'coins'
  pick: Pick
  channel: 'alipay' | 'wxpay' | 'balance' | null
  reply: unknown
  bridge?: typeof OK | typeof CANCELLED
  body: Record<string, unknown>
  toast: string | null
  duration?: number
  then: 'back' | 'back two' | 'closed' | 'stays'
}

const ROWS: Row[] = [
  { host: 'screen', tab: 'cash', pick: { preset: 2 }, channel: 'alipay', reply: { code: 1, data: ORDER_STRING }, bridge: OK, body: { type: 2, status: 2, mid: 1, pay_type: 4, money: 38 }, toast: '打赏成功', then: 'back' },
  { host: 'sheet', tab: 'cash', pick: { preset: 2 }, channel: 'alipay', reply: { code: 1, data: ORDER_STRING }, bridge: OK, body: { type: 2, status: 2, mid: '10002', pay_type: 4, money: 0 }, toast: '打赏成功', then: 'closed' },
  { host: 'screen', tab: 'cash', pick: { preset: 3 }, channel: 'wxpay', reply: { code: 1, data: WECHAT_FORM }, bridge: OK, body: { type: 2, status: 3, mid: 1, pay_type: 3, money: 58 }, toast: '打赏成功', then: 'back' },
  { host: 'sheet', tab: 'cash', pick: { custom: '66' }, channel: 'wxpay', reply: { code: 1, data: WECHAT_FORM }, bridge: CANCELLED, body: { type: 2, status: 9, mid: '10002', pay_type: 3, money: '66' }, toast: null, then: 'stays' },
  { host: 'screen', tab: 'cash', pick: { preset: 2 }, channel: 'alipay', reply: { code: 0, msg: '大师不存在', data: null }, bridge: CANCELLED, body: { status: 2, pay_type: 4 }, toast: '请重新下单', then: 'back two' },
  { host: 'screen', tab: 'cash', pick: { preset: 3 }, channel: 'wxpay', reply: '<html>502</html>', bridge: CANCELLED, body: { status: 3, pay_type: 3 }, toast: null, then: 'stays' },
  { host: 'screen', tab: 'cash', pick: { preset: 1 }, channel: 'balance', reply: { code: 1, msg: '打赏成功' }, body: { type: 2, status: 1, mid: 1, pay_type: 6, money: 8 }, toast: '打赏成功', duration: 1200, then: 'back' },
  { host: 'screen', tab: 'cash', pick: { preset: 1 }, channel: 'balance', reply: { code: 0, msg: '余额不足' }, body: { pay_type: 6 }, toast: '余额不足', duration: 1200, then: 'stays' },
  { host: 'sheet', tab: 'cash', pick: { preset: 1 }, channel: 'balance', reply: { code: 1, msg: '打赏成功' }, body: { type: 2, status: 1, mid: '10002', pay_type: 6, money: 0 }, toast: '余额打赏成功', duration: 800, then: 'closed' },
  { host: 'sheet', tab: 'cash', pick: { preset: 1 }, channel: 'balance', reply: { code: 0, msg: '余额不足' }, body: { pay_type: 6 }, toast: '余额不足', duration: 1200, then: 'closed' },
  { host: 'screen', tab: 'cash', pick: { custom: '12.5' }, channel: null, reply: { code: 0, msg: '请选择支付方式' }, body: { type: 2, status: 9, mid: 1, money: '12.5' }, toast: '请选择支付方式', then: 'stays' },
  { host: 'sheet', tab: 'cash', pick: { preset: 4 }, channel: null, reply: { code: 1, msg: 'ok' }, body: { type: 2, status: 4, mid: '10002', money: 0 }, toast: '余额打赏成功', then: 'closed' },
  { host: 'screen', tab: 'coins', pick: { preset: 2 }, channel: null, reply: { code: 1, msg: '打赏成功' }, body: { type: 1, status: 2, mid: 1, pay_type: 1, money: 0 }, toast: '打赏成功', duration: 1200, then: 'back' },
  { host: 'sheet', tab: 'coins', pick: { preset: 2 }, channel: null, reply: { code: 1, msg: '打赏成功' }, body: { type: 1, status: 2, mid: '10002', pay_type: 1, money: 0 }, toast: '打赏成功', then: 'closed' },
  { host: 'sheet', tab: 'coins', pick: { custom: '100' }, channel: null, reply: { code: 0, msg: 'Lumet不足' }, body: { type: 1, status: 9, mid: '10002', pay_type: 1, money: '100' }, toast: 'Lumet不足', duration: 1200, then: 'stays' },
  { host: 'screen', tab: 'coins', pick: { custom: '300' }, channel: null, reply: { code: 0, msg: 'Lumet不足' }, body: { type: 1, status: 9, pay_type: 1, money: '300' }, toast: 'Lumet不足', then: 'stays' },
]

const label = (row: Row) => `${'preset' in row.pick ? `preset ${row.pick.preset}` : `custom ${row.pick.custom}`} by ${row.channel ?? 'no channel'}`

describe.each(ROWS.map((row) => ({ ...row, name: label(row) })))('$host, $tab tab, $name, answered $reply.code, bridge $bridge.errMsg', (row) => {
  it(`sends the tip and then: ${row.then}`, async () => {
    answer = row.reply
    if (row.bridge === OK) platform.requestPayment.mockResolvedValue(OK)
    else platform.requestPayment.mockRejectedValue(CANCELLED)
    await openHost(row.host)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const depth = booted!.routes().length
    if (row.tab === 'coins') tap('[data-tab="coins"]')
    await settle()
    await choose(row.pick)
    if (row.tab === 'cash') {
      expect(payOpen()).toBe(true)
      if (row.channel) tap(`[data-channel="${row.channel}"]`)
      tap('[data-pay-ok]')
    } else {
      expect(payOpen()).toBe(false)
    }
    await until(() => sent.length === 1)
    const { body } = sent[0]
    expect(body).toMatchObject({ uid: 10001, ...row.body })
    if (!('pay_type' in row.body)) expect(body).not.toHaveProperty('pay_type')
    for (let i = 0; i < 5; i += 1) await settle()

    if (row.channel === 'alipay') expect(platform.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: typeof (row.reply as { data?: unknown }).data === 'string' ? ORDER_STRING : '' })
    else if (row.channel === 'wxpay') expect(platform.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: expect.any(Object) })
    else expect(platform.requestPayment).not.toHaveBeenCalled()

    const toasts = shown.map((toast) => toast.title)
    if (row.toast === null) expect(toasts).toEqual([])
    else expect(toasts).toEqual([row.toast])
    if (row.duration) expect(shown[0].duration).toBe(row.duration)
    expect(payOpen()).toBe(false)

    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    const routes = booted!.routes()
    if (row.then === 'back') expect(routes).toHaveLength(depth - 1)
    else if (row.then === 'back two') expect(routes).toHaveLength(depth - 2)
    else expect(routes).toHaveLength(depth)
    if (row.host === 'sheet' && row.then !== 'back two') expect(tipBodyShown()).toBe(row.then !== 'closed')
    expect(sent).toHaveLength(1)
  })
})

describe.each<Host>(['screen', 'sheet'])('on the %s', (host) => {
  it('the custom box says "金额不能为空" for an empty field, also after typing and clearing, and sends nothing', async () => {
    await openHost(host)
    tap('[data-preset="custom"]')
    await answerModal(true)
    tap('[data-custom-ok]')
    await settle()
    typeInto('.tip__field', '20')
    typeInto('.tip__field', '')
    await settle()
    tap('[data-custom-ok]')
    await settle()
    expect(shown.map((toast) => [toast.title, toast.duration])).toEqual([
      ['金额不能为空', 800],
      ['金额不能为空', 800],
    ])
    expect(payOpen()).toBe(false)
    expect(sent).toEqual([])
  })

  it('cancelling the question does nothing; "自定义" confirmed twice opens then closes the box', async () => {
    await openHost(host)
    tap('[data-preset="5"]')
    await answerModal(false)
    expect(payOpen()).toBe(false)
    tap('[data-preset="custom"]')
    await answerModal(true)
    expect(document.querySelector('[data-custom-box]')).not.toBeNull()
    tap('[data-preset="custom"]')
    await answerModal(true)
    expect(document.querySelector('[data-custom-box]')).toBeNull()
    expect(sent).toEqual([])
  })

  it('switching tabs closes the custom box and keeps the typed amount for the next 确定', async () => {
    answer = { code: 1, msg: '打赏成功' }
    await openHost(host)
    tap('[data-preset="custom"]')
    await answerModal(true)
    typeInto('.tip__field', '520')
    await settle()
    tap('[data-tab="coins"]')
    await settle()
    expect(document.querySelector('[data-custom-box]')).toBeNull()
    tap('[data-preset="custom"]')
    await answerModal(true)
    expect(document.querySelector<HTMLInputElement>('.tip__field')!.value).toBe('520')
    tap('[data-custom-ok]')
    await until(() => sent.length === 1)
    expect(sent[0].body).toMatchObject({ type: 1, status: 9, money: '520', pay_type: 1 })
  })

  it('a tap on the mask closes the pay-method sheet and sends nothing', async () => {
    await openHost(host)
    await choose({ preset: 1 })
    expect(payOpen()).toBe(true)
    tap('[data-pay-mask]')
    await settle()
    expect(payOpen()).toBe(false)
    expect(sent).toEqual([])
  })
})

describe('the tip sheet over the review screen', () => {
  it('keeps its tab, amount and channel when closed beside it and opened again, and the review stays', async () => {
    await openHost('sheet')
    tap('[data-tab="coins"]')
    await settle()
    tap('[data-tab="cash"]')
    tap('[data-preset="custom"]')
    await answerModal(true)
    typeInto('.tip__field', '77')
    await settle()
    tap('[data-custom-ok]')
    await settle()
    tap('[data-channel="wxpay"]')
    await settle()
    tap('[data-tip-beside]')
    await settle()
    expect(tipBodyShown()).toBe(false)
    expect(payOpen()).toBe(false)
    expect(booted!.routes().at(-1)).toBe('pagesA/pages/my/order/evaluate/evaluate')

    tap('[data-open-tip]')
    await settle()
    expect(tipBodyShown()).toBe(true)
    expect(document.querySelector<HTMLInputElement>('.tip__field')!.value).toBe('77')
    tap('[data-custom-ok]')
    await settle()
    expect(document.querySelector('[data-channel="wxpay"]')!.classList.contains('tip__channel--on')).toBe(true)
  })

  it('a tap on a preset first closes the pay-method sheet, then asks', async () => {
    await openHost('sheet')
    await choose({ preset: 1 })
    expect(payOpen()).toBe(true)
    tap('[data-preset="2"]')
    await settle()
    expect(payOpen()).toBe(false)
    expect(openModal()).toBeTruthy()
  })
})

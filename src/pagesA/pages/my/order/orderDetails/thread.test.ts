// The quick-reading thread screens and their composer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { bootApp, settle, type BootedApp } from '../../../../../../tests/boot'
import { getApp } from '@/platform'
import { threadActions } from './threadRules'

vi.mock('@/static/libs/utils', () => import('../../../../../../tests/quietMessaging'))

const state = vi.hoisted(() => ({ globals: {} as Record<string, unknown>, opened: [] as string[], backs: [] as number[], tabs: [] as string[], toasts: [] as { title: string; duration?: number }[] }))
vi.mock('@/globalData', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/globalData')>()
  return { ...original, createGlobalData: () => ({ ...original.createGlobalData(), ...state.globals }) }
})
vi.mock('@/platform/stack/stack', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/stack/stack')>()
  return {
    ...original,
    navigateTo: async ({ url }: { url: string }) => void state.opened.push(url),
    navigateBack: async ({ delta }: { delta?: number } = {}) => void state.backs.push(delta ?? 1),
    switchTab: async ({ url }: { url: string }) => void state.tabs.push(url),
  }
})
vi.mock('@/platform/ui', async (importOriginal) => {
  const ui = await importOriginal<typeof import('@/platform/ui')>()
  return { ...ui, showToast: (options: { title: string; duration?: number }) => void state.toasts.push({ title: options.title, duration: options.duration }) }
})

describe('the thread actions', () => {
  type Row = [screen: 'orderDetails' | 'userDetails', role: 'customer' | 'master', messages: number, statsu: number, shown: string[]]
  it.each<Row>([
    ['orderDetails', 'customer', 0, 0, ['回复']],
    ['orderDetails', 'master', 0, 0, ['回复']],
    ['orderDetails', 'customer', 1, 1, ['追加提问']],
    ['orderDetails', 'master', 1, 1, ['等待回复']],
    ['orderDetails', 'customer', 2, 0, ['等待回复']],
    ['orderDetails', 'master', 2, 0, ['回复']],
    ['orderDetails', 'customer', 3, 2, ['我也想提此问题']],
    ['orderDetails', 'master', 3, 2, ['我也想提此问题']],
    ['userDetails', 'customer', 0, 0, ['等待回复']],
    ['userDetails', 'customer', 1, 1, ['追加提问']],
    ['userDetails', 'customer', 2, 0, ['等待回复']],
    ['userDetails', 'customer', 3, 2, ['我也想提此问题']],
    ['userDetails', 'master', 3, 2, []],
  ])('%s, %s, %i messages, state %i: %j', (screen, role, messages, statsu, shown) => {
    expect(threadActions(screen, role, messages, statsu, 2).map((action) => action.text)).toEqual(shown)
    expect(threadActions(screen, role, messages, statsu, 4)).toEqual([])
  })
})

const service = setupServer()
const asked: { path: string; data: Record<string, unknown> }[] = []
let detailRecord: Record<string, unknown>
let chat: Record<string, unknown>
let confirmationCode = 1
let matterAnswer: unknown
let booted: BootedApp | null = null

const QUESTION = { id: 7001, user: { avatar: '/c.png', nickname: '小林' }, name: '林晓', sex: '女', birthday: '1994-08-16 09:00:00', random_num: '368', question: '今年换工作是否合适？', address: encodeURIComponent(JSON.stringify(['广东省', '广州市'])), add_time: 1767000000, total_price: 39, order_id: 63, master_id: 1, cid: 2, teacher_class: { id: 1 } }

beforeAll(() => service.listen({ onUnhandledRequest: 'error' }))
afterAll(() => service.close())
beforeEach(() => {
  asked.length = 0
  for (const list of [state.opened, state.backs, state.tabs, state.toasts]) list.length = 0
  confirmationCode = 1
  matterAnswer = { code: 1, msg: '提交成功' }
  detailRecord = { id: 63, status: 2, master_uid: 10002, examination: { id: 7001 } }
  chat = { name: '玄微子', avatar: '/m.png', all_score: 4.5, skill_list: ['八字'], order_status: 2, matter: [{ matter: '有贵人相助' }], matter_statsu: 1 }
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const record = (path: string, answer: () => unknown) => async ({ request }: { request: Request }) => {
    const data = request.method === 'GET' ? Object.fromEntries(new URL(request.url).searchParams) : ((await request.json()) as Record<string, unknown>)
    asked.push({ path, data })
    return HttpResponse.json(answer() as Record<string, unknown>)
  }
  service.use(
    http.get('*/api/order/details', record('details', () => ({ code: 1, data: detailRecord }))),
    http.get('*/api/survey/selectedDetails', record('selectedDetails', () => ({ code: 1, data: QUESTION }))),
    http.post('*/api/user/master_chat', record('master_chat', () => ({ code: 1, data: chat }))),
    http.post('*/api/confirmation', record('confirmation', () => ({ code: confirmationCode, msg: '' }))),
    http.post('*/api/remind', record('remind', () => ({ code: 1 }))),
    http.post('*/api/add_matter', record('add_matter', () => matterAnswer)),
    http.post('*/api/firt_reply', record('firt_reply', () => ({ code: 1 }))),
  )
})
afterEach(() => {
  vi.useRealTimers()
  service.resetHandlers()
  booted?.unmount()
  booted = null
})

async function until(check: () => boolean, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error('waited in vain')
    await new Promise((resolve) => setImmediate(resolve))
  }
  await settle()
}

async function open(route: string, role: 'customer' | 'master', ready: () => boolean) {
  state.globals = { $uid: role === 'customer' ? 10001 : 10002, $isTeacher: role === 'customer' ? 0 : 1, $token: 'tok-1' }
  history.replaceState(null, '', `/H5/#/${route}`)
  booted = await bootApp()
  await until(ready)
  for (let i = 0; i < 3; i += 1) await settle()
}

const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null
const actions = () => [...document.querySelectorAll('[data-action]')].map((button) => button.textContent!.trim())
const threadShown = () => !!document.querySelector('[data-customer-card]')

describe('the thread screens', () => {
  it('orderDetails asks the three records in turn and shows the card, the answer and the master’s actions', async () => {
    await open('pagesA/pages/my/order/orderDetails/orderDetails?tid=63&conmu=1', 'master', threadShown)
    expect(asked.map(({ path, data }) => [path, data])).toEqual([
      ['details', { uid: '10002', order_id: '63', type: '3', is_type: '1' }],
      ['selectedDetails', { tid: '7001' }],
      ['master_chat', { uid: 10002, order_id: 63 }],
    ])
    expect(text('[data-birthday]')).toBe('阳历生日:1994-08-16 09:00:00')
    expect(text('[data-places]')).toBe('出生地:广东省 广州市')
    expect(text('[data-answer] [data-message]')).toBe('有贵人相助')
    expect(document.querySelector<HTMLElement>('[data-answer] .star-strip__filled')!.style.width).toBe('81px')
    expect(actions()).toEqual(['等待回复'])
    document.querySelector<HTMLElement>('[data-answer]')!.click()
    await settle()
    expect(state.opened).toEqual(['/pages/index/teacherDetails/teacherDetails?tid=1'])
  })

  it('userDetails never shows the birth date; "追加提问" opens the composer with the thread’s keys', async () => {
    await open('pagesA/pages/my/order/orderDetails/userDetails?tid=63&conmu=1', 'customer', threadShown)
    expect(text('[data-birthday]')).toBe('阳历生日:*****;')
    expect(document.body.textContent).not.toContain('1994-08-16')
    document.querySelector<HTMLElement>('[data-action="追加提问"]')!.click()
    await settle()
    expect(state.opened).toEqual(['/pagesA/pages/my/order/orderDetails/feedback?master_id=1&order_id=63&istea=0'])
  })

  it('a master card without a master record id opens nothing; messages are shown as text', async () => {
    chat.matter = [{ matter: '<img src=x onerror=alert(1)>' }, { matter: '追问' }, { matter: '回复' }]
    chat.matter_statsu = 1
    service.use(http.get('*/api/survey/selectedDetails', () => HttpResponse.json({ code: 1, data: { ...QUESTION, teacher_class: undefined } })))
    await open('pagesA/pages/my/order/orderDetails/orderDetails?tid=63&conmu=1', 'customer', threadShown)
    expect(text('[data-answer] [data-message]')).toBe('<img src=x onerror=alert(1)>')
    expect(document.querySelector('[data-answer] img[src="x"]')).toBeNull()
    expect(text('[data-follow-up]')).toBe('追问')
    expect(text('[data-reply] [data-message]')).toBe('回复')
    document.querySelector<HTMLElement>('[data-reply]')!.click()
    await settle()
    expect(state.opened).toEqual([])
  })

  it.each([
    { code: 1, toast: { title: '订单已结束', duration: 1000 }, tabs: ['/pages/my/my'] },
    { code: 0, toast: { title: '对方已结束订单，请勿重复操作', duration: 800 }, tabs: [] },
  ])('a closed thread sends the confirmation; code $code says so', async ({ code, toast, tabs }) => {
    confirmationCode = code
    chat.matter = [{ matter: 'a' }, { matter: 'b' }, { matter: 'c' }]
    chat.matter_statsu = 2
    await open('pagesA/pages/my/order/orderDetails/orderDetails?tid=63&conmu=1', 'customer', () => state.toasts.length > 0)
    expect(asked.at(-1)).toEqual({ path: 'confirmation', data: { id: 63 } })
    expect(state.toasts).toEqual([toast])
    // the my tab only once the toast has had its 1000 ms
    expect(state.tabs).toEqual([])
    await new Promise((resolve) => setTimeout(resolve, 1100))
    expect(state.tabs).toEqual(tabs)
    expect(actions()).toEqual(['我也想提此问题'])
  })

  it('"我也想提此问题" hands the question on and opens the master choice', async () => {
    confirmationCode = 0
    chat.matter_statsu = 2
    await open('pagesA/pages/my/order/orderDetails/userDetails?tid=63&conmu=1', 'customer', () => state.toasts.length > 0)
    document.querySelector<HTMLElement>('[data-action="我也想提此问题"]')!.click()
    await settle()
    expect(getApp().globalData).toMatchObject({ $problem: '今年换工作是否合适？', $problemId: 0, $tid: 2 })
    expect(state.opened).toEqual(['/pagesB/pages/index/testing/test/choose/choose?tid=2'])
  })

  it('an order without a form asks the master to remind, with the order id from tid', async () => {
    detailRecord = { id: 63, status: 2, master_uid: 10002, examination: '' }
    await open('pagesA/pages/my/order/orderDetails/orderDetails?tid=63&conmu=1', 'master', () => !!document.querySelector('.van-dialog__confirm'))
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((element) => element.style.display !== 'none').at(-1)!
    expect(dialog.querySelector('.van-dialog__message')!.textContent).toBe('用户未填写算命信息,是否提醒?')
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await until(() => asked.some((request) => request.path === 'remind'))
    expect(asked.find((request) => request.path === 'remind')!.data).toEqual({ order_id: '63' })
    expect(asked.some((request) => request.path === 'selectedDetails')).toBe(false)
  })
})

describe('the composer', () => {
  const route = (istea: 0 | 1) => `pagesA/pages/my/order/orderDetails/feedback?master_id=1&order_id=63&istea=${istea}`

  it.each([
    { istea: 0 as const, hint: '1、当大师回复您的问题之后，您最多可再追问一句，请谨慎操作哟！' },
    { istea: 1 as const, hint: '1、当您回答了用户的问题之后，如果用户再追加提问，最多可回复一句，请谨慎操作哟！' },
  ])('istea $istea shows its hint', async ({ istea, hint }) => {
    await open(route(istea), istea ? 'master' : 'customer', () => !!document.querySelector('[data-hint]'))
    expect(text('[data-hint]')).toBe(hint)
  })

  it.each([1, '1'])('code %j: sends the message, then the first-reply mark, says "提交成功" and goes back after 800 ms', async (code) => {
    matterAnswer = { code, msg: 'ok' }
    await open(route(1), 'master', () => !!document.querySelector('[data-submit]'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const field = document.querySelector<HTMLTextAreaElement>('[data-matter]')!
    field.value = '宜守不宜攻'
    field.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('[data-submit]')!.click()
    await until(() => asked.some((request) => request.path === 'firt_reply'))
    expect(asked).toEqual([
      { path: 'add_matter', data: { uid: 10002, master_id: '1', matter: '宜守不宜攻', order_id: '63' } },
      { path: 'firt_reply', data: { order_id: '63' } },
    ])
    expect(state.toasts).toEqual([{ title: '提交成功', duration: 800 }])
    await vi.advanceTimersByTimeAsync(790)
    expect(state.backs).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(state.backs).toEqual([1])
  })

  it('a refusal shows its message for 800 ms and keeps the text', async () => {
    matterAnswer = { code: 0, msg: '请等待大师回复' }
    await open(route(0), 'customer', () => !!document.querySelector('[data-submit]'))
    const field = document.querySelector<HTMLTextAreaElement>('[data-matter]')!
    field.value = '再问'
    field.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('[data-submit]')!.click()
    await until(() => state.toasts.length === 1)
    expect(state.toasts).toEqual([{ title: '请等待大师回复', duration: 800 }])
    expect(asked.map((request) => request.path)).toEqual(['add_matter'])
    expect(field.value).toBe('再问')
    expect(state.backs).toEqual([])
  })
})

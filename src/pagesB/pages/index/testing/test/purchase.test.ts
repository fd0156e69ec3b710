// The purchase screens on the real runtime, the service answered by msw: the start screen's choice,
// the master choice, the order confirmation's order and coupon, the question form and the waiting
// screen.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { getApp, navigateBack, navigateTo } from '@/platform'
import { closePickers } from '@/platform/pickers'
import { pickCoupon } from '@/globalData'
import { stackState } from '@/platform/stack/stack'
import { bootApp, settle, toastText, type BootedApp } from '../../../../../../tests/boot'
import { confirmPicker, pickerOpen, tapOption } from '../../../../../../tests/pickers'

// Vitest hoists this above the imports, so the app code loaded by bootApp already gets the quiet
// messaging module when it imports the utils.
vi.mock('@/static/libs/utils', () => import('../../../../../../tests/quietMessaging'))

const ROOT = 'pagesB/pages/index/testing/test'
/**
 * The screen the app boots on, and so the bottom of the page stack; the exit test of the question
 * form expects to land here again.
 */
const START = 'pagesA/pages/my/moreServer/tavelin/help'
const service = setupServer()
/**
 * Filled only by handlers built with answer(). Requests served by a plain http.get handler leave
 * no entry, which lets the form tests expect an empty list although the order has been read. The
 * array is emptied in place, since the handlers and sentTo share this one reference.
 */
const sent: { path: string; body: Record<string, unknown> }[] = []
let booted: BootedApp | null = null

beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.close())

/**
 * Builds a handler that logs the request before replying. A GET body is made of query text, so a
 * page number arrives as '1', while a POST body is parsed JSON and keeps 10001 a number. The reply
 * function runs on each request, so a test can swap the variable it reads after the handler is
 * registered. Its result is not awaited, so it must return the data itself, not a promise.
 */
function answer(path: string, reply: (body: Record<string, unknown>) => unknown, method: 'get' | 'post' = 'post') {
  return http[method](`*${path}`, async ({ request }) => {
    const body = method === 'get' ? Object.fromEntries(new URL(request.url).searchParams) : ((await request.json()) as Record<string, unknown>)
    sent.push({ path, body })
    return HttpResponse.json(reply(body) as Record<string, unknown>)
  })
}

/** Waits for a condition; screens load as chunks of their own, slowly on a busy machine. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 20 })
const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
const top = () => stackState.stack[stackState.stack.length - 1]
/** The shown page: the top one (pages beneath stay in the document, hidden). */
const shownPage = () => [...document.querySelectorAll<HTMLElement>('.k-page')].find((page) => page.style.display !== 'none') ?? document.body
/**
 * Looks only inside the shown page: pages beneath stay in the document, and their matching
 * elements would otherwise be counted or clicked.
 */
const all = (selector: string) => shownPage().querySelectorAll<HTMLElement>(selector)
/**
 * Gives undefined when nothing matches, whatever its type says. Reading a property of it then
 * throws, which until() takes as "not yet" and tries again.
 */
const one = (selector: string) => all(selector)[0]
const globals = () => getApp().globalData
const sentTo = (path: string) => sent.filter((request) => request.path === path)

/**
 * Takes the address without its leading slash, because the stack keeps routes in that form and
 * without the query. For 'a/b?tid=1' it navigates to '/a/b?tid=1' and waits for the route 'a/b'.
 * Do not use it under fake timers, as its wait polls.
 */
async function open(url: string) {
  await navigateTo({ url: `/${url}` })
  await until(() => expect(top().route).toBe(url.split('?')[0]))
  await settle()
}

/**
 * Settles after the click so that the next step sees the updated page. A selector without a match
 * at that index throws here.
 */
async function tap(selector: string, index = 0) {
  all(selector)[index].click()
  await settle()
}

// Outer hooks run before those of each describe block, so the app is already up when they open a
// screen. The hash is set before bootApp to choose the first screen, and the globals are filled
// after it because getApp needs the running app.
beforeEach(async () => {
  sent.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  history.replaceState(null, '', `/H5/#/${START}`)
  booted = await bootApp()
  // The empty question fields let a test prove that nothing was written. They also explain the ''
  // sent as cid and qid by the order test: the ?? fallback replaces only null and undefined.
  Object.assign(globals(), { $uid: 10001, $token: 'tok', $problem: '', $problemId: '', $tid: '' })
})

// Real timers come back first, so the rest of the teardown does not depend on a fake clock that a
// test left on. Resetting the handlers removes what each block added with service.use, as the
// server starts with none.
afterEach(() => {
  vi.useRealTimers()
  closePickers()
  service.resetHandlers()
  booted?.unmount()
  booted = null
})

describe('the quick-reading start', () => {
  beforeEach(async () => {
    // One path serves two lists. Type '1' gives the hot question; otherwise the sid decides, with
    // questions 11 and 12 for category 1 and question 21 for category 2. Any page but '1' is
    // empty, which is how the paging test runs out of both lists.
    service.use(
      answer('/api/community/OnlineClassroom', () => ok([{ id: 1, name: '事业', pic: '' }, { id: 2, name: '感情', pic: '' }]), 'get'),
      answer(
        '/api/survey/problemList',
        (query) =>
          query.page !== '1'
            ? ok([])
            : query.type === '1'
              ? ok([{ id: 31, title: '热门问题', num: 5 }])
              : ok(query.sid === '1' ? [{ id: 11, title: '甲' }, { id: 12, title: '乙' }] : [{ id: 21, title: '丙' }]),
        'get',
      ),
      answer('/api/survey/selectedCase', () => ok([]), 'get'),
    )
    await open(`${ROOT}/test`)
    // Two suggestions can only be category 1's list, since the other category has one, so this
    // also shows that the first category starts selected.
    await until(() => expect(all('[data-suggestion]')).toHaveLength(2))
  })

  // Setting a value from script fires no event, so the focus and the input are dispatched by hand,
  // in the order in which a person's tap and typing would cause them.
  async function typeCustom(text: string) {
    const box = one('[data-custom]') as HTMLTextAreaElement
    box.dispatchEvent(new Event('focus'))
    box.value = text
    box.dispatchEvent(new Event('input'))
    await settle()
  }

  // In the two-step rows the comma expression awaits the first action and returns the promise of
  // the second, which the test body awaits. The last row expects id 12 because tapSuggestion
  // empties the custom text; if that text stayed, nextStep would prefer it and give id 0.
  it.each([
    { name: 'a suggestion chosen', act: () => tap('[data-suggestion]'), then: tap, problem: '甲', problemId: 11, tid: 1 },
    { name: 'a suggestion chosen twice', act: async () => (await tap('[data-suggestion]'), tap('[data-suggestion]')), toast: '请选择问题' },
    { name: 'a custom question typed after a suggestion', act: async () => (await tap('[data-suggestion]', 1), typeCustom('自己的问题')), problem: '自己的问题', problemId: 0, tid: 1 },
    { name: 'a suggestion chosen, then the category changed', act: async () => (await tap('[data-suggestion]'), tap('.qr-start__category', 1)), toast: '请选择问题' },
    { name: 'a suggestion after a custom question', act: async () => (await typeCustom('先写的'), tap('[data-suggestion]', 1)), problem: '乙', problemId: 12, tid: 1 },
  ])('"下一步" with $name', async ({ act, problem, problemId, tid, toast }) => {
    await act()
    await tap('[data-next]')
    if (toast) {
      expect(await toastText()).toBe(toast)
      expect(top().route).toBe(`${ROOT}/test`)
      // These are the empty values set before each test, so a refused step must leave the app-wide
      // question untouched.
      expect([globals().$problem, globals().$problemId, globals().$tid]).toEqual(['', '', ''])
      return
    }
    await until(() => expect(top().route).toBe(`${ROOT}/choose/choose`))
    // A query holds text, so category 1 arrives as '1' here, while the app-wide state below keeps
    // the number.
    expect(top().query).toEqual({ tid: String(tid) })
    expect([globals().$problem, globals().$problemId, globals().$tid]).toEqual([problem, problemId, tid])
  })

  it('keeps the hot list when "换一批" finds no more, and empties the suggestions paged past their end', async () => {
    await tap('[data-more-hot]')
    // The suggestions use the same path, so the check needs both type '1' and page '2' to be sure
    // that it was the hot list that asked for more.
    await until(() => expect(sentTo('/api/survey/problemList').some((request) => request.body.type === '1' && request.body.page === '2')).toBe(true))
    expect(await toastText()).toBe('暂无更多数据')
    expect(all('[data-hot]')).toHaveLength(1)
    // A suggestion is chosen before the list is paged away. If the choice outlived its list, the
    // next step would open the master choice instead of showing the toast.
    await tap('[data-suggestion]')
    await tap('[data-more-suggestions]')
    await until(() => expect(all('[data-suggestion]')).toHaveLength(0))
    await tap('[data-next]')
    expect(await toastText()).toBe('请选择问题')
    // tapping the category again starts its suggestions from the first page
    await tap('.qr-start__category', 0)
    await until(() => expect(all('[data-suggestion]')).toHaveLength(2))
  })

  it('keeps the "精选案例" heading over a category without cases', async () => {
    // Waits for the empty answer first; a heading checked earlier would say nothing about a
    // category that has no cases.
    await until(() => expect(sentTo('/api/survey/selectedCase')).toHaveLength(1))
    await settle()
    expect(one('[data-cases]')?.textContent?.trim()).toBe('精选案例')
  })

  it('"提问" on a hot row asks it in the category selected in the strip', async () => {
    await tap('.qr-start__category', 1)
    await tap('[data-ask]')
    await until(() => expect(top().route).toBe(`${ROOT}/choose/choose`))
    // The hot question's record carries no category, so the 2 comes from the strip, where the
    // second category was tapped just before.
    expect(top().query).toEqual({ tid: '2' })
    expect([globals().$problem, globals().$problemId, globals().$tid]).toEqual(['热门问题', 31, 2])
  })
})

describe('the master choice', () => {
  const ROW = { id: 1101, price: 39, master: { name: '玄微子', avatar: '', other_skill: ['八字'], answer_number: 12 } }
  // Called at request time, so a test can replace it before opening the screen. It returns a
  // promise and is awaited in a handler of its own, because answer() does not wait for its reply
  // and could not hold the response back.
  let systemAnswer: () => Promise<unknown>

  beforeEach(() => {
    systemAnswer = async () => ok([{ id: 1201, price: 29 }])
    service.use(
      answer('/api/survey/chooseMaster', () => ok([ROW]), 'get'),
      http.get('*/api/survey/stochastic', async () => HttpResponse.json((await systemAnswer()) as Record<string, unknown>)),
    )
  })

  // The ids tell the two offers apart: 1201 is the system match and 1101 the master row. Tapping
  // the system card twice returns to no choice, for which confirmUrl gives null and no screen
  // opens.
  it.each([
    { name: 'the system card tapped twice', taps: ['[data-system]', '[data-system]'], opens: null },
    { name: 'a master, then the system card', taps: ['[data-master]', '[data-system]'], opens: '1201' },
    { name: 'the system card, then a master', taps: ['[data-system]', '[data-master]'], opens: '1101' },
    { name: 'nothing', taps: [], opens: null },
  ])('"确定选择" after $name', async ({ taps, opens }) => {
    await open(`${ROOT}/choose/choose?tid=1`)
    // The system price appears once its record is in. Confirming earlier would give null for the
    // system card and fail the second row for the wrong reason.
    await until(() => expect(all('[data-system-price]')).toHaveLength(1))
    expect(one('[data-system]').textContent).toContain('29位用户选择')
    for (const selector of taps) await tap(selector)
    await tap('[data-confirm]')
    if (opens === null) {
      expect(top().route).toBe(`${ROOT}/choose/choose`)
      return
    }
    await until(() => expect(top().route).toBe(`${ROOT}/buyOrder/buyOrder`))
    expect(top().query).toEqual({ id: opens, type: '3' })
  })

  it('does nothing for the system card before its record came', async () => {
    systemAnswer = async () => {
      // This delay does not end, so the system record stays null while the master row loads. The
      // tap still sets the choice to 'system', but confirmUrl finds no id and the screen stays.
      await delay('infinite')
      return null
    }
    await open(`${ROOT}/choose/choose?tid=1`)
    await until(() => expect(all('[data-master]')).toHaveLength(1))
    await tap('[data-system]')
    await tap('[data-confirm]')
    expect(top().route).toBe(`${ROOT}/choose/choose`)
    expect(one('[data-system]').textContent).toContain('29位用户选择')
  })
})

describe('the order confirmation', () => {
  const RECORD = {
    order_data: { order_id: 'KS001', add_time: 1767000000, integral: 120 },
    master_data: { master_id: 1, price: 39, name: '玄微子', avatar: '', garde_name: '八字' },
    order_key: 'key-9',
  }
  let confirmAnswer: unknown
  let repriceAnswer: unknown

  beforeEach(async () => {
    confirmAnswer = ok(RECORD)
    repriceAnswer = ok({ order_price: '29.00', integral: 80 })
    service.use(
      answer('/api/order/confirm_order', () => confirmAnswer),
      answer('/api/order/computeOrder', () => repriceAnswer),
    )
    // Puts the master choice beneath the order confirmation, so that going back from it has a
    // known screen to land on.
    await open(`${ROOT}/choose/choose?tid=1`)
    globals().$problem = '今年适合换工作吗'
  })

  // The price, the integral and the coupon text, read together so that one comparison shows
  // whether a re-pricing changed all of them or none.
  const shown = () => [one('[data-order-price]').textContent, one('.k-order-pay__lumet').textContent, one('.k-order-pay__discount').textContent!.trim()]

  /** Goes to the coupon screen and back, as a pick does, with the coupon fields as the pick sets them. */
  async function pickThenReturn(id: number, money: string) {
    await navigateTo({ url: '/pagesA/pages/my/moreServer/coupon?type=1&price=39' })
    // The pick is written while the coupon screen is on top, before the return, so the order
    // confirmation finds it already set when it is shown again.
    pickCoupon(globals(), id, money)
    await navigateBack()
    await settle()
  }

  it('places the order once and shows the question line of a quick reading', async () => {
    await open(`${ROOT}/buyOrder/buyOrder?id=1101&type=3`)
    await until(() => expect(one('[data-order-number]').textContent).toBe('KS001'))
    // a quick reading is placed with the question chosen for it
    expect(sentTo('/api/order/confirm_order').map((request) => request.body)).toEqual([{ uid: 10001, id: '1101', type: '3', question: '今年适合换工作吗', cid: '', qid: '' }])
    expect(one('[data-question-line]').textContent).toContain('向玄微子大师提问')
    expect(one('[data-question-line]').textContent).toContain('今年适合换工作吗')
    expect(all('[data-master-line]')).toHaveLength(0)
    expect(shown()).toEqual(['￥39', '120', '请选择优惠券'])
    // coming back without a pick sends no re-pricing and places no second order
    await navigateTo({ url: '/pagesA/pages/my/moreServer/coupon?type=1&price=39' })
    await navigateBack()
    await settle()
    // Checked after the return has settled. With no coupon picked, being shown again must not ask
    // for a price, and the single order below proves that placing it is not tied to showing the
    // screen.
    expect(sentTo('/api/order/computeOrder')).toEqual([])
    expect(sentTo('/api/order/confirm_order')).toHaveLength(1)
  })

  it('re-prices on every show while a coupon is picked, and keeps the figures on a refusal', async () => {
    await open(`${ROOT}/buyOrder/buyOrder?id=1001&type=2`)
    await until(() => expect(one('[data-order-number]').textContent).toBe('KS001'))
    expect(one('[data-master-line]').textContent).toContain('玄微子-八字')
    await pickThenReturn(1, '10.00')
    // The 29.00 and the 80 come from the re-pricing answer, while the 10.00 is the money of the
    // picked coupon.
    await until(() => expect(shown()).toEqual(['￥29.00', '80', '10.00']))
    expect(sentTo('/api/order/computeOrder').map((request) => request.body)).toEqual([{ uid: 10001, order_key: 'key-9', coupon_id: 1 }])

    repriceAnswer = { code: 0, msg: '优惠券已使用', data: null }
    await pickThenReturn(2, '20.00')
    // The refused request is awaited before the figures are read; otherwise the old figures would
    // pass simply because no answer had come yet. The 20.00 of the second pick must not appear.
    await until(() => expect(sentTo('/api/order/computeOrder')).toHaveLength(2))
    expect(await toastText()).toBe('请重新下单')
    expect(shown()).toEqual(['￥29.00', '80', '10.00'])
  })

  it('clears both coupon fields when it unloads', async () => {
    await open(`${ROOT}/buyOrder/buyOrder?id=1001&type=2`)
    await pickThenReturn(1, '10.00')
    await navigateBack()
    await settle()
    // The coupon fields belong to the app-wide state and outlive the screen, so unloading has to
    // put them back to 0 and empty text.
    expect([globals().$coupon_id, globals().$coupon_money]).toEqual([0, ''])
  })

  it('answers 1001 with the message and ",不可购买", then goes back after 1200 ms', async () => {
    confirmAnswer = { code: 1001, msg: '该服务已下架', data: null }
    // Only the timeouts are faked, and before the navigation, so that the screen's own delay is
    // set on the fake clock. It calls navigateTo directly because open() polls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await navigateTo({ url: `/${ROOT}/buyOrder/buyOrder?id=1101&type=3` })
    // waiting by polling would move the fake clock: let the answer come by settling only
    for (let round = 0; round < 20 && sentTo('/api/order/confirm_order').length === 0; round += 1) await settle()
    await settle()
    expect(sentTo('/api/order/confirm_order')).toHaveLength(1)
    expect(await toastText()).toBe('该服务已下架,不可购买')
    // 1199 ms must not be enough and one more must be, which pins the delay at exactly 1200 ms.
    await vi.advanceTimersByTimeAsync(1199)
    expect(top().route).toBe(`${ROOT}/buyOrder/buyOrder`)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(top().route).toBe(`${ROOT}/choose/choose`)
  })
})

describe('the question form', () => {
  let formAnswer: unknown
  /** the order record a quick reading's form reads its question from */
  let orderRecord: unknown
  // Order reads are kept apart from sent, so that sent counts only submissions of the form.
  const orderReads: Record<string, string>[] = []

  beforeEach(() => {
    formAnswer = ok(null)
    orderRecord = ok({ id: 7, status: 1, examination: '', question: '今年适合换工作吗', cid: 4, qid: 0 })
    orderReads.length = 0
    // Both submission paths give the same formAnswer; the path logged in sent tells which kind of
    // form was used.
    service.use(
      answer('/api/survey/examination', () => formAnswer),
      answer('/api/user/add_examination', () => formAnswer),
      http.get('*/api/order/details', ({ request }) => {
        orderReads.push(Object.fromEntries(new URL(request.url).searchParams))
        return HttpResponse.json(orderRecord as Record<string, unknown>)
      }),
    )
  })

  async function fill(rows: ('name' | 'sex' | 'birthday' | 'city')[]) {
    if (rows.includes('name')) {
      const input = one('[data-name]') as HTMLInputElement
      input.value = '林晓'
      input.dispatchEvent(new Event('input'))
    }
    // Opens a row's picker, taps one option per listed column and confirms. An empty list confirms
    // the picker as it opens, which for the city gives the three places expected in the request.
    const pick = async (row: string, options: [number, string][]) => {
      await tap(row)
      await until(() => expect(pickerOpen()).toBe(true))
      for (const [column, text] of options) await tapOption(column, text)
      await confirmPicker()
      await settle()
    }
    if (rows.includes('sex')) await pick('[data-sex]', [[0, '女']])
    // The picked date and hour, "2000-05-17 08", get ":00:00" added by birthdayOf, hence the
    // seconds in the text checked later.
    if (rows.includes('birthday')) await pick('[data-birthday]', [[0, '2000年'], [1, '05月'], [2, '17日'], [3, '08时']])
    if (rows.includes('city')) await pick('[data-city]', [])
  }

  // Each row fills one field more than the row before, so the toasts follow the order of the
  // checks in firstProblem.
  it.each([
    { filled: [] as const, toast: '姓名不能为空' },
    { filled: ['name'] as const, toast: '性别不能为空' },
    { filled: ['name', 'sex'] as const, toast: '生日不能为空' },
    { filled: ['name', 'sex', 'birthday'] as const, toast: '出生地不能为空' },
  ])('stops at the first missing row: $toast', async ({ filled, toast }) => {
    await open(`${ROOT}/inputInfo/inputInfo?order_id=7&type=3&master_id=1`)
    await fill([...filled])
    await tap('[data-submit]')
    expect(await toastText()).toBe(toast)
    expect(sent).toEqual([])
  })

  // Only type 2 selects the consultation. The value 5 and a missing type both fall to kind 3, as
  // kindOf decides.
  it.each([
    { type: '2', query: '&type=2', kind: 2 },
    { type: '3', query: '&type=3', kind: 3 },
    { type: 'another value', query: '&type=5', kind: 3 },
    { type: 'none', query: '', kind: 3 },
  ])('type $type gives the form of kind $kind and its request', async ({ query, kind }) => {
    await open(`${ROOT}/inputInfo/inputInfo?order_id=7${query}&master_id=10002`)
    await until(() => expect(all('[data-submit]')).toHaveLength(1))
    expect(all('[data-question]')).toHaveLength(kind === 2 ? 1 : 0)
    expect(all('[data-numbers]')).toHaveLength(kind === 3 ? 1 : 0)
    // The ending "时" belongs to the row rather than the value, so it also follows the text shown
    // before a pick.
    expect(one('[data-birthday]').textContent).toBe('选择阳历生日时')
    await fill(['name', 'sex', 'birthday', 'city'])
    expect(one('[data-birthday]').textContent).toBe('2000-05-17 08:00:00时')
    if (kind === 3) {
      // another question chosen meanwhile: the form still sends its order's own
      Object.assign(globals(), { $problem: '我的正缘什么时候出现', $problemId: 3009, $tid: 2 })
      const numbers = one('[data-numbers]') as HTMLInputElement
      numbers.value = '7,28'
      numbers.dispatchEvent(new Event('input'))
    } else {
      const question = one('[data-question]') as HTMLTextAreaElement
      question.value = '事业如何'
      question.dispatchEvent(new Event('input'))
    }
    await tap('[data-submit]')
    await until(() => expect(sent).toHaveLength(1))
    const common = { uid: 10001, name: '林晓', order_id: '7', sex: '女', birthday: '2000-05-17 08:00:00', city: '广东省 广州市 番禺区', address: ['广东省', '广州市', '番禺区'] }
    // The quick reading's ids are JSON text: 4 becomes '4', and 0 becomes '0' because ?? does not
    // treat zero as missing. The question is the order's, not the one put into the app-wide state
    // above.
    expect(sent[0]).toEqual(
      kind === 2
        ? { path: '/api/user/add_examination', body: { ...common, question: '事业如何' } }
        : { path: '/api/survey/examination', body: { ...common, random_num: '7,28', question: '今年适合换工作吗', cid: '4', qid: '0', mid: '10002' } },
    )
    // taken: the waiting screen replaces the form (a quick reading's after its toast)
    await until(() => expect(top().route).toBe(`${ROOT}/awaitReply/awaitReply`))
    expect(top().query).toEqual(kind === 2 ? { order_id: '7' } : { order_id: '7', type: '3' })
  })

  // Code 1002 gives the same toast for both kinds, as it is checked first. For code 0 a
  // consultation shows the service's message, but a quick reading shows its own fixed text.
  it.each([
    { kind: 2, reply: { code: 1002, msg: 'x', data: null }, toast: '请勿重复提交' },
    { kind: 3, reply: { code: 1002, msg: 'x', data: null }, toast: '请勿重复提交' },
    { kind: 2, reply: { code: 0, msg: '订单不存在', data: null }, toast: '订单不存在' },
    { kind: 3, reply: { code: 0, msg: '订单不存在', data: null }, toast: '订单超时,请申请退款重新下单' },
  ])('kind $kind answered $reply.code shows "$toast", keeps what was typed and stays', async ({ kind, reply, toast }) => {
    formAnswer = reply
    await open(`${ROOT}/inputInfo/inputInfo?order_id=7&type=${kind}&master_id=1`)
    await fill(['name', 'sex', 'birthday', 'city'])
    await tap('[data-submit]')
    await until(() => expect(sent).toHaveLength(1))
    await settle()
    expect(await toastText()).toBe(toast)
    expect(top().route).toBe(`${ROOT}/inputInfo/inputInfo`)
    expect((one('[data-name]') as HTMLInputElement).value).toBe('林晓')
  })

  it.each([
    { name: 'names no question', record: ok({ id: 7, status: 1, examination: '', question: '', cid: 0, qid: 0 }), toast: '订单超时,请申请退款重新下单' },
    { name: 'is refused', record: { code: 0, msg: '订单不存在', data: null }, toast: '订单超时,请申请退款重新下单' },
  ])('a quick reading whose order $name is not sent with the app-wide question', async ({ record, toast }) => {
    orderRecord = record
    Object.assign(globals(), { $problem: '我的正缘什么时候出现', $problemId: 3009, $tid: 2 })
    await open(`${ROOT}/inputInfo/inputInfo?order_id=7&type=3&master_id=1`)
    await fill(['name', 'sex', 'birthday', 'city'])
    await tap('[data-submit]')
    // Two reads by the end of the first tap show that the form asked for the order again instead
    // of giving up after one answer without a question.
    await until(() => expect(orderReads).toHaveLength(2))
    await settle()
    expect(await toastText()).toBe(toast)
    expect(sentTo('/api/survey/examination')).toEqual([])
    expect(orderReads[0]).toEqual({ uid: '10001', order_id: '7', type: '3', is_type: '2' })
    // once the order names its question, the next tap sends it
    orderRecord = ok({ id: 7, status: 1, examination: '', question: '今年适合换工作吗', cid: 4, qid: 0 })
    // Nothing is filled in again: the earlier entries must have survived the refusal for this tap
    // to send.
    await tap('[data-submit]')
    await until(() => expect(sentTo('/api/survey/examination')).toHaveLength(1))
    expect(sentTo('/api/survey/examination')[0].body).toMatchObject({ question: '今年适合换工作吗', cid: '4', qid: '0' })
  })

  it('asks before a back the person asks for: "取消" stays, "确定" goes back past the order confirmation', async () => {
    // Leaves the stack as start, order confirmation, form, so that a confirmed exit has to go back
    // two screens to reach the start.
    await open(`${ROOT}/buyOrder/buyOrder?id=1&type=3`)
    await open(`${ROOT}/inputInfo/inputInfo?order_id=7&type=3&master_id=1`)
    // Pages beneath keep their own arrows in the document, so the last one is taken, and it is
    // looked up afresh on each use.
    const arrow = () => [...document.querySelectorAll<HTMLElement>('[aria-label="返回"]')].pop()!
    // Two rounds show that cancelling does not use the question up: the second press must ask
    // again.
    for (let press = 0; press < 2; press += 1) {
      arrow().click()
      await settle()
      expect(all('[data-exit-overlay]')).toHaveLength(1)
      expect(top().route).toBe(`${ROOT}/inputInfo/inputInfo`)
      await tap('[data-exit-cancel]')
      expect(all('[data-exit-overlay]')).toHaveLength(0)
    }
    arrow().click()
    await settle()
    await tap('[data-exit-confirm]')
    await until(() => expect(top().route).toBe(START))
  })

  it('moves on to the waiting screen after a quick reading is taken, with no question on the way', async () => {
    await open(`${ROOT}/inputInfo/inputInfo?order_id=7&type=3&master_id=1`)
    await fill(['name', 'sex', 'birthday', 'city'])
    // Faked only after filling, because fill() waits by polling, which would move a fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('[data-submit]')
    for (let round = 0; round < 20 && sent.length === 0; round += 1) await settle()
    await settle()
    expect(await toastText()).toBe('添加成功')
    await vi.advanceTimersByTimeAsync(1199)
    expect(top().route).toBe(`${ROOT}/inputInfo/inputInfo`)
    await vi.advanceTimersByTimeAsync(1)
    // The redirect has fired by now. Real time returns so that until() can wait for the waiting
    // screen to load.
    vi.useRealTimers()
    await until(() => expect(top().route).toBe(`${ROOT}/awaitReply/awaitReply`))
    expect(top().query).toEqual({ order_id: '7', type: '3' })
    // The form is replaced, not covered, so going back later cannot reach a form that was already
    // sent.
    expect(stackState.stack.map((page) => page.route)).not.toContain(`${ROOT}/inputInfo/inputInfo`)
    expect(all('[data-exit-overlay]')).toHaveLength(0)
  })
})

describe('the waiting screen', () => {
  it('opens the quick reading’s thread over itself', async () => {
    await open(`${ROOT}/awaitReply/awaitReply?order_id=7&type=3`)
    await tap('[data-details]')
    await until(() => expect(top().route).toBe('pagesA/pages/my/order/orderDetails/userDetails'))
    expect(top().query).toEqual({ tid: '7', conmu: '1' })
    expect(stackState.stack.map((page) => page.route)).toContain(`${ROOT}/awaitReply/awaitReply`)
  })

  it('relaunches the chat of a consultation as the only screen', async () => {
    await open(`${ROOT}/awaitReply/awaitReply?order_id=7`)
    await tap('[data-details]')
    // Comparing the whole stack shows that even the boot screen is gone; checking just the top
    // would also pass for an ordinary navigation.
    await until(() => expect(stackState.stack.map((page) => page.route)).toEqual(['pages/index/payComplete/payComplete']))
    expect(top().query).toEqual({ order_id: '7' })
  })
})

describe('the case details', () => {
  // The address is JSON text in URI encoding, so it has to be decoded and parsed before the places
  // can be joined. The question holds a tag to show whether it is rendered as markup.
  const RECORD = {
    id: 5001,
    user: { avatar: '', nickname: '周沐阳' },
    name: '周先生',
    sex: '男',
    random_num: '7,28,63',
    question: '<b>今年适合换工作吗</b>',
    address: encodeURIComponent(JSON.stringify(['浙江省', '杭州市', '西湖区'])),
    add_time: 1767000000,
    total_price: 39,
    order_id: 9,
    cid: 4,
    teacher_class: { id: 1 },
  }
  let record: Record<string, unknown>
  let matter: string[]

  beforeEach(() => {
    // A fresh copy for each test keeps changes away from RECORD.
    record = { ...RECORD }
    matter = []
    service.use(
      answer('/api/survey/selectedDetails', () => ok(record), 'get'),
      answer('/api/user/master_chat', () => ok({ avatar: '', name: '玄微子', skill_list: ['八字'], all_score: 4.5, matter: matter.map((text) => ({ matter: text })), tearch: '仅供参考' })),
    )
  })

  // The chat request carries the order id 9 from the case record, so once it has been sent the
  // details must have arrived.
  async function openCase() {
    await open(`${ROOT}/caseDetails/caseDetails?tid=5001`)
    await until(() => expect(sentTo('/api/user/master_chat')).toHaveLength(1))
    await settle()
  }

  it('masks the birth date, joins the places, and shows the question as text', async () => {
    await openCase()
    const card = one('[data-question-card]')
    expect(card.textContent).toContain('阳历生日:*****;')
    expect(one('[data-places]').textContent).toBe('出生地:浙江省 杭州市 西湖区')
    expect(card.querySelector('b')).toBeNull()
    expect(card.textContent).toContain('<b>今年适合换工作吗</b>')
    expect(sentTo('/api/user/master_chat')[0].body).toEqual({ uid: 10001, order_id: 9 })
  })

  // One message fills only the card. With three, the first line holds just the closing text, as
  // the card already shows that answer, and the next two name their speakers. The customer is the
  // user's nickname, not the name on the case.
  it.each([
    { count: 0, card: 0, lines: [] as string[] },
    { count: 1, card: 1, lines: [] as string[] },
    { count: 3, card: 1, lines: ['仅供参考', '周沐阳:追问仅供参考', '玄微子回复了周沐阳:再答仅供参考'] },
  ])('a case with $count message(s) shows the card $card time(s) and its lines', async ({ count, card, lines }) => {
    matter = ['初答', '追问', '再答'].slice(0, count)
    await openCase()
    expect(all('[data-master-card]')).toHaveLength(card)
    expect(all('[data-no-reply]')).toHaveLength(count === 0 ? 1 : 0)
    if (count > 0) expect(one('[data-message]').textContent).toBe('初答')
    expect([...all('[data-line]')].map((line) => line.textContent!.replace(/\s+/g, ''))).toEqual(lines)
  })

  it.each([
    { name: 'with a master record', teacher: { id: 1 }, opens: true },
    { name: 'without one', teacher: undefined, opens: false },
  ])('the master card opens the master detail only $name', async ({ teacher, opens }) => {
    // An undefined field is dropped when the answer is turned into JSON, so the screen gets a
    // record without teacher_class.
    record = { ...RECORD, teacher_class: teacher }
    matter = ['初答']
    await openCase()
    await tap('[data-master-card]')
    if (!opens) {
      expect(top().route).toBe(`${ROOT}/caseDetails/caseDetails`)
      return
    }
    await until(() => expect(top().route).toBe('pages/index/teacherDetails/teacherDetails'))
    expect(top().query).toEqual({ tid: '1' })
  })

  it('"我也想提问此问题" asks the same question as one’s own, in the case’s category', async () => {
    // A listed question's id is left over from before, so the 0 expected below shows that it was
    // overwritten and not just unset.
    globals().$problemId = 3001
    await openCase()
    await tap('[data-ask-same]')
    await until(() => expect(top().route).toBe(`${ROOT}/choose/choose`))
    expect(top().query).toEqual({ tid: '4' })
    expect([globals().$problem, globals().$problemId, globals().$tid]).toEqual(['<b>今年适合换工作吗</b>', 0, 4])
  })
})

// The screens that send something on a tap, on the real runtime against msw: a double tap sends
// one request while the first is out; once a refusal has come back, a tap sends again; once the
// request was taken and the screen closes itself, a tap meanwhile sends nothing.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { closeToast } from 'vant'
import { getApp, navigateTo } from '@/platform'
import { bootApp, settle, until, type BootedApp } from '../tests/boot'
import { confirmPicker, tapOption, waitForPicker } from '../tests/pickers'
import { closePickers } from '@/platform/pickers'
import '../tests/quietMessaging'

// the ID photos of the enrolment come from the picker: one small picture each time
vi.mock('@/platform/media/image', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The rest of the image module stays real, because the original exports are spread first and
  // only this one is replaced. The path is a data URL around the base64 of the two characters
  // "id", so no file dialog is needed.
  chooseImage: async () => ({ tempFilePaths: [`data:image/png;base64,${btoa('id')}`], tempFiles: [] }),
}))

/** The demo customer, signed in. */
const SIGNED_IN = { $uid: 10001, $token: 'tok-1', $isTeacher: 0 }
/** A master's personal data record, as the personal data screen holds it for the settings. */
const masterRecord = () => ({
  avatar: '',
  name: '玄微子',
  phone: '13800000002',
  skill: ['八字'],
  other_skill: '',
  setting: [{ garde_id: 1, name: '八字', price: '199.00', is_status: 1 }],
  settings: [{ garde_id: 1, name: '八字', price: '39.00', is_status: 1 }],
})

/** The screen under test and the one it opens over (so that going back has somewhere to go). */
const BOTTOM = 'pagesA/pages/my/setting/about/about'

/**
 * Finds the element a person would reach: matches inside a page hidden by its inline display are
 * dropped, while matches outside a page, such as dialogs, are kept. The last one in document order
 * wins, so with several pages stacked the later one is taken. It throws when nothing matches, so a
 * wrong selector fails at that step instead of turning into a tap that does nothing.
 */
const $ = (selector: string) => {
  const found = [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => element.closest('.k-page') === null || (element.closest('.k-page') as HTMLElement).style.display !== 'none').pop()
  if (!found) throw new Error(`nothing matches ${selector}`)
  return found
}
/**
 * Setting `value` from script fires no event, so the input event is sent by hand for the screen to
 * notice the text. The event does not bubble, so the selector has to name the field itself and not
 * a wrapper around it.
 */
function type(selector: string, text: string) {
  const field = $(selector) as HTMLInputElement
  field.value = text
  field.dispatchEvent(new Event('input'))
}
/** Opens a picker by its row and picks an option per column by its text. */
async function pick(row: string, options: [number, string][] = []) {
  $(row).click()
  await waitForPicker()
  // Columns are set one after another, in the order given. With the default empty list the loop
  // does nothing, and the picker is confirmed with whatever it opened on.
  for (const [column, text] of options) await tapOption(column, text)
  await confirmPicker()
  await settle()
}

/** Confirms the modal on screen. */
async function confirmModal() {
  await until(() => !!document.querySelector('.van-dialog__confirm'), undefined, 'the modal')
  // A dialog that was closed can remain in the document with display none, so hidden ones are
  // filtered out and the last visible one is confirmed.
  const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((dialog) => dialog.style.display !== 'none')
  dialogs.at(-1)!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await settle()
}

/**
 * One row of the table below. `open` uses the route, globals, answers, ready and prepare to bring
 * the screen to the point just before sending; `doubleTap` uses tap, asks and path; the two tests
 * choose the answer from refusal or taken. A row without `taken` is left out of the second test.
 */
interface SendingScreen {
  /**
   * Fills `$name` in the test titles, so a failure tells which screen it came from.
   */
  name: string
  /** route and query of the screen */
  route: string
  /** a control that stands once the screen has rendered */
  ready: string
  /** the endpoint the tap sends to */
  path: string
  /** what the app-wide state holds besides the signed-in customer */
  globals?: () => Record<string, unknown>
  /** answers to the other requests the screen makes on its way (a plain yes for the rest) */
  answers?: Record<string, unknown>
  /** what the person does before the tap */
  prepare?: () => Promise<void> | void
  /** the control tapped */
  tap: string
  /** the tap asks first: the modal is confirmed before the request goes */
  asks?: boolean
  /** an answer that refuses and keeps the screen open, where the screen reads another than the common one */
  refusal?: unknown
  /** an answer that takes the request and closes the screen, where it does */
  taken?: unknown
}

/**
 * Rows may share a route and differ in the endpoint: the subject's switch and the master's skills
 * both open moneySetUp, but tap different controls and count requests to different paths.
 */
const SCREENS: SendingScreen[] = [
  {
    name: 'the thread composer',
    route: 'pagesA/pages/my/order/orderDetails/feedback?master_id=10002&order_id=7&istea=0',
    ready: '[data-submit]',
    path: '/api/add_matter',
    prepare: () => type('[data-matter]', '请问哪个月最好？'),
    tap: '[data-submit]',
    taken: { code: 1, msg: '提交成功', data: null },
  },
  {
    name: 'a pending order’s cancellation',
    route: 'pagesA/pages/my/order/all/userAll?conmu=0',
    ready: '[data-cancel]',
    path: '/api/userCancelOrder',
    answers: {
      '/api/consulting/orderList': {
        code: 1,
        data: [{ id: 52, order_id: 'KS52', status: 0, pay_type: 2, pay_price: '99.00', add_time: 1767000000, garde_name: '八字', master_uid: 10002, uid: 10001, user: { avatar: '', name: '玄微子' }, userMater: { avatar: '', name: '林晓' } }],
      },
    },
    tap: '[data-cancel]',
  },
  {
    name: 'the checkout, paid from the balance',
    route: 'pagesB/pages/index/testing/test/buyOrder/buyOrder?id=1101&type=3',
    ready: '[data-confirm-pay]',
    path: '/api/order/order_pay',
    answers: {
      '/api/order/confirm_order': {
        code: 1,
        data: { order_data: { order_id: 'KS001', add_time: 1767000000, integral: 120 }, master_data: { master_id: 1, price: 39, name: '玄微子', avatar: '', garde_name: '八字' }, order_key: 'key-9' },
      },
    },
    prepare: async () => {
      // The ready selector only proves that the pay button exists. The order number comes with the
      // answer to confirm_order, so waiting for KS001 makes sure the order has arrived before a
      // payment row is chosen.
      await until(() => $('[data-order-number]').textContent === 'KS001', undefined, 'the placed order')
      $('[data-pay-row="0"]').click()
    },
    tap: '[data-confirm-pay]',
    asks: true,
  },
  {
    name: 'the balance withdrawal',
    route: 'pagesA/pages/my/moreServer/tavelin/myProfit',
    ready: '[data-test="submit"]',
    path: '/api/withdrawal/apply',
    // The 100 typed in the preparation stays below this balance of 268.00.
    globals: () => ({ $balanceMoney: '268.00' }),
    answers: { '/api/withdrawal/attestation': { code: 1, data: 1 } },
    prepare: async () => {
      $('[data-test="method-1"]').click()
      // The account field is looked up only after the chosen method has had time to render, since
      // `$` throws on a field that is not there yet.
      await settle()
      type('[data-test="alipay_code"]', 'lin@example.com')
      type('[data-test="money"]', '100')
    },
    tap: '[data-test="submit"]',
    refusal: { status: 400, msg: '余额不足' },
  },
  {
    name: 'a coin top-up',
    route: 'pagesA/pages/my/moreServer/tavelin/myLumet',
    ready: '[data-test="pay"]',
    path: '/api/moreAboutPay',
    globals: () => ({ $lumetMoney: 120 }),
    prepare: () => {
      $('[data-test="package-0"]').click()
      $('[data-test="channel-0"]').click()
    },
    tap: '[data-test="pay"]',
  },
  {
    name: 'a consultation’s question form',
    route: 'pagesB/pages/index/testing/test/inputInfo/inputInfo?order_id=7&type=2&master_id=1',
    ready: '[data-submit]',
    path: '/api/user/add_examination',
    prepare: async () => {
      type('[data-name]', '林晓')
      await pick('[data-sex]', [[0, '女']])
      // Columns 0 to 3 hold year, month, day and hour, and the texts must match the options as
      // shown, with the leading zero in 05月 and 08时.
      await pick('[data-birthday]', [[0, '2000年'], [1, '05月'], [2, '17日'], [3, '08时']])
      // No options are given, so the city the picker opens with is the one confirmed.
      await pick('[data-city]')
    },
    tap: '[data-submit]',
  },
  {
    name: 'the review',
    route: 'pagesA/pages/my/order/evaluate/evaluate?master_id=10002&order_id=4',
    ready: '[data-publish]',
    path: '/api/order/comment',
    tap: '[data-publish]',
    taken: { code: 1, msg: 'ok', data: null },
  },
  {
    name: 'the review reply',
    route: 'pagesA/pages/my/order/replyEvaluate/replyEvaluate?orderId=4',
    ready: '[data-reply-ok]',
    path: '/api/master_reply',
    // Merged after the signed-in customer in `open`, so this 1 replaces the 0 of `$isTeacher`
    // while the uid and token stay.
    globals: () => ({ $isTeacher: 1 }),
    answers: { '/api/getOrderComment': { code: 1, data: { id: 9, describe: '很准', all_score: 5, choose_type: [], master_describe: '' } } },
    prepare: () => type('[data-reply-field]', '谢谢'),
    tap: '[data-reply-ok]',
    taken: { code: 1, msg: 'ok', data: null },
  },
  {
    name: 'the closing report',
    route: 'pagesA/pages/my/order/end/submitReport?master_id=10002&order_id=7',
    ready: '[data-submit-report]',
    path: '/api/order/report',
    prepare: () => type('[data-report-text]', '这位用户的问题已经全部解答完毕，谢谢信任。'),
    tap: '[data-submit-report]',
  },
  {
    name: 'a tip in coins of one’s own amount',
    route: 'pagesA/pages/my/reward/reward?master_id=10002',
    ready: '[data-preset="custom"]',
    path: '/api/exceptionalPay',
    prepare: async () => {
      $('[data-tab="coins"]').click()
      await settle()
      $('[data-preset="custom"]').click()
      // The question raised by choosing one's own amount is answered here, as part of the
      // preparation. The tap that sends asks nothing more, so this row does not set `asks`.
      await confirmModal()
      type('.tip__field', '30')
    },
    tap: '[data-custom-ok]',
    taken: { code: 1, msg: '打赏成功', data: null },
  },
  {
    name: 'the personal data',
    route: 'pagesA/pages/my/personalData/personalData',
    ready: '[data-save]',
    path: '/api/user/set_value',
    answers: { '/api/user/master_data': { code: 1, data: masterRecord() } },
    tap: '[data-save]',
    taken: { code: 1, msg: '更新成功', data: null },
  },
  {
    name: 'the nickname',
    route: 'pagesA/pages/my/personalData/modifyNice',
    ready: '[data-done]',
    path: '/api/user/set_name',
    prepare: () => type('[data-name]', '晓晓'),
    tap: '[data-done]',
    taken: { code: 1, msg: '更新成功', data: null },
  },
  {
    name: 'a subject’s switch',
    route: 'pagesA/pages/my/personalData/moneySetUp',
    ready: '[data-switch]',
    path: '/api/user/setting_switch',
    // A function, so each test that opens the screen builds a new record, and changes a screen
    // makes to it cannot reach the next test.
    globals: () => ({ $isTeacher: 1, $userData: masterRecord() }),
    tap: '[data-row] [data-switch]',
  },
  {
    name: 'the master’s skills',
    route: 'pagesA/pages/my/personalData/moneySetUp',
    ready: '[data-confirm]',
    path: '/api/user/setting_update',
    globals: () => ({ $isTeacher: 1, $userData: masterRecord() }),
    tap: '[data-confirm]',
    taken: { code: 1, msg: '更新成功', data: null },
  },
  {
    name: 'the password sign-in',
    route: 'pages/login/H5Login',
    ready: '.login__submit',
    path: '/api/login',
    // Empty strings replace the uid and token of the signed-in customer, so the sign-in screen
    // opens with nobody signed in.
    globals: () => ({ $uid: '', $token: '' }),
    prepare: async () => {
      $('.consent__agree').click()
      // The consent is agreed to and given time to take effect before the checkbox and the fields
      // are used.
      await settle()
      $('input[type="checkbox"]').click()
      type('input[type="tel"]', '13800000001')
      type('input[type="password"]', 'kestrune2026')
    },
    tap: '.login__submit',
  },
  {
    name: 'the code sign-in',
    route: 'pages/login/H5Code',
    ready: '.login__submit',
    path: '/api/login/mobile',
    globals: () => ({ $uid: '', $token: '' }),
    prepare: () => {
      type('input[type="tel"]', '13800000001')
      type('input[inputmode="numeric"]', '123456')
    },
    tap: '.login__submit',
  },
  {
    name: 'the registration',
    route: 'pages/login/H5Register',
    ready: '.login__submit',
    path: '/api/register',
    globals: () => ({ $uid: '', $token: '' }),
    prepare: () => {
      type('input[type="tel"]', '13912345678')
      type('input[inputmode="numeric"]', '123456')
      // Both password fields are told apart by their placeholder, and they get the same text.
      type('input[placeholder="密码"]', 'abc12345')
      type('input[placeholder="再次确认密码"]', 'abc12345')
    },
    tap: '.login__submit',
    taken: { status: 200, msg: '注册成功', data: null },
  },
  {
    name: 'the lesson management',
    route: 'pagesA/pages/my/moreServer/recording/stpe/specialDetails?fid=3',
    ready: '[data-manage]',
    path: '/api/masterSpecialListUpdate',
    globals: () => ({ $isTeacher: 1 }),
    answers: { '/api/getMasterSpecialList': { code: 1, data: [{ id: 21, type: 1, title: '第一课', duration: 60, add_time: '2026-12-01' }] } },
    prepare: async () => {
      // The lesson row comes from the answer to getMasterSpecialList, later than the manage button
      // the ready check waits for. Manage mode, the lesson and the action are then tapped in that
      // order, because the send applies to the chosen lesson.
      await until(() => !!document.querySelector('[data-lesson]'), undefined, 'a lesson row')
      $('[data-manage]').click()
      await settle()
      $('[data-lesson]').click()
      $('[data-action="下架"]').click()
      await settle()
    },
    tap: '[data-ok]',
  },
  {
    name: 'the bound number’s code check',
    route: 'pagesA/pages/my/personalData/replaceTel/replaceTel?tel=138%200000%200001',
    ready: '[data-next]',
    path: '/api/user/check_code',
    prepare: () => type('[data-code]', '123456'),
    tap: '[data-next]',
  },
  {
    name: 'the new number’s binding',
    route: 'pagesA/pages/my/personalData/replaceTel/newTel',
    ready: '[data-bind]',
    path: '/api/user/binding_phone',
    prepare: () => {
      type('[data-new-tel]', '13912345678')
      type('[data-code]', '123456')
    },
    tap: '[data-bind]',
  },
  {
    name: 'a comment on a post',
    route: 'pagesB/pages/makeFriends/community/details?tid=3001',
    ready: '.comment-sender__send',
    path: '/api/community/postReply',
    prepare: () => type('.comment-sender__field', '说得好'),
    tap: '.comment-sender__send',
  },
  {
    name: 'the coin withdrawal',
    route: 'pagesA/pages/my/moreServer/tavelin/withdrawLumet',
    ready: '[data-test="submit"]',
    path: '/api/deruru_withdrawal',
    // The 20 coins typed in the preparation stay below the 120 held here.
    globals: () => ({ $isTeacher: 1, $lumetMoney: 120 }),
    prepare: () => type('[data-test="num"]', '20'),
    tap: '[data-test="submit"]',
    taken: { code: 1, msg: '提现成功!', data: null },
  },
  {
    name: 'the master enrolment',
    route: 'pagesA/pages/my/moreServer/becomeTeacher',
    ready: '[data-test="submit"]',
    path: '/api/user/add_master',
    answers: { '/api/upload/upload_image': { code: 1, data: { url: '/store/uploads/id.png' } } },
    prepare: async () => {
      for (const [field, value] of Object.entries({ name: '林晓', phone: '13912345678', wechat: 'lin_x', alipay: 'lin@example.com', city_address: '广州', id_number: '44010619900307123X', work_age: '5' })) {
        type(`[data-test="${field}"]`, value)
      }
      for (const field of ['self_introduce', 'introduce']) type(`[data-test="${field}"]`, '介绍')
      $('[data-test="sex-1"]').click()
      $('[data-test="skill-0"]').click()
      // The slots are filled one at a time, each given time to settle before the next photo is
      // chosen.
      for (const slot of ['slot-0', 'slot-1']) {
        $(`[data-test="${slot}"]`).click()
        await settle()
      }
      // A photo counts as uploaded once its image shows the address the upload endpoint answered
      // with; a local preview has a data URL and does not match. Both must be there before the
      // form is sent.
      const uploaded = () => [...document.querySelectorAll<HTMLImageElement>('[data-test^="slot-"] img')].filter((img) => img.src.includes('uploads/id.png'))
      await until(() => uploaded().length === 2, undefined, 'the two ID photos')
    },
    tap: '[data-test="submit"]',
  },
  {
    name: 'a new recorded course',
    route: 'pagesA/pages/my/moreServer/recording/stpe/choice',
    ready: '[data-next]',
    path: '/api/master/courseAdd',
    globals: () => ({ $isTeacher: 1 }),
    answers: { '/api/master/classification': { code: 1, data: [{ id: 1, name: '八字' }] } },
    prepare: async () => {
      // The category comes from the classification answer, so its text is awaited before the form
      // is filled in.
      await until(() => document.querySelector('.choice__option')?.textContent === '八字', undefined, 'the categories')
      type('[data-synopsis]', '八字入门')
      type('[data-titles]', '第一讲')
    },
    tap: '[data-next]',
  },
  {
    name: 'the new post',
    route: 'pagesB/pages/makeFriends/release/release',
    ready: '[data-publish]',
    path: '/api/community/postAdd',
    prepare: () => {
      type('[data-title]', '今年的事业运势怎么看')
      type('[data-content]', '大家怎么看今年的事业运势？想听听各位的看法。')
    },
    tap: '[data-publish]',
  },
  {
    name: 'the real-name check',
    route: 'pagesA/pages/my/moreServer/tavelin/authentication',
    ready: '[data-test="submit"]',
    path: '/api/withdrawal/realName',
    prepare: () => {
      type('[data-test="name"]', '林晓')
      type('[data-test="id-card"]', '44010619900307123X')
    },
    tap: '[data-test="submit"]',
  },
  {
    name: 'the commission withdrawal',
    route: 'pagesA/pages/my/moreServer/tavelin/commissionWithdrawal',
    ready: '[data-test="submit"]',
    path: '/api/application_withdrawal',
    // The 10 typed below is within this usable amount of 28.60.
    globals: () => ({ $usableMoney: '28.60' }),
    prepare: () => type('[data-test="amount"]', '10'),
    tap: '[data-test="submit"]',
    taken: { code: 1, msg: '提现申请提交成功', data: null },
  },
]

/**
 * Used for each row that gives no refusal of its own. The balance withdrawal, for example, answers
 * with status 400 instead of code 0.
 */
const REFUSAL = { code: 0, msg: '未通过', data: null }

/**
 * Starts with no handlers: `open` adds those of its screen, and the clean-up after each test
 * removes them again.
 */
const service = setupServer()
/** the requests to the endpoint under test */
let sentToPath: Record<string, unknown>[] = []
/** each request to the endpoint under test waits until the test lets its answer go */
let answersHeld: { release: (answer: unknown) => void }[] = []
let booted: BootedApp | null = null

// Requests no handler matches go through to the network layer as usual instead of failing the
// test.
beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.close())
// New arrays for each test, so the counts start at zero. The handlers read these variables when a
// request arrives, so they always push into the current arrays.
beforeEach(() => {
  sentToPath = []
  answersHeld = []
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
// Pickers and toasts are closed before the app is unmounted, so none is carried into the next
// test. The handlers go last, so requests made during the unmounting still find them. `booted` is
// null if the start itself failed, hence the optional call.
afterEach(() => {
  closePickers()
  closeToast(true)
  booted?.unmount()
  booted = null
  service.resetHandlers()
})

/**
 * The order matters: handlers first, so the app's very first requests are answered; then the start
 * on the bottom screen; then the global state, which must be in place before the screen under test
 * opens and reads it.
 */
async function open(screen: SendingScreen) {
  const answers = screen.answers ?? {}
  // Answers are looked up by path alone, without the query, and a path not listed gets a plain
  // yes.
  const other = ({ request }: { request: Request }) => HttpResponse.json((answers[new URL(request.url).pathname] ?? { code: 1, msg: 'ok', data: null }) as Record<string, unknown>)
  // The first matching handler wins, so the endpoint under test has to stand before the two that
  // match the whole API. Below them it would be answered at once and never counted.
  service.use(
    http.post(`*${screen.path}`, async ({ request }) => {
      // Counted before the answer is held, so a test can see the request while it is still out. A
      // body that is missing, null or not JSON is recorded as an empty object, so the request
      // still counts.
      sentToPath.push(((await request.json().catch(() => ({}))) ?? {}) as Record<string, unknown>)
      // The handler stops here until `answerWith` calls the stored release, which keeps the
      // request pending for as long as the test needs.
      const answer = await new Promise<unknown>((release) => answersHeld.push({ release }))
      return HttpResponse.json(answer as Record<string, unknown>)
    }),
    http.post('*/api/*', other),
    http.get('*/api/*', other),
  )
  history.replaceState(null, '', `/H5/#/${BOTTOM}`)
  booted = await bootApp()
  Object.assign(getApp().globalData, SIGNED_IN, screen.globals?.() ?? {})
  await navigateTo({ url: `/${screen.route}` })
  // The route stack holds paths without a query, so only the part before the question mark is
  // compared.
  await until(() => booted!.routes().at(-1) === screen.route.split('?')[0], undefined, screen.route)
  await until(() => !!document.querySelector(screen.ready), undefined, screen.ready)
  await settle()
  await screen.prepare?.()
  await settle()
}

/** Two taps in a row, as a double tap gives them; then waits until the first request is out. */
async function doubleTap(screen: SendingScreen) {
  // Both clicks run in the same turn, with no rendering between them. A button that is merely
  // drawn as disabled after the first click would still take the second, so the screen needs a
  // guard that is set at once.
  $(screen.tap).click()
  $(screen.tap).click()
  if (screen.asks) await confirmModal()
  // At least one, not exactly one: a wrongly doubled request must reach the count in the test, not
  // stall this wait. The settling afterwards gives a second request time to arrive.
  await until(() => sentToPath.length >= 1, undefined, `a request to ${screen.path}`)
  await settle()
}

/** Lets the held answers go with `answer` and the screen take them in. */
async function answerWith(answer: unknown) {
  // Taking the entries out while releasing them leaves the list empty, so the next call answers
  // only requests that came in since.
  answersHeld.splice(0).forEach((held) => held.release(answer))
  await settle()
  // The answer still has to travel through the mocked network to the screen, so a short real delay
  // is added between the two settlings.
  await new Promise((resolve) => setTimeout(resolve, 20))
  await settle()
}

describe('a screen that sends sends one request per tap until its answer', () => {
  // The count goes 1 after the double tap, still 1 after the refusal, which shows that the screen
  // does not resend by itself, and 2 after the next tap. A guard that is never lifted would fail
  // at the wait for the second request.
  it.each(SCREENS)('$name: a double tap sends once; after a refusal a tap sends again', async (screen) => {
    await open(screen)
    await doubleTap(screen)
    expect(sentToPath).toHaveLength(1)
    await answerWith(screen.refusal ?? REFUSAL)
    expect(sentToPath).toHaveLength(1)

    $(screen.tap).click()
    if (screen.asks) await confirmModal()
    await until(() => sentToPath.length === 2, undefined, 'the second request')
    // Answers the second request too, so it is not left pending when the app is unmounted.
    await answerWith(screen.refusal ?? REFUSAL)
  })

  // The tap comes shortly after the answer, while the screen is still open; `$` would throw if the
  // control were already gone. A guard lifted as soon as the answer arrives would let this tap
  // through and make the count 2.
  it.each(SCREENS.filter((screen) => screen.taken))('$name: once the request is taken and the screen closes itself, a tap sends nothing more', async (screen) => {
    await open(screen)
    await doubleTap(screen)
    await answerWith(screen.taken)
    $(screen.tap).click()
    await settle()
    expect(sentToPath).toHaveLength(1)
  })
})

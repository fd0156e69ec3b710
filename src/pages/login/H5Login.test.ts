/*
 * Drives the password sign-in screen through its rendered buttons and inputs, then checks what was
 * sent, what was shown and which screens remain on the stack. A test scripts the fake service's
 * answer first and taps "登录" afterwards, since the tap is what sends the request. The kit supplies
 * the service, the booted app and the spy behind the messages, while the messaging and exit
 * modules are replaced so that a sign-in or a quit leaves only a record. Timed steps run on a fake
 * clock, so the delay before the relaunch can be measured to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, toastText, waitFor } from '../../../tests/boot'
import { getApp, navigateTo } from '@/platform'
import requestHelper from '@/api/request'
import { serviceHost, serviceScheme } from '@/settings'
import { fill, openScreen, screen, tap, tick, useLoginTest } from './testKit'
import { connectedTokens } from './testMocks'

// vi.mock is hoisted above the imports, so the factory has to load testMocks itself; a name
// imported at the top would not be ready yet.
vi.mock('@/static/libs/utils', async () => (await import('./testMocks')).messagingStub())
vi.mock('@/pages/index/index.vue', async () => (await import('./testMocks')).homeStub())

/**
 * The exit mock below is hoisted too, so its counter must come from vi.hoisted to exist in time.
 * It is an object so that the mock and the tests change and read the same number.
 */
const exit = vi.hoisted(() => ({ calls: 0 }))
vi.mock('@/platform/exit', () => ({
  exitApp: () => {
    exit.calls += 1
  },
  leaveFor: () => undefined,
  pageAddress: () => '',
}))

/**
 * The two parts end up in different places: token, uid and is_master become globals, while the
 * object as a whole is what gets stored.
 */
const SESSION = { token: 'fresh-token-123', userInfo: { uid: 10001, is_master: 1, nickname: '林晓' } }
const PASSWORD = 'secret-pass-9'

const { service, booted, loading } = useLoginTest()
// The counter lives as long as the module, so it is zeroed before each test. The messaging token
// gets a standing answer because a successful sign-in goes on to ask for it.
beforeEach(() => {
  exit.calls = 0
  service.answer('/api/master/userToken', { code: 1, token: 'im-token-7' })
})

/**
 * Closes the consent pop-up that covers a newly opened screen. This does not tick the agreement
 * box, so a test that needs consent still has to call tick.
 */
async function openSignIn() {
  const page = await openScreen('/pages/login/H5Login')
  await tap(page, '同意')
  return page
}

describe('"登录" checks, in order, and sends nothing until they pass', () => {
  // In the first row the phone and password are empty as well, so seeing only the consent text
  // proves that consent is checked first. The later rows tick the box and leave the field under
  // test as the first one that fails.
  it.each([
    { name: 'an unticked box with an empty phone shows only the consent message', ticked: false, tel: '', pwd: '', text: '请先阅读用户协议和隐私保护指引', ms: 1200 },
    { name: 'an empty phone', ticked: true, tel: '', pwd: PASSWORD, text: '手机号不能为空', ms: 1000 },
    { name: 'everything empty but the ticked box shows the phone message first', ticked: true, tel: '', pwd: '', text: '手机号不能为空', ms: 1000 },
    { name: 'a phone with spaces', ticked: true, tel: '138 0000 0001', pwd: PASSWORD, text: '电话格式有误', ms: 1000 },
    { name: 'a phone with a country prefix', ticked: true, tel: '+8613800000001', pwd: PASSWORD, text: '电话格式有误', ms: 1000 },
    { name: 'a phone of 10 digits', ticked: true, tel: '1380000000', pwd: PASSWORD, text: '电话格式有误', ms: 1000 },
    { name: 'a phone whose second digit is 2', ticked: true, tel: '12800000001', pwd: PASSWORD, text: '电话格式有误', ms: 1000 },
    { name: 'an empty password', ticked: true, tel: '13800000001', pwd: '', text: '密码不能为空', ms: 1000 },
  ])('$name', async ({ ticked, tel, pwd, text, ms }) => {
    const page = await openSignIn()
    if (ticked) await tick(page)
    await fill(page, '手机号', tel)
    await fill(page, '密码', pwd)
    await tap(page, '登录')
    // Comparing the whole call list, not just the last call, proves that the checks stop at the
    // first refusal.
    expect(loading().mock.calls).toEqual([[text, ms]])
    expect(service.requests).toEqual([])
  })
})

describe('the answer to "登录"', () => {
  // Submits a form that passes the local checks, so the outcome depends on the scripted answer
  // alone. The answer must be registered before this is called.
  async function signIn() {
    const page = await openSignIn()
    await tick(page)
    await fill(page, '手机号', '13800000001')
    await fill(page, '密码', PASSWORD)
    await tap(page, '登录')
    return page
  }

  it('200 sets the session up, keeps it, connects, and relaunches the home over a discarded stack at 800 ms', async () => {
    service.answer('/api/login', { status: 200, code: 1, msg: '登录成功', data: SESSION })
    // A screen between the home and the sign-in makes the stack three deep, so a relaunch (one
    // route left) can be told from a simple step back (two left).
    await navigateTo({ url: '/pages/index/ranKing/ranKing' })
    // Only the timeout functions are faked, and before the tap, so that the relaunch delay is
    // scheduled on the clock the test controls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await signIn()
    expect(booted().routes()).toEqual(['pages/index/index', 'pages/index/ranKing/ranKing', 'pages/login/H5Login'])
    expect(service.sent('/api/login')[0]).toMatchObject({ auth: null, body: { account: '13800000001', password: PASSWORD, spread: '' } })

    const data = getApp().globalData
    // The server's is_master arrives in the globals as $isTeacher, with its number unchanged.
    expect([data.$token, data.$uid, data.$isTeacher, data.$authorization]).toEqual(['fresh-token-123', 10001, 1, true])
    // The stored userInfo entry is the whole answer data, token included, not just the nested
    // userInfo object.
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(SESSION)
    expect(await toastText()).toBe('登录成功')
    expect(loading()).toHaveBeenLastCalledWith('登录成功', 800)

    // Stopping at 799 ms with three routes and then adding 1 ms pins the delay to 800 ms exactly;
    // a shorter delay would fail the first check and a longer one the last.
    await vi.advanceTimersByTimeAsync(799)
    expect(booted().routes()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    expect(booted().routes()).toEqual(['pages/index/index'])
    // the messaging connection was started without the relaunch waiting for it
    await waitFor(() => expect(connectedTokens).toEqual(['im-token-7']))
    // The messaging token is requested with the new bearer token and uid, so the session has to be
    // set up before the connection starts.
    expect(service.sent('/api/master/userToken')[0]).toMatchObject({ auth: 'Bearer fresh-token-123', body: { uid: 10001 } })
  })

  it('opened by an expired session over a stack of screens, signs in and relaunches the home alone', async () => {
    service.answer('/api/user', { status: 410000, code: 0, msg: '登录已过期，请重新登录' })
    service.answer('/api/login', { status: 200, code: 1, msg: '登录成功', data: SESSION })
    await navigateTo({ url: '/pages/index/ranKing/ranKing' })
    // The clock is faked before the expired answer arrives, because the sign-in screen is opened
    // only after a delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await requestHelper.https(`${serviceScheme}${serviceHost}/api/user`, 'POST', {}, 'Bearer expired')
    // By 1500 ms the request helper has put the sign-in on top of the two existing screens without
    // removing them.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(booted().routes()).toEqual(['pages/index/index', 'pages/index/ranKing/ranKing', 'pages/login/H5Login'])

    // The app opened this screen itself, so it is looked up by route; openScreen would push a
    // second sign-in.
    const page = screen('pages/login/H5Login')
    await tap(page, '同意')
    await tick(page)
    await fill(page, '手机号', '13800000001')
    await fill(page, '密码', PASSWORD)
    await tap(page, '登录')
    await vi.advanceTimersByTimeAsync(800)
    vi.useRealTimers()
    await settle()
    expect(booted().routes()).toEqual(['pages/index/index'])
    expect(getApp().globalData.$token).toBe(SESSION.token)
  })

  it('logs the answer without the token, and the password nowhere', async () => {
    // vi.mocked only changes the type, so console.log must already be a spy when this line runs.
    const log = vi.mocked(console.log)
    service.answer('/api/login', { status: 200, code: 1, msg: '登录成功', data: SESSION })
    await signIn()
    // Waiting for the connection ensures that the messaging token's answer has arrived; otherwise
    // its absence from the log would prove nothing.
    await waitFor(() => expect(connectedTokens).toHaveLength(1))
    // Serialising the recorded arguments also exposes a secret nested inside a logged object.
    const written = JSON.stringify(log.mock.calls)
    expect(written).toContain('登录成功') // the answer was logged ...
    expect(written).not.toContain(SESSION.token) // ... with its token masked
    expect(written).not.toContain('im-token-7') // and so was the messaging token's answer
    expect(written).not.toContain(PASSWORD)
  })

  it.each([
    { name: '301 shows nothing', answer: { status: 400, code: 301, msg: '请绑定微信' }, shown: [] },
    { name: 'a refusal shows its msg for 1000 ms', answer: { status: 400, code: 0, msg: '账号或密码错误' }, shown: [['账号或密码错误', 1000]] },
    // a yes without a session to keep is not a sign-in: saying "登录成功" would leave the user signed out
    { name: '200 without a token says it failed', answer: { status: 200, code: 1, msg: '登录成功', data: { userInfo: { uid: 10001, is_master: 0 } } }, shown: [['登录失败，请重试', 1000]] },
  ])('$name and the screen stays', async ({ answer, shown }) => {
    service.answer('/api/login', answer)
    await signIn()
    // Lets the answer be handled before the checks, since "nothing shown" would also hold if they
    // ran too early.
    await settle()
    expect(loading().mock.calls).toEqual(shown)
    expect(booted().routes()).toEqual(['pages/index/index', 'pages/login/H5Login'])
    // A failed sign-in must leave no trace in memory or in storage, or a later start could find
    // half a session.
    expect(getApp().globalData.$token).toBe('')
    expect(localStorage.getItem('userInfo')).toBeNull()
  })

  it.each([
    { name: 'a plain numeric id is sent', stored: '10003', sent: '10003' },
    { name: 'a number is sent', stored: 10003, sent: 10003 },
    { name: 'anything else is not', stored: '10003&admin=1', sent: '' },
  ])('stored referrer: $name', async ({ stored, sent }) => {
    // JSON keeps the type: the text '10003' is stored with quotes and the number 10003 without.
    // The strict toBe below then shows that an accepted id is sent with the type it was stored
    // with.
    localStorage.setItem('superior', JSON.stringify(stored))
    // A refusal is enough here, as only the request matters, and it avoids a relaunch.
    service.answer('/api/login', { status: 400, code: 0, msg: '账号或密码错误' })
    await signIn()
    expect(service.sent('/api/login')[0].body.spread).toBe(sent)
  })
})

describe('the consent pop-up', () => {
  it('"同意" hides it without ticking the box, and it shows again on the next opening', async () => {
    let page = await openScreen('/pages/login/H5Login')
    expect(page.textContent).toContain('请您在使用Kestruneapp前仔细阅读')
    await tap(page, '同意')
    expect(page.querySelector('[role="dialog"]')).toBeNull()
    expect(page.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked).toBe(false)

    // Opening the sign-in again creates a new element, so page is reassigned; the old one would
    // still show the dismissed state.
    await navigateTo({ url: '/pages/index/ranKing/ranKing' })
    page = await openScreen('/pages/login/H5Login')
    expect(page.querySelector('[role="dialog"]')).not.toBeNull()
  })

  it('is drawn with the screen\'s own scoped styles', async () => {
    const page = await openScreen('/pages/login/H5Login')
    // Vue marks elements of a component with scoped styles with a data-v- attribute, and its rules
    // match only elements carrying that id.
    const scopeOf = (element: Element) => element.getAttributeNames().find((name) => name.startsWith('data-v-'))
    // an inner element carries the screen's scope id, the one its style rules are written for
    expect(scopeOf(page.querySelector('.consent__card')!)).toBeTruthy()
    // Two missing ids would also compare equal, which is why the check above first requires one to
    // be present.
    expect(scopeOf(page.querySelector('.consent__card')!)).toBe(scopeOf(page.querySelector('.login__title')!))
  })

  it('"不同意" quits the app', async () => {
    const page = await openScreen('/pages/login/H5Login')
    await tap(page, '不同意')
    expect(exit.calls).toBe(1)
  })
})

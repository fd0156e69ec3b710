// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bearerOf, useLocalService } from '../testKit'
import { DEMO_USERS, demoPassword } from '../seed'
import { issueSmsCode, SMS_CODE_LIFETIME_MS, SMS_MAX_WRONG_GUESSES, SMS_RESEND_INTERVAL_MS, takeSmsCode } from '../state/sms'
import { createStore } from '../state/store'
import { DEMO_WECHAT_IDENTITIES } from '../seed/wechat'
import { ADDRESS_MAX_WRONG_TRIES, SIGN_IN_LOCK_MS, SIGN_IN_MAX_WRONG_TRIES, SIGN_IN_WINDOW_MS } from '../state/signInThrottle'

/**
 * Tests the ways into the service: password sign-in with its limits, SMS codes, registration and
 * reset, and WeChat web sign-in. Requests go through the app in process, while codes, sessions and
 * users are read from the store where an answer must not or does not show them. Tests that depend
 * on time either replace the `Date` clock or, for the SMS functions, pass the time as an argument.
 * Limits come from the constants the service itself uses, so the tests follow a change of value.
 */
const { customer } = DEMO_USERS
/**
 * A well-formed number without an account at the start of a test; the sign-up tests rely on that.
 */
const NEW_PHONE = '13912345678'
const service = useLocalService()

/**
 * Gives the parsed body only. Tests that need the HTTP status, a header or a client address call
 * `inject` themselves.
 */
function post(url: string, payload: Record<string, unknown>) {
  return service.app.inject({ method: 'POST', url, payload }).then((response) => response.json())
}

/**
 * Requests a code through the endpoint and reads it from the store, since the answer does not
 * carry it. A second call for the same number within a minute fails at the first check because of
 * the resend interval.
 */
async function codeFor(phone: string): Promise<string> {
  expect(await post('/api/user/send_message', { phone })).toMatchObject({ code: 1 })
  const code = service.store.lastSmsCode(phone)
  expect(code).toMatch(/^\d{6}$/)
  return code!
}

describe('POST /api/login', () => {
  it('signs a demo account in with its password and hands out a working session, never the hash', async () => {
    const answer = await post('/api/login', { account: customer.phone, password: demoPassword(), spread: '' })
    expect(answer).toMatchObject({ status: 200, data: { token: expect.any(String), userInfo: { uid: customer.uid, is_master: 0 } } })
    expect(JSON.stringify(answer)).not.toContain('scrypt')
    // Looks the token up in the store, which shows that it stands for a live session of the right
    // user and is not just some string.
    expect(service.store.userForToken(answer.data.token)?.uid).toBe(customer.uid)
  })

  it.each([
    ['a wrong password', customer.phone, 'not-the-password'],
    ['an unknown number', NEW_PHONE, demoPassword()],
  ])('gives %s the same refusal, so it does not tell who has an account', async (_name, account, password) => {
    // The whole answer is compared, not only the message, so a differing status, code or data
    // between the two rows would fail.
    expect(await post('/api/login', { account, password })).toEqual({ status: 400, code: 0, msg: '账号或密码错误', data: null })
  })
})

describe('password sign-in throttling', () => {
  // The body says status 400 while the HTTP status is 429, so the first throttling test checks
  // both.
  const THROTTLED = { status: 400, code: 0, msg: '尝试次数过多，请稍后再试', data: null }
  const t0 = new Date('2026-03-01T08:00:00Z').getTime()

  // Puts the real clock back even when a test fails halfway, so a frozen date does not leak into
  // the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  function at(ms: number) {
    // Only `Date` is replaced. Timers keep running, so requests that depend on them can still
    // finish while the date stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The offset counts from `t0`, not from the previous call: `at(SIGN_IN_LOCK_MS)` is the same
    // moment however often the clock was moved before.
    vi.setSystemTime(t0 + ms)
  }

  async function wrongTries(account: string, count: number) {
    // Each try must still get the plain wrong-password answer, so a lock that began before `count`
    // tries were made would fail here.
    for (let i = 0; i < count; i += 1) expect(await post('/api/login', { account, password: `wrong-${i}` })).toMatchObject({ msg: '账号或密码错误' })
  }

  it('refuses even the right password after five wrong ones, until the lock has passed', async () => {
    at(0)
    await wrongTries(customer.phone, SIGN_IN_MAX_WRONG_TRIES)
    const refused = await service.app.inject({ method: 'POST', url: '/api/login', payload: { account: customer.phone, password: demoPassword() } })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual(THROTTLED)
    // One millisecond before the end the lock still holds, and at the exact end it is gone. The
    // refused tries in between must not lengthen it, or the last sign-in would fail.
    at(SIGN_IN_LOCK_MS - 1)
    expect(await post('/api/login', { account: customer.phone, password: demoPassword() })).toEqual(THROTTLED)
    at(SIGN_IN_LOCK_MS)
    expect(await post('/api/login', { account: customer.phone, password: demoPassword() })).toMatchObject({ status: 200 })
  })

  it('gives a number without an account the same refusals in the same order', async () => {
    at(0)
    await wrongTries(NEW_PHONE, SIGN_IN_MAX_WRONG_TRIES)
    // The password is right for the demo accounts but this number has none. The lock answers all
    // the same, so throttling does not reveal whether a number is registered.
    expect(await post('/api/login', { account: NEW_PHONE, password: demoPassword() })).toEqual(THROTTLED)
  })

  it('counts only the wrong tries within the window, per number, and forgives them on a right password', async () => {
    at(0)
    await wrongTries(customer.phone, SIGN_IN_MAX_WRONG_TRIES - 1)
    // At exactly the window's length the first four tries no longer count. If they did, the next
    // wrong one would be the fifth and the right password after it would be refused.
    at(SIGN_IN_WINDOW_MS)
    await wrongTries(customer.phone, 1) // the first four are out of the window
    expect(await post('/api/login', { account: customer.phone, password: demoPassword() })).toMatchObject({ status: 200 })
    // Four more wrong tries after a successful sign-in. Had the sign-in not cleared the earlier
    // one, these would bring the count to five and lock the number.
    await wrongTries(customer.phone, SIGN_IN_MAX_WRONG_TRIES - 1)
    expect(await post('/api/login', { account: customer.phone, password: demoPassword() })).toMatchObject({ status: 200 })
    // Locks the master's number completely, then signs the customer in: the count belongs to the
    // number, not to the service as a whole.
    await wrongTries(DEMO_USERS.master.phone, SIGN_IN_MAX_WRONG_TRIES)
    expect(await post('/api/login', { account: customer.phone, password: demoPassword() })).toMatchObject({ status: 200 })
  })
})

describe('password sign-in from one client address', () => {
  const THROTTLED = { status: 400, code: 0, msg: '尝试次数过多，请稍后再试', data: null }
  // An asymmetric matcher, so the table below can hold either a full refusal or "signed in" and
  // compare both with the same `toEqual`.
  const SIGNED_IN = expect.objectContaining({ status: 200 })
  // Both client addresses come from ranges reserved for documentation.
  const HOME = '192.0.2.1'
  const ELSEWHERE = '198.51.100.7'
  const t0 = new Date('2026-03-01T08:00:00Z').getTime()
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Signs in from `address`: with a wrong password for the `index`th of many numbers, or as the customer. */
  function signIn(address: string, index?: number) {
    // The index is padded to four digits, so 7 gives 13900000007. A different number for each
    // index keeps every one below the limit per number, and only the limit per address can apply.
    const payload = index === undefined ? { account: customer.phone, password: demoPassword() } : { account: `1390000${String(index).padStart(4, '0')}`, password: 'not-it' }
    return service.app.inject({ method: 'POST', url: '/api/login', payload, remoteAddress: address }).then((response) => response.json())
  }

  // The columns are the wrong tries, the right tries, the address of the last sign-in, the
  // milliseconds passed before it, and its answer. In the last row one more counted try would
  // reach the limit, so five right ones would show at once if they counted.
  it.each([
    ['the right password from it is refused', ADDRESS_MAX_WRONG_TRIES, 0, HOME, 0, THROTTLED],
    ['the right password from another address goes in', ADDRESS_MAX_WRONG_TRIES, 0, ELSEWHERE, 0, SIGNED_IN],
    ['the right password goes in once the lock has passed', ADDRESS_MAX_WRONG_TRIES, 0, HOME, SIGN_IN_LOCK_MS, SIGNED_IN],
    ['one fewer and five right ones, the right password goes in: right ones do not count', ADDRESS_MAX_WRONG_TRIES - 1, 5, HOME, 0, SIGNED_IN],
  ])('after as many wrong passwords for other numbers as one address may send, %s', async (_probe, wrong, right, from, at, answer) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(t0)
    // The tries are sent one after another, and each must be judged as a wrong password. The limit
    // may therefore not take effect before the last of them.
    for (let index = 0; index < wrong; index += 1) expect(await signIn(HOME, index)).toMatchObject({ msg: '账号或密码错误' })
    for (let index = 0; index < right; index += 1) expect(await signIn(HOME)).toMatchObject({ status: 200 })
    vi.setSystemTime(t0 + at)
    expect(await signIn(from)).toEqual(answer)
  })

  // Each row varies what the other limit counts by: the first changes the address so that only the
  // number's limit applies, the second changes the number so that only the address's limit
  // applies.
  it.each([
    ['one number from many addresses', SIGN_IN_MAX_WRONG_TRIES, (index: number) => service.app.inject({ method: 'POST', url: '/api/login', payload: { account: customer.phone, password: 'not-it' }, remoteAddress: `203.0.113.${index}` })],
    ['many numbers from one address', ADDRESS_MAX_WRONG_TRIES, (index: number) => service.app.inject({ method: 'POST', url: '/api/login', payload: { account: `1390000${String(index).padStart(4, '0')}`, password: 'not-it' }, remoteAddress: HOME })],
  ])('holds wrong passwords sent all at once for %s to the same bound as one after another', async (_case, bound, send) => {
    // All requests start together, so many arrive before the first password check has finished. If
    // a try were counted only after its check, more than `bound` would get through. With a bound
    // of 5, 13 are sent, 5 are checked and 8 are throttled.
    const answers = await Promise.all(Array.from({ length: bound + 8 }, (_unused, index) => send(index).then((response) => response.json().msg)))
    expect(answers.filter((msg) => msg === '账号或密码错误')).toHaveLength(bound)
    expect(answers.filter((msg) => msg === THROTTLED.msg)).toHaveLength(8)
  })

  it('lets another user\'s request through while 48 wrong passwords are being checked', async () => {
    const headers = bearerOf(service, DEMO_USERS.master.uid)
    let answered = 0
    // Every request has its own number and its own address, so none is throttled and all 48
    // passwords are really checked.
    const batch = Array.from({ length: 48 }, (_unused, index) =>
      service.app
        .inject({ method: 'POST', url: '/api/login', payload: { account: `1390000${String(index).padStart(4, '0')}`, password: 'not-it' }, remoteAddress: `203.0.113.${index}` })
        .then(() => (answered += 1)),
    )
    // Sent after the batch has started and awaited before it. The profile request can only
    // overtake the sign-ins if checking passwords leaves the event loop free in between.
    const centre = await service.app.inject({ method: 'POST', url: '/api/user/personal_Centre', headers, payload: {} })
    // Must be read before the batch is awaited, since afterwards the count is 48 in any case.
    const answeredBeforeIt = answered
    await Promise.all(batch)
    expect(centre.json()).toMatchObject({ code: 1 })
    expect(answered).toBe(48)
    // Fewer than half the sign-ins may be finished when the profile is answered. The margin allows
    // for some to complete first without tying the test to an exact order.
    expect(answeredBeforeIt).toBeLessThan(24)
  })
})

describe('SMS codes', () => {
  it('sends a code per request, at most one a minute per number, and never in the answer', async () => {
    const answer = await post('/api/user/send_message', { phone: NEW_PHONE })
    const code = service.store.lastSmsCode(NEW_PHONE)!
    expect(JSON.stringify(answer)).not.toContain(code)
    // The remaining seconds depend on how fast the test runs, so the message is matched by
    // pattern.
    expect(await post('/api/user/send_message', { phone: NEW_PHONE })).toMatchObject({ code: 0, msg: expect.stringMatching(/^请\d+秒后再获取验证码$/) })
    // A request refused for coming too soon leaves the earlier code in place, so the user can
    // still use the message already received.
    expect(service.store.lastSmsCode(NEW_PHONE)).toBe(code)
    // The number has ten digits, one too few.
    expect(await post('/api/user/send_message', { phone: '1391234567' })).toMatchObject({ code: 0, msg: '手机号格式有误' })
  })

  it('lets a code be used once, not after it expired, and not after five wrong guesses', () => {
    // Uses a store of its own and passes every time as an argument, so no clock has to be
    // replaced.
    const store = createStore({ printSmsCodes: false })
    const t0 = 1_000_000
    const first = issueSmsCode(store, NEW_PHONE, t0)
    // Narrows the result to the variant that carries `code`; it also stops the test with a clear
    // message if no code was sent.
    if (!first.sent) throw new Error('the first code is sent')
    expect(takeSmsCode(store, NEW_PHONE, first.code, t0 + 1)).toBe(true)
    expect(takeSmsCode(store, NEW_PHONE, first.code, t0 + 2)).toBe(false)

    // One millisecond of the interval is left and the answer is 1 second, so the wait is rounded
    // up and never told as 0 while the request is still refused.
    expect(issueSmsCode(store, NEW_PHONE, t0 + SMS_RESEND_INTERVAL_MS - 1)).toEqual({ sent: false, waitSeconds: 1 })
    const second = issueSmsCode(store, NEW_PHONE, t0 + SMS_RESEND_INTERVAL_MS)
    if (!second.sent) throw new Error('a minute later a new code is sent')
    // At exactly the end of its lifetime the code is already refused, although nobody has used it
    // or guessed wrongly.
    expect(takeSmsCode(store, NEW_PHONE, second.code, t0 + SMS_RESEND_INTERVAL_MS + SMS_CODE_LIFETIME_MS)).toBe(false)

    const third = issueSmsCode(store, NEW_PHONE, t0 + 10 * SMS_RESEND_INTERVAL_MS)
    if (!third.sent) throw new Error('sent')
    // Picks a guess that cannot equal the random code. A fixed "000000" would now and then be
    // right and make the test fail by chance.
    const wrong = third.code === '000000' ? '000001' : '000000'
    for (let i = 0; i < SMS_MAX_WRONG_GUESSES; i += 1) takeSmsCode(store, NEW_PHONE, wrong, t0 + 10 * SMS_RESEND_INTERVAL_MS)
    // The right code, at the same moment it was issued, is refused, so neither age nor use
    // explains it: the wrong guesses alone have ended it.
    expect(takeSmsCode(store, NEW_PHONE, third.code, t0 + 10 * SMS_RESEND_INTERVAL_MS)).toBe(false)
  })

  it('writes the code to the console of a service that is not quiet', () => {
    // The spy also replaces `console.log` with nothing, which keeps the code out of the test
    // output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const loud = createStore()
    const issued = issueSmsCode(loud, NEW_PHONE)
    if (!issued.sent) throw new Error('sent')
    expect(log).toHaveBeenCalledWith(expect.stringContaining(issued.code))
    // Forgets the calls made so far but keeps the spy, so the check at the end sees only the quiet
    // store.
    log.mockClear()
    issueSmsCode(createStore({ printSmsCodes: false }), NEW_PHONE)
    expect(log).not.toHaveBeenCalled()
  })
})

describe('POST /api/login/mobile', () => {
  it('signs a new number up with its code, records a numeric referrer, and refuses the code a second time', async () => {
    const captcha = await codeFor(NEW_PHONE)
    const answer = await post('/api/login/mobile', { phone: NEW_PHONE, captcha, spread: String(customer.uid) })
    expect(answer).toMatchObject({ status: 200, data: { userInfo: { is_master: 0 } } })
    // The referrer was sent as text and is recorded as a number.
    expect(service.store.findUserByPhone(NEW_PHONE)?.spread).toBe(customer.uid)
    expect(await post('/api/login/mobile', { phone: NEW_PHONE, captcha, spread: '' })).toMatchObject({ status: 400, msg: '验证码错误或已过期' })
  })

  it('keeps the code of a sign-in that failed on the way, for another try', async () => {
    const captcha = await codeFor(NEW_PHONE)
    // Makes the first call for a new uid throw, and only that one. The sign-in then breaks while
    // the account is being created, with a valid code already in hand.
    const nextUid = vi.spyOn(service.store.users, 'nextUid').mockImplementationOnce(() => {
      throw new RangeError('Maximum call stack size exceeded')
    })
    const failed = await service.app.inject({ method: 'POST', url: '/api/login/mobile', payload: { phone: NEW_PHONE, captcha } })
    expect(failed.statusCode).toBe(500)
    // The same code works again, so it is not used up by a request that ended in a 500. The real
    // `nextUid` answers this time.
    expect(await post('/api/login/mobile', { phone: NEW_PHONE, captcha })).toMatchObject({ status: 200 })
    nextUid.mockRestore()
  })

  it('refuses an empty code', async () => {
    // A live code exists for the number, so the empty one is refused although there is something
    // to compare it with.
    await codeFor(customer.phone)
    expect(await post('/api/login/mobile', { phone: customer.phone, captcha: '', spread: '' })).toMatchObject({ status: 400, code: 0 })
  })
})

describe('POST /api/register and /api/register/reset', () => {
  // The referrer must be a plain id as a whole and belong to a user; otherwise 0 is recorded and
  // the registration still succeeds. The last row begins with a valid id, so reading only the
  // leading digits would record the wrong result.
  it.each([
    ['a numeric id of an existing user', String(customer.uid), customer.uid],
    ['a number of nobody', '99999', 0],
    ['something that is not a plain id', `${customer.uid} OR 1=1`, 0],
  ])('registers with a hashed password; a referrer given as %s is recorded as %s', async (_name, spread, recorded) => {
    const captcha = await codeFor(NEW_PHONE)
    expect(await post('/api/register', { account: NEW_PHONE, captcha, password: 'abc12345', spread })).toMatchObject({ status: 200, msg: '注册成功' })
    const user = service.store.findUserByPhone(NEW_PHONE)!
    expect(user.spread).toBe(recorded)
    expect(user.password_hash).not.toContain('abc12345')
    expect(await post('/api/login', { account: NEW_PHONE, password: 'abc12345' })).toMatchObject({ status: 200 })
  })

  it('refuses a number that has an account, and a wrong code before anything else is looked at', async () => {
    // No code was requested for this number, and the answer speaks of the code, not of the
    // account. Only someone who holds a valid code learns that the number is registered.
    expect(await post('/api/register', { account: customer.phone, captcha: '123456', password: 'abc12345' })).toMatchObject({ status: 400, msg: '验证码错误或已过期' })
    const captcha = await codeFor(customer.phone)
    expect(await post('/api/register', { account: customer.phone, captcha, password: 'abc12345' })).toMatchObject({ status: 400, msg: '该手机号已注册，请直接登录' })
  })

  it('lets one code reset the password once, even for two resets sent at once', async () => {
    const captcha = await codeFor(customer.phone)
    // Both requests carry the same code, and either may win. The messages are sorted before the
    // comparison because the order of the winners is not fixed.
    const answers = await Promise.all(['new-pass-1', 'new-pass-2'].map((password) => post('/api/register/reset', { account: customer.phone, captcha, password })))
    expect(answers.map((answer) => answer.msg).sort()).toEqual(['密码修改成功', '验证码错误或已过期'])
  })

  it('resets the password and signs out every session of the old one', async () => {
    // Opens a session before the reset, so there is an old one that the reset has to end.
    const old = service.store.issueSession(customer.uid)
    const captcha = await codeFor(customer.phone)
    expect(await post('/api/register/reset', { account: customer.phone, captcha, password: 'new-pass-1' })).toMatchObject({ status: 200 })
    expect(service.store.userForToken(old)).toBeUndefined()
    expect(await post('/api/login', { account: customer.phone, password: demoPassword() })).toMatchObject({ status: 400 })
    expect(await post('/api/login', { account: customer.phone, password: 'new-pass-1' })).toMatchObject({ status: 200 })
  })
})

describe('WeChat web sign-in', () => {
  // The app's route lies in the fragment, which a server does not receive. The code therefore has
  // to go into the query, in front of the "#".
  const appAddress = 'http://localhost:80/#/pages/login/H5WxLogin'

  async function authorise(identity: 'bound' | 'unbound') {
    const response = await service.app.inject({
      method: 'POST',
      url: '/wechat/connect/oauth2/confirm',
      headers: { host: 'localhost:80' },
      payload: { redirect_uri: appAddress, state: 'STATE', identity },
    })
    expect(response.statusCode).toBe(303)
    return new URL(response.headers.location as string)
  }

  function exchange(code: string) {
    return service.app.inject({ method: 'GET', url: '/api/wechat/oauthCode', query: { code } }).then((response) => response.json())
  }

  it('sends the browser back with code and state before the fragment; the code signs the bound user in once', async () => {
    const back = await authorise('bound')
    // Parsing the address shows the order: anything placed after the "#" would be part of `hash`,
    // and `search` would be empty.
    expect(back.search).toMatch(/^\?code=[0-9a-f]{32}&state=STATE$/)
    expect(back.hash).toBe('#/pages/login/H5WxLogin')
    const code = back.searchParams.get('code')!
    expect(await exchange(code)).toMatchObject({ status: 200, data: { userInfo: { uid: DEMO_WECHAT_IDENTITIES.bound.uid } } })
    // The second exchange of the same code is refused, even though the first one succeeded and the
    // user is bound.
    expect(await exchange(code)).toMatchObject({ code: 400, msg: expect.any(String) })
  })

  it('answers 301 for a WeChat account bound to nobody', async () => {
    const back = await authorise('unbound')
    // 301 is the `code` in the JSON body, by which the app learns that no user is bound; it is not
    // an HTTP redirect.
    expect(await exchange(back.searchParams.get('code')!)).toMatchObject({ code: 301 })
  })

  it.each([
    ['another host', 'https://elsewhere.example/#/pages/login/H5WxLogin'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', ''],
  ])('refuses to send codes to %s', async (_name, redirectUri) => {
    const query = { appid: 'wx1', redirect_uri: redirectUri, response_type: 'code', scope: 'snsapi_userinfo', state: 'STATE' }
    // The consent page and the confirmation are tested separately, since a confirmation can be
    // posted without the page ever having been opened.
    const shown = await service.app.inject({ method: 'GET', url: '/wechat/connect/oauth2/authorize', headers: { host: 'localhost:80' }, query })
    expect(shown.statusCode).toBe(400)
    const confirmed = await service.app.inject({
      method: 'POST',
      url: '/wechat/connect/oauth2/confirm',
      headers: { host: 'localhost:80' },
      payload: { redirect_uri: redirectUri, state: 'STATE', identity: 'bound' },
    })
    expect(confirmed.statusCode).toBe(400)
    // Refusing the redirect is not enough: no code may have been created for an address that was
    // turned down.
    expect(service.store.wechatCodes.size).toBe(0)
  })

  it('shows its page with what the request says written as text', async () => {
    // Both `appid` and `state` contain markup, and `state` also closes a quoted attribute. Neither
    // may appear in the page as it was sent.
    const query = { appid: '<img src=x onerror=alert(1)>', redirect_uri: appAddress, response_type: 'code', scope: 'snsapi_userinfo', state: '"><b>' }
    const shown = await service.app.inject({ method: 'GET', url: '/wechat/connect/oauth2/authorize', headers: { host: 'localhost:80' }, query })
    expect(shown.statusCode).toBe(200)
    expect(shown.body).toContain('微信授权登录')
    expect(shown.body).not.toContain('<img')
    expect(shown.body).not.toContain('"><b>')
  })

  it('reaches the app with the query kept: the service root sends "/?code=..." on to "/H5/?code=..."', async () => {
    // The redirect to the app's folder must carry the query along, because the code would
    // otherwise be lost before the app starts.
    const response = await service.app.inject({ method: 'GET', url: '/?code=abc&state=STATE' })
    expect(response.headers.location).toBe('/H5/?code=abc&state=STATE')
  })
})

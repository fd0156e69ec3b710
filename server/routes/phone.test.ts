// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useLocalService, bearerOf, postJson } from '../testKit'
import { DEMO_USERS } from '../seed'
import { SIGN_IN_MAX_WRONG_TRIES, SIGN_IN_THROTTLED_MESSAGE } from '../state/signInThrottle'

const { customer, referredCustomer } = DEMO_USERS
const service = useLocalService()
const NEW_PHONE = '13912345678'

type Post = (url: string, payload: object) => Promise<Record<string, unknown>>

/**
 * The headers are fixed when the session is made, so the returned function acts for `uid` whatever
 * the body of a later call says.
 */
function session(uid: number = customer.uid): Post {
  const headers = bearerOf(service, uid)
  return (url: string, payload: object) => postJson(service, url, payload, headers)
}

/** Asks for a code as the rebinding screen does and passes the check with it. */
async function passCheck(post: Post) {
  // The `uid` in the body is what asks for the rebinding code; without it the same address sends a
  // sign-in code to the number named.
  expect(await post('/api/user/send_message', { uid: customer.uid, phone: customer.phone })).toMatchObject({ code: 1 })
  // The code is read from the store, because the answer carries only a message.
  const code = service.store.lastSmsCode(customer.phone)!
  expect(await post('/api/user/check_code', { code })).toMatchObject({ code: 1 })
}

/** Asks for a code to the new number as the binding screen does: the plain request, without `uid`. */
async function codeTo(post: Post, phone: string): Promise<string> {
  expect(await post('/api/user/send_message', { phone })).toMatchObject({ code: 1 })
  return service.store.lastSmsCode(phone)!
}

const phoneOf = (uid: number) => service.store.users.get(uid)!.phone

describe('phone rebinding', () => {
  it('binds a new number after the check and with its code, once', async () => {
    const post = session()
    await passCheck(post)
    const captcha = await codeTo(post, NEW_PHONE)
    // The body names another user on purpose; the two phone checks below show that only the
    // bearer's record moved.
    expect(await post('/api/user/binding_phone', { phone: NEW_PHONE, captcha, uid: referredCustomer.uid })).toMatchObject({ code: 1, msg: '绑定成功' })
    expect(phoneOf(customer.uid)).toBe(NEW_PHONE)
    expect(phoneOf(referredCustomer.uid)).toBe(referredCustomer.phone)
    // a sign-in finds the account by its new number only; the old one is free for a new account
    expect(service.store.findUserByPhone(NEW_PHONE)?.uid).toBe(customer.uid)
    // The lookup by phone has to follow the change, or the old number would still lead to this
    // account.
    expect(service.store.findUserByPhone(customer.phone)).toBeUndefined()
    // the check opened one binding, not more
    const again = await codeTo(post, '13912345679')
    // The second number has a right code of its own, so the missing check is the only reason left
    // to refuse. A successful binding deletes the entry in `phoneRebinds`, and the route looks
    // there before it reads the code.
    expect(await post('/api/user/binding_phone', { phone: '13912345679', captcha: again })).toMatchObject({ code: 0, msg: '请先验证原手机号' })
  })

  it('sends the rebinding code to the bearer\'s bound number, whatever number the body names', async () => {
    await session()('/api/user/send_message', { uid: customer.uid, phone: NEW_PHONE })
    expect(service.store.lastSmsCode(customer.phone)).toMatch(/^\d{6}$/)
    expect(service.store.lastSmsCode(NEW_PHONE)).toBeUndefined()
  })

  // Each case prepares a state in which the customer has no open window; the shared body then
  // sends a right code for the new number, so nothing else can cause the refusal.
  it.each([
    ['without a check', async () => undefined],
    ['after a wrong code', async (post: Post) => {
      await post('/api/user/send_message', { uid: customer.uid })
      expect(await post('/api/user/check_code', { code: '' })).toMatchObject({ code: 0 })
    }],
    ['after the window closed', async (post: Post) => {
      await passCheck(post)
      // The end of the window is moved one millisecond into the past instead of waiting ten
      // minutes; the route refuses an end at or before the present.
      service.store.phoneRebinds.set(customer.uid, Date.now() - 1)
    }],
    ['with another user\'s check', async () => {
      const other = session(referredCustomer.uid)
      await other('/api/user/send_message', { uid: referredCustomer.uid })
      // This check does succeed, but the window is stored under the other user's uid and opens
      // nothing for the customer.
      expect(await other('/api/user/check_code', { code: service.store.lastSmsCode(referredCustomer.phone) })).toMatchObject({ code: 1 })
    }],
  ])('refuses a binding %s', async (_case, before) => {
    const post = session()
    await before(post)
    const captcha = await codeTo(post, NEW_PHONE)
    expect(await post('/api/user/binding_phone', { phone: NEW_PHONE, captcha })).toMatchObject({ code: 0, msg: '请先验证原手机号' })
    expect(phoneOf(customer.uid)).toBe(customer.phone)
  })

  it.each([
    ['no code', async () => ({})],
    ['a wrong code', async (post: Post) => {
      const captcha = await codeTo(post, NEW_PHONE)
      // The guess must differ from the real code: should that happen to be 000000, 000001 is sent.
      return { captcha: captcha === '000000' ? '000001' : '000000' }
    }],
    ['the code of the bound number', async (post: Post) => {
      await post('/api/user/send_message', { uid: customer.uid })
      // A code counts only for the number it was sent to, so a genuine one for the old number does
      // not prove holding the new one.
      return { captcha: service.store.lastSmsCode(customer.phone) }
    }],
    ['a code that has expired', async (post: Post) => {
      const captcha = await codeTo(post, NEW_PHONE)
      service.store.smsCodes.get(NEW_PHONE)!.expiresAt = Date.now() - 1
      return { captcha }
    }],
  ])('refuses a new number with %s, binds nothing and keeps the check', async (_case, codeOf) => {
    const post = session()
    await passCheck(post)
    const body = await codeOf(post)
    // The route returns on a wrong code before it deletes the window, which is why the binding at
    // the end works without a second check.
    expect(await post('/api/user/binding_phone', { phone: NEW_PHONE, ...body })).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
    expect(phoneOf(customer.uid)).toBe(customer.phone)
    // The stored code is dropped before another is asked for, since `codeTo` expects a code to be
    // sent and the service may answer with a waiting time instead.
    service.store.smsCodes.delete(NEW_PHONE)
    const captcha = await codeTo(post, NEW_PHONE)
    expect(await post('/api/user/binding_phone', { phone: NEW_PHONE, captcha })).toMatchObject({ code: 1 })
  })

  it('tells that another account holds a number only after that number\'s code is right', async () => {
    const post = session()
    await passCheck(post)
    const captcha = await codeTo(post, referredCustomer.phone)
    // This is the same message as for any wrong code, so it does not reveal that the number is
    // taken. The failed try also leaves the code usable for the next line.
    expect(await post('/api/user/binding_phone', { phone: referredCustomer.phone, captcha: '' })).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
    expect(await post('/api/user/binding_phone', { phone: referredCustomer.phone, captcha })).toMatchObject({ code: 0, msg: '该手机号已绑定其他账号' })
    expect(phoneOf(customer.uid)).toBe(customer.phone)
    expect(phoneOf(referredCustomer.uid)).toBe(referredCustomer.phone)
  })

  it('refuses a number of the wrong form and keeps the check for another try', async () => {
    const post = session()
    await passCheck(post)
    // The form is checked before the code is taken and before tries are counted, so this costs
    // neither the window nor a try.
    expect(await post('/api/user/binding_phone', { phone: '1234', captcha: '123456' })).toMatchObject({ code: 0, msg: '手机号格式有误' })
    const captcha = await codeTo(post, NEW_PHONE)
    expect(await post('/api/user/binding_phone', { phone: NEW_PHONE, captcha })).toMatchObject({ code: 1 })
  })

  it('shuts a number\'s rebinding after five wrong codes, even for a right code asked afterwards, and for other accounts too', async () => {
    const post = session()
    await passCheck(post)
    await codeTo(post, NEW_PHONE)
    for (let wrong = 0; wrong < SIGN_IN_MAX_WRONG_TRIES; wrong += 1) {
      // The fifth wrong code still gets the ordinary message: the lock is tested before the try is
      // recorded, so it shows first on the sixth request.
      expect(await post('/api/user/binding_phone', { phone: NEW_PHONE, captcha: 'x' })).toMatchObject({ msg: '验证码错误或已过期' })
    }
    service.store.smsCodes.delete(NEW_PHONE)
    const captcha = await codeTo(post, NEW_PHONE)
    // The code sent here is fresh and right, so only the lock can refuse it. The raw response is
    // used because the status matters too.
    const throttled = await service.app.inject({ method: 'POST', url: '/api/user/binding_phone', payload: { phone: NEW_PHONE, captcha }, headers: bearerOf(service, customer.uid) })
    expect(throttled.statusCode).toBe(429)
    expect(throttled.json()).toMatchObject({ code: 0, msg: SIGN_IN_THROTTLED_MESSAGE })
    expect(phoneOf(customer.uid)).toBe(customer.phone)
    // the same number is shut for everyone, as a number's password sign-in is
    const other = session(referredCustomer.uid)
    await other('/api/user/send_message', { uid: referredCustomer.uid })
    // The other user needs a passed check as well, or the route would stop at the missing window
    // and never reach the lock.
    await other('/api/user/check_code', { code: service.store.lastSmsCode(referredCustomer.phone) })
    // Tries are counted under the phone number without a uid, so a change of account does not
    // start a new count.
    expect(await other('/api/user/binding_phone', { phone: NEW_PHONE, captcha })).toMatchObject({ msg: SIGN_IN_THROTTLED_MESSAGE })
    // the number's own password sign-in is another matter and stays open
    expect(await postJson(service, '/api/login', { account: NEW_PHONE, password: 'whatever' })).toMatchObject({ msg: '账号或密码错误' })
  })

  it('a code works once', async () => {
    const post = session()
    await post('/api/user/send_message', { uid: customer.uid })
    const code = service.store.lastSmsCode(customer.phone)!
    expect(await post('/api/user/check_code', { code })).toMatchObject({ code: 1 })
    // The first successful check uses the code up, so the same digits fail straight afterwards.
    expect(await post('/api/user/check_code', { code })).toMatchObject({ code: 0 })
  })

  it('asks a signed-out caller to sign in', async () => {
    // The body names an existing account, but without session headers that identifies nobody, and
    // the session is checked before any code or window.
    expect(await postJson(service, '/api/user/send_message', { uid: customer.uid, phone: customer.phone })).toMatchObject({ status: 410000 })
    expect(await postJson(service, '/api/user/check_code', { code: '1' })).toMatchObject({ status: 410000 })
    expect(await postJson(service, '/api/user/binding_phone', { phone: NEW_PHONE, captcha: '1' })).toMatchObject({ status: 410000 })
  })
})

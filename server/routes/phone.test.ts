// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useLocalService, bearerOf, postJson } from '../testKit'
import { DEMO_USERS } from '../seed'

const { customer, referredCustomer } = DEMO_USERS
const service = useLocalService()
const NEW_PHONE = '13912345678'

/**
 * Binds the bearer's token to the returned function, so a test can name any other uid in the body
 * and still act as this user.
 */
function session(uid: number = customer.uid) {
  const headers = bearerOf(service, uid)
  return (url: string, payload: object) => postJson(service, url, payload, headers)
}

/** Asks for a code as the rebinding screen does and passes the check with it. */
async function passCheck(post: ReturnType<typeof session>) {
  expect(await post('/api/user/send_message', { uid: customer.uid, phone: customer.phone })).toMatchObject({ code: 1 })
  // The store stands in for the phone here: the code is read back under the number it was issued
  // for.
  const code = service.store.lastSmsCode(customer.phone)!
  // This step uses up the code and opens the rebinding window for the bearer.
  expect(await post('/api/user/check_code', { code })).toMatchObject({ code: 1 })
}

describe('phone rebinding', () => {
  it('binds a new number after the check, once', async () => {
    const post = session()
    await passCheck(post)
    expect(await post('/api/user/binding_phone', { phone: NEW_PHONE, uid: referredCustomer.uid })).toMatchObject({ code: 1 })
    expect(service.store.users.get(customer.uid)!.phone).toBe(NEW_PHONE)
    // The body named this user, whose number must stay as it was.
    expect(service.store.users.get(referredCustomer.uid)!.phone).toBe(referredCustomer.phone)
    // the check opened one binding, not more
    expect(await post('/api/user/binding_phone', { phone: '13912345679' })).toMatchObject({ code: 0, msg: '请先验证原手机号' })
  })

  it('sends the code to the bearer\'s bound number, whatever number the body names', async () => {
    await session()('/api/user/send_message', { uid: customer.uid, phone: NEW_PHONE })
    expect(service.store.lastSmsCode(customer.phone)).toMatch(/^\d{6}$/)
    // No code may exist for the number in the body, or a caller could prove holding a number that
    // is not the bound one.
    expect(service.store.lastSmsCode(NEW_PHONE)).toBeUndefined()
  })

  it.each([
    ['without a check', async () => undefined],
    ['after a wrong code', async (post: ReturnType<typeof session>) => {
      await post('/api/user/send_message', { uid: customer.uid })
      // A failed check returns before `phoneRebinds` is written, so no window opens.
      expect(await post('/api/user/check_code', { code: '' })).toMatchObject({ code: 0 })
    }],
    ['after the window closed', async (post: ReturnType<typeof session>) => {
      await passCheck(post)
      // Has to follow the check, which writes the end of the window itself. One millisecond in the
      // past is enough, as the route refuses once the end is at or before now.
      service.store.phoneRebinds.set(customer.uid, Date.now() - 1)
    }],
    ['with another user\'s check', async () => {
      const other = session(referredCustomer.uid)
      await other('/api/user/send_message', { uid: referredCustomer.uid })
      // The check itself succeeds, but the window is kept under the other user's uid and opens
      // nothing for the customer.
      expect(await other('/api/user/check_code', { code: service.store.lastSmsCode(referredCustomer.phone) })).toMatchObject({ code: 1 })
    }],
  ])('refuses a binding %s', async (_case, before) => {
    const post = session()
    await before(post)
    expect(await post('/api/user/binding_phone', { phone: NEW_PHONE })).toMatchObject({ code: 0, msg: '请先验证原手机号' })
    expect(service.store.users.get(customer.uid)!.phone).toBe(customer.phone)
  })

  // Both refusals return before the window is deleted; only a completed binding closes it. A
  // mistyped number therefore costs the user no second code.
  it.each([
    ['a number of another account', referredCustomer.phone, '该手机号已绑定其他账号'],
    ['a number of the wrong form', '1234', '手机号格式有误'],
  ])('refuses %s and keeps the check for another try', async (_case, phone, msg) => {
    const post = session()
    await passCheck(post)
    expect(await post('/api/user/binding_phone', { phone })).toMatchObject({ code: 0, msg })
    expect(await post('/api/user/binding_phone', { phone: NEW_PHONE })).toMatchObject({ code: 1 })
  })

  it('a code works once', async () => {
    const post = session()
    await post('/api/user/send_message', { uid: customer.uid })
    const code = service.store.lastSmsCode(customer.phone)!
    expect(await post('/api/user/check_code', { code })).toMatchObject({ code: 1 })
    // The first check took the code out of use, although its time had not run out.
    expect(await post('/api/user/check_code', { code })).toMatchObject({ code: 0 })
  })

  it('asks a signed-out caller to sign in', async () => {
    // Without a token the bound number is unknown, so the call ends at the sign-in check before a
    // code is issued.
    expect(await postJson(service, '/api/user/send_message', { uid: customer.uid, phone: customer.phone })).toMatchObject({ status: 410000 })
    expect(await postJson(service, '/api/user/check_code', { code: '1' })).toMatchObject({ status: 410000 })
  })
})

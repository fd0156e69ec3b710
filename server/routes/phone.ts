// Moving an account to another phone number. The user first proves holding the bound number with a
// code sent to it (`send_message` with `uid`, then `check_code`); that opens a short window in
// which `binding_phone` may bind a new number, once, with a code sent to that new number (the
// plain `send_message`, as at sign-in). The user is always the bearer.
//
// Whether another account holds the new number is told only to someone who holds it: the code is
// checked first. Wrong codes for a number are counted as wrong passwords are at sign-in, so five
// within a while shut the number's rebinding for a while, whoever tries.

import type { FastifyReply, FastifyRequest } from 'fastify'
import { requireUser } from '../auth'
import { ok, refuse } from '../envelope'
import { noteRefusal } from '../log'
import { clearWrongTries, recordWrongTry, signInLocked, SIGN_IN_THROTTLED_MESSAGE } from '../state/signInThrottle'
import { sendSmsCode, takeSmsCode } from '../state/sms'
import type { Store } from '../state/store'
import { fieldsOf } from './body'
import type { RouteFamily } from './context'

export const PHONE_PATTERN = /^1[3456789]\d{9}$/
/** How long a passed check lets the user bind a new number. */
export const REBIND_WINDOW_MS = 10 * 60 * 1000

/** The rebinding's wrong codes are kept apart from the same number's wrong passwords. */
function rebindTriesKey(phone: string): string {
  return `rebind:${phone}`
}

/** `send_message` from the rebinding screen: the code goes to the bearer's bound number, whatever the body names. */
export async function sendCodeToBoundNumber(store: Store, request: FastifyRequest, reply: FastifyReply) {
  const user = requireUser(store, request, reply)
  if (!user) return reply
  const issued = sendSmsCode(store, user.phone, request.ip)
  if (!issued.sent) return refuse(`请${issued.waitSeconds}秒后再获取验证码`)
  return ok(null, '验证码已发送')
}

export const phoneRoutes: RouteFamily = async (app, { store }) => {
  app.post('/api/user/check_code', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const code = fieldsOf(request).text('code', { max: 10 }).trim()
    if (!takeSmsCode(store, user.phone, code)) return refuse('验证码错误或已过期')
    store.phoneRebinds.set(user.uid, Date.now() + REBIND_WINDOW_MS)
    return ok(null, '验证成功')
  })

  app.post('/api/user/binding_phone', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const until = store.phoneRebinds.get(user.uid)
    if (until === undefined || until <= Date.now()) {
      store.phoneRebinds.delete(user.uid)
      return refuse('请先验证原手机号')
    }
    const fields = fieldsOf(request)
    const phone = fields.text('phone', { max: 20 }).trim()
    const captcha = fields.text('captcha', { max: 16 }).trim()
    if (!PHONE_PATTERN.test(phone)) return refuse('手机号格式有误')
    const tries = rebindTriesKey(phone)
    if (signInLocked(store, tries)) {
      noteRefusal(request, 'phone rebinding throttled')
      return reply.code(429).send(refuse(SIGN_IN_THROTTLED_MESSAGE))
    }
    if (!takeSmsCode(store, phone, captcha)) {
      recordWrongTry(store, tries)
      return refuse('验证码错误或已过期')
    }
    clearWrongTries(store, tries)
    const holder = store.findUserByPhone(phone)
    if (holder && holder.uid !== user.uid) return refuse('该手机号已绑定其他账号')
    store.users.change(user.uid, { phone })
    store.phoneRebinds.delete(user.uid)
    return ok(null, '绑定成功')
  })
}

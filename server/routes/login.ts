// The sign-in family: password and SMS-code sign-in, registration, password reset, SMS codes,
// sign-out and WeChat's web sign-in, with the stand-in for WeChat's authorisation page. The sign-in answers carry
// `status` 200 on success; refusals carry `status` 400 with a `msg` the app shows as it is.

import type { FastifyReply, FastifyRequest } from 'fastify'
import { bearerToken } from '../auth'
import { ok } from '../envelope'
import { noteRefusal } from '../log'
import { hashPassword } from '../state/passwords'
import { addressKey, ADDRESS_MAX_WRONG_TRIES, clearWrongTries, forgiveTry, recordWrongTry, signInLocked, SIGN_IN_THROTTLED_MESSAGE } from '../state/signInThrottle'
import { checkSmsCode, sendSmsCode, spendSmsCode } from '../state/sms'
import { DAILY_LIMIT_WORDS, takeDaily, tryTakeDaily } from '../state/usage'
import type { Store, User } from '../state/store'
import { DEMO_WECHAT_IDENTITIES, type WechatIdentity } from '../seed/wechat'
import { issueWechatCode, takeWechatCode } from '../state/wechat'
import { fieldsOf, type Fields } from './body'
import type { RouteFamily } from './context'
import { sendCodeToBoundNumber } from './phone'
import { escapeMarkup } from '../markup'

const PHONE_PATTERN = /^1[3456789]\d{9}$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 16
const REFERRER_ID = /^[1-9]\d{0,11}$/

/** What the app keeps as its session: the token and the user as the app reads it. Each sign-in keeps a session, so they count against the user's day. */
export function sessionRecord(store: Store, user: User) {
  takeDaily(store, 'signIns', user.uid)
  return {
    token: store.issueSession(user.uid),
    userInfo: { uid: user.uid, is_master: user.is_master, nickname: user.nickname, avatar: user.avatar, phone: user.phone },
  }
}

function signedIn(store: Store, user: User) {
  return { status: 200, code: 1, msg: '登录成功', data: sessionRecord(store, user) }
}

function refusal(msg: string, code = 0) {
  return { status: 400, code, msg, data: null }
}

/** The longest texts the family takes: a phone, a password, a code, a referrer id, a WeChat value. */
const LIMITS = { uid: 20, phone: 20, password: 64, captcha: 16, spread: 20, code: 128, address: 2048, state: 512, appid: 64, identity: 16 } as const

/** A short text field, trimmed: the phone number, code or referrer as typed. */
function text(fields: Fields, name: keyof typeof LIMITS): string {
  return fields.text(name, { max: LIMITS[name] }).trim()
}

/** A password is taken as typed, blanks included. */
function passwordOf(fields: Fields, name = 'password'): string {
  return fields.text(name, { max: LIMITS.password })
}

/** The referrer a new account records: an existing user named by a plain numeric id, else none. */
function referrerOf(store: Store, fields: Fields): number {
  const id = text(fields, 'spread')
  if (!REFERRER_ID.test(id)) return 0
  return store.users.has(Number(id)) ? Number(id) : 0
}

interface AccountForm {
  phone: string
  password: string
  captcha: string
}

/**
 * The phone, new password and SMS code of registration and reset, or why they are refused. The
 * code is checked last, so whether the number has an account is told only to its owner; it is used
 * up by `withNewPassword`, once the request has done its work.
 */
function accountForm(store: Store, fields: Fields): AccountForm | string {
  const phone = fields.text('account', { max: LIMITS.phone }).trim()
  const password = passwordOf(fields)
  const captcha = text(fields, 'captcha')
  if (!PHONE_PATTERN.test(phone)) return '手机号格式有误'
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return `密码长度需为${PASSWORD_MIN}到${PASSWORD_MAX}位`
  if (!checkSmsCode(store, phone, captcha)) return '验证码错误或已过期'
  return { phone, password, captcha }
}

type Answer = ReturnType<typeof refusal> | { status: 200; code: 1; msg: string; data: null }

/**
 * Hashes the form's password (which waits), then uses its code up and runs `use` with the hash in
 * one step: a code another request took meanwhile is refused, and a request that fails keeps it.
 */
async function withNewPassword(store: Store, form: AccountForm, use: (passwordHash: string) => Answer): Promise<Answer> {
  const passwordHash = await hashPassword(form.password)
  const done = spendSmsCode(store, form.phone, form.captcha, () => use(passwordHash))
  return done.taken ? done.value : refusal('验证码错误或已过期')
}

/** A new account, made for the client at `address`: an address makes only so many a day. */
function createUser(store: Store, address: string, phone: string, passwordHash: string, spread: number): User {
  takeDaily(store, 'accountsPerAddress', address)
  const uid = store.users.nextUid()
  const user: User = {
    uid,
    phone,
    nickname: `用户${phone.slice(-4)}`,
    avatar: '',
    password_hash: passwordHash,
    is_master: 0,
    is_service: false,
    spread,
    now_money: '0.00',
    integral: 0,
  }
  store.users.set(uid, user)
  return user
}


/**
 * Where the stand-in may send the browser back to: only an http(s) address on this same host, so
 * its codes cannot be handed to another site.
 */
function ownAddress(request: FastifyRequest, redirectUri: string): URL | null {
  let target: URL
  try {
    target = new URL(redirectUri)
  } catch {
    return null
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null
  let own: string
  try {
    own = new URL(`${target.protocol}//${request.headers.host ?? ''}`).host
  } catch {
    return null
  }
  if (!own || target.host !== own) return null
  return target
}

/** WeChat puts `code` and `state` into the query, before the fragment the app routes by. */
function withCode(target: URL, code: string, state: string): string {
  const back = new URL(target.href)
  back.search = ''
  back.searchParams.set('code', code)
  back.searchParams.set('state', state)
  for (const [key, value] of target.searchParams) if (key !== 'code' && key !== 'state') back.searchParams.append(key, value)
  return back.href
}

function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeMarkup(title)}</title>` +
        `<style>body{margin:0;font-family:-apple-system,"PingFang SC",sans-serif;background:#ededed;color:#111}` +
        `main{max-width:375px;margin:0 auto;padding:48px 24px;text-align:center}h1{font-size:20px}` +
        `p{color:#666;font-size:14px;line-height:1.6}button{display:block;width:100%;margin:16px 0 0;padding:12px;` +
        `border:0;border-radius:8px;font-size:16px;background:#07c160;color:#fff}button.plain{background:#fff;color:#07c160}</style>` +
        `</head><body><main>${body}</main></body></html>`,
    )
}

export const loginRoutes: RouteFamily = async (app, { store }) => {
  app.post('/api/login', async (request, reply) => {
    const fields = fieldsOf(request)
    const account = fields.text('account', { max: LIMITS.phone }).trim()
    const password = passwordOf(fields)
    if (!account || !password) return refusal('请输入手机号和密码')
    const address = addressKey(request.ip)
    // a shut number or address is refused before its password is looked at, whether it has an account or not
    if (signInLocked(store, account) || signInLocked(store, address)) {
      noteRefusal(request, 'password sign-in throttled')
      return reply.code(429).send(refusal(SIGN_IN_THROTTLED_MESSAGE))
    }
    // counted as wrong before the hashing, which waits: tries sent at once are held by the same bound
    // as tries sent one after another; a right password takes its count back
    recordWrongTry(store, account)
    const counted = recordWrongTry(store, address, Date.now(), ADDRESS_MAX_WRONG_TRIES)
    const user = store.findUserByPhone(account)
    // one answer, and the same hashing, for an unknown number and a wrong password: neither the
    // answer nor its timing tells who has an account
    const matches = await store.verifyPassword(user, password)
    if (!user || !matches) return refusal('账号或密码错误')
    clearWrongTries(store, account)
    forgiveTry(store, address, counted, ADDRESS_MAX_WRONG_TRIES)
    return signedIn(store, user)
  })

  app.post('/api/user/send_message', async (request, reply) => {
    const fields = fieldsOf(request)
    // the rebinding screen names the user: its code goes to the bearer's bound number
    if (text(fields, 'uid') !== '') return sendCodeToBoundNumber(store, request, reply)
    const phone = text(fields, 'phone')
    if (!PHONE_PATTERN.test(phone)) return { code: 0, msg: '手机号格式有误', data: null }
    const issued = sendSmsCode(store, phone, request.ip)
    if (!issued.sent) return { code: 0, msg: `请${issued.waitSeconds}秒后再获取验证码`, data: null }
    return { code: 1, msg: '验证码已发送', data: null }
  })

  // Signs in with phone and code; a number without an account gets one (without a password).
  app.post('/api/login/mobile', async (request) => {
    const fields = fieldsOf(request)
    const phone = text(fields, 'phone')
    const captcha = text(fields, 'captcha')
    const referrer = referrerOf(store, fields)
    if (!PHONE_PATTERN.test(phone)) return refusal('手机号格式有误')
    const signIn = spendSmsCode(store, phone, captcha, () => signedIn(store, store.findUserByPhone(phone) ?? createUser(store, request.ip, phone, '', referrer)))
    return signIn.taken ? signIn.value : refusal('验证码错误或已过期')
  })

  app.post('/api/register', async (request) => {
    const fields = fieldsOf(request)
    const referrer = referrerOf(store, fields)
    const form = accountForm(store, fields)
    if (typeof form === 'string') return refusal(form)
    return withNewPassword(store, form, (passwordHash) => {
      if (store.findUserByPhone(form.phone)) return refusal('该手机号已注册，请直接登录')
      createUser(store, request.ip, form.phone, passwordHash, referrer)
      return { status: 200, code: 1, msg: '注册成功', data: null }
    })
  })

  app.post('/api/register/reset', async (request) => {
    const form = accountForm(store, fieldsOf(request))
    if (typeof form === 'string') return refusal(form)
    return withNewPassword(store, form, (passwordHash) => {
      const user = store.findUserByPhone(form.phone)
      if (!user) return refusal('该手机号尚未注册')
      user.password_hash = passwordHash
      // whoever knew the old password is signed out everywhere
      store.revokeSessionsOf(user.uid)
      return { status: 200, code: 1, msg: '密码修改成功', data: null }
    })
  })

  // Ends the bearer's session, with the messaging and upload tokens it asked for. A session that has
  // already ended is signed out as well: the phone signs out whatever this answers.
  app.post('/api/logout', async (request) => {
    const token = bearerToken(request)
    if (token) store.revokeSession(token)
    return ok(null, '退出成功')
  })

  app.get('/api/wechat/oauthCode', async (request) => {
    const code = text(fieldsOf(request), 'code')
    const openid = code ? takeWechatCode(store, code) : undefined
    if (!openid) return { code: 400, msg: '授权已失效，请重新授权', data: null }
    const uid = store.wechatBindings.get(openid)
    const user = uid === undefined ? undefined : store.users.get(uid)
    if (!user) return { code: 301, msg: '该微信尚未绑定账号，请先用手机号登录', data: null }
    return signedIn(store, user)
  })

  // The stand-in for WeChat's authorisation page.
  app.get('/wechat/connect/oauth2/authorize', async (request, reply) => {
    const fields = fieldsOf(request)
    const redirectUri = fields.text('redirect_uri', { max: LIMITS.address }).trim()
    const state = text(fields, 'state')
    const appid = text(fields, 'appid')
    if (fields.text('response_type', { max: 16 }) !== 'code' || !ownAddress(request, redirectUri)) {
      return page(reply, 400, '微信授权登录', '<h1>微信授权登录</h1><p>授权请求无效：回调地址必须在本服务的域名下。</p>')
    }
    const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeMarkup(value)}">`
    const hiddenFields = hidden('redirect_uri', redirectUri) + hidden('state', state)
    const choice = (identity: WechatIdentity, label: string, style = '') =>
      `<form method="post" action="/wechat/connect/oauth2/confirm">${hiddenFields}${hidden('identity', identity)}` +
      `<button type="submit"${style}>${escapeMarkup(label)}</button></form>`
    return page(
      reply,
      200,
      '微信授权登录',
      `<h1>微信授权登录</h1><p>应用 ${escapeMarkup(appid)} 申请获得你的公开信息（昵称、头像）。</p>` +
        choice('bound', `以「${DEMO_WECHAT_IDENTITIES.bound.nickname}」的微信确认登录`) +
        choice('unbound', '以未绑定账号的微信登录', ' class="plain"'),
    )
  })

  app.post('/wechat/connect/oauth2/confirm', async (request, reply) => {
    const fields = fieldsOf(request)
    const target = ownAddress(request, fields.text('redirect_uri', { max: LIMITS.address }).trim())
    const identity = text(fields, 'identity')
    const state = text(fields, 'state')
    if (!target || (identity !== 'bound' && identity !== 'unbound')) {
      return page(reply, 400, '微信授权登录', '<h1>微信授权登录</h1><p>授权请求无效。</p>')
    }
    // the page's codes count with the SMS codes against the address's day
    if (!tryTakeDaily(store, 'codesPerAddress', request.ip)) return page(reply, 429, '微信授权登录', `<h1>微信授权登录</h1><p>${DAILY_LIMIT_WORDS.codesPerAddress}</p>`)
    const code = issueWechatCode(store, DEMO_WECHAT_IDENTITIES[identity].openid)
    return reply.redirect(withCode(target, code, state), 303)
  })
}

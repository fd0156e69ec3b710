// The checks of the sign-in screens, in the order the screens run them, and the arithmetic of the
// resend countdown and the six code boxes. The first refusal is the one the person sees.

import { isPhoneNumber } from '@/utils/validators'
import { COUNTDOWN_FROM } from '@/utils/codeCountdown'

export interface Refusal {
  text: string
  ms: number
}

export const CONSENT_NEEDED = '请先阅读用户协议和隐私保护指引'
export const BAD_PHONE = '电话格式有误'

/** "登录" of the password sign-in. */
export function passwordSignInRefusal(form: { agreement: string; tel: string; pwd: string }): Refusal | null {
  if (form.agreement !== 'yes') return { text: CONSENT_NEEDED, ms: 1200 }
  if (form.tel === '') return { text: '手机号不能为空', ms: 1000 }
  if (!isPhoneNumber(form.tel)) return { text: BAD_PHONE, ms: 1000 }
  if (form.pwd === '') return { text: '密码不能为空', ms: 1000 }
  return null
}

/** The button of registration and of the password reset; every refusal shows for 1000 ms. */
export function accountFormRefusal(form: { tel: string; code: string; pwd1: string; pwd2: string }): string | null {
  if (form.tel === '') return '手机号不能为空'
  if (!isPhoneNumber(form.tel)) return BAD_PHONE
  if (form.code === '') return '验证码不能为空'
  if (form.pwd1 === '') return '密码不能为空'
  if (form.pwd2 === '') return '再次确认密码不能为空'
  if (form.pwd1 !== form.pwd2) return '两次输入的密码不同'
  return null
}

/** A tap on the resend control; every refusal shows for 1000 ms. */
export function resendRefusal(counting: boolean, tel: string): string | null {
  if (counting) return '请勿频繁操作'
  if (tel === '') return '请填写手机号码'
  if (!isPhoneNumber(tel)) return BAD_PHONE
  return null
}

export { COUNTDOWN_FROM }

/** The resend control of the code sign-in, registration and reset: 60 and 0 both read idle. */
export function resendLabel(surplusTime: number): string {
  return surplusTime === COUNTDOWN_FROM || surplusTime <= 0 ? '获取验证码' : `(${surplusTime})秒后可重新获取`
}

export const CODE_LENGTH = 6

/** What the hidden input of the code screen keeps: digits only, at most six. */
export function codeDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, CODE_LENGTH)
}

/** The six boxes for what is typed: box n shows the n-th digit, the rest are empty. */
export function codeBoxes(code: string): string[] {
  return Array.from({ length: CODE_LENGTH }, (_, index) => code[index] ?? '')
}

/**
 * The code WeChat sent the browser back with: it stands in the query before the "#", as the first
 * parameter ("?code=...&state=..."). Null when there is none.
 */
export function codeFromAddress(href: string): string | null {
  const beforeHash = href.split('#')[0]
  const mark = beforeHash.indexOf('?')
  if (mark === -1) return null
  const first = beforeHash.slice(mark + 1).split('&')[0]
  if (!first.startsWith('code=')) return null
  const raw = first.slice('code='.length)
  try {
    return decodeURIComponent(raw) || null
  } catch {
    return null
  }
}

/** WeChat's authorisation page, asked to send the browser back to the WeChat sign-in screen. */
export function wechatAuthorizeAddress(settings: { authorizeUrl: string; appId: string; http: string; domain: string }): string {
  const redirect = `${settings.http}${settings.domain}/#/pages/login/H5WxLogin`
  return (
    `${settings.authorizeUrl}?appid=${encodeURIComponent(settings.appId)}` +
    `&redirect_uri=${encodeURIComponent(redirect)}` +
    '&response_type=code&scope=snsapi_userinfo&state=STATE&connect_redirect=1#wechat_redirect'
  )
}

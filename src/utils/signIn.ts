// What every sign-in screen does once the service has said yes: fill the session fields, connect
// to the messaging service without waiting, keep the session, say "登录成功" and relaunch the home
// 800 ms later, which closes every screen below.

import { createLogger, getApp, getStorageSync, reLaunch } from '@/platform'
import type { ComponentCustomProperties } from 'vue'
import utils from '@/static/libs/utils'
import { asSession, type SessionRecord } from './session'
import { referrerId } from './validators'

const logger = createLogger('utils/signIn')

export const SIGNED_IN_TOAST_MS = 800
export const HOME_AFTER_MS = 800
const HOME = '/pages/index/index'
const REFERRER_KEY = 'superior'

type SignInScreen = Pick<ComponentCustomProperties, '$request' | '$store' | '$http' | '$domain' | '$userToken'>
type MessagingCaller = Pick<ComponentCustomProperties, '$request' | '$http' | '$domain' | '$userToken'>

export interface SessionOptions {
  /** false on the six-box code screen, which leaves `$authorization` as it was */
  markAuthorization?: boolean
}

/**
 * Asks the service for the messaging token of the session's user and connects with it. Fails when
 * the service gives no token (an expired session: the request helper has taken over) or the
 * connection is refused; callers decide what a failure means.
 */
export async function connectMessaging(screen: MessagingCaller, session: SessionRecord): Promise<void> {
  const url = screen.$http + screen.$domain + screen.$userToken
  const response = await screen.$request.https(url, 'POST', { uid: session.userInfo.uid }, `Bearer ${session.token}`)
  const token = (response.data as { token?: unknown } | null)?.token
  if (typeof token !== 'string' || token === '') throw new Error('no messaging token')
  await utils.connectIm(token)
}

/** Runs the session set-up with the `data` of a sign-in answer whose `status` is 200. */
export function startSession(screen: SignInScreen, answerData: unknown, options: SessionOptions = {}): void {
  const session = asSession(answerData)
  if (!session) {
    screen.$request.loading('登录失败，请重试', 1000)
    return
  }
  const data = getApp().globalData
  data.$token = session.token
  data.$uid = session.userInfo.uid
  data.$isTeacher = session.userInfo.is_master
  if (options.markAuthorization !== false) data.$authorization = true
  connectMessaging(screen, session).catch(() => logger.log('登录后连接消息服务失败'))
  screen.$store.login(session)
  screen.$request.loading('登录成功', SIGNED_IN_TOAST_MS)
  setTimeout(() => {
    reLaunch({ url: HOME }).catch((error) => logger.error('the home screen did not open', error))
  }, HOME_AFTER_MS)
}

/** On load of a sign-in screen: the referrer stored by a shared link goes into `$superior`. */
export function loadReferrer(): void {
  const stored = referrerId(getStorageSync(REFERRER_KEY))
  if (stored !== '') getApp().globalData.$superior = stored
}

/** The `spread` to send: the referrer's id when it is a plain numeric id, else empty. */
export function spread(): string | number {
  return referrerId(getApp().globalData.$superior)
}

/** The authorisation value: "Bearer " and the token, which is empty before any sign-in. */
export function authorization(): string {
  return `Bearer ${getApp().globalData.$token}`
}

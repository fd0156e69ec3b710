// Signing out: the only place a session ends. The messaging connection closes at once, so nothing
// more reaches this phone as the user who left, and the service is asked to end the session with
// its messaging and upload tokens. The phone signs out whatever that request answers, or if it
// never arrives.

import type { ComponentCustomProperties } from 'vue'
import { clearStorageSync, createLogger, getApp, reLaunch, removeStorageSync, request, showModal } from '@/platform'
import utils from '@/static/libs/utils'
import { SESSION_KEY } from '@/utils/session'
import { authorization } from '@/utils/signIn'

const logger = createLogger('pagesA/pages/my/setting/signOut')

export const SIGNED_OUT_MS = 800
const HOME = '/pages/index/index'

export type SignOutScreen = Pick<ComponentCustomProperties, '$http' | '$domain' | '$logout'>

function disconnectMessaging(): void {
  utils.im?.disconnect().catch((error) => logger.log('messaging disconnect failed', error))
}

/**
 * Asks the service to end the session, without waiting. It goes past the request helper: a
 * failure toast or the session-expiry rule has no place on a phone that has just signed out.
 */
function endSessionOnService(screen: SignOutScreen): void {
  if (!getApp().globalData.$token) return
  const url = screen.$http + screen.$domain + screen.$logout
  request({ url, method: 'POST', data: {}, header: { 'Authori-zation': authorization() } }).catch((failure) =>
    logger.log('the service did not hear the sign-out', failure),
  )
}

/** Asks, and on confirm ends the session, wipes the storage and starts again on the home. */
export async function signOut(screen: SignOutScreen, tell: (text: string, ms: number) => void): Promise<boolean> {
  const { confirm } = await showModal({ title: '提示!', content: '是否退出登录' })
  if (!confirm) return false
  const data = getApp().globalData
  disconnectMessaging()
  endSessionOnService(screen)
  data.$token = ''
  removeStorageSync(SESSION_KEY)
  tell('退出成功!', SIGNED_OUT_MS)
  data.$uid = ''
  data.$token = ''
  data.$isTeacher = ''
  // every key goes: the referrer and the chart keys too
  clearStorageSync()
  setTimeout(() => void reLaunch({ url: HOME }).catch(() => undefined), SIGNED_OUT_MS)
  return true
}

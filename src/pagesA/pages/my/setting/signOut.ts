// Signing out: the only place a session ends. Nothing is asked of the service, and the messaging
// connection stays open.

import { clearStorageSync, getApp, reLaunch, removeStorageSync, showModal } from '@/platform'
import { SESSION_KEY } from '@/utils/session'

export const SIGNED_OUT_MS = 800
const HOME = '/pages/index/index'

/** Asks, and on confirm empties the session, wipes the storage and starts again on the home. */
export async function signOut(tell: (text: string, ms: number) => void): Promise<boolean> {
  const { confirm } = await showModal({ title: '提示!', content: '是否退出登录' })
  if (!confirm) return false
  const data = getApp().globalData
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

// The stand-in for WeChat's web authorisation keeps two things: the one-time codes its page hands
// out, each standing for a WeChat identity (an openid), and which account each openid is bound to.
// A code lasts five minutes and is taken by the first exchange, as WeChat's are.

import { randomBytes } from 'node:crypto'
import { forgetDeadOldest } from './oldest'

export const WECHAT_CODE_LIFETIME_MS = 5 * 60 * 1000

export interface WechatCode {
  openid: string
  expiresAt: number
}

export interface WechatState {
  /** WeChat authorisation code → the WeChat identity it stands for */
  wechatCodes: Map<string, WechatCode>
  /** WeChat openid → uid of the account it is bound to */
  wechatBindings: Map<string, number>
}

export function issueWechatCode(store: WechatState, openid: string, now = Date.now()): string {
  // codes all live as long, in the order they were handed out: the expired ones are the oldest
  forgetDeadOldest(store.wechatCodes, (entry) => entry.expiresAt <= now)
  const code = randomBytes(16).toString('hex')
  store.wechatCodes.set(code, { openid, expiresAt: now + WECHAT_CODE_LIFETIME_MS })
  return code
}

/** The openid a live code stands for; the code is gone afterwards, whether it was live or not. */
export function takeWechatCode(store: WechatState, code: string, now = Date.now()): string | undefined {
  const entry = store.wechatCodes.get(code)
  store.wechatCodes.delete(code)
  if (!entry || entry.expiresAt <= now) return undefined
  return entry.openid
}

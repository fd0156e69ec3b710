// The stand-in WeChat authorisation page offers two WeChat identities: one bound to the demo
// customer, whose code signs that customer in, and one that no account is bound to, whose code the
// exchange answers with 301 (the app then offers the password sign-in).

import { makeStoredFile } from '../objectStore/files'
import type { Store } from '../state/store'
import { DEMO_USERS } from './users'

export const DEMO_WECHAT_IDENTITIES = {
  bound: { openid: 'wx-openid-demo-customer', nickname: DEMO_USERS.customer.nickname, uid: DEMO_USERS.customer.uid },
  unbound: { openid: 'wx-openid-demo-unbound', nickname: '微信用户', uid: null },
} as const

export type WechatIdentity = keyof typeof DEMO_WECHAT_IDENTITIES

/** The pictures of the WeChat sign-in screen, drawn here and kept in the image store. */
export const WECHAT_PICTURE_KEYS = { logo: 'login/wechat-logo.svg', banner: 'login/wechat-banner.svg' } as const

const LOGO_SVG = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">',
  '<rect width="96" height="96" rx="22" fill="#07C160"/>',
  '<ellipse cx="40" cy="42" rx="24" ry="20" fill="#ffffff"/>',
  '<ellipse cx="60" cy="58" rx="20" ry="16" fill="#ffffff" stroke="#07C160" stroke-width="3"/>',
  '<circle cx="32" cy="38" r="3" fill="#07C160"/><circle cx="48" cy="38" r="3" fill="#07C160"/>',
  '<circle cx="54" cy="55" r="2.5" fill="#07C160"/><circle cx="66" cy="55" r="2.5" fill="#07C160"/>',
  '</svg>',
].join('')

const BANNER_SVG = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="160" viewBox="0 0 300 160">',
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
  '<stop offset="0" stop-color="#0173B1"/><stop offset="1" stop-color="#4FB3E8"/></linearGradient></defs>',
  '<rect width="300" height="160" rx="16" fill="url(#g)"/>',
  '<circle cx="150" cy="80" r="46" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.9"/>',
  '<path d="M150 34a46 46 0 0 1 0 92a23 23 0 0 1 0-46a23 23 0 0 0 0-46z" fill="#ffffff" opacity="0.9"/>',
  '<circle cx="150" cy="57" r="6" fill="#0173B1"/><circle cx="150" cy="103" r="6" fill="#ffffff"/>',
  '</svg>',
].join('')

export function seedWechat(store: Store): void {
  store.wechatBindings.set(DEMO_WECHAT_IDENTITIES.bound.openid, DEMO_WECHAT_IDENTITIES.bound.uid)
  store.putFile(makeStoredFile(Buffer.from(LOGO_SVG), { key: WECHAT_PICTURE_KEYS.logo, contentType: 'image/svg+xml' }))
  store.putFile(makeStoredFile(Buffer.from(BANNER_SVG), { key: WECHAT_PICTURE_KEYS.banner, contentType: 'image/svg+xml' }))
}

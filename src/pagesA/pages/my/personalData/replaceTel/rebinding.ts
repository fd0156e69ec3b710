// The rebinding's shared pieces: the code control's label, and the new number handed to the
// personal data screen beneath, which shows the record it holds as `$userData`.

import { getApp } from '@/platform'

export function codeLabel(surplusTime: number): string {
  return surplusTime > 0 ? `重新获取(${surplusTime}秒)` : '获取验证码'
}

/** Puts the newly bound number into the held personal record, so the screen under shows it. */
export function boundNumberIs(phone: string): void {
  const held = getApp().globalData.$userData
  if (held && typeof held === 'object' && !Array.isArray(held)) held.phone = phone
}

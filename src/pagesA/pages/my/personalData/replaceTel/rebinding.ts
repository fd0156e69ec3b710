// The code control of the rebinding: idle until tapped, then the seconds left.

export function codeLabel(surplusTime: number): string {
  return surplusTime > 0 ? `重新获取(${surplusTime}秒)` : '获取验证码'
}

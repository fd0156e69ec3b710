// The rules of a tip, shared by its two hosts: the tip screen (opened from the chat or the order
// details) and the tip sheet over the review screen. The hosts differ only where the table at the
// bottom says; everything else — the presets, the request, which answer counts as done — is one.

export type TipHost = 'screen' | 'sheet'
export type TipKind = 'cash' | 'coins'

/** The request's `type` per tab: 2 cash, 1 coins. */
export const TIP_TYPES: Record<TipKind, 2 | 1> = { cash: 2, coins: 1 }

export interface CashPreset {
  name: string
  /** yuan */
  amount: number
}

/** Cash cards, by position 1 to 8 (the request's `status`). */
export const CASH_PRESETS: readonly CashPreset[] = [
  { name: '聊表心意', amount: 8 },
  { name: '感激不尽', amount: 38 },
  { name: '万事胜意', amount: 58 },
  { name: '事事顺心', amount: 188 },
  { name: '万分感谢', amount: 588 },
  { name: '大吉大利', amount: 988 },
  { name: '万事如意', amount: 1988 },
  { name: '大富大贵', amount: 3988 },
]

/** Coin cards, by position 1 to 8. */
export const COIN_PRESETS: readonly number[] = [80, 380, 580, 1880, 5880, 9880, 19880, 39880]

/** `status` of an amount typed in the custom box */
export const OWN_AMOUNT = 9

export type Channel = 'alipay' | 'wxpay' | 'balance'

/** The pay-method sheet's rows, in order, with the tip request's pay-type codes. */
export const CHANNELS: readonly { channel: Channel; label: string; payType: number; icon: string }[] = [
  { channel: 'alipay', label: '支付宝', payType: 4, icon: 'pay/alipay.svg' },
  { channel: 'wxpay', label: '微信', payType: 3, icon: 'pay/wechat.svg' },
  { channel: 'balance', label: '余额', payType: 6, icon: 'pay/balance.svg' },
]

export const COIN_PAY_TYPE = 1

export interface TipState {
  kind: TipKind
  /** 1 to 8 a preset, 9 the custom amount */
  status: number
  /** a preset's amount (tip screen, cash) or the custom box's text */
  money: number | string
  channel: Channel | null
}

export function initialTipState(): TipState {
  return { kind: 'cash', status: OWN_AMOUNT, money: 0, channel: null }
}

/** What the custom box's field shows: the amount held, or nothing while none is. */
export function moneyText(money: number | string): string {
  return money === 0 ? '' : String(money)
}

/** `money` after a cash preset was confirmed: the screen takes the preset's amount, the sheet keeps its own. */
export function moneyAfterCashPreset(host: TipHost, current: number | string, position: number): number | string {
  return host === 'screen' ? CASH_PRESETS[position - 1].amount : current
}

/** `mid` as the host sends it: the tip screen reads its query as a whole number, the sheet passes it on. */
export function midOf(host: TipHost, masterId: string): number | string {
  if (host === 'sheet') return masterId
  const whole = Number.parseInt(masterId, 10)
  return Number.isNaN(whole) ? 0 : whole
}

export interface TipBody {
  type: 1 | 2
  uid: unknown
  status: number
  mid: number | string
  pay_type?: number
  money: number | string
}

/** The tip request; a cash tip without a chosen channel goes without `pay_type`. */
export function tipBody(state: TipState, mid: number | string, uid: unknown): TipBody {
  const payType = state.kind === 'coins' ? COIN_PAY_TYPE : state.channel ? CHANNELS.find((row) => row.channel === state.channel)!.payType : undefined
  // fields in the service's order; `pay_type` stands before `money` even when it is absent
  return { type: TIP_TYPES[state.kind], uid, status: state.status, mid, ...(payType === undefined ? {} : { pay_type: payType }), money: state.money }
}

/** What the host does once a tip has ended one way or another. */
export interface TipEnding {
  toast: string
  duration: number
  /** back one screen after the toast (the tip screen), close both sheets (the review screen), or stay */
  then: 'back' | 'closeSheets' | 'stay'
}

export type TipResult =
  /** a coin tip or a balance (or channel-less) cash tip, answered with this code and message */
  | { kind: 'coins' | 'balance'; code: unknown; msg: unknown }
  /** an Alipay or WeChat Pay tip whose payment went through */
  | { kind: 'paid' }

const AFTER_MS = 1200

/** The table of differences between the two hosts, for every way a tip ends with something shown. */
export function tipEnding(host: TipHost, result: TipResult): TipEnding | null {
  const success: TipEnding = { toast: '打赏成功', duration: AFTER_MS, then: host === 'screen' ? 'back' : 'closeSheets' }
  if (result.kind === 'paid') return success
  const refusal = (then: TipEnding['then']): TipEnding => ({ toast: String(result.msg ?? ''), duration: AFTER_MS, then })
  if (result.kind === 'coins') {
    if (result.code === 1) return success
    return result.code === 0 ? refusal('stay') : null
  }
  // balance tips, and cash tips without a channel
  if (host === 'screen') {
    if (result.code === 1) return success
    return result.code === 0 ? refusal('stay') : null
  }
  if (result.code === 1) return { toast: '余额打赏成功', duration: 800, then: 'closeSheets' }
  return result.code === 0 ? refusal('closeSheets') : { toast: '', duration: 0, then: 'closeSheets' }
}

// @vitest-environment node
// The tables of codes handed out keep only what still matters, whatever numbers or how many
// authorisations are asked for: an entry is forgotten once its code is dead and holds nothing back.
import { describe, expect, it } from 'vitest'
import { issueSmsCode, liveSmsCode, SMS_CODE_LIFETIME_MS, type SmsState } from './sms'
import { issueWechatCode, takeWechatCode, WECHAT_CODE_LIFETIME_MS, type WechatState } from './wechat'

const start = new Date(2026, 11, 30, 10, 0).getTime()

describe('the tables of codes', () => {
  it.each([
    {
      name: 'SMS codes, one entry a number',
      lifetime: SMS_CODE_LIFETIME_MS,
      fresh: (): SmsState => ({ smsCodes: new Map(), printSmsCodes: false }),
      issue: (state: SmsState, serial: number, at: number) => issueSmsCode(state, `1390000${String(serial).padStart(4, '0')}`, at),
      size: (state: SmsState) => state.smsCodes.size,
    },
    {
      name: 'WeChat authorisation codes',
      lifetime: WECHAT_CODE_LIFETIME_MS,
      fresh: (): WechatState => ({ wechatCodes: new Map(), wechatBindings: new Map() }),
      issue: (state: WechatState, _serial: number, at: number) => issueWechatCode(state, 'openid', at),
      size: (state: WechatState) => state.wechatCodes.size,
    },
  ] as const)('$name: a code handed out after the earlier ones died leaves only itself', ({ lifetime, fresh, issue, size }) => {
    const state = fresh() as SmsState & WechatState
    for (let serial = 1; serial <= 50; serial += 1) issue(state, serial, start + serial)
    expect(size(state)).toBe(50)
    issue(state, 1000, start + lifetime + 100)
    expect(size(state)).toBe(1)
  })

  it('keeps an SMS code that still lives, and a number\'s new code replaces its old entry', () => {
    const state: SmsState = { smsCodes: new Map(), printSmsCodes: false }
    issueSmsCode(state, '13900000001', start)
    issueSmsCode(state, '13900000002', start + 2 * 60 * 1000)
    issueSmsCode(state, '13900000001', start + 3 * 60 * 1000)
    issueSmsCode(state, '13900000003', start + SMS_CODE_LIFETIME_MS + 60 * 1000)
    expect([...state.smsCodes.keys()]).toEqual(['13900000002', '13900000001', '13900000003'])
    expect(liveSmsCode(state, '13900000001', start + SMS_CODE_LIFETIME_MS + 60 * 1000)).toBeDefined()
  })

  it('keeps a WeChat code until it is taken or dies', () => {
    const state: WechatState = { wechatCodes: new Map(), wechatBindings: new Map() }
    const code = issueWechatCode(state, 'openid-1', start)
    issueWechatCode(state, 'openid-2', start + WECHAT_CODE_LIFETIME_MS - 1)
    expect(takeWechatCode(state, code, start + WECHAT_CODE_LIFETIME_MS - 1)).toBe('openid-1')
  })
})

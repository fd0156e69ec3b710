// @vitest-environment node
// The tables of codes and tokens handed out keep only what still matters, whatever numbers or how many
// authorisations are asked for: an entry is forgotten once its code is dead and holds nothing back.
import { describe, expect, it } from 'vitest'
import { issueSmsCode, liveSmsCode, SMS_CODE_LIFETIME_MS, type SmsState } from './sms'
import { issueWechatCode, takeWechatCode, WECHAT_CODE_LIFETIME_MS, type WechatState } from './wechat'
import { GrantTable, SessionTable } from './accounts'
import { issueUploadToken, UPLOAD_TOKEN_LIFETIME_MS, type UploadState } from './uploads'

/**
 * Months count from 0, so this is 30 December, local time. Every issue, look-up and take below
 * gets a time derived from it, so lifetimes pass without waiting or faking the clock.
 */
const start = new Date(2026, 11, 30, 10, 0).getTime()

describe('the tables of codes', () => {
  /** A fresh table of one kind: hand out the `serial`th entry at `at`, and tell its size. */
  interface Table {
    issue(serial: number, at: number): void
    size(): number
  }

  it.each([
    {
      name: 'SMS codes, one entry a number',
      lifetime: SMS_CODE_LIFETIME_MS,
      // A function rather than a ready table, so the state is built when the case runs and no
      // entries carry over.
      table: (): Table => {
        const state: SmsState = { smsCodes: new Map(), printSmsCodes: false }
        // Padding keeps the numbers at 11 digits and distinct: serial 1 gives 13900000001 and
        // serial 1000 gives 13900001000, so the last issue adds an entry instead of replacing one.
        return { issue: (serial, at) => issueSmsCode(state, `1390000${String(serial).padStart(4, '0')}`, at), size: () => state.smsCodes.size }
      },
    },
    {
      name: 'WeChat authorisation codes',
      lifetime: WECHAT_CODE_LIFETIME_MS,
      table: (): Table => {
        const state: WechatState = { wechatCodes: new Map(), wechatBindings: new Map() }
        // The openid is the same each time, so reaching 50 entries also shows that one user's
        // codes don't replace each other.
        return { issue: (_serial, at) => issueWechatCode(state, 'openid', at), size: () => state.wechatCodes.size }
      },
    },
    {
      name: 'upload tokens',
      lifetime: UPLOAD_TOKEN_LIFETIME_MS,
      table: (): Table => {
        const state: UploadState = { uploadTokens: new GrantTable(), sessions: new SessionTable(), uploadsArriving: new Map() }
        return { issue: (serial, at) => issueUploadToken(state, { owner: serial, purpose: 'message-file' }, at), size: () => state.uploadTokens.size }
      },
    },
  ])('$name: one handed out after the earlier ones died leaves only itself', ({ lifetime, table }) => {
    const { issue, size } = table()
    for (let serial = 1; serial <= 50; serial += 1) issue(serial, start + serial)
    expect(size()).toBe(50)
    // The 50th entry, issued at start + 50, has outlived its lifetime by 50 ms here, and the
    // earlier ones by more. Nothing but this issue can have removed them.
    issue(1000, start + lifetime + 100)
    expect(size()).toBe(1)
  })

  it('keeps an SMS code that still lives, and a number\'s new code replaces its old entry', () => {
    const state: SmsState = { smsCodes: new Map(), printSmsCodes: false }
    issueSmsCode(state, '13900000001', start)
    issueSmsCode(state, '13900000002', start + 2 * 60 * 1000)
    issueSmsCode(state, '13900000001', start + 3 * 60 * 1000)
    issueSmsCode(state, '13900000003', start + SMS_CODE_LIFETIME_MS + 60 * 1000)
    // Setting an existing Map key keeps its old place, so 13900000001 coming second shows that its
    // first entry was deleted before the new one was added.
    expect([...state.smsCodes.keys()]).toEqual(['13900000002', '13900000001', '13900000003'])
    // One minute past the lifetime of the code issued at start, the replacement issued three
    // minutes later still has two minutes left.
    expect(liveSmsCode(state, '13900000001', start + SMS_CODE_LIFETIME_MS + 60 * 1000)).toBeDefined()
  })

  it('keeps a WeChat code until it is taken or dies', () => {
    const state: WechatState = { wechatCodes: new Map(), wechatBindings: new Map() }
    const code = issueWechatCode(state, 'openid-1', start)
    // Issued when the first code has 1 ms left: clearing out dead codes must not take it too.
    issueWechatCode(state, 'openid-2', start + WECHAT_CODE_LIFETIME_MS - 1)
    expect(takeWechatCode(state, code, start + WECHAT_CODE_LIFETIME_MS - 1)).toBe('openid-1')
  })
})

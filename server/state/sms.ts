// The SMS codes of the local service. Each request gets a fresh random six-digit code that lasts
// five minutes and can be used once; a phone number gets at most one code a minute, and a code
// dies after five wrong guesses, so a six-digit code cannot be guessed within its lifetime.
// Nothing is really sent: the service writes the code to its console, where a developer reads it
// (test services are quiet; tests read it with `store.lastSmsCode(phone)`). A client address gets
// only so many codes a day (`sendSmsCode`), whatever numbers it names, and an entry is forgotten
// once its code is dead and its minute is over, so the table holds only the last minutes' codes.

import { randomInt } from 'node:crypto'
import { forgetDeadOldest } from './oldest'
import { DailyLimitReached, hasRoomToday, takeDaily, type UsageState } from './usage'

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
export const SMS_MAX_WRONG_GUESSES = 5

export interface SmsCode {
  /** null once used, expired or guessed wrong too often: the entry then only keeps the rate limit */
  code: string | null
  sentAt: number
  expiresAt: number
  wrongGuesses: number
}

/** The SMS codes sent, one entry per phone number. */
export interface SmsState {
  /** phone → its latest SMS code */
  smsCodes: Map<string, SmsCode>
  /** false on quiet test services: SMS codes are not written to the console */
  printSmsCodes: boolean
}

export type SmsIssue = { sent: true; code: string } | { sent: false; waitSeconds: number }

export function issueSmsCode(store: SmsState, phone: string, now = Date.now()): SmsIssue {
  const previous = store.smsCodes.get(phone)
  if (previous && now - previous.sentAt < SMS_RESEND_INTERVAL_MS) {
    return { sent: false, waitSeconds: Math.ceil((previous.sentAt + SMS_RESEND_INTERVAL_MS - now) / 1000) }
  }
  forgetDeadCodes(store, now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // taken out and put back, so that the table stays in the order the codes were sent
  store.smsCodes.delete(phone)
  store.smsCodes.set(phone, { code, sentAt: now, expiresAt: now + SMS_CODE_LIFETIME_MS, wrongGuesses: 0 })
  if (store.printSmsCodes) console.log(`[sms] 验证码 ${code} → ${phone} (5 分钟内有效)`)
  return { sent: true, code }
}

/** How long an entry matters: while its code may be used, and while it holds back the next code. */
const ENTRY_LIFETIME_MS = Math.max(SMS_CODE_LIFETIME_MS, SMS_RESEND_INTERVAL_MS)

/** Forgets the oldest entries that no longer matter; the table is in the order codes were sent. */
function forgetDeadCodes(store: SmsState, now: number): void {
  forgetDeadOldest(store.smsCodes, (entry) => now - entry.sentAt >= ENTRY_LIFETIME_MS)
}

/**
 * Sends a code to `phone` for the client at `address`: as `issueSmsCode`, and a code sent counts
 * against the address's day; past its bound the address is refused (DailyLimitReached).
 */
export function sendSmsCode(store: SmsState & UsageState, phone: string, address: string, now = Date.now()): SmsIssue {
  if (!hasRoomToday(store, 'codesPerAddress', address, now)) throw new DailyLimitReached('codesPerAddress')
  const issued = issueSmsCode(store, phone, now)
  if (issued.sent) takeDaily(store, 'codesPerAddress', address, now)
  return issued
}

/** The entry whose live code `code` is; a wrong guess is counted, an expired code dropped. */
function matchingEntry(store: SmsState, phone: string, code: unknown, now: number): SmsCode | undefined {
  const entry = store.smsCodes.get(phone)
  if (!entry || entry.code === null) return undefined
  if (entry.expiresAt <= now) {
    entry.code = null
    return undefined
  }
  if (typeof code !== 'string' || code !== entry.code) {
    entry.wrongGuesses += 1
    if (entry.wrongGuesses >= SMS_MAX_WRONG_GUESSES) entry.code = null
    return undefined
  }
  return entry
}

/** True when `code` is the live code of `phone`, which stays live; a wrong guess counts as with `takeSmsCode`. */
export function checkSmsCode(store: SmsState, phone: string, code: unknown, now = Date.now()): boolean {
  return matchingEntry(store, phone, code, now) !== undefined
}

/** True when `code` is the live code of `phone`; a right code is used up by this call. */
export function takeSmsCode(store: SmsState, phone: string, code: unknown, now = Date.now()): boolean {
  const entry = matchingEntry(store, phone, code, now)
  if (!entry) return false
  entry.code = null
  return true
}

/**
 * Runs `use` when `code` is the live code of `phone`, and uses the code up only once `use` has
 * answered: a request that fails on the way keeps its code for another try. `use` is synchronous,
 * so no other request can take the same code in between.
 */
export function spendSmsCode<T>(store: SmsState, phone: string, code: unknown, use: () => T, now = Date.now()): { taken: true; value: T } | { taken: false } {
  const entry = matchingEntry(store, phone, code, now)
  if (!entry) return { taken: false }
  const value = use()
  entry.code = null
  return { taken: true, value }
}

/** The code `phone` may still use, if any. */
export function liveSmsCode(store: SmsState, phone: string, now = Date.now()): string | undefined {
  const entry = store.smsCodes.get(phone)
  if (!entry || entry.code === null || entry.expiresAt <= now) return undefined
  return entry.code
}

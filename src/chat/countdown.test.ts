// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { countdownParts, countdownText, orderDeadline, remainingMs } from './countdown'

/**
 * Payment time is in seconds while deadlines are in milliseconds, hence the factor of 1000 in the
 * expectations.
 */
const PAID = 1_760_000_000 // Unix seconds
const DAY = 86_400_000
const HOUR = 3_600_000

describe('orderDeadline', () => {
  it.each([
    { kind: 2, hours: 72 },
    { kind: 3, hours: 48 },
    { kind: '2', hours: 72 },
  ])('kind $kind ends $hours hours after payment', ({ kind, hours }) => {
    expect(orderDeadline(PAID, kind)).toBe(PAID * 1000 + hours * HOUR)
  })

  // An undefined kind becomes NaN, which finds no entry in the limits, just like 1 and 4.
  it.each([{ kind: 1 }, { kind: undefined }, { kind: 4 }])('kind $kind has no limit', ({ kind }) => {
    expect(orderDeadline(PAID, kind)).toBeNull()
  })

  it('an unpaid order has no limit', () => {
    // Without the check for zero, the deadline would fall 72 hours after the start of 1970.
    expect(orderDeadline(0, 2)).toBeNull()
  })
})

describe('countdown text', () => {
  // The first row is 90,061,000 ms: one full day, then 25 hours % 24 = 1, 1501 minutes % 60 = 1
  // and 90,061 seconds % 60 = 1. Leftover milliseconds are dropped, so 999 ms already reads as
  // zero.
  it.each([
    { left: DAY + HOUR + 60_000 + 1000, text: '1天 1:1:1' },
    { left: 2 * DAY + 23 * HOUR + 5 * 60_000 + 9000 + 999, text: '2天 23:5:9' },
    { left: 72 * HOUR, text: '3天 0:0:0' },
    { left: 48 * HOUR - 1000, text: '1天 23:59:59' },
    { left: 999, text: '0天 0:0:0' },
    { left: 0, text: '0天 0:0:0' },
    { left: -5 * HOUR, text: '0天 0:0:0' },
  ])('$left ms left reads "$text"', ({ left, text }) => {
    expect(countdownText(left)).toBe(text)
  })

  it('never gives negative parts past the limit', () => {
    const deadline = orderDeadline(PAID, 3)!
    const left = remainingMs(deadline, deadline + 3 * HOUR)
    expect(left).toBe(0)
    expect(countdownParts(left)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 })
  })

  it('is read from the clock: a late tick shows the true time left, not one second less', () => {
    const deadline = orderDeadline(PAID, 2)!
    const opened = PAID * 1000 + 10 * HOUR
    // 72 hours less the 10 gone leaves 62, which is 2 days and 14 hours; 90 seconds later that is
    // 13:58:30.
    expect(countdownText(remainingMs(deadline, opened))).toBe('2天 14:0:0')
    // the page slept for 90 seconds between two ticks
    expect(countdownText(remainingMs(deadline, opened + 90_000))).toBe('2天 13:58:30')
  })
})

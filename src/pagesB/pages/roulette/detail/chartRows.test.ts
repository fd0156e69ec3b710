// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chartKind, daysLived, salutation } from './chartRows'

describe('days lived', () => {
  // Texts without an offset are read as local time, which matches the local parts that setFullYear
  // puts into the birth moment.
  const at = (text: string) => new Date(text)

  // 31 January to 30 April 2026 is 28 + 31 + 30 = 89 days. In the last case the empty year text
  // converts to 0, which is finite, so it is the 'x' turning into NaN that gives 0.
  it.each([
    { why: 'born today', birth: [2026, 4, 30], now: '2026-04-30T15:20:00', days: 0 },
    { why: '31 January seen on 30 April', birth: [2026, 1, 31], now: '2026-04-30T09:00:00', days: 89 },
    { why: 'a leap day seen a year on', birth: [2024, 2, 29], now: '2025-03-01T08:00:00', days: 366 },
    { why: 'a date still to come', birth: [2027, 1, 1], now: '2026-04-30T09:00:00', days: 0 },
    { why: 'digit texts', birth: ['2026', '03', '09'], now: '2026-03-12T23:59:00', days: 3 },
    { why: 'parts that are no number', birth: ['', 'x', '1'], now: '2026-03-12T23:59:00', days: 0 },
  ])('$why: $days', ({ birth, now, days }) => {
    const [year, month, day] = birth
    expect(daysLived(year, month, day, at(now))).toBe(days)
  })
})

describe('the sex texts', () => {
  // Both functions compare strictly, so the text '1' is not the number 1: the salutation falls to
  // its default and the kind stays empty.
  it.each([
    { sex: 1, salutation: '男士', kind: '乾造' },
    { sex: 0, salutation: '女士', kind: '坤造' },
    { sex: '1', salutation: '女士', kind: '' },
    { sex: undefined, salutation: '女士', kind: '' },
  ])('$sex: $salutation / "$kind"', ({ sex, salutation: shown, kind }) => {
    expect(salutation(sex)).toBe(shown)
    expect(chartKind(sex)).toBe(kind)
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { answerOf, columnsFor, initialMoment, lunarMonths, settle, solarToLunar } from './calendarColumns'

describe('the calendar picker', () => {
  it.each([
    // the almanac: 2000-01-01 is 己卯年冬月廿五; 2023 has a leap second month; 2024-02-10 is 正月初一
    { lunar: { year: 1999, month: 11, day: 25 }, solar: '2000-01-01' },
    { lunar: { year: 2023, month: -2, day: 1 }, solar: '2023-03-22' },
    { lunar: { year: 2023, month: 2, day: 1 }, solar: '2023-02-20' },
    { lunar: { year: 2024, month: 1, day: 1 }, solar: '2024-02-10' },
  ])('answers the lunar $lunar.year/$lunar.month/$lunar.day as the solar $solar', ({ lunar, solar }) => {
    // The hour and minute take no part in the conversion: `lunarToSolar` copies them over, so 13
    // and 26 come back as "13-26" beside each converted date.
    expect(answerOf('lunar', { ...lunar, hour: 13, minute: 26 })).toEqual({ date: solar, time: '13-26' })
  })

  it('answers a solar pick as it was picked, with two-digit parts', () => {
    expect(answerOf('solar', { year: 2026, month: 5, day: 7, hour: 8, minute: 3 })).toEqual({ date: '2026-05-07', time: '08-03' })
    // The first row of the table above, taken the other way: 2000-01-01 goes back to day 25 of
    // month 11 of lunar 1999.
    expect(solarToLunar({ year: 2000, month: 1, day: 1, hour: 0, minute: 0 })).toMatchObject({ year: 1999, month: 11, day: 25 })
  })

  it('offers lunar months and days in words, the leap month after its month', () => {
    // A leap month is the negative of the month it repeats, so the list is in calendar order, not
    // numeric order: -2 stands between 2 and 3.
    expect(lunarMonths(2023).slice(0, 4)).toEqual([1, 2, -2, 3])
    // The year column is skipped; the day column is measured on the leap month itself, because the
    // moment's month is -2.
    const [, months, days, hours, minutes] = columnsFor('lunar', { year: 2023, month: -2, day: 1, hour: 0, minute: 0 }, true, true)
    expect(months.slice(0, 4).map((option) => option.text)).toEqual(['正月', '二月', '闰二月', '三月'])
    expect(months.at(-1)?.text).toBe('腊月')
    expect(days[0].text).toBe('初一')
    // A lunar month has 29 or 30 days, so either name may end the column.
    expect(days.at(-1)?.text).toMatch(/^(廿九|三十)$/)
    expect([hours.length, minutes.length]).toEqual([24, 60])
  })

  it('leaves out the hour and minute columns unless asked', () => {
    expect(columnsFor('solar', { year: 2024, month: 2, day: 1, hour: 0, minute: 0 }, false, false)).toHaveLength(3)
    expect(columnsFor('solar', { year: 2024, month: 2, day: 1, hour: 0, minute: 0 }, true, false)).toHaveLength(4)
  })

  it.each([
    { kind: 'solar' as const, from: { year: 2023, month: 2, day: 31 }, to: { year: 2023, month: 2, day: 28 } },
    { kind: 'solar' as const, from: { year: 2024, month: 2, day: 31 }, to: { year: 2024, month: 2, day: 29 } },
    // 2024 has no leap second month: the plain one is taken
    { kind: 'lunar' as const, from: { year: 2024, month: -2, day: 30 }, to: { year: 2024, month: 2, day: 30 } },
  ])('holds a $kind day within its month: $from → $to', ({ kind, from, to }) => {
    // `settle` fixes the month first and then measures the day against it: -2 becomes 2 in 2024,
    // whose second month has 30 days, so day 30 stays.
    expect(settle(kind, { ...from, hour: 0, minute: 0 })).toMatchObject(to)
  })

  it('starts from the given texts, or from today when they cannot be read', () => {
    // `Date` counts months from 0, so 11 is December and `initialMoment` adds 1.
    const now = new Date(2026, 11, 26, 9, 0)
    expect(initialMoment('2026-12-26', '13-26', now)).toEqual({ year: 2026, month: 12, day: 26, hour: 13, minute: 26 })
    // Only the date falls back to `now`; an unreadable time gives 0:00, not the 9:00 of `now`.
    expect(initialMoment('nonsense', '', now)).toEqual({ year: 2026, month: 12, day: 26, hour: 0, minute: 0 })
  })
})

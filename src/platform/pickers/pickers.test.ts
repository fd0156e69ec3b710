/*
 * Runs each picker the way a person meets it: the pick call is kept as a pending promise, the
 * sheet is waited for, its columns are read or tapped, and only after a confirm or cancel is the
 * promise awaited. Awaiting it sooner would hang, since nothing answers the sheet until then. The
 * date column functions are also checked directly, with no sheet open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { waitFor } from '../../../tests/wait'
import { flushPromises } from '@vue/test-utils'
import { cancelPicker, confirmPicker, pickerColumns, pickerOpen, tapOption } from '../../../tests/pickers'
import { closePickers, pickCalendar, pickDateHour, pickRegion, pickRegionText, pickSex } from '.'
import { clampPicked, columnsFor, formatPicked, parsePicked } from './dateColumns'

// Runs after a failed test too, so a sheet it left unanswered is not carried into the next one.
afterEach(() => closePickers())

/** Lets the sheet open; the answer stays pending until the sheet is confirmed or cancelled. */
async function sheetOpened(): Promise<void> {
  // One flush runs promise work already queued, but a dynamic import may take longer, hence the
  // polling that follows.
  await flushPromises()
  // the region table loads on first use
  await waitFor(() => expect(pickerOpen()).toBe(true))
}

describe('the sex selector', () => {
  it.each([
    { tap: '男', answer: '男' },
    { tap: '女', answer: '女' },
  ])('answers "$answer" when "$tap" is picked', async ({ tap, answer }) => {
    // With no current value indexOf gives -1, which Math.max lifts to 0, so the sheet opens on 男.
    // The 女 row is therefore the one that proves a tap moves the selection.
    const picked = pickSex()
    await sheetOpened()
    expect(pickerColumns()).toEqual([['男', '女']])
    await tapOption(0, tap)
    await confirmPicker()
    expect(await picked).toBe(answer)
  })

  it('answers null when cancelled, and the sheet goes', async () => {
    // Opens on position 1, so null also shows that cancelling does not hand back the preselected
    // value.
    const picked = pickSex('女')
    await sheetOpened()
    await cancelPicker()
    expect(await picked).toBeNull()
    expect(pickerOpen()).toBe(false)
  })
})

describe('the date-and-hour picker', () => {
  it('offers the years from the first year to this one, and answers the picked date and hour', async () => {
    const picked = pickDateHour({ mode: 'YMDh', startYear: 1920 })
    await sheetOpened()
    // The day column is skipped because its length depends on the month shown.
    const [years, months, , hours] = pickerColumns()
    expect(years[0]).toBe('1920年')
    // With no endYear the last year follows the clock, so the expected value is computed rather
    // than written in.
    expect(years.at(-1)).toBe(`${new Date().getFullYear()}年`)
    expect(months).toHaveLength(12)
    expect(hours[0]).toBe('00时')
    expect(hours.at(-1)).toBe('23时')
    await tapOption(0, '2000年')
    await tapOption(1, '05月')
    await tapOption(2, '17日')
    await tapOption(3, '08时')
    await confirmPicker()
    expect(await picked).toBe('2000-05-17 08')
  })

  it('follows the month with its days: February of a leap year has 29', async () => {
    // January 31st has no counterpart in February, and 2000 is a leap year because it divides by
    // 400, so the day has to fall to 29 while the hour stays 23.
    const picked = pickDateHour({ value: '2000-01-31 23' })
    await sheetOpened()
    await tapOption(1, '02月')
    expect(pickerColumns()[2].at(-1)).toBe('29日')
    await confirmPicker()
    // the 31st did not survive the move to February
    expect(await picked).toBe('2000-02-29 23')
  })
})

describe('the date columns', () => {
  const years = { first: 1920, last: 2026 }
  // Each part is limited on its own: year 1900 rises to 1920, month 13 drops to 12 and hour 30 to
  // 23, while day 01 stays. The day limit depends on the year and month, so 31 becomes 28 in
  // February 1999. Text that cannot be read ends at the lowest value of each column.
  it.each([
    { text: '1999-02-31 07', answer: '1999-02-28 07' },
    { text: '1900-13-01 30', answer: '1920-12-01 23' },
    { text: 'garbage', answer: '1920-01-01 00' },
  ])('keeps "$text" inside the columns: $answer', ({ text, answer }) => {
    expect(formatPicked('YMDh', clampPicked('YMDh', parsePicked('YMDh', text), years))).toBe(answer)
  })

  it('counts the days of each month', () => {
    // Index 2 is the day column; D is 1 because that day exists in every month.
    const days = (year: number, month: number) => columnsFor('YMDh', { Y: year, M: month, D: 1, h: 0 }, years)[2].length
    expect([days(2000, 2), days(2023, 2), days(2024, 4), days(2024, 12)]).toEqual([29, 28, 30, 31])
  })
})

describe('the region picker', () => {
  it('opens at the given region and answers province, city and district with their names', async () => {
    // Only the district code is given, so the province and city in the answer have to be worked
    // out from it.
    const picked = pickRegion({ code: '440113' })
    await sheetOpened()
    await confirmPicker()
    expect(await picked).toEqual([
      { code: '440000', name: '广东省' },
      { code: '440100', name: '广州市' },
      { code: '440113', name: '番禺区' },
    ])
  })

  it('answers the region the person taps to', async () => {
    const picked = pickRegion({ code: '440113' })
    await sheetOpened()
    await tapOption(0, '北京市')
    await confirmPicker()
    const regions = await picked
    // Only the province is pinned by name; for the city and district it is enough that both are
    // filled.
    expect(regions?.map((region) => region.name)[0]).toBe('北京市')
    expect(regions).toHaveLength(3)
  })

  it('answers null when cancelled', async () => {
    const picked = pickRegion({ code: '440113' })
    await sheetOpened()
    await cancelPicker()
    expect(await picked).toBeNull()
  })
})

describe('the region picker with preselected codes', () => {
  it.each([
    { codes: ['350000', '350100', '350104'], text: '福建省福州市仓山区' },
    { codes: ['150000', '150100', '150103'], text: '内蒙古自治区呼和浩特市回民区' },
    // a district left empty opens at the city
    { codes: ['440000', '440100', ''], text: '广东省广州市荔湾区' },
  ])('opens at $codes and answers the region as text', async ({ codes, text }) => {
    // `code` names a region in another province, so the expected texts hold only if `codes` wins.
    // In the third row the empty string fails the six-digit test in startCode, which then settles
    // on 440100.
    const picked = pickRegionText({ codes, code: '110101' })
    await sheetOpened()
    await confirmPicker()
    expect(await picked).toBe(text)
  })

  it('answers null as text when cancelled', async () => {
    const picked = pickRegionText({ codes: ['350000', '350100', '350104'] })
    await sheetOpened()
    await cancelPicker()
    expect(await picked).toBeNull()
  })
})

describe('the calendar picker', () => {
  it('opens on the given day at 13-26 with hour and minute columns and answers it', async () => {
    const picked = pickCalendar({ date: '2026-05-07', time: '13-26' })
    await sheetOpened()
    const columns = pickerColumns()
    expect(columns).toHaveLength(5)
    // Column 3 holds the hours, which start at 0, so index 13 is 13时.
    expect(columns[3][13]).toBe('13时')
    await confirmPicker()
    expect(await picked).toEqual({ date: '2026-05-07', time: '13-26' })
  })

  it('answers a day picked in the lunar calendar with its solar date', async () => {
    const picked = pickCalendar({ date: '2000-01-01', time: '13-26' })
    await sheetOpened()
    // Answered sheets are excluded by class, so the click reaches the open one. The second kind
    // button switches to the lunar columns, which are redrawn only after the flush.
    document.querySelectorAll<HTMLButtonElement>('.k-picker-host:not(.k-picker-host--answered) .calendar-picker__kind')[1].click()
    await flushPromises()
    expect(pickerColumns()[1]).toContain('冬月')
    // 冬月廿五 of 1999 is the opening day; 廿六 is the next solar day
    await tapOption(2, '廿六')
    await confirmPicker()
    expect(await picked).toEqual({ date: '2000-01-02', time: '13-26' })
  })
})

describe('the date picker to the second', () => {
  it('offers the years asked for and answers date and time to the second', async () => {
    const picked = pickDateHour({ mode: 'YMDhms', startYear: 1900, endYear: 2029, value: '2020-04-08 16:45:45' })
    await sheetOpened()
    const columns = pickerColumns()
    expect(columns).toHaveLength(6)
    expect([columns[0][0], columns[0].at(-1)]).toEqual(['1900年', '2029年'])
    // Minutes are checked by count and seconds by their last entry.
    expect([columns[4].length, columns[5].at(-1)]).toEqual([60, '59秒'])
    await confirmPicker()
    expect(await picked).toBe('2020-04-08 16:45:45')
  })
})

// The partner screens' rules as plain functions.
import { describe, expect, it } from 'vitest'
import { benefitIndex, cardAfterDrag, invitationLink, monthPickerBounds, monthText, posterBackground, posterGeometry, REST_OFFSET, saveEffect, shareEffect } from './partner'
import { monthFromValues, monthValues } from '@/platform/pickers/month'

// `cardAfterDrag` takes the final offset, not the distance moved, so the table's distances are
// added to the rest offset of 75.
describe('the benefit card a drag leaves', () => {
  // the offset after a drag of `moved` px from the rest position
  it.each([
    ['76 px left goes to the next card', 0, -76, 1],
    ['exactly 75 px left snaps back', 0, -75, 0],
    ['exactly 75 px right snaps back', 1, 75, 1],
    ['76 px right goes to the previous card', 1, 76, 0],
    ['left on the third card wraps to the first', 2, -76, 0],
    ['right on the first card wraps to the third', 0, 76, 2],
  ])('%s', (_name, from, moved, shown) => {
    // 76 px left ends at -1, below 0, and 76 px right at 151, above 150; exactly 75 px ends at 0
    // or 150, which are still inside. Wrapping left from card 2 gives (2 + 1) % 3 = 0.
    expect(cardAfterDrag(from, REST_OFFSET + moved)).toBe(shown)
  })

  it.each([
    ['"0"', '0', 0],
    ['no id', undefined, 0],
    ['"2"', '2', 2],
    ['"7", past the cards', '7', 0],
    ['a text', 'abc', 0],
  ])('reads the benefit id %s', (_name, id, index) => {
    // "7" is a whole number but not below the count of 3, and "abc" becomes NaN; both fall back to
    // the first card.
    expect(benefitIndex(id)).toBe(index)
  })
})

describe('months', () => {
  // `Date` counts months from 0, so 2 is March and needs the padding zero, while 9 is October.
  it.each([
    [new Date(2026, 2, 15), '2026-03'],
    [new Date(2026, 9, 1), '2026-10'],
  ])('writes %s as %s', (date, text) => {
    expect(monthText(date)).toBe(text)
  })

  it('offers July 2020 to the current month, opening at the current one', () => {
    // The last minute of a 31st still belongs to October, because the local date parts are read.
    expect(monthPickerBounds(new Date(2026, 9, 31, 23, 59))).toEqual({ startDate: '2020-07', endDate: '2026-10', pickerDate: '2026-10' })
  })

  it('turns the picker’s columns into a month and back', () => {
    expect(monthValues('2024-03')).toEqual(['2024', '03'])
    expect(monthFromValues(['2024', '03'])).toBe('2024-03')
    expect(monthFromValues(['2024', '13'])).toBeNull()
    expect(monthValues('March')).toEqual([])
  })
})

describe('the invitation poster', () => {
  // From a 375 by 667 window: 375 - 140 = 235 wide, 667 / 2 = 333.5 high, and a code of 235 / 2.3,
  // about 102.17. Its left edge is (235 - 102.17) / 2 + 5, its top 333.5 - 102.17 - 20.
  it('keeps the worked example’s geometry', () => {
    const geometry = posterGeometry(375, 667)
    expect(geometry.canvasWidth).toBe(235)
    expect(geometry.canvasHeight).toBe(333.5)
    expect(geometry.qrSize).toBeCloseTo(102.17, 2)
    expect(geometry.qrLeft).toBeCloseTo(71.41, 2)
    expect(geometry.qrTop).toBeCloseTo(211.33, 2)
  })

  // The id decides by being non-empty text, so "0" counts; the encoded picture path comes back
  // decoded.
  it.each([
    ['no query: the default', {}, 'default'],
    ['a library card with id "0"', { id: '0', img: '%2Fstore%2Fposters%2Fplacard-1.svg' }, '/store/posters/placard-1.svg'],
    ['an empty id', { id: '', img: '/store/posters/placard-1.svg' }, 'default'],
  ])('takes the background from %s', (_name, query, background) => {
    expect(posterBackground(query, 'default')).toBe(background)
  })

  it('links two users’ posters to the same home, apart from the uid', () => {
    const first = invitationLink('https://', 'kestrune.example', 10001)
    const second = invitationLink('https://', 'kestrune.example', 10003)
    expect(first).toBe('https://kestrune.example/H5/#/pages/index/index?uid=10001')
    expect(second.replace(/10003$/, '10001')).toBe(first)
  })

  // A null message counts as a failure, and a failed share leaves the panel open for another try.
  it.each([
    ['share:ok', { toast: '分享成功', duration: 2000, closePanel: true }],
    ['share:fail cancel', { toast: '分享失败', duration: 1200, closePanel: false }],
    [null, { toast: '分享失败', duration: 1200, closePanel: false }],
  ])('a share answered %s', (errMsg, effect) => {
    expect(shareEffect(errMsg)).toEqual(effect)
  })

  it.each([
    [true, '保存成功'],
    [false, '保存失败,请检查您的存储空间'],
  ])('a save that succeeded (%s) closes the panel either way', (saved, toast) => {
    expect(saveEffect(saved)).toEqual({ toast, duration: 1200, closePanel: true })
  })
})

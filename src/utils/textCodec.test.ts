/*
 * Pins the text codec in both directions, each table row being encoded and then decoded back, and
 * the date formatter, whose input is in seconds and whose output follows the local time zone.
 */
import { describe, expect, it } from 'vitest'
import { uncodeUtf16, utf16toEntities } from './textCodec'
import { timeStamp } from './date'

describe('text codec', () => {
  it.each([
    ['plain Chinese stays as it is', '大师您好，请问事业', '大师您好，请问事业'],
    ['an emoji becomes its decimal reference', '好😀', '好&#128512;'],
    ['a rare ideograph outside the BMP is encoded too', '𠀀名', '&#131072;名'],
    ['several in a row each get their own reference', '🙏🙏', '&#128591;&#128591;'],
    ['a five-digit code point', '𐀀', '&#65536;'],
  ])('%s', (_name, input, encoded) => {
    expect(utf16toEntities(input)).toBe(encoded)
    expect(uncodeUtf16(encoded)).toBe(input)
  })

  it('leaves references to ordinary characters alone, so no markup can be smuggled in', () => {
    // The five-digit &#20320; matches the reference pattern and stays only because 20320 is below
    // 0x10000; &#60; has too few digits to match.
    expect(uncodeUtf16('&#60;script&#62; &#20320;')).toBe('&#60;script&#62; &#20320;')
  })

  it('leaves text without references and out-of-range numbers unchanged', () => {
    // Seven digits match too, but 9999999 is above 0x10ffff (1114111), where String.fromCodePoint
    // would throw.
    expect(uncodeUtf16('共 100 元 &#9999999;')).toBe('共 100 元 &#9999999;')
  })
})

describe('timeStamp', () => {
  // The instants are fixed in UTC: 1767225600 is midnight on 1 January 2026, still 31 December
  // 2025 further west, so either date passes.
  it.each([
    [Date.UTC(2026, 2, 7, 4) / 1000, /^2026-03-0[67]$/],
    ['1767225600', /^202[56]-(12|01)-(31|01)$/],
  ])('shows %s as year-month-day with two-digit month and day', (seconds, pattern) => {
    expect(timeStamp(seconds)).toMatch(pattern)
  })

  it('writes the local date, padded', () => {
    const seconds = new Date(2026, 0, 5, 12).getTime() / 1000
    expect(timeStamp(seconds)).toBe('2026-01-05')
  })

  it.each([[''], [null], [undefined], ['abc']])('answers empty text for %j', (value) => {
    expect(timeStamp(value as never)).toBe('')
  })
})

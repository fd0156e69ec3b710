/*
 * Feeds literal records to the exported reading functions and compares the returned parts, with no
 * app booted and nothing stored. A failure here therefore lies in the parsing rules rather than in
 * a screen's markup.
 */
import { describe, expect, it } from 'vitest'
import { ASPECT_TEXT, planetRow, sexHeading, summaryValues } from './reading'

describe('the reading records', () => {
  it.each([
    { ret: 'R', motion: '逆' },
    { ret: 'R-', motion: '逆' },
    { ret: 'R+', motion: '逆' },
    { ret: 'D', motion: 'D' },
    { ret: undefined, motion: '' },
  ])('shows the motion $ret as "$motion"', ({ ret, motion }) => {
    expect(planetRow({ name: '水星', zodic: '12-双子-34', house: 3, ret }).motion).toBe(motion)
  })

  it('splits a three-part zodic into sign and position, and names the house', () => {
    expect(planetRow({ name: '金星', zodic: '05-天秤-07', house: '10', ret: 'D' })).toEqual({ name: '金星', sign: '天秤', position: "05'07''", house: '10宫', motion: 'D' })
    // Splitting the empty text yields one empty part and the defaults fill the other two, so only
    // the fixed quote marks and 宫 remain.
    expect(planetRow(null)).toEqual({ name: '', sign: '', position: "'''", house: '宫', motion: '' })
  })

  it.each([
    [0, '坤造'], [1, '乾造'], [2, ''], ['1', ''], [undefined, ''],
  ])('heads the sex %j with "%s"', (sex, heading) => {
    expect(sexHeading(sex)).toBe(heading)
  })

  it('reads the summary values by field, blank where one is missing', () => {
    expect(summaryValues({ d: 3, fix: '2' }, ['d', 'fix', 'mut'])).toEqual(['3', '2', ''])
  })

  it('explains aspects in 176 characters', () => {
    expect(ASPECT_TEXT).toHaveLength(176)
  })
})

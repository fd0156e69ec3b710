// The legal texts keep their outline (headings, numbered items and paragraphs in order) and their
// lengths: a text cut short or an item lost shows here.
import { describe, expect, it } from 'vitest'
import { PRIVACY_LINES, PROMISE_SECTIONS } from './legalTexts'

/** A line's number as written ("1．", "(1)", "（1）", "1."), or ¶ for a paragraph without one. */
function mark(line: string): string {
  // Anchored at the start, so a number inside a sentence is not a mark. The full-width "．" and the
  // ASCII "." stay distinct: "1．" and "1." give different marks, and swapping one for the other
  // fails the outline.
  return /^(\d+．|\(\d+\)|（\d+）|\d+\.)/.exec(line)?.[1] ?? '¶'
}

const numbered = (count: number, write: (n: number) => string) => Array.from({ length: count }, (_, index) => write(index + 1))
/**
 * Lines are joined with nothing between them, so only their own characters count, number marks and
 * punctuation included.
 */
const length = (lines: readonly string[]) => lines.join('').length
/**
 * A global match gives null rather than an empty array when nothing is found, hence the fallback
 * to 0.
 */
const productNames = (lines: readonly string[]) => lines.join('').match(/Kestrune/g)?.length ?? 0

/** Within a tenth of the length the text is written to. */
function expectAbout(actual: number, about: number): void {
  // Both bounds are inclusive: about 970 accepts roughly 873 to 1067.
  expect(actual).toBeGreaterThanOrEqual(about * 0.9)
  expect(actual).toBeLessThanOrEqual(about * 1.1)
}

describe('the privacy policy', () => {
  it('has six items, the fourth with its six exceptions and the paragraph on third parties', () => {
    expect(PRIVACY_LINES.map(mark)).toEqual([
      ...numbered(4, (n) => `${n}．`),
      ...numbered(6, (n) => `(${n})`),
      '¶',
      '5．',
      '6．',
    ])
  })

  it('runs to about 970 characters (about 1000 on the privacy screen, with its heading) and names only the platform', () => {
    expectAbout(length(PRIVACY_LINES), 970)
    // The heading adds 6 characters, so this check raises the lowest passing length of the lines
    // from 873 to 894.
    expectAbout(length(['一、隐私政策', ...PRIVACY_LINES]), 1000)
    expect(productNames(PRIVACY_LINES)).toBe(0)
  })
})

describe('the service promise', () => {
  it.each([
    { heading: '一、服务使用规范', marks: ['¶'], about: 205, names: 2 },
    { heading: '一、隐私政策', marks: [...numbered(3, (n) => `${n}.`), ...numbered(13, (n) => `(${n})`), '¶', '4.'], about: 1320, names: 0 },
    { heading: '二、软件使用规范', marks: ['1．', ...numbered(8, (n) => `（${n}）`), '¶', '¶'], about: 710, names: 2 },
  ])('$heading: its items and paragraphs in order, about $about characters, the product named $names times', ({ heading, marks, about, names }) => {
    // Looked up by the full heading, since the ordinal "一" occurs twice. A renamed heading finds
    // nothing, and the next line throws.
    const section = PROMISE_SECTIONS.find((candidate) => candidate.heading === heading)!
    expect(section.lines.map(mark)).toEqual(marks)
    expectAbout(length(section.lines), about)
    expect(productNames(section.lines)).toBe(names)
  })

  it('has its three headings in order, the first ordinal twice, and runs to about 2250 characters', () => {
    expect(PROMISE_SECTIONS.map((section) => section.heading)).toEqual(['一、服务使用规范', '一、隐私政策', '二、软件使用规范'])
    // Headings count here, unlike in the per-section lengths: 205 + 1320 + 710 plus 22 heading
    // characters is 2257.
    expectAbout(PROMISE_SECTIONS.reduce((total, section) => total + section.heading.length + length(section.lines), 0), 2250)
  })
})

/*
 * Checks the contrast arithmetic against expected ratios, the blending of a see-through colour
 * before it is measured, and the refusal of unsupported colour text.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, over, parseColour } from './contrast'

describe('contrast ratio', () => {
  it.each([
    ['black on white, the most there is', '#000', '#fff', 21],
    ['a colour on itself', '#0173b1', 'rgb(1, 115, 177)', 1],
    // the faults as measured on the screens
    ['the dark back arrow on the blue own bars', '#333333', '#0173b1', 2.46],
    ['the waiting label, white on light grey', '#ffffff', '#c9ced6', 1.58],
    ['the white back arrow and title on the blue own bars', '#ffffff', '#0173b1', 5.14],
  ])('%s', (_name, foreground, background, expected) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(expected, 1)
    // Swapping the arguments must change nothing, because the two luminances are sorted before
    // dividing.
    expect(contrastRatio(background, foreground)).toBeCloseTo(expected, 1)
  })

  it('sees a see-through chip as the colour it makes over what is beneath', () => {
    // Red, for example, is 255 × 0.22 + 1 × 0.78 = 56.88, within the 0.05 that one decimal of
    // closeness allows.
    const chip = over(parseColour('rgba(255, 255, 255, 0.22)'), parseColour('#0173b1'))
    expect(chip).toMatchObject({ r: expect.closeTo(56.9, 1), g: expect.closeTo(145.8, 1), b: expect.closeTo(194.2, 1), a: 1 })
    expect(contrastRatio('#fff', chip)).toBeLessThan(4.5)
  })

  it.each(['transparent', 'blue', '#12345', 'rgb(1, 2)', 'linear-gradient(#000, #fff)'])('refuses "%s" instead of guessing', (text) => {
    expect(() => parseColour(text)).toThrow(/not a colour/)
  })
})

// Contrast between a foreground and its background as the accessibility guidelines reckon it:
// (lighter luminance + 0.05) / (darker luminance + 0.05), from 1:1 (the same colour) to 21:1
// (black on white). Icons need 3:1 against what lies under them, text 4.5:1.

export const ICON_MIN_CONTRAST = 3
export const TEXT_MIN_CONTRAST = 4.5

export interface Rgba {
  r: number
  g: number
  b: number
  /** 0 (transparent) to 1 (opaque) */
  a: number
}

/** Reads "#333", "#0173b1", "rgb(1, 115, 177)" or "rgba(255, 255, 255, 0.22)"; anything else throws. */
export function parseColour(text: string): Rgba {
  const value = text.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value)
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((digit) => digit + digit).join('') : hex[1]
    return { r: parseInt(digits.slice(0, 2), 16), g: parseInt(digits.slice(2, 4), 16), b: parseInt(digits.slice(4, 6), 16), a: 1 }
  }
  const functional = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+))?\s*\)$/.exec(value)
  if (functional) {
    const [, r, g, b, a] = functional
    return { r: Number(r), g: Number(g), b: Number(b), a: a === undefined ? 1 : Number(a) }
  }
  throw new Error(`not a colour: ${text}`)
}

/** A colour with some transparency laid over an opaque one: the colour the eye sees. */
export function over(top: Rgba, below: Rgba): Rgba {
  const mix = (upper: number, lower: number) => upper * top.a + lower * (1 - top.a)
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b), a: 1 }
}

function channel(value: number): number {
  const share = value / 255
  return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4
}

export function relativeLuminance(colour: Rgba): number {
  return 0.2126 * channel(colour.r) + 0.7152 * channel(colour.g) + 0.0722 * channel(colour.b)
}

export function contrastRatio(foreground: Rgba | string, background: Rgba | string): number {
  const fore = typeof foreground === 'string' ? parseColour(foreground) : foreground
  const back = typeof background === 'string' ? parseColour(background) : background
  const [lighter, darker] = [relativeLuminance(fore), relativeLuminance(back)].sort((x, y) => y - x)
  return (lighter + 0.05) / (darker + 0.05)
}

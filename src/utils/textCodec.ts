// User text goes to the service with every character outside the Basic Multilingual Plane (emoji,
// rare ideographs) written as a decimal reference "&#128512;", because the service stores
// three-byte text only. Screens turn those references back before showing the text.

const SURROGATE_PAIR = /[\uD800-\uDBFF][\uDC00-\uDFFF]/g
/** the references the encoder writes: code points from U+10000 on have five to seven digits */
const ASTRAL_REFERENCE = /&#(\d{5,7});/g

export function utf16toEntities(text: string): string {
  if (typeof text !== 'string') return text
  return text.replace(SURROGATE_PAIR, (pair) => `&#${pair.codePointAt(0)};`)
}

/** Turns references to characters outside the Basic Multilingual Plane back; leaves every other text alone. */
export function uncodeUtf16(text: string): string {
  if (typeof text !== 'string') return text
  return text.replace(ASTRAL_REFERENCE, (reference, digits: string) => {
    const codePoint = Number(digits)
    return codePoint >= 0x10000 && codePoint <= 0x10ffff ? String.fromCodePoint(codePoint) : reference
  })
}

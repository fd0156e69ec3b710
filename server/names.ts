// How the service reads a display name: what a reader sees in it, and whether two names read as
// the same one. The customer-service account's name must not be worn by anyone else, in any of the
// forms that draw like it: other code points for the same ideograph, look-alike characters,
// invisible ones, or decorations around its letters.

import unhomoglyph from 'unhomoglyph'

/**
 * What draws nothing, or only marks the character before it: controls, format characters,
 * combining and enclosing marks (the variation selectors among them), the characters Unicode lets
 * a renderer ignore (the Hangul fillers among them), the Braille blank and every blank.
 */
const UNSEEN = /[\p{Cc}\p{Cf}\p{Mn}\p{Me}\p{White_Space}\p{Default_Ignorable_Code_Point}\u115F\u1160\u3164\uFFA0\u2800]/gu

/**
 * Ideographs drawn like another form of one that names are kept in, which the confusables data
 * leaves apart: 祕 is the second form of 秘, and 袐 draws as 祕 but for one stroke.
 */
const VARIANT_FORMS: Readonly<Record<string, string>> = { 祕: '秘', 袐: '秘' }

/**
 * Code points no name is written with: private-use characters (each font draws them its own way),
 * noncharacters and code points not yet assigned (both general category Cn), halves of a surrogate
 * pair, the radicals, which are parts of characters for dictionaries (⺌ draws as the top of 小),
 * and the controls that reorder what follows them on the line (embeddings, overrides, isolates):
 * "\u202E秘小服客" draws as 客服小秘, and turns the text after the name round as well.
 */
const UNWRITABLE = /[\p{Co}\p{Cn}\p{Cs}\p{Radical}\u202A-\u202E\u2066-\u2069]/u

/** What a reader reads of a name once its decorations are gone: its letters and digits. */
const READ = /[\p{L}\p{N}]/gu

const foldVariants = (text: string) => Array.from(text, (character) => VARIANT_FORMS[character] ?? character).join('')

/** A name as a reader sees it: compatibility and variant forms folded, whatever draws nothing dropped. */
export function asSeen(name: string): string {
  return foldVariants(name.normalize('NFKC').replace(UNSEEN, ''))
}

/** Whether the name holds a code point no name is written with. */
export function hasUnwritable(name: string): boolean {
  return UNWRITABLE.test(name)
}

/**
 * The confusable skeleton of a name (Unicode's confusables data, UTS #39), of its letters and
 * digits only: two names with the same skeleton read as the same name. Not for showing anyone.
 */
export function nameSkeleton(name: string): string {
  const skeleton = unhomoglyph(asSeen(name).normalize('NFD')).normalize('NFD')
  return foldVariants((skeleton.match(READ) ?? []).join(''))
}

// The master settings' rules: which chips are chosen, which items a category shows, and what each
// change sends. The screen works on the personal data record held in the app-wide state, so its
// switches and prices live on in that record when the screen is left.

import { PRICE_CATEGORIES, type PersonalData, type PriceCategory, type PriceItem } from '@/types/records'
import { chosenSkills as markedSkills, skillMarks, type Skill } from '@/utils/skills'
import { isPlainAmount } from '@/utils/validators'

/** The held record, or null when none is held (the screen then shows no chips chosen and no rows). */
export function heldRecord(value: unknown): PersonalData | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as PersonalData) : null
}

/** One flag per skill of the table: 1 when the record holds it. */
export function chipFlags(record: PersonalData | null): number[] {
  return skillMarks(record?.skill)
}

/** The names of the flagged chips, in the table's order: what "确定" sends. */
export function chosenSkills(flags: readonly number[]): Skill[] {
  return markedSkills(flags)
}

/** The item list of a category: the record's own list, so edits reach the held record. */
export function itemsOf(record: PersonalData | null, category: PriceCategory): PriceItem[] {
  const list = category === PRICE_CATEGORIES.consultation ? record?.setting : record?.settings
  return Array.isArray(list) ? list : []
}

/** A price that reads as zero: 0, "0" (or "0.00") and the empty text. */
export function readsAsZero(price: unknown): boolean {
  const text = String(price ?? '').trim()
  return text === '' || Number(text) === 0
}

/** The service's price ceiling, in yuan. */
export const MAX_PRICE = 100_000

/** Whether the price is a plain amount the service takes ("39", "39.5", "39.90"), told before sending when it is not. */
export function isPlainPrice(price: unknown): boolean {
  return isPlainAmount(price, MAX_PRICE)
}

export function switchBody(uid: unknown, item: PriceItem, category: PriceCategory) {
  return { uid, garde_id: item.garde_id, price: item.price, is_status: item.is_status, master_classify: category }
}

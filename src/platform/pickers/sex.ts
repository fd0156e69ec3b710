// The sex selector: a single-column picker over "男" and "女"; position 0 is "男", 1 is "女".

import { pickOption } from './option'

export const SEXES = ['男', '女'] as const
export type Sex = (typeof SEXES)[number]

/** Completes with the picked sex, or null when the person cancelled. `current` is shown first. */
export async function pickSex(current?: string): Promise<Sex | null> {
  const index = await pickOption({ options: SEXES, index: Math.max(0, SEXES.indexOf(current as Sex)) })
  return index === null ? null : (SEXES[index] ?? null)
}

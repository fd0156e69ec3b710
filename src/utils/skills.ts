// The skills table: the twelve subjects a master may name, in the order every screen lists them
// (the master's skill settings and the enrolment form); the service's subjects carry the same names
// in the same order.

export const SKILLS = ['八字', '六爻', '风水', '梅花易数', '紫微斗数', '奇门遁甲', '占星', '塔罗', '数字能量', '测字', '起名', '六壬'] as const

export type Skill = (typeof SKILLS)[number]

/** The names of the marked skills, in table order, whatever order they were tapped in. */
export function chosenSkills(marks: readonly (0 | 1 | boolean | number)[]): Skill[] {
  return SKILLS.filter((_skill, index) => !!marks[index])
}

/** One mark per skill of the table, set for each name in `names`. */
export function skillMarks(names: readonly unknown[] | null | undefined): (0 | 1)[] {
  const named = new Set(Array.isArray(names) ? names : [])
  return SKILLS.map((skill) => (named.has(skill) ? 1 : 0))
}

/** The names among `chosen` that are skills, in the table's order, each once. */
export function inTableOrder(chosen: Iterable<unknown>): Skill[] {
  const wanted = new Set(chosen)
  return SKILLS.filter((skill) => wanted.has(skill))
}

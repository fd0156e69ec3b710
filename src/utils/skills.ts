// The skills table: what a master may say they practise, in the order every list shows it. The
// master settings and the enrolment form offer these chips; the service's subjects carry the same
// names in the same order.

export const SKILLS = ['八字', '六爻', '风水', '梅花易数', '紫微斗数', '奇门遁甲', '占星', '塔罗', '数字能量', '测字', '起名', '六壬'] as const

export type Skill = (typeof SKILLS)[number]

/** The names among `chosen` that are skills, in the table's order, each once. */
export function inTableOrder(chosen: Iterable<unknown>): Skill[] {
  const wanted = new Set(chosen)
  return SKILLS.filter((skill) => wanted.has(skill))
}

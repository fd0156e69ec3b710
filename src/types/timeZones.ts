// The time zones a birth archive can name: the label the forms show and the code the service keeps
// (hours, ":00" and a letter, "E" east of Greenwich and "N" west of it, as the service reads them).

export interface TimeZone {
  label: string
  code: string
}

export const TIME_ZONES: readonly TimeZone[] = [
  { label: '[东0]都柏林，爱丁堡，里斯本，伦敦', code: '0:00E' },
  { label: '[东3]莫斯科，圣彼得堡', code: '3:00E' },
  { label: '[东8]中国大陆，香港，台湾', code: '8:00E' },
  { label: '[东9]大阪，札幌，东京', code: '9:00E' },
  { label: '[东10]堪培拉，墨尔本，悉尼', code: '10:00E' },
  { label: '[西10]夏威夷', code: '10:00N' },
  { label: '[西8]太平洋时间（美国和加拿大）', code: '8:00N' },
  { label: '[西12]国际日期变更线西', code: '12:00N' },
]

/** The zone the forms start at: [东8], "8:00E". */
export const DEFAULT_TIME_ZONE_INDEX = 2

/** The position of a zone code, or the default position for a code that is none of them. */
export function timeZoneIndex(code: unknown): number {
  const index = TIME_ZONES.findIndex((zone) => zone.code === code)
  return index >= 0 ? index : DEFAULT_TIME_ZONE_INDEX
}

// The common 神煞 of the four pillars, from the classical look-up tables: the noble stars found
// from the day and year stems, the 禄 and 刃 of the day stem, the travel, peach-blossom, canopy
// and general stars found from the year and day branches, and the virtues of the month branch.
// A star is listed on a pillar once, however many of its tables name that pillar.

export interface Pillar {
  gan: string
  zhi: string
}

/** 天乙贵人: stem → the two branches that hold it. */
const TIAN_YI: Record<string, string> = {
  甲: '丑未', 戊: '丑未', 庚: '丑未', 乙: '子申', 己: '子申', 丙: '亥酉', 丁: '亥酉', 壬: '巳卯', 癸: '巳卯', 辛: '午寅',
}
/** 文昌贵人: stem → branch. */
const WEN_CHANG: Record<string, string> = {
  甲: '巳', 乙: '午', 丙: '申', 丁: '酉', 戊: '申', 己: '酉', 庚: '亥', 辛: '子', 壬: '寅', 癸: '卯',
}
/** 禄神: day stem → branch. */
const LU_SHEN: Record<string, string> = {
  甲: '寅', 乙: '卯', 丙: '巳', 丁: '午', 戊: '巳', 己: '午', 庚: '申', 辛: '酉', 壬: '亥', 癸: '子',
}
/** 羊刃: the yang day stems only. */
const YANG_REN: Record<string, string> = { 甲: '卯', 丙: '午', 戊: '午', 庚: '酉', 壬: '子' }

/** The three-branch groups and the branch each group's stars fall on. */
const GROUP_OF: Record<string, string> = {
  申: '申子辰', 子: '申子辰', 辰: '申子辰',
  寅: '寅午戌', 午: '寅午戌', 戌: '寅午戌',
  巳: '巳酉丑', 酉: '巳酉丑', 丑: '巳酉丑',
  亥: '亥卯未', 卯: '亥卯未', 未: '亥卯未',
}
const BY_GROUP: Record<string, Record<string, string>> = {
  驿马: { 申子辰: '寅', 寅午戌: '申', 巳酉丑: '亥', 亥卯未: '巳' },
  桃花: { 申子辰: '酉', 寅午戌: '卯', 巳酉丑: '午', 亥卯未: '子' },
  华盖: { 申子辰: '辰', 寅午戌: '戌', 巳酉丑: '丑', 亥卯未: '未' },
  将星: { 申子辰: '子', 寅午戌: '午', 巳酉丑: '酉', 亥卯未: '卯' },
}
/** 天德贵人: month branch → the stem or branch that holds it. */
const TIAN_DE: Record<string, string> = {
  寅: '丁', 卯: '申', 辰: '壬', 巳: '辛', 午: '亥', 未: '甲', 申: '癸', 酉: '寅', 戌: '丙', 亥: '乙', 子: '巳', 丑: '庚',
}
/** 月德贵人: month branch group → stem. */
const YUE_DE: Record<string, string> = { 申子辰: '壬', 寅午戌: '丙', 巳酉丑: '庚', 亥卯未: '甲' }

const YEAR = 0
const MONTH = 1
const DAY = 2

/** The 神煞 of each of the four pillars (year, month, day, hour), each list in a fixed star order. */
export function shenshaOf(pillars: readonly Pillar[]): string[][] {
  const lists = pillars.map(() => new Set<string>())
  const dayGan = pillars[DAY].gan
  const yearGan = pillars[YEAR].gan
  const monthZhi = pillars[MONTH].zhi
  pillars.forEach((pillar, index) => {
    const stars = lists[index]
    if (TIAN_YI[dayGan].includes(pillar.zhi) || TIAN_YI[yearGan].includes(pillar.zhi)) stars.add('天乙贵人')
    if (WEN_CHANG[dayGan] === pillar.zhi || WEN_CHANG[yearGan] === pillar.zhi) stars.add('文昌贵人')
    if (TIAN_DE[monthZhi] === pillar.gan || TIAN_DE[monthZhi] === pillar.zhi) stars.add('天德贵人')
    if (YUE_DE[GROUP_OF[monthZhi]] === pillar.gan) stars.add('月德贵人')
    if (LU_SHEN[dayGan] === pillar.zhi) stars.add('禄神')
    if (YANG_REN[dayGan] === pillar.zhi) stars.add('羊刃')
    // the branch stars are read from the year and the day branch, each onto the other pillars
    for (const [star, table] of Object.entries(BY_GROUP)) {
      const fromYear = index !== YEAR && table[GROUP_OF[pillars[YEAR].zhi]] === pillar.zhi
      const fromDay = index !== DAY && table[GROUP_OF[pillars[DAY].zhi]] === pillar.zhi
      if (fromYear || fromDay) stars.add(star)
    }
  })
  return lists.map((stars) => [...stars])
}

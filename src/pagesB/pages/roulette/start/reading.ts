// The reading screens' rules: what the records under "bazi" and "star" read as. Nothing in the app
// writes either key, so every reader takes whatever shape it finds and gives empty parts for the rest.

import { getStorageSync } from '@/platform'

export const BAZI_KEY = 'bazi'
export const STAR_KEY = 'star'

/** What planetary aspects are, shown under the tips picture of the planet table. */
export const ASPECT_TEXT =
  '相位是指星盘中两颗行星之间形成的特定角度，常见的主要有合相、六分相、四分相、三分相和对分相。它描述行星的能量如何彼此交流与互动：有的相位使能量流动顺畅，有的相位带来张力与挑战。任何相位本身都无所谓好坏，和谐的相位可能让人安于现状，紧张的相位也常常推动成长与突破，关键在于每一个人如何认识并且运用这些能量，在日常生活与人际关系中找到属于自己的平衡与方向。'

type Loose = Record<string, unknown>

/** A stored record, or an empty one for a value that is none. */
export function readRecord(key: string): Loose {
  const value = getStorageSync(key)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {}
}

function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** A list of texts from whatever the record holds there. */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(shown) : []
}

export function field(record: unknown, name: string): unknown {
  return record && typeof record === 'object' ? (record as Loose)[name] : undefined
}

/** "坤造" for 0, "乾造" for 1, no heading for any other value. */
export function sexHeading(sex: unknown): string {
  if (sex === 0) return '坤造'
  if (sex === 1) return '乾造'
  return ''
}

export interface PlanetRow {
  name: string
  sign: string
  position: string
  house: string
  motion: string
}

const RETROGRADE = new Set(['R', 'R-', 'R+'])

/** One planet entry as a table row: the sign is the middle part of `zodic`, the others its position. */
export function planetRow(entry: unknown): PlanetRow {
  const [degree = '', sign = '', minute = ''] = shown(field(entry, 'zodic')).split('-')
  const ret = shown(field(entry, 'ret'))
  return {
    name: shown(field(entry, 'name')),
    sign,
    position: `${degree}'${minute}''`,
    house: `${shown(field(entry, 'house'))}宫`,
    motion: RETROGRADE.has(ret) ? '逆' : ret,
  }
}

/** The summary's three tables: heading texts with the `others` fields below them. */
export const SUMMARY_TABLES: readonly { heads: readonly string[]; fields: readonly string[] }[] = [
  { heads: ['基本', '固定', '变动'], fields: ['d', 'fix', 'mut'] },
  { heads: ['火', '土', '风', '水'], fields: ['fir', 'ear', 'air', 'wat'] },
  { heads: ['南半球', '北半球', '东半球', '西半球'], fields: ['a', 'car', 'm', 'n'] },
]

export function summaryValues(others: unknown, fields: readonly string[]): string[] {
  return fields.map((name) => shown(field(others, name)))
}

/** A screen beside the reading screens, as their "./name" links mean it. */
export function sibling(name: string): string {
  return `/pagesB/pages/roulette/start/${name}`
}

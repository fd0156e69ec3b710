// What the my tab shows for a role and where each of its controls leads. The role is a number:
// 0 is a customer; every other value is treated as a master, for the layout as for the links.

import type { OrderCounters, PersonalCentre } from '@/types/records'
import { staticImage } from '@/utils/assets'

export type Card = 'consult' | 'quick'
export type GridKey = 'becomeTeacher' | 'tavelin' | 'byCourse' | 'coupon' | 'collection' | 'chat'

export interface Tile {
  title: string
  icon: string
}

export interface GridEntry {
  title: string
  key: GridKey
  icon: string
}

const icon = (name: string) => staticImage(`my/${name}.svg`)

const CUSTOMER_TILES = ['待付款', '进行中', '待评价'] as const
const MASTER_TILES = ['待回复', '进行中', '已完成'] as const
const TILE_ICONS: Record<Card, readonly [string, string, string]> = {
  consult: ['tile-wait', 'tile-underway', 'tile-done'],
  // the quick-reading card's middle tile has its own picture
  quick: ['tile-wait', 'tile-quick', 'tile-done'],
}

const CUSTOMER_GRID: readonly GridEntry[] = [
  { title: '大师入驻', key: 'becomeTeacher', icon: icon('grid-enrol') },
  { title: 'Tavelin', key: 'tavelin', icon: icon('grid-tavelin') },
  { title: 'dez', key: 'byCourse', icon: icon('grid-course') },
  { title: '优惠券', key: 'coupon', icon: icon('grid-coupon') },
  { title: '关注收藏', key: 'collection', icon: icon('grid-collection') },
  { title: '联系客服', key: 'chat', icon: icon('grid-chat') },
]

const MASTER_GRID: readonly GridEntry[] = [
  { title: '课程录制', key: 'becomeTeacher', icon: icon('grid-recording') },
  { title: 'Tavelin', key: 'tavelin', icon: icon('grid-tavelin') },
  { title: '优惠券', key: 'coupon', icon: icon('grid-coupon') },
  { title: '关注收藏', key: 'collection', icon: icon('grid-collection') },
  { title: '联系客服', key: 'chat', icon: icon('grid-chat') },
]

/** Role 0 is a customer, and so is no role yet (signed out: empty); every other value a master. */
const isCustomer = (role: unknown) => Number(role ?? 0) === 0

function layoutRole(role: unknown): 'customer' | 'master' {
  return isCustomer(role) ? 'customer' : 'master'
}

export function consultTitle(role: unknown): string {
  return layoutRole(role) === 'customer' ? '大师咨询' : '我的咨询'
}

export function tilesOf(role: unknown, card: Card): Tile[] {
  const titles = layoutRole(role) === 'customer' ? CUSTOMER_TILES : MASTER_TILES
  return titles.map((title, index) => ({ title, icon: icon(TILE_ICONS[card][index]) }))
}

export function gridOf(role: unknown): readonly GridEntry[] {
  return layoutRole(role) === 'customer' ? CUSTOMER_GRID : MASTER_GRID
}

const COUNTER_FIELDS: Record<Card, readonly [keyof OrderCounters, keyof OrderCounters, keyof OrderCounters]> = {
  consult: ['obligations', 'underway', 'appraise'],
  quick: ['one_obligations', 'one_underway', 'one_appraise'],
}

/** The badge of tile `index`: the counter by position, or null (no badge) when it is 0 or missing. */
export function badgeOf(centre: Partial<PersonalCentre>, card: Card, index: number): number | null {
  const counters = centre.order_status as Partial<OrderCounters> | undefined
  const value = Math.trunc(Number(counters?.[COUNTER_FIELDS[card][index]] ?? 0))
  return Number.isFinite(value) && value !== 0 ? value : null
}

const conmuOf = (card: Card) => (card === 'consult' ? 0 : 1)

/** "全部订单" of a card. */
export function allOrdersUrl(role: unknown, card: Card): string {
  const screen = isCustomer(role) ? 'userAll' : 'teacherAll'
  return `/pagesA/pages/my/order/all/${screen}?conmu=${conmuOf(card)}`
}

/** Status tile `index` of a card. */
export function tileUrl(role: unknown, card: Card, index: number, title: string): string {
  const screen = isCustomer(role) ? 'userStatus' : 'teacherStatus'
  return `/pagesA/pages/my/order/status/${screen}?navTitle=${encodeURIComponent(title)}&index=${index}&conmu=${conmuOf(card)}`
}

export function gridUrl(role: unknown, key: GridKey): string {
  switch (key) {
    case 'becomeTeacher':
      return isCustomer(role) ? '/pagesA/pages/my/moreServer/becomeTeacher' : '/pagesA/pages/my/moreServer/recording/recording'
    case 'tavelin':
      return '/pagesA/pages/my/moreServer/tavelin/tavelin'
    case 'byCourse':
      return '/pagesA/pages/my/moreServer/byCourse'
    case 'coupon':
      // without a query the coupon screen opens for browsing
      return '/pagesA/pages/my/moreServer/coupon'
    case 'collection':
      return '/pagesA/pages/my/moreServer/collection'
    case 'chat':
      return '/pagesA/pages/chat/tidings'
  }
}

/** The header's fixed links. */
export const HEADER_LINKS = {
  personalData: '/pagesA/pages/my/personalData/personalData',
  setting: '/pagesA/pages/my/setting/setting',
  balance: '/pagesA/pages/my/moreServer/tavelin/myProfit',
  coins: '/pagesA/pages/my/moreServer/tavelin/myLumet',
  team: '/pagesA/pages/my/moreServer/tavelin/tavelin',
} as const

/** The coin count as a whole number: its leading digits, a fraction cut off; 0 when there are none. */
export function wholeNumber(value: unknown): number {
  const parsed = parseInt(String(value ?? ''), 10)
  return Number.isFinite(parsed) ? parsed : 0
}

/** The record of a personal centre answer, or null when the answer carries none (a refusal, an expiry). */
export function centreOf(body: unknown): PersonalCentre | null {
  if (!body || typeof body !== 'object') return null
  const data = (body as { data?: unknown }).data
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  return data as PersonalCentre
}

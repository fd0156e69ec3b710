// The sort tabs of the master list. Each sorting tab alternates between direction 1 and 2 on
// successive taps, starting with 1; tapping another sorting tab starts that one at 1; the first
// tab ("综合排序") has no direction of its own and keeps the current one.

export const SORT_TABS = ['综合排序', '人气排序', '价格排序', '评论排序'] as const

export type Arrow = 'first' | 'second'

export interface SortState {
  /** the criterion sent: position of the tapped tab + 1 */
  is_status: number
  /** the direction sent, 1 or 2 */
  sorts: number
  /** the sorting tab last switched to direction 1, whose next tap switches it to direction 2 */
  screenStatus: number | null
  /** the arrow picture of each tab */
  arrows: Arrow[]
}

export function initialSortState(): SortState {
  return { is_status: 1, sorts: 1, screenStatus: null, arrows: ['first', 'first', 'first', 'first'] }
}

const allFirst = (): Arrow[] => ['first', 'first', 'first', 'first']

export function tapSortTab(state: SortState, position: number): SortState {
  const is_status = position + 1
  if (position === 0) return { ...state, is_status, arrows: allFirst() }
  if (position === state.screenStatus) {
    const arrows = [...state.arrows]
    arrows[position] = 'second'
    return { is_status, sorts: 2, screenStatus: null, arrows }
  }
  return { is_status, sorts: 1, screenStatus: position, arrows: allFirst() }
}

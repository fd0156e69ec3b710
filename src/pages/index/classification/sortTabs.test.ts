/*
 * Checks the sort tabs by running sequences of taps from the initial state. One helper carries the
 * state from tap to tap and keeps what the tests compare; the last case reads the arrows of all
 * four tabs directly.
 */
import { describe, expect, it } from 'vitest'
import { initialSortState, tapSortTab } from './sortTabs'

function tapAll(positions: number[]) {
  let state = initialSortState()
  // The callback reassigns the outer state, so a result depends on the taps before it. Only the
  // tapped tab's arrow is kept: for [2, 2, 0] the last entry holds tab 0's arrow, while its sort
  // of 2 comes from the tap before.
  return positions.map((position) => {
    state = tapSortTab(state, position)
    return { is_status: state.is_status, sort: state.sorts, arrow: state.arrows[position] }
  })
}

describe('the sort tabs', () => {
  it.each([
    ['"价格排序" three times alternates 1, 2, 1', [2, 2, 2], [
      { is_status: 3, sort: 1, arrow: 'first' },
      { is_status: 3, sort: 2, arrow: 'second' },
      { is_status: 3, sort: 1, arrow: 'first' },
    ]],
    ['"人气排序" then "价格排序" starts the second at 1', [1, 2], [
      { is_status: 2, sort: 1, arrow: 'first' },
      { is_status: 3, sort: 1, arrow: 'first' },
    ]],
    ['"价格排序" twice then "综合排序" keeps direction 2', [2, 2, 0], [
      { is_status: 3, sort: 1, arrow: 'first' },
      { is_status: 3, sort: 2, arrow: 'second' },
      { is_status: 1, sort: 2, arrow: 'first' },
    ]],
    ['"综合排序" between two taps of one tab does not reset its turn', [3, 0, 3], [
      { is_status: 4, sort: 1, arrow: 'first' },
      { is_status: 1, sort: 1, arrow: 'first' },
      { is_status: 4, sort: 2, arrow: 'second' },
    ]],
  ])('%s', (_name, taps, expected) => {
    expect(tapAll(taps)).toEqual(expected)
  })

  it('shows the first-state arrow on every tab once another sorting tab is tapped', () => {
    let state = tapSortTab(tapSortTab(initialSortState(), 2), 2)
    expect(state.arrows).toEqual(['first', 'first', 'second', 'first'])
    state = tapSortTab(state, 1)
    expect(state.arrows).toEqual(['first', 'first', 'first', 'first'])
  })
})

// The chip panel of the subject picker turns its page by a swipe: the panel follows the finger
// and snaps back; more than 50 px to the left shows the second page, more than 100 px to the right
// the first again.

export const CHIPS_PER_PAGE = 15
export const REST_OFFSET = 50

export interface SwipeState {
  lastLeft: number
  sliders: 0 | 1
}

export function swipeEnd(state: SwipeState): SwipeState {
  if (state.lastLeft < 0 && state.sliders === 0) return { lastLeft: REST_OFFSET, sliders: 1 }
  if (state.lastLeft > 150 && state.sliders === 1) return { lastLeft: REST_OFFSET, sliders: 0 }
  return { lastLeft: REST_OFFSET, sliders: state.sliders }
}

/** The positions of the chips a page shows. */
export function pageRange(sliders: 0 | 1, total: number): [number, number] {
  return sliders === 0 ? [0, Math.min(CHIPS_PER_PAGE, total)] : [CHIPS_PER_PAGE, Math.max(CHIPS_PER_PAGE, total)]
}

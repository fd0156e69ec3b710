// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { recordWrongTry, SIGN_IN_TABLE_MAX, SIGN_IN_WINDOW_MS, type SignInState } from './signInThrottle'

/**
 * Fills the sign-in table to its bound, then counts one more wrong try and checks which entries
 * made room for it. Times are passed in as numbers from this base, so no case waits or depends on
 * the clock.
 */
const t0 = 1_000_000_000

/** A table filled to its bound: key `n<i>` tried at t0 + i, so `n0` is the longest untouched. */
function fullTable(): SignInState {
  const state: SignInState = { signInAttempts: new Map() }
  // The last key goes in at a size of SIGN_IN_TABLE_MAX - 1, so filling evicts nothing.
  for (let index = 0; index < SIGN_IN_TABLE_MAX; index += 1) recordWrongTry(state, `n${index}`, t0 + index)
  return state
}

describe('the sign-in tries table', () => {
  it.each([
    {
      name: 'drops every lapsed entry before one that still counts',
      at: t0 + SIGN_IN_TABLE_MAX - 1 + SIGN_IN_WINDOW_MS,
      // This moves n0 to the back with a later try. At `at`, the last key's try is exactly one
      // window old and lapses; n0's is 99,999 ms old and stays.
      before: (state: SignInState) => recordWrongTry(state, 'n0', t0 + SIGN_IN_WINDOW_MS),
      size: 2,
      kept: ['n0', 'fresh'],
      gone: ['n1', `n${SIGN_IN_TABLE_MAX - 1}`],
    },
    { name: 'drops the longest untouched when none has lapsed', at: t0 + SIGN_IN_TABLE_MAX, before: () => undefined, size: SIGN_IN_TABLE_MAX, kept: ['n1', 'fresh'], gone: ['n0'] },
    {
      name: 'counts a new try as a touch',
      at: t0 + SIGN_IN_TABLE_MAX,
      before: (state: SignInState) => recordWrongTry(state, 'n0', t0 + SIGN_IN_TABLE_MAX),
      size: SIGN_IN_TABLE_MAX,
      kept: ['n0', 'fresh'],
      gone: ['n1'],
    },
  ])('stays within its bound when full, and $name', ({ at, before, size, kept, gone }) => {
    const state = fullTable()
    before(state)
    recordWrongTry(state, 'fresh', at)
    expect(state.signInAttempts.size).toBe(size)
    for (const key of kept) expect(state.signInAttempts.has(key), key).toBe(true)
    for (const key of gone) expect(state.signInAttempts.has(key), key).toBe(false)
  })
})

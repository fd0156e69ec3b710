// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  createUsageState,
  DAILY_BOUNDS,
  DAILY_LIMIT_WORDS,
  DAILY_MESSAGE_LIMIT,
  DAILY_UPLOAD_BYTES,
  DailyLimitReached,
  takeDaily,
  takeMessage,
  takeUploadBytes,
  tryTakeDaily,
  type DailyKind,
  type UsageState,
} from './usage'

/**
 * The two times lie two minutes apart across midnight. They are built from local date parts
 * because `dayOf` reads the local calendar day, so the day changes between them in whatever time
 * zone the tests run.
 */
const evening = new Date(2026, 11, 30, 23, 59).getTime()
const nextMorning = new Date(2026, 11, 31, 0, 1).getTime()

describe('a user\'s day', () => {
  it.each([
    { name: 'messages', fill: (state: UsageState, at: number) => { for (let index = 0; index < DAILY_MESSAGE_LIMIT; index += 1) takeMessage(state, 1, at) }, take: (state: UsageState, uid: number, at: number) => takeMessage(state, uid, at) },
    { name: 'upload bytes', fill: (state: UsageState, at: number) => takeUploadBytes(state, 1, DAILY_UPLOAD_BYTES, at), take: (state: UsageState, uid: number, at: number) => takeUploadBytes(state, uid, 1, at) },
  ])('$name: a full day refuses that user only, until the next day starts the count again', ({ fill, take }) => {
    const state = createUsageState()
    fill(state, evening)
    expect(take(state, 1, evening)).toBe(false)
    expect(take(state, 2, evening)).toBe(true)
    // This has to come last: the first call with the new day clears the whole table, user 2's
    // count included.
    expect(take(state, 1, nextMorning)).toBe(true)
  })

  it('refuses an upload that would pass the bound without counting it, so a smaller one still fits', () => {
    const state = createUsageState()
    expect(takeUploadBytes(state, 1, DAILY_UPLOAD_BYTES - 10, evening)).toBe(true)
    // 10 bytes are left, so 11 are refused. Had the refusal been counted, the 10 below would fail
    // too; they pass because landing exactly on the bound is allowed.
    expect(takeUploadBytes(state, 1, 11, evening)).toBe(false)
    expect(takeUploadBytes(state, 1, 10, evening)).toBe(true)
  })
})

describe('the bounds', () => {
  // Taken from the table itself, so a kind added to `DAILY_BOUNDS` is tested without a change
  // here.
  const kinds = Object.keys(DAILY_BOUNDS) as DailyKind[]

  it.each(kinds)('%s: a day filled to its real bound refuses that one in its words, no one else, and the next day takes it again', (kind) => {
    const state = createUsageState()
    expect(tryTakeDaily(state, kind, 1, DAILY_BOUNDS[kind], evening)).toBe(true)
    // `toThrow` given an error compares its message, which names the kind; the words are therefore
    // checked separately below.
    expect(() => takeDaily(state, kind, 1, evening)).toThrow(new DailyLimitReached(kind))
    expect(new DailyLimitReached(kind).words).toBe(DAILY_LIMIT_WORDS[kind])
    expect(() => takeDaily(state, kind, 2, evening)).not.toThrow()
    expect(() => takeDaily(state, kind, 1, nextMorning)).not.toThrow()
  })

  it('counts each kind and each writer apart, and a new day drops the old counts', () => {
    const state = createUsageState({ savedCharts: 1 })
    takeDaily(state, 'savedCharts', 1, evening)
    takeDaily(state, 'archives', 1, evening)
    takeDaily(state, 'codesPerAddress', '203.0.113.7', evening)
    expect(() => takeDaily(state, 'savedCharts', 1, evening)).toThrow(DailyLimitReached)
    // One entry per pair of kind and writer; the refused second chart raised no count and added no
    // entry.
    expect(state.dailyUsage.counts.size).toBe(3)
    takeDaily(state, 'savedCharts', 1, nextMorning)
    expect([...state.dailyUsage.counts]).toEqual([['savedCharts 1', 1]])
  })

  it('takes a lowered bound for one kind and keeps the real ones for the rest', () => {
    expect(createUsageState({ savedCharts: 2 }).dailyBounds).toEqual({ ...DAILY_BOUNDS, savedCharts: 2 })
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DAILY_MESSAGE_LIMIT, DAILY_UPLOAD_BYTES, takeMessage, takeUploadBytes, type UsageState } from './usage'

const evening = new Date(2026, 11, 30, 23, 59).getTime()
const nextMorning = new Date(2026, 11, 31, 0, 1).getTime()

describe('a user\'s day', () => {
  it.each([
    { name: 'messages', fill: (state: UsageState, at: number) => { for (let index = 0; index < DAILY_MESSAGE_LIMIT; index += 1) takeMessage(state, 1, at) }, take: (state: UsageState, uid: number, at: number) => takeMessage(state, uid, at) },
    { name: 'upload bytes', fill: (state: UsageState, at: number) => takeUploadBytes(state, 1, DAILY_UPLOAD_BYTES, at), take: (state: UsageState, uid: number, at: number) => takeUploadBytes(state, uid, 1, at) },
  ])('$name: a full day refuses that user only, until the next day starts the count again', ({ fill, take }) => {
    const state: UsageState = { dailyUsage: new Map() }
    fill(state, evening)
    expect(take(state, 1, evening)).toBe(false)
    expect(take(state, 2, evening)).toBe(true)
    expect(take(state, 1, nextMorning)).toBe(true)
  })

  it('refuses an upload that would pass the bound without counting it, so a smaller one still fits', () => {
    const state: UsageState = { dailyUsage: new Map() }
    expect(takeUploadBytes(state, 1, DAILY_UPLOAD_BYTES - 10, evening)).toBe(true)
    expect(takeUploadBytes(state, 1, 11, evening)).toBe(false)
    expect(takeUploadBytes(state, 1, 10, evening)).toBe(true)
  })
})

// Waiting in tests for what runs by itself (screen chunks, answers, sockets), with room for a busy
// machine. Free of the app, so tests in the node environment use it too.
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'

/**
 * How long a test waits for something the app does by itself. Generous on purpose: with many test
 * files running at once on a loaded machine, a screen's chunk is compiled on first use and has
 * been seen to take over ten seconds to arrive. A wait that succeeds returns as soon as its check
 * holds, so this costs nothing when all is well.
 */
export const PATIENCE_MS = 20_000

// the real timer and clock, taken before any test fakes them
const realSetTimeout = globalThis.setTimeout
const realNow = performance.now.bind(performance)
const realTurn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 5))

/**
 * vi.waitFor with room for a busy machine. Under fake timers it moves the clock by each interval,
 * as vi.waitFor does; use `until` where the clock must stay where the test put it.
 */
export function waitFor<T>(check: () => T | Promise<T>, timeout = PATIENCE_MS): Promise<T> {
  return vi.waitFor(check, { timeout, interval: 20 })
}

/**
 * Waits in real time until `check` holds, without moving fake timers: answers from the test
 * service arrive on real turns of the event loop. Then lets the renders they cause run.
 */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs = PATIENCE_MS, what = 'the condition'): Promise<void> {
  const deadline = realNow() + timeoutMs
  while (!(await check())) {
    if (realNow() > deadline) throw new Error(`waited ${timeoutMs} ms in vain for ${what}`)
    await realTurn()
  }
  for (let i = 0; i < 5; i += 1) await flushPromises()
}

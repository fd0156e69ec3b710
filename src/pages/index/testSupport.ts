// Helpers for the home's tests (not part of the app).

import { settle } from '../../../tests/boot'

/**
 * Waits in real time until `check` holds, without moving fake timers (vi.waitFor would advance
 * them): answers from the test service arrive on real turns of the event loop.
 */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error('waited in vain')
    await new Promise((resolve) => setImmediate(resolve))
  }
  await settle()
}

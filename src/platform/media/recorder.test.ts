// @vitest-environment node
// The mp3 encoder is fetched when a recorder is made, so a recording after the network went away
// can still be written.
import { expect, it, vi } from 'vitest'
import { createRecorderManager } from './recorder'

const encoder = vi.hoisted(() => ({ loads: 0 }))

vi.mock('./mp3', () => {
  encoder.loads += 1
  return { encodeMp3: () => new Uint8Array() }
})

it('fetches the mp3 encoder as soon as a recorder is made, before anything is recorded', async () => {
  expect(encoder.loads).toBe(0)
  const recorder = createRecorderManager()
  await vi.waitFor(() => expect(encoder.loads).toBe(1))
  expect(recorder.recording).toBe(false)
})

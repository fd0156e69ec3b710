// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodeMp3 } from './mp3'

/**
 * A 440 Hz sine at half amplitude, cut into chunks; the last one is shorter when the total does
 * not divide evenly.
 */
function tone(seconds: number, rate: number, chunk = 4096): Float32Array[] {
  const total = Math.round(seconds * rate)
  const chunks: Float32Array[] = []
  for (let start = 0; start < total; start += chunk) {
    const part = new Float32Array(Math.min(chunk, total - start))
    // Counting from `start` keeps the wave continuous across chunks.
    for (let i = 0; i < part.length; i += 1) part[i] = Math.sin((2 * Math.PI * 440 * (start + i)) / rate) * 0.5
    chunks.push(part)
  }
  return chunks
}

describe('encodeMp3', () => {
  it('writes MPEG audio frames whose size follows the length at 64 kbit/s', () => {
    const bytes = encodeMp3(tone(2, 48000), 48000)
    // an MPEG-1 Layer III frame header: eleven sync bits, version 1, layer III
    expect(bytes[0]).toBe(0xff)
    expect(bytes[1] & 0xfe).toBe(0xfa)
    // 64 kbit/s is 8000 bytes a second, so two seconds come to about 16000 bytes, give or take
    // 2000.
    expect(bytes.length).toBeGreaterThan(14000)
    expect(bytes.length).toBeLessThan(18000)
  })
})

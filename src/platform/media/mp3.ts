// Mono PCM samples to an MP3 file, with the encoder from @breezystack/lamejs.

import { Mp3Encoder } from '@breezystack/lamejs'

/** Samples per MPEG-1 Layer III frame: the encoder is fed in whole frames. */
const FRAME = 1152
const KBPS = 64

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i += 1) {
    const value = Math.max(-1, Math.min(1, samples[i]))
    out[i] = value < 0 ? value * 0x8000 : value * 0x7fff
  }
  return out
}

/** Encodes the recorded chunks, in order, as one mono MP3. */
export function encodeMp3(chunks: readonly Float32Array[], sampleRate: number): Uint8Array<ArrayBuffer> {
  const encoder = new Mp3Encoder(1, sampleRate, KBPS)
  const parts: Uint8Array[] = []
  for (const chunk of chunks) {
    const pcm = toInt16(chunk)
    for (let start = 0; start < pcm.length; start += FRAME) {
      const encoded = encoder.encodeBuffer(pcm.subarray(start, start + FRAME))
      if (encoded.length > 0) parts.push(new Uint8Array(encoded))
    }
  }
  const tail = encoder.flush()
  if (tail.length > 0) parts.push(new Uint8Array(tail))
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

// Chromium with a fake microphone that plays a tone synthesized here, for the chats' voice messages.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { LaunchOptions } from '@playwright/test'
import config from '../playwright.config'

/** Two seconds of a 440 Hz tone, 48 kHz mono 16-bit PCM, as a WAV file. */
function toneWav(): string {
  const rate = 48000
  const samples = rate * 2
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i += 1) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000), i * 2)
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVEfmt ', 8)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  const file = join(mkdtempSync(join(tmpdir(), 'kestrune-tone-')), 'tone.wav')
  writeFileSync(file, Buffer.concat([header, data]))
  return file
}

/** The project's launch options with the fake microphone and its permission prompt answered. */
export function withFakeMicrophone(): LaunchOptions {
  const defaults = config.use?.launchOptions ?? {}
  return {
    ...defaults,
    args: [...(defaults.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${toneWav()}`],
  }
}

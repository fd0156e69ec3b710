// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
// @ts-expect-error a plain script of the test command, without types
import { findChromium } from '../scripts/chromium.mjs'

describe('finding the browser of the browser tests', () => {
  // Made while the tests are being collected, not in a hook, because the case table below already
  // needs these paths.
  const dir = mkdtempSync(join(tmpdir(), 'chromium-'))
  const withBrowser = join(dir, 'bin')
  const withPlainFile = join(dir, 'plain')
  // 0o755 carries the execute bits and 0o644 does not; otherwise the two folders hold the same
  // file.
  for (const [folder, mode] of [[withBrowser, 0o755], [withPlainFile, 0o644]] as const) {
    mkdirSync(folder)
    writeFileSync(join(folder, 'chromium'), '#!/bin/sh\n')
    // The mode is set explicitly, since a newly written file gets no execute bit by default.
    chmodSync(join(folder, 'chromium'), mode)
  }

  it.each([
    ['on PATH', { PATH: `/nowhere:${withBrowser}` }, join(withBrowser, 'chromium')],
    ['a file that cannot run', { PATH: withPlainFile }, null],
    ['nowhere', { PATH: '/nowhere' }, null],
    ['CHROMIUM_PATH first', { PATH: withBrowser, CHROMIUM_PATH: join(withBrowser, 'chromium') }, join(withBrowser, 'chromium')],
    ['CHROMIUM_PATH naming nothing, even with one on PATH', { PATH: withBrowser, CHROMIUM_PATH: '/nowhere/chromium' }, null],
  ])('%s', (_name, env, found) => {
    // A null result is expected both when nothing is found and when CHROMIUM_PATH is wrong, even
    // though PATH would have offered a browser.
    expect(findChromium(env)).toBe(found)
  })
})

// The browser the browser tests drive: Debian's `chromium`, found through CHROMIUM_PATH or on PATH.
// When it is missing and this machine lets us (root, with apt-get), it is installed; otherwise the
// caller stops with one line that says how to install it.

import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']
export const HOW_TO_INSTALL = 'chromium is missing: install it with `sudo apt-get install chromium`, or set CHROMIUM_PATH to a Chromium binary'

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The path of the browser, or null. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) if (dir && executable(join(dir, name))) return join(dir, name)
  }
  return null
}

function canInstall() {
  return typeof process.getuid === 'function' && process.getuid() === 0 && findOnPath('apt-get')
}

function findOnPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && executable(join(dir, name)))
}

/** The browser's path, installing it with apt-get when missing and allowed; null when it cannot be had. */
export function ensureChromium() {
  const found = findChromium()
  if (found || process.env.CHROMIUM_PATH || !canInstall()) return found
  console.log('== installing chromium with apt-get')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'], env })
  if (update.status !== 0) return null
  spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: ['ignore', 'ignore', 'inherit'], env })
  return findChromium()
}

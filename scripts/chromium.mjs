// The browser the browser tests drive: Debian's `chromium`, found through CHROMIUM_PATH or on PATH,
// and the font it draws Chinese with: Debian's `fonts-noto-cjk`, as a reader of Chinese has it.
// When either is missing and this machine lets us (root, with apt-get), it is installed; a missing
// browser otherwise stops the caller with one line that says how to install it, a missing font
// only with a line saying how to install it (the tests hold without it too).

import { spawnSync } from 'node:child_process'
import { accessSync, constants, readdirSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']
const FONT_PACKAGE = 'fonts-noto-cjk'
const FONT_DIR = '/usr/share/fonts/opentype/noto'
export const HOW_TO_INSTALL = `chromium is missing: install it with \`sudo apt-get install chromium ${FONT_PACKAGE}\`, or set CHROMIUM_PATH to a Chromium binary`
export const HOW_TO_INSTALL_FONT = `${FONT_PACKAGE} is missing: the browser tests draw Chinese with a fallback font; install it with \`sudo apt-get install ${FONT_PACKAGE}\``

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

/** Whether Debian's Noto CJK fonts are installed where the package puts them. */
export function hasCjkFont(dir = FONT_DIR) {
  try {
    return readdirSync(dir).some((name) => name.startsWith('NotoSansCJK'))
  } catch {
    return false
  }
}

function aptInstall(packages) {
  console.log(`== installing ${packages.join(' ')} with apt-get`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'], env })
  if (update.status !== 0) return
  spawnSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: ['ignore', 'ignore', 'inherit'], env })
}

/**
 * The browser's path, installing it (and the CJK font) with apt-get when missing and allowed; null
 * when the browser cannot be had. A font that cannot be had is said in one line.
 */
export function ensureChromium() {
  const found = findChromium()
  const missing = []
  if (!found && !process.env.CHROMIUM_PATH) missing.push('chromium')
  if (!hasCjkFont()) missing.push(FONT_PACKAGE)
  if (missing.length > 0 && canInstall()) aptInstall(missing)
  if (!hasCjkFont()) console.log(HOW_TO_INSTALL_FONT)
  return found ?? findChromium()
}

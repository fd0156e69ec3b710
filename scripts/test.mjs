#!/usr/bin/env node
// Runs every check CI runs, in order: type check, lint, unit and component tests, the browser
// build and the browser tests. Ends with one line "tests: N passed, M failed" counting the test
// cases of both runners, and exits non-zero when any step failed. First it makes sure the browser
// of the browser tests is there (scripts/chromium.mjs); without it, it stops at once with exit
// code 3 and one line saying how to install it.

import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, HOW_TO_INSTALL } from './chromium.mjs'
import { countPlaywright, countVitest } from './testCount.mjs'

const NO_BROWSER = 3
const chromium = ensureChromium()
if (!chromium) {
  console.log(HOW_TO_INSTALL)
  process.exit(NO_BROWSER)
}

const reports = '.reports'
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

const steps = [
  { name: 'type check', cmd: ['npx', 'vue-tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'lint', cmd: ['npm', 'run', '--silent', 'lint'] },
  {
    name: 'unit and component tests',
    cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, 'vitest.json')}`],
  },
  { name: 'browser build', cmd: ['npx', 'vite', 'build', '--logLevel', 'warn'] },
  {
    name: 'browser tests',
    cmd: ['npx', 'playwright', 'test'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'playwright.json'), CHROMIUM_PATH: chromium },
  },
]

let failedSteps = 0
for (const step of steps) {
  console.log(`\n== ${step.name}`)
  const result = spawnSync(step.cmd[0], step.cmd.slice(1), { stdio: 'inherit', env: { ...process.env, ...(step.env ?? {}) } })
  if (result.status !== 0) {
    failedSteps += 1
    console.log(`== ${step.name} failed`)
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(join(reports, file), 'utf8'))
  } catch {
    return null
  }
}

const counts = [countVitest(readJson('vitest.json')), countPlaywright(readJson('playwright.json'))]
const passed = counts.reduce((sum, count) => sum + count.passed, 0)
let failed = counts.reduce((sum, count) => sum + count.failed, 0)
// a step that failed without failing a test case (type errors, lint) still counts as a failure
if (failedSteps > 0 && failed === 0) failed = failedSteps

console.log(`\ntests: ${passed} passed, ${failed} failed`)
process.exit(failedSteps > 0 ? 1 : 0)

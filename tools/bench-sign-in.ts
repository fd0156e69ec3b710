// How long a wrong password sign-in takes for a number with an account and for one without, as
// medians of 15 tries each. The two should be about the same: the refusal is one text for both, and
// its timing should not tell them apart either. Then how long another user's request takes while
// 48 wrong passwords for as many numbers, from as many addresses, are being checked: it should not
// wait for them. The machine's load is printed beside the figures.
//   npx tsx tools/bench-sign-in.ts
// The throttle's count is cleared before each try (outside the timing), or it would shut the
// numbers after five.

import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/app'
import { DEMO_USERS, seedDemoWorld } from '../server/seed'
import { load, median } from './bench/figures'

const ROUNDS = 15
const UNKNOWN_NUMBER = '13912345678'

const service = await buildServer({ quiet: true, distDir: '/nonexistent', seed: seedDemoWorld })

async function timedTry(account: string): Promise<number> {
  service.store.signInAttempts.clear()
  const started = performance.now()
  const response = await service.app.inject({ method: 'POST', url: '/api/login', payload: { account, password: 'not-the-password' } })
  const took = performance.now() - started
  if (response.json().msg !== '账号或密码错误') throw new Error(`unexpected answer: ${response.body}`)
  return took
}

// one untimed try each, so the first hashing's set-up is not counted against either
await timedTry(DEMO_USERS.customer.phone)
await timedTry(UNKNOWN_NUMBER)

const known: number[] = []
const unknown: number[] = []
for (let round = 0; round < ROUNDS; round += 1) {
  known.push(await timedTry(DEMO_USERS.customer.phone))
  unknown.push(await timedTry(UNKNOWN_NUMBER))
}

/** Answers how long the personal centre took while a batch of wrong sign-ins ran, and the batch. */
async function centreDuringBurst(): Promise<{ centre: number; burst: number }> {
  service.store.signInAttempts.clear()
  const headers = { 'Authori-zation': `Bearer ${service.store.issueSession(DEMO_USERS.master.uid)}` }
  const started = performance.now()
  const burst = Promise.all(
    Array.from({ length: 48 }, (_unused, index) =>
      service.app.inject({ method: 'POST', url: '/api/login', payload: { account: `1390000${String(index).padStart(4, '0')}`, password: 'not-it' }, remoteAddress: `203.0.113.${index}` }),
    ),
  )
  const centreStarted = performance.now()
  await service.app.inject({ method: 'POST', url: '/api/user/personal_Centre', headers, payload: {} })
  const centre = performance.now() - centreStarted
  await burst
  return { centre, burst: performance.now() - started }
}
const bursts = [await centreDuringBurst(), await centreDuringBurst(), await centreDuringBurst()]
await service.app.close()

console.log(`wrong password, known number:   median ${median(known).toFixed(1)} ms over ${ROUNDS}`)
console.log(`wrong password, unknown number: median ${median(unknown).toFixed(1)} ms over ${ROUNDS}`)
console.log(
  `personal centre during 48 wrong sign-ins at once: median ${median(bursts.map((run) => run.centre)).toFixed(1)} ms ` +
    `(the 48 took ${median(bursts.map((run) => run.burst)).toFixed(0)} ms)`,
)
console.log(`measured at ${load()}`)

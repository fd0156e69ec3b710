// The local service with many accounts, measured: makes ACCOUNTS accounts the way a phone does
// (an SMS code asked for, then the sign-in by that code), in-process, and prints how long the
// first and the last thousand took, and at each size in SIZES how long a sign-in by code of an
// existing account and the personal centre after it take (medians of PROBES tries). All of them
// should stay flat as the accounts grow. The machine's load is printed beside the figures: figures
// worth keeping come from a quiet one (load average below 2).
//   npm run bench:service            (200,000 accounts)
//   npm run bench:service -- 20000   (fewer, for a quick look)
// Each account is made from its own client address, as a crowd of phones would be.

import { performance } from 'node:perf_hooks'
import { buildServer, type LocalService } from '../../server/app'
import { seedDemoWorld } from '../../server/seed'
import { load, median } from './figures'

const ACCOUNTS = Number(process.argv[2] ?? 200_000)
const BATCH = 1000
const PROBES = 21
const SIZES = [1, 2, 5, 10, 20, 50, 100, 150, 200].map((thousands) => thousands * BATCH).filter((size) => size <= ACCOUNTS)
const FIRST_PHONE = 15_000_000_000

/** A client address of its own for the `index`th phone. */
function addressOf(index: number): string {
  return `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`
}

async function post(service: LocalService, url: string, payload: object, options: { token?: string; address?: string } = {}) {
  const headers = options.token ? { 'Authori-zation': `Bearer ${options.token}` } : {}
  const response = await service.app.inject({ method: 'POST', url, payload, headers, remoteAddress: options.address })
  if (response.statusCode >= 500) throw new Error(`${url} answered ${response.statusCode}: ${response.body}`)
  return response.json()
}

/** Asks for a code and signs in by it, as the sign-in screen does; answers the session token. */
async function signInByCode(service: LocalService, index: number): Promise<string> {
  const phone = String(FIRST_PHONE + index)
  const address = addressOf(index)
  await post(service, '/api/user/send_message', { phone }, { address })
  const captcha = service.store.lastSmsCode(phone)
  const answer = await post(service, '/api/login/mobile', { phone, captcha }, { address })
  if (answer.status !== 200) throw new Error(`sign-in ${phone} refused: ${answer.msg}`)
  return answer.data.token
}

/** Medians over PROBES tries of a sign-in by code of an account made long ago, and of its centre. */
async function probe(service: LocalService) {
  const signIn: number[] = []
  const centre: number[] = []
  for (let attempt = 0; attempt < PROBES; attempt += 1) {
    // the code of an earlier number was sent over a minute ago by now, or never twice for one
    service.store.smsCodes.delete(String(FIRST_PHONE + attempt))
    let started = performance.now()
    const token = await signInByCode(service, attempt)
    signIn.push(performance.now() - started)
    started = performance.now()
    await post(service, '/api/user/personal_Centre', {}, { token })
    centre.push(performance.now() - started)
  }
  return { signIn: median(signIn), centre: median(centre) }
}

const ms = (value: number) => `${value.toFixed(3)} ms`

const service = await buildServer({ quiet: true, distDir: '/nonexistent', seed: seedDemoWorld })
console.log(`making ${ACCOUNTS.toLocaleString('en')} accounts by SMS sign-in, at ${load()}`)
const batches: number[] = []
let started = performance.now()
for (let index = 0; index < ACCOUNTS; index += 1) {
  await signInByCode(service, index)
  if ((index + 1) % BATCH !== 0) continue
  batches.push(performance.now() - started)
  const size = index + 1
  if (SIZES.includes(size)) {
    const { signIn, centre } = await probe(service)
    console.log(`${size.toLocaleString('en').padStart(8)} accounts: sign-in by code ${ms(signIn)}, personal centre ${ms(centre)}`)
  }
  started = performance.now()
}
await service.app.close()

const first = batches[0]!
const last = batches.at(-1)!
console.log(`first thousand accounts: ${first.toFixed(0)} ms, last thousand: ${last.toFixed(0)} ms (${(last / first).toFixed(2)} times the first)`)
console.log(`measured at ${load()}`)

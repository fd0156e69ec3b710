// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type LocalService } from './app'
import { failureLine } from './log'
import { DEMO_USERS, seedDemoWorld } from './seed'

let service: LocalService
/**
 * The `logLine` callback given to `buildServer` pushes into this very array, so it has to be
 * emptied in place, never swapped for a new one.
 */
const lines: string[] = []

beforeAll(async () => {
  service = await buildServer({ quiet: true, distDir: '/nonexistent', seed: seedDemoWorld, logLine: (line) => lines.push(line) })
  // a route that fails the way a bug would, with secrets in its error
  service.app.post('/api/test/fails', async () => {
    // Three secret shapes sit in the message itself, so only masking can hide them; the captcha in
    // the test's URL goes when `failureLine` cuts the path at `?`.
    throw new Error('lookup failed for token=0123456789abcdef0123456789abcdef password: hunter22 id 44010619900101123X')
  })
})
beforeEach(() => {
  service.reset()
  lines.length = 0
})
afterAll(() => service.app.close())

describe('the failure log', () => {
  it('writes one masked line for a 5xx, with method, path, status and the reason', async () => {
    const response = await service.app.inject({ method: 'POST', url: '/api/test/fails?captcha=123456', payload: {} })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: 0, msg: '服务器内部错误', data: null })
    expect(lines).toEqual([expect.stringMatching(/^\[service\] POST \/api\/test\/fails 500 Error: lookup failed/)])
    // Half of the 32-digit token is enough to look for, so a token masked only in part fails too.
    for (const secret of ['0123456789abcdef', 'hunter22', '44010619900101123X', '123456']) expect(lines[0]).not.toContain(secret)
  })

  it('writes one line for each throttled sign-in, without the number', async () => {
    const account = DEMO_USERS.customer.phone
    // Six wrong passwords leave one line: a plain refusal is below 500 and unmarked, so only a
    // throttled answer is logged.
    for (let i = 0; i < 6; i += 1) await service.app.inject({ method: 'POST', url: '/api/login', payload: { account, password: `wrong-${i}` } })
    expect(lines).toEqual(['[service] POST /api/login 429 password sign-in throttled'])
  })

  it('writes nothing for ordinary refusals', async () => {
    // Turning this object into a string throws a TypeError, because its `toString` is not a
    // function; left uncaught, that would answer 5xx and write a line.
    await service.app.inject({ method: 'POST', url: '/api/global_search', payload: { search: { toString: 1 } } })
    await service.app.inject({ method: 'POST', url: '/api/login', payload: { account: DEMO_USERS.customer.phone, password: 'wrong' } })
    expect(lines).toEqual([])
  })

  it('masks a bearer value and keys that name secrets in the reason', () => {
    // `token=abc` leaves with the query, while `pwd=` keeps its key and loses only its value.
    expect(failureLine('GET', '/x?token=abc', 500, 'Authori-zation: Bearer s3cr3t pwd=abc')).toBe('[service] GET /x 500 Authori-zation: *** *** pwd=***')
  })

  it("goes to the console's error stream of a service that is not quiet, as under npm start", async () => {
    const written = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const loud = await buildServer({ distDir: '/nonexistent', seed: seedDemoWorld })
    try {
      // The content type names no boundary, so the body cannot be split into parts. A 400 reaches
      // the log only when marked through `noteRefusal`.
      const response = await loud.app.inject({ method: 'POST', url: '/store/upload', headers: { 'content-type': 'multipart/form-data' }, payload: 'abc' })
      expect(response.statusCode).toBe(400)
      expect(written.mock.calls).toEqual([['[service] POST /store/upload 400 upload refused: malformed multipart body']])
    } finally {
      written.mockRestore()
      // `afterAll` closes just the shared service, so this one is closed here, even when an
      // expectation fails.
      await loud.app.close()
    }
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useLocalService } from '../testKit'
import { DEMO_USERS } from '../seed'

const { customer, master } = DEMO_USERS
/**
 * The token counts asserted below (0 and 2) are totals over the whole store, so they hold only
 * while each test starts with no messaging tokens.
 */
const service = useLocalService()

function askForToken(headers: Record<string, string>, body: unknown = {}) {
  return service.app.inject({ method: 'POST', url: '/api/master/userToken', headers, payload: body as object })
}

describe('POST /api/master/userToken', () => {
  // Each header is a function because issuing a session needs the running service's store; the row
  // is built before the test runs, the header inside it.
  const expiredCases: { name: string; header: () => Record<string, string> }[] = [
    { name: 'no bearer', header: () => ({}) },
    { name: 'an unknown bearer', header: () => ({ 'Authori-zation': 'Bearer 0123abcd' }) },
    { name: 'a token without the Bearer word', header: () => ({ 'Authori-zation': service.store.issueSession(customer.uid) }) },
    { name: 'an expired session', header: () => ({ 'Authori-zation': `Bearer ${service.store.issueSession(customer.uid, -1)}` }) },
    {
      name: 'a signed-out session',
      // The token is issued first and then revoked, so the refusal comes from the sign-out and not
      // from a token the store never knew.
      header: () => {
        const token = service.store.issueSession(customer.uid)
        service.store.revokeSession(token)
        return { 'Authori-zation': `Bearer ${token}` }
      },
    },
  ]

  it.each(expiredCases)('answers the expiry status for $name and issues nothing', async ({ header }) => {
    const response = await askForToken(header())
    // The expiry travels in the body's `status`; the HTTP status stays 200.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 410000, code: 0, msg: '登录已过期，请重新登录' })
    expect(service.store.messagingTokens.size).toBe(0)
  })

  it("issues a token for the bearer's own user whatever uid the body names", async () => {
    const session = service.store.issueSession(customer.uid)
    // The bearer is the customer while the body names the master, so a handler that read the
    // body's uid would fail the lookup below.
    const response = await askForToken({ 'Authori-zation': `Bearer ${session}` }, { uid: master.uid })
    const answer = response.json()
    expect(answer).toMatchObject({ code: 1, token: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect(answer.data).toEqual({ token: answer.token })
    expect(service.store.messagingTokens.get(answer.token)).toMatchObject({ uid: customer.uid, session })
  })

  it('answers a session its one live token on every call, even when the app posts an empty JSON body, and another session its own', async () => {
    // Fastify's default JSON parser rejects an empty body under this content type, so the `code` 1
    // below also shows that the service accepts one.
    const headers = { 'Authori-zation': `Bearer ${service.store.issueSession(master.uid)}`, 'content-type': 'application/json' }
    const first = (await service.app.inject({ method: 'POST', url: '/api/master/userToken', headers, payload: '' })).json()
    expect(first.code).toBe(1)
    for (let call = 0; call < 5; call += 1) expect((await askForToken(headers)).json().token).toBe(first.token)
    // Same user, second session: the token is kept per session, not per user.
    const elsewhere = (await askForToken({ 'Authori-zation': `Bearer ${service.store.issueSession(master.uid)}` })).json()
    expect(elsewhere.token).not.toBe(first.token)
    // Seven calls over two sessions leave two tokens.
    expect(service.store.messagingTokens.size).toBe(2)
  })

  it('gives a fresh token once the one a session held has died', async () => {
    const session = service.store.issueSession(master.uid)
    const headers = { 'Authori-zation': `Bearer ${session}` }
    const first = (await askForToken(headers)).json().token
    // Backdating the stored record by 1 ms kills the messaging token alone; the session stays
    // live, so the next call still gets past the sign-in check.
    service.store.messagingTokens.get(first)!.expiresAt = Date.now() - 1
    const second = (await askForToken(headers)).json().token
    expect(second).not.toBe(first)
    expect(service.store.userForMessagingToken(second)?.uid).toBe(master.uid)
  })
})

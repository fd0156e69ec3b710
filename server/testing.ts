// A real local service on a free port, for Vitest and Playwright tests, with the demo world in it.

import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app'
import { seedDemoWorld } from './seed'
import type { Store } from './state/store'

export interface TestServer {
  /** e.g. "http://127.0.0.1:41234" */
  url: string
  store: Store
  reset(): void
  close(): Promise<void>
  /** the Fastify instance itself, for tests that need to reach past the network */
  app: FastifyInstance
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const { app, store, reset } = await buildServer({ quiet: true, seed: seedDemoWorld, ...options })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('test server has no port')
  return { url: `http://127.0.0.1:${address.port}`, store, reset, close: () => app.close(), app }
}

/** The messaging WebSocket address of a test server. */
export function messagingUrlOf(server: Pick<TestServer, 'url'>): string {
  return `${server.url.replace(/^http/, 'ws')}/im`
}

/** Signs `uid` in and asks the service for a messaging token the way the app does. */
export async function messagingTokenFor(server: Pick<TestServer, 'url' | 'store'>, uid: number): Promise<string> {
  const session = server.store.issueSession(uid)
  const response = await fetch(`${server.url}/api/master/userToken`, {
    method: 'POST',
    headers: { 'Authori-zation': `Bearer ${session}`, 'content-type': 'application/json' },
    body: '{}',
  })
  const answer = (await response.json()) as { token?: string }
  if (typeof answer.token !== 'string') throw new Error(`no messaging token for ${uid}`)
  return answer.token
}

// A stand-in service for the community and course screens' tests: records every request under /api
// (GET values from the query, POST values from the body) and answers what the test set per path.
import { http, HttpResponse, delay } from 'msw'
import { setupServer } from 'msw/node'
import { until as untilWithin } from '../src/pages/index/testSupport'
import { shownToasts } from './recordedToasts'

export interface Asked {
  method: string
  path: string
  body: Record<string, unknown>
}

type Answer = unknown | ((body: Record<string, unknown>) => unknown)

export interface CommunityService {
  asked: Asked[]
  /** the answer to a path: a record, or a function of the request's values */
  answer(path: string, value: Answer): void
  /** ms a path waits before answering, by request values */
  delay(path: string, ms: (body: Record<string, unknown>) => number): void
  /** the requests to one path, in order */
  to(path: string): Record<string, unknown>[]
  reset(): void
  listen(): void
  close(): void
}

export function communityService(): CommunityService {
  const answers = new Map<string, Answer>()
  const delays = new Map<string, (body: Record<string, unknown>) => number>()
  const asked: Asked[] = []
  const respond = async (method: string, path: string, body: Record<string, unknown>) => {
    asked.push({ method, path, body })
    const wait = delays.get(path)?.(body) ?? 0
    if (wait > 0) await delay(wait)
    const value = answers.get(path)
    const answer = typeof value === 'function' ? (value as (body: Record<string, unknown>) => unknown)(body) : value
    if (answer === 'transport') return HttpResponse.error()
    // what the test did not set: an empty list for the community, a quiet refusal elsewhere (the home
    // under the screens). Quiet means with a status: the home's service check, sent 500 ms after it
    // shows, would otherwise show the refusal's empty msg as a toast in the middle of the test.
    const fallback = path.startsWith('/api/community/') ? { code: 1, msg: 'ok', data: [] } : { code: 0, msg: '', data: null, status: 400 }
    return HttpResponse.json((answer ?? fallback) as Record<string, unknown>)
  }
  const server = setupServer(
    http.get('*/api/*', ({ request }) => {
      const url = new URL(request.url)
      return respond('GET', url.pathname, Object.fromEntries(url.searchParams))
    }),
    http.post('*/api/*', async ({ request }) => {
      const body = request.headers.get('content-type')?.includes('json') ? ((await request.json()) as Record<string, unknown>) : {}
      return respond('POST', new URL(request.url).pathname, body ?? {})
    }),
  )
  return {
    asked,
    answer: (path, value) => void answers.set(path, value),
    delay: (path, ms) => void delays.set(path, ms),
    to: (path) => asked.filter((request) => request.path === path).map((request) => request.body),
    reset() {
      shownToasts.length = 0
      answers.clear()
      delays.clear()
      asked.length = 0
    },
    listen: () => server.listen({ onUnhandledRequest: 'bypass' }),
    close: () => server.close(),
  }
}

/** Waits in real time until `check` holds (fake timers stay still); generous, as a loaded machine is slow. */
export function until(check: () => boolean): Promise<void> {
  return untilWithin(check, 10000)
}

/**
 * The latest toast asked for once it reads `expected` (waiting up to five seconds), else the latest
 * one; '' when none was. Tests that use it record the toasts (tests/recordedToasts.ts).
 */
export async function toastSoon(expected: string): Promise<string> {
  const deadline = Date.now() + 5000
  while ((shownToasts.at(-1) ?? '') !== expected && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve))
  return shownToasts.at(-1) ?? ''
}

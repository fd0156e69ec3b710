// What the partner and wallet screens' tests share: a service that answers each path as the test
// says while it records every request, and the screen under test opened as the app's first.
// The signed-in person is the test file's own `vi.mock('@/globalData')`: a mock stays in its file.

import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { bootApp, settle, untilScreen, type BootedApp } from '../../../../../../tests/boot'

/** answers a request's body (and its query, for a GET) */
export type Answer = (body: Record<string, unknown>, query: URLSearchParams) => unknown

export interface SentRequest {
  /** the path after /api/, as "team_index" or "withdrawal/apply" */
  path: string
  method: string
  body: Record<string, unknown>
  query: string
}

export interface WalletService {
  service: ReturnType<typeof setupServer>
  /** what the test answers, by path; emptied before each test. Unlisted paths get a plain yes. */
  answers: Record<string, Answer>
  /** the requests to one path, in order */
  sent(path: string): SentRequest[]
  /** Opens `route` as the app's first screen, once it has rendered. */
  open(route: string): Promise<void>
  booted(): BootedApp
}

/** `reset` puts the signed-in person back before each test. */
export function useWalletService(reset: () => void): WalletService {
  const service = setupServer()
  const requests: SentRequest[] = []
  const answers: Record<string, Answer> = {}
  let booted: BootedApp | null = null

  const handle = async ({ request }: { request: Request }) => {
    const url = new URL(request.url)
    const body = request.method === 'POST' ? (((await request.json().catch(() => ({}))) ?? {}) as Record<string, unknown>) : {}
    const path = url.pathname.replace(/^\/api\//, '')
    requests.push({ path, method: request.method, body, query: url.search })
    const answer = answers[path]
    return HttpResponse.json((answer ? answer(body, url.searchParams) : { code: 1, msg: 'ok', data: null }) as Record<string, unknown>)
  }

  beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))
  afterAll(() => service.close())
  beforeEach(() => {
    requests.length = 0
    for (const path of Object.keys(answers)) delete answers[path]
    reset()
    service.use(http.post('*/api/*', handle), http.get('*/api/*', handle))
  })
  afterEach(() => {
    booted?.unmount()
    booted = null
    service.resetHandlers()
    vi.useRealTimers()
  })

  return {
    service,
    answers,
    sent: (path) => requests.filter((request) => request.path === path),
    async open(route) {
      history.replaceState(null, '', `/H5/#/${route}`)
      booted = await bootApp()
      await untilScreen(route.split('?')[0])
      await settle()
    },
    booted: () => booted!,
  }
}

// For component tests of screens opened over another one: boots the app on a screen that asks
// nothing, opens the screen under test over it, and records what the screens send to the service.
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import type { SetupServer } from 'msw/node'
import { expect, vi } from 'vitest'
import { bootApp, type BootedApp } from './boot'
import { navigateTo } from '@/platform'

/** The screen the app boots on: it sends nothing. */
export const BASE_ROUTE = 'pagesA/pages/my/setting/about/about'

export interface Sent {
  path: string
  body: Record<string, unknown>
}

/** Answers every POST under /api/ from `answers` (a refusal for the rest) and records it in `sent`. */
export function answerApi(service: SetupServer, sent: Sent[], answers: Record<string, (body: Record<string, unknown>) => unknown>): void {
  service.use(
    http.post('*/api/*', async ({ request }) => {
      const path = new URL(request.url).pathname
      const body = ((await request.json().catch(() => ({}))) ?? {}) as Record<string, unknown>
      sent.push({ path, body })
      return HttpResponse.json((answers[path]?.(body) ?? { code: 0, msg: 'no', data: null }) as Record<string, unknown>)
    }),
  )
}

/** Lets requests, their answers and the renders they cause run: many turns, for a loaded machine. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 40; turn += 1) {
    await flushPromises()
    await new Promise((resolve) => setImmediate(resolve))
  }
}

/** Boots on the base screen and opens `route` (with its query) over it, waiting until `ready` stands. */
export async function openOverBase(route: string, ready: string): Promise<BootedApp> {
  history.replaceState(null, '', `/H5/#/${BASE_ROUTE}`)
  const booted = await bootApp()
  // the first boot of a file compiles the screens: give it time on a busy machine
  await vi.waitFor(() => expect(booted.routes()).toHaveLength(1), { timeout: 10_000 })
  await navigateTo({ url: `/${route}` })
  await vi.waitFor(() => expect(booted.routes().at(-1)).toBe(route.split('?')[0]), { timeout: 10_000 })
  await vi.waitFor(() => expect(document.querySelector(ready)).not.toBeNull(), { timeout: 10_000 })
  await settle()
  return booted
}

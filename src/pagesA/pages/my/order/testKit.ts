// Helpers for the tests of the after-order screens (not part of the app): the service as msw,
// recording what each endpoint was sent, and a screen opened on the real runtime.

import { http, HttpResponse } from 'msw'
import type { SetupServer } from 'msw/node'
import { getApp, navigateTo } from '@/platform'
import { bootApp, settle, type BootedApp } from '../../../../../tests/boot'

export interface Sent {
  path: string
  auth: string | null
  body: Record<string, unknown>
}

/** Answers `path` (POST JSON) with what `answer` gives, recording each request into `sent`. */
export function answering(sent: Sent[], path: string, answer: (body: Record<string, unknown>) => unknown) {
  return http.post(`*${path}`, async ({ request }) => {
    const body = (await request.json()) as Record<string, unknown>
    sent.push({ path, auth: request.headers.get('Authori-zation'), body })
    const reply = answer(body)
    return reply instanceof Response ? reply : HttpResponse.json(reply as Record<string, unknown>)
  })
}

export const SIGNED_IN = { $uid: 10001, $token: 'tok-1', $isTeacher: 0 }

/** Two screens that stay empty for good, so nothing but the screen under test talks to the service. */
export const BOTTOM = 'pagesA/pages/my/order/imRecord/imRecord'
export const BETWEEN = 'pagesA/pages/my/order/pay'

/**
 * Boots the app on a quiet screen, signs in, opens a second quiet screen over it (where the order
 * lists and details would be), then `url` over both.
 */
export async function openOver(url: string, globals: Record<string, unknown> = SIGNED_IN): Promise<BootedApp> {
  history.replaceState(null, '', `/H5/#/${BOTTOM}`)
  const booted = await bootApp()
  Object.assign(getApp().globalData, globals)
  await navigateTo({ url: `/${BETWEEN}` })
  await navigateTo({ url })
  await settle()
  return booted
}

export function listenQuietly(service: SetupServer): void {
  service.listen({ onUnhandledRequest: 'error' })
}

/** Clicks the element `selector` matches (the last one, when several). */
export function tap(selector: string): void {
  const found = [...document.querySelectorAll<HTMLElement>(selector)].pop()
  if (!found) throw new Error(`nothing matches ${selector}`)
  found.click()
}

/** Types into a text field or text area as a person would. */
export function typeInto(selector: string, text: string): void {
  const field = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)
  if (!field) throw new Error(`no field ${selector}`)
  field.value = text
  field.dispatchEvent(new Event('input'))
}

/**
 * Waits in real time until `check` holds, without moving fake timers (vi.waitFor would advance
 * them): answers from the test service arrive on real turns of the event loop.
 */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error('waited in vain')
    await new Promise((resolve) => setImmediate(resolve))
  }
  await settle()
}

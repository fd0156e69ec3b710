// What the sign-in screens' tests share: a service the test answers path by path while every
// request is recorded, and a person's hands on the screen (fill an input, tap a button).

import { afterAll, afterEach, beforeAll, beforeEach, vi, type MockInstance } from 'vitest'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { setupServer } from 'msw/node'
import { navigateTo } from '@/platform'
import requestHelper from '@/api/request'
import { bootApp, settle, untilScreen, type BootedApp } from '../../../tests/boot'
import { connectedTokens } from './testMocks'

export interface SentRequest {
  path: string
  method: string
  auth: string | null
  body: Record<string, unknown>
  query: Record<string, string>
}

type Answer = JsonBodyType | ((request: SentRequest) => JsonBodyType)

export function createService() {
  const requests: SentRequest[] = []
  const answers = new Map<string, Answer>()
  const server = setupServer(
    http.all('*/api/*', async ({ request }) => {
      const url = new URL(request.url)
      const text = request.method === 'POST' ? await request.text() : ''
      const sent: SentRequest = {
        path: url.pathname,
        method: request.method,
        auth: request.headers.get('Authori-zation'),
        body: text ? JSON.parse(text) : {},
        query: Object.fromEntries(url.searchParams),
      }
      requests.push(sent)
      const answer = answers.get(url.pathname) ?? { code: 1, msg: 'ok', data: null }
      return HttpResponse.json(typeof answer === 'function' ? answer(sent) : answer)
    }),
  )
  return {
    server,
    requests,
    /** the requests to one path, in the order they were sent */
    sent: (path: string) => requests.filter((request) => request.path === path),
    answer: (path: string, answer: Answer) => answers.set(path, answer),
    reset: () => {
      requests.length = 0
      answers.clear()
    },
  }
}

/** Opens a screen over the current one and hands back its element once it has rendered. */
export async function openScreen(url: string): Promise<HTMLElement> {
  await navigateTo({ url })
  const page = await untilScreen(url.replace(/^\//, '').split('?')[0])
  await settle()
  return page
}

export function screen(route: string): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>(`[data-route="${route}"]`)
  const element = pages[pages.length - 1]
  if (!element) throw new Error(`${route} is not on screen`)
  return element
}

export function input(page: HTMLElement, placeholder: string): HTMLInputElement {
  const element = page.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!element) throw new Error(`no input "${placeholder}"`)
  return element
}

export async function fill(page: HTMLElement, placeholder: string, value: string): Promise<void> {
  const element = input(page, placeholder)
  element.value = value
  element.dispatchEvent(new Event('input'))
  await settle()
}

export function button(page: HTMLElement, text: string): HTMLElement {
  const found = [...page.querySelectorAll<HTMLElement>('button')].find((element) => element.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

export async function tap(page: HTMLElement, text: string): Promise<void> {
  button(page, text).click()
  await settle()
}

export async function tick(page: HTMLElement): Promise<void> {
  const box = page.querySelector<HTMLInputElement>('input[type="checkbox"]')!
  box.checked = !box.checked
  box.dispatchEvent(new Event('change'))
  await settle()
}

/**
 * Waits, without moving a fake clock, until `count` requests have reached the service: a request a
 * timer sent needs a few turns of the event loop to arrive.
 */
export async function untilSent(sent: () => unknown[], count: number): Promise<void> {
  for (let turn = 0; turn < 100 && sent().length < count; turn += 1) await new Promise((resolve) => setImmediate(resolve))
  if (sent().length !== count) throw new Error(`expected ${count} requests, the service saw ${sent().length}`)
}

export interface LoginTest {
  service: ReturnType<typeof createService>
  /** the app booted for the current test */
  booted(): BootedApp
  /** every short message the screens showed, as (text, milliseconds) */
  loading(): MockInstance<(text: string, duration?: number) => void>
}

/**
 * Each test gets a freshly booted app and a service that answers only what the test told it; the
 * console stays quiet and the clock is real again afterwards.
 */
export function useLoginTest(): LoginTest {
  const service = createService()
  let booted: BootedApp | null = null
  let loading: MockInstance<(text: string, duration?: number) => void> | null = null
  beforeAll(() => service.server.listen({ onUnhandledRequest: 'error' }))
  afterAll(() => service.server.close())
  beforeEach(async () => {
    service.reset()
    connectedTokens.length = 0
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    loading = vi.spyOn(requestHelper, 'loading')
    booted = await bootApp()
  })
  afterEach(() => {
    vi.useRealTimers()
    booted?.unmount()
    booted = null
  })
  return {
    service,
    booted: () => booted!,
    loading: () => loading!,
  }
}

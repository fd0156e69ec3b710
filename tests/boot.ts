// Boots the real app (runtime, route table, app root, shared helpers) into the test's document,
// and waits for what the app does by itself: screens that load as their own chunks, answers from
// the test's service, toasts.
import { flushPromises } from '@vue/test-utils'
import { nextTick, type App } from 'vue'
import { createKestruneApp } from '@/bootstrap'
import { navigationsDone, stackState } from '@/platform/stack/stack'
import { PATIENCE_MS, until } from './wait'

export { PATIENCE_MS, until, waitFor } from './wait'

export interface BootedApp {
  app: App
  /** the routes on the stack, bottom first */
  routes(): string[]
  unmount(): void
}

export async function bootApp(): Promise<BootedApp> {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createKestruneApp()
  app.mount(host)
  const unmount = () => {
    app.unmount()
    host.remove()
  }
  // the first screen loads as its own chunk: a test that goes on before it stands would have its
  // own navigation swept away by the launch
  try {
    await until(() => stackState.stack.length > 0, PATIENCE_MS, 'the first screen')
  } catch (error) {
    unmount() // an app left in the document would double every screen of the tests after it
    throw error
  }
  return { app, routes: () => stackState.stack.map((page) => page.route), unmount }
}

/**
 * Waits until `route` is the top screen and has rendered, and hands back its element (the newest
 * one when the route is on the stack more than once). Real time: a fake clock is not moved.
 */
export async function untilScreen(route: string): Promise<HTMLElement> {
  const rendered = () => {
    const top = stackState.stack[stackState.stack.length - 1]
    return top?.route === route && !!top.instance ? [...document.querySelectorAll<HTMLElement>(`[data-route="${route}"]`)].pop() : undefined
  }
  await until(() => !!rendered(), PATIENCE_MS, `the screen ${route}`)
  return rendered()!
}

/** The text of the toast on screen, once it has rendered. */
export async function toastText(): Promise<string> {
  await nextTick()
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((element) => element.style.display !== 'none').pop()
  return toast?.textContent?.trim() ?? ''
}

/**
 * Waits until the toast on screen says `expected`: the toast an answer causes shows only once that
 * answer has arrived, which on a busy machine is well after its request was seen. Real time: a fake
 * clock is not moved, so a toast's own timer does not run out while the test waits.
 */
export async function untilToast(expected: string | RegExp): Promise<void> {
  const says = (text: string) => (typeof expected === 'string' ? text === expected : expected.test(text))
  let last = ''
  await until(async () => says((last = await toastText())), PATIENCE_MS, `the toast ${String(expected)}`).catch((error: Error) => {
    throw new Error(`${error.message}; it says "${last}"`)
  })
}

/**
 * Lets promise callbacks, renders and queued navigations run. A navigation waits for its screen's
 * chunk, which on a busy machine takes longer than any fixed number of turns: it is awaited.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await flushPromises()
  if (await navigationsDone()) for (let i = 0; i < 5; i += 1) await flushPromises()
}

// Boots the real app (runtime, route table, app root, shared helpers) into the test's document.
import { flushPromises } from '@vue/test-utils'
import { nextTick, type App } from 'vue'
import { createKestruneApp } from '@/bootstrap'
import { stackState } from '@/platform/stack/stack'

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
  // the first screen loads as its own chunk: wait until it stands on the stack
  for (let tries = 0; tries < 200 && stackState.stack.length === 0; tries += 1) {
    await flushPromises()
    await new Promise((resolve) => setImmediate(resolve))
  }
  await flushPromises()
  return {
    app,
    routes: () => stackState.stack.map((page) => page.route),
    unmount: () => {
      app.unmount()
      host.remove()
    },
  }
}

/** The text of the toast on screen, once it has rendered. */
export async function toastText(): Promise<string> {
  await nextTick()
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((element) => element.style.display !== 'none').pop()
  return toast?.textContent?.trim() ?? ''
}

/** Lets queued navigations, renders and promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await flushPromises()
}

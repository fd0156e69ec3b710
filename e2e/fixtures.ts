// Browser tests drive the built app against a real local service started in the worker, on a free
// port. Each test gets a fresh demo world and fails on any console error the page writes.
import { test as base, expect, type Page } from '@playwright/test'
import { startTestServer, type TestServer } from '../server/testing'
import { DEMO_USERS } from '../server/seed'

interface WorkerFixtures {
  service: TestServer
}

interface TestFixtures {
  /** console errors and uncaught exceptions of the page, checked to be none after each test */
  consoleErrors: string[]
  /** the app's address on the test service */
  appUrl: string
  /** console errors a test provokes on purpose (the browser's own lines about refused requests) */
  expectedConsoleErrors: RegExp | null
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startTestServer()
      await use(service)
      await service.close()
    },
    { scope: 'worker' },
  ],
  appUrl: async ({ service }, use) => {
    service.reset()
    await use(`${service.url}/H5/`)
  },
  expectedConsoleErrors: [null, { option: true }],
  consoleErrors: [
    async ({ page, expectedConsoleErrors }, use) => {
      const errors: string[] = []
      page.on('console', (message) => {
        const text = message.text()
        if (message.type() === 'error' && !expectedConsoleErrors?.test(text)) errors.push(text)
      })
      page.on('pageerror', (error) => errors.push(String(error)))
      await use(errors)
      expect(errors, 'console errors').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** Puts a session into the app's storage before its first script runs. */
export async function storeSession(page: Page, session: { token: string; userInfo: Record<string, unknown> }): Promise<void> {
  await page.addInitScript((value) => {
    // init scripts run in every frame; a web view's frame of another origin has no storage of ours
    if (window !== window.top) return
    if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', value)
  }, JSON.stringify(session))
}

/**
 * Opens the app with `user` signed in (the demo customer unless told), once the launch has signed
 * in again and settled on the home.
 */
export async function openSignedIn(page: Page, appUrl: string, service: TestServer, user: { uid: number; is_master: number } = DEMO_USERS.customer): Promise<void> {
  await storeSession(page, { token: service.store.issueSession(user.uid), userInfo: { uid: user.uid, is_master: user.is_master } })
  await page.goto(appUrl)
  await launchSettled(page)
  await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
}

/**
 * Waits out the launch of a page opened with a stored session. Its toast shows once the app has
 * started (after the page's first view, with its own code loading first): it has to come and go,
 * or the relaunch it stands for is still to come and would take away whatever the test opens next.
 */
export async function launchSettled(page: Page): Promise<void> {
  const signingIn = page.getByText('自动登录中...')
  await expect(signingIn).toBeVisible()
  await expect(signingIn).toBeHidden()
}

/** Opens a route (with its query) through the address, as a link inside the app would. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((target) => {
    location.hash = `#/${target}`
  }, route)
}

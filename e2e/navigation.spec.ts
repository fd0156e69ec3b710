// The browser's history follows the app's page stack: whichever back closes a screen (the top bar's
// arrow, a screen's own bar, the browser's button), the next press of the browser's back closes
// exactly the screen on top, and the address names the screen on top.
import { test, expect, openRoute, openSignedIn } from './fixtures'
import type { Page } from '@playwright/test'

const HOME = 'pages/index/index'
const QUICK_START = 'pagesB/pages/index/testing/test/test'
const MASTER_CHOICE = 'pagesB/pages/index/testing/test/choose/choose'
const PARTNER_HOME = 'pagesA/pages/my/moreServer/tavelin/tavelin'
const LEDGER = 'pagesA/pages/my/moreServer/tavelin/orderDetail'

/** The routes of the screens on the stack, bottom first (these flows start on the home, so no tab hides). */
function stackRoutes(page: Page): Promise<string[]> {
  return page.locator('.k-frame__pages > [data-route]').evaluateAll((sections) => sections.map((section) => section.getAttribute('data-route') ?? ''))
}

/** The stack holds exactly `routes`, the top one shows, and the address names it. */
async function expectStack(page: Page, routes: string[]): Promise<void> {
  await expect.poll(() => stackRoutes(page)).toEqual(routes)
  const top = routes[routes.length - 1]
  await expect(page.locator(`[data-route="${top}"]`)).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/${top.replace(/\//g, '\\/')}(\\?|$)`))
}

async function openQuickStartWithAQuestion(page: Page): Promise<void> {
  await page.locator('.tile', { hasText: '一事一测' }).click()
  const start = page.locator(`[data-route="${QUICK_START}"]`)
  await start.locator('[data-suggestion]').first().click()
}

async function nextToMasterChoice(page: Page): Promise<void> {
  await page.locator(`[data-route="${QUICK_START}"] [data-next]`).click()
  await expect(page.locator(`[data-route="${MASTER_CHOICE}"]`)).toBeVisible()
}

function topBarBack(page: Page, route: string) {
  return page.locator(`[data-route="${route}"] .k-top-bar [aria-label="返回"]`).click()
}

test("the top bar's back, then the browser's back: one screen closes each time", async ({ page, appUrl, service }) => {
  await openSignedIn(page, appUrl, service)
  await openQuickStartWithAQuestion(page)
  await nextToMasterChoice(page)
  await expectStack(page, [HOME, QUICK_START, MASTER_CHOICE])

  await topBarBack(page, MASTER_CHOICE)
  await expectStack(page, [HOME, QUICK_START])
  await page.goBack()
  await expectStack(page, [HOME])
})

test("after the top bar's back and a new screen, the browser's back returns to the screen beneath", async ({ page, appUrl, service }) => {
  await openSignedIn(page, appUrl, service)
  await openQuickStartWithAQuestion(page)
  await nextToMasterChoice(page)
  await topBarBack(page, MASTER_CHOICE)
  await nextToMasterChoice(page)
  await expectStack(page, [HOME, QUICK_START, MASTER_CHOICE])

  await page.goBack()
  await expectStack(page, [HOME, QUICK_START])
  await page.goBack()
  await expectStack(page, [HOME])
})

test("a screen's own bar back, then the browser's back: one screen closes each time", async ({ page, appUrl, service }) => {
  await openSignedIn(page, appUrl, service)
  await openRoute(page, PARTNER_HOME)
  const partner = page.locator(`[data-route="${PARTNER_HOME}"]`)
  const openLedger = async () => {
    await partner.locator('[data-test="more-1"]').click()
    await expect(page.locator(`[data-route="${LEDGER}"] .ledger__row`).first()).toBeVisible()
  }
  await openLedger()
  await expectStack(page, [HOME, PARTNER_HOME, LEDGER])

  await page.locator(`[data-route="${LEDGER}"] .ledger__back`).click()
  await expectStack(page, [HOME, PARTNER_HOME])
  // a new screen after the own bar's back, and the browser's back closes just that one
  await openLedger()
  await expectStack(page, [HOME, PARTNER_HOME, LEDGER])
  await page.goBack()
  await expectStack(page, [HOME, PARTNER_HOME])

  await partner.locator('.tavelin__back').click()
  await expectStack(page, [HOME])
  await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
})

test("a new screen opened at once after the own bar's back still leaves one screen per browser back", async ({ page, appUrl, service }) => {
  await openSignedIn(page, appUrl, service)
  await openRoute(page, PARTNER_HOME)
  const partner = page.locator(`[data-route="${PARTNER_HOME}"]`)
  await partner.locator('[data-test="more-1"]').click()
  await page.locator(`[data-route="${LEDGER}"] .ledger__back`).click()
  // no wait for the address: the next tap follows the back at once
  await partner.locator('[data-test="more-1"]').click()
  await expectStack(page, [HOME, PARTNER_HOME, LEDGER])
  await page.goBack()
  await expectStack(page, [HOME, PARTNER_HOME])
  await page.goBack()
  await expectStack(page, [HOME])
})

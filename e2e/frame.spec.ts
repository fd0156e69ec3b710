/*
 * These tests cover the app's frame: the tab bar, screens opened through the address hash, the way
 * back, and the launch with a stored session. Three of them store a session for the demo customer
 * before loading the page, so the launch signs in by itself. The poster link test stores none and
 * starts as a newcomer would.
 */
import { test, expect, storeSession } from './fixtures'
import type { Page } from '@playwright/test'
import { DEMO_USERS } from '../server/seed'
import { DEMO_MASTER_ID } from '../server/seed/marketplace'
import type { TestServer } from '../server/testing'

/** Signs the demo customer in the way a stored session does. */
async function signedIn(page: Page, service: TestServer) {
  // This only registers a script that fills the storage on the next load, so callers must open the
  // app afterwards.
  const customer = DEMO_USERS.customer
  const token = service.store.issueSession(customer.uid)
  await storeSession(page, { token, userInfo: { uid: customer.uid, is_master: customer.is_master } })
}

test('the app opens at /H5/ with the four tabs and switches between them', async ({ page, appUrl, service }) => {
  await signedIn(page, service)
  await page.goto(appUrl)
  const tabs = page.getByRole('tab')
  // Given a list, the check covers the number of tabs and their order as well as their texts.
  await expect(tabs).toHaveText(['首页', '排盘', 'dez', '我的'])
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')

  await tabs.nth(3).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true')

  await tabs.nth(1).click()
  await expect(page).toHaveURL(/#\/pages\/roulette\/index$/)
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')

  const bar = await page.locator('.k-tab-bar').boundingBox()
  expect(bar?.height).toBe(70)
  // With a height of 70, ending at 667 puts the bar's top at 597. A bar that isn't visible has no
  // box and already fails the height check.
  expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBe(667)
})

test('a link opens its screen, and the browser back button goes back one screen', async ({ page, appUrl, service }) => {
  await signedIn(page, service)
  await page.goto(`${appUrl}#/pages/index/ranKing/ranKing`)
  // The text check needs exactly one match, so `:visible` leaves out titles of screens that are in
  // the document but not on show.
  await expect(page.locator('.k-top-bar__title:visible')).toHaveText('大师榜单')
  // a first page that is not a tab offers the way home
  await page.getByRole('button', { name: '首页' }).click()
  await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')

  await page.evaluate(() => {
    // Setting the hash adds a history entry, which is what `goBack` below undoes.
    location.hash = '#/pages/index/feedbackTitle/feedbackTitle'
  })
  await expect(page.locator('.k-top-bar__title:visible')).toHaveText('全部反馈')
  await page.goBack()
  await expect(page.getByRole('tab').first()).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('a stored session signs in again at launch and connects to the messaging service', async ({ page, appUrl, service }) => {
  const customer = DEMO_USERS.customer
  const token = service.store.issueSession(customer.uid)
  await storeSession(page, { token, userInfo: { uid: customer.uid, is_master: customer.is_master } })

  // The listener has to be in place before `goto`, since a socket opened earlier would go
  // unnoticed.
  const connected = new Promise<string>((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', (frame) => {
        const text = String(frame.payload)
        // The uid is matched with its quotes, so 12 would not be found inside "112".
        if (text.includes('"code":0') && text.includes(`"${customer.uid}"`)) resolve(text)
      })
    })
  })
  await page.goto(appUrl)
  // Seeing the toast first gives the later hidden check its meaning, as that one also passes
  // before the toast has ever appeared.
  await expect(page.getByText('自动登录中...')).toBeVisible()
  await connected
  await expect(page.getByText('自动登录中...')).toBeHidden()
  await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
})

test('the poster\'s link, opened in a fresh browser, reaches the master detail over the home and keeps the sharer', async ({ page, appUrl }) => {
  const sharer = DEMO_USERS.customer.uid
  await page.goto(`${appUrl}#/?tid=${DEMO_MASTER_ID}&uid=${sharer}`)
  const detail = page.locator('[data-route="pages/index/teacherDetails/teacherDetails"]')
  await expect(detail.locator('.detail__name')).toHaveText(DEMO_USERS.master.nickname)
  // Storage is read once, so the wait for the master's name comes first.
  expect(await page.evaluate(() => localStorage.getItem('superior'))).toContain(String(sharer))
  // the home stands beneath it: back returns there
  await page.goBack()
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
})

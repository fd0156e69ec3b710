// A session that ends under the person's feet: answers that find it expired, together or one after
// the other, lead to one sign-in screen over the screen they came from. And screens opened without
// a network: they say so in plain words and look whole.
import type { Page } from '@playwright/test'
import { test, expect, openRoute, openSignedIn } from './fixtures'
import { dropConnection, relayFor } from './messagingRelay'
import { jsonQuery } from '../src/utils/query'
import { DEMO_USERS, demoPassword } from '../server/seed'
import { pairKey } from '../server/state/messaging'
import { DEMO_ORDERS } from '../server/seed/marketplace'

const SIGN_IN = '[data-route="pages/login/H5Login"]'
const MESSAGE_CENTRE = '[data-route="pagesA/pages/chat/tidings"]'
const CHAT = `pages/index/payComplete/payComplete?order_id=${DEMO_ORDERS.paidConsultation}`

/** The sign-in screen's code comes late, as on a slow network: every expiry meanwhile finds it not there yet. */
async function slowSignInCode(page: Page): Promise<void> {
  await page.route(/\/assets\/H5Login-[^/]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })
}

test('signed out, the bell’s message centre finds two answers expired: one sign-in screen, and back returns to the centre', async ({ page, appUrl }) => {
  await slowSignInCode(page)
  const expired: string[] = []
  page.on('response', async (response) => {
    if (!/\/api\/(NotificationList|index\/judService)$/.test(new URL(response.url()).pathname)) return
    if ((await response.json().catch(() => null))?.status === 410000) expired.push(new URL(response.url()).pathname)
  })
  await page.goto(appUrl)
  await page.locator('.home__bell').click()
  await expect(page.locator(MESSAGE_CENTRE)).toBeVisible()
  await expect.poll(() => expired.length).toBe(2)
  await expect(page.locator(SIGN_IN)).toHaveCount(1)
  // every expiry's sign-in was due 1500 ms after its toast, the late code's 800 ms on top: all past
  await page.waitForTimeout(2500)
  await expect(page.locator(SIGN_IN)).toHaveCount(1)

  await page.goBack()
  await expect(page.locator(SIGN_IN)).toHaveCount(0)
  await expect(page.locator(MESSAGE_CENTRE)).toBeVisible()
})

test('the service starts afresh under an open chat: the chat says the session ended, one sign-in screen opens over it, and back shows no composer', async ({ page, appUrl, service }) => {
  const relay = await relayFor(page)
  await openSignedIn(page, appUrl, service, DEMO_USERS.customer)
  await openRoute(page, CHAT)
  await expect(page.locator('.chat-composer__input')).toBeVisible()

  // the socket goes with the old service; the new one knows no session of before
  await relay.cut()
  service.reset()
  relay.down = false
  const ended = page.locator('.chat-composer__ended')
  await expect(ended).toHaveText('登录已过期，请重新登录')
  await expect(page.locator('.chat-composer__input')).toHaveCount(0)
  await expect(page.getByText('登录已过期，请重新登录').last()).toBeVisible()
  // the home's reads under the chat find the session expired as well: still one sign-in screen
  await expect(page.locator(SIGN_IN)).toHaveCount(1)
  await page.waitForTimeout(2000)
  await expect(page.locator(SIGN_IN)).toHaveCount(1)

  await page.goBack()
  await expect(page.locator(SIGN_IN)).toHaveCount(0)
  await expect(ended).toBeVisible()
  await expect(page.locator('.chat-composer__input')).toHaveCount(0)
  await ended.click()
  await expect(page.locator(SIGN_IN)).toHaveCount(1)
})

/** Signs in through the sign-in screen on top, as `phone`, and waits for the home it relaunches. */
async function signInOnTop(page: Page, phone: string): Promise<void> {
  const form = page.locator(SIGN_IN)
  await form.getByRole('button', { name: '同意', exact: true }).click()
  await form.getByPlaceholder('手机号').fill(phone)
  await form.getByPlaceholder('密码').fill(demoPassword())
  await form.getByRole('checkbox').check()
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

test('texts left unsent by a session that ended go under no other account signing in over the chat, and once under their own when it is back', async ({ page, appUrl, service }) => {
  test.setTimeout(90_000)
  const { customer, master, referredCustomer } = DEMO_USERS
  const relay = await relayFor(page)
  const sentOnTheWire: string[] = []
  page.on('websocket', (socket) => socket.on('framesent', (frame) => void sentOnTheWire.push(String(frame.payload))))
  await openSignedIn(page, appUrl, service, customer)
  await openRoute(page, CHAT)
  await expect(page.locator('.chat-composer__input')).toBeVisible()

  await relay.cut()
  await expect(page.locator('.chat-composer__status')).toHaveText('连接中…')
  for (const words of ['掉线时的一', '掉线时的二']) {
    await page.locator('.chat-composer__input').fill(words)
    await page.locator('.chat-composer__send').click()
  }
  await expect(page.locator('[data-pending-message]')).toHaveCount(2)
  service.reset()
  relay.down = false
  await expect(page.locator('.chat-composer__ended')).toHaveText('登录已过期，请重新登录')
  await expect(page.locator(SIGN_IN)).toHaveCount(1)

  await signInOnTop(page, referredCustomer.phone)
  // well past the chat's wait for a connection
  await page.waitForTimeout(1500)
  const thread = (a: number, b: number) => (service.store.messages.get(pairKey(a, b)) ?? []).map((message) => String(message.content.content ?? ''))
  expect(thread(referredCustomer.uid, master.uid)).toEqual([])
  expect(thread(customer.uid, master.uid)).toEqual([])
  expect(sentOnTheWire.filter((frame) => frame.includes('掉线时的'))).toEqual([])

  // the first account signs in again on this phone: what it left goes, once each, in order
  await openRoute(page, 'pages/login/H5Login')
  await signInOnTop(page, customer.phone)
  await openRoute(page, CHAT)
  await expect.poll(() => thread(customer.uid, master.uid)).toEqual(['掉线时的一', '掉线时的二'])
  await expect(page.locator('[data-pending-message]')).toHaveCount(0)
  await page.waitForTimeout(1000)
  expect(thread(customer.uid, master.uid)).toEqual(['掉线时的一', '掉线时的二'])
  expect(thread(referredCustomer.uid, master.uid)).toEqual([])
})

test.describe('without a network', () => {
  test.use({ expectedConsoleErrors: /ERR_INTERNET_DISCONNECTED/ })

  test('a home tile tapped offline says the network failed; back online the same tap opens its screen', async ({ page, appUrl }) => {
    await page.goto(appUrl)
    const tile = page.locator('[data-route="pages/index/index"] .tile').first()
    await expect(tile).toBeVisible()
    await page.context().setOffline(true)
    await tile.click()
    await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible()
    await expect(page.locator('[data-route]')).toHaveCount(1)

    await page.context().setOffline(false)
    await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeHidden()
    await tile.click()
    await expect(page.locator('[data-route]')).toHaveCount(2)
  })

  test('the consultation chat opened offline shows its master card with placeholders, not empty fields or a broken picture', async ({ page, appUrl, service }) => {
    const relay = await relayFor(page)
    await openSignedIn(page, appUrl, service, DEMO_USERS.customer)
    // once connected the app has fetched the chat's code, so the chat opens without a network
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('payComplete')))).toBe(true)
    await dropConnection(page, relay)
    await openRoute(page, CHAT)
    await expect(page.locator('.pc__failed')).toBeVisible()
    const card = page.locator('[data-master-card]')
    await expect(card.locator('.pc__figure b')).toHaveText(['--', '--', '--'])
    await expect(card.locator('.pc__score span')).toHaveText(['评分:--', '评价(--)'])
    await expect(card.locator('img')).toHaveCount(0)
    await expect(card.locator('[data-no-avatar]')).toBeVisible()
    await expect(card.locator('.pc__follow')).toHaveCount(0)
  })

  test('the customer-service chat reopened offline shows its greeting and the message still waiting', async ({ page, appUrl, service }) => {
    const relay = await relayFor(page)
    await openSignedIn(page, appUrl, service, DEMO_USERS.customer)
    const waiter = `pagesA/pages/chat/waiter?data=${jsonQuery({ tarId: String(DEMO_USERS.service.uid), tarAvatar: '', masterAvatar: '' })}`
    await openRoute(page, waiter)
    const greeting = page.locator('.chat-row--peer .chat-bubble', { hasText: '您好，我是客服小秘，很高兴为您服务' })
    await expect(greeting).toHaveCount(1)
    await dropConnection(page, relay)
    await page.locator('.chat-composer__input').fill('断网时发的')
    await page.locator('.chat-composer__send').click()
    await expect(page.locator('[data-pending-message]', { hasText: '断网时发的' })).toHaveCount(1)

    await page.goBack()
    await expect(page.locator('[data-route="pagesA/pages/chat/waiter"]')).toHaveCount(0)
    await openRoute(page, waiter)
    await expect(greeting).toHaveCount(1)
    await expect(page.locator('[data-pending-message]', { hasText: '断网时发的' })).toHaveCount(1)
  })
})

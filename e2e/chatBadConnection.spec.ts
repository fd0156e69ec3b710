// The chat as a person on a train meets it: two phones (browser contexts) against the local
// service, one of them losing its connection. A real drop is the network gone and the socket
// closed (a relay in front of /im); Chromium's offline mode alone is a stall: the socket stays open
// and passes nothing.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import config from '../playwright.config'
import { test, expect, launchSettled, openRoute, openSignedIn } from './fixtures'
import { withFakeMicrophone } from './fakeMicrophone'
import { dropConnection, relayFor, restoreConnection } from './messagingRelay'
import { DEMO_USERS } from '../server/seed'
import { DEMO_ORDERS } from '../server/seed/marketplace'
import { pairKey } from '../server/state/messaging'
import type { TestServer } from '../server/testing'
import { jsonQuery } from '../src/utils/query'
import { circle, createCanvas, encodePng, fill } from '../tools/png'

/**
 * `service` is renamed because the tests below receive a fixture of that name, the running local
 * service.
 */
const { customer, master, service: serviceAccount } = DEMO_USERS
const CHAT = `pages/index/payComplete/payComplete?order_id=${DEMO_ORDERS.paidConsultation}`

test.use({
  // the browser reports each request it could not make while offline
  expectedConsoleErrors: /ERR_INTERNET_DISCONNECTED/,
  launchOptions: withFakeMicrophone(),
})

/** The other phone: its own context, signed in as `user`, failing the test on any page error. */
async function otherPhone(browser: Browser, appUrl: string, service: TestServer, user: { uid: number; is_master: number }, contexts: BrowserContext[]) {
  const context = await browser.newContext({ ...config.use } as never)
  // The context is registered before anything can fail in it, so `afterEach` closes it even when
  // signing in throws.
  contexts.push(context)
  const phone = await context.newPage()
  // No error is excused here, not even the offline one allowed above, because this phone keeps its
  // connection in these tests. The array is returned while the listeners still add to it, so later
  // errors show up in it too.
  const errors: string[] = []
  phone.on('pageerror', (error) => errors.push(String(error)))
  phone.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await openSignedIn(phone, appUrl, service, user)
  return { phone, errors }
}

/**
 * A row is on screen even when the two have exchanged no stored message yet, so waiting for the
 * first one works in an empty thread and tells that the chat has been drawn.
 */
async function openChat(page: Page) {
  await openRoute(page, CHAT)
  await expect(page.locator('.pc__bar')).toBeVisible()
  await expect(page.locator('.chat-row').first()).toBeVisible()
}

/**
 * Matches stored messages and leaves out those still being sent. `hasText` looks for a part of the
 * text, so the texts within one test must not contain each other.
 */
const bubbles = (page: Page, text: string) => page.locator('[data-chat-message] .chat-bubble', { hasText: text })
const failedRows = (page: Page) => page.locator('[data-failed-message]')
const pendingRows = (page: Page) => page.locator('[data-pending-message]')
const statusLine = (page: Page) => page.locator('.chat-composer__status')

function smallPicture(): Buffer {
  const canvas = createCanvas(64, 64)
  fill(canvas, circle(32, 32, 28), '#0173b1')
  return Buffer.from(encodePng(canvas))
}

/** Noise, which no encoder makes small: a PNG of about 3 MB, far more than the page's storage keeps whole. */
function bigPicture(): Buffer {
  // 1000 × 1000 pixels of four bytes make 4,000,000 bytes. The three colour bytes of each pixel
  // are noise and the alpha byte is constant, which leaves about 3,000,000 bytes that do not
  // compress.
  const canvas = createCanvas(1000, 1000)
  let seed = 7
  for (let index = 0; index < canvas.data.length; index += 1) {
    // `Math.imul` keeps the low 32 bits exact where an ordinary product would lose them, and `>>>
    // 0` makes the result unsigned. The fixed seed draws the same picture on each run.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
    // Every fourth byte is the alpha value and stays opaque. The others take the top eight bits,
    // since the low bits of such a generator repeat in short cycles: from seed 7 the next state is
    // 3429651764, whose top byte is 204.
    canvas.data[index] = index % 4 === 3 ? 255 : seed >>> 24
  }
  return Buffer.from(encodePng(canvas))
}

/**
 * Returns as soon as the file is handed over, without waiting for a stored message, because the
 * tests also use it with the connection down. What should appear next is for the caller to check.
 */
async function pickPicture(page: Page, buffer = smallPicture()) {
  await page.getByRole('button', { name: '更多' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.chat-composer__entry', { hasText: '照片' }).click()
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer })
}

async function sendText(page: Page, text: string) {
  await page.locator('.chat-composer__input').fill(text)
  await page.locator('.chat-composer__send').click()
}

/**
 * Reads the store at the moment of the call and gives an empty list when nothing has been stored.
 * It does not wait, so a test first waits for the screen to show that the sending is over.
 */
function thread(service: TestServer, a: number, b: number) {
  return service.store.messages.get(pairKey(a, b)) ?? []
}

const storedTexts = (service: TestServer) => thread(service, customer.uid, master.uid).map((message) => String(message.content.content ?? ''))
/**
 * A missing conversation counts as 0, the same as one that was read. Polling for 0 therefore means
 * something only after a message is known to have arrived.
 */
const unreadOf = (service: TestServer, owner: number, peer: number) => service.store.conversations.get(owner)?.get(peer)?.unread ?? 0

/**
 * These two are shared by the tests of this file: the helpers fill them, and `afterEach` checks
 * and empties them.
 */
const contexts: BrowserContext[] = []
let otherErrors: string[] = []

/** The customer on `page` and the master on another phone, both in the paid consultation's chat. */
async function bothInTheChat(page: Page, appUrl: string, service: TestServer, browser: Browser): Promise<Page> {
  await openSignedIn(page, appUrl, service, customer)
  await openChat(page)
  const other = await otherPhone(browser, appUrl, service, master, contexts)
  // Set before the master opens the chat, so errors from that step are checked at the end even if
  // opening it fails.
  otherErrors = other.errors
  await openChat(other.phone)
  return other.phone
}
test.afterEach(async () => {
  // `splice(0)` empties the list while handing over its contexts, so the next test starts without
  // those of this one.
  await Promise.all(contexts.splice(0).map((context) => context.close()))
  expect(otherErrors, 'the other phone’s console errors').toEqual([])
  otherErrors = []
})

test('a text, a picture and a voice sent during a long drop show as failed, go again once it is back, and reach the peer once each', async ({ page, appUrl, service, browser }) => {
  test.setTimeout(120_000)
  await page.context().grantPermissions(['microphone'])
  // The relay has to be in place before the app opens its socket, otherwise that socket would
  // bypass it and could not be cut. The other tests that use a relay keep the same order.
  const relay = await relayFor(page)
  const peer = await bothInTheChat(page, appUrl, service, browser)

  await dropConnection(page, relay)
  await expect(statusLine(page)).toHaveText('连接中…')
  await sendText(page, '断网时的第一句')
  // shown at once, in its place, as sending; the input is free again
  await expect(pendingRows(page)).toHaveCount(1)
  await expect(pendingRows(page).first()).toContainText('断网时的第一句')
  await expect(pendingRows(page).first()).toContainText('发送中…')
  await expect(page.locator('.chat-composer__input')).toHaveValue('')
  await pickPicture(page)
  await expect(pendingRows(page)).toHaveCount(2)
  await expect(pendingRows(page).nth(1).locator('img.chat-bubble--image')).toBeVisible()
  await page.getByRole('button', { name: '语音', exact: true }).click()
  await page.locator('.chat-composer__talk').hover()
  await page.mouse.down()
  await expect(page.locator('.chat-recording')).toBeVisible()
  // The hold is timed from the moment the recording sign shows, so the recording is not cut short
  // by a slow start.
  await page.waitForTimeout(1200)
  await page.mouse.up()
  await page.getByRole('button', { name: '键盘' }).click()
  await expect(pendingRows(page)).toHaveCount(3)
  await expect(pendingRows(page).nth(2).locator('.chat-bubble--voice')).toBeVisible()
  // Losing the connection does not fail a message at once: all three are still waiting here, and
  // the change to failed comes later.
  await expect(failedRows(page)).toHaveCount(0)

  // the text waits out the client's window for the connection before it fails
  await expect(failedRows(page)).toHaveCount(3, { timeout: 30_000 })
  await expect(failedRows(page).nth(0)).toContainText('断网时的第一句')
  await expect(failedRows(page).nth(1).locator('img.chat-bubble--image')).toBeVisible()
  await expect(failedRows(page).nth(2).locator('.chat-bubble--voice')).toBeVisible()
  await expect(failedRows(page).first()).toContainText('发送失败')
  // Nothing may have slipped through before the drop, or the sending after it would make a second
  // copy.
  expect(thread(service, customer.uid, master.uid)).toHaveLength(0)

  await restoreConnection(page, relay)
  await expect(statusLine(page)).toBeHidden()
  // Nobody taps to send again: the failed messages must leave by themselves once the connection is
  // back.
  await expect(failedRows(page)).toHaveCount(0, { timeout: 20_000 })
  await expect(page.locator('.chat-row--own[data-chat-message]')).toHaveCount(3)
  const stored = thread(service, customer.uid, master.uid)
  // The types are compared in order: the picture and the voice must arrive in the order in which
  // they were sent, after the text.
  expect(stored.map((message) => message.messageType)).toEqual(['RC:TxtMsg', 'RC:ImgMsg', 'RC:HQVCMsg'])
  // Counting, instead of checking that the bubble is visible, also catches a message delivered
  // twice.
  await expect(bubbles(peer, '断网时的第一句')).toHaveCount(1)
  await expect(peer.locator('.chat-row--peer img.chat-bubble--image')).toHaveCount(1)
  await expect(peer.locator('.chat-row--peer .chat-bubble--voice')).toHaveCount(1)
})

test('messages still unsent when the page reloads come back as failed, and reach the peer once each, in order, when the connection is back', async ({ page, appUrl, service, browser }) => {
  test.setTimeout(90_000)
  const relay = await relayFor(page)
  const peer = await bothInTheChat(page, appUrl, service, browser)

  // the messaging connection gone, the page's own requests still going
  await relay.cut()
  await expect(statusLine(page)).toHaveText('连接中…')
  await sendText(page, '重新打开前的一')
  await pickPicture(page)
  await sendText(page, '重新打开前的二')
  await expect(pendingRows(page)).toHaveCount(3)

  // The reload clears everything the page held in memory, so the rows that come back must have
  // been kept in its storage. It can work because the relay cut only the messaging socket.
  await page.reload()
  await launchSettled(page)
  await expect(failedRows(page)).toHaveCount(3)
  await expect(failedRows(page).nth(0)).toContainText('重新打开前的一')
  await expect(failedRows(page).nth(1).locator('img.chat-bubble--image')).toBeVisible()
  await expect(failedRows(page).nth(2)).toContainText('重新打开前的二')
  await expect(failedRows(page).first()).toContainText('发送失败')
  expect(thread(service, customer.uid, master.uid)).toHaveLength(0)

  await restoreConnection(page, relay)
  // The waiting rows have to be gone before the store is read, since `thread` takes a single look.
  await expect(pendingRows(page)).toHaveCount(0, { timeout: 40_000 })
  await expect(page.locator('.chat-row--own[data-chat-message]')).toHaveCount(3)
  const stored = thread(service, customer.uid, master.uid)
  expect(stored.map((message) => message.messageType)).toEqual(['RC:TxtMsg', 'RC:ImgMsg', 'RC:TxtMsg'])
  // Entry 1 is the picture, so the texts on either side of it are compared. Together with the
  // types this fixes the whole order.
  expect([stored[0], stored[2]].map((message) => message.content.content)).toEqual(['重新打开前的一', '重新打开前的二'])
  await expect(bubbles(peer, '重新打开前的二')).toHaveCount(1)
  await expect(peer.locator('.chat-row--peer img.chat-bubble--image')).toHaveCount(1)
  await expect(bubbles(peer, '重新打开前的一')).toHaveCount(1)
})

test('a picture too big for the page’s storage, unsent when the page reloads, comes back as a smaller copy and reaches the peer', async ({ page, appUrl, service, browser }) => {
  test.setTimeout(90_000)
  const relay = await relayFor(page)
  const peer = await bothInTheChat(page, appUrl, service, browser)
  const picture = bigPicture()
  // Guards the premise of the test: a picture that compressed well could be kept whole, and no
  // smaller copy would be needed.
  expect(picture.length).toBeGreaterThan(2_000_000)

  await relay.cut()
  await expect(statusLine(page)).toHaveText('连接中…')
  await pickPicture(page, picture)
  await expect(pendingRows(page)).toHaveCount(1)
  // the copy is drawn and kept while the picture waits
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('chatOutbox:') && localStorage.getItem(key)!.includes('data:image/jpeg')))).toBe(true)

  await page.reload()
  await launchSettled(page)
  await expect(failedRows(page)).toHaveCount(1)
  await expect(failedRows(page).locator('img.chat-bubble--image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)

  await restoreConnection(page, relay)
  await expect(pendingRows(page)).toHaveCount(0, { timeout: 40_000 })
  expect(thread(service, customer.uid, master.uid).map((message) => message.messageType)).toEqual(['RC:ImgMsg'])
  await expect(peer.locator('.chat-row--peer img.chat-bubble--image')).toHaveCount(1)
  // The element exists before its data has loaded. A natural width above zero shows that the
  // peer's browser could decode the copy.
  await expect.poll(() => peer.locator('.chat-row--peer img.chat-bubble--image').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)
})

test('a socket that stalls past the heartbeat’s deadline shows "连接中…", reconnects and catches up; a send made meanwhile shows once on both sides', async ({ page, appUrl, service, browser }) => {
  test.setTimeout(90_000)
  // the heartbeat's quiet while and its deadline pass on the page's clock, not the test's
  await page.clock.install()
  const peer = await bothInTheChat(page, appUrl, service, browser)

  // No close event reaches the page this way, so it has to find out by itself that the socket
  // passes nothing.
  await page.context().setOffline(true)
  await sendText(page, '卡住的时候发的')
  await sendText(peer, '你那边卡了吗')
  await page.clock.fastForward(15_000)
  await expect(statusLine(page)).toBeHidden()
  // After 15 seconds the line was still hidden, and with 10 more, 25 in all, it must show. The two
  // steps place the moment the stall is noticed between those limits.
  await page.clock.fastForward(10_000)
  await expect(statusLine(page)).toHaveText('连接中…')

  await page.context().setOffline(false)
  await expect(statusLine(page)).toBeHidden({ timeout: 20_000 })
  // the peer's message from the stall comes with the catch-up
  await expect(bubbles(page, '你那边卡了吗')).toHaveCount(1)
  await expect(bubbles(page, '卡住的时候发的')).toHaveCount(1, { timeout: 20_000 })
  await expect(failedRows(page)).toHaveCount(0)
  await expect(bubbles(peer, '卡住的时候发的')).toHaveCount(1)
  // The store is checked as well as both screens, because a screen could show one bubble for a
  // message that was stored twice.
  expect(storedTexts(service).filter((text) => text === '卡住的时候发的')).toHaveLength(1)
})

test('messages read live and after a catch-up count as read with the service, and the my tab shows no dot', async ({ page, appUrl, service, browser }) => {
  const relay = await relayFor(page)
  const peer = await bothInTheChat(page, appUrl, service, browser)

  for (const text of ['一', '二', '三']) await sendText(peer, `在线的${text}`)
  await expect(bubbles(page, '在线的三')).toHaveCount(1)
  // read live: counted before the drop (a drop right after the bubble could cut the read on its way)
  await expect.poll(() => unreadOf(service, customer.uid, master.uid)).toBe(0)
  await dropConnection(page, relay)
  await expect(statusLine(page)).toHaveText('连接中…')
  for (const text of ['一', '二', '三']) await sendText(peer, `断网时的${text}`)
  await expect(bubbles(peer, '断网时的三')).toHaveCount(1)
  // The count was 0 before the drop, so the three texts sent during it make exactly 3.
  await expect.poll(() => unreadOf(service, customer.uid, master.uid)).toBe(3)

  await restoreConnection(page, relay)
  await expect(bubbles(page, '断网时的三')).toHaveCount(1)
  // Showing the messages after the catch-up must also be reported to the service, which brings its
  // count from 3 back to 0.
  await expect.poll(() => unreadOf(service, customer.uid, master.uid)).toBe(0)

  await openRoute(page, 'pages/my/my')
  // A card must be on screen first. Without this wait the count of zero dots would pass on a tab
  // not drawn yet.
  await expect(page.locator('[data-card]').first()).toBeVisible()
  await expect(page.locator('[data-dot]')).toHaveCount(0)
})

test('a chat opened offline says it cannot load and, back online, shows what the peer wrote and sends to the peer', async ({ page, appUrl, service, browser }) => {
  const relay = await relayFor(page)
  await openSignedIn(page, appUrl, service, customer)
  // once connected the app has fetched the chat's code, so the chat opens without a network
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('payComplete')))).toBe(true)
  // `bothInTheChat` does not fit here, because it would open the customer's chat while still
  // online.
  const other = await otherPhone(browser, appUrl, service, master, contexts)
  otherErrors = other.errors
  await openChat(other.phone)

  await dropConnection(page, relay)
  await openRoute(page, CHAT)
  await expect(page.locator('.pc__failed')).toHaveText('加载失败，网络恢复后自动重试，也可下拉刷新')
  // While the chat has not loaded there is no input, so nothing can be written into it.
  await expect(page.locator('.chat-composer')).toHaveCount(0)
  for (const text of ['一', '二', '三']) await sendText(other.phone, `你不在时的${text}`)

  await restoreConnection(page, relay)
  // The page is neither reloaded nor pulled down: the return of the connection alone must load the
  // chat.
  await expect(page.locator('.pc__failed')).toBeHidden()
  for (const text of ['一', '二', '三']) await expect(bubbles(page, `你不在时的${text}`)).toHaveCount(1)
  await sendText(page, '我回来了')
  await expect(bubbles(other.phone, '我回来了')).toHaveCount(1)
  expect(storedTexts(service).filter((text) => text === '我回来了')).toHaveLength(1)
})

test('the service inbox left open through a drop shows what came meanwhile once the connection is back', async ({ page, appUrl, service, browser }) => {
  const relay = await relayFor(page)
  await openSignedIn(page, appUrl, service, serviceAccount)
  const other = await otherPhone(browser, appUrl, service, customer, contexts)
  otherErrors = other.errors
  await openRoute(other.phone, `pagesA/pages/chat/waiter?data=${jsonQuery({ tarId: String(serviceAccount.uid), tarAvatar: '', masterAvatar: '' })}`)
  await expect(other.phone.locator('.chat-composer')).toBeVisible()
  await sendText(other.phone, '请问怎么退款')
  // The text has to be stored before the inbox is opened, so that the row is there from the start.
  await expect(bubbles(other.phone, '请问怎么退款')).toHaveCount(1)

  await openRoute(page, 'pagesA/pages/chat/serverView/serverView')
  const row = page.locator('[data-conversation]', { hasText: customer.nickname })
  await expect(row).toContainText('请问怎么退款')

  await dropConnection(page, relay)
  await sendText(other.phone, '还在吗')
  // With the text known to be stored, its absence from the inbox row below is due to the drop and
  // not to a message still on its way.
  await expect(bubbles(other.phone, '还在吗')).toHaveCount(1)
  await expect(row).not.toContainText('还在吗')

  await restoreConnection(page, relay)
  // Both texts count, the one from before the drop and the one sent during it, because having the
  // list open does not read a conversation.
  await expect(row).toContainText('[2条] 还在吗')
})

test.describe('an upload cut off', () => {
  // This replaces the pattern set for the whole file, so the offline error is listed again beside
  // the reset one.
  test.use({ expectedConsoleErrors: /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_RESET/ })

  test('a picture whose upload is cut off while the socket is up holds the text sent after it; "重发" sends both, in order', async ({ page, appUrl, service }) => {
    // The promise runs its function at once, so `cutOff` is assigned before anything calls it. The
    // `!` tells the compiler so.
    let cutOff!: () => void
    const textSent = new Promise<void>((resolve) => (cutOff = resolve))
    let uploads = 0
    await page.route(/\/store\/upload$/, async (route) => {
      uploads += 1
      // Only the first upload is held and cut off. The one made by the resend goes through to the
      // service.
      if (uploads > 1) return route.continue()
      // the first upload is still on its way when the text after it is sent
      await textSent
      await route.abort('connectionreset')
    })
    await openSignedIn(page, appUrl, service, customer)
    await openChat(page)
    await sendText(page, '图前')
    await pickPicture(page)
    await sendText(page, '图后')
    await expect(pendingRows(page)).toHaveCount(2)
    // Released only when both messages are waiting, so the upload breaks with the later text
    // already queued behind it.
    cutOff()

    // The text fails along with the picture although its own sending met no error. Sent alone, it
    // would reach the thread ahead of the picture.
    await expect(failedRows(page)).toHaveCount(2)
    await expect(failedRows(page).nth(0).locator('img.chat-bubble--image')).toBeVisible()
    await expect(failedRows(page).nth(1)).toContainText('图后')
    expect(storedTexts(service)).toEqual(['图前'])

    // The tap is on the picture alone, yet the text behind it must follow, and the types and texts
    // below check that the order held.
    await failedRows(page).nth(0).locator('.chat-row__resend').click()
    await expect(pendingRows(page)).toHaveCount(0)
    const stored = thread(service, customer.uid, master.uid)
    expect(stored.map((message) => message.messageType)).toEqual(['RC:TxtMsg', 'RC:ImgMsg', 'RC:TxtMsg'])
    expect([stored[0], stored[2]].map((message) => message.content.content)).toEqual(['图前', '图后'])
  })
})

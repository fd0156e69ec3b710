// The consultation chat between two phones: the demo customer and the demo master open the same
// paid order in two browser contexts and talk through the local messaging service in text,
// pictures and voice (the microphone plays a tone synthesized here), then the customer ends it.
import type { BrowserContext, Page } from '@playwright/test'
import config from '../playwright.config'
import { test, expect, openRoute, openSignedIn } from './fixtures'
import { withFakeMicrophone } from './fakeMicrophone'
import { relayFor } from './messagingRelay'
import type { TestServer } from '../server/testing'
import { DEMO_USERS } from '../server/seed'
import { DEMO_ORDERS } from '../server/seed/marketplace'
import { circle, createCanvas, encodePng, fill } from '../tools/png'

/**
 * The width of 96 matters: `expectLoadedPicture` waits for exactly that number on the other phone.
 */
function picturePng(colour: string): Buffer {
  const canvas = createCanvas(96, 96)
  fill(canvas, circle(48, 48, 40), colour)
  return encodePng(canvas)
}

test.use({
  launchOptions: withFakeMicrophone(),
})

const CHAT = `pages/index/payComplete/payComplete?order_id=${DEMO_ORDERS.paidConsultation}`

/**
 * Both phones enter the chat this way. Microphone access is granted up front, so no prompt
 * interrupts a recording, and the wait for a first row means the history has arrived before
 * anything is sent.
 */
async function openChat(page: Page, appUrl: string, service: TestServer, user: { uid: number; is_master: number }) {
  await page.context().grantPermissions(['microphone'])
  // the stored session signs in again and relaunches the home; the chat opens from there
  await openSignedIn(page, appUrl, service, user)
  await openRoute(page, CHAT)
  await expect(page.locator('.pc__bar')).toBeVisible()
  await expect(page.locator('.chat-row').first()).toBeVisible()
}

// one's own stored messages, not the ones still on their way
const lastOwn = (page: Page) => page.locator('.chat-row--own[data-chat-message]').last()
const lastPeer = (page: Page) => page.locator('.chat-row--peer').last()

/**
 * `shown` differs from `text` when the chat replaces a code: [微笑] is typed and 🙂 appears.
 */
async function sendText(page: Page, text: string, shown = text) {
  await page.locator('.chat-composer__input').fill(text)
  await page.locator('.chat-composer__send').click()
  await expect(lastOwn(page).locator('.chat-bubble')).toHaveText(shown)
}

async function sendPicture(page: Page, colour: string) {
  await page.getByRole('button', { name: '更多' }).click()
  // Listening begins before the entry is tapped, as the chooser may open at once.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.chat-composer__entry', { hasText: '照片' }).click()
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: picturePng(colour) })
  await expect(lastOwn(page).locator('img.chat-bubble--image')).toBeVisible()
}

async function sendVoice(page: Page, holdMs: number) {
  await page.getByRole('button', { name: '语音', exact: true }).click()
  const talk = page.locator('.chat-composer__talk')
  // The pointer has to rest on the button before it is pressed, since `mouse.down` acts wherever
  // the pointer is.
  await talk.hover()
  await page.mouse.down()
  // The hold is timed from the moment recording shows, so a slow start of the microphone does not
  // shorten it.
  await expect(page.locator('.chat-recording')).toBeVisible()
  await page.waitForTimeout(holdMs)
  await page.mouse.up()
  await expect(page.locator('.chat-recording')).toBeHidden()
  // A voice has to be recorded to the end and stored before its bubble appears, so it gets 15
  // seconds.
  await expect(lastOwn(page).locator('.chat-bubble--voice')).toBeVisible({ timeout: 15_000 })
  // Returns the composer to text entry, leaving it as the other senders expect to find it.
  await page.getByRole('button', { name: '键盘' }).click()
}

const naturalWidth = (element: HTMLImageElement) => element.complete && element.naturalWidth

/**
 * The picture came at the store's own path and drew from it (it decoded to real pixels), in the
 * bubble and in the preview a tap opens.
 */
async function expectLoadedPicture(page: Page) {
  const image = lastPeer(page).locator('img.chat-bubble--image')
  await expect(image).toBeVisible()
  await expect(image).toHaveAttribute('src', /^\/store\/[0-9a-f]{64}$/)
  await expect.poll(() => image.evaluate(naturalWidth)).toBe(96)
  await image.click()
  await expect.poll(() => page.locator('.van-image-preview img').first().evaluate(naturalWidth)).toBe(96)
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()
}

/** The voice shows its length and plays to its end (a file the player cannot decode never ends). */
async function expectPlayableVoice(page: Page, seconds: number) {
  const bar = lastPeer(page).locator('.chat-bubble--voice')
  await expect(bar).toContainText(`${seconds}S`)
  await bar.click()
  await expect(bar).toHaveClass(/is-playing/)
  // The limit leaves eight seconds beyond the length shown: 11000 ms for a voice of 3 seconds.
  await expect(bar).not.toHaveClass(/is-playing/, { timeout: (seconds + 8) * 1000 })
}

test('customer and master chat about a paid order in text, pictures and voice, and the customer ends it', async ({ page, appUrl, service, browser }) => {
  test.setTimeout(120_000)
  const { customer, master } = DEMO_USERS

  const masterContext: BrowserContext = await browser.newContext({ ...config.use, permissions: ['microphone'] } as never)
  const masterPage = await masterContext.newPage()
  const masterErrors: string[] = []
  masterPage.on('console', (message) => {
    if (message.type() === 'error') masterErrors.push(message.text())
  })
  masterPage.on('pageerror', (error) => masterErrors.push(String(error)))

  await openChat(page, appUrl, service, customer)
  await openChat(masterPage, appUrl, service, master)

  await expect(page.locator('.pc__left')).toContainText(/剩余咨询时间:2天 \d+:\d+:\d+/)
  await expect(page.locator('.pc__title')).toHaveText(master.nickname)

  // text, both ways, with read marks
  await sendText(page, '大师您好，想问事业方向')
  await expect(lastPeer(masterPage).locator('.chat-bubble')).toHaveText('大师您好，想问事业方向')
  await expect(lastOwn(page).locator('.chat-row__mark')).toHaveText('已读')
  await sendText(masterPage, '好的，请稍等[微笑]', '好的，请稍等🙂')
  await expect(lastPeer(page).locator('.chat-bubble')).toHaveText('好的，请稍等🙂')
  await expect(lastOwn(masterPage).locator('.chat-row__mark')).toHaveText('已读')

  // pictures, both ways
  await sendPicture(page, '#E0803A')
  await expectLoadedPicture(masterPage)
  await sendPicture(masterPage, '#6B4FA0')
  await expectLoadedPicture(page)
  await expect(lastOwn(page).locator('.chat-row__mark')).toHaveText('已读')

  // voice, both ways: held for 2.5 s it counts 3 seconds
  await sendVoice(page, 2500)
  await expectPlayableVoice(masterPage, 3)
  await expect(lastOwn(page).locator('.chat-row__mark')).toHaveText('已读')
  await sendVoice(masterPage, 1500)
  await expectPlayableVoice(page, 2)
  const stored = [...service.store.files.values()].filter((file) => file.contentType === 'audio/mpeg')
  expect(stored).toHaveLength(2)
  for (const file of stored) {
    // an MPEG audio frame starts with eleven set bits; a voice message is kept in memory
    const bytes = file.bytes ?? Buffer.alloc(0)
    expect(bytes.length).toBeGreaterThan(2000)
    expect(bytes[0]).toBe(0xff)
    expect(bytes[1] & 0xe0).toBe(0xe0)
  }
  await expect(lastOwn(masterPage).locator('.chat-row__mark')).toHaveText('已读')

  // the customer ends the order; the master is told
  await page.locator('.pc__strip button', { hasText: '是' }).click()
  await expect(page.locator('.pc__question')).toHaveText('该大师是否已解决您的问题?')
  await page.locator('.pc__popup button', { hasText: '确定' }).click()
  await expect(page.getByText('订单已结束')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  expect(service.store.orders.get(DEMO_ORDERS.paidConsultation)?.status).toBe(3)

  const modal = masterPage.locator('.van-dialog')
  await expect(modal).toContainText('用户已结束订单')
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(masterPage).toHaveURL(/#\/pages\/my\/my$/)

  await masterContext.close()
  expect(masterErrors, 'master console errors').toEqual([])
})

test('a text that comes while another screen is over the chat is told read only once the chat is on top again', async ({ page, appUrl, service, browser }) => {
  const { customer, master } = DEMO_USERS
  const relay = await relayFor(page)
  const masterContext: BrowserContext = await browser.newContext({ ...config.use } as never)
  const masterPage = await masterContext.newPage()
  await openChat(page, appUrl, service, customer)
  await openChat(masterPage, appUrl, service, master)
  await expect(lastOwn(page)).toHaveCount(0)

  // the customer opens the tip screen over the chat
  await page.getByRole('button', { name: '赞赏' }).click()
  await expect(page).toHaveURL(/reward/)
  const receipts = relay.receiptRequests
  await sendText(masterPage, '看到请回复')
  // it reached the customer's phone, in the chat under the tip screen
  await expect(page.locator('.chat-row--peer .chat-bubble', { hasText: '看到请回复' })).toHaveCount(1)
  await expect(lastOwn(masterPage).locator('.chat-row__mark')).toHaveText('未读')
  expect(relay.receiptRequests).toBe(receipts)

  await page.goBack()
  await expect(page.locator('.pc__bar')).toBeVisible()
  await expect(lastOwn(masterPage).locator('.chat-row__mark')).toHaveText('已读')
  expect(relay.receiptRequests).toBe(receipts + 1)
  await masterContext.close()
})

// The consultation chat over a connection that breaks: the customer's page reaches the messaging
// service through a relay the test controls (cut it, lose an answer, deliver a push twice), while
// the master talks from a messaging client in the test itself. Everything is the real local service.
import { WebSocket as NodeWebSocket } from 'ws'
import type { Page } from '@playwright/test'
import { test, expect, openRoute, openSignedIn } from './fixtures'
import { relayFor, type Relay } from './messagingRelay'
import { DEMO_USERS } from '../server/seed'
import { DEMO_ORDERS } from '../server/seed/marketplace'
import { pairKey } from '../server/state/messaging'
import { makeStoredFile } from '../server/objectStore/files'
import { messagingTokenFor, messagingUrlOf, type TestServer } from '../server/testing'
import { createLocalMessagingClient } from '../src/platform/messaging/localClient'
import { ConversationType, MessageType, type MessagingClient } from '../src/platform/messaging/types'

const { customer, master } = DEMO_USERS
const CHAT = `pages/index/payComplete/payComplete?order_id=${DEMO_ORDERS.paidConsultation}`

async function masterClient(service: TestServer): Promise<MessagingClient> {
  const client = createLocalMessagingClient('kestrunelocal', messagingUrlOf(service), {
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
  })
  const connected = await client.connect(await messagingTokenFor(service, master.uid))
  expect(connected.code).toBe(0)
  return client
}

function masterSays(client: MessagingClient, text: string) {
  return client.Conversation.get({ targetId: String(customer.uid), type: ConversationType.PRIVATE }).send({
    messageType: MessageType.TEXT,
    content: { content: text },
  })
}

async function openChatAsCustomer(page: Page, appUrl: string, service: TestServer) {
  await openSignedIn(page, appUrl, service, customer)
  await openRoute(page, CHAT)
  await expect(page.locator('.pc__bar')).toBeVisible()
  await expect(page.locator('.chat-row').first()).toBeVisible()
}

const bubbles = (page: Page, text: string) => page.locator('.chat-bubble', { hasText: text })
const statusLine = (page: Page) => page.locator('.chat-composer__status')

function storedTexts(service: TestServer): string[] {
  return (service.store.messages.get(pairKey(customer.uid, master.uid)) ?? []).map((message) => String(message.content.content))
}

/** The browser says it is online again: the client tries at once instead of waiting out its delay. */
async function backOnline(page: Page, relay: Relay) {
  relay.down = false
  await page.evaluate(() => window.dispatchEvent(new Event('online')))
}

let peer: MessagingClient | null = null
test.afterEach(async () => {
  await peer?.disconnect()
  peer = null
})

test('what the peer sends while the connection is down appears once it is back, once; a send meanwhile goes out once', async ({ page, appUrl, service }) => {
  const relay = await relayFor(page)
  peer = await masterClient(service)
  await openChatAsCustomer(page, appUrl, service)
  await expect(statusLine(page)).toBeHidden()

  await relay.cut()
  await expect(statusLine(page)).toHaveText('连接中…')
  expect((await masterSays(peer, '您在吗？我看了您的八字')).code).toBe(0)

  // sending stays usable while down: the text waits for the connection
  await page.locator('.chat-composer__input').fill('刚才断网了')
  await expect(page.locator('.chat-composer__send')).toBeEnabled()
  await page.locator('.chat-composer__send').click()

  await backOnline(page, relay)
  await expect(statusLine(page)).toBeHidden()
  await expect(bubbles(page, '您在吗？我看了您的八字')).toHaveCount(1)
  await expect(bubbles(page, '刚才断网了')).toHaveCount(1)
  await expect(page.locator('.chat-row--own[data-chat-message]').last()).toContainText('刚才断网了')
  expect(storedTexts(service).filter((text) => text === '刚才断网了')).toHaveLength(1)

  // a second drop and return with nothing new adds nothing
  await relay.cut()
  await expect(statusLine(page)).toHaveText('连接中…')
  await backOnline(page, relay)
  await expect(statusLine(page)).toBeHidden()
  await expect(bubbles(page, '您在吗？我看了您的八字')).toHaveCount(1)
})

test('the same message delivered twice shows one bubble', async ({ page, appUrl, service }) => {
  const relay = await relayFor(page)
  peer = await masterClient(service)
  await openChatAsCustomer(page, appUrl, service)
  relay.duplicatePushes = true
  expect((await masterSays(peer, '只说一遍')).code).toBe(0)
  await expect(bubbles(page, '只说一遍')).toHaveCount(1)
  expect((await masterSays(peer, '再说一句')).code).toBe(0)
  await expect(bubbles(page, '再说一句')).toHaveCount(1)
  await expect(bubbles(page, '只说一遍')).toHaveCount(1)
})

test('a send whose answer is lost is sent again by itself: one stored message, one bubble', async ({ page, appUrl, service }) => {
  const relay = await relayFor(page)
  await openChatAsCustomer(page, appUrl, service)
  relay.loseNextSendAnswer = true
  await page.locator('.chat-composer__input').fill('这句只该有一条')
  await page.locator('.chat-composer__send').click()
  // the client reconnects by itself after its first quick wait and sends under the same id
  await expect(page.locator('.chat-row--own[data-chat-message]').last()).toContainText('这句只该有一条', { timeout: 10_000 })
  expect(relay.sendRequests).toBe(2)
  expect(storedTexts(service)).toEqual(['这句只该有一条'])
  await expect(bubbles(page, '这句只该有一条')).toHaveCount(1)
  await expect(page.locator('.chat-composer__input')).toHaveValue('')
})

test.describe('a voice whose address fails', () => {
  // the browser reports the missing recording itself
  test.use({ expectedConsoleErrors: /404|Failed to load resource/ })

  test('goes back to idle and says "播放失败"', async ({ page, appUrl, service }) => {
    peer = await masterClient(service)
    // a message names only a file the store holds: this one is gone from it once sent
    const recording = makeStoredFile(Buffer.from('a recording'), { contentType: 'audio/mpeg', owner: master.uid })
    service.store.putFile(recording)
    const voice = await peer.Conversation.get({ targetId: String(customer.uid), type: ConversationType.PRIVATE }).send({
      messageType: MessageType.HQ_VOICE,
      content: { remoteUrl: `/store/${recording.hash}`, duration: 3, type: 'mp3', extra: { isSee: 0 } },
    })
    expect(voice.code).toBe(0)
    service.store.files.delete(recording.hash)
    await openChatAsCustomer(page, appUrl, service)
    const bar = page.locator('.chat-row--peer .chat-bubble--voice')
    const failed = page.locator('.van-toast', { hasText: '播放失败' })
    await bar.click()
    await expect(failed).toBeVisible()
    await expect(bar).not.toHaveClass(/is-playing/)
    await expect(bar).toBeEnabled()
    // tapped again, it tries again and says so again
    await expect(failed).toBeHidden()
    await bar.click()
    await expect(failed).toBeVisible()
    await expect(bar).not.toHaveClass(/is-playing/)
  })
})

// After the order, against the local service: the customer reviews a finished consultation (stars,
// tags, a photo) and tips from the sheet over the review; the master answers a review and sends the
// closing report of a finished order; the customer tips from the chat through the cashier.
import type { Page } from '@playwright/test'
import { test, expect, storeSession, launchSettled } from './fixtures'
import { DEMO_USERS } from '../server/seed'
import { DEMO_MASTER_ID, DEMO_ORDERS } from '../server/seed/marketplace'
import { DEMO_ENDED_ORDERS } from '../server/seed/afterOrder'
import { circle, createCanvas, encodePng, fill } from '../tools/png'

/**
 * The balance assertions below build on the seeded customer: 268.00 less an 8 yuan tip leaves
 * 260.00, and less a 38 yuan tip leaves 230.00. Changing the seeded amounts means changing these
 * expectations too.
 */
const { customer, master } = DEMO_USERS

/** Signs `user` in from storage and opens `route` once the launch has settled on the home tab. */
async function openAs(page: Page, appUrl: string, token: string, user: { uid: number; is_master: number }, route: string) {
  // The session has to be in storage before the page loads, because the app reads it while
  // launching.
  await storeSession(page, { token, userInfo: { uid: user.uid, is_master: user.is_master } })
  await page.goto(appUrl)
  await launchSettled(page)
  await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
  // Changing the hash opens the route inside the running app, without loading the page again. Done
  // before the launch has settled, the screen could be replaced by the home tab that the launch
  // opens.
  await page.evaluate((target) => {
    location.hash = `#/${target}`
  }, route)
}

async function confirmModal(page: Page) {
  // Only the dialog on screen counts, so one that is closed but still in the page is not picked
  // up. Checking the message first makes the test fail on an unexpected dialog instead of
  // confirming it.
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('是否为此位大师进行打赏？')
  await dialog.locator('.van-dialog__confirm').click()
}

/**
 * A real PNG drawn in memory, so the upload needs no file on disk. The circle of radius 32 around
 * (40, 40) leaves a margin of 8 pixels on every side of the 80 pixel canvas.
 */
function photoPng(): Buffer {
  const canvas = createCanvas(80, 80)
  fill(canvas, circle(40, 40, 32), '#2E8B57')
  return encodePng(canvas)
}

test('the customer reviews an order, uploads a photo, tips from the sheet with the balance and publishes', async ({ page, appUrl, service }) => {
  const orderId = DEMO_ENDED_ORDERS.awaitingReview
  await openAs(page, appUrl, service.store.issueSession(customer.uid), customer, `pagesA/pages/my/order/evaluate/evaluate?master_id=${master.uid}&order_id=${orderId}`)
  await expect(page.locator('.ev__head')).toBeVisible()

  // `nth` counts from zero: item 4 is the fifth star and item 3 the fourth, which gives the scores
  // 5, 4 and 5 expected in the stored review.
  await page.locator('[data-score="seek"] .van-rate__item').nth(4).click()
  await page.locator('[data-score="service"] .van-rate__item').nth(3).click()
  await page.locator('[data-score="reply"] .van-rate__item').nth(4).click()
  // The stored `choose_type` is compared as an ordered array, so the two tags are tapped in the
  // order in which they are expected there.
  await page.locator('.ev').getByText('准确度高', { exact: true }).click()
  await page.locator('.ev').getByText('耐心负责', { exact: true }).click()
  await page.locator('[data-review-text]').fill('讲得明白，很受用😀')
  // while typing, the photo row and "发布" make way for the keyboard
  await expect(page.locator('[data-publish]')).toBeHidden()
  // Leaving the field ends the typing state, which the photo row and the publish button need
  // before they can be tapped.
  await page.locator('[data-review-text]').blur()

  // The wait starts before the tap and is awaited after it. Started afterwards, it could miss a
  // chooser that opened at once.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-add-photo]').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photoPng() })
  await expect(page.getByText('上传成功')).toBeVisible()
  await expect(page.locator('[data-photo] img')).toHaveCount(1)

  // the tip sheet: 聊表心意 (8 yuan) from the balance
  await page.locator('[data-open-tip]').click()
  await page.locator('[data-preset="1"]').click()
  await confirmModal(page)
  await page.locator('[data-channel="balance"]').click()
  await page.locator('[data-pay-ok]').click()
  await expect(page.getByText('余额打赏成功')).toBeVisible()
  await expect(page.locator('[data-tip-body]')).toBeHidden()
  // The tip is taken when it is paid, before the review is published: 268.00 - 8.00 = 260.00.
  expect(service.store.users.get(customer.uid)!.now_money).toBe('260.00')

  await page.locator('[data-publish]').click()
  await expect(page.getByText('评价成功!')).toBeVisible()
  await expect(page.locator('.ev__head')).toBeHidden()

  expect(service.store.orders.get(orderId)!.status).toBe(4)
  const review = [...service.store.reviews.values()].find((stored) => stored.order_id === orderId)!
  // The emoji is stored as a decimal character reference: 😀 is U+1F600, which is 128512. The rest
  // of the text stays as typed.
  expect(review).toMatchObject({ seek_score: 5, service_score: 4, reply_score: 5, choose_type: ['准确度高', '耐心负责'], describe: '讲得明白，很受用&#128512;' })
  expect(review.image).toHaveLength(1)
  // kept as the store's path, which the page resolves against its own address
  expect(review.image[0]).toMatch(/^\/store\//)
  // Fetching the stored path shows that the photo is really served as a PNG, and not just that a
  // path was recorded.
  const photo = await page.request.get(new URL(review.image[0], appUrl).href)
  expect(photo.headers()['content-type']).toBe('image/png')
  // The same amount as before publishing: sending the review must not charge the tip a second
  // time.
  expect(service.store.users.get(customer.uid)!.now_money).toBe('260.00')
})

test.describe('a double tap on a closing sheet of the review screen reaches nothing under it', () => {
  const review = `pagesA/pages/my/order/evaluate/evaluate?master_id=${master.uid}&order_id=${DEMO_ENDED_ORDERS.awaitingReview}`
  // Each row brings its own gesture. The loop below gives it a freshly opened sheet and then runs
  // the same checks after either one.
  const rows = [
    {
      what: 'the pay sheet\'s "确定": the tip is paid once, the card under it is not tapped',
      async doubleTap(page: Page) {
        await page.locator('[data-preset="1"]').click()
        await confirmModal(page)
        await page.locator('[data-channel="balance"]').click()
        // Both clicks land on the same point. The first confirms the payment, and the second
        // arrives when the sheet may already be closing, so it could hit the card beneath.
        await page.locator('[data-pay-ok]').dblclick()
        await expect(page.getByText('余额打赏成功')).toBeVisible()
      },
    },
    {
      what: 'the mask beside the tip sheet, over the first score\'s fifth star: the star is not set',
      async doubleTap(page: Page) {
        const star = page.locator('[data-score="seek"] .van-rate__item').nth(4)
        // The star lies under the mask, and a locator click would wait for it to become reachable.
        // Its centre is therefore measured and clicked by coordinates: a box at x 200 and 24 wide
        // is clicked at x 212.
        const box = (await star.boundingBox())!
        await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2)
        await expect(page.locator('[data-tip-body]')).toBeHidden()
      },
    },
  ]
  for (const { what, doubleTap } of rows) {
    test(what, async ({ page, appUrl, service }) => {
      await openAs(page, appUrl, service.store.issueSession(customer.uid), customer, review)
      await expect(page.locator('.ev__head')).toBeVisible()
      await page.locator('[data-open-tip]').click()
      await expect(page.locator('[data-tip-body]')).toBeVisible()
      await doubleTap(page)
      // what a second tap could have started under the sheet would have shown by now
      await page.waitForTimeout(600)
      await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
      await expect(page.locator('[data-score="seek"] .van-rate__icon--full')).toHaveCount(0)
      // The bound fits both rows: the pay button leaves one paid tip, the mask leaves none. Two
      // would mean that the second tap paid again.
      expect([...service.store.tips.values()].filter((tip) => tip.uid === customer.uid && tip.status === 'paid').length).toBeLessThanOrEqual(1)
    })
  }
})

test('the master answers a review, then sends the closing report of a finished order and lands on the my tab', async ({ page, appUrl, service }) => {
  const token = service.store.issueSession(master.uid)
  await openAs(page, appUrl, token, master, `pagesA/pages/my/order/replyEvaluate/replyEvaluate?orderId=${DEMO_ENDED_ORDERS.reviewedUnanswered}`)
  await expect(page.locator('[data-review-text]')).toHaveText('老师分析得很透彻，事业方向清楚多了👍')
  await page.locator('[data-reply-field]').fill('谢谢你的信任🙏')
  await page.locator('[data-reply-ok]').click()
  await expect(page.getByText('回复成功')).toBeVisible()
  await expect(page.locator('[data-reply-field]')).toBeHidden()
  const review = [...service.store.reviews.values()].find((stored) => stored.order_id === DEMO_ENDED_ORDERS.reviewedUnanswered)!
  // 🙏 is U+1F64F, decimal 128591, so the reply is stored with the same kind of character reference
  // as a review.
  expect(review.master_describe).toBe('谢谢你的信任&#128591;')

  await page.evaluate((target) => {
    location.hash = `#/${target}`
  }, `pagesA/pages/my/order/end/submitReport?master_id=${master.uid}&order_id=${DEMO_ENDED_ORDERS.finished}`)
  await page.locator('.sr').getByText('省时省力', { exact: true }).click()
  await page.locator('[data-report-text]').fill('沟通顺畅，目标明确，按时完成咨询')
  await page.locator('[data-submit-report]').click()
  await expect(page.getByText('提交成功!')).toBeVisible()
  // The move to the my tab may come some time after the toast, so the address is polled instead of
  // read once.
  await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/my/my')
  await expect(page.locator('.k-page:visible')).toHaveCount(1)
  // Comparing the whole list also proves that one tap stored exactly one report.
  expect([...service.store.reports.values()]).toEqual([expect.objectContaining({ order_id: DEMO_ENDED_ORDERS.finished, name: '省时省力', master_uid: master.uid })])
})

test('the customer tips from the chat through the cashier', async ({ page, appUrl, service }) => {
  await openAs(page, appUrl, service.store.issueSession(customer.uid), customer, `pages/index/payComplete/payComplete?order_id=${DEMO_ORDERS.paidConsultation}`)
  await expect(page.locator('.pc__bar')).toBeVisible()
  await page.getByRole('button', { name: '赞赏' }).click()
  await expect(page.getByText('现金打赏')).toBeVisible()

  await page.locator('[data-preset="2"]').click()
  await confirmModal(page)
  await page.locator('[data-channel="alipay"]').click()
  await page.locator('[data-pay-ok]').click()
  // Unlike the balance channel, this one passes through a cashier screen, which has to show the
  // price of the third preset before anything is confirmed.
  await expect(page.locator('[data-cashier-amount]')).toHaveText('￥38.00')
  await page.locator('[data-cashier-confirm]').click()
  await expect(page.getByText('打赏成功')).toBeVisible()
  await expect(page.locator('.pc__bar')).toBeVisible()

  // The store keeps the amount in hundredths of a yuan: 38.00 becomes 3800. Since the whole list
  // is compared, a duplicate tip would fail here.
  expect([...service.store.tips.values()]).toEqual([expect.objectContaining({ uid: customer.uid, master_id: DEMO_MASTER_ID, kind: 'cash', amount: 3800, channel: 'alipay', status: 'paid' })])
  // The money came through the cashier, so the customer's balance must still be the seeded one.
  expect(service.store.users.get(customer.uid)!.now_money).toBe(customer.now_money)
})

test('half of a cash and of a coin tip shows on the master’s my tab', async ({ page, appUrl, service, browser }) => {
  await openAs(page, appUrl, service.store.issueSession(customer.uid), customer, `pagesA/pages/my/reward/reward?master_id=${master.uid}`)
  // The locator is tied to the route because other screens can be in the page at the same time. A
  // count of zero then tells that the tip screen has closed.
  const tipScreen = page.locator('[data-route="pagesA/pages/my/reward/reward"]')
  // 感激不尽 (38 yuan) from the balance
  await tipScreen.locator('[data-preset="2"]').click()
  await confirmModal(page)
  await tipScreen.locator('[data-channel="balance"]').click()
  await tipScreen.locator('[data-pay-ok]').click()
  await expect(page.getByText('打赏成功')).toBeVisible()
  // The first tip screen has to be gone before the route is opened again, otherwise the locators
  // below could match two screens.
  await expect(tipScreen).toHaveCount(0)

  // 80 coins, sent as soon as the modal is confirmed
  await page.evaluate((target) => {
    location.hash = `#/${target}`
  }, `pagesA/pages/my/reward/reward?master_id=${master.uid}`)
  await tipScreen.locator('[data-tab="coins"]').click()
  await tipScreen.locator('[data-preset="1"]').click()
  await confirmModal(page)
  await expect(tipScreen).toHaveCount(0)
  // 268.00 - 38.00 leaves 230.00 yuan, and 80 coins sent from 120 leave 40.
  expect(service.store.users.get(customer.uid)).toMatchObject({ now_money: '230.00', integral: 40 })

  // A separate context has its own storage, so the master's session does not overwrite the
  // customer's.
  const masterContext = await browser.newContext({ viewport: { width: 375, height: 667 } })
  const masterPage = await masterContext.newPage()
  // the fixture watches the customer's page only: the master's page is watched here
  const masterErrors: string[] = []
  masterPage.on('pageerror', (error) => masterErrors.push(String(error)))
  masterPage.on('console', (message) => {
    if (message.type() === 'error') masterErrors.push(message.text())
  })
  await openAs(masterPage, appUrl, service.store.issueSession(master.uid), master, 'pages/my/my')
  const tab = masterPage.locator('[data-route="pages/my/my"]')
  // The master is credited with half of each tip: 19.00 of the 38 yuan lifts 1530.50 to 1549.50,
  // and 40 of the 80 coins lift 860 to 900.
  await expect(tab.locator('[data-balance]')).toHaveText('余额:1549.50元')
  await expect(tab.locator('[data-coins]')).toHaveText('Lumet:900枚')
  await masterContext.close()
  expect(masterErrors).toEqual([])
})

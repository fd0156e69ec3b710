// The order lists and the quick-reading thread against the local service: the customer's list with
// its red dots, a cancel and a re-payment through the cashier up to the question form; then the
// master and the customer in two browser contexts writing a quick reading's thread to its end.
import type { Page } from '@playwright/test'
import { test, expect, storeSession, launchSettled } from './fixtures'
import { pick } from './quickReading'
import { DEMO_USERS } from '../server/seed'
import { DEMO_LIST_ORDERS } from '../server/seed/orders'
import { seedMessages } from '../server/seed/messages'

const { customer, master } = DEMO_USERS
/**
 * Follows whichever page is showing in the given browser page, so the thread test can use it for
 * both the master and the customer.
 */
const active = (page: Page) => page.locator('.k-page:visible')

/** Signs `user` in from storage and opens `route` once the launch has settled on the home tab. */
async function openAs(page: Page, appUrl: string, token: string, user: { uid: number; is_master: number }, route: string) {
  await storeSession(page, { token, userInfo: { uid: user.uid, is_master: user.is_master } })
  await page.goto(appUrl)
  await launchSettled(page)
  // Waits for the home tab to be selected before the address changes, so that the route does not
  // compete with the launch's own navigation.
  await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
  await goTo(page, route)
}

/**
 * Changes the hash and nothing else: the app keeps running and opens the route itself, with no
 * fresh load. The route travels as an argument because the inner function runs in the browser.
 */
async function goTo(page: Page, route: string) {
  await page.evaluate((target) => {
    location.hash = `#/${target}`
  }, route)
}

test('the customer’s list: red dots, a cancel, and a re-payment in the cashier up to the question form', async ({ page, appUrl, service }) => {
  // Must come before the list is opened, as the red dot checked below depends on these messages.
  seedMessages(service.store)
  await openAs(page, appUrl, service.store.issueSession(customer.uid), customer, 'pagesA/pages/my/order/all/userAll?conmu=0')
  const list = active(page)
  await expect(list.locator(`[data-order="${DEMO_LIST_ORDERS.pendingAlipay}"]`)).toBeVisible()
  // the demo master has written to the customer: the master's pending orders carry the dot
  await expect(list.locator(`[data-order="${DEMO_LIST_ORDERS.pendingAlipay}"] [data-dot]`)).toBeVisible()

  await list.locator(`[data-order="${DEMO_LIST_ORDERS.pendingBalance}"] [data-cancel]`).click()
  await expect(page.getByText('取消成功')).toBeVisible()
  await expect(list.locator(`[data-order="${DEMO_LIST_ORDERS.pendingBalance}"]`)).toHaveCount(0)
  // Cancelling removes the order from the store altogether; it is not kept under another status.
  expect(service.store.orders.has(DEMO_LIST_ORDERS.pendingBalance)).toBe(false)

  await list.locator(`[data-order="${DEMO_LIST_ORDERS.pendingAlipay}"] [data-action]`).click()
  await expect(page.locator('[data-cashier-amount]')).toBeVisible()
  await page.locator('[data-cashier-confirm]').click()
  await expect(page.getByText('支付成功')).toBeVisible()
  // The order id in the address shows that the question form belongs to the order just paid, and
  // the master's id goes along with it.
  await expect(page).toHaveURL(new RegExp(`inputInfo/inputInfo\\?order_id=${DEMO_LIST_ORDERS.pendingAlipay}&type=2&master_id=${master.uid}`))
  expect(service.store.orders.get(DEMO_LIST_ORDERS.pendingAlipay)).toMatchObject({ status: 1, pay_type: 2 })

  const form = active(page)
  await form.locator('[data-name]').fill('林晓')
  await form.locator('[data-sex]').click()
  await pick(page, ['女'])
  await form.locator('[data-birthday]').click()
  // One label for each column, in the picker's order: year, month, day, hour.
  await pick(page, ['2000年', '05月', '17日', '08时'])
  await form.locator('[data-city]').click()
  // No labels are given here, and the test does not check which city results.
  await pick(page)
  await form.locator('[data-question]').fill('今年事业如何')
  await form.locator('[data-submit]').click()
  await expect(page).toHaveURL(/awaitReply\/awaitReply/)
  // The examination_id on the order shows that the submitted form was attached to it, beyond the
  // change of screen.
  expect(service.store.orders.get(DEMO_LIST_ORDERS.pendingAlipay)!.examination_id).toBeDefined()
})

test('a quick reading’s thread between two phones, to its end and the review', async ({ browser, appUrl, service }) => {
  const id = DEMO_LIST_ORDERS.quickEmpty
  // Each context has its own storage, so master and customer stay signed in side by side. Two
  // pages in one context would share a single session.
  const masterPage = await (await browser.newContext()).newPage()
  const customerPage = await (await browser.newContext()).newPage()
  // One turn in the thread: opens the writing screen through the button named `action`, submits,
  // and waits until that screen has closed. Without the last wait, the checks that follow could
  // look at the writing screen instead of the thread.
  const write = async (page: Page, action: string, text: string) => {
    await active(page).locator(`[data-action="${action}"]`).click()
    await expect(page).toHaveURL(/orderDetails\/feedback/)
    await active(page).locator('[data-matter]').fill(text)
    await active(page).locator('[data-submit]').click()
    await expect(page.getByText('提交成功')).toBeVisible()
    await expect(page).not.toHaveURL(/feedback/)
  }

  await openAs(masterPage, appUrl, service.store.issueSession(master.uid), master, `pagesA/pages/my/order/orderDetails/orderDetails?tid=${id}&conmu=1`)
  // The master sees the full birth time, while the customer's view of the same order further down
  // shows asterisks in its place.
  await expect(active(masterPage).locator('[data-birthday]')).toHaveText('阳历生日:1994-08-16 09:00:00')
  await write(masterPage, '回复', '近期事业有贵人相助，宜主动争取。')
  await expect(active(masterPage).locator('[data-answer] [data-message]')).toHaveText('近期事业有贵人相助，宜主动争取。')
  // After answering, the master has a single button left, which says to wait: the next turn is the
  // customer's.
  await expect(active(masterPage).locator('[data-action]')).toHaveText(['等待回复'])

  await openAs(customerPage, appUrl, service.store.issueSession(customer.uid), customer, `pagesA/pages/my/order/orderDetails/userDetails?tid=${id}&conmu=1`)
  await expect(active(customerPage).locator('[data-birthday]')).toHaveText('阳历生日:*****;')
  await write(customerPage, '追加提问', '具体哪个月份行动比较好？')
  await expect(active(customerPage).locator('[data-follow-up]')).toContainText('具体哪个月份行动比较好？')

  // The master's page was loaded before the follow-up was written, so it is loaded again to fetch
  // the thread.
  await masterPage.reload()
  await expect(active(masterPage).locator('[data-follow-up]')).toContainText('具体哪个月份行动比较好？')
  // The second answer completes the thread: answer, follow-up, answer. No more turns come after
  // it, and the order goes to status 3.
  await write(masterPage, '回复', '农历七月前后最为有利。')
  // the closed thread ends the order as soon as it is read
  await expect(masterPage.getByText('订单已结束')).toBeVisible()
  await expect(masterPage).toHaveURL(/#\/pages\/my\/my/)
  expect(service.store.orders.get(id)!.status).toBe(3)

  // The customer's page is still on the thread, so the list is opened within the running app, with
  // the session it already has.
  await goTo(customerPage, 'pagesA/pages/my/order/all/userAll?conmu=1')
  const list = active(customerPage)
  await list.locator('[data-tab="3"]').click()
  await list.locator(`[data-order="${id}"] [data-action]`).click()
  // Both ids are checked, so the review is tied to this order and to the master who answered it.
  await expect(customerPage).toHaveURL(new RegExp(`evaluate/evaluate\\?master_id=${master.uid}&order_id=${id}`))
  await expect(active(customerPage).locator('.ev__head')).toBeVisible()
})

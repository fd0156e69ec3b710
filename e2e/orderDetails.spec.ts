// The consultation order details against the local service: the customer opens a finished,
// reviewed order from the list and goes on to the chat with the form; the master opens an order
// whose form is missing, reminds the customer and is back on the list.
import type { Page } from '@playwright/test'
import { test, expect, storeSession, launchSettled } from './fixtures'
import { DEMO_USERS } from '../server/seed'
import { DEMO_ORDERS } from '../server/seed/marketplace'
import { DEMO_ENDED_ORDERS } from '../server/seed/afterOrder'

const { customer, master } = DEMO_USERS
/**
 * Looked up anew at each use, so it means the page showing at that moment.
 */
const active = (page: Page) => page.locator('.k-page:visible')

// A fixed phone size for both tests keeps the layout the same on each run, including the scrolling
// in the first one.
test.use({ viewport: { width: 375, height: 667 } })

/**
 * Launches on the home tab and then opens the route inside the running app, so the screen lies on
 * top of the home as it would for a person. The session has to be stored before the launch.
 */
async function openAs(page: Page, appUrl: string, token: string, user: { uid: number; is_master: number }, route: string) {
  await storeSession(page, { token, userInfo: { uid: user.uid, is_master: user.is_master } })
  await page.goto(appUrl)
  await launchSettled(page)
  await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
  // The function runs in the browser and cannot see the test's variables, so the route is handed
  // over as an argument.
  await page.evaluate((target) => {
    location.hash = `#/${target}`
  }, route)
}

test('the customer opens a reviewed order from the list and goes on to its chat with the form', async ({ page, appUrl, service }) => {
  const id = DEMO_ENDED_ORDERS.reviewedAnswered
  await openAs(page, appUrl, service.store.issueSession(customer.uid), customer, 'pagesA/pages/my/order/all/userAll?conmu=0')
  const list = active(page)
  await list.locator('[data-tab="4"]').click()
  // an older order: on the second page, asked for at the bottom of the first
  await expect(list.locator('[data-order]')).toHaveCount(5)
  // The scrolling element may be around the page, inside it or the page itself, and is tried in
  // that order. The scroll event is also sent by hand, so a handler runs even if setting scrollTop
  // moved nothing.
  await list.evaluate((screen) => {
    const body = screen.closest('.k-page__body') ?? screen.querySelector('.k-page__body') ?? screen
    body.scrollTop = body.scrollHeight
    body.dispatchEvent(new Event('scroll'))
  })
  // The click waits for the order to appear, which covers the time the second page takes to load.
  await list.locator(`[data-order="${id}"] [data-person]`).click()
  await expect(page).toHaveURL(new RegExp(`order/details\\?id=${id}&type=2&conmu=0`))

  const details = active(page)
  await expect(details.locator('[data-status]')).toHaveText('已完成')
  await expect(details.locator('[data-places]')).toHaveText('广东省 广州市 番禺区')
  await expect(details.locator('[data-review-text]')).toHaveText('八字批得很准，建议也中肯')
  await expect(details.locator('[data-reply-area]')).toHaveText('查看评论')
  // An exact list: an extra button, a missing one or another order fails.
  await expect(details.locator('[data-button]')).toHaveText(['提交报告', '查看聊天记录'])
  await expect(details.locator('[data-reward]')).toBeVisible()

  await details.locator('[data-button="chat"]').click()
  await expect(page).toHaveURL(/payComplete\/payComplete\?/)
  // The query sits behind the hash, where the URL's own search part would not contain it, so it is
  // cut out by hand. URLSearchParams also decodes it, which leaves userinfo as plain JSON.
  const query = new URLSearchParams(page.url().split('?')[1])
  expect(query.get('order_id')).toBe(String(id))
  expect(JSON.parse(query.get('userinfo')!)).toMatchObject({ name: '林晓', address: '广东省 广州市 番禺区' })
})

test('the master opens an order without its form, reminds the customer and is back on the list', async ({ page, appUrl, service }) => {
  const id = DEMO_ORDERS.paidConsultation
  // A function, so that each call reads the store afresh. The empty result before and the single
  // notice after show that this reminder was created by the tap.
  const reminders = () => [...service.store.notices.values()].filter((notice) => notice.order_id === id && notice.uid === customer.uid && notice.master_id === master.uid)
  expect(reminders()).toEqual([])
  await openAs(page, appUrl, service.store.issueSession(master.uid), master, 'pagesA/pages/my/order/all/teacherAll?conmu=0')
  const list = active(page)
  await list.locator('[data-tab="1"]').click()
  await list.locator(`[data-order="${id}"]`).click()
  await expect(page).toHaveURL(new RegExp(`order/details\\?id=${id}&type=2`))

  // The question appears on opening the order, with no tap on the details.
  await expect(page.locator('.van-dialog__message')).toHaveText('用户未填写算命信息,是否提醒?')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('提醒成功!')).toBeVisible()
  // The confirmed reminder leads back to the list without a press of back.
  await expect(page).toHaveURL(/all\/teacherAll/)
  expect(reminders()).toHaveLength(1)
})

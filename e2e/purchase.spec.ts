// The purchase road against the local service: a quick reading from the home tile through the
// master choice, the cashier and the question form to the waiting screen; then a consultation
// bought from a master's detail, paid from the balance, up to the chat.
import type { Page } from '@playwright/test'
import { test, expect, storeSession } from './fixtures'
import { fillCommonRows, orderFirstSuggestion } from './quickReading'
import { DEMO_USERS } from '../server/seed'

const { customer } = DEMO_USERS

/**
 * Needs a token the service's own store has issued, and runs before the first page.goto so the app
 * starts with the session already in place.
 */
async function signIn(page: Page, token: string) {
  await storeSession(page, { token, userInfo: { uid: customer.uid, is_master: 0 } })
}

/**
 * A locator is only a query that runs again at each use, so `confirmation` and `form` below are
 * the same selector and mean whichever screen is showing when they are used. Clicks, fills and
 * text checks need exactly one match, so they fail if two screens stay visible.
 */
const active = (page: Page) => page.locator('.k-page:visible')

test('a quick reading from the home tile to the waiting screen, paid in the cashier', async ({ page, appUrl, service }) => {
  await signIn(page, service.store.issueSession(customer.uid))
  await page.goto(appUrl)
  const suggestion = await orderFirstSuggestion(page)

  const confirmation = active(page)
  // Only a leading "1." and a final ASCII "?" are cut: "1.abc?" is expected as "abc", while a
  // full-width "？" would stay.
  await expect(confirmation.locator('[data-question-line]')).toContainText(suggestion.replace(/^1\./, '').replace(/\?$/, ''))
  await expect(confirmation.locator('[data-order-number]')).not.toBeEmpty()
  await confirmation.locator('[data-pay-row="1"]').click()
  await confirmation.locator('[data-confirm-pay]').click()
  // the cashier takes a tap while the checkout's masked "订单已提交" still shows
  const pay = page.locator('[data-cashier-confirm]')
  await expect(pay).toBeVisible()
  await expect(page.locator('.van-toast', { hasText: '订单已提交' })).toBeVisible()
  // Asks the browser which element lies at the button's centre: for a button at x 20 and 200 wide,
  // that is x 120. The button or a child of it gives true, an overlay on top gives false. The
  // click below would not prove this alone, since Playwright waits for a covering element to go
  // away.
  expect(await pay.evaluate((button) => {
    const box = button.getBoundingClientRect()
    return button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))
  })).toBe(true)
  await pay.click()

  await expect(page).toHaveURL(/inputInfo\/inputInfo\?order_id=\d+&type=3&master_id=\d+/)
  const form = active(page)
  await expect(form.locator('[data-numbers]')).toBeVisible()
  // A quick reading brings its question from the suggestion, so its form has no question row; the
  // consultation's form below does.
  await expect(form.locator('[data-question]')).toHaveCount(0)

  // the browser's back button asks first, and "取消" keeps what was typed
  await form.locator('[data-name]').fill('林')
  // Going back must leave the address on the form while the overlay waits for an answer.
  await page.goBack()
  await expect(form.locator('[data-exit-overlay]')).toBeVisible()
  await expect(page).toHaveURL(/inputInfo\/inputInfo/)
  await form.locator('[data-exit-cancel]').click()
  await expect(form.locator('[data-name]')).toHaveValue('林')

  // Filling replaces a field's content, so the "林" typed above becomes "林晓", the name expected in
  // the stored form.
  await fillCommonRows(page)
  await form.locator('[data-numbers]').fill('7,28,63')
  await form.locator('[data-submit]').click()

  await expect(page).toHaveURL(/awaitReply\/awaitReply\?order_id=\d+&type=3/)
  await expect(active(page).locator('.qr-wait__title')).toHaveText('提交成功')
  // The address check above has already matched these digits, so the match cannot be null. The
  // conversion matters because the store's orders are looked up by number, not by string.
  const orderId = Number(/order_id=(\d+)/.exec(page.url())![1])
  const order = service.store.orders.get(orderId)!
  expect(order).toMatchObject({ uid: customer.uid, kind: 3, status: 1 })
  // The order points to its form through `examination_id`. Only the listed fields are compared.
  expect(service.store.questionForms.get(order.examination_id!)).toMatchObject({
    name: '林晓',
    sex: '女',
    birthday: '2000-05-17 08:00:00',
    city: '广东省 广州市 番禺区',
    address: ['广东省', '广州市', '番禺区'],
    random_num: '7,28,63',
    question: suggestion.replace(/^1\./, '').replace(/\?$/, ''),
  })
})

test('a consultation from a master’s detail, paid from the balance, ends in the chat as the only screen', async ({ page, appUrl, service }) => {
  await signIn(page, service.store.issueSession(customer.uid))
  await page.goto(`${appUrl}#/pages/index/teacherDetails/teacherDetails?tid=1`)
  await active(page).locator('.detail__buy').click()

  const confirmation = active(page)
  await expect(confirmation.locator('[data-master-line]')).toBeVisible()
  // No question has been chosen on this road, so the confirmation shows no question line; it is
  // typed into the form later.
  await expect(confirmation.locator('[data-question-line]')).toHaveCount(0)
  await confirmation.locator('[data-pay-row="0"]').click()
  await confirmation.locator('[data-confirm-pay]').click()
  // Paying from the balance asks in a dialog first, where the other pay row opens the cashier.
  await page.locator('.van-dialog__confirm').click()

  await expect(page).toHaveURL(/inputInfo\/inputInfo\?order_id=\d+&type=2/)
  const form = active(page)
  await expect(form.locator('[data-question]')).toBeVisible()
  await fillCommonRows(page)
  await form.locator('[data-question]').fill('今年事业如何')
  await form.locator('[data-submit]').click()

  // The `$` right after the digits requires an address without `type`, unlike the quick reading's,
  // which ends in `&type=3`.
  await expect(page).toHaveURL(/awaitReply\/awaitReply\?order_id=\d+$/)
  const orderId = Number(/order_id=(\d+)/.exec(page.url())![1])
  expect(service.store.orders.get(orderId)).toMatchObject({ kind: 2, status: 1, pay_type: 1 })
  await active(page).locator('[data-details]').click()
  await expect(page).toHaveURL(new RegExp(`payComplete/payComplete\\?order_id=${orderId}`))
  // Without `:visible` this also counts screens kept hidden underneath, so one match means that
  // nothing is left below the chat.
  await expect(page.locator('.k-page')).toHaveCount(1)
})

test.describe('back from the waiting screen to the order just paid, "确认支付" says the order is paid and pays nothing', () => {
  const rows = [
    {
      channel: 'the balance',
      async pay(page: Page) {
        await active(page).locator('[data-pay-row="0"]').click()
        await active(page).locator('[data-confirm-pay]').click()
        await page.locator('.van-dialog__confirm').click()
      },
    },
    {
      channel: 'the cashier',
      async pay(page: Page) {
        await active(page).locator('[data-pay-row="1"]').click()
        await active(page).locator('[data-confirm-pay]').click()
        await page.locator('[data-cashier-confirm]').click()
      },
    },
  ]
  for (const { channel, pay } of rows) {
    test(`paid with ${channel}`, async ({ page, appUrl, service }) => {
      await signIn(page, service.store.issueSession(customer.uid))
      await page.goto(appUrl)
      await orderFirstSuggestion(page)
      const orderNumber = await active(page).locator('[data-order-number]').textContent()
      await pay(page)
      await expect(page).toHaveURL(/inputInfo\/inputInfo/)
      await fillCommonRows(page)
      await active(page).locator('[data-numbers]').fill('7,28,63')
      await active(page).locator('[data-submit]').click()
      await expect(page).toHaveURL(/awaitReply\/awaitReply/)
      // Both values are read after the payment went through, so they already include it; a second
      // charge would show as a changed balance or an additional payment.
      const paidBalance = service.store.users.get(customer.uid)!.now_money
      const settled = [...service.store.payments.values()].length

      // One step back is expected to land on the confirmation, not on the form just sent; the
      // order number proves it is the same order.
      await page.goBack()
      const confirmation = active(page)
      await expect(confirmation.locator('[data-order-number]')).toHaveText(orderNumber!)
      await confirmation.locator('[data-confirm-pay]').click()
      // Waiting for this toast comes first because the count of zero below would pass at once if
      // checked before the tap was answered.
      await expect(page.locator('.van-toast', { hasText: '订单已支付' })).toBeVisible()
      // nothing is asked or paid a second time
      await expect(page.locator('.van-dialog:visible, [data-cashier-confirm]')).toHaveCount(0)
      expect(service.store.users.get(customer.uid)!.now_money).toBe(paidBalance)
      expect([...service.store.payments.values()]).toHaveLength(settled)
    })
  }
})

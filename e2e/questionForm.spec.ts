// The question form opened from a quick-reading thread whose form is missing, against the local
// service: whatever question the app-wide state holds (none in a fresh session, or another one
// chosen and abandoned on the way), the form goes out with the question its order was bought with.
import type { Page } from '@playwright/test'
import { test, expect, openRoute, openSignedIn } from './fixtures'
import { fillCommonRows, orderFirstSuggestion } from './quickReading'
import { DEMO_ORDERS, DEMO_QUICK_QUESTION } from '../server/seed/marketplace'

test.use({ viewport: { width: 375, height: 667 } })

const active = (page: Page) => page.locator('.k-page:visible')

test.describe('the thread’s question form sends its order’s own question', () => {
  for (const { name, before } of [
    { name: 'in a fresh session', before: async () => '' },
    // the order placed for another question is left unpaid
    { name: 'after another question was chosen and abandoned', before: orderFirstSuggestion },
  ]) {
    test(name, async ({ page, appUrl, service }) => {
      const orderId = DEMO_ORDERS.paidQuickReading
      await openSignedIn(page, appUrl, service)
      const abandoned = await before(page)
      expect(abandoned).not.toContain(DEMO_QUICK_QUESTION.text)

      await openRoute(page, `pagesA/pages/my/order/orderDetails/userDetails?tid=${orderId}&conmu=1`)
      await expect(page.locator('.van-dialog__message')).toHaveText('请填写算命信息后在与大师交流')
      await page.locator('.van-dialog__confirm').click()
      await expect(page).toHaveURL(new RegExp(`inputInfo/inputInfo\\?order_id=${orderId}&type=3`))

      await fillCommonRows(page)
      const form = active(page)
      await form.locator('[data-numbers]').fill('7,28')
      const sent = page.waitForRequest((request) => request.url().endsWith('/api/survey/examination'))
      await form.locator('[data-submit]').click()

      const body = (await sent).postDataJSON() as Record<string, unknown>
      expect(body).toMatchObject({ order_id: String(orderId), question: DEMO_QUICK_QUESTION.text, cid: String(DEMO_QUICK_QUESTION.cid), qid: String(DEMO_QUICK_QUESTION.qid) })
      await expect(page).toHaveURL(/awaitReply\/awaitReply/)
      const kept = service.store.questionForms.get(service.store.orders.get(orderId)!.examination_id!)
      expect(kept).toMatchObject({ question: DEMO_QUICK_QUESTION.text, cid: DEMO_QUICK_QUESTION.cid, qid: DEMO_QUICK_QUESTION.qid })
    })
  }
})

/*
 * Walks the signed-in demo customer through three flows that change the service's records: a
 * withdrawal, an enrolment as a master and a coin top-up. The screens are checked along the way,
 * and the first two tests also read the result straight from the service's store. The steps build
 * on one another, so amounts expected late in a test follow from what was typed or paid earlier.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute, openSignedIn } from './fixtures'
import { DEMO_USERS } from '../server/seed'
import { circle, createCanvas, encodePng, fill } from '../tools/png'

const customer = DEMO_USERS.customer

/**
 * Only the colour differs between two calls, which is enough to make two pictures with different
 * bytes.
 */
function photo(colour: string): Buffer {
  const canvas = createCanvas(120, 80)
  fill(canvas, circle(60, 40, 30), colour)
  return encodePng(canvas)
}

/**
 * Scopes a search to one route, because names such as "submit" occur on more than one screen. The
 * locator is looked up anew at each use, so it can be made before its screen opens.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const PROFIT = 'pagesA/pages/my/moreServer/tavelin/myProfit'

test('the real-name check, a withdrawal to Alipay from the my tab, and its record', async ({ page, appUrl, service }) => {
  await openSignedIn(page, appUrl, service)
  await page.getByRole('tab', { name: '我的' }).click()
  const my = screen(page, 'pages/my/my')
  await expect(my.locator('[data-balance]')).toHaveText('余额:268.00元')
  await my.locator('[data-balance]').click()
  const profit = screen(page, PROFIT)
  // the whole balance is offered
  await expect(profit.locator('[data-test="money"]')).toHaveValue('268.00')
  await expect(page.locator('.van-toast', { hasText: '您尚未实名认证,无法提现' })).toBeVisible()
  // Looked at only after the toast: earlier, the button could be missing simply because the screen
  // was still loading.
  await expect(profit.locator('[data-test="submit"]')).toHaveCount(0)

  await profit.locator('[data-test="verify"]').click()
  const check = screen(page, 'pagesA/pages/my/moreServer/tavelin/authentication')
  await check.locator('[data-test="name"]').fill('林晓')
  await check.locator('[data-test="id-card"]').fill('44010619900307123X')
  await check.locator('[data-test="submit"]').click()
  await expect(profit.locator('[data-test="submit"]')).toBeVisible()
  // A plain expect on the store does not retry; the submit button awaited just before shows that
  // the check has gone through.
  expect(service.store.realNames.get(customer.uid)?.id_card).toBe('44010619900307123X')

  await profit.locator('[data-test="method-1"]').click()
  await profit.locator('[data-test="alipay_code"]').fill('lin@example.com')
  await profit.locator('[data-test="money"]').fill('68')
  await profit.locator('[data-test="submit"]').click()
  const submitted = screen(page, 'pagesA/pages/my/moreServer/tavelin/submitCheck')
  await expect(submitted.getByText('提现申请已提交，等待审核')).toBeVisible()
  // 268.00 less 68 leaves 200.00, taken off at submission although the request still awaits
  // approval.
  expect(service.store.users.get(customer.uid)!.now_money).toBe('200.00')

  // "完成" lands where the withdrawal was opened from, which shows the lower balance
  await submitted.locator('[data-test="done"]').click()
  await expect(my).toBeVisible()
  await expect(profit).toHaveCount(0)
  await expect(my.locator('[data-balance]')).toHaveText('余额:200.00元')

  await my.locator('[data-balance]').click()
  await profit.locator('[data-test="records"]').click()
  const records = screen(page, 'pagesA/pages/my/withdrawalRecord/withdrawalRecord')
  await expect(records.locator('.records__row').first()).toContainText('金额:68.00元')
})

test('the master enrolment with both sides of the ID card', async ({ page, appUrl, service }) => {
  await openSignedIn(page, appUrl, service)
  await openRoute(page, 'pagesA/pages/my/moreServer/becomeTeacher')
  const form = screen(page, 'pagesA/pages/my/moreServer/becomeTeacher')
  // Each key is also the data-test name of the field it fills.
  const fields = { name: '林晓', phone: '13912345678', wechat: 'lin_x', alipay: 'lin@example.com', city_address: '广州', id_number: '44010619900307123X', work_age: '5', self_introduce: '十年八字研习', introduce: '擅长流年' }
  for (const [field, value] of Object.entries(fields)) await form.locator(`[data-test="${field}"]`).fill(value)
  await form.locator('[data-test="sex-1"]').click()
  await form.locator('[data-test="skill-11"]').click()
  await form.locator('[data-test="skill-0"]').click()
  for (const [slot, colour] of [[0, '#C0392B'], [1, '#2E8B57']] as const) {
    // The wait starts before the click, otherwise the chooser could open with nobody listening for
    // it.
    const chooser = page.waitForEvent('filechooser')
    await form.locator(`[data-test="slot-${slot}"]`).click()
    await (await chooser).setFiles({ name: `card-${slot}.png`, mimeType: 'image/png', buffer: photo(colour) })
    // An address under /store/ shows the upload has ended; submitting sooner could send the form
    // without the picture.
    await expect(form.locator(`[data-test="slot-${slot}"] img`)).toHaveAttribute('src', /\/store\//)
  }
  await form.locator('[data-test="submit"]').click()
  await expect(form.locator('[data-test="success"]')).toContainText('资料提交成功')
  // Takes the first application in the store, so the test relies on there being none before its
  // own.
  const [application] = [...service.store.masterApplications.values()]
  // The skills must match in content and order; fields not named here are ignored.
  expect(application.record).toMatchObject({ skill: ['八字', '六壬'], sex: '女', other_skill: '无' })
  expect(application.record.card_front).not.toBe(application.record.card_reverse)
  await form.locator('[data-test="ok"]').click()
  await expect(form).toHaveCount(0)
})

test('300 coins topped up through the cashier, shown on the my tab', async ({ page, appUrl, service }) => {
  await openSignedIn(page, appUrl, service)
  await page.getByRole('tab', { name: '我的' }).click()
  const my = screen(page, 'pages/my/my')
  await expect(my.locator('[data-coins]')).toHaveText(`Lumet:${customer.integral}枚`)
  await my.locator('[data-coins]').click()
  const topUp = screen(page, 'pagesA/pages/my/moreServer/tavelin/myLumet')
  await expect(topUp.locator('[data-test="count"]')).toHaveText(String(customer.integral))
  await topUp.locator('[data-test="package-1"]').click()
  await topUp.locator('[data-test="channel-0"]').click()
  await topUp.locator('[data-test="pay"]').click()
  await expect(page.locator('[data-cashier-amount]')).toContainText('300.00')
  await page.locator('[data-cashier-confirm]').click()
  await expect(page.locator('.van-toast', { hasText: '支付成功' })).toBeVisible()
  await expect(topUp).toHaveCount(0)
  // The seed's own record has to stay unchanged during the payment, or the expected sum would move
  // with it.
  await expect(my.locator('[data-coins]')).toHaveText(`Lumet:${customer.integral + 300}枚`)
})

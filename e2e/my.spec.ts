// The my tab, personal data and the master settings against the local service, as a person uses them.
import type { Page } from '@playwright/test'
import { test, expect, storeSession, launchSettled } from './fixtures'
import { DEMO_USERS } from '../server/seed'
import { DEMO_COUPONS, DEMO_MASTER_ID } from '../server/seed/marketplace'
import { DEMO_FOLLOW_COUNT, FOLLOW_PAGE_SIZE } from '../server/seed/profile'
import { createCanvas, encodePng, fill, ring } from '../tools/png'
import { orderCounters } from '../server/routes/profile'

/**
 * Finds a screen by its route whether or not it is the one showing, so a covered screen still
 * matches. A match alone says nothing about what is on top; tests that care add toBeVisible.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const TAB = 'pages/my/my'
const PERSONAL = 'pagesA/pages/my/personalData/personalData'
const SKILLS = 'pagesA/pages/my/personalData/moneySetUp'

/**
 * The session is issued straight in the service's store, so no test walks through the login
 * screen. Call it before page.goto, because the app looks for the stored session as it launches.
 */
async function signIn(page: Page, service: { store: { issueSession(uid: number): string } }, user: { uid: number; is_master: 0 | 1 }) {
  await storeSession(page, { token: service.store.issueSession(user.uid), userInfo: { uid: user.uid, is_master: user.is_master } })
}

/**
 * Draws the upload in memory, so no picture file is needed on disk. The width of 32 matters: the
 * test below recognises its own upload by naturalWidth === 32, so change both together.
 */
function picture(): Buffer {
  const canvas = createCanvas(32, 32)
  fill(canvas, ring(16, 16, 10, 4), '#0173B1')
  return encodePng(canvas)
}

test('the demo customer edits name, birthday, city and picture, saves, and the tab shows them', async ({ page, appUrl, service }) => {
  const { customer } = DEMO_USERS
  await signIn(page, service, customer)
  await page.goto(`${appUrl}#/${TAB}`)
  await launchSettled(page)
  const tab = screen(page, TAB)
  await expect(tab.locator('[data-balance]')).toHaveText('余额:268.00元')
  await expect(tab.locator('[data-coins]')).toHaveText('Lumet:120枚')
  await expect(tab.locator('[data-name]')).toHaveText(customer.nickname)
  // the counters the service keeps for her, each tile by position, none where the counter is 0
  const counts = orderCounters(service.store, service.store.users.get(customer.uid)!)
  // Drops the zeros and keeps the order, so [0, 2, 1] becomes ['2', '1']. toHaveText with an array
  // also checks the number of elements, so a tile that drew a badge for 0 would fail.
  const badges = (values: number[]) => values.filter((value) => value !== 0).map(String)
  // Guards the check below: with all counters at 0 the expected list would be empty, and a tab
  // that drew no badges at all would pass.
  expect(counts.obligations + counts.underway).toBeGreaterThan(0)
  await expect(tab.locator('[data-card="consult"] [data-badge]')).toHaveText(badges([counts.obligations, counts.underway, counts.appraise]))
  await expect(tab.locator('[data-card="quick"] [data-badge]')).toHaveText(badges([counts.one_obligations, counts.one_underway, counts.one_appraise]))

  await tab.locator('[data-avatar]').click()
  const data = screen(page, PERSONAL)
  await expect(data.locator('[data-tel]')).toHaveText('138****0001')
  await expect(data.locator('[data-city]')).toHaveText('广东省深圳市南山区')
  await data.locator('[data-name]').fill('林晓晓')

  await data.locator('[data-row="birthday"]').click()
  // Just the year is moved. Month, day and hour stay where the picker opened, which is how the
  // result comes to 2000-08-21 09.
  await page.locator('.van-picker-column__item', { hasText: '2000年' }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(data.locator('[data-birthday]')).toHaveText('2000-08-21 09时')

  await data.locator('[data-row="city"]').click()
  // Confirming without touching a column accepts the choice the picker opens on, here 番禺区 in 广州市
  // and not the 深圳市 address shown before.
  await page.locator('.van-picker__confirm').click()
  await expect(data.locator('[data-city]')).toHaveText('广东省 广州市 番禺区')

  // Both waits start before the tap that leads to them and are awaited later. Started afterwards,
  // they could miss a chooser or an upload answer that came quickly.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((response) => response.url().includes('/api/upload/upload_image'))
  await data.locator('[data-row="avatar"]').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() })
  // the save goes once the upload has answered, so it sends the new address
  await uploaded
  await data.locator('[data-save]').click()
  await expect(page.getByText('更新成功')).toBeVisible()

  // Saving closes personal data by itself; the test presses no back here.
  await expect(tab).toBeVisible()
  await expect(tab.locator('[data-name]')).toHaveText('林晓晓')
  await expect(tab.locator('[data-avatar] img')).toHaveAttribute('src', /\/store\/images\/.+\.png$/)
  // An image that failed to load also counts as complete, so the width is what proves that the
  // uploaded picture arrived and decoded. It is polled because the browser loads the image after
  // the src is set.
  await expect.poll(() => tab.locator('[data-avatar] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 32)).toBe(true)
  // The store is read directly, to show that the edit reached the service and not just the screen.
  // The single city pick fills both city and homeplace, and the birthday is kept without the 时
  // that the screen adds.
  const saved = service.store.users.get(customer.uid)!
  expect(saved).toMatchObject({ nickname: '林晓晓', birthday: '2000-08-21 09', city: ['广东省', '广州市', '番禺区'], homeplace: ['广东省', '广州市', '番禺区'] })
})

test('a picker open when personal data closes goes with it, and the tab below takes the next tap', async ({ page, appUrl, service }) => {
  await signIn(page, service, DEMO_USERS.customer)
  await page.goto(`${appUrl}#/${TAB}`)
  await launchSettled(page)
  const tab = screen(page, TAB)
  await tab.locator('[data-avatar]').click()
  const data = screen(page, PERSONAL)
  await data.locator('[data-row="birthday"]').click()
  await expect(page.locator('.van-picker')).toBeVisible()
  // The browser's back is pressed with the picker still open, so closing the screen has to take
  // the picker along.
  await page.goBack()
  await expect(data).toHaveCount(0)
  // Looked up on the whole page and not inside the screen: a picker host left behind after its
  // screen had gone would be missed by a search within the screen.
  await expect(page.locator('.k-picker-host')).toHaveCount(0)
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // nothing left over the tab: its avatar opens personal data again
  await tab.locator('[data-avatar]').click({ timeout: 2000 })
  await expect(data.locator('[data-tel]')).toHaveText('138****0001')
})

test('a nickname the service refuses is said in its words, and personal data stays with the edit', async ({ page, appUrl, service }) => {
  await signIn(page, service, DEMO_USERS.customer)
  await page.goto(`${appUrl}#/${PERSONAL}`)
  await launchSettled(page)
  const data = screen(page, PERSONAL)
  // The phone number shows that the profile has loaded. Typing before that would risk the loaded
  // nickname replacing the edit.
  await expect(data.locator('[data-tel]')).toHaveText('138****0001')
  await data.locator('[data-name]').fill('客服小秘')
  await data.locator('[data-save]').click()
  await expect(page.locator('.van-toast', { hasText: '该昵称不可使用' })).toBeVisible()
  await expect(data.locator('[data-name]')).toHaveValue('客服小秘')
  // The refusal must leave the stored nickname as seeded, while the field above still holds the
  // refused text for the person to correct.
  expect(service.store.users.get(DEMO_USERS.customer.uid)!.nickname).toBe(DEMO_USERS.customer.nickname)
})

test('the demo master switches an item off and prices another, and a fresh load shows both', async ({ page, appUrl, service }) => {
  const { master } = DEMO_USERS
  await signIn(page, service, master)
  // Runs once before the edits and once after them. The second run can get its values just from
  // the service, since the reload throws away what the running app held in memory.
  const openSkills = async () => {
    await page.goto(`${appUrl}#/${PERSONAL}`)
    // a fresh load of the app, not a change of the address within the running one
    await page.reload()
    // the stored session signs in again and the screen opens anew
    await launchSettled(page)
    // The masked number appears once the master's data is there, so the row is not tapped on a
    // screen that is still signing in.
    await expect(screen(page, PERSONAL).locator('[data-tel]')).toHaveText('138****0002')
    await screen(page, PERSONAL).locator('[data-row="skills"]').click()
    return screen(page, SKILLS)
  }
  let skills = await openSkills()
  await expect(skills.locator('[data-chip].is-on')).toHaveText(['八字', '六爻', '起名'])
  await skills.locator('[data-row] [data-switch]').first().click()
  await expect(page.getByText('类目设置成功!')).toBeVisible()
  await skills.locator('[data-row] [data-price]').nth(1).fill('88')
  // The price is sent when the field loses focus; without the blur the success message would not
  // come.
  await skills.locator('[data-row] [data-price]').nth(1).blur()
  await expect(page.getByText('价格设置成功!')).toBeVisible()

  skills = await openSkills()
  await expect(skills.locator('[data-row] [data-switch]').first()).not.toHaveClass(/van-switch--on/)
  // 88 was typed, and the service gives it back with two decimals as 88.00.
  await expect(skills.locator('[data-row] [data-price]').nth(1)).toHaveValue('88.00')
  // The two rows were changed separately, so both entries are checked: the first is now off
  // (is_status 0), and the second has its new price and is still on (is_status 1).
  expect(service.store.masters.get(DEMO_MASTER_ID)!.price_items![1].slice(0, 2)).toMatchObject([{ is_status: 0 }, { price: '88.00', is_status: 1 }])
})

/**
 * A locator is looked up anew at each use, so this follows whichever page is showing. A constant
 * made from it does not stay tied to the page that was open when it was made.
 */
const active = (page: Page) => page.locator('.k-page:visible')

test('the demo customer pages through followed masters and opens one', async ({ page, appUrl, service }) => {
  const { customer } = DEMO_USERS
  await signIn(page, service, customer)
  await page.goto(`${appUrl}#/${TAB}`)
  await launchSettled(page)
  await screen(page, TAB).locator('[data-grid="collection"]').click()
  const list = screen(page, 'pagesA/pages/my/moreServer/collection')
  await expect(list.locator('[data-follow]')).toHaveCount(FOLLOW_PAGE_SIZE)
  // Scrolls until all followed masters are loaded, at most 10 times with 300 ms between, so a list
  // that stops loading ends the loop instead of hanging it. The count after the loop is the real
  // check.
  for (let tries = 0; tries < 10 && (await list.locator('[data-follow]').count()) < DEMO_FOLLOW_COUNT; tries += 1) {
    await page.mouse.wheel(0, 4000)
    await page.waitForTimeout(300)
  }
  await expect(list.locator('[data-follow]')).toHaveCount(DEMO_FOLLOW_COUNT)
  // The name is read before the tap, while the list is still in front, and then looked for on the
  // page that opens. This shows that the tapped row leads to its own master.
  const name = (await list.locator('.master-row__name').last().textContent())!.trim()
  await list.locator('[data-follow]').last().click()
  await expect(page).toHaveURL(/teacherDetails\/teacherDetails\?tid=\d+&rank=true/)
  await expect(active(page).getByText(name).first()).toBeVisible()
})

test('a coupon picked from the checkout re-prices the order, is used by the payment, and is gone from the list', async ({ page, appUrl, service }) => {
  const { customer } = DEMO_USERS
  await signIn(page, service, customer)
  await page.goto(`${appUrl}#/pages/index/teacherDetails/teacherDetails?tid=1`)
  await launchSettled(page)
  await active(page).locator('.detail__buy').click()
  const confirmation = active(page)
  await expect(confirmation.locator('[data-order-price]')).toContainText('199')
  await confirmation.locator('[data-coupon-row]').click()

  const coupons = screen(page, 'pagesA/pages/my/moreServer/coupon')
  await expect(coupons.locator('[data-coupon]').first()).toBeVisible()
  // an order of 199 reaches every unused, unexpired coupon; the expired and the used one are not offered
  await expect(coupons.locator('[data-coupon]')).toHaveCount(3)
  // The tap on use goes back to the checkout with the coupon applied. This one takes 20 off, so
  // the price goes from 199 to 179.
  await coupons.locator('[data-coupon]', { hasText: '生日优惠券' }).locator('[data-use]').click()

  await expect(confirmation.locator('[data-order-price]')).toContainText('179')
  await confirmation.locator('[data-pay-row="0"]').click()
  await confirmation.locator('[data-confirm-pay]').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(/inputInfo\/inputInfo\?order_id=\d+&type=2/)
  expect(service.store.coupons.get(DEMO_COUPONS.birthday)!.used).toBe(true)
  // The customer starts with 268.00, and 268 - 179 = 89.00. Had the payment ignored the coupon,
  // 69.00 would be left.
  expect(service.store.users.get(customer.uid)!.now_money).toBe('89.00')

  // Going to another hash of the same address does not load the document again, so the reload is
  // needed for a list free of the checkout's state.
  await page.goto(`${appUrl}#/pagesA/pages/my/moreServer/coupon`)
  await page.reload()
  await launchSettled(page)
  const mine = screen(page, 'pagesA/pages/my/moreServer/coupon')
  // Waits for a coupon to appear first. The check that the birthday coupon is absent would
  // otherwise pass on a list that had not loaded yet.
  await expect(mine.locator('[data-coupon]').first()).toBeVisible()
  await expect(mine.locator('[data-kind]')).not.toContainText(['生日优惠券'])
  // browsing, too, offers only what can still be used: the newcomer and the plain coupon, not the expired one
  await expect(mine.locator('[data-coupon]')).toHaveCount(2)
  await expect(mine.getByText('(剩余0天)')).toHaveCount(0)
})

test('the demo customer rebinds the phone with a code sent to the bound number and one sent to the new number', async ({ page, appUrl, service }) => {
  const { customer } = DEMO_USERS
  await signIn(page, service, customer)
  await page.goto(`${appUrl}#/${PERSONAL}`)
  await launchSettled(page)
  await screen(page, PERSONAL).locator('[data-row="phone"]').click()
  const check = screen(page, 'pagesA/pages/my/personalData/replaceTel/replaceTel')
  // This screen shows the bound number in full, unlike the masked one in personal data.
  await expect(check.locator('[data-tel]')).toHaveText(customer.phone)
  await check.locator('[data-get-code]').click()
  // The seconds count down while the test looks, so the pattern accepts any number.
  await expect(check.locator('[data-get-code]')).toHaveText(/重新获取\(\d+秒\)/)
  // The code is read from the service's store in place of a real text message. It is polled
  // because the request may still be on its way.
  await expect.poll(() => service.store.lastSmsCode(customer.phone)).toMatch(/^\d{6}$/)
  // a wrong code is refused in the service's words, and the screen stays
  await check.locator('[data-code]').fill('000000')
  await check.locator('[data-next]').click()
  await expect(page.locator('.van-toast', { hasText: '验证码错误或已过期' })).toBeVisible()
  // No second code is requested after the wrong try, so the code sent before has to remain usable.
  await check.locator('[data-code]').fill(service.store.lastSmsCode(customer.phone)!)
  await check.locator('[data-next]').click()
  const binding = screen(page, 'pagesA/pages/my/personalData/replaceTel/newTel')
  await binding.locator('[data-new-tel]').fill('13912345678')
  await binding.locator('[data-get-code]').click()
  await expect(binding.locator('[data-get-code]')).toHaveText(/重新获取\(\d+秒\)/)
  // Codes are looked up by phone number: the new number gets one of its own, separate from the
  // code that confirmed the old number.
  await expect.poll(() => service.store.lastSmsCode('13912345678')).toMatch(/^\d{6}$/)
  await binding.locator('[data-code]').fill(service.store.lastSmsCode('13912345678')!)
  await binding.locator('[data-bind]').click()
  await expect(page.locator('.van-toast', { hasText: '绑定成功' })).toBeVisible()
  await expect(screen(page, PERSONAL)).toBeVisible()
  await expect(screen(page, PERSONAL).locator('[data-tel]')).toHaveText('139****5678')
  // Both rebinding screens must be closed, not just covered. The test launched directly on
  // personal data, so that is the one page left.
  await expect(page.locator('.k-page')).toHaveCount(1)
  expect(service.store.users.get(customer.uid)!.phone).toBe('13912345678')
})

test('signing out closes the messaging socket, ends the session on the service and starts again on the home with nothing stored', async ({ page, appUrl, service }) => {
  const { customer } = DEMO_USERS
  // Issued here and not through signIn, because the token is needed again at the end.
  const token = service.store.issueSession(customer.uid)
  await storeSession(page, { token, userInfo: { uid: customer.uid, is_master: customer.is_master } })
  // The wait starts before page.goto because the socket opens during the launch. The /im ending
  // keeps any other socket of the page from being taken for the messaging one.
  const socket = page.waitForEvent('websocket', (candidate) => candidate.url().endsWith('/im'))
  await page.goto(`${appUrl}#/${TAB}`)
  await launchSettled(page)
  const messaging = await socket
  await expect.poll(() => service.store.messagingTokens.size).toBe(1)
  // Adds a key beside the session, so the empty storage at the end shows that sign-out clears
  // everything and not just the login.
  await page.evaluate(() => localStorage.setItem('superior', '"10003"'))
  await screen(page, TAB).locator('[data-setting]').click()
  await screen(page, 'pagesA/pages/my/setting/setting').locator('[data-sign-out]').click()
  await expect(page.locator('.van-dialog__message')).toHaveText('是否退出登录')
  // Listens before the confirming tap, as the socket may close at once after it.
  const closed = messaging.waitForEvent('close')
  await page.locator('.van-dialog__confirm').click()
  await closed
  await expect(page.getByText('退出成功!')).toBeVisible()
  // The home may be named by its route or by the bare app address, with or without an empty hash,
  // so either form passes.
  await expect(page).toHaveURL(/#\/pages\/index\/index$|\/H5\/(#\/?)?$/)
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])
  // Asks the service directly with the old token. Empty storage alone would show that the browser
  // forgot the session, not that the service ended it.
  const centre = await page.request.post(`${service.url}/api/user/personal_Centre`, { headers: { 'Authori-zation': `Bearer ${token}` }, data: {} })
  expect(await centre.json()).toMatchObject({ status: 410000 })
  expect(service.store.messagingTokens.size).toBe(0)
})

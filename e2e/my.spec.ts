// The my tab, personal data and the master settings against the local service, as a person uses them.
import type { Page } from '@playwright/test'
import { test, expect, storeSession } from './fixtures'
import { DEMO_USERS } from '../server/seed'
import { DEMO_MASTER_ID } from '../server/seedMarketplace'
import { createCanvas, encodePng, fill, ring } from '../tools/png'
import { orderCounters } from '../server/routes/profile'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const TAB = 'pages/my/my'
const PERSONAL = 'pagesA/pages/my/personalData/personalData'
const SKILLS = 'pagesA/pages/my/personalData/moneySetUp'

async function signIn(page: Page, service: { store: { issueSession(uid: number): string } }, user: { uid: number; is_master: 0 | 1 }) {
  await storeSession(page, { token: service.store.issueSession(user.uid), userInfo: { uid: user.uid, is_master: user.is_master } })
}

function picture(): Buffer {
  const canvas = createCanvas(32, 32)
  fill(canvas, ring(16, 16, 10, 4), '#0173B1')
  return encodePng(canvas)
}

test('the demo customer edits name, birthday, city and picture, saves, and the tab shows them', async ({ page, appUrl, service }) => {
  const { customer } = DEMO_USERS
  await signIn(page, service, customer)
  await page.goto(`${appUrl}#/${TAB}`)
  await expect(page.getByText('自动登录中...')).toBeHidden()
  const tab = screen(page, TAB)
  await expect(tab.locator('[data-balance]')).toHaveText('余额:268.00元')
  await expect(tab.locator('[data-coins]')).toHaveText('Lumet:120枚')
  await expect(tab.locator('[data-name]')).toHaveText(customer.nickname)
  // the counters the service keeps for her, each tile by position, none where the counter is 0
  const counts = orderCounters(service.store, service.store.users.get(customer.uid)!)
  const badges = (values: number[]) => values.filter((value) => value !== 0).map(String)
  expect(counts.obligations + counts.underway).toBeGreaterThan(0)
  await expect(tab.locator('[data-card="consult"] [data-badge]')).toHaveText(badges([counts.obligations, counts.underway, counts.appraise]))
  await expect(tab.locator('[data-card="quick"] [data-badge]')).toHaveText(badges([counts.one_obligations, counts.one_underway, counts.one_appraise]))

  await tab.locator('[data-avatar]').click()
  const data = screen(page, PERSONAL)
  await expect(data.locator('[data-tel]')).toHaveText('138****0001')
  await expect(data.locator('[data-city]')).toHaveText('广东省深圳市南山区')
  await data.locator('[data-name]').fill('林晓晓')

  await data.locator('[data-row="birthday"]').click()
  await page.locator('.van-picker-column__item', { hasText: '2000年' }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(data.locator('[data-birthday]')).toHaveText('2000-08-21 09时')

  await data.locator('[data-row="city"]').click()
  await page.locator('.van-picker__confirm').click()
  await expect(data.locator('[data-city]')).toHaveText('广东省 广州市 番禺区')

  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((response) => response.url().includes('/api/upload/upload_image'))
  await data.locator('[data-row="avatar"]').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() })
  // the save goes once the upload has answered, so it sends the new address
  await uploaded
  await data.locator('[data-save]').click()
  await expect(page.getByText('更新成功')).toBeVisible()

  await expect(tab).toBeVisible()
  await expect(tab.locator('[data-name]')).toHaveText('林晓晓')
  await expect(tab.locator('[data-avatar] img')).toHaveAttribute('src', /\/store\/images\/.+\.png$/)
  const saved = service.store.users.get(customer.uid)!
  expect(saved).toMatchObject({ nickname: '林晓晓', birthday: '2000-08-21 09', city: ['广东省', '广州市', '番禺区'], homeplace: ['广东省', '广州市', '番禺区'] })
})

test('the demo master switches an item off and prices another, and a fresh load shows both', async ({ page, appUrl, service }) => {
  const { master } = DEMO_USERS
  await signIn(page, service, master)
  const openSkills = async () => {
    await page.goto(`${appUrl}#/${PERSONAL}`)
    // a fresh load of the app, not a change of the address within the running one
    await page.reload()
    // the stored session signs in again and the screen opens anew
    await expect(page.getByText('自动登录中...')).toBeHidden()
    await expect(screen(page, PERSONAL).locator('[data-tel]')).toHaveText('138****0002')
    await screen(page, PERSONAL).locator('[data-row="skills"]').click()
    return screen(page, SKILLS)
  }
  let skills = await openSkills()
  await expect(skills.locator('[data-chip].is-on')).toHaveText(['八字', '六爻', '起名'])
  await skills.locator('[data-row] [data-switch]').first().click()
  await expect(page.getByText('类目设置成功!')).toBeVisible()
  await skills.locator('[data-row] [data-price]').nth(1).fill('88')
  await skills.locator('[data-row] [data-price]').nth(1).blur()
  await expect(page.getByText('价格设置成功!')).toBeVisible()

  skills = await openSkills()
  await expect(skills.locator('[data-row] [data-switch]').first()).not.toHaveClass(/van-switch--on/)
  await expect(skills.locator('[data-row] [data-price]').nth(1)).toHaveValue('88.00')
  expect(service.store.masters.get(DEMO_MASTER_ID)!.price_items![1].slice(0, 2)).toMatchObject([{ is_status: 0 }, { price: '88.00', is_status: 1 }])
})

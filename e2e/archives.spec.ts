// Birth archives against the local service: the list by its address, a new archive through the
// pickers, its chart page, an edit, and a delete by swiping.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO_USERS, demoPassword } from '../server/seed'

/**
 * Signs in through the real form. The consent button is pressed before the fields are used, and
 * the box is ticked before the login button. Returning only at the home address keeps the caller's
 * next navigation from cutting the login short.
 */
async function signIn(page: Page, appUrl: string) {
  await page.goto(`${appUrl}#/pages/login/H5Login`)
  const form = page.locator('[data-route="pages/login/H5Login"]')
  await form.getByRole('button', { name: '同意', exact: true }).click()
  await form.getByPlaceholder('手机号').fill(DEMO_USERS.customer.phone)
  await form.getByPlaceholder('密码').fill(demoPassword())
  await form.getByRole('checkbox').check()
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

/**
 * Matches only a sheet still waiting for an answer. One that has been answered may stay in the
 * document for a while, and its columns must not be tapped in place of the next sheet's.
 */
const SHEET = '.k-picker-host:not(.k-picker-host--answered)'

/**
 * Columns count from zero. `hasText` matches part of an option's text, so `first()` settles the
 * case where several options contain it.
 */
async function tapOption(page: Page, column: number, text: string) {
  await page.locator(`${SHEET} .van-picker-column`).nth(column).locator('.van-picker-column__item', { hasText: text }).first().click()
}

/**
 * Waits until no open sheet is left, so the next field's sheet cannot be confused with this one.
 */
async function confirmSheet(page: Page) {
  await page.locator(`${SHEET} .van-picker__confirm`).click()
  await expect(page.locator(SHEET)).toHaveCount(0)
}

/** Swipes a row to the left with touch events, as a finger does. */
async function swipeLeft(row: Locator) {
  // The gesture is built inside the page, because touch events have to be dispatched on the
  // element itself.
  await row.locator('.swipe-list__content').evaluate(async (element) => {
    const box = element.getBoundingClientRect()
    const y = box.top + box.height / 2
    const send = (type: string, x: number) => {
      const touch = new Touch({ identifier: 1, target: element, clientX: x, clientY: y })
      // On `touchend` the finger has left the screen, so `touches` is empty while `changedTouches`
      // still carries its last position.
      const touches = type === 'touchend' ? [] : [touch]
      element.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touch] }))
    }
    // Starts 20 pixels inside the right edge and travels 8 steps of 25, or 200 pixels in all: a
    // row ending at 375 is dragged from 355 to 155.
    let x = box.right - 20
    send('touchstart', x)
    for (let step = 0; step < 8; step += 1) {
      x -= 25
      send('touchmove', x)
      // Waiting a frame between moves lets the row follow the finger step by step instead of
      // receiving the whole drag at once.
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    send('touchend', x)
  })
}

test('an archive is added with the pickers, charted, edited, and another deleted by swiping', async ({ page, appUrl, service }) => {
  await signIn(page, appUrl)
  await page.goto(`${appUrl}#/pagesB/pages/roulette/start/change`)
  // Locators are resolved anew on each use, so this one still works when the list is opened again
  // later. `:visible` leaves out a copy of the page that is hidden.
  const list = page.locator('[data-route="pagesB/pages/roulette/start/change"]:visible')
  await expect(list.getByText('修改和删除按钮像左滑')).toBeVisible()
  // Given an array, `toHaveText` checks the number of rows and their order as well as the texts.
  await expect(list.locator('[data-archive-row]')).toHaveText(['林晓', '陈悦', '王川'])

  await list.getByRole('button', { name: '添加档案' }).click()
  const add = page.locator('[data-route="pagesB/pages/roulette/start/add"]')
  // The ampersand is deliberate input: the name has to come through storage, the list, the chart
  // and the edit form without turning into markup or an entity.
  await add.locator('[data-field="name"]').fill('周&一')
  await add.locator('[data-field="sex"]').click()
  await tapOption(page, 0, '女')
  await confirmSheet(page)
  await add.locator('[data-field="birthday"]').click()
  // Confirmed without touching a column, so the value checked next is the one the picker opens
  // with.
  await confirmSheet(page)
  await expect(add.locator('[data-field="birthday"]')).toContainText('2020-04-08 16:45:45')
  await add.locator('[data-field="homeplace"]').click()
  // Only the third column is tapped; the region and city in the expected text are the ones the
  // picker starts on.
  await tapOption(page, 2, '新城区')
  await confirmSheet(page)
  await expect(add.locator('[data-field="homeplace"]')).toContainText('内蒙古自治区呼和浩特市新城区')
  await add.locator('[data-field="time_zone"]').click()
  await tapOption(page, 0, '[东9]大阪，札幌，东京')
  await confirmSheet(page)
  await add.getByRole('button', { name: '完成' }).click()

  await expect(list.locator('[data-archive-row]')).toHaveText(['林晓', '陈悦', '王川', '周&一'])
  // The record is kept because its id stays the same while the name is about to change.
  const created = [...service.store.archives.values()].find((archive) => archive.archives_name === '周&一')!
  // The zone label [东9] is stored in the short form 9:00E.
  expect(created).toMatchObject({ sex: '女', birthday: '2020-04-08 16:45:45', time_zone: '9:00E', type: '朋友', is_status: 0 })

  // its chart page shows the name as text, with the pillars of 2020-04-08 16:45
  await list.locator('.swipe-list__content', { hasText: '周&一' }).click()
  const chart = page.frameLocator('[data-route="pagesB/pages/roulette/start/index"]:visible iframe')
  await expect(chart.getByRole('heading')).toHaveText('周&一的命盘')
  await expect(chart.locator('[data-field="出生时间"]')).toHaveText('2020-04-08 16:45:45')
  // The pillars run year, month, day, hour. 16:45 lies in the 申 hour, from 15:00 to 17:00, so the
  // last one ends in 申.
  await expect(chart.locator('[data-pillars] td')).toHaveText(['庚子', '庚辰', '辛巳', '丙申'])
  const frame = await page.locator('[data-route="pagesB/pages/roulette/start/index"]:visible iframe').boundingBox()
  // The frame starts in the corner and measures 375 by 667, so no bar or margin of the app takes
  // room from the chart.
  expect(frame).toMatchObject({ x: 0, y: 0, width: 375, height: 667 })

  // edit it from the list
  await page.goto(`${appUrl}#/pagesB/pages/roulette/start/change`)
  const row = list.locator('.swipe-list__row', { hasText: '周&一' })
  // The edit and delete buttons belong to the row and are brought into reach by the swipe, so it
  // comes before either click.
  await swipeLeft(row)
  await row.getByRole('button', { name: '修改' }).click()
  const edit = page.locator('[data-route="pagesB/pages/roulette/start/edit"]')
  await expect(edit.locator('[data-field="name"]')).toHaveValue('周&一')
  // The stored 9:00E has to be turned back into its label when the form is filled.
  await expect(edit.locator('[data-field="time_zone"]')).toContainText('[东9]大阪，札幌，东京')
  await edit.locator('[data-field="name"]').fill('周一一')
  await edit.getByRole('button', { name: '完成' }).click()
  // Saving leads on to the chart page, which must already show the new name.
  await expect(chart.getByRole('heading')).toHaveText('周一一的命盘')
  expect(service.store.archives.get(created.id)?.archives_name).toBe('周一一')

  // delete another by swiping
  await page.goto(`${appUrl}#/pagesB/pages/roulette/start/change`)
  const other = list.locator('.swipe-list__row', { hasText: '王川' })
  await swipeLeft(other)
  await other.getByRole('button', { name: '删除' }).click()
  // The swipe button only asks; the archive is removed after the dialog is confirmed.
  await expect(page.locator('.van-dialog__message')).toHaveText('是否删除')
  await page.locator('.van-dialog__confirm').click()
  await expect(list.locator('[data-archive-row]')).toHaveText(['林晓', '陈悦', '周一一'])
  // The store is checked too, since a row could vanish from the page while its record remained.
  expect([...service.store.archives.values()].some((archive) => archive.archives_name === '王川')).toBe(false)
})

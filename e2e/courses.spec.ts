// Courses against the local service: the demo customer buys a class in the cashier, comes back to
// it playing and finds it among the purchased courses; the demo master records a course, uploads a
// short video with progress, publishes the lesson, and takes it off shelf and back.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, storeSession } from './fixtures'
import { DEMO_USERS } from '../server/seed'
import { DEMO_COURSES } from '../server/seed/community'

/**
 * A locator is looked up anew at each use, so this means whichever page is visible at that moment.
 * The names details, checkout and back hold the same query and only mark the stage; after a
 * navigation an older name points at the new page too.
 */
const active = (page: Page) => page.locator('.k-page:visible')
/**
 * Resolved against this module's own address, so the clip is found whatever directory the run
 * starts from.
 */
const CLIP = readFileSync(new URL('../server/media/upload-sample.mp4', import.meta.url))

test('a customer pays for a class in the cashier, comes back to it playing, and finds it among the purchases', async ({ page, appUrl, service }) => {
  await storeSession(page, { token: service.store.issueSession(DEMO_USERS.customer.uid), userInfo: { uid: DEMO_USERS.customer.uid, is_master: 0 } })
  await page.goto(`${appUrl}#/pagesB/pages/makeFriends/classRoomDetails/classRoomDetails?tid=${DEMO_COURSES.paidFengshui}`)
  const details = active(page)
  await expect(details.locator('[data-pay]')).toContainText('￥128')
  // The price was awaited just above, so the page has rendered by now and a count of 0 means the
  // player is withheld, not merely late.
  await expect(details.locator('[data-player]')).toHaveCount(0)
  await details.locator('[data-buy]').click()

  const checkout = active(page)
  await expect(checkout.locator('[data-order-number]')).not.toBeEmpty()
  await expect(checkout.locator('[data-order-price]')).toHaveText('￥128')
  await checkout.locator('[data-pay-row="1"]').click()
  await checkout.locator('[data-confirm-pay]').click()
  // The cashier writes the same price with two decimals, 128.00 for the ￥128 of the checkout.
  await expect(page.locator('[data-cashier-amount]')).toContainText('128.00')
  await page.locator('[data-cashier-confirm]').click()

  // The 4 is written out here while the test opened the class through DEMO_COURSES.paidFengshui,
  // so the two must stay equal if the seed's ids change.
  await expect(page).toHaveURL(/classRoomDetails\?tid=4/)
  const back = active(page)
  await expect(back.locator('[data-player]')).toBeVisible()
  // The reverse of the state before paying: the player is there and the price block is gone.
  await expect(back.locator('[data-pay]')).toHaveCount(0)

  await page.goto(`${appUrl}#/pagesA/pages/my/moreServer/byCourse`)
  const bought = active(page)
  // One entry in all, so the demo customer must start without purchased courses; another one in
  // the seed would break this count and the click below.
  await expect(bought.locator('[data-course]')).toHaveCount(1)
  await expect(bought.locator('[data-course]')).toContainText('风水布局实务')
  await expect(bought.locator('[data-course]')).toContainText('人学习')
  await bought.locator('[data-course]').click()
  await expect(active(page).locator('[data-player]')).toBeVisible()
})

test('a master records a course, uploads a video with progress, publishes the lesson and shelves it', async ({ page, appUrl, service }) => {
  await storeSession(page, { token: service.store.issueSession(DEMO_USERS.master.uid), userInfo: { uid: DEMO_USERS.master.uid, is_master: 1 } })
  await page.goto(`${appUrl}#/pagesA/pages/my/moreServer/recording/recording`)
  const recorded = active(page)
  await expect(recorded.getByText('我录制的课程')).toBeVisible()
  await recorded.locator('[data-record]').click()

  const form = active(page)
  await expect(form.locator('[data-category]').first()).toBeVisible()
  await form.locator('[data-synopsis]').fill('紫微斗数的十二宫与主星')
  await form.locator('[data-titles]').fill('紫微入门')
  await form.locator('[data-next]').click()

  const upload = active(page)
  await expect(page).toHaveURL(/stpe\/upData\?fid=\d+/)
  await expect(upload.locator('[data-address]')).toHaveText('大于120M请耐心等待出现链接')
  // the upload is slowed down so that the mask and its percentage can be seen
  await page.route('**/store/upload', async (route) => {
    // Holds each upload request for 600 ms before passing it on unchanged. The handler is
    // registered before the file is chosen, as otherwise the request could leave without the delay
    // and the mask might vanish before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 600))
    await route.continue()
  })
  const chooser = page.waitForEvent('filechooser')
  await upload.locator('[data-upload]').click()
  await (await chooser).setFiles({ name: 'lesson.mp4', mimeType: 'video/mp4', buffer: CLIP })
  await expect(upload.locator('[data-mask]')).toBeVisible()
  await expect(upload.locator('[data-mask]')).toBeHidden({ timeout: 15000 })
  await expect(page.getByText('上传成功')).toBeVisible()
  await expect(upload.locator('[data-address]')).toContainText('/store/lessons/10002/')
  await upload.locator('[data-title]').fill('第一讲 十二宫')
  await upload.locator('[data-publish]').click()
  await expect(page.getByText('录制成功')).toBeVisible()
  // The closing $ requires the address to end there, which shows that publishing led back to the
  // list of recorded courses.
  await expect(page).toHaveURL(/recording\/recording$/)

  // The ids are given out during the run, so the course is found by the title typed above and the
  // lesson by its course_id.
  const course = [...service.store.courses.values()].find((stored) => stored.title === '紫微入门')!
  const lesson = [...service.store.lessons.values()].find((stored) => stored.course_id === course.id)!
  // No length was typed into the form, yet the lesson must carry 4 seconds, the same number its
  // row shows further down. A new lesson starts on the shelf, and toMatchObject ignores the fields
  // not named here.
  expect(lesson).toMatchObject({ title: '第一讲 十二宫', type: 1, duration: 4, on_shelf: true })

  const list = active(page)
  await list.locator('[data-course]', { hasText: '紫微入门' }).click()
  const lessons = active(page)
  await expect(lessons.locator('[data-lesson]')).toHaveCount(1)
  await expect(lessons.locator('[data-lesson]')).toContainText('时长:4秒')
  // Managing is switched on first, so that the tap on the lesson selects it for the shelf actions.
  await lessons.locator('[data-manage]').click()
  await lessons.locator('[data-lesson]').click()
  await lessons.locator('[data-action="下架"]').click()
  await expect(lessons.locator('[data-confirm]')).toContainText('是否确认下架?')
  await lessons.locator('[data-ok]').click()
  await expect(page.getByText('下架成功')).toBeVisible()
  // Read once without retrying, which works because the success message was awaited first.
  expect(service.store.lessons.get(lesson.id)!.on_shelf).toBe(false)
  // A lesson taken off the shelf is listed under this other tab, so it has to be selected again
  // there before it can go back.
  await lessons.locator('[data-tab="1"]').click()
  await lessons.locator('[data-lesson]').click()
  await lessons.locator('[data-action="上架"]').click()
  await lessons.locator('[data-ok]').click()
  await expect(page.getByText('上架成功')).toBeVisible()
  await expect.poll(() => service.store.lessons.get(lesson.id)!.on_shelf).toBe(true)
})

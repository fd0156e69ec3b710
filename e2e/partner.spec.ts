/*
 * Checks the partner screens of the demo customer: the team and commission lists, a withdrawal
 * into the balance, and an exported invitation poster. The tests start signed in through the
 * shared fixtures and then reach a screen by its route or from the my tab. The withdrawal compares
 * the tab's balance before and after, so it depends on the value read from the store at the start.
 * The poster test follows the file out of the browser, back in for its pixels, and into a QR
 * decoder.
 */
import { readFile } from 'node:fs/promises'
import jsQR from 'jsqr'
import { test, expect, openRoute, openSignedIn } from './fixtures'
import { DEMO_USERS } from '../server/seed'
import { posterGeometry } from '../src/pagesA/pages/my/moreServer/tavelin/partner'

const customer = DEMO_USERS.customer
/**
 * A PNG file opens with these eight bytes, so comparing them tells a real picture from, say, a
 * saved error text.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const home = 'pagesA/pages/my/moreServer/tavelin/tavelin'

test('the partner home, its upgrade view, the team and a month of commission', async ({ page, appUrl, service }) => {
  await openSignedIn(page, appUrl, service)
  await openRoute(page, home)
  const partner = page.locator(`[data-route="${home}"]`)
  await expect(partner.locator('.tavelin__figure')).toHaveText('28.60')

  await partner.locator('[data-test="team"]').click()
  const team = page.locator('[data-route="pagesA/pages/my/moreServer/tavelin/myTeam"]')
  await expect(team.locator('.team__row')).toHaveCount(4)
  await expect(team.locator('.team__row').first()).toContainText('沈知夏')
  // Going back uncovers the partner home again, which the next click needs.
  await page.goBack()

  await partner.locator('[data-test="more-1"]').click()
  const ledger = page.locator('[data-route="pagesA/pages/my/moreServer/tavelin/orderDetail"]')
  await expect(ledger.locator('.ledger__row')).toHaveCount(10)
  // scrolling to the bottom brings the month's second page
  await ledger.locator('.ledger__row').last().scrollIntoViewIfNeeded()
  // The first page holds ten rows and the month has fourteen, so the second page adds the last
  // four.
  await expect(ledger.locator('.ledger__row')).toHaveCount(14)
  await page.goBack()

  await partner.locator('[data-test="upgrade"]').click()
  await expect(partner.getByText('达到以下要求,即可成为高级弟子')).toBeVisible()
  // The upgrade view replaces the part with the withdrawal button, which must leave the DOM and
  // not merely be covered.
  await expect(partner.locator('[data-test="withdraw"]')).toHaveCount(0)
})

test('from the my tab: all commission withdrawn into the balance lands back on the tab, its balance raised', async ({ page, appUrl, service }) => {
  await openSignedIn(page, appUrl, service)
  // The store keeps the balance as text, so it is converted before anything is added to it; adding
  // to the text would join the digits instead.
  const before = Number(service.store.users.get(customer.uid)!.now_money)
  await page.getByRole('tab', { name: '我的' }).click()
  const my = page.locator('[data-route="pages/my/my"]')
  await expect(my.locator('[data-balance]')).toHaveText(`余额:${before.toFixed(2)}元`)
  await my.locator('[data-grid="tavelin"]').click()
  const partner = page.locator(`[data-route="${home}"]`)
  await expect(partner.locator('.tavelin__figure')).toHaveText('28.60')
  await partner.locator('[data-test="withdraw"]').click()
  const withdrawal = page.locator('[data-route="pagesA/pages/my/moreServer/tavelin/commissionWithdrawal"]')
  await withdrawal.locator('[data-test="all"]').click()
  await expect(withdrawal.locator('[data-test="amount"]')).toHaveValue('28.60')
  await withdrawal.locator('[data-test="submit"]').click()
  await expect(page.locator('.van-toast', { hasText: '提现申请提交成功' })).toBeVisible()
  // back past the partner home, to the tab it was opened from, which reads the balance again
  await expect(my).toBeVisible()
  // The partner home must be gone from the stack as well, or going back from the tab would return
  // to its old figure.
  await expect(page.locator(`[data-route="${home}"]`)).toHaveCount(0)
  // The whole commission arrives: 268.00 before gives 296.60. Rounding to two decimals also hides
  // any floating point remainder of the sum.
  await expect(my.locator('[data-balance]')).toHaveText(`余额:${(before + 28.6).toFixed(2)}元`)
})

test('a library poster exports as a picture whose QR code holds the invitation link', async ({ page, appUrl, service }) => {
  await openSignedIn(page, appUrl, service)
  await openRoute(page, 'pagesA/pages/my/moreServer/tavelin/poster/library')
  const library = page.locator('[data-route="pagesA/pages/my/moreServer/tavelin/poster/library"]')
  await expect(library.locator('.library__card')).toHaveCount(4)
  await expect(library.locator('.library__who')).toHaveCount(3)
  await library.locator('[data-test="make-0"]').click()

  const poster = page.locator('[data-route="pagesA/pages/my/moreServer/tavelin/extension"]')
  // Composing the picture may take longer than the default wait allows, hence the ten seconds.
  await expect(page.locator('.van-toast', { hasText: '海报生成成功!' })).toBeVisible({ timeout: 10_000 })
  await poster.locator('[data-test="share"]').click()
  // The wait starts before the click, since the download may begin at once.
  const download = page.waitForEvent('download')
  await page.locator('[data-test="share-2"]').click()
  const file = await (await download).path()
  await expect(page.locator('.van-toast', { hasText: '保存成功' })).toBeVisible()
  await expect(page.locator('[data-test="share-sheet"]')).toHaveCount(0)

  const png = await readFile(file)
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
  // the code is drawn without a quiet zone: read its square back with a white margin around it
  const geometry = posterGeometry(375, 667)
  // The browser decodes the picture, as it has an image decoder and a canvas. Arguments and
  // results cross over as plain data, so the file goes in as base64 and the pixels come out as an
  // ordinary array.
  const pixels = await page.evaluate(async ({ base64, geometry }) => {
    const image = new Image()
    image.src = `data:image/png;base64,${base64}`
    await image.decode()
    // The export may be larger than the layout it was drawn from. If it is twice as wide the ratio
    // is 2, and the position and side of the code are doubled before cutting it out.
    const ratio = image.naturalWidth / geometry.canvasWidth
    const margin = 24
    const side = Math.round(geometry.qrSize * ratio)
    const canvas = document.createElement('canvas')
    // The margin is added on both sides: a code 200 pixels wide gets a canvas of 248.
    canvas.width = canvas.height = side + 2 * margin
    const context = canvas.getContext('2d')!
    context.fillStyle = '#fff'
    // A new canvas is transparent, so without the white fill the margin would not be the light
    // border the decoder needs.
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(image, geometry.qrLeft * ratio, geometry.qrTop * ratio, side, side, margin, margin, side, side)
    return { width: canvas.width, height: canvas.height, data: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data) }
  }, { base64: png.toString('base64'), geometry })
  // The decoder expects a clamped byte array with four values per pixel, so the plain array is
  // converted back. It returns null when it finds no code, and the optional access below turns
  // that into a failed comparison.
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
  const origin = new URL(appUrl).origin
  expect(code?.data).toBe(`${origin}/H5/#/pages/index/index?uid=${customer.uid}`)
})

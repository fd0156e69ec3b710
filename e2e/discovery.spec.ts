/*
 * Two browser tests run as the signed-in demo customer against the worker's local service. The
 * first follows one path, from search to master detail to poster download, and each step relies on
 * the screen or state the step before it left. The tests also read `service.store` directly, to
 * check that a follow reached the service and to learn how many rows a board must reach. The
 * second test scrolls a ranking until every master is listed, then checks the order.
 */
import { readFile } from 'node:fs/promises'
import { test, expect, openSignedIn } from './fixtures'
import { DEMO_USERS } from '../server/seed'
import { DEMO_MASTER_ID } from '../server/seed/marketplace'
import { RANKING_PAGE_SIZE } from '../server/routes/discovery'

const customer = DEMO_USERS.customer
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

test('search from the home, open a master, expand the items, follow, and export the share poster', async ({ page, appUrl, service }) => {
  await openSignedIn(page, appUrl, service)
  await page.locator('.home__search').click()
  const box = page.getByPlaceholder('请输入关键词搜索')
  await box.fill(DEMO_USERS.master.nickname)
  await box.press('Enter')

  const detail = page.locator('[data-route="pages/index/teacherDetails/teacherDetails"]')
  await page.locator('[data-route="pagesB/pages/index/search/search"] .master-row', { hasText: DEMO_USERS.master.nickname }).click()
  await expect(detail.locator('.detail__name')).toHaveText(DEMO_USERS.master.nickname)

  // three items of page 1, then the items of page 2 in their place
  const items = detail.locator('.detail__item')
  await expect(items).toHaveCount(3)
  const firstPage = await detail.locator('.detail__item-name').allTextContents()
  await detail.getByRole('button', { name: '展开更多项目' }).click()
  await expect(detail.getByRole('button', { name: '展开更多项目' })).toHaveCount(0)
  // The old names leave only when page 2 arrives, so this polls. An empty list would satisfy it
  // too, which is why the next poll asks for at least one item.
  await expect.poll(async () => (await detail.locator('.detail__item-name').allTextContents()).filter((name) => firstPage.includes(name))).toEqual([])
  await expect.poll(() => items.count()).toBeGreaterThan(0)
  await items.last().click()
  await expect(detail.locator('.detail__item--chosen')).toHaveCount(1)

  const followers = service.store.masters.get(DEMO_MASTER_ID)!.follow_count
  await detail.locator('.detail__follow').click()
  await expect(detail.locator('.detail__follow img')).toHaveAttribute('src', /lxx\.png$/)
  await expect(page.locator('.van-toast', { hasText: '关注成功' })).toBeVisible()
  // The store is read once, without polling, so the waits for the icon and the toast have to come
  // first.
  expect(service.store.follows.get(customer.uid)?.has(DEMO_MASTER_ID)).toBe(true)
  expect(service.store.masters.get(DEMO_MASTER_ID)!.follow_count).toBe(followers + 1)

  // the poster: a share tapped at once waits for the exported file, which this browser saves
  await detail.getByRole('button', { name: '分享' }).click()
  await expect(detail.locator('.share-panel__poster')).toBeVisible()
  // Not awaited here: the download starts with the tap below, so awaiting at this point would
  // block that tap, and listening after it could miss the event.
  const download = page.waitForEvent('download')
  await detail.locator('.share-panel__target', { hasText: '微信' }).click()
  const file = await (await download).path()
  const png = await readFile(file)
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
  // width and height from the header: the 235 x 333.5 poster of this window at its pixel ratio
  const ratio = await page.evaluate(() => window.devicePixelRatio)
  // A PNG stores its width at byte 16 and its height at byte 20, both big-endian. At ratio 2 this
  // expects 470 x 667; at ratio 1 the half pixel rounds up, giving 235 x 334.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([Math.round(235 * ratio), Math.round(333.5 * ratio)])
  expect(png.length).toBeGreaterThan(2000)
  await expect(page.locator('.van-dialog', { hasText: '图片已保存，链接已复制' })).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

  await detail.locator('.share-panel__target', { hasText: '复制链接' }).click()
  await expect(page.locator('.van-toast', { hasText: '复制成功' })).toBeVisible()
})

test('a ranking board pages to its end', async ({ page, appUrl, service }) => {
  await openSignedIn(page, appUrl, service)
  await page.evaluate(() => {
    location.hash = '#/pages/index/ranKing/ranKing?id=3'
  })
  const board = page.locator('[data-route="pages/index/ranKing/ranKing"]')
  const rows = board.locator('.master-row')
  await expect(rows).toHaveCount(RANKING_PAGE_SIZE)
  const total = service.store.masters.size
  // each arrival at the bottom asks the next page, until a page comes back empty
  await expect
    .poll(async () => {
      // Each poll scrolls to whichever row is last by then, so a page that has arrived pushes the
      // bottom down and the next round asks for more.
      await rows.last().scrollIntoViewIfNeeded()
      return rows.count()
    }, { timeout: 10_000 })
    .toBe(total)
  await rows.last().scrollIntoViewIfNeeded()
  await expect(rows).toHaveCount(total)
  // the most followed first
  const counts = await board.locator('.master-row__count:nth-child(1)').allTextContents()
  const followers = counts.map((text) => Number.parseInt(text, 10))
  // Sorting a copy matters: `sort` works in place and would otherwise compare the list with
  // itself. Equal counts pass in either order.
  expect(followers).toEqual([...followers].sort((a, b) => b - a))
})

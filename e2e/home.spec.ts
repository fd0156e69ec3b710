/*
 * Drives the home and the screens reached from it: the first load, a pull to reload, the notice
 * dot, the paged reviews and a banner article. Expected counts are mostly read from the service's
 * own store, which runs in the same process as the tests. That also lets a test change the data
 * directly, as long as it does so before the page asks for it. Request and response listeners are
 * likewise attached before the first load, so early calls are counted.
 */
import { test, expect, storeSession } from './fixtures'
import type { Page } from '@playwright/test'
import { DEMO_USERS } from '../server/seed'
import { REVIEW_PAGE_SIZE } from '../server/routes/home'

const home = (page: Page) => page.locator('[data-route="pages/index/index"]')

/** Pulls the home down by `distance` px with touch events, as a finger would. */
async function pullDown(page: Page, distance: number): Promise<void> {
  // Runs inside the page, where real `Touch` objects can be made. A pull of 160 gives sixteen
  // moves from y = 110 to y = 260, then lifts the finger at 260.
  await page.evaluate(async (pull) => {
    const target = document.querySelector('[data-route="pages/index/index"] .home') as HTMLElement
    const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 180, clientY: y })
    // `touches` lists the fingers still on the screen, so it is empty at the end of the gesture,
    // while `changedTouches` still names the one lifted.
    const send = (type: string, y: number) =>
      target.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)], bubbles: true, cancelable: true }))
    send('touchstart', 100)
    for (let y = 110; y <= 100 + pull; y += 10) {
      send('touchmove', y)
      // About one frame between moves lets the page follow the finger as it would in a real drag.
      await new Promise((resolve) => setTimeout(resolve, 16))
    }
    send('touchend', 100 + pull)
  }, distance)
}

test('the home shows banners, masters and reviews from the service, and a pull-down reloads them', async ({ page, appUrl, service }) => {
  // Keeps the three calls that fill the home, in the order they are sent; other requests are
  // ignored.
  const loads: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (/^\/api\/index\/(banner_index|master_index|comment_index)$/.test(path)) loads.push(path)
  })
  await page.goto(appUrl)
  const screen = home(page)
  await expect(screen.locator('.carousel__picture')).toHaveCount(service.store.banners.size)
  await expect(screen.locator('.roster__card')).toHaveCount(8)
  await expect(screen.locator('.review-card')).toHaveCount(REVIEW_PAGE_SIZE)
  await expect(screen.locator('.chip').last()).toHaveText('全部列表')
  await expect(screen.getByText('大师排行')).toBeVisible()
  // review texts come decoded: no "&#...;" references left, the emoji shown
  const texts = await screen.locator('.review-card__text').allTextContents()
  expect(texts.join('')).not.toMatch(/&#\d+;/)
  // The texts are joined, so one emoji in any of the reviews is enough.
  expect(texts.join('')).toMatch(/[\u{1F300}-\u{1FAFF}]/u)
  // the pictures are really served by the image store
  const firstAvatar = screen.locator('.roster__avatar').first()
  await expect.poll(() => firstAvatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const box = await screen.locator('.home__bar').boundingBox()
  expect(box?.width).toBe(375)
  // The exact list matters: a home that loaded twice at launch would fail here.
  expect(loads).toEqual(['/api/index/banner_index', '/api/index/master_index', '/api/index/comment_index'])

  await pullDown(page, 160)
  await expect(page.getByText('刷新成功')).toBeVisible()
  // Read without polling, so the success toast has to be awaited first. Calls 4 to 6 must then
  // repeat calls 1 to 3 in the same order.
  expect(loads).toHaveLength(6)
  expect(loads.slice(3)).toEqual(loads.slice(0, 3))
})

test('a signed-in customer with an unseen notice sees the red dot; the bell opens the message centre', async ({ page, appUrl, service }) => {
  const customer = DEMO_USERS.customer
  await storeSession(page, { token: service.store.issueSession(customer.uid), userInfo: { uid: customer.uid, is_master: 0 } })
  let serviceChecks = 0
  page.on('response', (response) => {
    if (response.url().endsWith('/api/index/judService')) serviceChecks += 1
  })
  await page.goto(appUrl)
  // the start-up relaunches the home once the stored session is restored; that home checks too
  await expect.poll(() => serviceChecks).toBe(2)
  await expect(home(page).locator('[data-red-dot]')).toBeVisible()
  await home(page).locator('.home__bell').click()
  // The question mark is escaped to be matched literally; the avatar's value is left open.
  await expect(page).toHaveURL(new RegExp(`#/pagesA/pages/chat/tidings\\?tarId=${DEMO_USERS.service.uid}&avatar=`))
})

test('the all-reviews screen pages to the end', async ({ page, appUrl, service }) => {
  await page.goto(appUrl)
  await home(page).getByRole('button', { name: '全部反馈' }).click()
  const screen = page.locator('[data-route="pages/index/feedbackTitle/feedbackTitle"]')
  const cards = screen.locator('.review-card')
  await expect(cards).toHaveCount(REVIEW_PAGE_SIZE)
  const total = service.store.reviews.size
  // a finger moves up from above the end, so each arrival at the bottom counts
  const scrollToEnd = () =>
    screen.locator('.k-page__body').evaluate(async (body) => {
      body.scrollTo({ top: body.scrollHeight - body.clientHeight - 300 })
      await new Promise((resolve) => setTimeout(resolve, 50))
      body.scrollTo({ top: body.scrollHeight })
    })
  // With pages of 10 and 25 reviews in all, the loop would expect 20 and then 25, and stop.
  // `Math.min` covers a last page that is not full.
  for (let shown = REVIEW_PAGE_SIZE; shown < total; shown = Math.min(total, shown + REVIEW_PAGE_SIZE)) {
    await scrollToEnd()
    await expect(cards).toHaveCount(Math.min(total, shown + REVIEW_PAGE_SIZE))
  }
  await scrollToEnd()
  await expect(page.getByText('暂无更多数据')).toBeVisible()
  await expect(cards).toHaveCount(total)
})

test('a banner article shows its text and pictures only: no script runs, no handler is kept', async ({ page, appUrl, service }) => {
  // This is the live object the service answers from, so the changes must come before the page is
  // opened. The reset ahead of the next test brings the seeded banner back.
  const first = [...service.store.banners.values()][0]
  const picture = first.pic
  // Each piece that could run code would write a different number, so a failure tells which one
  // ran. The second picture has no handler and shows that ordinary pictures stay.
  first.content = `<p>安全正文<script>window.hacked = 1</script></p><img src="${picture}" onerror="window.hacked = 2"><img src="${picture}"><a href="javascript:window.hacked=3">链接</a>`
  first.synopsis = 'https://example.com/'
  await page.goto(appUrl)
  await home(page).locator('.van-swipe-item').first().click()
  const article = page.locator('[data-route="pages/index/banner/banner"] .article')
  await expect(article.locator('.article__title')).toHaveText(first.title)
  const content = article.locator('.article__content')
  await expect(content).toHaveText('安全正文链接')
  await expect(content.locator('img')).toHaveCount(2)
  // `onerror` fires just when a picture fails to load, and the link is not clicked here, so the
  // markup itself is checked as well as the variable.
  expect(await content.evaluate((element) => element.innerHTML)).not.toMatch(/script|onerror|javascript:/i)
  const width = await content.locator('img').first().evaluate((img) => img.getBoundingClientRect().width)
  expect(width).toBeGreaterThan(300) // pictures fill the width
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
  // an outside address in the banner is not followed
  await article.getByRole('button', { name: '查看详情' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/banner\/banner\?index=0$/)
})

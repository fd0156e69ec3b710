// The community against the local service: the tab and a like, the forum to its end, a new post
// with a picture that is then opened and commented with an emoji; the class list by category and
// a free class played and commented.
import type { Page } from '@playwright/test'
import { test, expect, storeSession } from './fixtures'
import { DEMO_USERS } from '../server/seed'
import { DEMO_COURSES } from '../server/seed/community'

/** A small blue square, the picture the new post carries. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAAH0lEQVR4nGNgLN5IFcQwatCoQaMGjRo0atCoQQNvEADd6pNfBXlnRgAAAABJRU5ErkJggg==', 'base64')

/**
 * Scopes each lookup to one route's page, because the tab and the forum both draw .post-card and
 * the class list and the tab both draw .class-card. A bare class name could therefore match cards
 * of more than one page.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const TAB = 'pages/makeFriends/makeFriends'
const FORUM = 'pagesB/pages/makeFriends/more/forum'
const RELEASE = 'pagesB/pages/makeFriends/release/release'
const DETAILS = 'pagesB/pages/makeFriends/community/details'
const CLASSES = 'pagesB/pages/makeFriends/more/classRoom'
const CLASS = 'pagesB/pages/makeFriends/classRoomDetails/classRoomDetails'

/**
 * Covers two layouts with one selector: the route marker inside a .k-page, or the marker holding
 * the page body as its direct child. The scroll event is dispatched by hand because a browser
 * fires none when scrollTop does not change, as when the body already stands at its end.
 */
async function scrollToBottom(page: Page, route: string) {
  await page.locator(`.k-page:has([data-route="${route}"]) .k-page__body, [data-route="${route}"] > .k-page__body`).first().evaluate((body) => {
    body.scrollTop = body.scrollHeight
    body.dispatchEvent(new Event('scroll'))
  })
}

// Both tests start as the demo customer. The token comes from this test's own store, and the
// session is stored before the first goto so that the app finds it on loading.
test.beforeEach(async ({ page, service, appUrl }) => {
  void appUrl // the world is reset before the session is made
  await storeSession(page, { token: service.store.issueSession(DEMO_USERS.customer.uid), userInfo: { uid: DEMO_USERS.customer.uid, is_master: 0 } })
})

test('the tab, a like, the forum to its end, and a new post with a picture, opened and commented', async ({ page, appUrl, service }) => {
  await page.goto(`${appUrl}#/${TAB}`)
  const tab = screen(page, TAB)
  await expect(tab.locator('.class-card')).toHaveCount(4)
  await expect(tab.locator('.post-card')).toHaveCount(5)
  const firstPost = tab.locator('.post-card').first()
  // Read before the click so that the check is relative: a count of 7 must become 8, whatever the
  // seed holds.
  const likes = Number(await firstPost.locator('[data-like-count]').textContent())
  await firstPost.locator('[data-like]').click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(firstPost.locator('[data-like-count]')).toHaveText(String(likes + 1))
  // Finds in the store the post that the first card shows, by taking the greatest create_time.
  // This holds only while the tab lists the newest post first; a different order there would make
  // the next check look at the wrong post.
  const newest = [...service.store.posts.values()].sort((a, b) => b.create_time - a.create_time)[0]
  expect(service.store.postLikes.get(newest.id)!.has(DEMO_USERS.customer.uid)).toBe(true)

  // opened from its reply count, the post brings its comments to the top
  await firstPost.locator('[data-reply]').click()
  const thread = screen(page, DETAILS)
  await expect(thread.locator('.details__comment')).toHaveCount(12)
  // boundingBox measures from the top of the viewport, so a y under 60 means the comments were
  // scrolled up to the header. It gives null while the element is not rendered, and the fallback
  // 999 then keeps the poll going.
  await expect.poll(async () => (await thread.locator('[data-comments]').boundingBox())?.y ?? 999).toBeLessThan(60)
  await page.goBack()
  await expect(tab).toBeVisible()

  // the forum, paged to its end
  await tab.locator('[data-forum]').click()
  const forum = screen(page, FORUM)
  await expect(forum.locator('.post-card')).toHaveCount(10)
  // The forum starts with 10 posts and grows by up to 10 for each scroll: 20, then 25 with a last
  // short page of 5. Waiting for each count keeps the next scroll from running before the page has
  // grown.
  for (const count of [20, 25]) {
    await scrollToBottom(page, FORUM)
    await expect(forum.locator('.post-card')).toHaveCount(count)
  }
  await scrollToBottom(page, FORUM)
  await expect(page.getByText('暂无更多数据')).toBeVisible()

  // a new post with a picture
  await forum.locator('[data-publish]').click()
  const release = screen(page, RELEASE)
  await release.locator('[data-title]').fill('今天的起卦心得')
  await release.locator('[data-content]').fill('静心之后起卦，结果与实际很相符🙂')
  // The wait is started before the click and awaited after it; started later, it could miss the
  // chooser event. The same order is needed wherever a file is picked.
  const chooser = page.waitForEvent('filechooser')
  await release.locator('[data-add]').click()
  await (await chooser).setFiles({ name: 'square.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(release.locator('[data-thumb]')).toHaveCount(1)
  // Looks past the thumbnail into the store, since the picture must have arrived there as
  // image/png. Store reads are plain values without the retrying of locator checks, hence the
  // poll.
  await expect.poll(() => [...service.store.files.values()].filter((file) => file.contentType === 'image/png').length).toBeGreaterThan(0)
  await page.waitForTimeout(300)
  await release.locator('[data-publish]').click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(forum).toBeVisible()
  // Under this tab the newest post comes first, which is what lets first() stand for the post just
  // published.
  await forum.locator('.forum__tab', { hasText: '最新' }).click()
  const mine = forum.locator('.post-card').first()
  await expect(mine.locator('.post-card__title')).toHaveText('今天的起卦心得')
  await expect(mine.locator('.post-card__picture')).toHaveCount(1)

  // opened and commented with an emoji
  await mine.locator('.post-card__title').click()
  const details = screen(page, DETAILS)
  await expect(details.locator('.details__content')).toHaveText('静心之后起卦，结果与实际很相符🙂')
  // a short post: the comment field stands at the bottom of the screen all the same
  await expect(details.locator('.details__end')).toBeVisible()
  // Adds the field's top and height to get its bottom edge, which must meet the viewport's: a top
  // of 743.6 and a height of 56.4 give 800 in a viewport 800 high. Rounding absorbs fractions of a
  // pixel, and a missing box gives 0, which keeps the poll trying.
  await expect.poll(async () => {
    const sender = await details.locator('.details__sender').boundingBox()
    return sender ? Math.round(sender.y + sender.height) : 0
  }).toBe(page.viewportSize()!.height)
  // A picture that failed to load can also report complete, but its natural width is 0. Asking for
  // 24 shows that the image was really fetched and decoded.
  await expect.poll(() => details.locator('.details__picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 24)).toBe(true)
  await details.locator('.comment-sender__field').fill('写得真好👍')
  await details.locator('.comment-sender__send').click()
  await expect(page.getByText('回复成功')).toBeVisible()
  await expect(details.locator('.details__comment-text').first()).toHaveText('写得真好👍')
  await expect(details.locator('.comment-sender__field')).toHaveValue('')
  // A Map keeps insertion order, so the last value is the comment just added.
  const stored = [...service.store.comments.values()].at(-1)!
  // The emoji is stored as a decimal character reference, 128077 being U+1F44D, while the page
  // above shows the emoji itself. Both forms are checked so that a change to either the encoding
  // or the display is noticed.
  expect(stored.comment).toBe('写得真好&#128077;')
})

test('the class list by category, and a free class played and commented', async ({ page, appUrl, service }) => {
  await page.goto(`${appUrl}#/${CLASSES}`)
  const list = screen(page, CLASSES)
  await expect(list.locator('.class-card')).toHaveCount(5)
  // The row holds one entry more than the store has categories, and the count follows the seed if
  // categories are added.
  await expect(list.locator('.class-room__category')).toHaveCount(1 + service.store.categories.size)
  const category = service.store.courses.get(DEMO_COURSES.freeLiuyao)!.category_id
  await list.locator(`[data-category="${category}"]`).click()
  // Exactly one card must remain before the click below, as a Playwright click fails when its
  // locator matches several elements.
  await expect(list.locator('.class-card')).toHaveCount(1)
  await list.locator('.class-card').click()

  const details = screen(page, CLASS)
  const video = details.locator('[data-player]')
  await expect(video).toBeVisible()
  await expect(details.locator('.class-details__catalogue-line')).toContainText('当前第1课/共2课时')
  await video.click()
  // paused turns false as soon as playback is requested, so currentTime above 0 is what proves
  // that the video really runs.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0), { timeout: 10000 }).toBe(true)

  await details.locator('[data-comments-tab]').click()
  const before = await details.locator('[data-comment]').count()
  await details.locator('.comment-sender__field').fill('学到了😀')
  await details.locator('.comment-sender__send').click()
  await expect(page.getByText('回复成功')).toBeVisible()
  // The list and the tab label must both grow by one: with 3 comments before, 4 rows and 评论(4).
  await expect(details.locator('[data-comment]')).toHaveCount(before + 1)
  await expect(details.locator('.class-details__comment-text').first()).toHaveText('学到了😀')
  await expect(details.locator('[data-comments-tab]')).toHaveText(`评论(${before + 1})`)
})

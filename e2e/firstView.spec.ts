// The page carries the home's first view before any script runs; the app takes it over. Nothing
// may move or blank out at that moment, the home still asks for its lists itself, and no other
// screen ever shows that view.
import type { Page } from '@playwright/test'
import { test, expect, launchSettled, storeSession } from './fixtures'
import { DEMO_USERS } from '../server/seed'
import { asSlowPhone, HOME_VIEW } from '../tools/bench/slowPhone'

const HOME = '[data-route="pages/index/index"]'
const APP_PICTURE = `${HOME} .carousel__picture`

/** A part of the page's first view and the same part of the app's home: [first view, app, which of the matches]. */
const SAME_PARTS: [string, string, number][] = [
  ['.fv-bar', `${HOME} .home__bar`, 0],
  ['.fv-bar__search', `${HOME} .home__search`, 0],
  ['.fv-bar__bell', `${HOME} .home__bell`, 0],
  ['.fv-tile', `${HOME} .tile`, 0],
  ['.fv-tile', `${HOME} .tile`, 1],
  ['#first-view-picture', APP_PICTURE, 0],
  ['.fv-block', `${HOME} .block`, 0],
  ['.fv-block', `${HOME} .block`, 1],
  ['.fv-board', `${HOME} .board`, 3],
  ['.fv-block', `${HOME} .block`, 2],
  ['.fv-tab-bar', '.k-tab-bar', 0],
  // the parts that carry their own colours and type
  ['.fv-tile__badge', `${HOME} .tile__badge`, 1],
  ['.fv-tile__title', `${HOME} .tile__title`, 0],
  ['.fv-tile__line', `${HOME} .tile__line`, 0],
  ['.fv-block__title', `${HOME} .block__title`, 0],
  ['.fv-block__more', `${HOME} .block__more`, 0],
  ['.fv-chip', `${HOME} .chip`, 0],
  ['.fv-board span', `${HOME} .board span`, 0],
  ['.fv-tab', '.k-tab-bar__item', 0],
  ['.fv-tab', '.k-tab-bar__item', 3],
]

interface Part {
  x: number
  y: number
  width: number
  height: number
  text: string
  /** what it looks like: colours, type and corners */
  look: string[]
}

interface TakeOver {
  /** the first view's parts as the last frame before the take-over drew them */
  before: (Part | null)[] | null
  /** the app's parts at the moment the first view went */
  after: (Part | null)[] | null
  /** the app's first banner picture could be drawn at that moment */
  pictureReady: boolean | null
}

/** From before the page is parsed: the first view's parts every frame, the app's at the moment it goes. */
async function watchTakeOver(page: Page): Promise<void> {
  await page.addInitScript(({ parts, appPicture }) => {
    const record: TakeOver = { before: null, after: null, pictureReady: null }
    ;(window as unknown as { takeOver: TakeOver }).takeOver = record
    const measure = (side: 0 | 1) =>
      parts.map((part) => {
        const element = document.querySelectorAll(part[side])[part[2]]
        if (!element) return null
        const { x, y, width, height } = element.getBoundingClientRect()
        const style = getComputedStyle(element)
        const look = [style.color, style.backgroundColor, style.fontFamily, style.fontSize, style.fontWeight, style.lineHeight, style.borderRadius, style.borderTop]
        return { x, y, width, height, text: (element.textContent ?? '').replace(/\s+/g, ''), look }
      })
    const eachFrame = () => {
      if (record.after) return
      if (document.getElementById('first-view')) record.before = measure(0)
      requestAnimationFrame(eachFrame)
    }
    requestAnimationFrame(eachFrame)
    new MutationObserver((mutations, observer) => {
      const gone = mutations.some((mutation) => [...mutation.removedNodes].some((node) => (node as Element).id === 'first-view'))
      if (!gone) return
      record.after = measure(1)
      const picture = document.querySelector(appPicture) as HTMLImageElement | null
      record.pictureReady = Boolean(picture?.complete && picture.naturalWidth > 0)
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  }, { parts: SAME_PARTS, appPicture: APP_PICTURE })
}

const takeOverOf = (page: Page) => page.evaluate(() => (window as unknown as { takeOver: TakeOver }).takeOver)

test.describe('the home takes over the first view the page carries', () => {
  const cases: [string, boolean, number][] = [
    ['nobody signed in', false, 1],
    // the restored session relaunches the home after 1500 ms: that home loads once more
    ['a stored session', true, 2],
  ]
  for (const [name, signedIn, homes] of cases) {
    test(`with ${name}: nothing moves or blanks, and the home asks for its lists itself`, async ({ page, appUrl, service }) => {
      if (signedIn) {
        const customer = DEMO_USERS.customer
        await storeSession(page, { token: service.store.issueSession(customer.uid), userInfo: { uid: customer.uid, is_master: customer.is_master } })
      }
      await watchTakeOver(page)
      const loads: string[] = []
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname
        if (/^\/api\/index\/(banner_index|master_index|comment_index)$/.test(path)) loads.push(path.replace('/api/index/', ''))
      })
      // the masters wait until the take-over: the app's home is then what it draws before its lists came
      await page.route('**/api/index/master_index', async (route) => {
        await page.waitForFunction(() => (window as unknown as { takeOver: TakeOver }).takeOver.after !== null)
        await route.continue()
      })
      await page.goto(appUrl)
      await expect.poll(async () => (await takeOverOf(page)).after).not.toBeNull()
      await expect(page.locator('#first-view')).toHaveCount(0)

      const { before, after, pictureReady } = await takeOverOf(page)
      expect(before?.every(Boolean), 'every part of the first view was drawn').toBe(true)
      expect(after).toEqual(before)
      expect(pictureReady, 'the app\'s banner picture was ready when the first view went').toBe(true)
      const firstBanner = [...service.store.banners.values()][0]
      await expect(page.locator(APP_PICTURE).first()).toHaveAttribute('src', firstBanner.pic)

      await expect(page.locator(`${HOME} .review-card`).first()).toBeVisible()
      await expect.poll(() => loads.length).toBe(3 * homes)
      await page.waitForTimeout(500)
      expect(loads).toEqual(Array(homes).fill(['banner_index', 'master_index', 'comment_index']).flat())
    })
  }
})

test.describe('another screen named in the address never shows the home\'s first view', () => {
  const cases: [string, string, string][] = [
    ['a tab', '#/pages/my/my', 'pages/my/my'],
    ['a screen a link opens', '#/pages/index/ranKing/ranKing?id=2', 'pages/index/ranKing/ranKing'],
  ]
  for (const [name, address, route] of cases) {
    test(name, async ({ page, appUrl }) => {
      await page.addInitScript(() => {
        const seen = { frames: 0, shown: 0 }
        ;(window as unknown as { firstViewSeen: typeof seen }).firstViewSeen = seen
        const eachFrame = () => {
          const view = document.getElementById('first-view')
          seen.frames += 1
          if (view && getComputedStyle(view).display !== 'none') seen.shown += 1
          if (seen.frames < 120) requestAnimationFrame(eachFrame)
        }
        requestAnimationFrame(eachFrame)
      })
      await page.goto(appUrl + address)
      await expect(page.locator(`.k-page[data-route="${route}"]`)).toBeVisible()
      await expect(page.locator('#first-view')).toHaveCount(0)
      const seen = await page.evaluate(() => (window as unknown as { firstViewSeen: { frames: number; shown: number } }).firstViewSeen)
      expect(seen.frames).toBeGreaterThan(0)
      expect(seen.shown).toBe(0)
    })
  }
})

/** From before the page is parsed: whether the home's own view stood when the first tap came. */
async function watchFirstTap(page: Page): Promise<void> {
  await page.addInitScript((homeView) => {
    addEventListener(
      'pointerdown',
      () => {
        const seen = window as unknown as { appStoodAtTap?: boolean }
        seen.appStoodAtTap ??= document.querySelector(homeView) !== null
      },
      true,
    )
  }, HOME_VIEW)
}

const appStoodAtTap = (page: Page) => page.evaluate(() => (window as unknown as { appStoodAtTap?: boolean }).appStoodAtTap)

/**
 * Opens the app on the slow phone and taps the first view's `part` before the app stands: the
 * app's main script is held back until the tap was made, however slow this machine is today.
 */
async function tapBeforeTheAppStands(page: Page, appUrl: string, part: string, place: number): Promise<void> {
  await watchFirstTap(page)
  await asSlowPhone(page)
  let tapped: () => void = () => undefined
  const tapMade = new Promise<void>((resolve) => (tapped = resolve))
  await page.route('**/assets/bootstrap-*.js', async (route) => {
    await tapMade
    await route.continue()
  })
  await page.goto(appUrl, { waitUntil: 'commit' })
  await page.locator(`#first-view ${part}`).nth(place).tap()
  tapped()
  expect(await appStoodAtTap(page), 'the tap came before the home stood').toBe(false)
}

test.describe('on a slow phone, a tap on the first view made before the app stands is done once it stands', () => {
  // [what is tapped, the first view's part, which of them, what it opens: a screen's route, or the home's search panel]
  const cases: [string, string, number, string][] = [
    ['the tile 一事一测', '.fv-tile', 1, 'pagesB/pages/index/testing/test/test'],
    ['the tab 我的', '.fv-tab', 3, 'pages/my/my'],
    ['the banner', '#first-view-picture', 0, 'pages/index/banner/banner'],
    ['the ranking tile 好评榜', '.fv-board', 1, 'pages/index/ranKing/ranKing'],
    ['the search box', '.fv-bar__search', 0, 'search panel'],
  ]
  for (const [name, selector, place, opens] of cases) {
    test(`${name}: opens what it opens on the home, once`, async ({ page, appUrl }) => {
      await tapBeforeTheAppStands(page, appUrl, selector, place)

      const opened = opens === 'search panel' ? page.locator(`${HOME} .search-panel`) : page.locator(`.k-page[data-route="${opens}"]`)
      await expect(opened).toBeVisible({ timeout: 15_000 })
      await expect(page.locator('#first-view')).toHaveCount(0)
      // a second opening would come right behind the first
      await page.waitForTimeout(1000)
      await expect(opened).toHaveCount(1)
      await expect(opened).toBeVisible()
    })
  }

  test('with a stored session: done by the home the launch opens again, once', async ({ page, appUrl, service }) => {
    const customer = DEMO_USERS.customer
    await storeSession(page, { token: service.store.issueSession(customer.uid), userInfo: { uid: customer.uid, is_master: customer.is_master } })
    await tapBeforeTheAppStands(page, appUrl, '.fv-tile', 1)
    await launchSettled(page)
    const opened = page.locator('.k-page[data-route="pagesB/pages/index/testing/test/test"]')
    await expect(opened).toBeVisible({ timeout: 15_000 })
    await page.waitForTimeout(2000)
    await expect(opened).toHaveCount(1)
    await expect(opened).toBeVisible()
  })
})

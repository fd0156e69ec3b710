// The first view on a slow phone, in a real browser held back as such a phone is (the network at
// 1.6 Mbit/s down with 150 ms added to every request, the processor four times slower): when the
// first view paints its largest part, and when the home's own view is mounted, the moment the app
// stands and a tap does what it says. Pages are opened in turn, each in a fresh context (nothing
// cached), so that a swing in the machine's load touches all of them alike.

import type { Browser, Page } from '@playwright/test'

export const SLOW_PHONE = { downKbit: 1600, upKbit: 750, latencyMs: 150, cpuSlowdown: 4 } as const

/** The home's own view, as the app mounts it. */
export const HOME_VIEW = '[data-route="pages/index/index"] .home__bar'

export interface SlowOpening {
  /** the largest paint of the page, in ms from the navigation's start */
  paint: number
  /** when the home's own view was mounted, in ms from the navigation's start (null: the page has no app) */
  stands: number | null
}

interface Watch {
  paint: number
  stands: number | null
}

/** Recorded in the page from before it is parsed: its largest paints and when the home's view came. */
function watchOpening(homeView: string): void {
  const watch: Watch = { paint: 0, stands: null }
  ;(window as unknown as { slowOpening: Watch }).slowOpening = watch
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.paint = Math.max(watch.paint, entry.startTime)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new MutationObserver((_mutations, observer) => {
    if (!document.querySelector(homeView)) return
    watch.stands = performance.now()
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
}

/** Holds `page` back as the slow phone is, from its next navigation on. */
export async function asSlowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: (SLOW_PHONE.downKbit * 1000) / 8,
    uploadThroughput: (SLOW_PHONE.upKbit * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown })
}

/** Opens `url` on the slow phone and answers its figures once it has settled. */
export async function openOnSlowPhone(browser: Browser, url: string, hasApp: boolean): Promise<SlowOpening> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    await asSlowPhone(page)
    await page.addInitScript(watchOpening, HOME_VIEW)
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    if (hasApp) await page.waitForSelector(HOME_VIEW, { timeout: 60_000 })
    // the largest paint is reported a frame or more after it happened
    await page.waitForTimeout(1000)
    return await page.evaluate(() => (window as unknown as { slowOpening: Watch }).slowOpening)
  } finally {
    await context.close()
  }
}

// When the app starts: once its scripts have come or the first view's picture has, whichever is
// first. The page asks for both in its head (tools/entryPreload.ts), the picture first: a small
// picture comes well before the scripts, a large one may come after them. What the start lets go
// first is only the paint of a picture that has come, for at most PAINT_WAIT_MS, since the app's
// first long task would hold that paint otherwise; while the scripts are still on their way that
// wait costs nothing, and a picture still on its way when they are in holds nothing.

import { FIRST_PICTURE_ID } from './page'

/** The start waits no longer than this for either to come: a browser that tells of neither. */
export const START_WAIT_MS = 1000
/** The longest wait for a picture that has come to be painted (a hidden page paints nothing). */
export const PAINT_WAIT_MS = 100

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Resolves once the resource at `link` has come (or failed to). */
function fetched(link: HTMLLinkElement): Promise<void> {
  if (performance.getEntriesByName(link.href).length > 0) return Promise.resolve()
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => resolve(), { once: true })
  })
}

/** Resolves once every script the page asks for ahead (the app's and the home's) has come. */
function scriptsFetched(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
  return Promise.all(links.map(fetched)).then(() => undefined)
}

/** Resolves once the picture has come (or failed to). */
function pictureSettled(picture: HTMLImageElement): Promise<void> {
  if (picture.complete) return Promise.resolve()
  return new Promise((resolve) => {
    picture.addEventListener('load', () => resolve(), { once: true })
    picture.addEventListener('error', () => resolve(), { once: true })
  })
}

function reportsLargestPaint(): boolean {
  return typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint')
}

/**
 * Resolves once the browser reports the picture painted as the largest thing of the page (a
 * report from before counts), or after PAINT_WAIT_MS; where it reports no paints, once the next
 * frame has been drawn. A touch ends such reports: the bound covers it.
 */
function picturePainted(picture: HTMLImageElement): Promise<void> {
  if (!reportsLargestPaint()) return Promise.race([new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))), delay(PAINT_WAIT_MS)])
  let observer: PerformanceObserver | undefined
  const painted = new Promise<void>((resolve) => {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === picture)) resolve()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  })
  return Promise.race([painted, delay(PAINT_WAIT_MS)]).finally(() => observer?.disconnect())
}

/** Resolves when the app may start; at once when the page carries no first view. */
export async function firstViewDrawn(): Promise<void> {
  const picture = document.getElementById(FIRST_PICTURE_ID)
  if (!(picture instanceof HTMLImageElement)) return
  await Promise.race([pictureSettled(picture), scriptsFetched(), delay(START_WAIT_MS)])
  if (picture.complete && picture.naturalWidth > 0) await picturePainted(picture)
}

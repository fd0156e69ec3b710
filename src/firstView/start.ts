// When the app starts: once the page's first view has been drawn with its banner picture, so that
// the first view never waits behind the app's own scripts (their evaluation holds the page's one
// thread). The scripts download meanwhile; a picture slow to come holds the start for at most
// START_WAIT_MS. Nothing of the app runs in the frame that draws the picture.

import { FIRST_PICTURE_ID } from './page'

export const START_WAIT_MS = 1000
/** A hidden page draws no frames: the start does not wait for one longer than this. */
const FRAME_WAIT_MS = 100

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Resolves once the picture has come (or failed to). */
function pictureSettled(picture: HTMLImageElement): Promise<void> {
  if (picture.complete) return Promise.resolve()
  return new Promise((resolve) => {
    picture.addEventListener('load', () => resolve(), { once: true })
    picture.addEventListener('error', () => resolve(), { once: true })
  })
}

/** Resolves after the next frame has been drawn. */
function afterNextFrame(): Promise<void> {
  const drawn = new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  return Promise.race([drawn, delay(FRAME_WAIT_MS)])
}

function reportsLargestPaint(): boolean {
  return typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint')
}

/**
 * Resolves once the browser reports the picture painted as the largest thing of the page, the
 * picture failed, or the person touched the page (the browser reports no paints after that, and
 * they want the app); a browser that reports no paints: once it has come and a frame has passed.
 */
function picturePainted(picture: HTMLImageElement): Promise<void> {
  if (!reportsLargestPaint()) return pictureSettled(picture).then(afterNextFrame)
  return new Promise((resolve) => {
    const listening = new AbortController()
    const done = () => {
      observer.disconnect()
      listening.abort()
      resolve()
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === picture)) done()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
    picture.addEventListener('error', done, { signal: listening.signal })
    for (const input of ['pointerdown', 'keydown']) window.addEventListener(input, done, { capture: true, signal: listening.signal })
  })
}

/** Resolves once the first view the page carries stands drawn with its picture; at once when it has none. */
export async function firstViewDrawn(): Promise<void> {
  const picture = document.getElementById(FIRST_PICTURE_ID)
  if (!(picture instanceof HTMLImageElement)) return
  await Promise.race([picturePainted(picture), delay(START_WAIT_MS)])
}

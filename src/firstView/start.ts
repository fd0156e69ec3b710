// When the app starts: once the page's first view has been drawn with its banner picture, so
// that the first view never waits behind the app's own scripts (their evaluation holds the page's
// one thread). The scripts download meanwhile; a picture slow to come holds the start for at most
// START_WAIT_MS.

import { FIRST_PICTURE_ID } from './page'

export const START_WAIT_MS = 1000
/** A hidden page draws no frames: the start does not wait for one longer than this. */
const FRAME_WAIT_MS = 100

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Resolves once the picture has come (or failed to). */
function pictureSettled(picture: HTMLImageElement | null): Promise<void> {
  if (!picture || picture.complete) return Promise.resolve()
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

/** Resolves once the first view the page carries stands drawn, or at once after a frame when it carries none. */
export async function firstViewDrawn(): Promise<void> {
  const picture = document.getElementById(FIRST_PICTURE_ID) as HTMLImageElement | null
  await Promise.race([pictureSettled(picture), delay(START_WAIT_MS)])
  await afterNextFrame()
}

// When the app starts: at once. The app's scripts are asked for beside the first view's picture
// and its start waits for neither that picture nor a report of its paint, since a picture slow to
// come would hold the app back with it. Only a picture that has come and may not have been drawn
// yet gets the one frame that draws it: the app's first long task would hold that frame otherwise.

import { FIRST_PICTURE_ID } from './page'

/** A hidden page draws no frames: the start does not wait for one longer than this. */
export const FRAME_WAIT_MS = 100

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Resolves after the next frame has been drawn. */
function afterNextFrame(): Promise<void> {
  const drawn = new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  return Promise.race([drawn, delay(FRAME_WAIT_MS)])
}

/** Resolves when the app may start: at once, or after one frame when the first view's picture has just come. */
export function firstViewDrawn(): Promise<void> {
  const picture = document.getElementById(FIRST_PICTURE_ID)
  if (!(picture instanceof HTMLImageElement) || !picture.complete) return Promise.resolve()
  return afterNextFrame()
}

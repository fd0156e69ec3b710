// When the app starts: as soon as its scripts have come, never later. The page asks for them in
// its head beside the first view's picture (tools/entryPreload.ts); what the start lets go first
// is only the frame that draws that picture when it comes before them, since the app's first long
// task would hold that frame otherwise. A picture slow to come holds nothing: the app starts once
// its scripts are in, and no report of a paint is waited for.

import { FIRST_PICTURE_ID } from './page'

/** The start waits no longer than this, whatever comes: a browser that tells of neither. */
export const START_WAIT_MS = 1000
/** A hidden page draws no frames: the start does not wait for one longer than this. */
export const FRAME_WAIT_MS = 100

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

/** Resolves after the next frame has been drawn. */
function afterNextFrame(): Promise<void> {
  const drawn = new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  return Promise.race([drawn, delay(FRAME_WAIT_MS)])
}

/**
 * Resolves when the app may start: once its scripts have come, or earlier, once the first view's
 * picture has come and a frame has drawn it; at once when the page carries no first view.
 */
export async function firstViewDrawn(): Promise<void> {
  const picture = document.getElementById(FIRST_PICTURE_ID)
  if (!(picture instanceof HTMLImageElement)) return
  await Promise.race([pictureSettled(picture).then(afterNextFrame), scriptsFetched(), delay(START_WAIT_MS)])
}

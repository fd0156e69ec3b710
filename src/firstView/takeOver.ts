// The app taking the screen over from the first view the page carries (shell.html): the first
// home of the run draws the banners the page was served with, and once its own view stands with
// the first picture drawn, the page's view goes. Nothing moves: both draw the same boxes.

import { FIRST_ANSWERS_ID, FIRST_VIEW_ID, type FirstAnswers } from './page'

export type FirstBanner = FirstAnswers['banners'][number]

/** How long the take-over waits for the home's first picture: a picture that never comes holds nothing. */
export const PICTURE_WAIT_MS = 1000

function isBanner(value: unknown): value is FirstBanner {
  const banner = value as Partial<FirstBanner> | null
  return typeof banner === 'object' && banner !== null && typeof banner.pic === 'string' && typeof banner.title === 'string'
}

/** The banners in the page's answers, or null when the text is not such a list (the page is outside input). */
export function readFirstBanners(text: string | null | undefined): FirstBanner[] | null {
  if (!text) return null
  try {
    const banners = (JSON.parse(text) as Partial<FirstAnswers> | null)?.banners
    return Array.isArray(banners) && banners.every(isBanner) ? banners.map(({ pic, title }) => ({ pic, title })) : null
  } catch {
    return null
  }
}

/**
 * The banners the page was served with, for the home that takes over the page's first view and
 * for no other: a home opened later (a relaunch, or the tab after a link opened another screen)
 * waits for the service as ever, since the page's list is as old as the page. Taken once.
 */
export function takeFirstBanners(): FirstBanner[] | null {
  if (typeof document === 'undefined') return null
  const answers = document.getElementById(FIRST_ANSWERS_ID)
  answers?.remove()
  if (!answers || !document.getElementById(FIRST_VIEW_ID)) return null
  return readFirstBanners(answers.textContent)
}

/** Resolves once the picture can be drawn, it failed, or the wait ran out. */
function pictureDrawn(picture: HTMLImageElement): Promise<void> {
  const decoded = typeof picture.decode === 'function' ? picture.decode() : Promise.resolve()
  return Promise.race([decoded.catch(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, PICTURE_WAIT_MS))])
}

/** Removes the page's first view once the home's own view, with `picture` drawn, stands beneath it. */
export async function takeOverFirstView(picture: HTMLImageElement | null): Promise<void> {
  if (typeof document === 'undefined' || !document.getElementById(FIRST_VIEW_ID)) return
  if (picture) await pictureDrawn(picture)
  document.getElementById(FIRST_VIEW_ID)?.remove()
}

// The app taking the screen over from the first view the page carries (shell.html): the first
// home of the run draws the banners the page was served with, and once its own view stands with
// the first picture drawn, the page's view goes. Nothing moves: both draw the same boxes.
// A tap on the first view is not lost: the page keeps the first one, and the home does it once it
// stands, as if it had been made on the home itself.

import { FIRST_ANSWERS_ID, FIRST_VIEW_ID, TAP_MARKS, type FirstAnswers } from './page'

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

/** How long the take-over waits for a finger on the first view to lift: a press that long is no tap. */
export const PRESS_WAIT_MS = 2000

/**
 * What each part of the first view stands for: the same control of the home, or of the frame
 * around it (the tab bar), found by its selector and, where there are several, its place.
 */
const TAP_TARGETS: Record<string, { within: 'home' | 'frame'; selector: string }> = {
  search: { within: 'home', selector: '.home__search' },
  bell: { within: 'home', selector: '.home__bell' },
  tile: { within: 'home', selector: '.tile' },
  banner: { within: 'home', selector: '.carousel__picture' },
  'all-masters': { within: 'home', selector: '.chip--all' },
  board: { within: 'home', selector: '.board' },
  'all-reviews': { within: 'home', selector: '.block__more' },
  tab: { within: 'frame', selector: '.k-tab-bar__item' },
}

/** The control of the standing `home` (or of the frame) that a tap on the first view's `part` ("tile:1") stands for. */
export function tapTarget(part: string, home: Element): HTMLElement | null {
  const [name, place = '0'] = part.split(':')
  const target = Object.hasOwn(TAP_TARGETS, name) ? TAP_TARGETS[name] : undefined
  if (!target || !/^\d+$/.test(place)) return null
  const element = (target.within === 'home' ? home : home.ownerDocument).querySelectorAll(target.selector)[Number(place)]
  return element instanceof HTMLElement ? element : null
}

/** The tap made on the first view, once the view has gone, until a home does it. */
let keptTap: string | null = null
/** The launch is about to open the home again (a stored session): the tap waits for that home. */
let tapsWaitForRelaunch = false

/** Holds a tap on the first view for the home the launch opens next, or lets it go to the next home that stands. */
export function holdFirstViewTap(hold: boolean): void {
  tapsWaitForRelaunch = hold
}

/** Does the kept tap on `home`, once; the first view goes first, so that the screen it opens shows. */
function doKeptTap(home: Element): boolean {
  if (tapsWaitForRelaunch || keptTap === null) return false
  const part = keptTap
  keptTap = null
  home.ownerDocument.getElementById(FIRST_VIEW_ID)?.remove()
  tapTarget(part, home)?.click()
  return true
}

/** Takes the tap the view kept, once: its mark stays, emptied, so that the view keeps no later tap. */
function takeTapOf(view: Element): void {
  const part = view.getAttribute(TAP_MARKS.tapped)
  if (!part) return
  keptTap ??= part
  view.setAttribute(TAP_MARKS.tapped, '')
}

/** Resolves once no finger is down on the view (the tap it makes is then kept), or the wait ran out. */
function released(view: Element): Promise<void> {
  if (!view.hasAttribute(TAP_MARKS.pressed)) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect()
      clearTimeout(timer)
      // the click comes right after the lift, in the same turn
      setTimeout(resolve, 0)
    }
    const observer = new MutationObserver(() => {
      if (!view.hasAttribute(TAP_MARKS.pressed)) done()
    })
    observer.observe(view, { attributes: true, attributeFilter: [TAP_MARKS.pressed] })
    const timer = setTimeout(done, PRESS_WAIT_MS)
  })
}

/**
 * Called by a home once its own view stands: does the tap made on the first view (before, or
 * while the view still stands), and removes the page's first view once the home's `picture` is
 * drawn beneath it. A finger down on the first view holds it until it lifts, so that the tap lands
 * on the view and is done once, never half on the view and half on the home.
 */
export async function takeOverFirstView(home: Element, picture: HTMLImageElement | null): Promise<void> {
  if (typeof document === 'undefined') return
  const view = document.getElementById(FIRST_VIEW_ID)
  if (!view) {
    doKeptTap(home)
    return
  }
  const take = () => {
    takeTapOf(view)
    return doKeptTap(home)
  }
  if (take()) return
  // the page's own listener marks the tap first: it was there before
  view.addEventListener('click', take)
  if (picture) await pictureDrawn(picture)
  await released(view)
  view.removeEventListener('click', take)
  takeTapOf(view)
  view.remove()
}

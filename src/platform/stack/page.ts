// What a screen may ask of the page it stands on: its title, the end of a pull-down refresh,
// and scrolling. Each acts on the top page, as the screen asking is the one on view.

import { topPage } from './stack'

export function setNavigationBarTitle(options: { title: string }): void {
  const page = topPage()
  if (page) page.title = String(options.title ?? '')
}

export function startPullDownRefresh(): void {
  const page = topPage()
  if (page?.routeEntry.pullDownRefresh) page.refreshing = true
}

export function stopPullDownRefresh(): void {
  const page = topPage()
  if (page) page.refreshing = false
}

export interface PageScrollOptions {
  /** where to scroll to, in px from the top of the page content */
  scrollTop?: number
  /** or an element of the page (a CSS selector): its top comes to the top of the page */
  selector?: string
  /** px left above the element */
  offsetTop?: number
  /** ms; any duration scrolls smoothly */
  duration?: number
}

/** Where `selector`'s element stands in the page content, or null when the page has none. */
function elementTop(scroller: HTMLElement, selector: string): number | null {
  let target: Element | null
  try {
    target = scroller.querySelector(selector)
  } catch {
    return null
  }
  if (!target) return null
  return target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
}

export function pageScrollTo(options: PageScrollOptions): void {
  const element = topPage()?.scrollElement
  if (!element) return
  const wanted = options.selector === undefined ? options.scrollTop ?? 0 : elementTop(element, options.selector)
  if (wanted === null) return
  const top = Math.max(0, wanted - (options.offsetTop ?? 0))
  if (typeof element.scrollTo === 'function') {
    element.scrollTo({ top, behavior: options.duration ? 'smooth' : 'auto' })
  } else {
    element.scrollTop = top
  }
}

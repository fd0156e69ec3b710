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

export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  const element = topPage()?.scrollElement
  if (!element) return
  const top = Math.max(0, options.scrollTop)
  if (typeof element.scrollTo === 'function') {
    element.scrollTo({ top, behavior: options.duration ? 'smooth' : 'auto' })
  } else {
    element.scrollTop = top
  }
}

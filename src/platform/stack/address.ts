// Mirrors the top page in the address as "#/route?query", so that a link handed to someone opens
// its screen, and the browser's back button goes back one screen. The page stack is the authority;
// the browser history follows it. Each history entry the app writes records its stack depth, so a
// press of the browser's back or forward button can be turned into a navigation of the stack.

type BrowserNavigation = (depth: number | null, url: string | null) => unknown

interface HistoryState {
  kestruneDepth: number
}

let listener: BrowserNavigation | null = null
/** history entries the app itself is moving over with history.go, whose popstate it must ignore */
let ownMoves = 0
/** the depth of the app's history entry the browser shows */
let historyDepth = 1
/** a forward press re-opens a page: write it over the entry the browser already moved to */
let replaceNextPush = false
/** runs after the app's own history.go has landed */
let afterOwnMove: (() => void) | null = null

function enabled(): boolean {
  return typeof window !== 'undefined' && typeof history !== 'undefined' && typeof history.replaceState === 'function'
}

function hashFor(url: string): string {
  return `#/${url}`
}

function write(kind: 'push' | 'replace', url: string, depth: number): void {
  if (!enabled()) return
  const state: HistoryState = { kestruneDepth: depth }
  const target = `${location.pathname}${location.search}${hashFor(url)}`
  try {
    if (kind === 'push') history.pushState(state, '', target)
    else history.replaceState(state, '', target)
  } catch {
    // some embedded browsers refuse history writes; the app keeps working without the mirror
  }
  historyDepth = depth
}

function moveBy(steps: number, then: () => void): void {
  if (steps === 0 || !enabled()) return then()
  ownMoves += 1
  afterOwnMove = then
  history.go(steps)
}

function onPopState(event: PopStateEvent): void {
  if (ownMoves > 0) {
    ownMoves -= 1
    const then = afterOwnMove
    afterOwnMove = null
    then?.()
    return
  }
  const state = event.state as Partial<HistoryState> | null
  const depth = typeof state?.kestruneDepth === 'number' ? state.kestruneDepth : null
  // a forward press, or an address typed or followed by hand: the page it opens takes over the
  // entry the browser already moved to, instead of adding one more
  if (depth === null || depth > historyDepth) replaceNextPush = true
  if (depth !== null) historyDepth = depth
  listener?.(depth, address.initialRoute())
}

export const address = {
  /** The route and query the address names, as written after "#/", or null. */
  initialRoute(): string | null {
    if (typeof location === 'undefined') return null
    const hash = location.hash.replace(/^#\/?/, '')
    return hash || null
  },

  pushed(url: string, depth: number): void {
    if (replaceNextPush) {
      replaceNextPush = false
      write('replace', url, depth)
      return
    }
    write('push', url, depth)
  },

  replaced(url: string, depth: number): void {
    write('replace', url, depth)
  },

  /** After a relaunch or a tab switch: one page is left, so the app's history entries fold into one. */
  reset(url: string): void {
    const steps = historyDepth - 1
    moveBy(-steps, () => write('replace', url, 1))
  },

  wentBack(count: number, url: string, depth: number): void {
    const steps = Math.min(count, historyDepth - 1)
    moveBy(-steps, () => write('replace', url, depth))
  },

  onBrowserNavigation(handler: BrowserNavigation): void {
    listener = handler
  },

  start(): void {
    if (!enabled()) return
    window.addEventListener('popstate', onPopState)
  },

  stop(): void {
    if (!enabled()) return
    window.removeEventListener('popstate', onPopState)
    ownMoves = 0
    historyDepth = 1
    replaceNextPush = false
    afterOwnMove = null
  },
}

// Mirrors the top page in the address as "#/route?query", so that a link handed to someone opens
// its screen, and the browser's back button goes back one screen. The page stack is the authority;
// the browser history follows it. Each history entry the app writes records its stack depth, so a
// press of the browser's back or forward button can be turned into a navigation of the stack.

type BrowserNavigation = (depth: number | null, url: string | null) => unknown

interface HistoryState {
  kestruneDepth: number
}

/**
 * How long the app waits for its own history.go to land before it goes on without it. The browser
 * lands within a frame or two; the wait only matters if it never does, when the navigations queued
 * behind the move must not stall.
 */
export const OWN_MOVE_PATIENCE_MS = 2000

let listener: BrowserNavigation | null = null
/** the depth of the app's history entry the browser shows */
let historyDepth = 1
/** a forward press re-opens a page: write it over the entry the browser already moved to */
let replaceNextPush = false
/** the app's own history.go in flight: its popstate ends it instead of reaching the listener */
let ownMove: { landed: () => void; timer: ReturnType<typeof setTimeout> } | null = null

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

function depthOf(event: PopStateEvent): number | null {
  const state = event.state as Partial<HistoryState> | null
  return typeof state?.kestruneDepth === 'number' ? state.kestruneDepth : null
}

/**
 * Moves the browser `steps` entries (a negative number: back) and resolves once it has landed.
 * history.go is asynchronous: whatever the app writes next must wait, or it would be written on
 * the entry the browser is about to leave.
 */
function moveBy(steps: number): Promise<void> {
  if (steps === 0 || !enabled()) return Promise.resolve()
  return new Promise((resolve) => {
    const landed = () => {
      if (!ownMove) return
      clearTimeout(ownMove.timer)
      ownMove = null
      resolve()
    }
    ownMove = { landed, timer: setTimeout(landed, OWN_MOVE_PATIENCE_MS) }
    history.go(steps)
  })
}

function onPopState(event: PopStateEvent): void {
  const depth = depthOf(event)
  if (ownMove) {
    if (depth !== null) historyDepth = depth
    ownMove.landed()
    return
  }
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
  async reset(url: string): Promise<void> {
    await moveBy(-(historyDepth - 1))
    write('replace', url, 1)
  },

  /**
   * After the app closed `count` pages by itself (its own code, the top bar, a screen's own bar):
   * the browser goes back as many entries, so its next back closes the page now on top.
   */
  async wentBack(count: number, url: string, depth: number): Promise<void> {
    await moveBy(-Math.min(count, historyDepth - 1))
    write('replace', url, depth)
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
    ownMove?.landed() // a navigation waiting for the move goes on
    historyDepth = 1
    replaceNextPush = false
  },
}

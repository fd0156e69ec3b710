// What a screen opens over itself (a picker, a sheet, a question, a picture preview) belongs to
// that screen and closes with it: once the screen is closed (back, a redirect, a relaunch) or
// covered by another (the sign-in screen an expired answer opens), nothing it left open may stay
// over the screen now on top and take its taps. The page stack tells the
// registry which page is on top and when a page closes; each overlay tells it when it closed by
// itself. Overlays import this file, not the stack, so that the stack may show toasts.

export type CloseOverlay = () => void

const byPage = new Map<number, Set<CloseOverlay>>()
let pageOnTop: () => number | undefined = () => undefined

/** The page stack names the page on top: the owner of what opens now. */
export function ownOverlaysBy(topPageId: () => number | undefined): void {
  pageOnTop = topPageId
}

/**
 * Records an overlay (a picker, sheet or question) opened now: it belongs to the page on top and
 * is closed with it. Answers the release the overlay calls once it has closed by itself.
 */
export function openedOverTopPage(close: CloseOverlay): () => void {
  return holdOverlay(pageOnTop(), close)
}

/**
 * Records `close` as belonging to the page `pageId` (none: the overlay belongs to no page and is
 * closed by no page). Answers the release the overlay calls once it has closed by itself.
 */
export function holdOverlay(pageId: number | undefined, close: CloseOverlay): () => void {
  if (pageId === undefined) return () => undefined
  let held = byPage.get(pageId)
  if (!held) byPage.set(pageId, (held = new Set()))
  held.add(close)
  return () => {
    held.delete(close)
    if (held.size === 0 && byPage.get(pageId) === held) byPage.delete(pageId)
  }
}

/** Closes whatever the page `pageId` still has open; an overlay whose close fails does not keep the others open. */
export function closeOverlaysOf(pageId: number): void {
  const held = byPage.get(pageId)
  if (!held) return
  byPage.delete(pageId)
  for (const close of [...held]) {
    try {
      close()
    } catch (error) {
      console.error('an overlay did not close with its screen', error)
    }
  }
}

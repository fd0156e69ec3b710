// Whether the page is seen, and when it is seen again or the browser's network comes back: the
// runtime's own signals, for what acts on them (the app root's show and hide, the messaging
// client's wake, a chat that marks read only what is seen). Each watcher answers its own stop.

/** The page is seen (or there is no document to hide it, as in a test's node run). */
export function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

/** Calls `listener` with the page's visibility each time it changes. */
export function onPageVisibilityChange(listener: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => undefined
  const changed = () => listener(pageVisible())
  document.addEventListener('visibilitychange', changed)
  return () => document.removeEventListener('visibilitychange', changed)
}

/** Calls `listener` each time the browser reports its network back. */
export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('online', listener)
  return () => window.removeEventListener('online', listener)
}

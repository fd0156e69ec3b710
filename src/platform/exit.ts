// Leaving the app. A phone runtime can quit the application; a browser tab can only be closed by
// the script that opened it. So quitting closes the window where the browser allows it, and
// otherwise leaves the page for a blank one, so the app is gone as it would be after quitting (the
// browser's back button brings it back, as reopening an app would). The same window also leaves
// for WeChat's authorisation page and comes back with the code in its address.

type BrowserWindow = Pick<Window, 'close' | 'closed' | 'location'>

function browserWindow(): BrowserWindow | null {
  return typeof window === 'undefined' ? null : window
}

/** Quits the app. */
export function exitApp(target: BrowserWindow | null = browserWindow()): void {
  if (!target) return
  target.close()
  // a window not opened by script stays open; `closed` tells which happened
  if (!target.closed) target.location.assign('about:blank')
}

/** The whole window goes to another site (WeChat's authorisation page). */
export function leaveFor(url: string, target: BrowserWindow | null = browserWindow()): void {
  target?.location.assign(url)
}

/** The browser's address as it stands, including the query before the "#" that other sites append. */
export function pageAddress(target: BrowserWindow | null = browserWindow()): string {
  return target?.location.href ?? ''
}

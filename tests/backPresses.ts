// The two backs a person presses, and the browser's forward, as component tests press them.

/** Presses one of the browser's buttons; resolves once the browser has moved. */
function pressBrowser(move: () => void): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true })
    move()
  })
}

/** The browser's back button; resolves once the browser has moved. */
export function browserBack(): Promise<void> {
  return pressBrowser(() => history.back())
}

/** The browser's forward button; resolves once the browser has moved. */
export function browserForward(): Promise<void> {
  return pressBrowser(() => history.forward())
}

/** The top bar's arrow of the top page (pages beneath keep theirs, hidden). */
export function tapTopBarArrow(): void {
  ;[...document.querySelectorAll<HTMLElement>('.k-top-bar [aria-label="返回"]')].pop()!.click()
}

// The two backs a person presses, as component tests press them.

/** The browser's back button; resolves once the browser has moved. */
export function browserBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true })
    history.back()
  })
}

/** The top bar's arrow of the top page (pages beneath keep theirs, hidden). */
export function tapTopBarArrow(): void {
  ;[...document.querySelectorAll<HTMLElement>('.k-top-bar [aria-label="返回"]')].pop()!.click()
}

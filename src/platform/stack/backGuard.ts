// A screen may hold a back that the person asks for: the browser's back button or the top bar's
// arrow. It does so by answering true from its `onBackPress({ from })` handler, and then shows
// what it likes instead (a question, an overlay). A back the app itself requests through
// `navigateBack` is never held, so a screen that decides to leave can always leave.

import type { ComponentPublicInstance } from 'vue'

/** Who asked for a back: the app's own code, the browser's back button, or the top bar's arrow. */
export type BackOrigin = 'app' | 'history' | 'topBar'

export interface BackPressEvent {
  from: Exclude<BackOrigin, 'app'>
}

interface GuardedPage {
  route: string
  instance: ComponentPublicInstance | null
}

/** Whether the top page holds this back. A failing handler holds nothing: the back goes on. */
export function holdsBack(page: GuardedPage | undefined, origin: BackOrigin): boolean {
  if (origin === 'app' || !page?.instance) return false
  const handler = (page.instance.$options as { onBackPress?: unknown }).onBackPress
  if (typeof handler !== 'function') return false
  try {
    return handler.call(page.instance, { from: origin } satisfies BackPressEvent) === true
  } catch (error) {
    console.error(`${page.route} onBackPress failed`, error)
    return false
  }
}

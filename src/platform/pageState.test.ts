// The runtime's page signals: what a watcher hears, and that a stopped one hears nothing more (a
// screen that closed must not act on the page coming back).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onNetworkBack, onPageVisibilityChange } from './pageState'

let visibility: DocumentVisibilityState = 'visible'

beforeEach(() => {
  visibility = 'visible'
  // The getter reads `visibility` on each access, so assigning the variable is enough to change
  // what `pageVisible()` sees.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
})

function pageBecomes(next: DocumentVisibilityState): void {
  // Set before the event goes out: listeners run synchronously inside `dispatchEvent` and read the
  // state there, so the reverse order would record the old one.
  visibility = next
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('the page-state watchers', () => {
  it.each([
    {
      name: 'page visibility',
      watch: (heard: string[]) => onPageVisibilityChange((visible) => heard.push(visible ? 'seen' : 'hidden')),
      happen: () => {
        // Ends visible again, so a second run yields the same two entries.
        pageBecomes('hidden')
        pageBecomes('visible')
      },
      each: ['hidden', 'seen'],
    },
    {
      name: 'network return',
      watch: (heard: string[]) => onNetworkBack(() => heard.push('online')),
      happen: () => void window.dispatchEvent(new Event('online')),
      each: ['online'],
    },
  ])('a $name watcher hears each change until stopped, and nothing after, while another still hears', ({ watch, happen, each }) => {
    const stopped: string[] = []
    const still: string[] = []
    const stop = watch(stopped)
    const stopOther = watch(still)
    happen()
    expect(stopped).toEqual(each)
    stop()
    happen()
    expect(stopped).toEqual(each)
    // Two rounds heard: for visibility that is hidden, seen, hidden, seen, while `stopped` keeps
    // its first two.
    expect(still).toEqual([...each, ...each])
    // The listener sits on the shared `document` or `window` and would outlive this case.
    stopOther()
  })
})

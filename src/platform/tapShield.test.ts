/*
 * Clicks buttons inside fixed holders while the guard listens on the window, then counts the
 * shield elements left in the body. Each test starts a fresh guard and ends by stopping it and
 * emptying the body, so no listener or shield carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP_PX, guardTapsThroughClosingSheets } from './tapShield'

let stop: () => void = () => undefined

beforeEach(() => {
  // Only the timeouts are faked: the guard decides in promise callbacks, which must still run,
  // while the shield's removal waits for the clock to be moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  stop = guardTapsThroughClosingSheets()
})
afterEach(() => {
  // A second stop, after the test that stops the guard itself, removes nothing and does no harm.
  stop()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A button in a sheet laid over the screen (or, `inScreen`, in the app's frame) that does `onTap` to itself when tapped. */
function button(onTap: (self: HTMLElement) => void, inScreen = false): HTMLElement {
  const holder = document.createElement('div')
  // Both holders are fixed; the guard's walk up from the button checks the frame class first, so
  // this one counts as screen.
  if (inScreen) holder.className = 'k-frame'
  holder.style.position = 'fixed'
  const row = document.createElement('div')
  const element = document.createElement('button')
  element.addEventListener('click', () => onTap(element))
  row.appendChild(element)
  holder.appendChild(row)
  document.body.appendChild(holder)
  return element
}

const tap = (target: EventTarget, detail = 1) => target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail, clientX: 120, clientY: 300 }))
const shields = () => [...document.querySelectorAll<HTMLElement>('.k-tap-shield')]

describe('the shield over a tap whose target went with it', () => {
  it.each([
    { what: 'taken out of the page', close: (self: HTMLElement) => self.remove(), detail: 1, shielded: true },
    { what: 'hidden', close: (self: HTMLElement) => (self.style.display = 'none'), detail: 1, shielded: true },
    { what: 'staying', close: () => undefined, detail: 1, shielded: false },
    { what: 'taken out by a click made by code', close: (self: HTMLElement) => self.remove(), detail: 0, shielded: false },
    // a photo's "×" on the screen: the next photo's "×" slides under the finger for the second tap
    { what: 'on the screen itself, taken out', close: (self: HTMLElement) => self.remove(), detail: 1, shielded: false, inScreen: true },
  ])('a tap on a button $what: shielded $shielded', async ({ close, detail, shielded, inScreen }) => {
    tap(button(close, inScreen), detail)
    // The guard looks at the target two promise turns after the click, so shields can't be counted
    // sooner.
    await flushPromises()
    expect(shields()).toHaveLength(shielded ? 1 : 0)
  })

  it('covers the square around the tap for a double tap\'s time, and takes the second tap', async () => {
    const underneath = vi.fn()
    document.addEventListener('click', underneath)
    tap(button((self) => self.remove()))
    await flushPromises()
    const [shield] = shields()
    // With a 100 px side, the tap at (120, 300) gives left 70px and top 250px.
    expect([shield.style.left, shield.style.top, shield.style.width]).toEqual([`${120 - DOUBLE_TAP_SLOP_PX / 2}px`, `${300 - DOUBLE_TAP_SLOP_PX / 2}px`, `${DOUBLE_TAP_SLOP_PX}px`])
    // The first tap still reached the document, its path being fixed before the button was
    // removed.
    underneath.mockClear()
    tap(shield, 2)
    expect(underneath).not.toHaveBeenCalled()
    // The swallowed tap never bubbled to the guard, so no second shield outlasts these 350 ms.
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS)
    expect(shields()).toHaveLength(0)
    document.removeEventListener('click', underneath)
  })

  it('shields nothing once the app has stopped watching', async () => {
    stop()
    tap(button((self) => self.remove()))
    await flushPromises()
    expect(shields()).toHaveLength(0)
  })
})

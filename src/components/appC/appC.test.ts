/*
 * Mounts the bar and taps it as a user would, checking the numbers and picture it shows against
 * the events it emits. The count passed in stays fixed throughout, so a changed number on screen
 * comes from the bar's own state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import appC from './appC.vue'

describe('the reply-and-like bar', () => {
  // Starting from 5, the taps show 6, 5, 6: liking adds one and the next tap returns to the given
  // count.
  it.each([
    { clickZ: 5, shown: ['6', '5', '6'] },
    { clickZ: 0, shown: ['1', '0', '1'] },
  ])('with clickZ $clickZ shows $shown after each tap and emits clickZ every time', async ({ clickZ, shown }) => {
    const bar = mount(appC, { props: { reply: 3, clickZ } })
    expect(bar.find('[data-like-count]').text()).toBe(String(clickZ))
    const seen: string[] = []
    for (let tap = 0; tap < 3; tap += 1) {
      // Awaiting the trigger lets Vue update the DOM before the count is read.
      await bar.find('[data-like]').trigger('click')
      seen.push(bar.find('[data-like-count]').text())
    }
    expect(seen).toEqual(shown)
    // Each event carries the count passed in, not the one shown, and unliking emits too.
    expect(bar.emitted('Fabulous')).toEqual([[clickZ], [clickZ], [clickZ]])
  })

  it('shows the liked picture only while liked', async () => {
    const bar = mount(appC, { props: { clickZ: 2 } })
    const picture = () => bar.find('[data-like] img').attributes('src')
    const before = picture()
    await bar.find('[data-like]').trigger('click')
    expect(picture()).not.toBe(before)
    await bar.find('[data-like]').trigger('click')
    expect(picture()).toBe(before)
  })

  it('shows the reply count and reports a tap on it as anchor 1, without touching the like', async () => {
    const bar = mount(appC, { props: { reply: 12, clickZ: 4 } })
    expect(bar.find('[data-reply]').text()).toBe('12')
    await bar.find('[data-reply]').trigger('click')
    // Each inner array holds one event's arguments, so this means a single event with 1.
    expect(bar.emitted('anchor')).toEqual([[1]])
    expect(bar.emitted('Fabulous')).toBeUndefined()
    expect(bar.find('[data-like-count]').text()).toBe('4')
  })
})

/*
 * Boots the app on stub screens, opens a guarded page over the entry page before each test, and
 * then goes back by the browser, the top bar or the app's own call. A press reaches the guard
 * through the stack, and the guard writes its origin into the shared `asked` list. The tests
 * compare that list with the routes left and the address hash. Both the list and the app start
 * anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, type BootedApp } from '../../../tests/boot'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform'
import { browserBack, tapTopBarArrow } from '../../../tests/backPresses'

// The guarded screen asks each back who it came from, and holds it while `hold` is true.
const asked = vi.hoisted(() => [] as string[])

// vi.mock is lifted above the file's imports, so the factory fetches vue for itself.
vi.mock('./screens', async () => {
  const { defineComponent: define, h: render, markRaw } = await import('vue')
  const plain = markRaw(define({ render: () => render('div', { class: 'plain' }) }))
  const guarded = markRaw(
    define({
      data: () => ({ hold: true }),
      onBackPress(this: { hold: boolean }, event: { from: string }) {
        asked.push(event.from)
        // Only an answer of exactly true holds the page; holdsBack lets the back go on for
        // anything else.
        return this.hold
      },
      render: () => render('div', { class: 'guarded' }),
    }),
  )
  const failing = markRaw(
    define({
      onBackPress() {
        throw new Error('broken guard')
      },
      render: () => render('div'),
    }),
  )
  const screens: Record<string, unknown> = { 'pages/index/ranKing/ranKing': guarded, 'pages/index/feedbackTitle/feedbackTitle': failing }
  return {
    EmptyScreen: plain,
    hasScreen: () => true,
    // A route outside the table gets the plain screen, which has no handler, so the entry page
    // can't hold anything.
    loadScreen: async (route: string) => ({ component: screens[route] ?? plain, built: true }),
  }
})
vi.mock('@/static/libs/utils', () => import('../../../tests/quietMessaging'))

const GUARDED = 'pages/index/ranKing/ranKing'
let booted: BootedApp

beforeEach(async () => {
  asked.length = 0
  booted = await bootApp()
  await navigateTo({ url: `/${GUARDED}?tab=1` })
  await settle()
})

afterEach(() => booted.unmount())

describe('the back guard', () => {
  it('holds the top bar arrow: the screen stays, is told where the back came from, and the address stays', async () => {
    tapTopBarArrow()
    await settle()
    expect(asked).toEqual(['topBar'])
    expect(booted.routes()).toEqual(['pages/index/index', GUARDED])
    // the held back leaves the address alone: the browser's back is still the guarded page's
    expect(location.hash).toBe(`#/${GUARDED}?tab=1`)
    await browserBack()
    await settle()
    // The second press reaches the guard as 'history', so the held arrow had left the browser on
    // the guarded page's entry.
    expect(asked).toEqual(['topBar', 'history'])
  })

  it('holds the browser back and puts the address back, so the next press is asked again', async () => {
    expect(location.hash).toBe(`#/${GUARDED}?tab=1`)
    await browserBack()
    await settle()
    expect(asked).toEqual(['history'])
    expect(booted.routes()).toEqual(['pages/index/index', GUARDED])
    // The browser has already left the entry when popstate arrives, so the hash must be written
    // back for the next press to start from here.
    expect(location.hash).toBe(`#/${GUARDED}?tab=1`)
    await browserBack()
    await settle()
    expect(asked).toEqual(['history', 'history'])
    expect(location.hash).toBe(`#/${GUARDED}?tab=1`)
  })

  it('never holds a back the app asks for', async () => {
    await navigateBack({ delta: 1 })
    await settle()
    // `hold` is still true here: an 'app' back is let through before the handler is looked up, so
    // nothing is asked.
    expect(asked).toEqual([])
    expect(booted.routes()).toEqual(['pages/index/index'])
  })

  it('lets the person leave once the screen stops holding', async () => {
    ;(getCurrentPages()[1].$vm as unknown as { hold: boolean }).hold = false
    tapTopBarArrow()
    await settle()
    expect(asked).toEqual(['topBar'])
    expect(booted.routes()).toEqual(['pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
  })

  it('lets the back go when the guard itself fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await navigateTo({ url: '/pages/index/feedbackTitle/feedbackTitle' })
    await settle()
    // The origin is passed by hand, because a plain navigateBack would skip the handler and its
    // error.
    await navigateBack({ delta: 1 }, 'topBar')
    await settle()
    expect(booted.routes()).toEqual(['pages/index/index', GUARDED])
    expect(logged).toHaveBeenCalled()
  })
})

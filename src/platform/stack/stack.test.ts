/*
 * Drives the page stack through the platform's navigation calls, the browser's buttons and taps on
 * the frame, with each screen replaced by a recorder. The recorders write their lifecycle calls
 * into the shared `journal`, and `run` empties it, performs one step, waits for things to settle
 * and returns what was written. Other checks read the routes, the address hash and the depth kept
 * in the browser's history state. Screen loads pass through `heldChunks`, where a test can delay
 * or fail one before it navigates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { bootApp, settle, toastText, waitFor, type BootedApp } from '../../../tests/boot'
import { wasShown } from '../failures'
import { browserBack, browserForward, tapTopBarArrow } from '../../../tests/backPresses'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/platform'
import { navigationsDone } from './stack'
import { OWN_MOVE_PATIENCE_MS } from './address'

// Every screen in these tests records its lifecycle calls into one journal.
const journal: string[] = []
/** a route whose screen's chunk is held back until the test lets it arrive */
const heldChunks = vi.hoisted(() => new Map<string, Promise<void>>())

// The factory runs ahead of the file's own imports, so it loads vue itself. The recorders touch
// `journal` only when a hook runs, by which time the module body has created it.
vi.mock('./screens', async () => {
  const { defineComponent: define, h: render, markRaw } = await import('vue')
  // One component per route, so opening a route again mounts the same definition, as a loaded
  // chunk would give.
  const made = new Map<string, unknown>()
  function recorder(route: string) {
    // Journal entries use the last part of the route: 'pages/index/ranKing/ranKing' is recorded as
    // 'ranKing'.
    const name = route.split('/').pop()!
    return markRaw(
      define({
        data: () => ({ typed: '' }),
        onLoad(query: Record<string, string>) {
          journal.push(`${name}.onLoad(${JSON.stringify(query)})`)
        },
        onShow() {
          journal.push(`${name}.onShow`)
        },
        onReady() {
          journal.push(`${name}.onReady`)
        },
        onHide() {
          journal.push(`${name}.onHide`)
        },
        onUnload() {
          journal.push(`${name}.onUnload`)
        },
        render() {
          // Rendering `typed` puts the screen's state into the document, where a test can see
          // whether it outlived being covered.
          return render('div', { class: 'screen', 'data-name': name }, (this as { typed: string }).typed)
        },
      }),
    )
  }
  return {
    EmptyScreen: define({ render: () => render('div') }),
    hasScreen: () => true,
    loadScreen: async (route: string) => {
      // Awaiting undefined passes straight on for a route that isn't held. A rejected promise
      // throws here, as a failed dynamic import would.
      await heldChunks.get(route)
      if (!made.has(route)) made.set(route, recorder(route))
      return { component: made.get(route), built: true }
    },
  }
})

// keep the app root quiet: these tests are about the stack
vi.mock('@/static/libs/utils', () => import('../../../tests/quietMessaging'))

let booted: BootedApp

/** turns of the event loop that do not wait for navigations */
async function settleTurns(): Promise<void> {
  // setImmediate keeps turning even in the test that fakes setTimeout, since only setTimeout and
  // clearTimeout are faked there.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve))
}

async function run(step: () => Promise<void>): Promise<string[]> {
  journal.length = 0
  await step()
  await settle()
  // Returns a copy, because the next run empties the same array.
  return [...journal]
}

// The journal is emptied before the boot, so a test that starts by reading it sees the entry
// screen's own calls.
beforeEach(async () => {
  journal.length = 0
  booted = await bootApp()
  await settle()
})

afterEach(() => {
  // A chunk one test held or failed must not hold up the same route in the next.
  heldChunks.clear()
  booted.unmount()
})

describe('the page stack', () => {
  it('opens the entry screen first', () => {
    expect(booted.routes()).toEqual(['pages/index/index'])
    expect(journal).toEqual(['index.onLoad({})', 'index.onShow', 'index.onReady'])
  })

  // The order matters: the old page hides before the new one loads, and on the way back the
  // closing page unloads before the other shows. The entry page gets no second onLoad, as it was
  // kept.
  it('opens on top: the old page hides, the new one loads with its query, and back returns to the kept page', async () => {
    expect(await run(() => navigateTo({ url: '/pages/index/teacherDetails/teacherDetails?tid=3&uid=7' }))).toEqual([
      'index.onHide',
      'teacherDetails.onLoad({"tid":"3","uid":"7"})',
      'teacherDetails.onShow',
      'teacherDetails.onReady',
    ])
    expect(booted.routes()).toEqual(['pages/index/index', 'pages/index/teacherDetails/teacherDetails'])
    expect(await run(() => navigateBack())).toEqual(['teacherDetails.onUnload', 'index.onShow'])
    expect(booted.routes()).toEqual(['pages/index/index'])
  })

  it('tells when every navigation asked for has finished, a slow chunk and one asked for meanwhile included', async () => {
    // False means there was nothing to wait for; a call that had to wait answers true.
    expect(await navigationsDone()).toBe(false)
    // The promise's executor runs at once and assigns `arrive`, so it is set before it is used
    // although the compiler can't see that.
    let arrive!: () => void
    heldChunks.set('pages/index/ranKing/ranKing', new Promise<void>((resolve) => (arrive = resolve)))
    void navigateTo({ url: 'pages/index/ranKing/ranKing' })
    let done = false
    const waiting = navigationsDone().then((waited) => {
      done = true
      return waited
    })
    // Asked for after the wait began, so the wait has to cover navigations added while it runs.
    void navigateTo({ url: 'pages/index/feedbackTitle/feedbackTitle' })
    await settleTurns()
    // The chunk is still held after ten turns, so neither navigation can have finished.
    expect(done).toBe(false)
    arrive()
    expect(await waiting).toBe(true)
    expect(booted.routes()).toEqual(['pages/index/index', 'pages/index/ranKing/ranKing', 'pages/index/feedbackTitle/feedbackTitle'])
    expect(await navigationsDone()).toBe(false)
  })

  it.each([
    { how: 'opened on top', go: (url: string) => navigateTo({ url }) },
    { how: 'redirected to', go: (url: string) => redirectTo({ url }) },
  ])('a screen $how whose code does not come says the network failed, leaves the stack as it was, and opens on the next try', async ({ go }) => {
    const route = 'pages/index/ranKing/ranKing'
    heldChunks.set(route, Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    // A handler is attached at once, because the rejection exists before the loader awaits it and
    // would otherwise be reported as unhandled.
    heldChunks.get(route)!.catch(() => undefined)
    journal.length = 0
    // Turns the rejection into a value, so the error itself can be checked for having been shown
    // already.
    const failure = await go(`/${route}`).catch((error: unknown) => error)
    expect(wasShown(failure)).toBe(true)
    expect(await toastText()).toBe('网络连接失败，请检查网络后重试')
    expect(booted.routes()).toEqual(['pages/index/index'])
    // An empty journal means that no page was hidden or unloaded: the screen's code has to arrive
    // before the stack is touched.
    expect(journal).toEqual([])

    heldChunks.delete(route)
    await go(`/${route}`)
    await settle()
    // Only the last route is compared, since navigateTo leaves the entry page below it and
    // redirectTo replaces that page.
    expect(booted.routes().at(-1)).toBe(route)
  })

  it('keeps the state of a screen that another screen covers', async () => {
    await navigateTo({ url: 'pages/index/ranKing/ranKing' })
    await settle()
    const ranking = getCurrentPages()[1].$vm as unknown as { typed: string }
    ranking.typed = '未发送的文字'
    await navigateTo({ url: 'pages/index/feedbackTitle/feedbackTitle' })
    await navigateBack()
    await settle()
    // Checked on the instance and then in the document, so both the state and its rendered element
    // must have been kept.
    expect((getCurrentPages()[1].$vm as unknown as { typed: string }).typed).toBe('未发送的文字')
    expect(document.querySelector('[data-name="ranKing"]')?.textContent).toBe('未发送的文字')
  })

  it('redirects by replacing the top page', async () => {
    await navigateTo({ url: 'pages/login/H5Login' })
    await settle()
    // The entry page below is absent from the journal: a redirect swaps the top page without
    // showing what it covers.
    expect(await run(() => redirectTo({ url: 'pages/login/H5Register' }))).toEqual([
      'H5Login.onUnload',
      'H5Register.onLoad({})',
      'H5Register.onShow',
      'H5Register.onReady',
    ])
    expect(booted.routes()).toEqual(['pages/index/index', 'pages/login/H5Register'])
  })

  it('relaunches by unloading every page, top first, tabs included, and opening one', async () => {
    await switchTab({ url: '/pages/my/my' })
    await navigateTo({ url: 'pagesA/pages/my/setting/setting' })
    await settle()
    // The index tab was left behind by the tab switch, yet it is unloaded too, after the visible
    // pages.
    expect(await run(() => reLaunch({ url: '/pages/index/index' }))).toEqual([
      'setting.onUnload',
      'my.onUnload',
      'index.onUnload',
      'index.onLoad({})',
      'index.onShow',
      'index.onReady',
    ])
    expect(booted.routes()).toEqual(['pages/index/index'])
  })

  it('switches tabs: pages above the tab close, tab screens live on and only show again', async () => {
    await navigateTo({ url: 'pages/index/ranKing/ranKing' })
    await settle()
    // The index page was already hidden when ranKing covered it, so it gets no second onHide here.
    expect(await run(() => switchTab({ url: '/pages/my/my' }))).toEqual([
      'ranKing.onUnload',
      'my.onLoad({})',
      'my.onShow',
      'my.onReady',
    ])
    // Both tabs have been loaded by now, so switching between them gives only a hide and a show.
    expect(await run(() => switchTab({ url: '/pages/index/index' }))).toEqual(['my.onHide', 'index.onShow'])
    expect(await run(() => switchTab({ url: '/pages/my/my' }))).toEqual(['index.onHide', 'my.onShow'])
    expect(booted.routes()).toEqual(['pages/my/my'])
  })

  it('goes back no further than the first page when asked for more than the stack holds', async () => {
    await navigateTo({ url: 'pages/index/ranKing/ranKing' })
    await navigateTo({ url: 'pages/index/feedbackTitle/feedbackTitle' })
    await settle()
    // Two of the three pages close for a delta of 9. ranKing is unloaded without being shown in
    // between; only the page finally on top gets onShow.
    expect(await run(() => navigateBack({ delta: 9 }))).toEqual(['feedbackTitle.onUnload', 'ranKing.onUnload', 'index.onShow'])
    expect(booted.routes()).toEqual(['pages/index/index'])
    // With one page left a back is a quiet no-op: it neither rejects nor calls a hook.
    expect(await run(() => navigateBack())).toEqual([])
  })

  it("closes exactly one screen for each press of the browser's back button", async () => {
    await navigateTo({ url: 'pages/index/ranKing/ranKing' })
    await navigateTo({ url: 'pages/index/feedbackTitle/feedbackTitle' })
    await settle()
    expect(await run(browserBack)).toEqual(['feedbackTitle.onUnload', 'ranKing.onShow'])
    expect(booted.routes()).toEqual(['pages/index/index', 'pages/index/ranKing/ranKing'])
    expect(location.hash).toBe('#/pages/index/ranKing/ranKing')
    expect(await run(browserBack)).toEqual(['ranKing.onUnload', 'index.onShow'])
    expect(booted.routes()).toEqual(['pages/index/index'])
  })

  it('refuses a route that is not in the table and leaves the stack alone', async () => {
    // The caller gets a rejection carrying `errMsg`, not a plain Error message.
    await expect(navigateTo({ url: '/pages/nowhere/nowhere' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    expect(booted.routes()).toEqual(['pages/index/index'])
  })

  it('mirrors the top page in the address', async () => {
    await navigateTo({ url: '/pages/index/teacherDetails/teacherDetails?tid=3' })
    await settle()
    expect(location.hash).toBe('#/pages/index/teacherDetails/teacherDetails?tid=3')
  })
})

describe('a deep link', () => {
  it('opens the screen the address names, with its query', async () => {
    booted.unmount()
    // The address is changed while no app is mounted, so the next boot reads it as a link that was
    // just opened.
    history.replaceState(null, '', '/H5/#/pages/index/teacherDetails/teacherDetails?tid=12')
    journal.length = 0
    booted = await bootApp()
    await settle()
    // The linked screen is the only page; no entry screen is put under it.
    expect(booted.routes()).toEqual(['pages/index/teacherDetails/teacherDetails'])
    expect(journal[0]).toBe('teacherDetails.onLoad({"tid":"12"})')
  })

  it('opens the entry screen when the address names no screen', async () => {
    booted.unmount()
    history.replaceState(null, '', '/H5/#/pages/evil/evil?x=1')
    booted = await bootApp()
    await settle()
    // A route that isn't in the table falls back to the entry screen instead of failing the boot.
    expect(booted.routes()).toEqual(['pages/index/index'])
  })
})

describe('the frame', () => {
  it('shows the tab bar with the four tabs under a tab screen and hides it elsewhere', async () => {
    const tabs = () => [...document.querySelectorAll('.k-tab-bar__item')].map((item) => item.textContent?.trim())
    expect(tabs()).toEqual(['首页', '排盘', 'dez', '我的'])
    await navigateTo({ url: 'pages/index/ranKing/ranKing' })
    await settle()
    expect(tabs()).toEqual([])
    expect(document.querySelector('.k-top-bar__title')?.textContent).toBe('大师榜单')
  })

  it('takes a scroll event that arrives after its page closed without failing', async () => {
    await navigateTo({ url: 'pages/index/ranKing/ranKing' })
    await settle()
    const bodies = document.querySelectorAll('.k-page__body')
    // The last body belongs to the page on top. It is kept in a variable because it can't be
    // queried once its page has closed.
    const closed = bodies[bodies.length - 1]
    await navigateBack()
    await settle()
    const failures = vi.fn()
    // Vue hands errors thrown in its event handlers to this hook, so a failing scroll handler
    // would show up here.
    booted.app.config.errorHandler = failures
    closed.dispatchEvent(new Event('scroll'))
    expect(failures).not.toHaveBeenCalled()
  })

  it('switches tab when a tab is tapped', async () => {
    ;(document.querySelectorAll('.k-tab-bar__item')[3] as HTMLElement).click()
    await settle()
    expect(booted.routes()).toEqual(['pages/my/my'])
    expect(document.querySelector('.k-tab-bar__item[aria-selected="true"]')?.textContent?.trim()).toBe('我的')
  })
})

describe('the browser history follows the stack', () => {
  const RANKING = 'pages/index/ranKing/ranKing'
  const FEEDBACK = 'pages/index/feedbackTitle/feedbackTitle'
  const SETTING = 'pagesA/pages/my/setting/setting'
  const ABOUT = 'pagesA/pages/my/setting/about/about'

  // Returns a step to run later, which lets the tables below list navigations without starting
  // them.
  const open = (route: string) => () => navigateTo({ url: `/${route}?from=test` })
  type Step = () => Promise<void> | void

  /** The address names the top page, and the browser's entry records the depth of the stack. */
  function expectAddressOnTop(): void {
    const top = getCurrentPages().pop()!
    // The query is cut off, as the steps add `from=test` while a page's route carries no query.
    expect(location.hash.replace(/\?.*$/, '')).toBe(`#/${top.route}`)
    // address.ts stores the depth with each entry it writes, so a mismatch means that the history
    // and the stack have drifted apart.
    expect((history.state as { kestruneDepth?: number } | null)?.kestruneDepth).toBe(getCurrentPages().length)
  }

  // Each row gives a name, the steps and the routes they should leave. The test then unwinds that
  // stack by browser backs to show that no spare entry was left in the history.
  it.each<[string, Step[], string[]]>([
    ['three screens, the top bar back', [open(RANKING), open(FEEDBACK), tapTopBarArrow], ['pages/index/index', RANKING]],
    ['the top bar back, then a new screen', [open(RANKING), open(FEEDBACK), tapTopBarArrow, open(SETTING)], ['pages/index/index', RANKING, SETTING]],
    ['a screen going back by itself (its own bar)', [open(RANKING), open(FEEDBACK), () => navigateBack()], ['pages/index/index', RANKING]],
    ['the app going back two', [open(RANKING), open(FEEDBACK), open(SETTING), () => navigateBack({ delta: 2 })], ['pages/index/index', RANKING]],
    ['back by more than the stack holds', [open(RANKING), open(FEEDBACK), () => navigateBack({ delta: 9 }), open(SETTING)], ['pages/index/index', SETTING]],
    ['a redirect of the top page', [open(RANKING), open(FEEDBACK), () => redirectTo({ url: `/${SETTING}` })], ['pages/index/index', RANKING, SETTING]],
    ['a relaunch over four screens', [open(RANKING), open(FEEDBACK), open(SETTING), () => reLaunch({ url: `/${ABOUT}` }), open(RANKING)], [ABOUT, RANKING]],
    ['a tab switch over three screens', [open(RANKING), open(FEEDBACK), () => switchTab({ url: '/pages/my/my' }), open(SETTING)], ['pages/my/my', SETTING]],
    ['the browser back, then the top bar back', [open(RANKING), open(FEEDBACK), open(SETTING), browserBack, tapTopBarArrow, open(ABOUT)], ['pages/index/index', RANKING, ABOUT]],
    // the page a forward press opens again is written over the entry it came from, adding none
    ['the browser back, then forward', [open(RANKING), open(FEEDBACK), browserBack, browserForward], ['pages/index/index', RANKING, FEEDBACK]],
  ])('%s: the address names the top page and each browser back closes one page', async (_name, steps, expected) => {
    for (const step of steps) {
      await step()
      // Settles after each step, so the rows test sequences and not overlapping navigations.
      await settle()
    }
    expect(booted.routes()).toEqual(expected)
    expectAddressOnTop()
    // For three expected routes `left` is 2 and then 1, so two presses are made. It stops at the
    // first page, where one more press would leave the app.
    for (let left = expected.length - 1; left >= 1; left -= 1) {
      await browserBack()
      await settle()
      expect(booted.routes()).toEqual(expected.slice(0, left))
      expectAddressOnTop()
    }
  })

  it.each<[string, Step]>([
    ['the app going back by more than the stack holds', () => navigateBack({ delta: 9 })],
    ['a relaunch', () => reLaunch({ url: `/${ABOUT}` })],
    ['a tab switch', () => switchTab({ url: '/pages/my/my' })],
    [
      // the browser has gone back one entry by the time the app moves it: one less is left to go
      'the app going back by more than the stack holds while the browser goes back too',
      async () => {
        // Not awaited yet: the browser's own back has to start while the app's navigation is still
        // under way.
        const back = navigateBack({ delta: 9 })
        history.back()
        await back
      },
    ],
  ])("%s takes the browser back to the app's first entry and no further", async (_name, step) => {
    // the page the app was opened from sits one entry before the app's own
    booted.unmount()
    // The first entry stands for the page before the app and the second is the one the app boots
    // on. Its `before` state is how the end of the test recognises it.
    history.pushState({ before: 'the app' }, '', '/H5/#outside')
    history.pushState(null, '', '/H5/#/pages/index/index')
    booted = await bootApp()
    await settle()
    await open(RANKING)()
    await open(FEEDBACK)()
    await settle()
    await step()
    await settle()
    expectAddressOnTop()
    // a press of the browser's back for each page above the first, and one more leaves the app
    for (let above = booted.routes().length - 1; above > 0; above -= 1) await browserBack()
    history.back()
    // history.back works asynchronously, so the state is polled until the landing has happened.
    await waitFor(() => expect(history.state).toEqual({ before: 'the app' }))
  })

  it('two quick presses of the browser back close two pages, not more', async () => {
    await navigateTo({ url: `/${RANKING}` })
    await navigateTo({ url: `/${FEEDBACK}` })
    await navigateTo({ url: `/${SETTING}` })
    await settle()
    // The second press comes before the first has landed. Four pages are open, so the stack must
    // end at depth 2 with RANKING on top.
    history.back()
    history.back()
    await settle()
    expect(booted.routes()).toEqual(['pages/index/index', RANKING])
    expectAddressOnTop()
  })

  it('opens nothing for a landing on the entry of the page on top', async () => {
    await navigateTo({ url: `/${RANKING}` })
    await settle()
    // Depth 2 is already the depth of the stack, so there is neither a page to close nor one to
    // open again.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kestruneDepth: 2 } }))
    await settle()
    expect(booted.routes()).toEqual(['pages/index/index', RANKING])
  })

  it('goes on when the browser never lands the move back, so later navigations do not stall', async () => {
    await navigateTo({ url: `/${RANKING}` })
    await settle()
    // Only these two timers are faked: the wait in moveBy stands still, while promises and
    // setImmediate go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A go that does nothing brings no popstate, which leaves the timer as the only way to end the
    // move.
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined)
    try {
      const back = navigateBack()
      // Asked for while the back is still waiting for the browser, so it queues behind it.
      const next = navigateTo({ url: `/${FEEDBACK}` })
      await settleTurns()
      // One page closes from depth 2, and wentBack moves by the smaller of 1 and 2 - 1, hence -1.
      expect(go).toHaveBeenCalledWith(-1)
      // Fires the timer, which resolves the move as if it had landed; wentBack then writes the
      // address and the queue goes on.
      vi.advanceTimersByTime(OWN_MOVE_PATIENCE_MS)
      await back
      await next
      // FEEDBACK stands directly on the entry page, so RANKING was closed before the queued
      // navigation ran.
      expect(booted.routes()).toEqual(['pages/index/index', FEEDBACK])
    } finally {
      // Put back even when an assertion fails, as a dead history.go or frozen timers would stall
      // the tests that follow.
      go.mockRestore()
      vi.useRealTimers()
    }
  })
})

// a reference so the unused import of h/defineComponent in the mock factory type-checks
void defineComponent
void h

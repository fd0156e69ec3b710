// Every test starts with empty storage, at the app's own address, with no toast or modal up.
// Tests that run in the node environment (no DOM) skip the document parts. The page body is not
// wiped: the toast and modal live in one element each that stays attached for the whole run.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'

// toasts and modals load their controls with the first one; in tests they are there from the start,
// so a test reads a toast right after the action that shows it
beforeAll(async () => {
  if (typeof document !== 'undefined') await (await import('@/platform/ui')).loadUiControls()
})

beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
  if (typeof history !== 'undefined') history.replaceState(null, '', '/H5/')
  quietAppLog()
  testTimers.track()
})

afterEach(async () => {
  if (typeof document === 'undefined') return
  testTimers.clear()
  const { closeToast, closeDialog } = await import('vant')
  closeToast(true)
  closeDialog()
})

/**
 * In the document tests, a timer a test started and left running is cleared when the test ends:
 * fired in the next test it would act on that test's screens (a screen's "go back 1000 ms later"
 * popping the screen the next test just opened). Timers set outside a test (a file's beforeAll)
 * are left alone, and so are the node tests' (their services keep timers across tests).
 */
const testTimers = (() => {
  const started = new Set<ReturnType<typeof setTimeout>>()
  let tracking = false
  if (typeof document === 'undefined') return { track: () => undefined, clear: () => undefined }
  const real = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout, setInterval: globalThis.setInterval, clearInterval: globalThis.clearInterval }
  const keep = (timer: ReturnType<typeof setTimeout>) => {
    if (tracking) started.add(timer)
    return timer
  }
  const wrapped = {
    setTimeout: (handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const timer: ReturnType<typeof setTimeout> = real.setTimeout((...given: unknown[]) => {
        started.delete(timer)
        handler(...given)
      }, ms, ...args)
      return keep(timer)
    },
    setInterval: (handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => keep(real.setInterval(handler, ms, ...args)),
    clearTimeout: (timer?: ReturnType<typeof setTimeout>) => {
      if (timer !== undefined) started.delete(timer)
      real.clearTimeout(timer)
    },
    clearInterval: (timer?: ReturnType<typeof setInterval>) => {
      if (timer !== undefined) started.delete(timer)
      real.clearInterval(timer)
    },
  }
  for (const name of Object.keys(wrapped) as (keyof typeof wrapped)[]) {
    // keep what Node hangs on its timer functions (the promise forms)
    Object.defineProperties(wrapped[name], Object.getOwnPropertyDescriptors(real[name]))
    ;(globalThis as Record<string, unknown>)[name] = wrapped[name]
  }
  return {
    track: () => {
      tracking = true
    },
    clear: () => {
      tracking = false
      for (const timer of started) real.clearTimeout(timer)
      started.clear()
    },
  }
})()

/**
 * The app logs what it does ("App Show", failed requests shown to the person): in tests that is
 * noise. Each test starts with the console silenced; a test that checks a log line spies on the
 * console itself and reads the spy. Vue's own warnings still print, as they point at faults.
 * TEST_LOG=1 lets everything through.
 */
function quietAppLog(): void {
  if (process.env.TEST_LOG) return
  const warn = console.warn.bind(console)
  for (const level of ['log', 'info', 'debug', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('[Vue warn]')) warn(...args)
  })
}

// The test document has no server behind it. Its own loads get a quiet answer instead of a refused
// connection printed past the test's console: pictures are not found (they fail to load, as they
// did), a frame's page is an empty page.
const documentWindow = (globalThis as { happyDOM?: { settings: { fetch: { interceptor: unknown } } } }).happyDOM
if (documentWindow) {
  documentWindow.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }: { request: Request }) =>
      /\.(png|jpe?g|gif|svg|webp)(\?|$)/i.test(new URL(request.url).pathname)
        ? new Response(null, { status: 404, statusText: 'Not Found' })
        : new Response('<!doctype html><title></title>', { status: 200, headers: { 'content-type': 'text/html' } }),
  }
}

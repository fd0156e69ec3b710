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
})

afterEach(async () => {
  if (typeof document === 'undefined') return
  const { closeToast, closeDialog } = await import('vant')
  closeToast(true)
  closeDialog()
})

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

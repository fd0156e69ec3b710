/*
 * Runs `updateVerson` against a mocked version service and a package facility the test controls,
 * from the delayed request to the restart question. `startCheck` carries the check past its delay
 * and hands back its still-running promise; the test then answers the dialogs through `dialog` and
 * awaits that promise to see that the check ends. `testFacility` returns a live list of what was
 * asked of the package, which shows how far an update got.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { toastText, until } from '../../../tests/boot'
import { provideAppPackage, type AppPackageFacility } from '@/platform'
import { updateVerson, VERSION_CHECK_DELAY_MS } from './versionCheck'

const ROOT = 'http://localhost:3000'
const PACKAGE = 'http://localhost:3000/store/packages/kestrune-1.0.46.wgt'

const service = setupServer()
const asked: { body: unknown; auth: string | null }[] = []
/**
 * Keeps its value from one test to the next. The status 1 test relies on this initial answer, and
 * the later ones assign their own before starting the check.
 */
let versionAnswer: () => Response = () => HttpResponse.json({ code: 1, data: { status: 1, url: '' } })

// A request to any address without a handler is an error, so a check sent to a wrong URL cannot
// pass unnoticed.
beforeAll(() => service.listen({ onUnhandledRequest: 'error' }))
afterAll(() => service.close())
beforeEach(() => {
  asked.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  service.use(
    http.post(`${ROOT}/api/getVersionData`, async ({ request }) => {
      // `get` returns null when the header is absent, which is what the test expects of a check
      // made without signing in.
      asked.push({ body: await request.json(), auth: request.headers.get('Authori-zation') })
      return versionAnswer()
    }),
  )
})
// Removing the facility puts the next test back to having no package, which the browser build test
// depends on.
afterEach(() => {
  vi.useRealTimers()
  service.resetHandlers()
  provideAppPackage(null)
})

/** A package facility the test controls: what it was asked, and how download and install end. */
function testFacility(options: { download?: () => Promise<{ statusCode: number; tempFilePath: string }>; install?: () => Promise<void> } = {}) {
  // Each call is noted before the test's own behaviour runs, so a download or install that fails
  // is listed too. The array is returned at once and fills up while the check goes on.
  const calls: string[] = []
  const facility: AppPackageFacility = {
    appid: () => '__KESTRUNE__',
    versionName: async () => '1.0.45',
    download: async (url) => {
      calls.push(`download ${url}`)
      return options.download ? options.download() : { statusCode: 200, tempFilePath: 'blob:package' }
    },
    install: async (filePath, { force }) => {
      calls.push(`install ${filePath} force=${force}`)
      if (options.install) await options.install()
    },
    restart: () => {
      calls.push('restart')
    },
  }
  provideAppPackage(facility)
  return calls
}

function dialog(): { title: string; text: string; answer(confirm: boolean): void } | null {
  // A dialog that has closed can stay in the document with `display: none`, so the first one not
  // hidden is taken. Title and text are read at the moment of the call; call `dialog()` again to
  // see the next one.
  const element = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((candidate) => candidate.style.display !== 'none')
  if (!element) return null
  return {
    title: element.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    text: element.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    answer: (confirm) => (element.querySelector(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel') as HTMLElement).click(),
  }
}

/** Starts the check and lets its timer run out; `check` completes when the check has ended. */
async function startCheck(): Promise<{ check: Promise<void> }> {
  // Only the timer functions are faked; promises and the mocked network keep working.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const check = updateVerson(ROOT)
  // Stops at 999 ms, where nothing may have been asked yet. The one millisecond that follows
  // completes the 1000 ms delay and lets the request out.
  await vi.advanceTimersByTimeAsync(VERSION_CHECK_DELAY_MS - 1)
  expect(asked).toHaveLength(0)
  await vi.advanceTimersByTimeAsync(1)
  // Real timers return before the wait for the request, since from here on the network and the
  // dialogs run in real time.
  vi.useRealTimers()
  await until(() => asked.length === 1)
  // Wrapped in an object because an async function that returns a promise waits for it. Returned
  // bare, `startCheck` would not finish until the check had ended, and the check is waiting for a
  // dialog that the test has yet to answer.
  return { check }
}

const offer = () => HttpResponse.json({ code: 1, data: { status: 2, url: PACKAGE } })

describe('the version check', () => {
  // Without an application id `updateVerson` resolves at once and sets no timer. The 5000 ms go
  // well past the delay, so a request that was merely late would show up.
  it('in the browser build, without a package, asks nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await updateVerson(ROOT)
    await vi.advanceTimersByTimeAsync(5000)
    expect(asked).toHaveLength(0)
  })

  it('status 1: asks once, with the package facts and no authorisation, and shows nothing', async () => {
    const calls = testFacility()
    const { check } = await startCheck()
    await check
    // The version name is read when the check starts and has arrived by the time the delay is
    // over, so the body carries '1.0.45' and not the empty starting value.
    expect(asked[0]).toEqual({ body: { appid: '__KESTRUNE__', version: '1.0.45', name: 'web' }, auth: null })
    expect(dialog()).toBeNull()
    expect(calls).toEqual([])
  })

  it('status 2 offers the update; cancel downloads nothing', async () => {
    versionAnswer = offer
    const calls = testFacility()
    const { check } = await startCheck()
    await until(() => dialog() !== null)
    expect(dialog()).toMatchObject({ title: '更新提示', text: '发现新版本,是否更新?' })
    expect(document.querySelector('.van-dialog__confirm')?.textContent?.trim()).toBe('更新')
    dialog()!.answer(false)
    await check
    expect(calls).toEqual([])
  })

  it('an update that installs shows the masked indicator, then the restart question; yes restarts', async () => {
    versionAnswer = offer
    let arrive!: () => void
    // Holds the download open until `arrive` is called; otherwise the indicator could be gone
    // before the test looks at it.
    const downloading = new Promise<void>((resolve) => (arrive = resolve))
    const calls = testFacility({
      download: async () => {
        await downloading
        return { statusCode: 200, tempFilePath: 'blob:package' }
      },
    })
    const { check } = await startCheck()
    await until(() => dialog() !== null)
    dialog()!.answer(true)
    await until(() => calls.length === 1)
    expect(await toastText()).toBe('正在更新中,请稍后...')
    expect(document.querySelector('.van-toast')?.classList.contains('van-toast--loading')).toBe(true)

    arrive()
    await until(() => dialog()?.title === '更新成功!')
    expect(dialog()!.text).toBe('是否重启?(如无反应,请手动退出再次进入.)')
    // The indicator is hidden before the restart question is shown, so the two are never on screen
    // together.
    expect(await toastText()).toBe('')
    dialog()!.answer(true)
    await check
    expect(calls).toEqual([`download ${PACKAGE}`, 'install blob:package force=false', 'restart'])
  })

  it('declining the restart leaves the app running', async () => {
    versionAnswer = offer
    const calls = testFacility()
    const { check } = await startCheck()
    await until(() => dialog() !== null)
    dialog()!.answer(true)
    await until(() => dialog()?.title === '更新成功!')
    dialog()!.answer(false)
    await check
    expect(calls).not.toContain('restart')
  })

  // All three end in the same notice. A 404 does not reject by itself: `update` turns any status
  // other than 200 into an error, so no install is tried with the empty path.
  it.each([
    ['the platform refuses the install', { install: () => Promise.reject({ errMsg: 'install:fail' }) }],
    ['the download answers 404', { download: async () => ({ statusCode: 404, tempFilePath: '' }) }],
    ['the download fails', { download: () => Promise.reject({ errMsg: 'downloadFile:fail' }) }],
  ])('when %s: "更新失败!!" and no indicator left on screen', async (_name, behaviour) => {
    versionAnswer = offer
    const calls = testFacility(behaviour)
    const { check } = await startCheck()
    await until(() => dialog() !== null)
    dialog()!.answer(true)
    await until(() => dialog()?.text === '更新失败!!')
    expect(dialog()!.title).toBe('更新提示')
    expect(await toastText()).toBe('')
    // The notice has to be answered as well, because the check waits for it and the `await` below
    // would otherwise hang.
    dialog()!.answer(true)
    await check
    expect(await toastText()).toBe('')
    expect(calls).not.toContain('restart')
  })

  // The 500 answer carries a valid offer in its body, so it shows that the HTTP status counts too.
  // The awaited check must resolve in each case, since a rejection would fail the test.
  it.each([
    ['another HTTP status', () => HttpResponse.json({ code: 1, data: { status: 2, url: PACKAGE } }, { status: 500 })],
    ['no data', () => HttpResponse.json({ code: 0, msg: 'x' })],
    ['a transport failure', () => HttpResponse.error()],
  ])('an answer with %s ends the check silently', async (_name, answer) => {
    versionAnswer = answer
    const calls = testFacility()
    const { check } = await startCheck()
    await check
    expect(dialog()).toBeNull()
    expect(await toastText()).toBe('')
    expect(calls).toEqual([])
  })
})

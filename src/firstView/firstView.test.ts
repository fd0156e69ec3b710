import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstViewDrawn, START_WAIT_MS } from './start'
import { PICTURE_WAIT_MS, readFirstBanners, takeFirstBanners, takeOverFirstView } from './takeOver'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ANSWERS = `<script type="application/json" id="first-answers">{"banners":[{"pic":"/1.svg","title":"一"}]}</script>`

describe('the answers the page carries', () => {
  it.each([
    ['a list of banners', '{"banners":[{"pic":"/1.svg","title":"一","content":"<p>x</p>"}]}', [{ pic: '/1.svg', title: '一' }]],
    ['an empty list', '{"banners":[]}', []],
    ['no text', '', null],
    ['text that is not JSON', '{"banners":[', null],
    ['no list', '{"banners":{"pic":"/1.svg"}}', null],
    ['a banner without its picture', '{"banners":[{"pic":"/1.svg","title":"一"},{"title":"二"}]}', null],
    ['a picture that is not text', '{"banners":[{"pic":1,"title":"一"}]}', null],
    ['null', 'null', null],
  ])('%s', (_name, text, banners) => {
    expect(readFirstBanners(text)).toEqual(banners)
  })

  it('serve only the home that takes over the first view, once', () => {
    document.body.innerHTML = `<div id="first-view"></div>${ANSWERS}`
    expect(takeFirstBanners()).toEqual([{ pic: '/1.svg', title: '一' }])
    expect(takeFirstBanners()).toBeNull()
  })

  it('are dropped when the page opened on another screen, which has no first view', () => {
    document.body.innerHTML = ANSWERS
    expect(takeFirstBanners()).toBeNull()
    document.body.insertAdjacentHTML('beforeend', '<div id="first-view"></div>')
    expect(takeFirstBanners()).toBeNull()
  })
})

describe('the take-over', () => {
  it('removes the first view once the home\'s picture is drawn, or once it has waited long enough', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    document.body.innerHTML = '<div id="first-view"></div>'
    const picture = document.createElement('img')
    picture.decode = () => new Promise(() => undefined) // a picture that never comes
    const done = takeOverFirstView(picture)
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 1)
    expect(document.getElementById('first-view')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(document.getElementById('first-view')).toBeNull()

    document.body.innerHTML = '<div id="first-view"></div>'
    picture.decode = () => Promise.reject(new Error('broken picture'))
    await takeOverFirstView(picture)
    expect(document.getElementById('first-view')).toBeNull()
  })
})

/** A first view whose picture is still on its way (the test's document loads no pictures). */
function firstViewWithPictureComing(): HTMLImageElement {
  document.body.innerHTML = '<img id="first-view-picture" src="/banner.svg">'
  const picture = document.getElementById('first-view-picture') as HTMLImageElement
  Object.defineProperty(picture, 'complete', { value: false })
  return picture
}

describe('the start of the app', () => {
  it('waits for the first view\'s picture, for at most a while', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    firstViewWithPictureComing()
    let started = false
    void firstViewDrawn().then(() => (started = true))
    await vi.advanceTimersByTimeAsync(START_WAIT_MS - 1)
    expect(started).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(started).toBe(true)
  })

  it('starts once the browser reports the picture painted, where it reports paints', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const picture = firstViewWithPictureComing()
    const observers: ((entries: { getEntries(): unknown[] }) => void)[] = []
    class PaintObserver {
      static supportedEntryTypes = ['paint', 'largest-contentful-paint']
      constructor(callback: (entries: { getEntries(): unknown[] }) => void) {
        observers.push(callback)
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', PaintObserver)
    try {
      let started = false
      void firstViewDrawn().then(() => (started = true))
      picture.dispatchEvent(new Event('load'))
      observers.forEach((report) => report({ getEntries: () => [{ element: document.createElement('span') }] }))
      await vi.advanceTimersByTimeAsync(200)
      expect(started).toBe(false) // come, and something else painted: not yet
      observers.forEach((report) => report({ getEntries: () => [{ element: picture }] }))
      await vi.advanceTimersByTimeAsync(0)
      expect(started).toBe(true)

      // a touch before the picture painted: the browser reports no paints after it
      let startedOnTouch = false
      void firstViewDrawn().then(() => (startedOnTouch = true))
      await vi.advanceTimersByTimeAsync(200)
      expect(startedOnTouch).toBe(false)
      window.dispatchEvent(new Event('pointerdown'))
      await vi.advanceTimersByTimeAsync(0)
      expect(startedOnTouch).toBe(true)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('starts right after the picture came, where the browser reports no paints', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const picture = firstViewWithPictureComing()
    let started = false
    void firstViewDrawn().then(() => (started = true))
    await vi.advanceTimersByTimeAsync(200)
    expect(started).toBe(false)
    picture.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(200)
    expect(started).toBe(true)
  })
})

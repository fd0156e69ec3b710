/*
 * Checks the three things that happen around the page's first view: reading the banners served
 * with the page, handing the screen and any early tap to the home, and deciding when the app may
 * start. The tap tests build a page from the real shell markup with its scripts run, click parts
 * of it, call the take-over and read which home controls were clicked. The start tests fake the
 * picture's state, the script timings and the paint reports, then move a fake clock to either side
 * of each limit. The kept tap and the relaunch hold live in module variables of the take-over, so
 * they outlast a test's page and each test has to leave them spent.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstViewDrawn, PAINT_WAIT_MS, START_WAIT_MS } from './start'
import { holdFirstViewTap, PICTURE_WAIT_MS, PRESS_WAIT_MS, readFirstBanners, takeFirstBanners, takeOverFirstView } from './takeOver'

// Emptying the body resets only the page. A tap already taken from a view but not yet done stays
// in the module, and would be clicked on the home of a later test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ANSWERS = `<script type="application/json" id="first-answers">{"banners":[{"pic":"/1.svg","title":"一"}]}</script>`

describe('the answers the page carries', () => {
  // Extra fields are dropped from good entries, while one bad entry rejects the whole list. An
  // empty list stays a list, distinct from null, which means there is no usable answer.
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

  // The first call removes the script element from the page, so the second finds nothing to read.
  it('serve only the home that takes over the first view, once', () => {
    document.body.innerHTML = `<div id="first-view"></div>${ANSWERS}`
    expect(takeFirstBanners()).toEqual([{ pic: '/1.svg', title: '一' }])
    expect(takeFirstBanners()).toBeNull()
  })

  it('are dropped when the page opened on another screen, which has no first view', () => {
    document.body.innerHTML = ANSWERS
    expect(takeFirstBanners()).toBeNull()
    document.body.insertAdjacentHTML('beforeend', '<div id="first-view"></div>')
    // Still null although a first view now stands: the earlier call removed the answers even while
    // refusing them, so a later home cannot pick up an old list.
    expect(takeFirstBanners()).toBeNull()
  })
})

describe('the take-over', () => {
  it('removes the first view once the home\'s picture is drawn, or once it has waited long enough', async () => {
    // Only setTimeout is faked, so promises settle as usual and the clock moves just the
    // take-over's own waits.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    document.body.innerHTML = '<div id="first-view"></div><div class="home"></div>'
    const home = document.querySelector('.home')!
    const picture = document.createElement('img')
    picture.decode = () => new Promise(() => undefined) // a picture that never comes
    const done = takeOverFirstView(home, picture)
    // One millisecond short of the limit the view must still stand; the next one lets the timeout
    // win the race against the decode that never settles.
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 1)
    expect(document.getElementById('first-view')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(document.getElementById('first-view')).toBeNull()

    document.body.innerHTML = '<div id="first-view"></div><div class="home"></div>'
    // A failed decode counts as settled, so this take-over ends without the fake clock being
    // moved. An uncaught rejection would fail the await below.
    picture.decode = () => Promise.reject(new Error('broken picture'))
    await takeOverFirstView(document.querySelector('.home')!, picture)
    expect(document.getElementById('first-view')).toBeNull()
  })
})

/** The page's first view as the build puts it in, its scripts run, beside a home whose controls note each tap. */
function firstViewBesideHome(): { home: Element; taps: string[] } {
  // The base placeholder is replaced wherever it occurs, the banner's picture and title only at
  // their first occurrence.
  const shell = readFileSync('src/firstView/shell.html', 'utf8').replaceAll('%BASE%', '/H5/').replace('%BANNER_PIC%', '/1.svg').replace('%BANNER_TITLE%', '一')
  // Repeated names give the home several controls of a kind, so that a tap's place matters: two
  // tiles and four boards, with places counted from 0.
  const controls = [
    'home__search',
    'home__bell',
    'tile',
    'tile',
    'carousel__picture',
    'chip chip--all',
    'board',
    'board',
    'board',
    'board',
    'block__more',
  ]
  const homeMarkup = `<div class="home">${controls.map((name) => `<div class="${name}"></div>`).join('')}</div>`
  const tabBar = `<nav class="k-tab-bar">${'<button class="k-tab-bar__item"></button>'.repeat(4)}</nav>`
  document.body.innerHTML = shell + homeMarkup + tabBar
  // Scripts inserted through innerHTML do not run, so their text is run here by hand, after the
  // markup they work on is in the document.
  for (const script of shell.match(/<script>[\s\S]*?<\/script>/g) ?? []) new Function(script.replace(/<\/?script>/g, ''))()
  const taps: string[] = []
  document.querySelectorAll('.home *, .k-tab-bar__item').forEach((control) => {
    // A control is noted by its first class and its place among the elements of that class in the
    // document, so the second tile gives "tile 1" and the element "chip chip--all" gives "chip 0".
    const place = [...document.querySelectorAll(`.${control.classList[0]}`)].indexOf(control)
    control.addEventListener('click', () => taps.push(`${control.classList[0]} ${place}`))
  })
  return { home: document.querySelector('.home')!, taps }
}

const part = (selector: string, place = 0) => document.querySelectorAll<HTMLElement>(`#first-view ${selector}`)[place]

/** A picture the home has drawn. */
const drawnPicture = () => Object.assign(document.createElement('img'), { decode: () => Promise.resolve() })

describe('a tap on the first view', () => {
  // [the part tapped, its place among its kind, the home's control that is tapped]
  const cases: [string, number, string][] = [
    ['.fv-bar__search span', 0, 'home__search 0'],
    ['.fv-bar__bell img', 0, 'home__bell 0'],
    ['.fv-tile', 0, 'tile 0'],
    ['.fv-tile__title', 1, 'tile 1'],
    ['#first-view-picture', 0, 'carousel__picture 0'],
    ['.fv-chip--all', 0, 'chip 0'],
    ['.fv-board span', 2, 'board 2'],
    ['.fv-block__more', 0, 'block__more 0'],
    ['.fv-tab', 0, 'k-tab-bar__item 0'],
    ['.fv-tab span', 3, 'k-tab-bar__item 3'],
  ]
  // Each row goes from a click to the mark it leaves to the home's control. The span in the fourth
  // tab, place 3, must end as a click on "k-tab-bar__item 3", which is looked up in the whole
  // document because the tab bar lies outside the home.
  it.each(cases)('on %s (%i) is done on the home once it stands', async (selector, place, control) => {
    const { home, taps } = firstViewBesideHome()
    part(selector, place).click()
    // The click alone must reach no control; it is only kept until the take-over runs.
    expect(taps).toEqual([])
    await takeOverFirstView(home, drawnPicture())
    expect(taps).toEqual([control])
    expect(document.getElementById('first-view')).toBeNull()
  })

  it('where it taps nothing the home has, does nothing', async () => {
    const { home, taps } = firstViewBesideHome()
    // A tap on the title must not use up the single kept tap, so the tile tapped next is still the
    // first one that counts.
    part('.fv-block__title').click()
    part('.fv-tile', 1).click()
    await takeOverFirstView(home, drawnPicture())
    expect(taps).toEqual(['tile 1'])
  })

  it('is done once: only the first of many, and by no later home', async () => {
    const { home, taps } = firstViewBesideHome()
    for (let tap = 0; tap < 5; tap += 1) part('.fv-tile', 1).click()
    part('.fv-tab', 3).click()
    await takeOverFirstView(home, drawnPicture())
    // The view is gone by now, so this call goes straight to the kept tap, which the first call
    // has already cleared.
    await takeOverFirstView(home, drawnPicture())
    expect(taps).toEqual(['tile 1'])
  })

  it('made after the home stood, while the first view still stands over it, is done at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { home, taps } = firstViewBesideHome()
    // With a decode that never settles, the take-over is still waiting when the tap comes, so its
    // click listener on the view has to do the work.
    const picture = Object.assign(document.createElement('img'), { decode: () => new Promise<void>(() => undefined) })
    const done = takeOverFirstView(home, picture)
    await vi.advanceTimersByTimeAsync(100)
    part('.fv-bar__search').click()
    expect(taps).toEqual(['home__search 0'])
    expect(document.getElementById('first-view')).toBeNull()
    // Runs the rest of the pending take-over, which must not repeat the tap: the view's mark was
    // emptied when the tap was taken.
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS)
    await done
    expect(taps).toEqual(['home__search 0'])
  })

  it('under way when the home stands keeps the first view until the finger lifts, and is done once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { home, taps } = firstViewBesideHome()
    part('.fv-tile').dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // The picture is ready at once, so only the finger that is down keeps the view standing, for
    // up to PRESS_WAIT_MS.
    const done = takeOverFirstView(home, drawnPicture())
    await vi.advanceTimersByTimeAsync(PRESS_WAIT_MS - 1)
    expect(document.getElementById('first-view')).not.toBeNull()
    part('.fv-tile').dispatchEvent(new Event('pointerup', { bubbles: true }))
    // The click follows the lift in the same turn, as in a browser. The take-over resolves its
    // wait through a zero timeout, so its click listener is still attached here.
    part('.fv-tile').click()
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(taps).toEqual(['tile 0'])
    expect(document.getElementById('first-view')).toBeNull()
  })

  it('is held for the home a relaunch opens, and done there only', async () => {
    const first = firstViewBesideHome()
    part('.fv-tile', 1).click()
    holdFirstViewTap(true)
    try {
      await takeOverFirstView(first.home, drawnPicture())
    } finally {
      // The hold is module state; left on, it would keep the taps of later tests from being done.
      holdFirstViewTap(false)
    }
    expect(first.taps).toEqual([])
    expect(document.getElementById('first-view')).toBeNull()

    const relaunched = firstViewBesideHome()
    // The relaunched home has no first view, so the tap can only come from the module, where the
    // held take-over left it.
    document.getElementById('first-view')!.remove()
    await takeOverFirstView(relaunched.home, drawnPicture())
    await takeOverFirstView(relaunched.home, drawnPicture())
    expect(relaunched.taps).toEqual(['tile 1'])
  })
})

/** A first view whose picture has come or is on its way, and the app's scripts the page asks for ahead. */
function firstViewWithPicture(come: boolean): HTMLImageElement {
  // Two preload links, because the start has to wait for the last script and not just for one.
  document.head.innerHTML = '<link rel="modulepreload" href="/H5/assets/bootstrap.js"><link rel="modulepreload" href="/H5/assets/home.js">'
  document.body.innerHTML = '<img id="first-view-picture" src="/banner.svg">'
  const picture = document.getElementById('first-view-picture') as HTMLImageElement
  comes(picture, come)
  return picture
}

function comes(picture: HTMLImageElement, come: boolean): void {
  // Both properties are overridden because the start reads both: complete with a width of 0 would
  // mean a picture that failed. They stay configurable so that a test can let the picture come
  // later.
  Object.defineProperty(picture, 'complete', { value: come, configurable: true })
  Object.defineProperty(picture, 'naturalWidth', { value: come ? 750 : 0, configurable: true })
}

/** The scripts that have come, as the browser's resource timing tells. */
function scriptsCome(names: string[]): void {
  // Compared by ending, since the start asks with the link's resolved address. One entry is
  // enough, as only the number of entries is looked at.
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) => (names.some((file) => name.endsWith(file)) ? [{ name } as PerformanceEntry] : []))
}

/** A browser that reports largest paints: `report` tells of one. */
function paintsReported(): { report: (element: Element) => void } {
  const observers: ((entries: { getEntries(): unknown[] }) => void)[] = []
  class PaintObserver {
    static supportedEntryTypes = ['paint', 'largest-contentful-paint']
    constructor(callback: (entries: { getEntries(): unknown[] }) => void) {
      // Callbacks are kept even after disconnect, so a report reaches each observer made so far;
      // one whose wait is over ignores it.
      observers.push(callback)
    }
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', PaintObserver)
  return { report: (element) => observers.forEach((callback) => callback({ getEntries: () => [{ element }] })) }
}

function startWatched(): () => boolean {
  let started = false
  // Not awaited, since the promise may hang on the fake clock. The returned function reads the
  // flag at the moment it is called.
  void firstViewDrawn().then(() => (started = true))
  return () => started
}

describe('the start of the app', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    document.head.innerHTML = ''
  })

  it('is at once without a first view, or with its picture still on its way once the scripts are in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    paintsReported()
    scriptsCome(['bootstrap.js', 'home.js'])
    // The first page returns for lack of a picture. The second has its scripts in, which ends the
    // wait, and a picture that has not come gets no paint wait.
    for (const page of [() => (document.body.innerHTML = '<div id="app"></div>'), () => firstViewWithPicture(false)]) {
      page()
      const started = startWatched()
      await vi.advanceTimersByTimeAsync(0)
      expect(started()).toBe(true)
    }
  })

  it('waits for the last of the scripts while the picture is on its way, and for nothing more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    paintsReported()
    scriptsCome(['bootstrap.js'])
    firstViewWithPicture(false)
    const started = startWatched()
    await vi.advanceTimersByTimeAsync(START_WAIT_MS / 2)
    expect(started()).toBe(false)
    // The first script already has a timing entry, so this load event settles the last one and
    // ends the wait well before START_WAIT_MS.
    document.querySelector('link[href$="home.js"]')!.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    expect(started()).toBe(true)
  })

  it('lets a picture that comes first be painted: until the browser reports it, for at most a while', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const paints = paintsReported()
    scriptsCome([])
    const picture = firstViewWithPicture(false)
    let started = startWatched()
    await vi.advanceTimersByTimeAsync(200)
    comes(picture, true)
    picture.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    // A report about another element must not end the wait; only an entry for the picture itself
    // does.
    paints.report(document.createElement('span'))
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS / 2)
    expect(started(), 'something else painted: not yet').toBe(false)
    paints.report(picture)
    await vi.advanceTimersByTimeAsync(0)
    expect(started()).toBe(true)

    // a touch ends the reports, and a hidden page paints nothing
    firstViewWithPicture(true)
    started = startWatched()
    // The picture is there from the start, so the only wait left is the paint limit: not started
    // at 99 ms, started at 100.
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS - 1)
    expect(started()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(started()).toBe(true)
  })

  it('gives a picture that has come the next frame, where the browser reports no paints', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    scriptsCome([])
    firstViewWithPicture(true)
    const started = startWatched()
    await vi.advanceTimersByTimeAsync(0)
    expect(started()).toBe(false)
    // Enough for one frame of the fake clock, at most 16 ms, and the zero timeout after it, yet
    // far below PAINT_WAIT_MS, so it is the frame that ends the wait.
    await vi.advanceTimersByTimeAsync(20)
    expect(started()).toBe(true)
  })

  it('waits for no more than a second when neither the picture nor the scripts come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    paintsReported()
    scriptsCome([])
    firstViewWithPicture(false)
    const started = startWatched()
    await vi.advanceTimersByTimeAsync(START_WAIT_MS - 1)
    expect(started()).toBe(false)
    // The limit is reached at exactly 1000 ms. No paint wait is added, because the picture is
    // still not complete.
    await vi.advanceTimersByTimeAsync(1)
    expect(started()).toBe(true)
  })
})

// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { Window } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type LocalService } from './app'
import { seedDemoWorld } from './seed'
import { HASHED_FILE_CACHE, pageWithFirstView, UNHASHED_FILE_CACHE } from './delivery'
import { pageWithoutShell, pageWithShell, shellParts } from '../tools/firstViewShell'
import { readFirstBanners } from '../src/firstView/takeOver'

/** The page as the build leaves it: its head and the first view of the home, as the build puts it in. */
const PAGE_WITHOUT_SHELL = `<!doctype html><html><head><title>app</title><!--first-picture--><script type="module" src="/H5/assets/index-C4rlmriP.js"></script></head><body><div id="app"></div></body></html>`
/**
 * The shell comes from the real source files, so a change to shell.html or shell.css is tested
 * here as well. Both paths are relative, so the tests must run from the directory that holds src/.
 */
const BUILT_PAGE = pageWithShell(
  PAGE_WITHOUT_SHELL,
  shellParts(readFileSync('src/firstView/shell.html', 'utf8'), readFileSync('src/firstView/shell.css', 'utf8'), '/H5/'),
)

// a built app of three files: the page, one hashed script and one picture of public/
const dist = mkdtempSync(join(tmpdir(), 'dist-'))
/**
 * 400 items make over 4,000 bytes, well past the 1024 of COMPRESS_FROM_BYTES; a much shorter
 * script would go out uncompressed and fail the encoding tests.
 */
const SCRIPT = `export const list = [${Array.from({ length: 400 }, (_, index) => `"item ${index}"`).join(',')}]\n`
mkdirSync(join(dist, 'assets'))
mkdirSync(join(dist, 'static'))
writeFileSync(join(dist, 'index.html'), BUILT_PAGE)
// The name has to fit the pattern in cacheControlFor: a folder assets/, then a dash and exactly
// eight characters before the extension ("C4rlmriP"). static/logo.svg fits neither part and so
// stands for the unhashed files.
writeFileSync(join(dist, 'assets', 'index-C4rlmriP.js'), SCRIPT)
// 400 times the four characters of "<g/>" is 1600 bytes, so the picture too is large enough to be
// compressed.
writeFileSync(join(dist, 'static', 'logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`)

/**
 * Reads a page back as a browser would, with the escapes in attributes decoded, so the tests can
 * compare with the raw banner values. Each call gets its own window, and no document leaks into
 * the next check.
 */
const parsed = (html: string) => new new Window().DOMParser().parseFromString(html, 'text/html')

let service: LocalService
// One service answers all the tests here. The files in dist are written while the module loads,
// which is before this hook runs, so the service finds a complete build.
beforeAll(async () => {
  service = await buildServer({ quiet: true, distDir: dist, seed: seedDemoWorld })
})
afterAll(() => service.app.close())

describe('what the service serves', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('a hashed build file goes out %s-compressed, kept for a year', async (encoding, decompress) => {
    const response = await service.app.inject({ url: '/H5/assets/index-C4rlmriP.js', headers: { 'accept-encoding': encoding } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['cache-control']).toBe(HASHED_FILE_CACHE)
    // rawPayload holds the bytes as sent; body would already have turned them into text, which
    // compressed data does not survive.
    expect(decompress(response.rawPayload).toString()).toBe(SCRIPT)
  })

  it.each([
    ['the page', '/H5/'],
    ['a picture without a hash', '/H5/static/logo.svg'],
  ])('%s is checked again each time', async (_name, url) => {
    const response = await service.app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(UNHASHED_FILE_CACHE)
    expect(response.headers['content-encoding']).toBe('gzip')
  })

  it('sends as it is to a browser that accepts no compression, and small answers always', async () => {
    const plain = await service.app.inject({ url: '/H5/assets/index-C4rlmriP.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
    // The browser accepts brotli here, so only the size of the answer, below the threshold, can
    // explain the missing encoding.
    const small = await service.app.inject({ method: 'POST', url: '/api/getVersionData', payload: {}, headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toHaveProperty('code')
  })

  it.each(['/H5/', '/H5/index.html'])('%s carries the home\'s first view with the first banner of the list the service holds', async (url) => {
    // The expected list is asked from the service itself, so the test follows the seed when its
    // banners change; it needs at least one banner in it.
    const banners = (await service.app.inject({ method: 'POST', url: '/api/index/banner_index', payload: {} })).json().data as { pic: string; title: string }[]
    const response = await service.app.inject({ url })
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.headers['cache-control']).toBe(UNHASHED_FILE_CACHE)
    const page = parsed(response.body)
    // named before the scripts, so it is asked for first
    const head = [...page.head.children].map((element) => element.getAttribute('href') ?? element.getAttribute('src'))
    expect(head.indexOf(banners[0].pic)).toBeLessThan(head.indexOf('/H5/assets/index-C4rlmriP.js'))
    expect(page.querySelector('link[rel="preload"][as="image"]')?.getAttribute('fetchpriority')).toBe('high')
    expect(page.querySelector('#first-view #first-view-picture')?.getAttribute('src')).toBe(banners[0].pic)
    // Only pic and title are written into the page, so any other field of the endpoint's records
    // is dropped before comparing.
    expect(readFirstBanners(page.getElementById('first-answers')?.textContent)).toEqual(banners.map(({ pic, title }) => ({ pic, title })))
  })

  it('changes nothing but the first view\'s banner: no mark or blank of the build is left', () => {
    const served = pageWithFirstView(BUILT_PAGE, [{ pic: '/b.svg', title: '标题' }])
    expect(served).not.toMatch(/%[A-Z_]+%|<!--\/?first-/)
    // Both sides are brought to the same text: the served page loses its two additions, the
    // preload link and the answers script with the blanks after it, and the built page has its
    // marks removed and its banner filled in by hand. "/b.svg" and "标题" hold nothing to escape, so
    // plain replacements give the same result.
    expect(served.replace(/<link rel="preload" as="image"[^>]*>|<script type="application\/json"[\s\S]*?<\/script>\s*/g, '')).toBe(
      BUILT_PAGE.replace('<!--first-picture-->', '').replace(/<!--\/?first-(banner|view)-->/g, '').replace('%BANNER_PIC%', '/b.svg').replace('%BANNER_TITLE%', '标题'),
    )
  })

  it('the same built page without its first view, for the benchmark, is the page the build began with', () => {
    // Without this check the next one would also pass if the shell had never been put in.
    expect(BUILT_PAGE).toContain('id="first-view"')
    expect(pageWithoutShell(BUILT_PAGE)).toBe(PAGE_WITHOUT_SHELL)
  })

  // the banners are the service's data, written into the page: none may end its attribute or its script
  it.each([
    ['markup in the address and the title', [{ pic: '/a.svg" onerror="alert(1)"><script>alert(2)</script>', title: '</script><script>alert(3)</script><!--' }]],
    ['replacement patterns', [{ pic: "/$&$'.svg", title: '$`$1' }]],
    ['line separators and more banners', [{ pic: '/1.svg', title: '\u2028一\u2029' }, { pic: '/2.svg', title: '&amp;二' }]],
  ])('%s stay text', (_name, banners) => {
    // The first row tries to close the attribute and the script early; in the second, a plain
    // string replacement would expand "$&" to the matched mark. Parsing shows whether the values
    // came through as text.
    const page = parsed(pageWithFirstView(BUILT_PAGE, banners))
    const picture = page.getElementById('first-view-picture')
    expect([picture?.getAttribute('src'), picture?.getAttribute('alt')]).toEqual([banners[0].pic, banners[0].title])
    expect(page.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href')).toBe(banners[0].pic)
    const answers = page.getElementById('first-answers')
    expect(answers?.textContent).not.toMatch(/[<>\u2028\u2029]/)
    expect(readFirstBanners(answers?.textContent)).toEqual(banners)
    // nothing was added: the page's own scripts and the one of the answers, no element with a handler
    expect(page.querySelectorAll('script')).toHaveLength(parsed(BUILT_PAGE).querySelectorAll('script').length + 1)
    expect(page.querySelectorAll('[onerror]')).toHaveLength(0)
  })

  it('without a banner the first view has no carousel, and the page names no picture', () => {
    const page = parsed(pageWithFirstView(BUILT_PAGE, []))
    expect(page.getElementById('first-view')).not.toBeNull()
    expect(page.querySelector('#first-view img[fetchpriority], link[as="image"]')).toBeNull()
    // The answers script is written for an empty list too, so the home reads a known empty list.
    expect(readFirstBanners(page.getElementById('first-answers')?.textContent)).toEqual([])
  })

  it('compresses a large service answer too', async () => {
    const response = await service.app.inject({ method: 'POST', url: '/api/index/master_index', payload: {}, headers: { 'accept-encoding': 'gzip' } })
    expect(response.headers['content-encoding']).toBe('gzip')
    // The code is read from the unpacked bytes, which shows that the whole JSON survived the
    // compression.
    expect(JSON.parse(gunzipSync(response.rawPayload).toString()).code).toBe(1)
  })
})

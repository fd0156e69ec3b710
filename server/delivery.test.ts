// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type LocalService } from './app'
import { seedDemoWorld } from './seed'
import { HASHED_FILE_CACHE, pageWithFirstPicture, UNHASHED_FILE_CACHE } from './delivery'

// a built app of three files: the page, one hashed script and one picture of public/
const dist = mkdtempSync(join(tmpdir(), 'dist-'))
const SCRIPT = `export const list = [${Array.from({ length: 400 }, (_, index) => `"item ${index}"`).join(',')}]\n`
mkdirSync(join(dist, 'assets'))
mkdirSync(join(dist, 'static'))
writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head><title>app</title>${'<!-- padding -->'.repeat(100)}</head><body></body></html>`)
writeFileSync(join(dist, 'assets', 'index-C4rlmriP.js'), SCRIPT)
writeFileSync(join(dist, 'static', 'logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`)

let service: LocalService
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
    const small = await service.app.inject({ method: 'POST', url: '/api/getVersionData', payload: {}, headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toHaveProperty('code')
  })

  it.each(['/H5/', '/H5/index.html'])('%s names the first banner picture of the banner list in its head', async (url) => {
    const banners = await service.app.inject({ method: 'POST', url: '/api/index/banner_index', payload: {} })
    const first = banners.json().data[0].pic as string
    const page = await service.app.inject({ url })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['cache-control']).toBe(UNHASHED_FILE_CACHE)
    expect(page.body).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${first}">\n  </head>`)
  })

  it.each([
    ['an address with markup in it, escaped', '/a.svg"><script>x</script>', '<link rel="preload" as="image" fetchpriority="high" href="/a.svg&quot;&gt;&lt;script&gt;x&lt;/script&gt;">'],
    ['no banner, nothing', undefined, null],
  ])('the page with %s', (_name, picture, line) => {
    const page = '<html><head></head></html>'
    if (line === null) expect(pageWithFirstPicture(page, picture)).toBe(page)
    else expect(pageWithFirstPicture(page, picture)).toBe(`<html><head>  ${line}\n  </head></html>`)
  })

  it('compresses a large service answer too', async () => {
    const response = await service.app.inject({ method: 'POST', url: '/api/index/master_index', payload: {}, headers: { 'accept-encoding': 'gzip' } })
    expect(response.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(response.rawPayload).toString()).code).toBe(1)
  })
})

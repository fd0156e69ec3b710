// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedDemoWorld } from './seed'
import { buildServer, type LocalService } from './app'

describe('serving the built app', () => {
  let distDir: string
  let built: LocalService
  let unbuilt: LocalService

  // The files must exist before `buildServer` runs, because it looks for index.html once, while
  // registering routes. Written later, they would leave /H5/ answering 503.
  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'kestrune-dist-'))
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Kestrune</title>')
    writeFileSync(join(distDir, 'app.js'), 'console.log(1)')
    built = await buildServer({ distDir, quiet: true, seed: seedDemoWorld })
    // This subdirectory is never created, so the lookup fails and the build-hint handlers are
    // registered instead.
    unbuilt = await buildServer({ distDir: join(distDir, 'missing'), quiet: true, seed: seedDemoWorld })
  })

  afterAll(async () => {
    // Both services close before the directory that one of them serves from is removed.
    await Promise.all([built.app.close(), unbuilt.app.close()])
    rmSync(distDir, { recursive: true, force: true })
  })

  it.each(['/', '/H5'])('redirects %s to /H5/', async (url) => {
    const response = await built.app.inject(url)
    // Any status from 301 to 308 passes; the target is what is pinned. For "/" it is the prefix
    // plus the URL without its leading slash, "/H5/" + "".
    expect(response.statusCode).toBeGreaterThanOrEqual(301)
    expect(response.statusCode).toBeLessThan(309)
    expect(response.headers.location).toBe('/H5/')
  })

  it('serves the index and assets from dist under /H5/', async () => {
    const index = await built.app.inject('/H5/')
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Kestrune</title>')
    expect((await built.app.inject('/H5/app.js')).body).toBe('console.log(1)')
  })

  // The bare prefix and the paths below it are separate routes, so each gets a URL here.
  it.each(['/H5/', '/H5/assets/index.js'])('answers %s with a build hint when dist is missing', async (url) => {
    const response = await unbuilt.app.inject(url)
    expect(response.statusCode).toBe(503)
    expect(response.headers['content-type']).toMatch(/^text\/plain/)
    expect(response.body).toContain('npm run build')
  })
})

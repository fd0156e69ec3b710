// The first view, measured: builds the app, serves it with the local service (compressed, as it
// always is), and measures it two ways.
// - On a slow phone, in a real browser held back as one (tools/bench/slowPhone.ts: 1.6 Mbit/s,
//   150 ms, the processor 4x slower): when the app stands (the home's own view mounted) with the
//   first view and without it (the same build's page with the first view cut out), and when the
//   first view paints its largest part against a plain page of the same view (static-home.html
//   beside this file). The three pages are opened in turn, five times; the medians count.
// - With Lighthouse (mobile profile: simulated slow 4G, 4x CPU slow-down) on the home and the plain
//   page, three times each: both largest paints and their ratio, the home's JS and CSS files with
//   their gzipped sizes, and how much of the CSS it loads goes unused (Chromium's own coverage).
// The machine's load is printed beside the figures: on a busy machine the paints swing, so figures
// worth keeping come from a quiet one (load average below 2).
//   npm run bench                  both
//   npm run bench -- --slow-phone  the slow phone alone
// Targets: the app stands at most 1.1 times as late as without the first view; the first view
// paints at most 1.3 times as late as the plain page (on the slow phone and in Lighthouse); JS+CSS
// of the home at most 90 KB gzipped, at most a third of its CSS unused. The exit code is 1 when one
// is missed.

import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { buildServer } from '../../server/app'
import { seedDemoWorld } from '../../server/seed'
import { pageWithoutShell } from '../firstViewShell'
import { load, median } from './figures'
import { openOnSlowPhone, SLOW_PHONE, type SlowOpening } from './slowPhone'
// @ts-expect-error a plain script of the test command, without types
import { findChromium } from '../../scripts/chromium.mjs'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const STATIC_PAGE = fileURLToPath(new URL('./static-home.html', import.meta.url))
const RUNS = 3
const SLOW_RUNS = 5
/** `npm run bench -- --slow-phone`: the slow phone's figures alone, without Lighthouse. */
const SLOW_PHONE_ONLY = process.argv.includes('--slow-phone')
const TARGETS = { kilobytes: 90, unusedCss: 1 / 3, paintRatio: 1.3, slowStandRatio: 1.1, slowPaintRatio: 1.3 }
/** The same build's page without its first view, served beside it under the app's base. */
const WITHOUT_FIRST_VIEW = '/H5/without-first-view.html'

interface FileSize {
  file: string
  gzipped: number
  sent: number
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

function build(): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('the build failed')
}

/** One Lighthouse run on `url`: its largest paint in ms and the report. Run apart, not waited
 *  for synchronously: the service answering it lives in this process. */
async function lighthouse(url: string, browser: string): Promise<{ lcp: number; report: Record<string, any> }> {
  const out = join(mkdtempSync(join(tmpdir(), 'bench-')), 'report.json')
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/lighthouse/cli/index.js'), url, '--quiet', '--only-categories=performance', '--output=json', `--output-path=${out}`, '--chrome-flags=--headless=new --no-sandbox --disable-gpu'],
    { cwd: ROOT, env: { ...process.env, CHROME_PATH: browser }, stdio: ['ignore', 'ignore', 'inherit'] },
  )
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve))
  if (status !== 0) throw new Error(`Lighthouse failed on ${url}`)
  const report = JSON.parse(readFileSync(out, 'utf8'))
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`)
  return { lcp: report.audits['largest-contentful-paint'].numericValue, report }
}

/** The bytes of the page itself as Lighthouse saw them come: the first view and its style travel in it. */
function pageBytes(report: Record<string, any>, url: string): number {
  const requests: { url: string; resourceType: string; transferSize: number }[] = report.audits['network-requests'].details.items
  return requests.find((request) => request.url === url && request.resourceType === 'Document')?.transferSize ?? 0
}

/** The home's script and style files as Lighthouse saw them load, with their gzipped sizes. */
function homeFiles(report: Record<string, any>, origin: string): FileSize[] {
  const requests: { url: string; resourceType: string; transferSize: number }[] = report.audits['network-requests'].details.items
  return requests
    .filter((request) => request.url.startsWith(`${origin}/H5/assets/`) && /\.(js|css)$/.test(new URL(request.url).pathname))
    .map((request) => {
      const file = new URL(request.url).pathname.replace('/H5/', '')
      return { file, gzipped: gzipSync(readFileSync(join(ROOT, 'dist', file))).length, sent: request.transferSize }
    })
    .sort((a, b) => b.gzipped - a.gzipped)
}

/** The bytes of CSS the home loads and the bytes it uses, once its first view stands. */
async function cssUse(url: string, browser: string): Promise<{ total: number; used: number; sheets: { url: string; total: number; used: number }[] }> {
  const instance = await chromium.launch({ executablePath: browser, args: ['--no-sandbox'] })
  try {
    const page = await instance.newPage({ viewport: { width: 375, height: 667 } })
    await page.coverage.startCSSCoverage()
    await page.goto(url, { waitUntil: 'networkidle' })
    const coverage = await page.coverage.stopCSSCoverage()
    const sheets = coverage.map((sheet) => ({
      url: new URL(sheet.url).pathname.replace('/H5/', '') || "the page's own style",
      total: sheet.text?.length ?? 0,
      used: sheet.ranges.reduce((sum, range) => sum + range.end - range.start, 0),
    }))
    return { total: sheets.reduce((sum, sheet) => sum + sheet.total, 0), used: sheets.reduce((sum, sheet) => sum + sheet.used, 0), sheets }
  } finally {
    await instance.close()
  }
}

interface SlowFigures {
  home: SlowOpening[]
  without: SlowOpening[]
  plain: SlowOpening[]
}

/** The home with and without its first view, and the plain page, opened in turn on the slow phone. */
async function slowPhoneRuns(browser: string, urls: { home: string; without: string; plain: string }): Promise<SlowFigures> {
  const instance = await chromium.launch({ executablePath: browser, args: ['--no-sandbox', '--disable-gpu'] })
  const figures: SlowFigures = { home: [], without: [], plain: [] }
  try {
    for (let run = 0; run < SLOW_RUNS; run += 1) {
      figures.home.push(await openOnSlowPhone(instance, urls.home, true))
      figures.without.push(await openOnSlowPhone(instance, urls.without, true))
      figures.plain.push(await openOnSlowPhone(instance, urls.plain, false))
    }
    return figures
  } finally {
    await instance.close()
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`
const runsOf = (openings: SlowOpening[], figure: (opening: SlowOpening) => number) => openings.map((opening) => figure(opening).toFixed(0)).join(', ')

/** Prints the slow phone's figures side by side; answers whether both targets were met. */
function reportSlowPhone(figures: SlowFigures, verdict: (ok: boolean) => string): boolean {
  const stands = (opening: SlowOpening) => opening.stands ?? Number.NaN
  const paint = (opening: SlowOpening) => opening.paint
  const standsWith = median(figures.home.map(stands))
  const standsWithout = median(figures.without.map(stands))
  const paintWith = median(figures.home.map(paint))
  const paintPlain = median(figures.plain.map(paint))
  const standRatio = standsWith / standsWithout
  const paintRatio = paintWith / paintPlain
  const profile = `${SLOW_PHONE.downKbit / 1000} Mbit/s, ${SLOW_PHONE.latencyMs} ms, CPU ${SLOW_PHONE.cpuSlowdown}x slower`
  console.log(`\nthe slow phone (${profile}; median of ${SLOW_RUNS}, opened in turn):`)
  console.log(`  ${''.padEnd(34)} ${'with the first view'.padStart(20)} ${'without'.padStart(12)}  ratio`)
  console.log(`  ${'the app stands (home mounted)'.padEnd(34)} ${ms(standsWith).padStart(20)} ${ms(standsWithout).padStart(12)}  ${standRatio.toFixed(2)} (at most ${TARGETS.slowStandRatio}): ${verdict(standRatio <= TARGETS.slowStandRatio)}`)
  console.log(`    runs: with ${runsOf(figures.home, stands)} ms; without ${runsOf(figures.without, stands)} ms`)
  console.log(`  ${''.padEnd(34)} ${'first view'.padStart(20)} ${'plain page'.padStart(12)}`)
  console.log(`  ${'largest paint'.padEnd(34)} ${ms(paintWith).padStart(20)} ${ms(paintPlain).padStart(12)}  ${paintRatio.toFixed(2)} (at most ${TARGETS.slowPaintRatio}): ${verdict(paintRatio <= TARGETS.slowPaintRatio)}`)
  console.log(`    runs: first view ${runsOf(figures.home, paint)} ms; plain ${runsOf(figures.plain, paint)} ms; the home without it ${runsOf(figures.without, paint)} ms`)
  return standRatio <= TARGETS.slowStandRatio && paintRatio <= TARGETS.slowPaintRatio
}

async function main(): Promise<number> {
  const browser: string | null = findChromium()
  if (!browser) throw new Error('no chromium: install it with `sudo apt-get install chromium` or set CHROMIUM_PATH')
  build()
  // the demo world, as the running demo has it: the home draws its banners, masters and reviews
  const service = await buildServer({ quiet: true, seed: seedDemoWorld })
  const plainPage = readFileSync(STATIC_PAGE, 'utf8')
  service.app.get('/bench/static-home.html', (_request, reply) => reply.type('text/html; charset=utf-8').send(plainPage))
  const withoutFirstView = pageWithoutShell(readFileSync(join(ROOT, 'dist/index.html'), 'utf8'))
  service.app.get(WITHOUT_FIRST_VIEW, (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(withoutFirstView))
  const origin = await service.app.listen({ port: 0, host: '127.0.0.1' })
  try {
    const home = `${origin}/H5/`
    const plain = `${origin}/bench/static-home.html`
    const homeRuns: { lcp: number; report: Record<string, any> }[] = []
    const plainPaints: number[] = []
    const loadBefore = load()
    const slow = await slowPhoneRuns(browser, { home, without: `${origin}${WITHOUT_FIRST_VIEW}`, plain })
    const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED')
    console.log(`\nthe slow phone measured at ${loadBefore} (before) and ${load()} (after)`)
    const slowOk = reportSlowPhone(slow, verdict)
    if (SLOW_PHONE_ONLY) return slowOk ? 0 : 1

    const loadBeforeLighthouse = load()
    for (let run = 0; run < RUNS; run += 1) {
      homeRuns.push(await lighthouse(home, browser))
      plainPaints.push((await lighthouse(plain, browser)).lcp)
    }
    const homePaint = median(homeRuns.map((run) => run.lcp))
    const plainPaint = median(plainPaints)
    const ratio = homePaint / plainPaint
    const files = homeFiles(homeRuns[0].report, origin)
    const gzipped = files.reduce((sum, file) => sum + file.gzipped, 0)
    const css = await cssUse(home, browser)
    const unused = css.total === 0 ? 0 : (css.total - css.used) / css.total

    console.log(`\nLighthouse (its mobile profile, simulated), measured at ${loadBeforeLighthouse} (before) and ${load()} (after):`)
    console.log(`largest paint (median of ${RUNS}): home ${homePaint.toFixed(0)} ms, plain page ${plainPaint.toFixed(0)} ms`)
    console.log(`  runs: home ${homeRuns.map((run) => run.lcp.toFixed(0)).join(', ')} ms; plain ${plainPaints.map((paint) => paint.toFixed(0)).join(', ')} ms`)
    console.log(`  ratio ${ratio.toFixed(2)} (at most ${TARGETS.paintRatio}): ${verdict(ratio <= TARGETS.paintRatio)}`)
    console.log(`\nthe home's JS and CSS, gzipped (and as sent):`)
    for (const file of files) console.log(`  ${file.file.padEnd(40)} ${kb(file.gzipped).padStart(9)}  (${kb(file.sent)})`)
    console.log(`  ${'total'.padEnd(40)} ${kb(gzipped).padStart(9)}  (at most ${TARGETS.kilobytes} KB): ${verdict(gzipped <= TARGETS.kilobytes * 1024)}`)
    console.log(`  and the page itself, with the first view in it: ${kb(pageBytes(homeRuns[0].report, home))} as sent`)
    console.log(`\nCSS unused on the home: ${kb(css.total - css.used)} of ${kb(css.total)}, ${(unused * 100).toFixed(0)} % (at most 33 %): ${verdict(unused <= TARGETS.unusedCss)}`)
    for (const sheet of css.sheets) console.log(`  ${sheet.url.padEnd(40)} ${kb(sheet.total - sheet.used).padStart(9)} of ${kb(sheet.total)} unused`)
    const ok = slowOk && ratio <= TARGETS.paintRatio && gzipped <= TARGETS.kilobytes * 1024 && unused <= TARGETS.unusedCss
    return ok ? 0 : 1
  } finally {
    await service.app.close()
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)

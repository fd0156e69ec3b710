// How the service sends what it serves: compressed (brotli or gzip, as the browser accepts) when
// the answer is large enough to gain, and the build's hashed files with a long cache, since a
// changed file gets a new name. The page itself and the unhashed pictures are checked each time;
// the page carries the home's first view with the banners the service holds when it serves it.

import { readFile } from 'node:fs/promises'
import { constants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { BANNER_SLOT, FIRST_ANSWERS_ID, PICTURE_PRELOAD_SLOT, SHELL_MARKS, type FirstAnswers } from '../src/firstView/page'
import { escapeMarkup } from './markup'

type FirstBanner = FirstAnswers['banners'][number]

/** Below this many bytes an answer goes out as it is: compressing would not pay for itself. */
export const COMPRESS_FROM_BYTES = 1024
export const HASHED_FILE_CACHE = 'public, max-age=31536000, immutable'
export const UNHASHED_FILE_CACHE = 'no-cache'

export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    // brotli's top quality costs far more time than the bytes it saves are worth on the fly
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  })
}

/** The cache header of a built file: hashed build output under assets/ is kept for a year. */
export function cacheControlFor(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path) ? HASHED_FILE_CACHE : UNHASHED_FILE_CACHE
}

export function setCacheHeaders(response: { setHeader(name: string, value: string): unknown }, path: string): void {
  response.setHeader('cache-control', cacheControlFor(path))
}

/**
 * JSON for a script element of the page: no "<" can close the element or open a comment, and the
 * two line separators JavaScript once refused stay escaped too.
 */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

// Every replacement below is a function: a "$&" in a service's value is then text, not a pattern.

/** The first banner's place in the page's first view: filled with its picture, or dropped when there is none. */
function withFirstBanner(page: string, banner: FirstBanner | undefined): string {
  const start = page.indexOf(BANNER_SLOT.start)
  const end = page.indexOf(BANNER_SLOT.end, start)
  if (start < 0 || end < 0) return page
  const slot = page.slice(start + BANNER_SLOT.start.length, end)
  const filled = banner ? slot.replace(BANNER_SLOT.picture, () => escapeMarkup(banner.pic)).replace(BANNER_SLOT.title, () => escapeMarkup(banner.title)) : ''
  return page.slice(0, start) + filled + page.slice(end + BANNER_SLOT.end.length)
}

/**
 * The app's page as served, from the banner list the service holds now. The first banner picture
 * is the largest thing of the home's first view: it is named first in the head, so that it
 * downloads before the scripts, and drawn in the first view the page carries. The list itself is
 * written in as the home's first answer, so that the home draws the same carousel at once when it
 * takes over.
 */
export function pageWithFirstView(page: string, banners: readonly FirstBanner[]): string {
  const first = banners[0]
  const preload = first ? `<link rel="preload" as="image" fetchpriority="high" href="${escapeMarkup(first.pic)}">` : ''
  let served = withFirstBanner(page, first)
    .replace(PICTURE_PRELOAD_SLOT, () => preload)
    .replaceAll(SHELL_MARKS.start, '')
    .replaceAll(SHELL_MARKS.end, '')
  if (served.includes('</body>')) {
    const answers: FirstAnswers = { banners: banners.map(({ pic, title }) => ({ pic, title })) }
    served = served.replace('</body>', () => `<script type="application/json" id="${FIRST_ANSWERS_ID}">${scriptJson(answers)}</script>\n  </body>`)
  }
  return served
}

/** Serves the app's page at `paths`, with the banners `banners()` gives at that moment. */
export function serveAppPage(app: FastifyInstance, paths: string[], pageFile: string, banners: () => readonly FirstBanner[]): void {
  for (const path of paths) {
    app.get(path, async (_request, reply) => {
      const page = await readFile(pageFile, 'utf8')
      return reply.type('text/html; charset=utf-8').header('cache-control', UNHASHED_FILE_CACHE).send(pageWithFirstView(page, banners()))
    })
  }
}

// How the service sends what it serves: compressed (brotli or gzip, as the browser accepts) when
// the answer is large enough to gain, and the build's hashed files with a long cache, since a
// changed file gets a new name. The page itself and the unhashed pictures are checked each time.

import { readFile } from 'node:fs/promises'
import { constants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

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
 * The app's page with the first banner picture named in its head. That picture is the largest
 * thing of the home's first view, and the app learns its address only after its script ran and
 * the banner list came; named here, it downloads beside the script.
 */
export function pageWithFirstPicture(page: string, picture: string | undefined): string {
  if (!picture || !page.includes('</head>')) return page
  const href = picture.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return page.replace('</head>', `  <link rel="preload" as="image" fetchpriority="high" href="${href}">\n  </head>`)
}

/** Serves the app's page at `paths`, with the first banner picture `firstPicture()` names. */
export function serveAppPage(app: FastifyInstance, paths: string[], pageFile: string, firstPicture: () => string | undefined): void {
  for (const path of paths) {
    app.get(path, async (_request, reply) => {
      const page = await readFile(pageFile, 'utf8')
      return reply.type('text/html; charset=utf-8').header('cache-control', UNHASHED_FILE_CACHE).send(pageWithFirstPicture(page, firstPicture()))
    })
  }
}

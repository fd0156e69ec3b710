// How the service sends what it serves: compressed (brotli or gzip, as the browser accepts) when
// the answer is large enough to gain, and the build's hashed files with a long cache, since a
// changed file gets a new name. The page itself and the unhashed pictures are checked each time.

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

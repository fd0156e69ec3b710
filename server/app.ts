// The local service: one process standing in for the REST service, the messaging service and the
// object store, and serving the built app under /H5/.

import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { AUTH_HEADER } from './auth'
import { imRoutes, MAX_FRAME_BYTES } from './im'
import { MAX_UPLOAD_BYTES } from './objectStore/files'
import { objectStoreRoutes } from './objectStore/routes'
import { registerRoutes } from './routes'
import { failureLine, logFailures, noteRefusal } from './log'
import { BadInput, tooDeep } from './routes/body'
import { refuse } from './envelope'
import { createStore, type Store } from './state/store'
import { DailyLimitReached, type DailyBounds } from './state/usage'
import { UPLOAD_TOKEN_LIFETIME_MS } from './state/uploads'
import { compressAnswers, serveAppPage, setCacheHeaders } from './delivery'

export interface ServerOptions {
  /** the built app; `<repo>/dist` when not given */
  distDir?: string
  /** log every request (tokens in headers are redacted) */
  logger?: boolean
  /** print nothing at all, not even failures; for tests */
  quiet?: boolean
  /** where the one-line failure log goes (see log.ts); the console's error stream when not given and not quiet */
  logLine?: (line: string) => void
  /** puts a world into the empty store, at the start and at every `reset()`; none: the service starts empty */
  seed?: (store: Store) => void
  /** daily bounds other than the service's own, for a test or a benchmark (server/state/usage.ts) */
  dailyBounds?: Partial<DailyBounds>
  /** where the directory of lesson media is made (default: MEDIA_DIR, else the system's temporary directory) */
  mediaRoot?: string
  /** how long a connection may pass nothing before it is closed (IDLE_CONNECTION_MS); a test may take less */
  idleConnectionMs?: number
}

/**
 * A connection that passes nothing either way for this long is closed, whatever it was doing: a
 * request sent a byte at a time cannot hold the service for as long as it likes. A phone that is
 * still uploading sends all the while, however slowly (a 500 MB lesson over a slow network takes
 * most of an hour and is never cut); nothing the service answers takes this long, and the app
 * gives up on a silent answer after 60 s. Messaging sockets keep their own heartbeat instead.
 */
export const IDLE_CONNECTION_MS = 2 * 60 * 1000

export interface LocalService {
  app: FastifyInstance
  store: Store
  /** empties the store and puts the service's world in again */
  reset(): void
}

const APP_PREFIX = '/H5/'
const DEFAULT_DIST_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'dist')

function loggerOptions(enabled: boolean) {
  if (!enabled) return false
  return { level: 'info', redact: [`req.headers["${AUTH_HEADER}"]`, 'req.headers.authorization'] }
}

/** The app posts JSON, sometimes with an empty body, and a few screens post plain forms. */
function acceptRequestBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, {})
    else parseJson(request, String(body), (error, value) => (error ? done(error) : done(tooDeep(value), value)))
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
}

async function serveBuiltApp(app: FastifyInstance, distDir: string, store: Store): Promise<void> {
  // the query stays: WeChat's authorisation sends the browser back to "/?code=...#/..."
  app.get('/', (request, reply) => reply.redirect(APP_PREFIX + request.url.slice(1)))
  app.get('/H5', (_request, reply) => reply.redirect(APP_PREFIX))

  if (existsSync(join(distDir, 'index.html'))) {
    serveAppPage(app, [APP_PREFIX, `${APP_PREFIX}index.html`], join(distDir, 'index.html'), () => [...store.banners.values()])
    await app.register(fastifyStatic, { root: distDir, prefix: APP_PREFIX, cacheControl: false, setHeaders: setCacheHeaders })
    return
  }
  const notBuilt = (_request: unknown, reply: FastifyReply) =>
    reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build, then reload.')
  app.get(APP_PREFIX, notBuilt)
  app.get(`${APP_PREFIX}*`, notBuilt)
}

export async function buildServer(options: ServerOptions = {}): Promise<LocalService> {
  const { distDir = DEFAULT_DIST_DIR, logger = false, quiet = false } = options
  const app = Fastify({
    logger: loggerOptions(logger && !quiet),
    connectionTimeout: options.idleConnectionMs ?? IDLE_CONNECTION_MS,
    // no upload outlives its token, and nothing else comes near: past this a request is cut, however it trickles
    requestTimeout: UPLOAD_TOKEN_LIFETIME_MS,
  })
  const store = createStore({ printSmsCodes: !quiet, dailyBounds: options.dailyBounds, mediaRoot: options.mediaRoot })
  // the lesson media on disk go with the service
  app.addHook('onClose', async () => store.media.clear())
  const reset = () => {
    store.reset()
    options.seed?.(store)
  }
  reset()
  const writeLine = options.logLine ?? (quiet ? () => undefined : (line: string) => console.error(line))
  // failures outside a request (a messaging operation): one masked line too; the full error only
  // into Fastify's own log when that was asked for
  const reportFailure = (error: unknown) => {
    writeLine(failureLine('IM', '/im', 500, error instanceof Error ? error.message : String(error)))
    if (logger && !quiet) app.log.error(error)
  }

  await compressAnswers(app)
  acceptRequestBodies(app)
  logFailures(app, writeLine)
  // A field of the wrong kind is the caller's fault: the envelope's refusal at 400, never a 500.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof BadInput) return reply.code(400).send(refuse(error.plainMessage))
    // a user past a daily bound is told so in plain words; everyone else goes on
    if (error instanceof DailyLimitReached) return reply.code(429).send(refuse(error.words))
    const status = typeof (error as { statusCode?: unknown }).statusCode === 'number' ? (error as { statusCode: number }).statusCode : 500
    if (status >= 500) {
      noteRefusal(request, error instanceof Error ? `${error.name}: ${error.message}` : 'failed')
      if (logger && !quiet) app.log.error(error)
    }
    return reply.code(status).send(status >= 500 ? refuse('服务器内部错误') : refuse(error instanceof Error ? error.message : '请求有误'))
  })
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES } })
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } })

  await serveBuiltApp(app, distDir, store)
  await registerRoutes(app, store)
  await app.register(objectStoreRoutes, { store })
  const reportRefusal = (status: number, reason: string) => writeLine(failureLine('IM', '/im', status, reason))
  await app.register(imRoutes({ reportFailure, reportRefusal }), { store })

  return { app, store, reset }
}

// The object store: uploads authorised by a single-use upload token (see tokens.ts for who may put
// what where), and downloads by hash or key. Pictures, voice and other message files live in memory
// until the store is reset; lesson media, up to hundreds of megabytes, are streamed to a file in the
// store's media directory as they arrive, never held whole. A file part is taken only under a live
// token, which that upload holds until it ends (used up, or given back when it fails); without
// one, or on a token another upload holds, it is refused as it starts and nothing of it is kept.
// A refused upload stores nothing and is logged as one line.

import { createHash } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { unlink } from 'node:fs/promises'
import { once } from 'node:events'
import type { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import type { RouteFamily } from '../routes/context'
import type { StoredFile, Store } from '../state/store'
import { noteRefusal } from '../log'
import { takeLessonUploadBytes, takeUploadBytes, UPLOAD_LIMIT_WORDS } from '../state/usage'
import { MAX_LESSON_BYTES, MAX_UPLOAD_BYTES, makeFileOnDisk, makeStoredFile } from './files'
import { keyForUpload } from './tokens'
import { holdUploadGrant, liveUploadGrant, releaseUploadGrant, type UploadGrant } from '../state/uploads'
import { parseByteRange } from './ranges'
import { isProtectedFile, linkAllowed } from './signedLinks'

/** The file part as received: its bytes in memory, or written to `path` on disk. */
type Received = { filename: string; mimetype: string; size: number } & ({ bytes: Buffer } | { path: string; hash: string })

interface UploadForm {
  fields: Record<string, string>
  file?: Received
  /** the token this upload holds since its file part started, and whose it is; the file is received under it alone */
  held?: { token: string; owner: number }
}

class UploadRefused extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message)
  }
}

const TOO_LARGE = 'file larger than the store takes'
const TOKEN_REFUSED = 'upload token invalid, expired or already used'
const TOO_MANY_ARRIVING = 'too many uploads of this user under way at once'

/** Lesson media go to disk; a lesson's token names it before its file, as every upload form sends it. */
const isLessonGrant = (grant: UploadGrant | undefined): boolean => grant?.purpose === 'lesson'

/**
 * Reads `stream` to its end, handing each chunk to `keep` while the total stays within `limit`;
 * past it the rest is read and dropped, so the sender hears the refusal rather than a broken
 * connection. Answers the total, or null when it passed the limit.
 */
async function drainWithin(stream: Readable, limit: number, keep: (chunk: Buffer) => Promise<void> | void): Promise<number | null> {
  let size = 0
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size <= limit) await keep(chunk)
  }
  return size <= limit ? size : null
}

async function intoMemory(part: MultipartFile): Promise<Received> {
  const chunks: Buffer[] = []
  const size = await drainWithin(part.file, MAX_UPLOAD_BYTES, (chunk) => {
    chunks.push(chunk)
  })
  if (size === null || part.file.truncated) throw new UploadRefused(413, TOO_LARGE)
  return { filename: part.filename, mimetype: part.mimetype, size, bytes: Buffer.concat(chunks) }
}

/** Streams the part into a new file of the media directory, hashing it on the way. */
async function ontoDisk(store: Store, part: MultipartFile): Promise<Received> {
  const path = store.media.newPath()
  const out = createWriteStream(path)
  const hash = createHash('sha256')
  let size: number | null = null
  try {
    size = await drainWithin(part.file, MAX_LESSON_BYTES, async (chunk) => {
      hash.update(chunk)
      if (!out.write(chunk)) await once(out, 'drain')
    })
  } finally {
    out.end()
    await once(out, 'close').catch(() => undefined)
    // a body cut short, or one past the limit, leaves nothing behind
    if (size === null || part.file.truncated) await forget(path)
  }
  if (size === null || part.file.truncated) throw new UploadRefused(413, TOO_LARGE)
  return { filename: part.filename, mimetype: part.mimetype, size, path, hash: hash.digest('hex') }
}

async function forget(path: string): Promise<void> {
  await unlink(path).catch(() => undefined)
}

/** What an upload that could not hold its token is answered. */
function refusalOfHold(reason: 'invalid' | 'in use' | 'too many'): UploadRefused {
  if (reason === 'in use') return new UploadRefused(409, 'another upload on this token is under way')
  if (reason === 'too many') return new UploadRefused(429, TOO_MANY_ARRIVING)
  return new UploadRefused(401, TOKEN_REFUSED)
}

/**
 * Takes the token the form named before its file for this upload alone. The app sends the token
 * first; a file part that comes without a live one, or on a token another upload holds, is
 * refused as it starts, before any of it is kept.
 */
function holdTokenFor(store: Store, part: MultipartFile, form: UploadForm): UploadGrant {
  const token = form.fields.token ?? ''
  const hold = holdUploadGrant(store, token)
  if (!hold.ok) {
    // the rest of the file is read and dropped as it comes, so the sender hears the refusal, not a broken connection
    part.file.resume()
    throw refusalOfHold(hold.reason)
  }
  form.held = { token, owner: hold.grant.owner }
  return hold.grant
}

async function readParts(store: Store, request: FastifyRequest, form: UploadForm): Promise<void> {
  // the busboy bound is a backstop one byte past the largest file; each kind keeps its own limit
  const parts = request.parts({ limits: { fileSize: MAX_LESSON_BYTES + 1, files: 1, fields: 10, fieldSize: 4096 } })
  for await (const part of parts) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file') {
        await drainWithin(part.file, 0, () => undefined)
        continue
      }
      const grant = holdTokenFor(store, part, form)
      form.file = isLessonGrant(grant) ? await ontoDisk(store, part) : await intoMemory(part)
    } else if (typeof part.value === 'string') {
      form.fields[part.fieldname] = part.value
    }
  }
}

async function readUploadForm(store: Store, request: FastifyRequest, form: UploadForm): Promise<void> {
  if (!request.isMultipart()) throw new UploadRefused(400, 'expected multipart/form-data')
  try {
    await readParts(store, request, form)
  } catch (error) {
    // a limit keeps its own status (413); a body cut short or without a boundary is the sender's fault
    const status = statusOf(error)
    throw status === 500 ? new UploadRefused(400, 'malformed multipart body') : error
  }
}

function storedFileOf(received: Received, options: { key?: string; name: string; contentType: string }): StoredFile {
  return 'bytes' in received ? makeStoredFile(received.bytes, options) : makeFileOnDisk(received.path, received.size, received.hash, options)
}

/** Whether the store kept `file` itself, under its hash or its key (not an earlier file with the same bytes). */
const keeps = (store: Store, file: StoredFile) => store.files.get(file.hash) === file || store.files.get(file.key) === file

function acceptUpload(store: Store, form: UploadForm) {
  // the file was received under the token held for it, whatever a later field says
  const token = form.held?.token ?? form.fields.token ?? ''
  const grant = liveUploadGrant(store, token)
  if (!grant) throw new UploadRefused(401, TOKEN_REFUSED)
  const { file } = form
  if (!file) throw new UploadRefused(400, 'no file part named "file"')
  const decision = keyForUpload(grant, form.fields.key)
  if (!decision.ok) throw new UploadRefused(decision.status, decision.reason)
  const stored = storedFileOf(file, { key: decision.key, name: file.filename, contentType: file.mimetype })
  const existing = store.files.get(stored.key)
  if (existing && existing.hash !== stored.hash) throw new UploadRefused(409, 'a different file already has this key')
  const counted = stored.path === undefined ? takeUploadBytes(store, grant.owner, file.size) : takeLessonUploadBytes(store, grant.owner, file.size)
  if (!counted) throw new UploadRefused(429, UPLOAD_LIMIT_WORDS)
  store.uploadTokens.delete(token)
  // bytes the store already holds are answered at their address; the file kept there stays as it is
  store.putFile(stored)
  return { answer: { hash: stored.hash, name: stored.name, key: stored.key }, kept: keeps(store, stored) }
}

function statusOf(error: unknown): number {
  const code = (error as { statusCode?: unknown }).statusCode
  return typeof code === 'number' && code >= 400 && code < 600 ? code : 500
}

// Stored files are fetched by pages on other origins and drawn into canvases, so they are shared
// openly; the sandbox policy keeps an uploaded SVG or HTML from running script on our origin.
function shareOpenly(reply: FastifyReply): FastifyReply {
  return reply
    .header('Access-Control-Allow-Origin', '*')
    .header('Cross-Origin-Resource-Policy', 'cross-origin')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox")
}

export const objectStoreRoutes: RouteFamily = async (app, { store }) => {
  app.post('/store/upload', async (request, reply) => {
    shareOpenly(reply)
    const form: UploadForm = { fields: {} }
    let kept = false
    // a file written to disk and then refused, or the same bytes the store already kept, is gone
    // before the answer leaves, so whoever hears the answer finds nothing of it left behind
    const forgetUnkept = async () => {
      if (!kept && form.file && 'path' in form.file) await forget(form.file.path)
    }
    try {
      await readUploadForm(store, request, form)
      const accepted = acceptUpload(store, form)
      kept = accepted.kept
      await forgetUnkept()
      return accepted.answer
    } catch (error) {
      await forgetUnkept()
      const status = statusOf(error)
      if (status === 500) throw error
      noteRefusal(request, `upload refused: ${(error as Error).message}`)
      return reply.code(status).send({ error: (error as Error).message })
    } finally {
      // a failed upload gives its token back for another try; a used one is gone already
      if (form.held !== undefined) releaseUploadGrant(store, form.held.token, form.held.owner)
    }
  })

  app.get('/store/*', async (request, reply) => {
    shareOpenly(reply)
    const address = (request.params as { '*': string })['*']
    const file = store.files.get(address)
    if (!file) return reply.code(404).send({ error: 'not found' })
    const paid = isProtectedFile(file)
    if (paid && !linkAllowed(address, request.query)) return reply.code(403).send({ error: 'a lesson plays only through the link its class gave out' })

    reply.header('Content-Type', file.contentType).header('Accept-Ranges', 'bytes').header('Cache-Control', paid ? 'private, max-age=3600' : 'public, max-age=3600')
    // Safari will not play audio or video from a server that ignores Range.
    const range = parseByteRange(request.headers.range, file.size)
    if (range === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${file.size}`).send()
    }
    const { start, end } = range ?? { start: 0, end: file.size - 1 }
    if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${file.size}`)
    // a stream carries no length of its own, and players want it to show and seek
    if (file.path !== undefined) reply.header('Content-Length', Math.max(0, end - start + 1))
    return reply.send(bytesOf(file, start, end))
  })
}

/** The bytes `start` to `end` (inclusive) of a stored file: a slice of memory, or a stream read from disk. */
function bytesOf(file: StoredFile, start: number, end: number): Buffer | Readable {
  if (file.path === undefined) return file.bytes.subarray(start, end + 1)
  // an empty file has no byte to read: a stream from 0 to -1 would read all of it
  if (end < start) return Buffer.alloc(0)
  return createReadStream(file.path, { start, end })
}

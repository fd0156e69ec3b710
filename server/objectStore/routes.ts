// The object store: uploads authorised by a single-use upload token (see tokens.ts for who may put
// what where), and downloads by hash or key. Files live in memory until the store is reset. A refused
// upload stores nothing and is logged as one line.

import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RouteFamily } from '../routes/context'
import type { Store } from '../state/store'
import { noteRefusal } from '../log'
import { takeUploadBytes, UPLOAD_LIMIT_WORDS } from '../state/usage'
import { MAX_UPLOAD_BYTES, makeStoredFile } from './files'
import { keyForUpload } from './tokens'
import { liveUploadGrant } from '../state/uploads'
import { parseByteRange } from './ranges'
import { isProtectedFile, linkAllowed } from './signedLinks'

interface UploadForm {
  fields: Record<string, string>
  file?: { bytes: Buffer; filename: string; mimetype: string }
}

class UploadRefused extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message)
  }
}

async function readParts(request: FastifyRequest, form: UploadForm): Promise<void> {
  const parts = request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096 } })
  for await (const part of parts) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer()
      if (part.fieldname === 'file') form.file = { bytes, filename: part.filename, mimetype: part.mimetype }
    } else if (typeof part.value === 'string') {
      form.fields[part.fieldname] = part.value
    }
  }
}

async function readUploadForm(request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) throw new UploadRefused(400, 'expected multipart/form-data')
  const form: UploadForm = { fields: {} }
  try {
    await readParts(request, form)
  } catch (error) {
    // a limit keeps its own status (413); a body cut short or without a boundary is the sender's fault
    const status = statusOf(error)
    throw status === 500 ? new UploadRefused(400, 'malformed multipart body') : error
  }
  return form
}

function acceptUpload(store: Store, form: UploadForm) {
  const token = form.fields.token ?? ''
  const grant = liveUploadGrant(store, token)
  if (!grant) throw new UploadRefused(401, 'upload token invalid, expired or already used')
  const { file } = form
  if (!file) throw new UploadRefused(400, 'no file part named "file"')
  const decision = keyForUpload(grant, form.fields.key)
  if (!decision.ok) throw new UploadRefused(decision.status, decision.reason)
  const stored = makeStoredFile(file.bytes, { key: decision.key, name: file.filename, contentType: file.mimetype })
  const existing = store.files.get(stored.key)
  if (existing && existing.hash !== stored.hash) throw new UploadRefused(409, 'a different file already has this key')
  if (!takeUploadBytes(store, grant.owner, file.bytes.length)) throw new UploadRefused(429, UPLOAD_LIMIT_WORDS)
  store.uploadTokens.delete(token)
  // bytes the store already holds are answered at their address; the file kept there stays as it is
  store.putFile(stored)
  return { hash: stored.hash, name: stored.name, key: stored.key }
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
    try {
      return acceptUpload(store, await readUploadForm(request))
    } catch (error) {
      const status = statusOf(error)
      if (status === 500) throw error
      noteRefusal(request, `upload refused: ${(error as Error).message}`)
      return reply.code(status).send({ error: (error as Error).message })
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
    const range = parseByteRange(request.headers.range, file.bytes.length)
    if (range === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${file.bytes.length}`).send()
    }
    if (range) {
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${file.bytes.length}`)
        .send(file.bytes.subarray(range.start, range.end + 1))
    }
    return reply.send(file.bytes)
  })
}

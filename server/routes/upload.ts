// The image upload of the REST service, /api/upload/upload_image: one picture as a multipart
// upload (part "file") from a signed-in user, kept in the image store under a name the service
// makes. What the file is comes from its first bytes, never from the type or the name the client
// declared, so an HTML page or a script sent as "photo.png" is refused rather than served back.

import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { requireUser } from '../auth'
import { ok, refuse } from '../envelope'
import { noteRefusal } from '../log'
import { storeAddress } from '../objectStore/addresses'
import { makeStoredFile } from '../objectStore/files'
import type { RouteFamily } from './context'
import type { Store } from '../state/store'
import { takeUploadBytes, UPLOAD_LIMIT_WORDS } from '../state/usage'
import { doneArriving, startArriving } from '../state/uploads'

/** Pictures are photos from a phone: larger than this is not one we keep. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

export interface PictureKind {
  extension: string
  contentType: string
}

const startsWith = (bytes: Buffer, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, index) => bytes[at + index] === byte)

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0))

/** The kind of picture these bytes are, told by their signature; undefined for anything else. */
export function pictureKindOf(bytes: Buffer): PictureKind | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { extension: 'png', contentType: 'image/png' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { extension: 'jpg', contentType: 'image/jpeg' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { extension: 'gif', contentType: 'image/gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { extension: 'webp', contentType: 'image/webp' }
  return undefined
}

type Received = { ok: true; bytes: Buffer } | { ok: false; msg: string; reason?: string }

/** The one part named "file", read whole within the picture limit. */
async function receivePicture(request: FastifyRequest): Promise<Received> {
  if (!request.isMultipart()) return { ok: false, msg: '请选择图片' }
  let bytes: Buffer | undefined
  let tooLarge = false
  const parts = request.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 4096 } })
  try {
    for await (const part of parts) {
      if (part.type !== 'file') continue
      const content = await part.toBuffer()
      if (part.fieldname === 'file') bytes = content
    }
  } catch (error) {
    // the part outgrew the limit (or the client sent more files than one); anything else is a body
    // cut short or without a boundary: the sender's fault, never a 500
    if ((error as { statusCode?: unknown }).statusCode === 413) tooLarge = true
    else return { ok: false, msg: '上传失败，请重试', reason: 'malformed multipart body' }
  }
  if (tooLarge) return { ok: false, msg: '图片不能超过10MB' }
  if (!bytes || bytes.length === 0) return { ok: false, msg: '请选择图片' }
  return { ok: true, bytes }
}

/**
 * Counts a picture against its uploader's day. Past the day's bound it answers the refusal (logged
 * as every refused upload is) for the route to send; otherwise null, and the picture may be kept.
 */
export function refusalOverDailyUploads(store: Store, request: FastifyRequest, reply: FastifyReply, uid: number, bytes: number): FastifyReply | null {
  if (takeUploadBytes(store, uid, bytes)) return null
  noteRefusal(request, 'upload refused: daily upload bound reached')
  return reply.code(429).send(refuse(UPLOAD_LIMIT_WORDS))
}

/** What a user is told whose uploads arriving at once are as many as the service takes. */
const TOO_MANY_ARRIVING_WORDS = '同时上传的文件过多，请稍后再试'

/** What `receiveCounted` received, or that it was refused (the refusal already sent). */
export type Counted<T> = { counted: true; received: T } | { counted: false }

/**
 * Receives an upload's file counted among its user's uploads arriving at once (every upload route
 * shares the bound); past the bound nothing is read and the refusal is sent.
 */
export async function receiveCounted<T>(store: Store, request: FastifyRequest, reply: FastifyReply, uid: number, receive: () => Promise<T>): Promise<Counted<T>> {
  if (!startArriving(store, uid)) {
    noteRefusal(request, 'upload refused: too many uploads of this user under way at once')
    reply.code(429).send(refuse(TOO_MANY_ARRIVING_WORDS))
    return { counted: false }
  }
  try {
    return { counted: true, received: await receive() }
  } finally {
    doneArriving(store, uid)
  }
}

export const uploadRoutes: RouteFamily = async (app, { store }) => {
  app.post('/api/upload/upload_image', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const counted = await receiveCounted(store, request, reply, user.uid, () => receivePicture(request))
    if (!counted.counted) return reply
    const received = counted.received
    if (!received.ok) {
      noteRefusal(request, `upload refused: ${received.reason ?? received.msg}`)
      return reply.code(400).send(refuse(received.msg))
    }
    const kind = pictureKindOf(received.bytes)
    if (!kind) {
      noteRefusal(request, 'upload refused: not a picture')
      return reply.code(400).send(refuse('只能上传图片'))
    }
    const overBound = refusalOverDailyUploads(store, request, reply, user.uid, received.bytes.length)
    if (overBound) return overBound
    const key = `images/${randomBytes(16).toString('hex')}.${kind.extension}`
    store.putFile(makeStoredFile(received.bytes, { key, name: key, contentType: kind.contentType, owner: user.uid }))
    return ok({ url: storeAddress(key) }, '上传成功')
  })
}

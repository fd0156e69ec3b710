// What the object store knows about a file: how it is named, addressed and typed. Shared by the
// upload route and by the seed, which puts generated avatars into the same store.

import { createHash } from 'node:crypto'
import { extname } from 'node:path'
import { isAcceptableKey, type FileInMemory, type FileOnDisk } from '../state/files'
import { LESSON_MAX_BYTES } from '../../src/pagesA/pages/my/moreServer/recording/stpe/lessonLimit'

export { isAcceptableKey }

/** The largest picture, recording or other file of a message the store takes; kept in memory. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
/** The largest lesson video or recording the store takes; kept on disk. The lesson upload screen states it. */
export const MAX_LESSON_BYTES = LESSON_MAX_BYTES

const CONTENT_TYPES_BY_EXTENSION: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.amr': 'audio/amr',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.pdf': 'application/pdf',
}

const GENERIC_CONTENT_TYPE = 'application/octet-stream'

export function fileHash(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex')
}

/** Browsers often send pictures and recordings as octet-stream; the name says more then. */
export function contentTypeFor(declared: string | undefined, ...names: string[]): string {
  if (declared && declared !== GENERIC_CONTENT_TYPE && /^[\w.+-]+\/[\w.+-]+$/.test(declared)) return declared.toLowerCase()
  for (const name of names) {
    const guessed = CONTENT_TYPES_BY_EXTENSION[extname(name).toLowerCase()]
    if (guessed) return guessed
  }
  return GENERIC_CONTENT_TYPE
}

/** The file's own name without any folders a browser put in front of it. */
export function displayName(filename: string | undefined, fallback: string): string {
  const base = (filename ?? '').split(/[\\/]/).pop()?.trim() ?? ''
  return base === '' ? fallback : base.slice(0, 200)
}

export interface FileOptions {
  key?: string
  name?: string
  contentType?: string
  owner?: number
}

/** What is known of a file of `size` bytes with this hash, wherever its bytes are kept. */
function fileFacts(hash: string, size: number, options: FileOptions) {
  const key = options.key ?? hash
  const name = displayName(options.name, key)
  const facts = { hash, key, name, contentType: contentTypeFor(options.contentType, name, key), size }
  return options.owner === undefined ? facts : { ...facts, owner: options.owner }
}

export function makeStoredFile(bytes: Buffer, options: FileOptions): FileInMemory {
  return { ...fileFacts(fileHash(bytes), bytes.length, options), bytes }
}

/** A file already written to `path`, of `size` bytes, with its sha256 `hash`. */
export function makeFileOnDisk(path: string, size: number, hash: string, options: FileOptions): FileOnDisk {
  return { ...fileFacts(hash, size, options), path }
}

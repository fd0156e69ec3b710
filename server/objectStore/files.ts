// What the object store knows about a file: how it is named, addressed and typed. Shared by the
// upload route and by the seed, which puts generated avatars into the same store.

import { createHash } from 'node:crypto'
import { extname } from 'node:path'
import { isAcceptableKey, type StoredFile } from '../state/files'

export { isAcceptableKey }

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024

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

export function makeStoredFile(bytes: Buffer, options: { key?: string; name?: string; contentType?: string; owner?: number }): StoredFile {
  const hash = fileHash(bytes)
  const key = options.key ?? hash
  const name = displayName(options.name, key)
  const file: StoredFile = { hash, key, name, contentType: contentTypeFor(options.contentType, name, key), bytes }
  return options.owner === undefined ? file : { ...file, owner: options.owner }
}

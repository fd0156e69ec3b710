// Addresses of files this service stores, as records may carry them: the image store's path
// ("/store/<key>") or the same on this service's own web address, as an upload answers it. An
// address on another host, or of a file the store does not hold, is not one of ours: a record
// that kept it would have every viewer's phone load a picture from wherever it pointed.

import type { FastifyRequest } from 'fastify'
import type { StoredFile } from '../state/files'
import type { Store } from '../state/store'

const STORE_PATH = '/store/'

function ownOrigins(request: FastifyRequest): string[] {
  const host = request.headers.host
  if (!host) return []
  const origins: string[] = []
  for (const scheme of ['http', 'https']) {
    try {
      origins.push(new URL(`${scheme}://${host}`).origin)
    } catch {
      // a Host header that is no host names no origin of ours
    }
  }
  return origins
}

/** The key of a file the store holds that `text` addresses on this service, or null. */
export function ownStoredKey(store: Store, request: FastifyRequest, text: string): string | null {
  let address: URL
  try {
    address = new URL(text, 'http://relative.invalid')
  } catch {
    return null
  }
  const relative = address.origin === 'http://relative.invalid' && text.startsWith(STORE_PATH)
  if (!relative && !ownOrigins(request).includes(address.origin)) return null
  if (address.search !== '' || address.hash !== '' || !address.pathname.startsWith(STORE_PATH)) return null
  let key: string
  try {
    key = decodeURIComponent(address.pathname.slice(STORE_PATH.length))
  } catch {
    return null
  }
  return store.files.has(key) ? key : null
}

function storedPicture(store: Store, request: FastifyRequest, text: string): StoredFile | undefined {
  const key = ownStoredKey(store, request, text)
  const file = key === null ? undefined : store.files.get(key)
  return file?.contentType.startsWith('image/') ? file : undefined
}

/** Whether `text` addresses a picture this service stores: an image kept in the store. */
export function isOwnStoredPicture(store: Store, request: FastifyRequest, text: string): boolean {
  return storedPicture(store, request, text) !== undefined
}

/** Whether `text` addresses a stored picture that `uid` put there (or was given as avatar). */
export function isPictureOf(store: Store, request: FastifyRequest, text: string, uid: number): boolean {
  return storedPicture(store, request, text)?.owner === uid
}

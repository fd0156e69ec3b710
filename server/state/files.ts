// A file in the object store, and the keys a file may be kept under. The object store's routes
// and the seed both put files into the store (see objectStore/files.ts for how they are made).

interface FileFacts {
  hash: string
  key: string
  name: string
  contentType: string
  /** its length in bytes */
  size: number
  /** the user who put the file here, where one did: a picture upload, or the avatar a user was given */
  owner?: number
}

/** Pictures, voice and the demo's short clips are small enough to be kept in memory. */
export interface FileInMemory extends FileFacts {
  bytes: Buffer
  path?: undefined
}

/** Lesson media run to hundreds of megabytes: they are kept on disk, in the store's media directory (media.ts). */
export interface FileOnDisk extends FileFacts {
  path: string
  bytes?: undefined
}

export type StoredFile = FileInMemory | FileOnDisk

/** Keys become part of an address, so they keep to characters that need no escaping. */
const KEY_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._/-]{0,199}$/

export function isAcceptableKey(key: string): boolean {
  return KEY_PATTERN.test(key) && !key.split('/').some((segment) => segment === '' || segment === '..' || segment === '.')
}

// Addresses of files this service stores, as records keep them and uploads answer them: the image
// store's path ("/store/<key>"), or the same on the service's public address where one is set
// (PUBLIC_ADDRESS, e.g. "https://kestrune.example"). Whatever host a request names, a record never
// keeps an address on another one: every viewer's phone would load the picture from there.
//
// A relative "/store/..." address resolves against the page, which this service serves, so the app
// shows it as it is.

import type { StoredFile } from '../state/files'
import type { Store } from '../state/store'

const STORE_PATH = '/store/'

/** The configured public origin, or '' where stored files are addressed by their path alone. */
export function publicOriginOf(setting: string | undefined): string {
  if (!setting) return ''
  try {
    const url = new URL(setting)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

const PUBLIC_ORIGIN = publicOriginOf(process.env.PUBLIC_ADDRESS)

/** The address a record keeps and an upload answers for the stored file `key`. */
export function storeAddress(key: string, origin = PUBLIC_ORIGIN): string {
  return `${origin}${STORE_PATH}${key}`
}

/** The key of a file the store holds that `text` addresses on this service, or null. */
export function ownStoredKey(store: Store, text: string, origin = PUBLIC_ORIGIN): string | null {
  let address: URL
  try {
    address = new URL(text, 'http://relative.invalid')
  } catch {
    return null
  }
  const relative = address.origin === 'http://relative.invalid' && text.startsWith(STORE_PATH)
  const onPublicOrigin = origin !== '' && address.origin === origin
  if (!relative && !onPublicOrigin) return null
  if (address.search !== '' || address.hash !== '' || !address.pathname.startsWith(STORE_PATH)) return null
  let key: string
  try {
    key = decodeURIComponent(address.pathname.slice(STORE_PATH.length))
  } catch {
    return null
  }
  return store.files.has(key) ? key : null
}

function storedPicture(store: Store, text: string): { key: string; file: StoredFile } | undefined {
  const key = ownStoredKey(store, text)
  const file = key === null ? undefined : store.files.get(key)
  return key !== null && file?.contentType.startsWith('image/') ? { key, file } : undefined
}

/** The address to keep for `text` when it addresses a picture this service stores, or null. */
export function ownStoredPicture(store: Store, text: string): string | null {
  const picture = storedPicture(store, text)
  return picture ? storeAddress(picture.key) : null
}

/** The address to keep for `text` when it addresses a stored picture that `uid` put there (or was given as avatar), or null. */
export function pictureOf(store: Store, text: string, uid: number): string | null {
  const picture = storedPicture(store, text)
  return picture?.file.owner === uid ? storeAddress(picture.key) : null
}

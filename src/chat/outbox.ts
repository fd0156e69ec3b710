// One's own messages the service has not stored yet, kept on the phone for the signed-in account
// and the conversation: a reload or a relaunch neither loses them nor shows them to anyone else.
// They come back as failed and go once the connection is back. Signing out wipes the storage, and
// these with it.

import { getStorageSync, readImageBase64, readLocalFile, removeStorageSync, setStorageSync, shrinkImage } from '@/platform'
import { MessageType } from '@/platform/messaging/types'
import type { PendingMessage } from './messages'

const KEY_PREFIX = 'chatOutbox'
/**
 * A picture or recording not uploaded yet is kept for a reload as a data address of at most this
 * many characters (about 730 KB of file): every voice (60 s at 64 kbit/s is 480 KB) goes whole, a
 * bigger picture as a smaller copy (a reload sends that copy; this run sends the picture itself).
 */
export const KEPT_FILE_CHARS = 1_000_000
/** The kept files of one conversation together: the page's storage holds about five million characters. */
export const KEPT_FILES_CHARS = 2_000_000

export function outboxKey(uid: string | number, targetId: string | number): string {
  return `${KEY_PREFIX}:${uid}:${targetId}`
}

export function isDataAddress(path: string): boolean {
  return path.startsWith('data:')
}

/** The content that shows a not yet uploaded file from `path`. */
export function contentWithFile(message: PendingMessage, path: string): Record<string, unknown> {
  return message.messageType === MessageType.IMAGE ? { ...message.content, imageUri: path } : { ...message.content, remoteUrl: path }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An entry read back, or null when it is not one this app wrote. */
function readEntry(value: unknown): PendingMessage | null {
  if (!isRecord(value)) return null
  const { clientMessageId, messageType, content, upload, queuedAt } = value
  if (typeof clientMessageId !== 'string' || clientMessageId === '' || typeof messageType !== 'string') return null
  if (!isRecord(content) || typeof queuedAt !== 'number') return null
  const message: PendingMessage = { clientMessageId, messageType, content, state: 'failed', queuedAt }
  if (upload !== undefined) {
    if (!isRecord(upload) || typeof upload.fileType !== 'number' || typeof upload.filePath !== 'string') return null
    message.upload = { fileType: upload.fileType, filePath: upload.filePath }
    message.content = contentWithFile(message, upload.filePath)
  }
  return message
}

/** What this account left unsent in this conversation, oldest first, all shown as failed. */
export function loadOutbox(uid: string | number, targetId: string | number): PendingMessage[] {
  const stored = getStorageSync<unknown>(outboxKey(uid, targetId))
  if (!Array.isArray(stored)) return []
  const entries = stored.map(readEntry).filter((entry): entry is PendingMessage => entry !== null)
  return entries.sort((a, b) => a.queuedAt - b.queuedAt)
}

/** The length of a file of `bytes` as a data address, with room for its type. */
function dataAddressChars(bytes: number): number {
  return 4 * Math.ceil(bytes / 3) + 64
}

/**
 * The copy of the file at `path` a reload can send: the file itself as a data address when it
 * fits, else a picture drawn smaller; null when nothing fits (or the file cannot be read).
 */
export async function keptCopy(messageType: string, path: string): Promise<string | null> {
  try {
    const file = await readLocalFile(path)
    if (dataAddressChars(file.size) <= KEPT_FILE_CHARS) {
      const whole = await readImageBase64(path)
      if (whole.length <= KEPT_FILE_CHARS) return whole
    }
    return messageType === MessageType.IMAGE ? await shrinkImage(path, KEPT_FILE_CHARS) : null
  } catch {
    return null
  }
}

/** The file a reload sends: the copy kept, or the file itself when it is a data address already. */
function fileForReload(upload: NonNullable<PendingMessage['upload']>): string | null {
  if (upload.kept) return upload.kept
  return isDataAddress(upload.filePath) ? upload.filePath : null
}

/**
 * The entries that can be sent after a reload: texts, and files already uploaded or kept as data
 * addresses within the bounds. A file still known only by this run's address stays out.
 */
export function storableEntries(list: readonly PendingMessage[]): Omit<PendingMessage, 'state'>[] {
  let fileChars = 0
  const entries: Omit<PendingMessage, 'state'>[] = []
  for (const { clientMessageId, messageType, content, upload, queuedAt } of list) {
    const file = upload ? fileForReload(upload) : null
    if (upload) {
      if (file === null) continue
      fileChars += file.length
      if (fileChars > KEPT_FILES_CHARS) continue
    }
    // the bubble shows the kept file itself: its address is in the upload already
    const shown = upload ? { ...content, imageUri: undefined, remoteUrl: undefined } : content
    const entry: Omit<PendingMessage, 'state'> = { clientMessageId, messageType, content: JSON.parse(JSON.stringify(shown)), queuedAt }
    if (upload && file !== null) entry.upload = { fileType: upload.fileType, filePath: file }
    entries.push(entry)
  }
  return entries
}

/** Keeps `list` for this account and conversation (the caller checks the account is still signed in). */
export function storeOutbox(uid: string | number, targetId: string | number, list: readonly PendingMessage[]): void {
  if (String(uid) === '') return
  const key = outboxKey(uid, targetId)
  const entries = storableEntries(list)
  if (entries.length === 0) removeStorageSync(key)
  else setStorageSync(key, entries)
}

// The lesson upload's road: an upload token from the service, then the file straight to the object
// store (its key and token as form fields, no authorisation value), its progress reported as it
// goes. The stored file's address is the image store's address joined with the answered key.

import { uploadFile, type HttpResponse } from '@/platform'
import { imageStore, uploadEndpoint } from '@/settings'
import { LESSON_MAX_BYTES, LESSON_MAX_MB } from './lessonLimit'

/** What each kind's address line shows until an upload of that kind succeeded. */
export const ADDRESS_HINT = '大于120M请耐心等待出现链接'
export const UPLOAD_FAILED = '上传失败(视频过大或网络原因)'
/** The store's limit, stated under the format hint before any upload starts. */
export const SIZE_HINT = `*文件大小不超过${LESSON_MAX_MB}M`
/** Said at once for a chosen file the store would refuse, instead of uploading it. */
export const TOO_LARGE = `文件超过${LESSON_MAX_MB}M，请压缩后再上传`
/**
 * A lesson of hundreds of megabytes takes many minutes on a phone's network, longer than other
 * uploads are given; its upload token lives an hour, so the upload may take as long.
 */
export const LESSON_UPLOAD_TIMEOUT_MS = 60 * 60 * 1000

/** Whether the store takes a file of `bytes`. */
export const fitsTheStore = (bytes: number) => bytes <= LESSON_MAX_BYTES

/** The file length sent when no file was chosen. */
export const DEFAULT_DURATION_S = 6

export interface UploadToken {
  key: string
  token: string
}

/** The token of a `/api/getUploadToken` answer, or the refusal's message. */
export function readUploadToken(body: unknown): { ok: true; upload: UploadToken } | { ok: false; msg: string } {
  const answer = (body && typeof body === 'object' ? body : {}) as { code?: unknown; msg?: unknown; data?: { upload?: Partial<UploadToken> } | null }
  const upload = answer.data?.upload
  if (answer.code === 1 && upload && typeof upload.key === 'string' && upload.key !== '' && typeof upload.token === 'string' && upload.token !== '') {
    return { ok: true, upload: { key: upload.key, token: upload.token } }
  }
  return { ok: false, msg: typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '获取上传凭证失败' }
}

/** The stored file's address from the object store's answer (status 200, JSON text with `key`), or null. */
export function storedAddress(response: HttpResponse<string>, sentKey: string): string | null {
  if (response.statusCode !== 200) return null
  let key = sentKey
  try {
    const body = JSON.parse(response.data) as { key?: unknown }
    if (typeof body.key === 'string' && body.key !== '') key = body.key
  } catch {
    // an answer that is not JSON still stored the file under the key it was given
  }
  return `${imageStore.replace(/\/+$/, '')}/${key.replace(/^\/+/, '')}`
}

/** Sends the file to the object store; completes with the stored address, or null when it failed. */
export async function sendToStore(file: Blob, upload: UploadToken, onProgress: (percent: number) => void): Promise<string | null> {
  try {
    const response = await uploadFile({
      url: uploadEndpoint,
      file,
      name: 'file',
      formData: { key: upload.key, token: upload.token },
      timeout: LESSON_UPLOAD_TIMEOUT_MS,
      onProgress: (progress) => onProgress(progress.progress),
    })
    return storedAddress(response, upload.key)
  } catch {
    return null
  }
}

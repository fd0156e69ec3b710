// The image upload every screen that sends a picture uses: one file as a multipart upload (file
// part "file") to the service's image endpoint, with the "Authori-zation" header. The platform's
// upload answers the body as text; the service's envelope is JSON text whose `data.url` is the
// stored picture's address.
//
// Nothing here throws. A transfer that fails comes back as `failed`; an answer that arrives comes
// back as `answered`, with the address only when the body really carries one: an error page, an
// empty body or an envelope without `data.url` is an answer without an address.

import { createLogger, uploadFile } from '@/platform'
import { endpoints } from '@/api/endpoints'
import { serviceHost, serviceScheme } from '@/settings'
import { authorization } from '@/utils/signIn'

const logger = createLogger('api/upload')

export type UploadResult =
  | {
      kind: 'answered'
      /** the stored picture's address; absent when the answer carries none */
      url?: string
      /** the envelope's message, for screens that show it */
      msg?: string
      /** the envelope's code, when the body was an envelope */
      code?: unknown
    }
  | { kind: 'failed'; errMsg: string }

export interface UploadImageOptions {
  /** the picture: a blob: or data: address of a picked file */
  filePath?: string
  /** or the file itself */
  file?: Blob
  /** the authorisation value; the signed-in user's by default */
  authorization?: string
  /** the upload address; the service's image endpoint by default */
  url?: string
}

/** The address the app uploads pictures to: `$http` + `$domain` + `$upload_image`. */
export function uploadImageUrl(): string {
  return `${serviceScheme}${serviceHost}${endpoints.$upload_image}`
}

function parseEnvelope(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  try {
    const body: unknown = JSON.parse(text)
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** What an upload's answer text says: the address in `data.url` (a non-empty text) and the message. */
export function readUploadAnswer(text: unknown): Extract<UploadResult, { kind: 'answered' }> {
  const envelope = parseEnvelope(text)
  if (!envelope) return { kind: 'answered' }
  const data = envelope.data
  const url = data && typeof data === 'object' ? (data as Record<string, unknown>).url : undefined
  const result: Extract<UploadResult, { kind: 'answered' }> = { kind: 'answered', code: envelope.code }
  if (typeof url === 'string' && url !== '') result.url = url
  if (typeof envelope.msg === 'string') result.msg = envelope.msg
  return result
}

/** Uploads one picture; completes with what the service answered, or with the transfer's failure. */
export async function uploadImage(options: UploadImageOptions): Promise<UploadResult> {
  try {
    const response = await uploadFile({
      url: options.url ?? uploadImageUrl(),
      file: options.file,
      filePath: options.filePath,
      name: 'file',
      header: { 'Authori-zation': options.authorization ?? authorization() },
    })
    return readUploadAnswer(response.data)
  } catch (failure) {
    const errMsg = failure && typeof (failure as { errMsg?: unknown }).errMsg === 'string' ? (failure as { errMsg: string }).errMsg : 'uploadFile:fail'
    logger.log(errMsg)
    return { kind: 'failed', errMsg }
  }
}

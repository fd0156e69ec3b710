// The HTTP client: requests with JSON bodies, multipart uploads with progress, and downloads.
// Every answer that arrives completes the call, whatever its status; only a transport failure
// (no network, refused connection, time-out) fails it, with a record whose `errMsg` says why.

import { timeouts } from '@/settings'

export type Query = Record<string, unknown>

export interface HttpResponse<T = any> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  /** GET: goes into the query; POST: the JSON body */
  data?: Query
  header?: Record<string, string>
  timeout?: number
}

/** Writes a record into a query string; nested values go as JSON text. */
export function toQueryString(data: Query | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function withQuery(url: string, data: Query | undefined): string {
  const query = toQueryString(data)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text // not JSON: the caller gets the text as it came
  }
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {}
  response.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function failure(kind: string, error: unknown, timedOut: boolean): HttpFailure {
  if (timedOut) return { errMsg: `${kind}:fail timeout` }
  const reason = error instanceof Error && error.message ? ` ${error.message}` : ''
  return { errMsg: `${kind}:fail${reason}` }
}

export async function request<T = any>(options: RequestOptions): Promise<HttpResponse<T>> {
  const method = options.method ?? 'GET'
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, options.timeout ?? timeouts.request)
  const headers: Record<string, string> = { ...(options.header ?? {}) }
  let body: string | undefined
  if (method === 'POST') {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(options.data ?? {})
  }
  try {
    const response = await fetch(method === 'GET' ? withQuery(options.url, options.data) : options.url, {
      method,
      headers,
      body,
      signal: controller.signal,
    })
    const text = await response.text()
    return { statusCode: response.status, data: parseBody(text) as T, header: headersOf(response) }
  } catch (error) {
    throw failure('request', error, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

export interface UploadOptions {
  url: string
  /** a file picked on this device, or the address of one (blob: or data: address) */
  file?: Blob
  filePath?: string
  /** the name of the multipart file part */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (progress: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
}

async function fileFrom(options: UploadOptions): Promise<Blob> {
  if (options.file) return options.file
  if (!options.filePath) throw new Error('no file')
  const response = await fetch(options.filePath)
  return response.blob()
}

/** A multipart upload; completes with the status and the answer's text, as the phone runtime does. */
export async function uploadFile(options: UploadOptions): Promise<HttpResponse<string>> {
  let file: Blob
  try {
    file = await fileFrom(options)
  } catch (error) {
    throw failure('uploadFile', error, false)
  }
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  const fileName = file instanceof File ? file.name : 'file'
  form.append(options.name, file, fileName)
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', options.url)
    xhr.timeout = options.timeout ?? timeouts.uploadFile
    for (const [key, value] of Object.entries(options.header ?? {})) xhr.setRequestHeader(key, value)
    xhr.upload.onprogress = (event) => {
      if (!options.onProgress || !event.lengthComputable) return
      options.onProgress({
        progress: Math.round((event.loaded / event.total) * 100),
        totalBytesSent: event.loaded,
        totalBytesExpectedToSend: event.total,
      })
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText, header: {} })
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' })
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
    xhr.send(form)
  })
}

export interface DownloadResult {
  statusCode: number
  /** a local address of the downloaded file (blob: address) */
  tempFilePath: string
}

export async function downloadFile(options: { url: string; timeout?: number }): Promise<DownloadResult> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, options.timeout ?? timeouts.downloadFile)
  try {
    const response = await fetch(options.url, { signal: controller.signal })
    const blob = await response.blob()
    return { statusCode: response.status, tempFilePath: URL.createObjectURL(blob) }
  } catch (error) {
    throw failure('downloadFile', error, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

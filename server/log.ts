// The service's failure log: one line per request that failed (every 5xx) or was refused for a
// reason worth seeing (a refused upload, a throttled sign-in):
//   [service] POST /store/upload 400 upload refused: malformed multipart body
// Method, path (without its query), status and a short reason, with every secret-looking value
// masked the way the app's own log masks them.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { maskSecretText } from '../src/platform/log'

const REASON_MAX = 200
const reasons = new WeakMap<FastifyRequest, string>()

/** Marks the request's answer for the log, with why it was refused. */
export function noteRefusal(request: FastifyRequest, reason: string): void {
  reasons.set(request, reason)
}

export function failureLine(method: string, url: string, status: number, reason: string): string {
  const path = url.split('?')[0] ?? ''
  const short = reason.replace(/\s+/g, ' ').trim().slice(0, REASON_MAX)
  return maskSecretText(`[service] ${method} ${path} ${status} ${short}`)
}

/** Writes one line for each request whose answer is a 5xx or was marked with `noteRefusal`. */
export function logFailures(app: FastifyInstance, write: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    const reason = reasons.get(request)
    if (reply.statusCode < 500 && reason === undefined) return
    write(failureLine(request.method, request.url, reply.statusCode, reason ?? 'failed'))
  })
}

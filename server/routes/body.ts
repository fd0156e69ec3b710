// Reading what a request carries: the app posts JSON records, sometimes empty, and puts GET values
// in the query as text. Routes read fields through these so a missing or odd value has one meaning.

import type { FastifyRequest } from 'fastify'

export type Body = Record<string, unknown>

/** The posted record, or an empty one when the body is none. */
export function bodyOf(request: FastifyRequest): Body {
  const body = request.body
  return body && typeof body === 'object' ? (body as Body) : {}
}

/** A page number or count: a whole number from 1, or `fallback` for anything else. */
export function positiveInteger(value: unknown, fallback: number): number {
  const number = Number(value)
  return Number.isInteger(number) && number > 0 ? number : fallback
}

// Who is calling. A user is known only by the session token in the `Authori-zation` header (the
// hyphen is how the app spells it); nothing a request body says about its uid is believed.

import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Store, User } from './state/store'

export const AUTH_HEADER = 'authori-zation'

/** The app signs the user out when it sees this status, so it must stay exactly this. */
export const SESSION_EXPIRED = { status: 410000, code: 0, msg: '登录已过期，请重新登录' } as const

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers[AUTH_HEADER]
  const value = Array.isArray(header) ? header[0] : header
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '')
  return match?.[1]
}

/**
 * The signed-in user, or undefined after answering that the session expired. The app expects that
 * answer with HTTP 200, so callers just return when this gives undefined.
 */
export function requireUser(store: Store, request: FastifyRequest, reply: FastifyReply): User | undefined {
  const user = store.userForToken(bearerToken(request))
  if (!user) void reply.code(200).send(SESSION_EXPIRED)
  return user
}

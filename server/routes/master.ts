// Endpoints under /api/master.

import { bearerToken, requireUser } from '../auth'
import type { RouteFamily } from './context'

export const masterRoutes: RouteFamily = async (app, { store }) => {
  // The messaging token is always for the bearer's own user: a uid in the body is ignored, or any
  // signed-in user could read anyone's conversations.
  app.post('/api/master/userToken', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    // the token belongs to this session: it ends when the session does (sign-out, password reset)
    const token = store.issueMessagingToken(user.uid, bearerToken(request))
    // The app reads the token at the top level; `data` carries it too for the usual envelope.
    return { code: 1, msg: 'ok', token, data: { token } }
  })
}

import type { FastifyPluginAsync } from 'fastify'
import type { Store } from '../state/store'

/** What every endpoint family is handed when it is registered. */
export interface RouteContext {
  store: Store
}

export type RouteFamily = FastifyPluginAsync<RouteContext>

// Every REST endpoint family of the service. A new family is a file beside this one exporting a
// RouteFamily, added to the list below.

import type { FastifyInstance } from 'fastify'
import type { Store } from '../store'
import type { RouteFamily } from './context'
import { masterRoutes } from './master'
import { discoveryRoutes } from './discovery'

const ROUTE_FAMILIES: readonly RouteFamily[] = [
  masterRoutes,
  discoveryRoutes,
]

export async function registerRoutes(app: FastifyInstance, store: Store): Promise<void> {
  for (const family of ROUTE_FAMILIES) await app.register(family, { store })
}

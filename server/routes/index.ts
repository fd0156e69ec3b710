// Every REST endpoint family of the service. A new family is a file beside this one exporting a
// RouteFamily, added to the list below.

import type { FastifyInstance } from 'fastify'
import type { Store } from '../state/store'
import type { RouteFamily } from './context'
import { masterRoutes } from './master'
import { homeRoutes } from './home'
import { noticeRoutes } from './notices'
import { discoveryRoutes } from './discovery'
import { chatRoutes } from './chat'
import { orderRoutes } from './order'
import { communityRoutes } from './community'
import { cashierRoutes } from './cashier'
import { loginRoutes } from './login'
import { masterDetailRoutes } from './masterDetail'
import { profileRoutes } from './profile'
import { phoneRoutes } from './phone'
import { myServicesRoutes } from './myServices'
import { forumRoutes } from './forum'
import { classroomRoutes } from './classroom'
import { courseOrderRoutes } from './courseOrders'
import { recordingRoutes } from './recording'
import { chartRoutes } from './chart'
import { archiveRoutes } from './archives'
import { partnerRoutes } from './partner'
import { surveyRoutes } from './survey'
import { walletRoutes } from './wallet'
import { uploadRoutes } from './upload'
import { afterOrderRoutes } from './afterOrder'
import { orderListRoutes } from './orders'

/**
 * Holds the route plugins of the service and registers them one after another on a Fastify
 * instance. Each family gets the same store object as its plugin option, so a change made by one
 * endpoint is visible to all the others. A family that is imported but left out of this list has
 * no endpoints in the running service.
 */
const ROUTE_FAMILIES: readonly RouteFamily[] = [
  masterRoutes,
  homeRoutes,
  noticeRoutes,
  discoveryRoutes,
  chatRoutes,
  orderRoutes,
  communityRoutes,
  cashierRoutes,
  loginRoutes,
  masterDetailRoutes,
  profileRoutes,
  phoneRoutes,
  myServicesRoutes,
  chartRoutes,
  archiveRoutes,
  partnerRoutes,
  walletRoutes,
  uploadRoutes,
  forumRoutes,
  classroomRoutes,
  courseOrderRoutes,
  recordingRoutes,
  surveyRoutes,
  afterOrderRoutes,
  orderListRoutes,
]

export async function registerRoutes(app: FastifyInstance, store: Store): Promise<void> {
  // Awaiting each `register` loads one family before the next begins. An error while loading, such
  // as a method and path that is already declared, rejects here and stops the remaining families.
  for (const family of ROUTE_FAMILIES) await app.register(family, { store })
}

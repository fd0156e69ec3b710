// The demo world the local service starts with: the demo accounts (users.ts) and each family's
// records. Whoever starts a service puts it in: server/main.ts, server/testing.ts, server/testKit.ts.

import type { Store } from '../state/store'
import { seedUsers } from './users'
import { seedWechat } from './wechat'
import { seedMarketplace } from './marketplace'
import { seedHome } from './home'
import { seedMasterDetail } from './masterDetail'
import { seedProfile } from './profile'
import { seedCommunity } from './community'
import { seedAfterOrder } from './afterOrder'
import { seedOrderForms, seedOrders, seededOrderIds } from './orders'
import { DEMO_ENDED_ORDERS } from './afterOrder'
import { seedCharts } from './charts'
import { seedArchives } from './archives'
import { seedPartner } from './partner'
import { seedWallet } from './wallet'
import { seedSurvey } from './survey'

export { avatarKey, DEFAULT_DEMO_PASSWORD, demoPassword, DEMO_USERS } from './users'

/** Fills an empty store with the demo world. */
export function seedDemoWorld(store: Store): void {
  seedUsers(store)
  seedMarketplace(store)
  seedHome(store)
  seedMasterDetail(store)
  seedProfile(store)
  seedCommunity(store)
  seedAfterOrder(store)
  seedOrders(store)
  seedCharts(store)
  seedArchives(store)
  seedPartner(store)
  seedWallet(store)
  seedSurvey(store)
  // after the quick-reading seed, whose sample cases take the first question-form ids
  seedOrderForms(store, [...Object.values(DEMO_ENDED_ORDERS), ...seededOrderIds()])
  seedWechat(store)
}

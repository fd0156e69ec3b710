// Start-up: the screen registry, the app root and the shared helpers, in the order the app needs
// them. Screens are registered through the route table and load on demand (platform/stack/screens).

import type { App } from 'vue'
import '@/platform/screen-types'
import { createRuntimeApp } from '@/platform/app'
import AppRoot from './App.vue'
import requestHelper from './api/request'
import pay from './api/pay'
import { createSessionStore } from './store'
import { endpoints } from './api/endpoints'
import { serviceHost, serviceScheme } from './settings'

/** Hangs the screen-wide properties on every screen, in their fixed order. */
export function installScreenProperties(app: App): void {
  const properties = app.config.globalProperties as unknown as Record<string, unknown>
  properties.$request = requestHelper
  properties.$pay = pay
  properties.$store = createSessionStore()
  properties.$http = serviceScheme
  properties.$domain = serviceHost
  for (const [name, path] of Object.entries(endpoints)) properties[name] = path
}

export function createKestruneApp(): App {
  return createRuntimeApp(AppRoot, installScreenProperties)
}

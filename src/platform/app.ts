// The application object: the app root record, its app-wide state record and its launch.
// The root record is a plain record (globalData, onLaunch, onShow, onHide); the runtime mounts it
// with the app's frame and opens the first page once the launch handler has run.

import { createApp, defineComponent, h, markRaw, type App, type Component, type ComponentPublicInstance } from 'vue'
import AppFrame from './chrome/Frame.vue'
import { addressedUrl, openFirstPage, resetStack } from './stack/stack'
import { address } from './stack/address'
import { parseUrl } from './stack/url'
import { resetEvents } from './events'
import { quietShownFailures } from './failures'
import { onPageVisibilityChange } from './pageState'
import { guardTapsThroughClosingSheets } from './tapShield'

/** The app-wide state record. The app declares its fields (see src/globalData.ts). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppGlobalData {}

export interface AppHandle {
  globalData: AppGlobalData
  $vm: ComponentPublicInstance
}

export interface LaunchOptions {
  /** the route the address named at launch, empty for none */
  path: string
  query: Record<string, string>
  /** the query as written in the address */
  search: string
}

export interface AppRootRecord {
  /** a function, so that every start begins with the initial values */
  globalData?: () => AppGlobalData
  onLaunch?: (this: ComponentPublicInstance, options: LaunchOptions) => void
  onShow?: (this: ComponentPublicInstance) => void
  onHide?: (this: ComponentPublicInstance) => void
}

let current: AppHandle | null = null

/** The screen the app was opened on: the route and query the address names, if any. */
function launchOptions(): { path: string; query: Record<string, string>; search: string } {
  const { path, query, search } = parseUrl(addressedUrl() ?? '')
  return { path, query, search }
}
let stopWatchingVisibility: (() => void) | null = null
let stopGuardingTaps: (() => void) | null = null

export function getApp(): AppHandle {
  if (!current) throw new Error('the app has not started')
  return current
}

function runRootHook(vm: ComponentPublicInstance, hook: 'onLaunch' | 'onShow' | 'onHide', ...args: unknown[]): void {
  const handler = (vm.$options as Record<string, unknown>)[hook]
  if (typeof handler !== 'function') return
  try {
    handler.apply(vm, args)
  } catch (error) {
    console.error(`app ${hook} failed`, error)
  }
}

function watchVisibility(vm: ComponentPublicInstance): void {
  stopWatchingVisibility = onPageVisibilityChange((visible) => runRootHook(vm, visible ? 'onShow' : 'onHide'))
}

/**
 * Creates the Vue application from the root record. `install` hangs the shared helpers on every
 * screen before anything renders.
 */
export function createRuntimeApp(root: Component & AppRootRecord, install: (app: App) => void): App {
  const host = defineComponent({
    extends: root as any,
    created() {
      const vm = this as ComponentPublicInstance
      const options = vm.$options as AppRootRecord
      current = { globalData: options.globalData ? options.globalData() : ({} as AppGlobalData), $vm: markRaw(vm) }
      address.start()
      quietShownFailures()
      runRootHook(vm, 'onLaunch', launchOptions())
      runRootHook(vm, 'onShow')
      watchVisibility(vm)
      stopGuardingTaps = guardTapsThroughClosingSheets()
    },
    mounted() {
      openFirstPage().catch((error) => console.error('the first page could not open', error))
    },
    render: () => h(AppFrame),
  })
  const app = createApp(host)
  install(app)
  const unmount = app.unmount.bind(app)
  app.unmount = () => {
    unmount()
    stopRuntime()
  }
  return app
}

/** Ends the run: pages unloaded, listeners gone. Used by tests between cases. */
export function stopRuntime(): void {
  resetStack()
  resetEvents()
  address.stop()
  stopWatchingVisibility?.()
  stopWatchingVisibility = null
  stopGuardingTaps?.()
  stopGuardingTaps = null
  current = null
}

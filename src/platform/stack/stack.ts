// The page stack and navigation. Each page is a live component instance kept while it is on the
// stack, so a screen under another keeps its state; tab screens live from their first showing until
// a relaunch. Navigations run one after another, in the order they were asked for.
//
// Lifecycle order, as screens rely on it:
//   open on top   old.onHide, new.onLoad(query), new.onShow, new.onReady
//   redirect      old.onUnload (a tab screen: onHide), new.onLoad, new.onShow, new.onReady
//   relaunch      every page onUnload (top first), new.onLoad, new.onShow, new.onReady
//   switch tab    pages above the tabs onUnload (top first) or the shown tab onHide; the tab onShow
//                 (onLoad and onReady before it the first time)
//   back by n     the top n pages onUnload (top first), the revealed page onShow

import { defineComponent, markRaw, nextTick, reactive, type Component, type ComponentPublicInstance } from 'vue'
import { appConfig, findRoute, type RouteEntry } from '@/routes'
import { loadScreen } from './screens'
import { formatUrl, parseUrl, type PageQuery } from './url'
import { address } from './address'
import { NETWORK_FAILED, markShown, wasShown } from '../failures'
import { showToast } from '../ui'
import { holdsBack, type BackOrigin } from './backGuard'
import { closeOverlaysOf, ownOverlaysBy } from './overlays'

export type LifecycleHook =
  | 'onLoad'
  | 'onShow'
  | 'onReady'
  | 'onHide'
  | 'onUnload'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onPageScroll'

export interface PageEntry {
  id: number
  route: string
  query: PageQuery
  search: string
  routeEntry: RouteEntry
  /** false: the screen is not built yet and an empty screen stands in */
  built: boolean
  component: Component
  instance: ComponentPublicInstance | null
  /** a title set by the screen at run time, over the route table's */
  title: string | null
  refreshing: boolean
  scrollElement: HTMLElement | null
}

export interface NavigationFailure {
  errMsg: string
}

interface StackState {
  stack: PageEntry[]
  /** tab screens shown at least once since the last relaunch */
  tabs: PageEntry[]
}

export const stackState: StackState = reactive({ stack: [], tabs: [] })

let nextId = 1
const SCREEN_FAILURE_TOAST_MS = 1500
let queue: Promise<unknown> = Promise.resolve()
/** navigations asked for and not yet finished */
let pending = 0

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task)
  pending += 1
  queue = run.catch(() => undefined).then(() => {
    pending -= 1
  })
  return run
}

/**
 * Resolves once every navigation asked for so far has finished, its screen loaded (each screen is
 * its own chunk) and shown; navigations asked for while it waits are waited for too. Answers
 * whether there was any to wait for.
 */
export async function navigationsDone(): Promise<boolean> {
  const waited = pending > 0
  while (pending > 0) await queue
  return waited
}

export function topPage(): PageEntry | undefined {
  return stackState.stack[stackState.stack.length - 1]
}

/** Runs one lifecycle handler of a page; a failing handler is logged and never stops navigation. */
export function callHook(entry: PageEntry | undefined, hook: LifecycleHook, ...args: unknown[]): void {
  const instance = entry?.instance
  const handler = (instance?.$options as Record<string, unknown> | undefined)?.[hook]
  if (typeof handler !== 'function') return
  const report = (error: unknown) => {
    // a request failure the person has already been shown leaves the screen as it was
    if (wasShown(error)) console.warn(`${entry!.route} ${hook} stopped: a request failed`, error)
    else console.error(`${entry!.route} ${hook} failed`, error)
  }
  try {
    const result = handler.apply(instance, args)
    if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(report)
  } catch (error) {
    report(error)
  }
}

/** The screen as mounted for one page: its own component, told which page it is when created. */
function pageComponent(base: Component, entry: PageEntry): Component {
  return markRaw(
    defineComponent({
      extends: base as any,
      created() {
        entry.instance = markRaw(this as ComponentPublicInstance)
        callHook(entry, 'onLoad', { ...entry.query })
        callHook(entry, 'onShow')
      },
      mounted() {
        callHook(entry, 'onReady')
      },
      // scoped styles are keyed by the id of the component being rendered, which is this wrapper
      __scopeId: (base as { __scopeId?: string }).__scopeId,
    } as any),
  )
}

/**
 * The screen's code, each screen being its own chunk. Without a network it cannot come: the person
 * is told so (a tap that opens nothing and says nothing looks broken), and the failure is marked as
 * shown, so the caller has nothing more to say.
 */
async function screenCode(route: RouteEntry): ReturnType<typeof loadScreen> {
  try {
    return await loadScreen(route.path)
  } catch (error) {
    console.warn(`the code of ${route.path} did not load`, error)
    showToast({ title: NETWORK_FAILED, icon: 'none', mask: true, duration: SCREEN_FAILURE_TOAST_MS })
    throw markShown({ errMsg: `navigateTo:fail the screen ${route.path} could not be loaded` } satisfies NavigationFailure)
  }
}

async function createEntry(route: RouteEntry, query: PageQuery, search: string): Promise<PageEntry> {
  const { component, built } = await screenCode(route)
  const entry = reactive({
    id: nextId++,
    route: route.path,
    query,
    search,
    routeEntry: route,
    built,
    component: null as unknown as Component,
    instance: null,
    title: null,
    refreshing: false,
    scrollElement: null,
  }) as PageEntry
  entry.component = pageComponent(component, entry)
  return entry
}

function resolve(url: string, kind: string): { route: RouteEntry; query: PageQuery; search: string } {
  const parsed = parseUrl(url)
  const route = findRoute(parsed.path)
  if (!route) throw { errMsg: `${kind}:fail page "${parsed.path}" is not found` } satisfies NavigationFailure
  return { route, query: parsed.query, search: parsed.search }
}

function unload(entry: PageEntry): void {
  closeOverlaysOf(entry.id)
  callHook(entry, 'onUnload')
  entry.instance = null
}

/** Renders what changed, so that new pages are created (onLoad, onShow) and mounted (onReady). */
async function settle(): Promise<void> {
  await nextTick()
}

function fullPath(entry: PageEntry): string {
  return formatUrl(entry.route, entry.search)
}

export interface NavigateOptions {
  url: string
}

async function navigateToNow(url: string): Promise<void> {
  const { route, query, search } = resolve(url, 'navigateTo')
  if (route.tab) return switchTabNow(route) // a tab screen is only ever shown as a tab
  const entry = await createEntry(route, query, search)
  const covered = topPage()
  // what the covered screen had open would lie over the new one and take its taps
  if (covered) closeOverlaysOf(covered.id)
  callHook(covered, 'onHide')
  stackState.stack.push(entry)
  await settle()
  address.pushed(fullPath(entry), stackState.stack.length)
}

/** The routes asked for on top and not there yet: each waits for its turn and for its screen's code. */
const opening: string[] = []

export function navigateTo(options: NavigateOptions): Promise<void> {
  const route = parseUrl(options.url).path
  opening.push(route)
  return enqueue(() => navigateToNow(options.url)).finally(() => opening.splice(opening.indexOf(route), 1))
}

/**
 * Whether a page of `route` is on the stack or on its way there: a navigation to it is asked for
 * and its screen's code may still be loading, so the top page does not show it yet.
 */
export function onStackOrOpening(route: string): boolean {
  return opening.includes(route) || stackState.stack.some((entry) => entry.route === route)
}

export function redirectTo(options: NavigateOptions): Promise<void> {
  return enqueue(async () => {
    const { route, query, search } = resolve(options.url, 'redirectTo')
    if (route.tab) return switchTabNow(route)
    const entry = await createEntry(route, query, search)
    const old = topPage()
    if (old?.routeEntry.tab) callHook(old, 'onHide')
    else if (old) unload(old)
    stackState.stack.splice(stackState.stack.length - 1, 1, entry)
    await settle()
    address.replaced(fullPath(entry), stackState.stack.length)
  })
}

export function reLaunch(options: NavigateOptions): Promise<void> {
  return enqueue(async () => {
    const { route, query, search } = resolve(options.url, 'reLaunch')
    const entry = await createEntry(route, query, search)
    for (const page of [...stackState.stack].reverse()) unload(page)
    for (const tab of stackState.tabs) if (!stackState.stack.includes(tab)) unload(tab)
    stackState.stack.splice(0, stackState.stack.length, entry)
    stackState.tabs.splice(0, stackState.tabs.length, ...(route.tab ? [entry] : []))
    await settle()
    await address.reset(fullPath(entry))
  })
}

async function switchTabNow(route: RouteEntry): Promise<void> {
  const alive = stackState.tabs.find((tab) => tab.route === route.path)
  const entry = alive ?? (await createEntry(route, {}, ''))
  const top = topPage()
  if (top === entry) return
  for (const page of [...stackState.stack].reverse()) {
    if (page.routeEntry.tab) {
      if (page === top) callHook(page, 'onHide')
    } else {
      unload(page)
    }
  }
  stackState.stack.splice(0, stackState.stack.length, entry)
  if (alive) callHook(entry, 'onShow')
  else stackState.tabs.push(entry)
  await settle()
  await address.reset(fullPath(entry))
}

export function switchTab(options: NavigateOptions): Promise<void> {
  return enqueue(async () => {
    const { route } = resolve(options.url, 'switchTab')
    if (!route.tab) throw { errMsg: `switchTab:fail can not switch to no-tabBar page` } satisfies NavigationFailure
    await switchTabNow(route)
  })
}

async function navigateBackNow(delta: number, origin: BackOrigin): Promise<void> {
  const stack = stackState.stack
  const count = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1)
  if (count < 1) return // the first page: going back leaves the app, which a browser tab does by itself
  if (holdsBack(topPage(), origin)) {
    // the browser has already moved back: its address names the page below until it is put back
    if (origin === 'history') address.pushed(fullPath(topPage()!), stack.length)
    return
  }
  for (const page of stack.slice(-count).reverse()) unload(page)
  stack.splice(stack.length - count, count)
  callHook(topPage(), 'onShow')
  await settle()
  // the browser's own back has moved its history already; every other back moves it as far, so
  // that the browser's next back closes the page now on top
  if (origin !== 'history') await address.wentBack(count, fullPath(topPage()!), stack.length)
}

/**
 * Goes back `delta` pages; asking for more than the stack holds stops at its first page. A back the
 * person asked for (`origin` other than 'app') may be held by the top page (see backGuard.ts).
 */
export function navigateBack(options: { delta?: number } = {}, origin: BackOrigin = 'app'): Promise<void> {
  return enqueue(() => navigateBackNow(options.delta ?? 1, origin))
}

/**
 * Follows a press of the browser's back or forward button (or an address typed by hand), once the
 * navigations asked for before it have run: the entry it lands on records the depth of the stack
 * it was written for.
 */
function followBrowser(depth: number | null, url: string | null): Promise<void> {
  const current = stackState.stack.length
  if (depth !== null && depth < current) return navigateBackNow(current - depth, 'history')
  // the entry of the page on top already: nothing to open (a late landing of the app's own move)
  if (depth === current) return Promise.resolve()
  if (url && findRoute(parseUrl(url).path)) return navigateToNow(url)
  return Promise.resolve()
}

/**
 * The route and query the address names, or null. A shared link may name no screen but carry a
 * query ("#/?tid=12&uid=7"): that is the entry screen with the query.
 */
export function addressedUrl(): string | null {
  const text = address.initialRoute()
  if (text === null) return null
  const { path, search } = parseUrl(text)
  return path === '' && search ? formatUrl(appConfig.entryPagePath, search) : text
}

/** Opens the first page: the screen named in the address when it names one, else the entry screen. */
export function openFirstPage(): Promise<void> {
  const fromAddress = addressedUrl()
  const target = fromAddress && findRoute(parseUrl(fromAddress).path) ? fromAddress : appConfig.entryPagePath
  return reLaunch({ url: target })
}

// what a picker, sheet or question opens over belongs to the page on top
ownOverlaysBy(() => topPage()?.id)

address.onBrowserNavigation((depth, url) =>
  enqueue(() => followBrowser(depth, url)).catch((error) => console.error('following the browser failed', error)),
)

export interface CurrentPage {
  route: string
  options: PageQuery
  $vm: ComponentPublicInstance | null
}

export function getCurrentPages(): CurrentPage[] {
  return stackState.stack.map((entry) => ({ route: entry.route, options: { ...entry.query }, $vm: entry.instance }))
}

/** Forgets every page; the runtime's fresh start (tests start each case from here). */
export function resetStack(): void {
  for (const page of [...stackState.stack].reverse()) unload(page)
  for (const tab of stackState.tabs) if (!stackState.stack.includes(tab)) unload(tab)
  stackState.stack.splice(0)
  stackState.tabs.splice(0)
  queue = Promise.resolve()
}

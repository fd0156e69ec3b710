// Finds a route's screen component. Each screen is its own chunk, loaded the first time it opens,
// so the first screen does not pay for the other hundred.

import { defineComponent, h, markRaw, type Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const modules: Record<string, Loader> = {
  ...(import.meta.glob('/src/pages/**/*.vue') as Record<string, Loader>),
  ...(import.meta.glob('/src/pagesA/**/*.vue') as Record<string, Loader>),
  ...(import.meta.glob('/src/pagesB/**/*.vue') as Record<string, Loader>),
}

/** Shown for a route whose screen is not built yet: an empty page under its top bar. */
export const EmptyScreen: Component = markRaw(
  defineComponent({
    name: 'EmptyScreen',
    render: () => h('div', { class: 'k-empty-screen', 'data-empty-screen': '' }),
  }),
)

export function hasScreen(route: string): boolean {
  return `/src/${route}.vue` in modules
}

export async function loadScreen(route: string): Promise<{ component: Component; built: boolean }> {
  const load = modules[`/src/${route}.vue`]
  if (!load) return { component: EmptyScreen, built: false }
  const module = await load()
  return { component: markRaw(module.default), built: true }
}

// Pages load lazily, one chunk each. A page of the route table that has no component yet shows a
// placeholder, so that every route opens.
import { defineAsyncComponent, type Component } from 'vue'
import type { PageName } from './routes'

const modules = import.meta.glob(['../pages/*/*.vue', '../subpages/pages/*/*.vue'])
const cache = new Map<PageName, Component>()
const PagePlaceholder = defineAsyncComponent({ loader: () => import('./PagePlaceholder.vue'), delay: 0 })

function fileFor(name: PageName): string {
  return `../${name}.vue`
}

export function hasPageComponent(name: PageName): boolean {
  return fileFor(name) in modules
}

/** Puts a component in place of a page's file (tests, or a shell that brings its own page). */
export function registerPageComponent(name: PageName, component: Component): void {
  cache.set(name, component)
}

// pages whose chunk has run: asking for them again would only go through the preload helper once more
const loaded = new Set<PageName>()

/**
 * Fetches and runs a page's chunk (and the chunks it imports) without showing it, so that opening the
 * page later needs no download; a failed fetch is left for the page's own open to report.
 */
export function preloadPage(name: PageName): Promise<void> {
  if (loaded.has(name)) return Promise.resolve()
  const loader = modules[fileFor(name)]
  return loader ? loader().then(() => { loaded.add(name) }, () => undefined) : Promise.resolve()
}

export function pageComponent(name: PageName): Component {
  let component = cache.get(name)
  if (!component) {
    const loader = modules[fileFor(name)]
    component = loader
      ? defineAsyncComponent({ loader: loader as () => Promise<Component>, delay: 0 })
      : PagePlaceholder
    cache.set(name, component)
  }
  return component
}

// Which view draws a page: the .vue file beside its route, or the placeholder for a page not built yet.
import { defineComponent, h, shallowRef, type Component } from 'vue'
import { platform } from '@/platform'
import Placeholder from './Placeholder.vue'
import { loadPageViews } from './platformViews'
import type { PageEntry, Runtime } from './runtime'
import type { RouteName } from './registry'
import { settings } from './settings'

const viewModules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** The runtime the shell draws; set once at start-up, after the application is mounted. */
export const shellRuntime = shallowRef<Runtime | null>(null)

const placeholders = new Map<string, Component>()

/** page views that came with the entry bundle, by route */
const bundledViews = new Map<string, Component>()

/** Hands over the view of a page the entry carries (the first screen's), so it draws without a fetch. */
export function bundlePageView(route: RouteName, view: Component): void {
  bundledViews.set(route, view)
}

function placeholderFor(entry: PageEntry): Component {
  let view = placeholders.get(entry.route)
  if (!view) {
    const title = entry.options.title || settings.defaultTitle
    view = defineComponent({ name: 'PagePlaceholder', setup: () => () => h(Placeholder, { title }) })
    placeholders.set(entry.route, view)
  }
  return view
}

/** The view of a page the entry carries, at once; null for every other page. */
export function bundledViewOf(entry: PageEntry): Component | null {
  return !entry.loadFailed && entry.built ? bundledViews.get(entry.route) ?? null : null
}

/** The view of a page; null when its code could not be fetched (the shell then offers a retry). */
export async function loadView(entry: PageEntry): Promise<Component | null> {
  const load = viewModules[`..${entry.route}.vue`]
  if (entry.loadFailed) return null
  const bundled = bundledViewOf(entry)
  if (bundled) return bundled
  if (!entry.built || !load) return placeholderFor(entry)
  try {
    // the view module names the platform views it draws as it is evaluated
    const view = await load()
    await loadPageViews()
    return view.default
  } catch (e) {
    platform().log('view failed to load', entry.route, e)
    return null
  }
}

/** The navigation-bar title of a page: its run-time title once set, else its registry title or the default. */
export function titleOf(entry: PageEntry): string {
  if (entry.title !== null) return entry.title
  return entry.options.title ?? settings.defaultTitle
}

// Navigation for pages and shared modules: typed routes, values encoded once here.
import type { RouteName } from './registry'
import type { QueryInput } from './route'
import { runtime, type PageEntry } from './runtime'

export type { RouteName, QueryInput }

/**
 * Resolves to null when the runtime refuses the route, as it does for a tab page; those are
 * reached with switchTab.
 */
export function push(route: RouteName, query?: QueryInput): Promise<PageEntry | null> {
  return runtime().push(route, query)
}

/**
 * Takes no query, and resolves to null for a page that is not a tab.
 */
export function switchTab(route: RouteName): Promise<PageEntry | null> {
  return runtime().switchTab(route)
}

export function reLaunch(route: RouteName, query?: QueryInput): Promise<PageEntry | null> {
  return runtime().reLaunch(route, query)
}

export function navigateBack(delta = 1): Promise<void> {
  return runtime().navigateBack(delta)
}

// Navigation for pages and shared modules: typed routes, values encoded once here.
// A query key the page does not take, or a tab switch to a page that is no tab, does not compile.
import { isTabRoute, type RouteLink, type RouteName, type RouteQuery, type TabRoute } from './registry'
import type { QueryInput } from './route'
import { runtime, type PageEntry } from './runtime'

export type { RouteLink, RouteName, RouteQuery, TabRoute, QueryInput }
export { isTabRoute }

export function push<R extends RouteName>(route: R, query?: RouteQuery<R>): Promise<PageEntry | null> {
  return runtime().push(route, query)
}

export function switchTab(route: TabRoute): Promise<PageEntry | null> {
  return runtime().switchTab(route)
}

export function reLaunch<R extends RouteName>(route: R, query?: RouteQuery<R>): Promise<PageEntry | null> {
  return runtime().reLaunch(route, query)
}

export function navigateBack(delta = 1): Promise<void> {
  return runtime().navigateBack(delta)
}

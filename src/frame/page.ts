import type { Query } from '@/platform'
import type { RouteName } from './registry'

export type { Query }

/** What a page knows about itself when it is created. */
export interface PageContext {
  route: RouteName
  query: Query
  /** sets this page's navigation-bar title */
  setTitle(title: string): void
  /** true while this page is the one the learner sees */
  isShown(): boolean
}

export interface PageHooks {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
  /** returning true consumes the press: no default back navigation */
  onBackPress?(): boolean | void
  onNavigationBarButtonTap?(): void
  onTabItemTap?(): void
  onUnload?(): void
}

export interface PageUnit extends PageHooks {
  state: object
}

export type PageSetup<T extends PageUnit = PageUnit> = (ctx: PageContext) => T

/** A page's logic: a setup that returns its state record, its page events and its actions. */
export function definePage<T extends PageUnit>(setup: PageSetup<T>): PageSetup<T> {
  return setup
}

/** The unit a page's setup returns, for the page's view: `defineProps<{ page: PageOf<typeof setup> }>()`. */
export type PageOf<S> = S extends PageSetup<infer T> ? T : never

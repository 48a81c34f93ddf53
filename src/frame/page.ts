import type { Query } from '@/platform'
import type { RouteName } from './registry'

export type { Query }

/** What a shared helper needs to live exactly as long as the page that made it. */
export interface PageLifetime {
  /**
   * Runs `cleanup` once when the page is closed (not when it is only hidden under another page).
   * A page closed already runs it at once, so a helper made late cannot outlive it.
   */
  onUnload(cleanup: () => void): void
}

/**
 * The lifetime of one page: helpers register their cleanups, `end` runs each of them once, in the
 * order they came, and a cleanup that throws is reported without keeping the others from running.
 */
export function pageLifetime(report: (error: unknown) => void): PageLifetime & { end(): void; readonly ended: boolean } {
  let cleanups: Array<() => void> = []
  let ended = false
  function run(cleanup: () => void): void {
    try {
      cleanup()
    } catch (e) {
      report(e)
    }
  }
  return {
    get ended() { return ended },
    onUnload(cleanup) {
      if (ended) run(cleanup)
      else cleanups.push(cleanup)
    },
    end() {
      if (ended) return
      ended = true
      const due = cleanups
      cleanups = []
      for (const cleanup of due) run(cleanup)
    },
  }
}

/** What a page knows about itself when it is created. */
export interface PageContext extends PageLifetime {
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

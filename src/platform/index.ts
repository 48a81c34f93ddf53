import type { InjectionKey } from 'vue'
import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installs the platform the application runs on: the web one in a browser, the memory one in tests. */
export function setPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

/**
 * The id of the page frame's bottom bar, outside its scroll area: a page's actions placed there
 * never lie over the content, which ends above them.
 */
export const PAGE_FOOT: InjectionKey<string> = Symbol('page foot')

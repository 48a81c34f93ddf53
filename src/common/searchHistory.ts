// The last searches, kept on this device (per learner; a guest's apart) so a search is one tap away.
import { platform } from '@/platform'
import { learnerKey } from './storage'

export const SEARCH_HISTORY_SIZE = 10

function historyKey(): string {
  return `searches:${learnerKey() || 'guest'}`
}

export function searchHistory(): string[] {
  const stored = platform().kept.get<unknown>(historyKey())
  return Array.isArray(stored) ? stored.filter((q): q is string => typeof q === 'string' && q.trim() !== '').slice(0, SEARCH_HISTORY_SIZE) : []
}

/** Puts a search first (once), keeping the last ten; gives the list as it now stands. */
export function rememberSearch(text: string): string[] {
  const q = text.trim()
  const list = searchHistory()
  if (!q) return list
  const next = [q, ...list.filter((old) => old !== q)].slice(0, SEARCH_HISTORY_SIZE)
  platform().kept.set(historyKey(), next)
  return next
}

export function clearSearchHistory(): void {
  platform().kept.remove(historyKey())
}

import type { DB } from '../db'

/** Beyond this many keys the cache starts over (keys come from a handful of filters). */
const MAX_KEYS = 200

/**
 * Results of read-only queries, kept while the database has not changed: every write through the
 * app's connection (the only one) moves SQLite's change counter, and a moved counter drops them all.
 */
export function readCache<T>(db: DB): (key: string, read: () => T) => T {
  const counter = db.prepare('SELECT total_changes()').pluck()
  let seen = -1
  const kept = new Map<string, T>()
  return (key, read) => {
    const now = counter.get() as number
    if (now !== seen) {
      kept.clear()
      seen = now
    }
    let value = kept.get(key)
    if (value === undefined) {
      if (kept.size >= MAX_KEYS) kept.clear()
      value = read()
      kept.set(key, value)
    }
    return value
  }
}

import type { Statement } from 'better-sqlite3'
import type { DB } from '../db'

/** Beyond this many distinct texts the cache starts over (the texts a route builds come from a few shapes). */
const MAX_CACHED = 500

const caches = new WeakMap<DB, Map<string, Statement>>()

/** The prepared statement of this SQL text on this database, compiled once and then reused. */
export function stmt(db: DB, sql: string): Statement {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  let s = cache.get(sql)
  if (!s) {
    if (cache.size >= MAX_CACHED) cache.clear()
    s = db.prepare(sql)
    cache.set(sql, s)
  }
  return s
}

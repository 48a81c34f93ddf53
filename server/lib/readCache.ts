import type { DB } from '../db'
import { one } from './stmt'
import { iso } from './time'

/** Beyond this many keys the cache starts over (keys come from a handful of filters). */
const MAX_KEYS = 200

const CHANGED_FN = 'qitong_table_changed'

/** Per connection: how often each watched table has had a row written, since the watch began. */
const versions = new WeakMap<DB, Map<string, number>>()

/**
 * Counts the row writes of `table` through this connection (the app's only one). Temporary
 * triggers do the counting, so they live with the connection and never reach the database file.
 */
function watch(db: DB, table: string): void {
  let counts = versions.get(db)
  if (!counts) {
    const fresh = new Map<string, number>()
    counts = fresh
    versions.set(db, fresh)
    db.function(CHANGED_FN, { deterministic: false }, (name: unknown) => {
      const key = String(name)
      fresh.set(key, (fresh.get(key) ?? 0) + 1)
      return null
    })
  }
  if (counts.has(table)) return
  const known = one(db, "SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?", table)
  if (!known || !/^\w+$/.test(table)) throw new Error(`readCache: no table ${table}`)
  for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS "kept_${table}_${event.toLowerCase()}" AFTER ${event} ON main."${table}"
               BEGIN SELECT ${CHANGED_FN}('${table}'); END`)
  }
  counts.set(table, 0)
}

/**
 * Results of read-only queries over `tables`, kept while none of those tables has changed: a row
 * written to any of them drops all kept results, writes elsewhere (sessions, login attempts) leave
 * them standing. A write that changes no row drops nothing.
 */
export function readCache<T>(db: DB, tables: readonly string[]): (key: string, read: () => T) => T {
  for (const table of tables) watch(db, table)
  const counts = versions.get(db)!
  const version = () => {
    let sum = 0
    for (const table of tables) sum += counts.get(table) ?? 0
    return sum
  }
  let seen = -1
  const kept = new Map<string, T>()
  return (key, read) => {
    const now = version()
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

/**
 * Kept rows whose reply follows the clock only at known moments (the starts and ends of the live
 * classes among them), and the reply last built from them.
 */
export interface ClockedRows {
  /** every moment at which the reply built from the rows can change, as ISO texts */
  times: readonly string[]
  built?: { body: Buffer; from: string; until: string | null }
}

/**
 * The reply of kept rows at `at`: the one last built while no moment of `times` lies between its
 * building and `at`, else built anew (and kept in place of the old one).
 */
export function bodyAt(kept: ClockedRows, at: Date, build: (at: Date) => Buffer): Buffer {
  const t = iso(at)
  let built = kept.built
  if (!built || t < built.from || (built.until !== null && t >= built.until)) {
    const until = kept.times.reduce<string | null>((next, time) => (time > t && (next === null || time < next) ? time : next), null)
    built = { body: build(at), from: t, until }
    kept.built = built
  }
  return built.body
}

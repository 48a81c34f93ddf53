// The one way the server runs a statement: by its SQL text, compiled once per database and then
// reused (compiling costs about a hundred times what running a small query does), with the row
// type named at the call instead of a cast of what comes back.
import type { RunResult, Statement } from 'better-sqlite3'
import type { DB } from '../db'

/** Beyond this many distinct texts a cache starts over (the texts a route builds come from a few shapes). */
const MAX_CACHED = 500

/** A statement's parameters: positional values, or one record of named ones. */
export type Params = unknown[]

const rowCaches = new WeakMap<DB, Map<string, Statement>>()
// plucking switches a statement's mode for good, so the plucked ones are kept apart
const valueCaches = new WeakMap<DB, Map<string, Statement>>()

function cached(caches: WeakMap<DB, Map<string, Statement>>, db: DB, sql: string, plucked: boolean): Statement {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  let s = cache.get(sql)
  if (!s) {
    if (cache.size >= MAX_CACHED) cache.clear()
    s = db.prepare(sql)
    if (plucked) s.pluck()
    cache.set(sql, s)
  }
  return s
}

/** The prepared statement of this SQL text on this database, compiled once and then reused. */
export function stmt(db: DB, sql: string): Statement {
  return cached(rowCaches, db, sql, false)
}

/** The first row, or undefined when there is none. */
export function one<Row>(db: DB, sql: string, ...params: Params): Row | undefined {
  return stmt(db, sql).get(...params) as Row | undefined
}

/** The first row of a statement that always yields one (an aggregate, a key the caller just read). */
export function oneRow<Row>(db: DB, sql: string, ...params: Params): Row {
  const row = one<Row>(db, sql, ...params)
  if (row === undefined) throw new Error(`expected a row from: ${sql}`)
  return row
}

/** Every row. */
export function all<Row>(db: DB, sql: string, ...params: Params): Row[] {
  return stmt(db, sql).all(...params) as Row[]
}

/** Runs a write; its result tells the rows changed and the last row id. */
export function write(db: DB, sql: string, ...params: Params): RunResult {
  return stmt(db, sql).run(...params)
}

/** The first column of the first row, or undefined when there is no row. */
export function value<T>(db: DB, sql: string, ...params: Params): T | undefined {
  return cached(valueCaches, db, sql, true).get(...params) as T | undefined
}

/** The first column of the first row of a statement that always yields one (COUNT, COALESCE(SUM…)). */
export function scalar<T>(db: DB, sql: string, ...params: Params): T {
  const v = value<T>(db, sql, ...params)
  if (v === undefined) throw new Error(`expected a row from: ${sql}`)
  return v
}

/** The first column of every row. */
export function column<T>(db: DB, sql: string, ...params: Params): T[] {
  return cached(valueCaches, db, sql, true).all(...params) as T[]
}

/**
 * Guards a function whose checks and writes only hold together inside the caller's transaction (a
 * balance read then debited, a stock counted then taken): called outside one it is a programming
 * error, found by the first test that reaches it rather than by two racing learners.
 */
export function requireTransaction(db: DB, what: string): void {
  if (!db.inTransaction) throw new Error(`${what} must run inside a transaction`)
}

/** The LIKE pattern (with ESCAPE '\') that finds the text as typed: its % and _ are no wildcards. */
export function likeOf(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

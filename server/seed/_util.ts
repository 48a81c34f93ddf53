/*
 * Gives the seed scripts repeatable random numbers, a colour palette, a generic row insert that
 * returns the new id, and dates set by China time.
 */
import type { DB } from '../db'
export { addPicture } from '../lib/media'

/** A small deterministic random source, so every fresh database gets the same content. */
export function rng(seed: number) {
  let s = seed >>> 0
  const next = () => {
    // The product stays below 2^53, so it is exact before >>> 0 wraps it to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 0x100000000
  }
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  }
}

export const COLORS = ['#4C6EF6', '#1D9FFF', '#FF7A45', '#13C2C2', '#9254DE', '#F5A623', '#52C41A', '#EB2F96', '#2F54EB', '#FA541C'] as const

export function insert(db: DB, table: string, row: Record<string, unknown>): number {
  const keys = Object.keys(row)
  // Only values are bound; table and column names become part of the SQL text.
  const r = db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => row[k]))
  return Number(r.lastInsertRowid)
}

export function daysFrom(now: Date, days: number, hour = 0, minute = 0): string {
  const d = new Date(now.getTime() + days * 86400000)
  // Hours below 8 turn negative and roll back a day: hour 0 becomes 16:00 UTC on the previous
  // date.
  d.setUTCHours(hour - 8, minute, 0, 0) // hour given in China time
  return d.toISOString()
}

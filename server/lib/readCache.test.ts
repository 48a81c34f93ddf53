/*
 * Runs the read cache over a fresh in-memory database in each case and counts how often the read
 * callback is really called. A count that stands still means a kept result was returned; a step up
 * means the cache was empty or had been dropped. Writes go straight through the same connection,
 * since the cache's temporary triggers see only that one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type DB } from '../db'
import { readCache } from './readCache'

describe('readCache', () => {
  let db: DB | undefined
  afterEach(() => db?.close())

  it('reads once per key until a row of its tables is written, then reads again', async () => {
    db = await openDb(':memory:', { demoPassword: 'pw-123456', now: () => new Date('2025-05-10T04:00:00Z'), log: () => {} })
    const cached = readCache<number>(db, ['banners'])
    let reads = 0
    const count = () => cached('banners', () => { reads++; return (db!.prepare('SELECT count(*) FROM banners').pluck().get() as number) })
    const before = count()
    expect(count()).toBe(before)
    expect(reads).toBe(1)
    expect(cached('other', () => { reads++; return 0 })).toBe(0)
    expect(reads).toBe(2)
    // Needs at least one banner row from the opened database. The trigger moves the version from 0
    // to 1, which drops both keys, but only 'banners' is read again, so reads goes from 2 to 3.
    db.prepare('DELETE FROM banners WHERE id = (SELECT min(id) FROM banners)').run()
    expect(count()).toBe(before - 1)
    expect(reads).toBe(3)
    // a write that changes no row leaves the kept results standing
    db.prepare('DELETE FROM banners WHERE id = -1').run()
    count()
    expect(reads).toBe(3)
  })

  it('drops its results only for writes to the tables it was given', async () => {
    db = await openDb(':memory:', { demoPassword: 'pw-123456', now: () => new Date('2025-05-10T04:00:00Z'), log: () => {} })
    const cached = readCache<number>(db, ['banners', 'teachers'])
    let reads = 0
    const read = () => cached('k', () => ++reads)
    read()
    // The number is the running total of reads after that write, starting from the 1 made above,
    // so the order of the entries matters.
    const writes: Array<[string, string, number]> = [
      ["INSERT INTO login_attempts (phone, kind, success, created_at) VALUES ('13900000000', 'pwd', 0, '2025-05-10T04:00:00Z')", 'a failed login', 1],
      ['DELETE FROM sessions', 'a logout', 1],
      ['UPDATE teachers SET name = name WHERE id = (SELECT min(id) FROM teachers)', 'a teacher row', 2],
      ['UPDATE banners SET title = title || 1 WHERE id = (SELECT min(id) FROM banners)', 'a banner row', 3],
      ["INSERT INTO login_attempts (phone, kind, success, created_at) VALUES ('13900000000', 'pwd', 1, '2025-05-10T04:00:00Z')", 'another login', 3],
    ]
    for (const [sql, what, expected] of writes) {
      db.prepare(sql).run()
      read()
      expect(reads, what).toBe(expected)
    }
    // a second cache over other tables sees only its own
    const other = readCache<number>(db, ['courses'])
    let otherReads = 0
    other('k', () => ++otherReads)
    // Setting a title to itself still fires the row trigger, but only the count for banners moves.
    db.prepare('UPDATE banners SET title = title WHERE id = (SELECT min(id) FROM banners)').run()
    other('k', () => ++otherReads)
    expect(otherReads).toBe(1)
  })

  it('refuses a table that does not exist', async () => {
    db = await openDb(':memory:', { demoPassword: 'pw-123456', now: () => new Date('2025-05-10T04:00:00Z'), log: () => {} })
    // The table check runs while the cache is being created, before any key is read.
    expect(() => readCache(db!, ['no_such_table'])).toThrow(/no_such_table/)
  })
})

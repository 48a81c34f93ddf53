/*
 * Runs readCache against an in-memory database and counts how often the read callbacks really run,
 * which shows whether a result was kept or fetched again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type DB } from '../db'
import { readCache } from './readCache'

describe('readCache', () => {
  let db: DB | undefined
  afterEach(() => db?.close())

  it('reads once per key until any write through the connection, then reads again', async () => {
    db = await openDb(':memory:', { demoPassword: 'pw-123456', now: () => new Date('2025-05-10T04:00:00Z'), log: () => {} })
    const cached = readCache<number>(db)
    let reads = 0
    const count = () => cached('banners', () => { reads++; return (db!.prepare('SELECT count(*) FROM banners').pluck().get() as number) })
    const before = count()
    expect(count()).toBe(before)
    expect(reads).toBe(1)
    // A new key has to be read even though nothing was written.
    expect(cached('other', () => { reads++; return 0 })).toBe(0)
    expect(reads).toBe(2)
    db.prepare('DELETE FROM banners WHERE id = (SELECT min(id) FROM banners)').run()
    expect(count()).toBe(before - 1)
    expect(reads).toBe(3)
    // a write that changes no row leaves the kept results standing
    db.prepare('DELETE FROM banners WHERE id = -1').run()
    // total_changes() counts changed rows, not statements, so the counter hasn't moved and the
    // kept count is returned.
    count()
    expect(reads).toBe(3)
  })
})

/*
 * Checks the statement helpers against small in-memory databases, then checks that functions built
 * around a caller's transaction refuse to run without one. The cases in the first part make their
 * own database, so no rows or cached statements pass from one to another. The second part shares
 * one app and one learner, and calls the library functions directly on the app's database.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../db'
import { makeUser, testApp } from '../test/helpers'
import { countCodeAttempt } from './attempts'
import { claimCentreCoupon, redeemCouponKey, useCoupon } from './coupons'
import { grantMembership, redeemMemberCard } from './membership'
import { placePaidMallOrder } from './mall'
import { setLike } from './news'
import type { OrderRow } from './orders'
import { addPoints, reportPurchasePoints, spendPoints } from './points'
import { openProviderPayment } from './settlement'
import { all, column, likeOf, one, oneRow, requireTransaction, scalar, stmt, value, write } from './stmt'
import { settleWeekExercise } from './tasks'

/**
 * Every call opens a separate database, with ids given in insertion order: 甲 is 1 and 乙 is 2. The
 * cases rely on those ids and on 9 being absent.
 */
function scratch(): DB {
  const db = new Database(':memory:')
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL); INSERT INTO t (name) VALUES ('甲'), ('乙')")
  return db
}

describe('running a statement', () => {
  it('compiles a text once per database and reuses it', () => {
    const a = scratch()
    const b = scratch()
    const sql = 'SELECT name FROM t WHERE id = ?'
    // toBe compares object identity, so a second compilation of the same text would fail here even
    // though it behaves alike.
    expect(stmt(a, sql)).toBe(stmt(a, sql))
    expect(stmt(a, sql)).not.toBe(stmt(b, sql))
    expect(stmt(a, sql)).not.toBe(stmt(a, 'SELECT id FROM t WHERE id = ?'))
  })

  it('gives rows, one row, a value or a column', () => {
    const db = scratch()
    expect(one<{ name: string }>(db, 'SELECT name FROM t WHERE id = ?', 2)).toEqual({ name: '乙' })
    expect(one(db, 'SELECT name FROM t WHERE id = ?', 9)).toBeUndefined()
    expect(all<{ id: number }>(db, 'SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }])
    expect(value<string>(db, 'SELECT name FROM t WHERE id = ?', 1)).toBe('甲')
    expect(value(db, 'SELECT name FROM t WHERE id = ?', 9)).toBeUndefined()
    expect(scalar<number>(db, 'SELECT COUNT(*) FROM t')).toBe(2)
    expect(column<string>(db, 'SELECT name FROM t ORDER BY id')).toEqual(['甲', '乙'])
    expect(one(db, 'SELECT name FROM t WHERE name = @name', { name: '甲' })).toEqual({ name: '甲' })
  })

  it('keeps a statement read for its value apart from the same text read for rows', () => {
    const db = scratch()
    const sql = 'SELECT name FROM t WHERE id = ?'
    // The order matters: value() plucks its statement first. With one shared cache, the next line
    // would get the bare '甲' instead of { name: '甲' }.
    expect(value(db, sql, 1)).toBe('甲')
    expect(one(db, sql, 1)).toEqual({ name: '甲' })
    expect(column(db, sql, 1)).toEqual(['甲'])
    expect(all(db, sql, 1)).toEqual([{ name: '甲' }])
  })

  it('refuses a missing row where one must be', () => {
    const db = scratch()
    expect(() => oneRow(db, 'SELECT name FROM t WHERE id = ?', 9)).toThrow('expected a row from: SELECT name FROM t WHERE id = ?')
    expect(() => scalar(db, 'SELECT name FROM t WHERE id = ?', 9)).toThrow('expected a row')
  })

  it('writes and tells what changed', () => {
    const db = scratch()
    const r = write(db, 'INSERT INTO t (name) VALUES (?)', '丙')
    // The row id is typed as number or bigint, hence the conversion; ids 1 and 2 are taken, so the
    // new row gets 3.
    expect([r.changes, Number(r.lastInsertRowid)]).toEqual([1, 3])
    expect(write(db, 'DELETE FROM t WHERE id = ?', 9).changes).toBe(0)
  })

  it('finds the text as typed, wildcards and all', () => {
    const db = scratch()
    write(db, 'INSERT INTO t (name) VALUES (?), (?)', '满100_减10', '满100减10%')
    // The doubled backslash is one backslash by the time SQLite reads it. For '_' the pattern
    // becomes %\_%, matching only the name with a real underscore; unescaped, it would match all
    // four names.
    const named = (text: string) => column<string>(db, "SELECT name FROM t WHERE name LIKE ? ESCAPE '\\' ORDER BY id", likeOf(text))
    expect(named('_')).toEqual(['满100_减10'])
    expect(named('%')).toEqual(['满100减10%'])
    expect(named('100')).toEqual(['满100_减10', '满100减10%'])
  })
})

describe('work that holds together only inside a transaction', () => {
  it('passes inside one and refuses outside', () => {
    const db = scratch()
    expect(() => requireTransaction(db, 'moveStock')).toThrow('moveStock must run inside a transaction')
    // db.transaction only wraps the function; the trailing call opens the transaction and runs it.
    expect(() => db.transaction(() => requireTransaction(db, 'moveStock'))()).not.toThrow()
  })

  describe('each such function of lib/', () => {
    let app: FastifyInstance
    let user: number
    const now = new Date('2024-05-01T04:00:00Z')
    beforeAll(async () => {
      app = await testApp({ now: () => now })
      user = makeUser(app, '13900000150').id
    })
    afterAll(async () => {
      await app.close()
    })

    // The table is built while tests are collected, before beforeAll has set app and user, so each
    // entry is a function that reads them when called. The ids and codes need not exist, since the
    // guard must throw before any lookup. The name must equal the one the function gives its
    // guard, because the expected message is built from it.
    it.each<[string, (db: DB) => unknown]>([
      ['countCodeAttempt', (db) => countCodeAttempt(db, user, 'coupon', now)],
      ['useCoupon', (db) => useCoupon(db, 1, 1, now)],
      ['claimCentreCoupon', (db) => claimCentreCoupon(db, user, 1, now)],
      ['redeemCouponKey', (db) => redeemCouponKey(db, user, 'NO-SUCH-CODE', now)],
      ['grantMembership', (db) => grantMembership(db, user, 1, now)],
      ['redeemMemberCard', (db) => redeemMemberCard(db, user, 'NO-SUCH-CARD', now)],
      ['placePaidMallOrder', (db) => placePaidMallOrder(db, { id: 0, user_id: user } as OrderRow, now)],
      ['setLike', (db) => setLike(db, user, 1, 1, true, now)],
      ['addPoints', (db) => addPoints(db, user, 9, 5, '每日首次登录', null, now)],
      ['spendPoints', (db) => spendPoints(db, user, 20, 5, '兑换', null, now)],
      ['reportPurchasePoints', (db) => reportPurchasePoints(db, user, 5, 1, now)],
      ['openProviderPayment', (db) => openProviderPayment(db, user, 'wechat', 1, { outTradeNo: 'x', claimedFen: [] }, now, () => ({ trade: '', text: '', reply: null }))],
      ['settleWeekExercise', (db) => settleWeekExercise(db, user, now)],
    ])('%s refuses to run outside one and writes nothing', (name, call) => {
      // total_changes() counts the rows this connection has inserted, updated or deleted since it
      // opened, so a write made ahead of the guard would show as a difference, whichever table it
      // touched. Both readings must come from the same connection.
      const before = app.db.prepare('SELECT total_changes() AS n').get()
      expect(() => call(app.db)).toThrow(`${name} must run inside a transaction`)
      expect(app.db.prepare('SELECT total_changes() AS n').get()).toEqual(before)
    })
  })
})

/*
 * Tests coupon rules against a real test database, with all money in whole fen. Each case puts its
 * own coupon into one shared learner's wallet, then asks couponDeduction what it takes off or
 * couponListItem how it is shown. The clock is fixed at NOW, which is also passed to the
 * functions, so validity never depends on the day the tests run.
 */
import { ENVELOPE_CODE } from '../../src/api/codes'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeUser, testApp } from '../test/helpers'
import { couponDeduction, couponListItem, type CouponRow } from './coupons'

const NOW = new Date('2025-06-01T04:00:00Z')

describe('coupons in fen', () => {
  let app: FastifyInstance
  let user: number
  beforeAll(async () => {
    app = await testApp({ now: () => NOW })
    user = makeUser(app, '13900000011').id
  })
  afterAll(async () => {
    await app.close()
  })

  /** a coupon of `fullFen` off from `thresholdFen` in the learner's wallet */
  function wallet(fullFen: number, thresholdFen = 0, scope: number | null = null): number {
    // The rows are inserted directly, past the claiming rules, so stock and per-learner limits
    // play no part. No end or expiry is set. The id returned is that of the wallet row, which
    // couponDeduction looks up, not that of the template.
    const t = NOW.toISOString()
    const c = app.db.prepare("INSERT INTO coupons (title, full_amount, threshold, scope_buy_type, created_at) VALUES ('券', ?, ?, ?, ?)").run(fullFen, thresholdFen, scope, t)
    return Number(app.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?)').run(user, c.lastInsertRowid, t).lastInsertRowid)
  }
  const course = (amountFen: number) => ({ buy_type: 5, amount: amountFen })

  // The deduction is the smaller of coupon and amount: 5000 against 2990 gives 2990, so an order
  // never goes below zero.
  it.each([
    ['takes the whole deduction off a bigger amount', 1000, 0, 2990, 1000],
    ['never takes more than the amount', 5000, 0, 2990, 2990],
    ['applies at exactly the threshold', 2000, 9900, 9900, 2000],
  ])('%s', (_n, fullFen, thresholdFen, amountFen, deducted) => {
    const id = wallet(fullFen, thresholdFen)
    expect(couponDeduction(app.db, user, id, course(amountFen), NOW)).toEqual({ couponId: id, fen: deducted })
  })

  // Coupons are made by functions because this table is built before beforeAll has set app and
  // user. The recharge row has no threshold or scope, so only its buy type can refuse it.
  it.each([
    ['one fen below the threshold', () => wallet(2000, 9900), course(9899)],
    ['another kind of purchase', () => wallet(1000, 0, 1), course(2990)],
    ['a recharge', () => wallet(1000), { buy_type: 7, amount: 10000 }],
    ['another learner\'s coupon', () => {
      const other = makeUser(app, '13900000012').id
      const id = wallet(1000)
      // Moving the coupon to another learner makes the lookup by id and owner find nothing, which
      // is refused with the same code as an unusable coupon.
      app.db.prepare('UPDATE user_coupons SET user_id = ? WHERE id = ?').run(other, id)
      return id
    }, course(2990)],
  ])('refuses %s', (_n, make, order) => {
    const id = make()
    expect(() => couponDeduction(app.db, user, id, order, NOW)).toThrow(expect.objectContaining({ code: ENVELOPE_CODE.orderRefused }))
  })

  it('lists the deduction and threshold in yuan', () => {
    const row = app.db
      .prepare(`SELECT uc.id, uc.status, uc.expires_at, uc.received_at, c.title, c.full_amount, c.threshold, c.scope_buy_type, c.start_time, c.end_time,
                  c.status AS tpl_status FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ?`)
      .get(wallet(1990, 9990, 5)) as CouponRow
    // 1990 fen reads 19.9 and 9990 reads 99.9. An order of 9990 just meets the threshold (isUse
    // 1), while 9989 misses it by one fen (isUse 2).
    expect(couponListItem(row, 5, 9990, NOW)).toMatchObject({ fullAmount: 19.9, useFullDesc: '满99.9元可用，限课程', isUse: 1 })
    expect(couponListItem(row, 5, 9989, NOW).isUse).toBe(2)
  })
})

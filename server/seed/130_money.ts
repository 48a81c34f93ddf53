/*
 * Stores hashed membership card codes, a nearly exhausted centre coupon and two past coupons for
 * the demo learner. Cards and centre coupon go in whether or not the learner exists. A card takes
 * the id of the plan its buy type leads to, so the plans must be there before.
 */
import type { DB, SeedContext } from '../db'
import { cardCodeHash } from '../lib/membership'
import { toFen } from '../lib/money'
import { daysFrom, insert } from './_util'

const DEMO_PHONE = '13800138000'

/**
 * Membership card codes the service has sold elsewhere (kept only as hashes; the demo codes are in
 * the README), a centre coupon with a small stock, and a used and a lapsed coupon in the demo wallet.
 */
export function seed(db: DB, { now }: SeedContext): void {
  const t = now.toISOString()
  const plan = (buyType: number) => db.prepare('SELECT id FROM member_plans WHERE buy_type = ?').pluck().get(buyType) as number
  // Code, buy type of the plan, and expiry; the last one ran out yesterday.
  const cards: [string, number, string | null][] = [
    ['QTVIP-Y-2026-0001', 1, daysFrom(now, 365)],
    ['QTVIP-Y-2026-0002', 1, daysFrom(now, 365)],
    ['QTVIP-P-2026-0001', 2, daysFrom(now, 365)],
    ['QTVIP-Y-2025-0099', 1, daysFrom(now, -1)],
  ]
  for (const [code, buyType, expires] of cards) {
    insert(db, 'member_cards', { code_hash: cardCodeHash(code), plan_id: plan(buyType), expires_at: expires, created_at: t })
  }

  // 17 of 20 are taken, which leaves 3.
  insert(db, 'coupons', {
    title: '限量 题库无门槛 3 元券', full_amount: toFen(3), threshold: 0, scope_buy_type: 8, valid_days: 15,
    start_time: daysFrom(now, -1), end_time: daysFrom(now, 60), total: 20, received: 17, per_user_limit: 1, in_center: 1, status: 1, created_at: t,
  })

  const user = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined
  if (user === undefined) return
  const used = insert(db, 'coupons', {
    title: '开学季 满 50 减 5', full_amount: toFen(5), threshold: toFen(50), scope_buy_type: null, valid_days: 30,
    start_time: daysFrom(now, -60), end_time: daysFrom(now, 30), total: 0, per_user_limit: 1, in_center: 0, status: 1, created_at: t,
  })
  // The dates agree with the 30 valid days: received 40 days ago, it ran out 10 days ago and was
  // used in between.
  insert(db, 'user_coupons', { user_id: user, coupon_id: used, source: 'center', status: 2, received_at: daysFrom(now, -40), expires_at: daysFrom(now, -10), used_at: daysFrom(now, -35) })
  const lapsed = insert(db, 'coupons', {
    title: '国庆 无门槛 8 元券', full_amount: toFen(8), threshold: 0, scope_buy_type: null, valid_days: 7,
    start_time: daysFrom(now, -90), end_time: daysFrom(now, -60), total: 0, per_user_limit: 1, in_center: 0, status: 1, created_at: t,
  })
  // Still has status 1, not the 2 of the used coupon; only expires_at shows that it lapsed, 7 days
  // after it was received 80 days ago.
  insert(db, 'user_coupons', { user_id: user, coupon_id: lapsed, source: 'center', status: 1, received_at: daysFrom(now, -80), expires_at: daysFrom(now, -73) })
}

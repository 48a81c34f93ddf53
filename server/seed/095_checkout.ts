/*
 * Adds five coupon templates and hands the first four to the demo learner. The templates are
 * stored in any case; without the learner the wallet step is left out.
 */
import type { DB, SeedContext } from '../db'
import { daysFrom, insert } from './_util'
import { toFen } from '../lib/money'

const DEMO_PHONE = '13800138000'

/** Coupons for the checkout, and a few in the demo learner's wallet. */
export function seed(db: DB, { now }: SeedContext): void {
  const t = now.toISOString()
  const coupon = (title: string, full_amount: number, threshold: number, scope_buy_type: number | null, valid_days: number) =>
    insert(db, 'coupons', { title, full_amount: toFen(full_amount), threshold: toFen(threshold), scope_buy_type, valid_days, start_time: t, end_time: daysFrom(now, 365, 23, 59), per_user_limit: 1, created_at: t })
  const wallet = [
    coupon('新人立减券', 10, 0, null, 30),
    coupon('课程满99减20', 20, 99, 5, 60),
    coupon('会员开通立减50', 50, 150, 1, 60),
    coupon('考试专享券', 5, 0, 4, 30),
  ]
  // Its id is not kept, so this one stays out of the wallet.
  coupon('题库满50减8', 8, 50, 8, 30)

  const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  if (!user) return
  // Must match the valid_days of the wallet coupons by position: the second one, valid 60 days,
  // expires 60 days from now at 23:59.
  const days = [30, 60, 60, 30]
  wallet.forEach((coupon_id, i) => {
    insert(db, 'user_coupons', { user_id: user.id, coupon_id, source: 'center', status: 1, received_at: t, expires_at: daysFrom(now, days[i], 23, 59) })
    // Keeps the template's count in step with the wallet row just added.
    db.prepare('UPDATE coupons SET received = received + 1 WHERE id = ?').run(coupon_id)
  })
}

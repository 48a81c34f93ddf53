import type { DB } from '../db'
import { fromFen } from './money'
import { refuse } from './orders'
import { displayTime, iso } from './time'

/** A coupon in a learner's wallet with its template; money in fen. */
export interface CouponRow {
  id: number
  status: number
  expires_at: string | null
  received_at: string
  title: string
  /** deduction, fen */
  full_amount: number
  /** least order amount, fen; 0: no threshold */
  threshold: number
  scope_buy_type: number | null
  start_time: string | null
  end_time: string | null
  tpl_status: number
}

const COUPON_SELECT = `SELECT uc.id, uc.status, uc.expires_at, uc.received_at, c.title, c.full_amount, c.threshold, c.scope_buy_type,
  c.start_time, c.end_time, c.status AS tpl_status FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id`

/** The wallet's unused coupons that have not ended, the biggest deduction first. */
export const WALLET_SQL = `${COUPON_SELECT} WHERE uc.user_id = ? AND uc.status = 1 AND COALESCE(uc.expires_at, c.end_time, '9999') > ?
  ORDER BY c.full_amount DESC, uc.id`

const SCOPE_NAMES: Record<number, string> = { 1: '年费会员', 2: '永久会员', 3: '课程套餐', 4: '付费考试', 5: '课程', 8: '题库' }

export function couponEnd(c: CouponRow): string | null {
  return c.expires_at ?? c.end_time
}

export function unusedCouponCount(db: DB, userId: number, now: Date): number {
  return db
    .prepare(`SELECT COUNT(*) FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
               WHERE uc.user_id = ? AND uc.status = 1 AND COALESCE(uc.expires_at, c.end_time, '9999') > ?`)
    .pluck()
    .get(userId, iso(now)) as number
}

/** Whether the coupon may pay part of an order of this buy type and amount (fen) now. */
export function couponUsable(c: CouponRow, buyType: number, amountFen: number, now: Date): boolean {
  const t = iso(now)
  if (c.status !== 1 || c.tpl_status !== 1) return false
  const end = couponEnd(c)
  if (end && end <= t) return false
  if (c.start_time && c.start_time > t) return false
  if (buyType === 6 || buyType === 7) return false
  if (c.scope_buy_type !== null && c.scope_buy_type !== buyType) return false
  return c.threshold <= amountFen
}

/**
 * The deduction in fen of the caller's coupon on an order of this buy type and amount; never more
 * than the amount. Refused when the coupon is not the caller's or cannot be used here.
 */
export function couponDeduction(
  db: DB, userId: number, couponId: number | undefined, order: { buy_type: number; amount: number }, now: Date,
): { couponId: number | null; fen: number } {
  if (couponId === undefined) return { couponId: null, fen: 0 }
  const c = db.prepare(`${COUPON_SELECT} WHERE uc.id = ? AND uc.user_id = ?`).get(couponId, userId) as CouponRow | undefined
  if (!c || !couponUsable(c, order.buy_type, order.amount, now)) refuse('该优惠券不可用于本订单')
  return { couponId: c.id, fen: Math.min(c.full_amount, order.amount) }
}

/** Uses the coupon up for the order; refused when another order used it first. Run inside a transaction. */
export function useCoupon(db: DB, couponId: number, orderId: number, now: Date): void {
  // Two unpaid orders may carry the same coupon; only the first one paid may use it.
  const used = db.prepare('UPDATE user_coupons SET status = 2, order_id = ?, used_at = ? WHERE id = ? AND status = 1').run(orderId, iso(now), couponId)
  if (used.changes !== 1) refuse('该优惠券已被使用，请重新选择')
}

/** A wallet coupon as the checkout's coupon list shows it, judged against an order amount in fen. */
export function couponListItem(c: CouponRow, buyType: number, amountFen: number, now: Date) {
  return {
    id: c.id,
    title: c.title,
    fullAmount: fromFen(c.full_amount),
    useFullDesc: (c.threshold > 0 ? `满${fromFen(c.threshold)}元可用` : '无门槛') + (c.scope_buy_type === null ? '' : `，限${SCOPE_NAMES[c.scope_buy_type] ?? '指定商品'}`),
    createTime: displayTime(c.start_time ?? c.received_at).slice(0, 10),
    endTime: displayTime(couponEnd(c)).slice(0, 10),
    isUse: couponUsable(c, buyType, amountFen, now) ? 1 : 2,
  }
}

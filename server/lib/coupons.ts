import { BUY_TYPE } from '../../src/api/codes'
import type { DB } from '../db'
import { page, type Page, type PageArgs } from './envelope'
import { fromFen } from './money'
import { refuseOrder } from './orders'
import { displayTime, iso } from './time'
import { one, requireTransaction, scalar, value, write } from './stmt'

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
const WALLET_SQL = `${COUPON_SELECT} WHERE uc.user_id = ? AND uc.status = 1 AND COALESCE(uc.expires_at, c.end_time, '9999') > ?
  ORDER BY c.full_amount DESC, uc.id`

const SCOPE_NAMES: Record<number, string> = { 1: '年费会员', 2: '永久会员', 3: '课程套餐', 4: '付费考试', 5: '课程', 8: '题库' }

/** The coupon's condition as learners read it: "满99元可用，限课程". */
export function conditionText(thresholdFen: number, scopeBuyType: number | null): string {
  return (thresholdFen > 0 ? `满${fromFen(thresholdFen)}元可用` : '无门槛') + (scopeBuyType === null ? '' : `，限${SCOPE_NAMES[scopeBuyType] ?? '指定商品'}`)
}

/** Where the coupon may be used, for its description. */
export function scopeText(scopeBuyType: number | null): string {
  return scopeBuyType === null ? '全场通用，可用于会员、课程、套餐、考试和题库' : `仅限购买${SCOPE_NAMES[scopeBuyType] ?? '指定商品'}时使用`
}

export function couponEnd(c: CouponRow): string | null {
  return c.expires_at ?? c.end_time
}

export function unusedCouponCount(db: DB, userId: number, now: Date): number {
  return scalar<number>(db, `SELECT COUNT(*) FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
               WHERE uc.user_id = ? AND uc.status = 1 AND COALESCE(uc.expires_at, c.end_time, '9999') > ?`,
    userId, iso(now))
}

/** Whether the coupon may pay part of an order of this buy type and amount (fen) now. */
export function couponUsable(c: CouponRow, buyType: number, amountFen: number, now: Date): boolean {
  const t = iso(now)
  if (c.status !== 1 || c.tpl_status !== 1) return false
  const end = couponEnd(c)
  if (end && end <= t) return false
  if (c.start_time && c.start_time > t) return false
  if (buyType === BUY_TYPE.mallGoods || buyType === BUY_TYPE.recharge) return false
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
  const c = one<CouponRow>(db, `${COUPON_SELECT} WHERE uc.id = ? AND uc.user_id = ?`, couponId, userId)
  if (!c || !couponUsable(c, order.buy_type, order.amount, now)) refuseOrder('该优惠券不可用于本订单')
  return { couponId: c.id, fen: Math.min(c.full_amount, order.amount) }
}

/** Uses the coupon up for the order; refused when another order used it first. Run inside a transaction. */
export function useCoupon(db: DB, couponId: number, orderId: number, now: Date): void {
  requireTransaction(db, 'useCoupon')
  // Two unpaid orders may carry the same coupon; only the first one paid may use it.
  const used = write(db, 'UPDATE user_coupons SET status = 2, order_id = ?, used_at = ? WHERE id = ? AND status = 1',
    orderId, iso(now), couponId)
  if (used.changes !== 1) refuseOrder('该优惠券已被使用，请重新选择')
}

/** A wallet coupon as the checkout's coupon list shows it, judged against an order amount in fen. */
export function couponListItem(c: CouponRow, buyType: number, amountFen: number, now: Date) {
  return {
    id: c.id,
    title: c.title,
    fullAmount: fromFen(c.full_amount),
    useFullDesc: conditionText(c.threshold, c.scope_buy_type),
    createTime: displayTime(c.start_time ?? c.received_at).slice(0, 10),
    endTime: displayTime(couponEnd(c)).slice(0, 10),
    isUse: couponUsable(c, buyType, amountFen, now) ? 1 : 2,
  }
}

interface CouponTemplate {
  id: number
  valid_days: number | null
  end_time: string | null
  total: number
  per_user_limit: number
}

/** When a coupon received now lapses: its days after receipt, never beyond the template's end. */
function receivedExpiry(c: CouponTemplate, now: Date): string | null {
  const byDays = c.valid_days === null ? null : iso(new Date(now.getTime() + c.valid_days * 86400000))
  if (byDays === null) return c.end_time
  return c.end_time !== null && c.end_time < byDays ? c.end_time : byDays
}

/**
 * Whether the learner already holds as many of this coupon as one learner may: every road counts
 * (the centre, exchange codes, points), and a coupon used or lapsed still counts as had. A limit of 0
 * sets none. Run inside the transaction that adds the coupon, so parallel requests cannot both pass.
 */
export function reachedPerUserLimit(db: DB, userId: number, c: { id: number; per_user_limit: number }): boolean {
  if (c.per_user_limit <= 0) return false
  const held = scalar<number>(db, 'SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND coupon_id = ?', userId, c.id)
  return held >= c.per_user_limit
}

function addToWallet(db: DB, userId: number, c: CouponTemplate, source: 'center' | 'key', now: Date): void {
  write(db, 'INSERT INTO user_coupons (user_id, coupon_id, source, status, received_at, expires_at) VALUES (?, ?, ?, 1, ?, ?)',
    userId, c.id, source, iso(now), receivedExpiry(c, now))
}

/** Templates on offer now; `extra` narrows them (centre coupons, points coupons). */
function liveTemplateSql(extra: string): string {
  return `SELECT * FROM coupons WHERE status = 1 AND (start_time IS NULL OR start_time <= ?) AND (end_time IS NULL OR end_time > ?) AND ${extra}`
}

/**
 * Claims a free coupon of the coupon centre: once per learner (up to its per-learner limit) and only
 * while its stock lasts. Run inside a transaction.
 */
export function claimCentreCoupon(db: DB, userId: number, couponId: number, now: Date): void {
  requireTransaction(db, 'claimCentreCoupon')
  const t = iso(now)
  const c = one<CouponTemplate>(db, `${liveTemplateSql('in_center = 1 AND points_price = 0')} AND id = ?`, t, t, couponId)
  if (!c) refuseOrder('优惠券不存在或已下架')
  if (reachedPerUserLimit(db, userId, c)) refuseOrder('您已领取过该优惠券')
  const taken = write(db, 'UPDATE coupons SET received = received + 1 WHERE id = ? AND (total = 0 OR received < total)', c.id)
  if (taken.changes !== 1) refuseOrder('优惠券已领完')
  addToWallet(db, userId, c, 'center', now)
}

/**
 * Outcome of an exchange code: 1000 redeemed, 1001 no such code, 1002 used already, 1003 its coupon has
 * lapsed; 'held' when the learner already has as many of its coupon as one learner may (the code stays unused).
 */
export type KeyOutcome = 1000 | 1001 | 1002 | 1003 | 'held'

/** Redeems a coupon exchange code once. Run inside a transaction. */
export function redeemCouponKey(db: DB, userId: number, code: string, now: Date): KeyOutcome {
  requireTransaction(db, 'redeemCouponKey')
  const key = one<{ id: number; coupon_id: number; used_by: number | null }>(db, 'SELECT id, coupon_id, used_by FROM coupon_keys WHERE code = ?',
    code)
  if (!key) return 1001
  if (key.used_by !== null) return 1002
  const t = iso(now)
  const c = one<CouponTemplate>(db, `${liveTemplateSql('1 = 1')} AND id = ?`, t, t, key.coupon_id)
  if (!c) return 1003
  if (reachedPerUserLimit(db, userId, c)) return 'held'
  const taken = write(db, 'UPDATE coupon_keys SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL', userId, t, key.id)
  if (taken.changes !== 1) return 1002
  addToWallet(db, userId, c, 'key', now)
  return 1000
}

/** The title of the coupon a wallet entry holds. */
export function couponTitleOf(db: DB, walletId: number): string | undefined {
  return value<string>(db, 'SELECT c.title FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ?', walletId)
}

/** A coupon template as the coupon lists show it. */
export interface TemplateRow {
  id: number
  title: string
  full_amount: number
  threshold: number
  scope_buy_type: number | null
  valid_days: number | null
  start_time: string | null
  end_time: string | null
  points_price: number
  per_user_limit: number
}

/** The my-coupons lists (`findType`): 1 used, 2 unused, 3 lapsed. */
const WALLET_WHERE: Record<1 | 2 | 3, string> = {
  1: 'uc.status = 2',
  2: "uc.status = 1 AND COALESCE(uc.expires_at, c.end_time, '9999') > ?",
  3: "(uc.status = 3 OR uc.status = 1 AND COALESCE(uc.expires_at, c.end_time, '9999') <= ?)",
}

/** The learner's coupons of one my-coupons list, newest first. */
export function walletPage(db: DB, userId: number, findType: 1 | 2 | 3, now: Date, p: PageArgs): Page<TemplateRow & { wallet_id: number; received_at: string; expires_at: string | null }> {
  const args: unknown[] = [userId]
  if (findType !== 1) args.push(iso(now))
  return page(db,
    `SELECT c.*, uc.id AS wallet_id, uc.received_at, uc.expires_at FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
      WHERE uc.user_id = ? AND ${WALLET_WHERE[findType]} ORDER BY uc.received_at DESC, uc.id DESC`, args, p)
}

/** The coupon centre's templates on offer now: the free ones still in stock, or those bought with points. */
export function centreCouponsPage(db: DB, which: 'free' | 'points', now: Date, p: PageArgs): Page<TemplateRow> {
  const t = iso(now)
  const extra = which === 'free' ? 'in_center = 1 AND points_price = 0 AND (total = 0 OR received < total)' : 'points_price > 0'
  return page<TemplateRow>(db, `${liveTemplateSql(extra)} ORDER BY id`, [t, t], p)
}

/** The learner's unused coupons still valid at `now`, for the order confirmation's chooser. */
export function usableCouponsPage(db: DB, userId: number, now: Date, p: PageArgs): Page<CouponRow> {
  return page<CouponRow>(db, WALLET_SQL, [userId, iso(now)], p)
}

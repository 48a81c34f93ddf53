import { BUY_TYPE, GIVE_WAY, MONEY_PAY_TYPES, ORDER_STATUS } from '../../src/api/codes'
import type { DB } from '../db'
import { ApiError, BAD_INPUT } from './envelope'
import { dayOf, dayStartIso, iso } from './time'
import { all, one, oneRow, requireTransaction, write } from './stmt'
import { pendingEvent } from './awardEvents'

/** Reasons a client may report; each has a row in points_rules with its amount and daily cap. */
export const GIVE_WAYS = [2, 9, 10, 11, 12, 13] as const
export type GiveWay = (typeof GIVE_WAYS)[number]

/** The setting that switches a gated reason on ('1') or off. */
export const GATE_SETTINGS: Partial<Record<GiveWay, string>> = {
  10: 'integral_enable_read',
  11: 'integral_enable_look',
  12: 'integral_enable_exam',
  13: 'integral_enable_day_exercise',
}

/** Money payments (WeChat, Alipay, balance); a zero-price order earns no purchase points. */

const POINTS_EARNING_ORDER = `status = ${ORDER_STATUS.paid} AND pay_type IN (${MONEY_PAY_TYPES.join(', ')}) AND buy_type <> ${BUY_TYPE.recharge}`

interface RuleRow {
  give_way: number
  name: string
  amount: number
  daily_cap: number
  enabled: number
}

export class RefusedAward extends ApiError {
  constructor(message: string) {
    super(BAD_INPUT, message)
  }
}

export function pointsOf(db: DB, userId: number): number {
  return oneRow<{ points: number }>(db, 'SELECT points FROM users WHERE id = ?', userId).points
}

/**
 * Changes a learner's points by `amount` (+ earned, - spent) and writes the one record of it, dated
 * by the China day. Every points change goes through here; the caller runs it inside a transaction.
 * Gives the points after the change.
 */
export function addPoints(db: DB, userId: number, giveWay: number, amount: number, remark: string, refId: number | null, now: Date): number {
  requireTransaction(db, 'addPoints')
  write(db, 'UPDATE users SET points = points + ?, updated_at = ? WHERE id = ?', amount, iso(now), userId)
  const balance = pointsOf(db, userId)
  write(db, 'INSERT INTO points_records (user_id, give_way, amount, balance, remark, ref_id, day_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    userId, giveWay, amount, balance, remark, refId, dayOf(now), iso(now))
  return balance
}

/**
 * Spends `amount` points with one record, only when the learner has that many: the check and the
 * deduction are one statement, so two spendings at once can never take the points below zero.
 * Gives false, changing nothing, when the points do not cover it. The caller runs it inside a transaction.
 */
export function spendPoints(db: DB, userId: number, giveWay: number, amount: number, remark: string, refId: number | null, now: Date): boolean {
  requireTransaction(db, 'spendPoints')
  if (amount <= 0) return true
  const changed = write(db, 'UPDATE users SET points = points - ?, updated_at = ? WHERE id = ? AND points >= ?',
    amount, iso(now), userId, amount)
  if (changed.changes !== 1) return false
  write(db, 'INSERT INTO points_records (user_id, give_way, amount, balance, remark, ref_id, day_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    userId, giveWay, -amount, pointsOf(db, userId), remark, refId, dayOf(now), iso(now))
  return true
}

/** Points of this reason the user has earned on the given China day. */
export function earnedOn(db: DB, userId: number, giveWay: number, day: string): number {
  const row = oneRow<{ n: number }>(db, 'SELECT COALESCE(SUM(amount), 0) AS n FROM points_records WHERE user_id = ? AND give_way = ? AND day_date = ? AND amount > 0',
    userId, giveWay, day)
  return row.n
}

/** Whether the learner has a record of this reason on the China day of `now`. */
export function hasRecordOn(db: DB, userId: number, giveWay: number, now: Date): boolean {
  return !!one(db, 'SELECT 1 FROM points_records WHERE user_id = ? AND give_way = ? AND day_date = ? LIMIT 1',
    userId, giveWay, dayOf(now))
}

export function rule(db: DB, giveWay: number): RuleRow | undefined {
  return one<RuleRow>(db, 'SELECT * FROM points_rules WHERE give_way = ?', giveWay)
}

/**
 * Decides and credits one award. The server alone decides what it is worth: the rule's amount cut to
 * what is left of the day's cap, or for a purchase the paid order's own points (the amount the client
 * claims must match an order of this user that has not been credited yet). Every other reason earns only
 * for an event of its own that the server saw and that has not earned yet; the record names it.
 */
export function award(db: DB, userId: number, giveWay: GiveWay, claimed: number | undefined, now: Date): { integralAmount: number; integralCount: number } {
  const r = rule(db, giveWay)
  const gate = GATE_SETTINGS[giveWay]
  const gateOn = gate ? one<{ value: string }>(db, 'SELECT value FROM settings WHERE key = ?', gate)?.value === '1' : true
  if (!r || r.enabled !== 1 || !gateOn) throw new RefusedAward('该积分活动暂未开启')

  const left = r.daily_cap > 0 ? Math.max(0, r.daily_cap - earnedOn(db, userId, giveWay, dayOf(now))) : Infinity

  if (giveWay === GIVE_WAY.purchase) {
    if (claimed === undefined) throw new RefusedAward('缺少购买积分数额')
    const orders = all<{ id: number; order_no: string; points_awarded: number }>(db, `SELECT id, order_no, points_awarded FROM orders
          WHERE user_id = ? AND ${POINTS_EARNING_ORDER} AND points_credited_at IS NULL
          ORDER BY points_reported_at IS NULL, points_reported_at DESC, paid_at DESC, id DESC`,
      userId)
    if (!orders.length) throw new RefusedAward('没有待领取购买积分的订单')
    const order = orders.find((o) => o.points_awarded === claimed)
    if (!order) throw new RefusedAward('购买积分与订单不符')
    const amount = Math.min(order.points_awarded, left)
    write(db, 'UPDATE orders SET points_credited_at = ? WHERE id = ?', iso(now), order.id)
    if (amount <= 0) return { integralAmount: 0, integralCount: pointsOf(db, userId) }
    const integralCount = addPoints(db, userId, giveWay, amount, `${r.name}（订单 ${order.order_no}）`, order.id, now)
    return { integralAmount: amount, integralCount }
  }

  const event = pendingEvent(db, userId, giveWay, now)
  const amount = Math.min(r.amount, left)
  // no event of its own left to earn for, or a capped day: nothing is credited, and an event stays as it is
  if (!event || amount <= 0) return { integralAmount: 0, integralCount: pointsOf(db, userId) }
  const integralCount = addPoints(db, userId, giveWay, amount, r.name, event.refId, now)
  return { integralAmount: amount, integralCount }
}

/**
 * The purchase points the success page announces for the learner's newest paid order of this item,
 * once: the order keeps the figure, and the award operation later credits exactly that. Gives 0 when
 * every paid order of the item was announced already; null when none of them is paid with money.
 * Run inside a transaction.
 */
export function reportPurchasePoints(db: DB, userId: number, buyType: number, itemId: number | null, now: Date): number | null {
  requireTransaction(db, 'reportPurchasePoints')
  const paid = `FROM orders WHERE user_id = ? AND buy_type = ? AND item_id IS ? AND status = ${ORDER_STATUS.paid} AND pay_type IN (${MONEY_PAY_TYPES.join(', ')})`
  if (buyType === BUY_TYPE.recharge) return one(db, `SELECT 1 ${paid} LIMIT 1`, userId, buyType, itemId) ? 0 : null
  const o = one<{ id: number }>(db, `SELECT id ${paid} AND points_reported_at IS NULL ORDER BY paid_at DESC, id DESC LIMIT 1`,
    userId, buyType, itemId)
  if (!o) return one(db, `SELECT 1 ${paid} LIMIT 1`, userId, buyType, itemId) ? 0 : null
  const r = rule(db, GIVE_WAY.purchase)
  // what the day's cap still allows, less what was announced today and not yet credited
  let due = r && r.enabled === 1 ? r.amount : 0
  if (due > 0 && r && r.daily_cap > 0) {
    const announced = oneRow<{ n: number }>(db, `SELECT COALESCE(SUM(points_awarded), 0) AS n FROM orders WHERE user_id = ? AND points_credited_at IS NULL AND points_reported_at >= ? AND ${POINTS_EARNING_ORDER}`,
      userId, dayStartIso(now))
    due = Math.max(0, Math.min(due, r.daily_cap - earnedOn(db, userId, GIVE_WAY.purchase, dayOf(now)) - announced.n))
  }
  write(db, 'UPDATE orders SET points_awarded = ?, points_reported_at = ? WHERE id = ?', due, iso(now), o.id)
  return due
}

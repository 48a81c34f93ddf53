import type { DB } from '../db'
import type { RouteModule } from '../lib/deps'
import { requireUser } from '../lib/auth'
import { ApiError, BAD_INPUT, intParam, ok } from '../lib/envelope'
import { dayOf, iso } from '../lib/time'

/** Reasons a client may report; each has a row in points_rules with its amount and daily cap. */
export const GIVE_WAYS = [2, 9, 10, 11, 12, 13] as const
export type GiveWay = (typeof GIVE_WAYS)[number]

export const GIVE_WAY_PURCHASE = 2
export const GIVE_WAY_LOGIN = 9

/** The setting that switches a gated reason on ('1') or off. */
export const GATE_SETTINGS: Partial<Record<GiveWay, string>> = {
  10: 'integral_enable_read',
  11: 'integral_enable_look',
  12: 'integral_enable_exam',
  13: 'integral_enable_day_exercise',
}

/** Money payments (WeChat, Alipay, balance); a zero-price order earns no purchase points. */
const MONEY_PAY_TYPES = [1, 2, 3]

interface RuleRow {
  give_way: number
  name: string
  amount: number
  daily_cap: number
  enabled: number
}

interface OrderRow {
  id: number
  order_no: string
  points_awarded: number
}

export class RefusedAward extends ApiError {
  constructor(message: string) {
    super(BAD_INPUT, message)
  }
}

/** Adds points to a user with one record; the caller runs it inside a transaction. */
export function creditPoints(db: DB, userId: number, giveWay: number, amount: number, remark: string, refId: number | null, now: Date): number {
  db.prepare('UPDATE users SET points = points + ?, updated_at = ? WHERE id = ?').run(amount, iso(now), userId)
  const { points } = db.prepare('SELECT points FROM users WHERE id = ?').get(userId) as { points: number }
  db.prepare(
    'INSERT INTO points_records (user_id, give_way, amount, balance, remark, ref_id, day_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, giveWay, amount, points, remark, refId, dayOf(now), iso(now))
  return points
}

/** Points of this reason the user has earned on the given day. */
export function earnedOn(db: DB, userId: number, giveWay: number, day: string): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM points_records WHERE user_id = ? AND give_way = ? AND day_date = ? AND amount > 0')
    .get(userId, giveWay, day) as { n: number }
  return row.n
}

/**
 * Decides and credits one award. The server alone decides what it is worth: the rule's amount cut to
 * what is left of the day's cap, or for a purchase the paid order's own points (the amount the client
 * claims must match an order of this user that has not been credited yet).
 */
export function award(db: DB, userId: number, giveWay: GiveWay, claimed: number | undefined, now: Date): { integralAmount: number; integralCount: number } {
  const rule = db.prepare('SELECT * FROM points_rules WHERE give_way = ?').get(giveWay) as RuleRow | undefined
  const gate = GATE_SETTINGS[giveWay]
  const gateOn = gate ? (db.prepare('SELECT value FROM settings WHERE key = ?').get(gate) as { value: string } | undefined)?.value === '1' : true
  if (!rule || rule.enabled !== 1 || !gateOn) throw new RefusedAward('该积分活动暂未开启')

  const balance = () => (db.prepare('SELECT points FROM users WHERE id = ?').get(userId) as { points: number }).points
  const day = dayOf(now)
  const left = rule.daily_cap > 0 ? Math.max(0, rule.daily_cap - earnedOn(db, userId, giveWay, day)) : Infinity

  if (giveWay === GIVE_WAY_PURCHASE) {
    if (claimed === undefined) throw new RefusedAward('缺少购买积分数额')
    const orders = db
      .prepare(
        `SELECT id, order_no, points_awarded FROM orders
          WHERE user_id = ? AND status = 2 AND pay_type IN (${MONEY_PAY_TYPES.join(', ')}) AND points_credited_at IS NULL
          ORDER BY points_reported_at IS NULL, points_reported_at DESC, paid_at DESC, id DESC`,
      )
      .all(userId) as OrderRow[]
    if (!orders.length) throw new RefusedAward('没有待领取购买积分的订单')
    const order = orders.find((o) => o.points_awarded === claimed)
    if (!order) throw new RefusedAward('购买积分与订单不符')
    const amount = Math.min(order.points_awarded, left)
    db.prepare('UPDATE orders SET points_credited_at = ? WHERE id = ?').run(iso(now), order.id)
    if (amount <= 0) return { integralAmount: 0, integralCount: balance() }
    const integralCount = creditPoints(db, userId, giveWay, amount, `${rule.name}（订单 ${order.order_no}）`, order.id, now)
    return { integralAmount: amount, integralCount }
  }

  const amount = Math.min(rule.amount, left)
  if (amount <= 0) return { integralAmount: 0, integralCount: balance() }
  const integralCount = creditPoints(db, userId, giveWay, amount, rule.name, null, now)
  return { integralAmount: amount, integralCount }
}

const points: RouteModule = (app, { db, now }) => {
  app.post('/userIntegralInfo/addUserIntegralRecord', { config: { auth: true } }, async (req) => {
    const user = requireUser(req)
    const way = intParam(req, 'giveWay', { required: true, label: '积分类型' })
    if (!(GIVE_WAYS as readonly number[]).includes(way)) throw new ApiError(BAD_INPUT, '积分类型（giveWay）的值无效')
    const claimed = way === GIVE_WAY_PURCHASE ? intParam(req, 'integralAmount', { min: 0, max: 1_000_000, label: '积分数额' }) : undefined
    const t = now()
    return ok(db.transaction(() => award(db, user.id, way as GiveWay, claimed, t))())
  })
}

export default points

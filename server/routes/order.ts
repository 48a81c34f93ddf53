import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db'
import { publicUser, requireUser, type UserRow } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ApiError, BAD_INPUT, NOT_FOUND, idParam, intParam, numParam, ok, okPage, page, pageArgs, textParam } from '../lib/envelope'
import { addSeconds, displayTime, iso } from '../lib/time'

/** A purchase the server refuses for a reason the learner can act on. */
export const ORDER_REFUSED = 10500
const GIVE_WAY_PURCHASE = 2

export const PAY_WECHAT = 1
export const PAY_ALIPAY = 2
export const PAY_BALANCE = 3
export const PAY_ZERO = 4

const UNPAID = 1
const PAID = 2
const MAX_RECHARGE_FEN = 5_000_000
const MAX_QUANTITY = 99

export function toFen(yuan: number | null | undefined): number {
  return Math.round(Number(yuan ?? 0) * 100)
}

export function fromFen(fen: number): number {
  return Math.round(fen) / 100
}

/** Refuses an order or payment step with a message for the learner. */
export function refuse(msg: string): never {
  throw new ApiError(ORDER_REFUSED, msg)
}

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  buy_type: number
  item_id: number | null
  spec_id: number | null
  quantity: number
  address_id: number | null
  title: string
  picture: string
  original_price: number
  amount: number
  discount: number
  coupon_id: number | null
  coupon_amount: number
  pay_money: number
  pay_type: number | null
  status: number
  points: number
  points_awarded: number
  valid_until: string | null
  created_at: string
  paid_at: string | null
  remark: string
  points_reported_at: string | null
  points_credited_at: string | null
}

/** What a purchase would cost, from the server's own records. */
interface Priced {
  itemId: number | null
  specId: number | null
  quantity: number
  addressId: number | null
  remark: string
  title: string
  picture: string
  originalFen: number
  discountFen: number
  /** to pay before any coupon */
  amountFen: number
  /** null: no end */
  validDays: number | null
  mallPoints: number
}

function memberState(db: DB, userId: number, now: Date): { isMember: boolean; permanent: boolean; expiresAt: string | null; planBuyType: number | null } {
  const m = db
    .prepare('SELECT m.expires_at, p.buy_type FROM members m LEFT JOIN member_plans p ON p.id = m.plan_id WHERE m.user_id = ?')
    .get(userId) as { expires_at: string | null; buy_type: number | null } | undefined
  if (!m) return { isMember: false, permanent: false, expiresAt: null, planBuyType: null }
  const permanent = m.expires_at === null
  return { isMember: permanent || m.expires_at! > iso(now), permanent, expiresAt: m.expires_at, planBuyType: m.buy_type }
}

function owns(db: DB, sql: string, ...args: unknown[]): boolean {
  return !!db.prepare(sql).get(...args)
}

interface PriceInput {
  buyType: number
  businessId: number | null
  quantity: number
  payAmountFen: number | null
  specId: number | null
  addressId: number | null
  remark: string
}

function priceOf(db: DB, user: UserRow, input: PriceInput, now: Date): Priced {
  const t = iso(now)
  const base = { itemId: input.businessId, specId: null, quantity: 1, addressId: null, remark: '', discountFen: 0, mallPoints: 0 }
  const need = (): number => input.businessId ?? refuse('缺少要购买的商品')
  switch (input.buyType) {
    case 1:
    case 2: {
      const plan = db.prepare('SELECT * FROM member_plans WHERE buy_type = ?').get(input.buyType) as
        | { name: string; price: number; original_price: number; valid_days: number | null }
        | undefined
      if (!plan) refuse('会员套餐不存在')
      if (memberState(db, user.id, now).permanent) refuse('您已是永久会员')
      const original = Math.max(toFen(plan.original_price), toFen(plan.price))
      return { ...base, itemId: null, title: plan.name, picture: '', originalFen: original, discountFen: original - toFen(plan.price), amountFen: toFen(plan.price), validDays: plan.valid_days }
    }
    case 3: {
      const id = need()
      const p = db.prepare('SELECT * FROM packages WHERE id = ? AND status = 1').get(id) as
        | { name: string; picture: string; price: number; original_price: number; valid_days: number }
        | undefined
      if (!p) refuse('套餐不存在或已下架')
      if (owns(db, 'SELECT 1 FROM user_packages WHERE user_id = ? AND package_id = ? AND (expires_at IS NULL OR expires_at > ?)', user.id, id, t)) refuse('您已购买该套餐')
      return priced(base, p.name, p.picture, p.price, p.original_price, p.valid_days)
    }
    case 4:
    case 8: {
      const id = need()
      const [table, kind, what] = input.buyType === 4 ? ['papers', 'paper', '考试'] : ['question_banks', 'bank', '题库']
      const r = db.prepare(`SELECT * FROM ${table} WHERE id = ? AND status = 1`).get(id) as
        | { name: string; picture: string; free: number; price: number; original_price: number }
        | undefined
      if (!r) refuse(`${what}不存在或已下架`)
      if (r.free !== 2) refuse(`该${what}无需购买`)
      if (owns(db, 'SELECT 1 FROM user_papers WHERE user_id = ? AND kind = ? AND item_id = ?', user.id, kind, id)) refuse(`您已购买该${what}`)
      return priced(base, r.name, r.picture, r.price, r.original_price, null)
    }
    case 5: {
      const id = need()
      const c = db.prepare('SELECT * FROM courses WHERE id = ? AND status = 1').get(id) as
        | { name: string; picture: string; free: number; price: number; original_price: number; valid_days: number }
        | undefined
      if (!c) refuse('课程不存在或已下架')
      if (c.free === 0) refuse('该课程免费，无需购买')
      if (owns(db, 'SELECT 1 FROM user_courses WHERE user_id = ? AND course_id = ? AND (expires_at IS NULL OR expires_at > ?)', user.id, id, t)) refuse('您已购买该课程')
      return priced(base, c.name, c.picture, c.price, c.original_price, c.valid_days)
    }
    case 6: {
      const id = need()
      const g = db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(id) as
        | { name: string; picture: string; price: number; points: number; market_price: number }
        | undefined
      if (!g) refuse('商品不存在或已下架')
      // The points checkout leaves the chosen goods variant and address on a waiting mall order.
      const waiting = db
        .prepare('SELECT spec_id, address_id, quantity FROM mall_orders WHERE user_id = ? AND goods_id = ? AND status = 1 AND kind = 1 ORDER BY id DESC LIMIT 1')
        .get(user.id, id) as { spec_id: number | null; address_id: number | null; quantity: number } | undefined
      const specId = input.specId ?? waiting?.spec_id ?? null
      const spec = specId
        ? (db.prepare('SELECT * FROM goods_specs WHERE id = ? AND goods_id = ?').get(specId, id) as { id: number; name: string; price: number; points: number } | undefined)
        : undefined
      if (specId && !spec) refuse('商品规格不存在')
      const unitFen = toFen(spec ? spec.price : g.price)
      if (unitFen <= 0) refuse('该商品无需现金支付')
      const quantity = input.quantity
      return {
        ...base,
        specId: spec?.id ?? null,
        quantity,
        addressId: input.addressId ?? waiting?.address_id ?? null,
        remark: input.remark,
        title: spec ? `${g.name}（${spec.name}）` : g.name,
        picture: g.picture,
        originalFen: unitFen * quantity,
        amountFen: unitFen * quantity,
        validDays: null,
        mallPoints: (spec ? spec.points : g.points) * quantity,
      }
    }
    case 7: {
      const fen = input.payAmountFen
      if (fen === null) refuse('请输入充值金额')
      if (fen < 1 || fen > MAX_RECHARGE_FEN) refuse('充值金额须在0.01元至50000元之间')
      return { ...base, itemId: null, title: '余额充值', picture: '', originalFen: fen, amountFen: fen, validDays: null }
    }
    default:
      throw new ApiError(BAD_INPUT, '购买类型无效')
  }
}

function priced(
  base: Pick<Priced, 'itemId' | 'specId' | 'quantity' | 'addressId' | 'remark' | 'discountFen' | 'mallPoints'>,
  title: string, picture: string, price: number, originalPrice: number, validDays: number | null,
): Priced {
  const amountFen = toFen(price)
  const originalFen = Math.max(toFen(originalPrice), amountFen)
  return { ...base, title, picture, originalFen, discountFen: originalFen - amountFen, amountFen, validDays }
}

function endTimeText(o: Pick<OrderRow, 'buy_type' | 'valid_until'>, validDays: number | null): string {
  if (o.buy_type === 6 || o.buy_type === 7) return ''
  if (validDays === null) return '永久有效'
  return `自购买之日起${validDays}天内有效`
}

function orderNo(now: Date): string {
  const d = new Date(now.getTime() + 8 * 3600 * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `QT${d}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** The order preview the confirmation page shows. */
export function previewOf(o: OrderRow, validDays: number | null) {
  return {
    orderId: o.id,
    buyType: o.buy_type,
    businessId: o.item_id,
    outTradeNo: o.order_no,
    title: o.title,
    picture: o.picture,
    amount: o.quantity,
    originalPrice: o.original_price,
    discountPrice: o.discount,
    memberPrice: 0,
    payMoney: o.amount,
    endTime: endTimeText(o, validDays),
    payType: o.pay_type,
    addressId: o.address_id,
    productNormId: o.spec_id,
    remark: o.remark,
  }
}

function validDaysOf(db: DB, o: OrderRow): number | null {
  switch (o.buy_type) {
    case 1:
    case 2:
      return (db.prepare('SELECT valid_days FROM member_plans WHERE buy_type = ?').get(o.buy_type) as { valid_days: number | null } | undefined)?.valid_days ?? null
    case 3:
      return (db.prepare('SELECT valid_days FROM packages WHERE id = ?').get(o.item_id) as { valid_days: number } | undefined)?.valid_days ?? null
    case 5:
      return (db.prepare('SELECT valid_days FROM courses WHERE id = ?').get(o.item_id) as { valid_days: number } | undefined)?.valid_days ?? null
    default:
      return null
  }
}

/** The caller's own order by its number; refused unless it is still unpaid. */
export function unpaidOrder(db: DB, userId: number, outTradeNo: string): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(outTradeNo, userId) as OrderRow | undefined
  if (!o) throw new ApiError(NOT_FOUND, '订单不存在')
  if (o.status === PAID) refuse('订单已支付，请勿重复支付')
  if (o.status !== UNPAID) refuse('订单已关闭')
  return o
}

interface CouponRow {
  id: number
  status: number
  expires_at: string | null
  received_at: string
  title: string
  full_amount: number
  threshold: number
  scope_buy_type: number | null
  start_time: string | null
  end_time: string | null
  tpl_status: number
}

const COUPON_SELECT = `SELECT uc.id, uc.status, uc.expires_at, uc.received_at, c.title, c.full_amount, c.threshold, c.scope_buy_type,
  c.start_time, c.end_time, c.status AS tpl_status FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id`

function couponEnd(c: CouponRow): string | null {
  return c.expires_at ?? c.end_time
}

function couponUsable(c: CouponRow, buyType: number, amountFen: number, now: Date): boolean {
  const t = iso(now)
  if (c.status !== 1 || c.tpl_status !== 1) return false
  const end = couponEnd(c)
  if (end && end <= t) return false
  if (c.start_time && c.start_time > t) return false
  if (buyType === 6 || buyType === 7) return false
  if (c.scope_buy_type !== null && c.scope_buy_type !== buyType) return false
  return toFen(c.threshold) <= amountFen
}

/** The deduction of the caller's coupon for this order, in fen; refused when it cannot be used here. */
export function couponDeduction(db: DB, userId: number, couponId: number | undefined, o: OrderRow, now: Date): { couponId: number | null; fen: number } {
  if (couponId === undefined) return { couponId: null, fen: 0 }
  const c = db.prepare(`${COUPON_SELECT} WHERE uc.id = ? AND uc.user_id = ?`).get(couponId, userId) as CouponRow | undefined
  if (!c || !couponUsable(c, o.buy_type, toFen(o.amount), now)) refuse('该优惠券不可用于本订单')
  return { couponId: c.id, fen: Math.min(toFen(c.full_amount), toFen(o.amount)) }
}

/** Fixes the coupon and the amount to pay on the order before a payment starts; gives the amount in fen. */
export function settleAmount(db: DB, req: FastifyRequest, user: UserRow, o: OrderRow, now: Date): { fen: number; couponId: number | null } {
  const coupon = couponDeduction(db, user.id, intParam(req, 'couponId', { min: 1, label: '优惠券' }), o, now)
  const fen = Math.max(0, toFen(o.amount) - coupon.fen)
  db.prepare('UPDATE orders SET coupon_id = ?, coupon_amount = ?, pay_money = ? WHERE id = ?').run(coupon.couponId, fromFen(coupon.fen), fromFen(fen), o.id)
  o.coupon_id = coupon.couponId
  o.coupon_amount = fromFen(coupon.fen)
  o.pay_money = fromFen(fen)
  return { fen, couponId: coupon.couponId }
}

/** A payment attempt replaces the earlier ones of the same order: only the newest can still be confirmed. */
export function supersedePayments(db: DB, orderId: number): void {
  db.prepare('UPDATE payments SET status = 3 WHERE order_id = ? AND status = 1').run(orderId)
}

/** Marks the order paid and hands over what was bought. Run inside a transaction. */
export function markPaid(db: DB, o: OrderRow, payType: number, now: Date): void {
  const t = iso(now)
  const changed = db.prepare('UPDATE orders SET status = ?, pay_type = ?, paid_at = ? WHERE id = ? AND status = ?').run(PAID, payType, t, o.id, UNPAID)
  if (changed.changes !== 1) refuse('订单已支付或已关闭')
  if (o.coupon_id !== null) {
    // Two unpaid orders may carry the same coupon; only the first one paid may use it.
    const used = db.prepare('UPDATE user_coupons SET status = 2, order_id = ?, used_at = ? WHERE id = ? AND status = 1').run(o.id, t, o.coupon_id)
    if (used.changes !== 1) refuse('该优惠券已被使用，请重新选择')
  }
  const days = validDaysOf(db, o)
  const until = (from: Date) => (days === null ? null : iso(addSeconds(from, days * 86400)))
  switch (o.buy_type) {
    case 1:
    case 2: {
      const plan = db.prepare('SELECT id, valid_days FROM member_plans WHERE buy_type = ?').get(o.buy_type) as { id: number; valid_days: number | null }
      const m = memberState(db, o.user_id, now)
      let expires: string | null
      if (plan.valid_days === null || m.permanent) expires = null
      else {
        const from = m.isMember && m.expiresAt ? new Date(m.expiresAt) : now
        expires = iso(addSeconds(from, plan.valid_days * 86400))
      }
      const planId = m.permanent ? db.prepare('SELECT id FROM member_plans WHERE buy_type = 2').pluck().get() : plan.id
      db.prepare(
        `INSERT INTO members (user_id, plan_id, started_at, expires_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET plan_id = excluded.plan_id, expires_at = excluded.expires_at, updated_at = excluded.updated_at,
           started_at = CASE WHEN members.expires_at IS NOT NULL AND members.expires_at <= excluded.updated_at THEN excluded.started_at ELSE members.started_at END`,
      ).run(o.user_id, planId, t, expires, t)
      break
    }
    case 3: {
      db.prepare(
        `INSERT INTO user_packages (user_id, package_id, order_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id, package_id) DO UPDATE SET order_id = excluded.order_id, expires_at = excluded.expires_at`,
      ).run(o.user_id, o.item_id, o.id, until(now), t)
      const items = db.prepare('SELECT kind, item_id FROM package_items WHERE package_id = ?').all(o.item_id) as { kind: string; item_id: number }[]
      for (const it of items) {
        if (it.kind === 'course') {
          db.prepare('INSERT OR IGNORE INTO user_courses (user_id, course_id, source, order_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(o.user_id, it.item_id, 'package', o.id, until(now), t)
        } else {
          db.prepare('INSERT OR IGNORE INTO user_papers (user_id, kind, item_id, order_id, created_at) VALUES (?, ?, ?, ?, ?)').run(o.user_id, it.kind, it.item_id, o.id, t)
        }
      }
      break
    }
    case 4:
    case 8:
      db.prepare('INSERT OR IGNORE INTO user_papers (user_id, kind, item_id, order_id, created_at) VALUES (?, ?, ?, ?, ?)').run(o.user_id, o.buy_type === 4 ? 'paper' : 'bank', o.item_id, o.id, t)
      break
    case 5:
      db.prepare(
        `INSERT INTO user_courses (user_id, course_id, source, order_id, expires_at, created_at) VALUES (?, ?, 'order', ?, ?, ?)
         ON CONFLICT(user_id, course_id) DO UPDATE SET source = 'order', order_id = excluded.order_id, expires_at = excluded.expires_at`,
      ).run(o.user_id, o.item_id, o.id, until(now), t)
      break
    case 7: {
      const gift = (db.prepare('SELECT gift FROM recharge_options WHERE amount = ?').get(o.amount) as { gift: number } | undefined)?.gift ?? 0
      const addFen = toFen(o.amount) + toFen(gift)
      const before = db.prepare('SELECT balance FROM users WHERE id = ?').pluck().get(o.user_id) as number
      const after = fromFen(toFen(before) + addFen)
      db.prepare('UPDATE users SET balance = ?, updated_at = ? WHERE id = ?').run(after, t, o.user_id)
      db.prepare('INSERT INTO balance_records (user_id, amount, balance, order_id, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        o.user_id, fromFen(addFen), after, o.id, gift ? `余额充值（赠送${gift}元）` : '余额充值', t,
      )
      break
    }
    // kind 6: the points order is placed by payOrder once the money is paid
  }
  db.prepare('UPDATE orders SET valid_until = ? WHERE id = ?').run(until(now), o.id)
}

function businessIdParam(req: FastifyRequest): number | null {
  return intParam(req, 'businessId', { min: 1, label: '商品' }) ?? null
}

function quantityParam(req: FastifyRequest): number {
  return intParam(req, 'buyAmount', { min: 1, max: MAX_QUANTITY, default: 1, label: '购买数量' })
}

const order: RouteModule = (app, { db, now }) => {
  const auth = { config: { auth: true } }

  app.post('/order/waitOrderDetails', auth, async (req) => {
    const user = requireUser(req)
    const t = now()
    const orderId = intParam(req, 'orderId', { min: 1, label: '订单' })
    if (orderId !== undefined) {
      const o = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, user.id) as OrderRow | undefined
      if (!o) throw new ApiError(NOT_FOUND, '订单不存在')
      if (o.status === PAID) refuse('订单已支付')
      if (o.status !== UNPAID) refuse('订单已关闭')
      return ok(previewOf(o, validDaysOf(db, o)))
    }
    const buyType = intParam(req, 'buyType', { required: true, min: 1, max: 8, label: '购买类型' })
    const payAmount = numParam(req, 'payAmount', { label: '充值金额' })
    const p = priceOf(db, user, {
      buyType,
      businessId: buyType === 1 || buyType === 2 || buyType === 7 ? null : businessIdParam(req),
      quantity: buyType === 6 ? quantityParam(req) : 1,
      payAmountFen: payAmount === undefined ? null : toFen(payAmount),
      specId: intParam(req, 'productNormId', { min: 1 }) ?? null,
      addressId: intParam(req, 'addressId', { min: 1 }) ?? null,
      remark: textParam(req, 'remark', { max: 200 }) ?? '',
    }, t)
    const row = {
      title: p.title, picture: p.picture, original_price: fromFen(p.originalFen), amount: fromFen(p.amountFen), discount: fromFen(p.discountFen),
      pay_money: fromFen(p.amountFen), address_id: p.addressId, remark: p.remark, points: p.mallPoints,
    }
    const o = db.transaction(() => {
      // Opening the page again, or a details page asking first, continues the same unpaid order.
      const same = db
        .prepare(
          `SELECT * FROM orders WHERE user_id = ? AND buy_type = ? AND item_id IS ? AND spec_id IS ? AND quantity = ? AND status = ?
             AND (buy_type <> 7 OR amount = ?) AND created_at > ? ORDER BY id DESC LIMIT 1`,
        )
        .get(user.id, buyType, p.itemId, p.specId, p.quantity, UNPAID, row.amount, iso(addSeconds(t, -86400))) as OrderRow | undefined
      if (same) {
        db.prepare(
          `UPDATE orders SET title = ?, picture = ?, original_price = ?, amount = ?, discount = ?, pay_money = ?, coupon_id = NULL, coupon_amount = 0,
             address_id = ?, remark = ?, points = ? WHERE id = ?`,
        ).run(row.title, row.picture, row.original_price, row.amount, row.discount, row.pay_money, row.address_id, row.remark, row.points, same.id)
        return db.prepare('SELECT * FROM orders WHERE id = ?').get(same.id) as OrderRow
      }
      const r = db
        .prepare(
          `INSERT INTO orders (order_no, user_id, buy_type, item_id, spec_id, quantity, address_id, title, picture, original_price, amount, discount,
             pay_money, points, remark, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(orderNo(t), user.id, buyType, p.itemId, p.specId, p.quantity, row.address_id, row.title, row.picture, row.original_price, row.amount,
          row.discount, row.pay_money, row.points, row.remark, UNPAID, iso(t))
      return db.prepare('SELECT * FROM orders WHERE id = ?').get(r.lastInsertRowid) as OrderRow
    })()
    return ok(previewOf(o, p.validDays))
  })

  app.get('/myCourse/myCourseCon', auth, async (req) => {
    const user = requireUser(req)
    const t = now()
    const m = memberState(db, user.id, t)
    const couponCount = db
      .prepare(`SELECT COUNT(*) FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
                 WHERE uc.user_id = ? AND uc.status = 1 AND COALESCE(uc.expires_at, c.end_time, '9999') > ?`)
      .pluck()
      .get(user.id, iso(t)) as number
    return ok({
      user: publicUser(user),
      memberVo: {
        isMember: m.isMember ? 1 : 2,
        expireTime: !m.isMember ? '' : m.permanent ? '永久' : displayTime(m.expiresAt).slice(0, 10),
        amountType: m.planBuyType ?? 0,
      },
      myDetailsVo: { userIntegralAmount: user.points, balance: user.balance, couponCount },
    })
  })

  app.post('/couponInfo/orderUseCouponListForPage', auth, async (req) => {
    const user = requireUser(req)
    const t = now()
    const buyType = intParam(req, 'buyType', { required: true, min: 1, max: 8, label: '购买类型' })
    let amountFen = 0
    if (buyType !== 6 && buyType !== 7) {
      try {
        amountFen = priceOf(db, user, { buyType, businessId: buyType <= 2 ? null : businessIdParam(req), quantity: 1, payAmountFen: null, specId: null, addressId: null, remark: '' }, t).amountFen
      } catch (e) {
        if (!(e instanceof ApiError) || e.code !== ORDER_REFUSED) throw e
        // an unpaid order of something no longer on sale: judge by its recorded amount
        const o = db.prepare('SELECT amount FROM orders WHERE user_id = ? AND buy_type = ? AND item_id IS ? AND status = ? ORDER BY id DESC LIMIT 1')
          .get(user.id, buyType, buyType <= 2 ? null : businessIdParam(req), UNPAID) as { amount: number } | undefined
        if (!o) throw e
        amountFen = toFen(o.amount)
      }
    }
    const p = page<CouponRow>(db, `${COUPON_SELECT} WHERE uc.user_id = ? AND uc.status = 1 AND COALESCE(uc.expires_at, c.end_time, '9999') > ?
      ORDER BY c.full_amount DESC, uc.id`, [user.id, iso(t)], pageArgs(req))
    return okPage({
      ...p,
      rows: p.rows.map((c) => ({
        id: c.id,
        title: c.title,
        fullAmount: c.full_amount,
        useFullDesc: (toFen(c.threshold) > 0 ? `满${c.threshold}元可用` : '无门槛') + (c.scope_buy_type === null ? '' : `，限${SCOPE_NAMES[c.scope_buy_type] ?? '指定商品'}`),
        createTime: displayTime(c.start_time ?? c.received_at).slice(0, 10),
        endTime: displayTime(couponEnd(c)).slice(0, 10),
        isUse: couponUsable(c, buyType, amountFen, t) ? 1 : 2,
      })),
    })
  })

  app.post('/order/payBalanceOrder', auth, async (req) => {
    const user = requireUser(req)
    const t = now()
    const outTradeNo = textParam(req, 'outTradeNo', { required: true, max: 64, label: '订单编号' })
    db.transaction(() => {
      const o = unpaidOrder(db, user.id, outTradeNo)
      if (o.buy_type === 7) refuse('余额充值不能用余额支付')
      const { fen } = settleAmount(db, req, user, o, t)
      const balanceFen = toFen(db.prepare('SELECT balance FROM users WHERE id = ?').pluck().get(user.id) as number)
      if (balanceFen < fen) refuse('余额不足，请选择其他支付方式')
      const after = fromFen(balanceFen - fen)
      db.prepare('UPDATE users SET balance = ?, updated_at = ? WHERE id = ?').run(after, iso(t), user.id)
      db.prepare('INSERT INTO balance_records (user_id, amount, balance, order_id, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(user.id, -fromFen(fen), after, o.id, `购买：${o.title}`, iso(t))
      supersedePayments(db, o.id)
      db.prepare('INSERT INTO payments (order_id, provider, provider_trade, amount, status, notify_received, created_at, notified_at) VALUES (?, ?, ?, ?, 2, 1, ?, ?)').run(
        o.id, 'balance', `bal${o.order_no}`, fromFen(fen), iso(t), iso(t),
      )
      markPaid(db, o, PAY_BALANCE, t)
    })()
    return ok(null)
  })

  app.post('/order/payZeroOrder', auth, async (req) => {
    const user = requireUser(req)
    const t = now()
    const outTradeNo = textParam(req, 'outTradeNo', { required: true, max: 64, label: '订单编号' })
    db.transaction(() => {
      const o = unpaidOrder(db, user.id, outTradeNo)
      const { fen } = settleAmount(db, req, user, o, t)
      if (fen !== 0) refuse('订单金额不为0，请选择支付方式')
      supersedePayments(db, o.id)
      db.prepare('INSERT INTO payments (order_id, provider, provider_trade, amount, status, notify_received, created_at, notified_at) VALUES (?, ?, ?, 0, 2, 1, ?, ?)').run(
        o.id, 'zero', `zero${o.order_no}`, iso(t), iso(t),
      )
      markPaid(db, o, PAY_ZERO, t)
    })()
    return ok(null)
  })

  app.get('/order/paySuccess', auth, async (req) => {
    const user = requireUser(req)
    const t = now()
    const buyType = intParam(req, 'buyType', { required: true, min: 1, max: 8, label: '购买类型' })
    const itemId = buyType === 1 || buyType === 2 || buyType === 7 ? null : businessIdParam(req)
    const points = db.transaction(() => {
      const paid = `FROM orders WHERE user_id = ? AND buy_type = ? AND item_id IS ? AND status = ? AND pay_type IN (${PAY_WECHAT}, ${PAY_ALIPAY}, ${PAY_BALANCE})`
      const o = db.prepare(`SELECT * ${paid} AND points_reported_at IS NULL ORDER BY paid_at DESC, id DESC LIMIT 1`).get(user.id, buyType, itemId, PAID) as OrderRow | undefined
      if (!o) {
        if (db.prepare(`SELECT 1 ${paid} LIMIT 1`).get(user.id, buyType, itemId, PAID)) return 0
        refuse('订单尚未支付成功')
      }
      const rule = db.prepare('SELECT amount, enabled FROM points_rules WHERE give_way = ?').get(GIVE_WAY_PURCHASE) as { amount: number; enabled: number } | undefined
      const due = rule && rule.enabled === 1 ? rule.amount : 0
      db.prepare('UPDATE orders SET points_awarded = ?, points_reported_at = ? WHERE id = ?').run(due, iso(t), o.id)
      return due
    })()
    return ok({ intergralCount: points })
  })

  app.post('/orderIntegralInfo/payOrder', auth, async (req) => {
    const user = requireUser(req)
    const t = now()
    const goodsId = idParam(req, 'productId', { required: true, label: '商品' })
    const quantity = quantityParam(req)
    const specId = intParam(req, 'productNormId', { min: 1, label: '规格' }) ?? null
    const addressId = intParam(req, 'addressId', { min: 1, label: '收货地址' }) ?? null
    const remark = textParam(req, 'remark', { max: 200 }) ?? ''
    const result = db.transaction((): number => {
      const g = db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(goodsId) as
        | { id: number; name: string; picture: string; points: number; price: number; stock: number }
        | undefined
      if (!g) refuse('商品不存在或已下架')
      const spec = specId
        ? (db.prepare('SELECT * FROM goods_specs WHERE id = ? AND goods_id = ?').get(specId, goodsId) as { id: number; name: string; points: number; price: number; stock: number } | undefined)
        : undefined
      if (specId && !spec) refuse('商品规格不存在')
      const address = addressId
        ? (db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(addressId, user.id) as
            | { id: number; name: string; phone: string; province: string; city: string; district: string; detail: string }
            | undefined)
        : undefined
      if (!address) refuse('请选择收货地址')
      const stock = spec ? spec.stock : g.stock
      if (stock < quantity) return 1003
      const pointsNeeded = (spec ? spec.points : g.points) * quantity
      const moneyFen = toFen(spec ? spec.price : g.price) * quantity
      const addressText = `${address.name} ${address.phone} ${[address.province, address.city, address.district].filter(Boolean).join(' ')} ${address.detail}`.trim()
      let payOrderId: number | null = null
      if (moneyFen > 0) {
        const paidOrder = db
          .prepare(
            `SELECT o.id FROM orders o WHERE o.user_id = ? AND o.buy_type = 6 AND o.item_id = ? AND o.spec_id IS ? AND o.quantity = ? AND o.status = ?
               AND NOT EXISTS (SELECT 1 FROM mall_orders m WHERE m.pay_order_id = o.id AND m.status <> 1) ORDER BY o.paid_at DESC LIMIT 1`,
          )
          .get(user.id, goodsId, spec?.id ?? null, quantity, PAID) as { id: number } | undefined
        if (!paidOrder) {
          // Keep the choice for the money order; the learner pays it on the confirmation page.
          db.prepare('DELETE FROM mall_orders WHERE user_id = ? AND goods_id = ? AND status = 1 AND kind = 1').run(user.id, goodsId)
          db.prepare(
            `INSERT INTO mall_orders (order_no, user_id, goods_id, spec_id, kind, title, spec_name, picture, quantity, points, price, address_id, address_text, status, created_at)
             VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
          ).run(orderNo(t), user.id, goodsId, spec?.id ?? null, g.name, spec?.name ?? '', g.picture, quantity, pointsNeeded, fromFen(moneyFen), address.id, addressText, iso(t))
          return 1002
        }
        payOrderId = paidOrder.id
      }
      // read inside the transaction, so the deduction always starts from the points as stored now
      const points = (db.prepare('SELECT points FROM users WHERE id = ?').get(user.id) as { points: number }).points
      if (points < pointsNeeded) return 1004
      if (pointsNeeded > 0) {
        const balance = points - pointsNeeded
        db.prepare('UPDATE users SET points = ?, updated_at = ? WHERE id = ?').run(balance, iso(t), user.id)
        db.prepare('INSERT INTO points_records (user_id, give_way, amount, balance, remark, ref_id, day_date, created_at) VALUES (?, 20, ?, ?, ?, ?, ?, ?)').run(
          user.id, -pointsNeeded, balance, `兑换：${g.name}`, goodsId, new Date(t.getTime() + 8 * 3600 * 1000).toISOString().slice(0, 10), iso(t),
        )
      }
      if (spec) db.prepare('UPDATE goods_specs SET stock = stock - ? WHERE id = ?').run(quantity, spec.id)
      db.prepare('UPDATE goods SET stock = MAX(0, stock - ?), sales = sales + ? WHERE id = ?').run(quantity, quantity, goodsId)
      db.prepare('DELETE FROM mall_orders WHERE user_id = ? AND goods_id = ? AND status = 1 AND kind = 1').run(user.id, goodsId)
      db.prepare(
        `INSERT INTO mall_orders (order_no, user_id, goods_id, spec_id, kind, title, spec_name, picture, quantity, points, price, pay_order_id, address_id, address_text, status, created_at, paid_at)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?)`,
      ).run(orderNo(t), user.id, goodsId, spec?.id ?? null, g.name, spec?.name ?? '', g.picture, quantity, pointsNeeded, fromFen(moneyFen), payOrderId, address.id, addressText, iso(t), iso(t))
      if (payOrderId !== null) db.prepare('UPDATE orders SET remark = ? WHERE id = ?').run(remark, payOrderId)
      return 1000
    })()
    return ok(result)
  })
}

const SCOPE_NAMES: Record<number, string> = { 1: '年费会员', 2: '永久会员', 3: '课程套餐', 4: '付费考试', 5: '课程', 8: '题库' }

export default order

import { randomInt } from 'node:crypto'
import type { DB } from '../db'
import { BUY_TYPE, ENVELOPE_CODE, ORDER_STATUS, PAYMENT_STATUS, PAY_TYPE } from '../../src/api/codes'
import { ApiError, NOT_FOUND, page, type Page, type PageArgs } from './envelope'
import { fromFen } from './money'
import type { Priced } from './pricing'
import { addSeconds, compactTime, iso } from './time'
import { one, oneRow, write } from './stmt'

/** How long an unpaid order waits for its payment before it is closed. */
export const UNPAID_ORDER_TTL_SECONDS = 86400

/**
 * Runs an order preview; its refusals (already bought, nothing to buy, another learner's address…) go
 * to the page as the plain refusal, so the order page can show why there is no receipt instead of an empty one.
 */
export function previewRefusalsShown<T>(preview: () => T): T {
  try {
    return preview()
  } catch (e) {
    if (e instanceof ApiError && e.code === ENVELOPE_CODE.orderRefused) throw new ApiError(ENVELOPE_CODE.refused, e.message)
    throw e
  }
}

/** Refuses an order or payment step with a message for the learner. */
export function refuseOrder(msg: string): never {
  throw new ApiError(ENVELOPE_CODE.orderRefused, msg)
}

/** An order; every money column in fen. */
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
  /** to pay before any coupon */
  amount: number
  /** the activity's reduction */
  discount: number
  /** the member's own reduction */
  member_discount: number
  coupon_id: number | null
  coupon_amount: number
  /** to pay after every deduction */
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
  /** fen that went back to the learner, once the order is refunded */
  refund_amount: number
  refund_to: RefundTo | null
  refunded_at: string | null
}

/** Where a refund went: the learner's balance, or back to the account the provider took it from. */
export type RefundTo = 'balance' | 'provider'

/** What a refunded order says about its money; null for any other order. */
export function refundNote(o: Pick<OrderRow, 'status' | 'refund_amount' | 'refund_to'>): string | null {
  if (o.status !== ORDER_STATUS.refunded || o.refund_to === null) return null
  const yuan = fromFen(o.refund_amount)
  return o.refund_to === 'balance' ? `已退款￥${yuan}至账户余额` : `已退款￥${yuan}，原路退回`
}

export function orderNo(now: Date): string {
  return `QT${compactTime(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

function endTimeText(buyType: number, validDays: number | null): string {
  if (buyType === BUY_TYPE.mallGoods || buyType === BUY_TYPE.recharge) return ''
  if (validDays === null) return '永久有效'
  return `自购买之日起${validDays}天内有效`
}

/** Pictures of the app itself for the orders that have no goods picture of their own: memberships and recharges. */
const KIND_PICTURES: Partial<Record<number, string>> = {
  1: '/static/images/order/member.svg',
  2: '/static/images/order/member.svg',
  7: '/static/images/order/recharge.svg',
}

/** The picture an order is shown with: its own, else the one of its kind. */
export function orderPicture(o: Pick<OrderRow, 'picture' | 'buy_type'>): string {
  return o.picture || (KIND_PICTURES[o.buy_type] ?? '')
}

/** The order preview the confirmation page shows; money in yuan. `giftFen`: what a recharge adds on top. */
export function previewOf(o: OrderRow, validDays: number | null, giftFen = 0) {
  return {
    orderId: o.id,
    buyType: o.buy_type,
    businessId: o.item_id,
    outTradeNo: o.order_no,
    title: o.title,
    picture: orderPicture(o),
    amount: o.quantity,
    originalPrice: fromFen(o.original_price),
    discountPrice: fromFen(o.discount),
    memberPrice: fromFen(o.member_discount),
    payMoney: fromFen(o.amount),
    giftMoney: fromFen(giftFen),
    endTime: endTimeText(o.buy_type, validDays),
    payType: o.pay_type,
    addressId: o.address_id,
    productNormId: o.spec_id,
    remark: o.remark,
  }
}

function orderById(db: DB, id: number | bigint): OrderRow {
  return oneRow<OrderRow>(db, 'SELECT * FROM orders WHERE id = ?', id)
}

/** The caller's own order by id, for showing it again; refused unless it is still unpaid. */
export function ownUnpaidOrderById(db: DB, userId: number, orderId: number): OrderRow {
  const o = one<OrderRow>(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?', orderId, userId)
  if (!o) throw new ApiError(NOT_FOUND, '订单不存在')
  if (o.status === ORDER_STATUS.paid) refuseOrder('订单已支付')
  if (o.status !== ORDER_STATUS.unpaid) refuseOrder('订单已关闭')
  return o
}

/** The caller's own order by its number; refused unless it is still unpaid. */
export function unpaidOrder(db: DB, userId: number, outTradeNo: string): OrderRow {
  const o = one<OrderRow>(db, 'SELECT * FROM orders WHERE order_no = ? AND user_id = ?', outTradeNo, userId)
  if (!o) throw new ApiError(NOT_FOUND, '订单不存在')
  if (o.status === ORDER_STATUS.paid) refuseOrder('订单已支付，请勿重复支付')
  if (o.status !== ORDER_STATUS.unpaid) refuseOrder('订单已关闭')
  return o
}

/**
 * Records the priced purchase as the learner's unpaid order. Opening the page again, or a details
 * page asking first, continues the same unpaid order of the last day (its coupon choice cleared).
 */
export function openOrder(db: DB, userId: number, buyType: number, p: Priced, now: Date): OrderRow {
  return db.transaction(() => {
    const same = one<{ id: number }>(db, `SELECT id FROM orders WHERE user_id = ? AND buy_type = ? AND item_id IS ? AND spec_id IS ? AND quantity = ? AND status = ?
           AND (buy_type <> 7 OR amount = ?) AND created_at > ? ORDER BY id DESC LIMIT 1`,
      userId, buyType, p.itemId, p.specId, p.quantity, ORDER_STATUS.unpaid, p.amountFen, iso(addSeconds(now, -UNPAID_ORDER_TTL_SECONDS)))
    if (same) {
      write(db, `UPDATE orders SET title = ?, picture = ?, original_price = ?, amount = ?, discount = ?, member_discount = ?, pay_money = ?, coupon_id = NULL,
           coupon_amount = 0, address_id = ?, remark = ?, points = ? WHERE id = ?`,
        p.title, p.picture, p.originalFen, p.amountFen, p.discountFen, p.memberFen, p.amountFen, p.addressId, p.remark, p.mallPoints, same.id)
      return orderById(db, same.id)
    }
    const r = write(db, `INSERT INTO orders (order_no, user_id, buy_type, item_id, spec_id, quantity, address_id, title, picture, original_price, amount, discount,
           member_discount, pay_money, points, remark, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      orderNo(now), userId, buyType, p.itemId, p.specId, p.quantity, p.addressId, p.title, p.picture, p.originalFen, p.amountFen, p.discountFen, p.memberFen, p.amountFen, p.mallPoints, p.remark, ORDER_STATUS.unpaid, iso(now))
    return orderById(db, r.lastInsertRowid)
  })()
}

/**
 * The learner withdraws an unpaid order of their own. One conditional update decides, so a payment
 * settled at the same moment either lands first (and the order stays paid) or finds the order closed;
 * a provider payment still open is superseded, and its money goes back should it arrive later.
 */
export function cancelOrder(db: DB, userId: number, orderId: number): OrderRow {
  return db.transaction(() => {
    const o = one<OrderRow>(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?', orderId, userId)
    if (!o) throw new ApiError(NOT_FOUND, '订单不存在')
    const changed = write(db, 'UPDATE orders SET status = ? WHERE id = ? AND user_id = ? AND status = ?',
      ORDER_STATUS.closed, orderId, userId, ORDER_STATUS.unpaid)
    if (changed.changes !== 1) refuseOrder(o.status === ORDER_STATUS.paid ? '订单已支付，不能取消' : '订单已关闭')
    write(db, 'UPDATE payments SET status = ? WHERE order_id = ? AND status = ?', PAYMENT_STATUS.failed, orderId, PAYMENT_STATUS.created)
    return o
  })()
}

/** Whether the learner has an order of this item whose money went back: it was paid, and earns nothing. */
export function hasRefundedOrder(db: DB, userId: number, buyType: number, itemId: number | null): boolean {
  return !!one(db, 'SELECT 1 FROM orders WHERE user_id = ? AND buy_type = ? AND item_id IS ? AND status = ? LIMIT 1',
    userId, buyType, itemId, ORDER_STATUS.refunded)
}

/** The newest unpaid order of this item, for judging coupons after the item went off sale. */
export function lastUnpaidOrder(db: DB, userId: number, buyType: number, itemId: number | null): OrderRow | undefined {
  return one<OrderRow>(db, 'SELECT * FROM orders WHERE user_id = ? AND buy_type = ? AND item_id IS ? AND status = ? ORDER BY id DESC LIMIT 1',
    userId, buyType, itemId, ORDER_STATUS.unpaid)
}

/**
 * Closes the learner's unpaid orders that have waited longer than the set time. An order whose
 * payment was opened within that time stays open, so the provider's word can still land on it.
 */
export function closeExpiredOrders(db: DB, userId: number, now: Date): void {
  const cutoff = iso(addSeconds(now, -UNPAID_ORDER_TTL_SECONDS))
  write(db, `UPDATE orders SET status = ? WHERE user_id = ? AND status = ? AND created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = orders.id AND p.status = ${PAYMENT_STATUS.created} AND p.created_at > ?)`,
    ORDER_STATUS.closed, userId, ORDER_STATUS.unpaid, cutoff, cutoff)
}

/** The learner's orders in any of the states (every one when none is given), newest first. */
export function ordersPage(db: DB, userId: number, states: readonly number[], p: PageArgs): Page<OrderRow> {
  const where = states.length ? `AND status IN (${states.map(() => '?').join(', ')})` : ''
  return page<OrderRow>(db, `SELECT * FROM orders WHERE user_id = ? ${where} ORDER BY created_at DESC, id DESC`, [userId, ...states], p)
}

/** The learner's own order; another learner's is as good as missing. */
export function ownOrder(db: DB, userId: number, id: number): OrderRow | undefined {
  return one<OrderRow>(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?', id, userId)
}

import { BUY_TYPE, ORDER_STATUS, PAYMENT_STATUS, PAY_ORDER_OUTCOME, PAY_TYPE } from '../../src/api/codes'
import type { DB } from '../db'
import { ApiError, BAD_INPUT } from './envelope'
import { couponDeduction, useCoupon } from './coupons'
import { dropWaiting, placePaidMallOrder } from './mall'
import { grantMembership } from './membership'
import { fromFen } from './money'
import { MESSAGE_KIND } from './news'
import { cancelOrder, refundNote, refuseOrder, unpaidOrder, type OrderRow, type RefundTo } from './orders'
import { grantCourse, grantExamItem, grantPackage } from './ownership'
import { rechargeGiftFen, validDaysOf } from './pricing'
import { addSeconds, iso } from './time'
import { one, oneRow, requireTransaction, scalar, write } from './stmt'

export type Provider = 'wechat' | 'alipay' | 'balance' | 'zero'

/** A payment attempt; amount in fen. */
export interface PaymentRow {
  id: number
  order_id: number
  provider: Provider
  provider_trade: string
  amount: number
  status: number
  request: string
}

/** Fixes the coupon and the amount to pay on the order before a payment starts; gives the amount in fen. */
export function settleAmount(db: DB, userId: number, o: OrderRow, couponId: number | undefined, now: Date): number {
  const coupon = couponDeduction(db, userId, couponId, o, now)
  const fen = Math.max(0, o.amount - coupon.fen)
  write(db, 'UPDATE orders SET coupon_id = ?, coupon_amount = ?, pay_money = ? WHERE id = ?',
    coupon.couponId, coupon.fen, fen, o.id)
  o.coupon_id = coupon.couponId
  o.coupon_amount = coupon.fen
  o.pay_money = fen
  return fen
}

/** A payment attempt replaces the earlier ones of the same order: only the newest can still be confirmed. */
function supersedePayments(db: DB, orderId: number): void {
  write(db, 'UPDATE payments SET status = ? WHERE order_id = ? AND status = ?', PAYMENT_STATUS.failed, orderId, PAYMENT_STATUS.created)
}

function recordPayment(db: DB, orderId: number, provider: Provider, trade: string, fen: number, request: string, paid: boolean, now: Date): void {
  const t = iso(now)
  write(db, 'INSERT INTO payments (order_id, provider, provider_trade, amount, status, notify_received, created_at, notified_at, request) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    orderId, provider, trade, fen, paid ? PAYMENT_STATUS.paid : PAYMENT_STATUS.created, paid ? 1 : 0, t, paid ? t : null, request)
}

/** Changes the learner's balance by `deltaFen` with one record; refused when it would go below zero. */
export function moveBalance(db: DB, userId: number, deltaFen: number, orderId: number | null, remark: string, now: Date): number {
  const before = scalar<number>(db, 'SELECT balance FROM users WHERE id = ?', userId)
  const after = before + deltaFen
  if (after < 0) refuseOrder('余额不足，请选择其他支付方式')
  write(db, 'UPDATE users SET balance = ?, updated_at = ? WHERE id = ?', after, iso(now), userId)
  write(db, 'INSERT INTO balance_records (user_id, amount, balance, order_id, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId, deltaFen, after, orderId, remark, iso(now))
  return after
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Records that the order's money went back to the learner, so every list reads it as refunded, and
 * tells the learner in an order message why and where the money went. Run inside a transaction.
 */
function markRefunded(db: DB, o: OrderRow, fen: number, to: RefundTo, reason: string, now: Date): void {
  requireTransaction(db, 'markRefunded')
  write(db, 'UPDATE orders SET status = ?, refund_amount = ?, refund_to = ?, refunded_at = ? WHERE id = ?',
    ORDER_STATUS.refunded, fen, to, iso(now), o.id)
  const note = refundNote({ status: ORDER_STATUS.refunded, refund_amount: fen, refund_to: to }) ?? ''
  const where = to === 'balance' ? '已退回您的账户余额，可直接用于支付' : '将原路退回您的支付账户'
  write(db, 'INSERT INTO messages (user_id, kind, business_id, title, brief, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    o.user_id, MESSAGE_KIND.order, o.id, '订单已退款', `“${o.title}”${reason}，${note}`, `<p>您的订单“${escapeHtml(o.title)}”（订单编号 ${escapeHtml(o.order_no)}）${escapeHtml(reason)}，支付的￥${fromFen(fen)}${where}。</p>`, iso(now))
}

/**
 * The learner withdraws an unpaid order of their own; mall goods whose money part it was no longer
 * wait for it in the points-order list either.
 */
export function withdrawOrder(db: DB, userId: number, orderId: number): void {
  db.transaction(() => {
    const o = cancelOrder(db, userId, orderId)
    if (o.buy_type === BUY_TYPE.mallGoods && o.item_id !== null) dropWaiting(db, userId, o.item_id)
  })()
}

/** Hands over what the order bought. */
function fulfil(db: DB, o: OrderRow, now: Date): void {
  const days = validDaysOf(db, o)
  const until = days === null ? null : iso(addSeconds(now, days * 86400))
  switch (o.buy_type) {
    case BUY_TYPE.yearlyMembership:
    case BUY_TYPE.permanentMembership:
      grantMembership(db, o.user_id, o.buy_type, now)
      break
    case BUY_TYPE.coursePackage:
      grantPackage(db, o.user_id, o.item_id!, o.id, until, now)
      break
    case BUY_TYPE.exam:
    case BUY_TYPE.questionBank:
      grantExamItem(db, o.user_id, o.buy_type === BUY_TYPE.exam ? 'paper' : 'bank', o.item_id!, o.id, now)
      break
    case BUY_TYPE.course:
      grantCourse(db, o.user_id, o.item_id!, o.id, until, now)
      break
    case BUY_TYPE.recharge: {
      const giftFen = rechargeGiftFen(db, o.amount)
      moveBalance(db, o.user_id, o.amount + giftFen, o.id, giftFen ? `余额充值（赠送${fromFen(giftFen)}元）` : '余额充值', now)
      break
    }
    case BUY_TYPE.mallGoods:
      // The mall order is placed now that its money is paid; when it cannot be (sold out, too few
      // points left) the money goes back to the learner's balance and earns no purchase points.
      const placed = placePaidMallOrder(db, o, now)
      if (placed !== PAY_ORDER_OUTCOME.placed) {
        moveBalance(db, o.user_id, o.pay_money, o.id, `积分商城订单未成交退款：${o.title}`, now)
        write(db, 'UPDATE orders SET points_awarded = 0, points_reported_at = ?, points_credited_at = ? WHERE id = ?',
          iso(now), iso(now), o.id)
        markRefunded(db, o, o.pay_money, 'balance', placed === PAY_ORDER_OUTCOME.outOfStock ? '因库存不足未能成交' : '因积分不足未能成交', now)
      }
      break
  }
  write(db, 'UPDATE orders SET valid_until = ? WHERE id = ?', until, o.id)
}

/** Marks the order paid, uses its coupon up and hands over what was bought. Run inside a transaction. */
function markPaid(db: DB, o: OrderRow, payType: number, now: Date): void {
  requireTransaction(db, 'markPaid')
  const changed = write(db, 'UPDATE orders SET status = ?, pay_type = ?, paid_at = ? WHERE id = ? AND status = ?',
    ORDER_STATUS.paid, payType, iso(now), o.id, ORDER_STATUS.unpaid)
  if (changed.changes !== 1) refuseOrder('订单已支付或已关闭')
  if (o.coupon_id !== null) useCoupon(db, o.coupon_id, o.id, now)
  fulfil(db, o, now)
}

export interface PayRequest {
  outTradeNo: string
  couponId?: number
}

/** Pays the caller's unpaid order from their balance at the server's amount. */
export function payByBalance(db: DB, userId: number, req: PayRequest, now: Date): void {
  db.transaction(() => {
    const o = unpaidOrder(db, userId, req.outTradeNo)
    if (o.buy_type === BUY_TYPE.recharge) refuseOrder('余额充值不能用余额支付')
    const fen = settleAmount(db, userId, o, req.couponId, now)
    moveBalance(db, userId, -fen, o.id, `购买：${o.title}`, now)
    supersedePayments(db, o.id)
    recordPayment(db, o.id, 'balance', `bal${o.order_no}`, fen, '', true, now)
    markPaid(db, o, PAY_TYPE.balance, now)
  })()
}

/** Settles the caller's unpaid order whose coupon covers the whole amount. */
export function payZero(db: DB, userId: number, req: PayRequest, now: Date): void {
  db.transaction(() => {
    const o = unpaidOrder(db, userId, req.outTradeNo)
    const fen = settleAmount(db, userId, o, req.couponId, now)
    if (fen !== 0) refuseOrder('订单金额不为0，请选择支付方式')
    supersedePayments(db, o.id)
    recordPayment(db, o.id, 'zero', `zero${o.order_no}`, 0, '', true, now)
    markPaid(db, o, PAY_TYPE.zero, now)
  })()
}

export interface ProviderPayRequest extends PayRequest {
  /** the buy type the client believes the order has */
  buyType?: number
  /** amounts (fen) the client shows; each must be what the server charges */
  claimedFen: number[]
}

/**
 * Opens a provider payment for the caller's unpaid order at the amount the server computes;
 * `request` builds what the provider is handed from the order and the amount and gives it with the
 * provider's reference. Run inside a transaction.
 */
export function openProviderPayment<T>(
  db: DB, userId: number, provider: 'wechat' | 'alipay', payType: number, req: ProviderPayRequest, now: Date,
  request: (o: OrderRow, fen: number) => { trade: string; text: string; reply: T },
): T {
  requireTransaction(db, 'openProviderPayment')
  const o = unpaidOrder(db, userId, req.outTradeNo)
  if (req.buyType !== undefined && req.buyType !== o.buy_type) throw new ApiError(BAD_INPUT, '订单信息不一致，请重新下单')
  const fen = settleAmount(db, userId, o, req.couponId, now)
  if (fen === 0) refuseOrder('订单金额为0，无需支付')
  // What the client shows must be what the learner is charged; never the other way round.
  if (req.claimedFen.some((c) => c !== fen)) refuseOrder('订单金额已变化，请重新进入确认订单页')
  supersedePayments(db, o.id)
  write(db, 'UPDATE orders SET pay_type = ? WHERE id = ?', payType, o.id)
  const r = request(o, fen)
  recordPayment(db, o.id, provider, r.trade, fen, r.text, false, now)
  return r.reply
}

export function providerPayment(db: DB, provider: 'wechat' | 'alipay', trade: string): PaymentRow | undefined {
  return one<PaymentRow>(db, 'SELECT * FROM payments WHERE provider = ? AND provider_trade = ?', provider, trade)
}

/** What a provider's notification came to: the order paid, or the money recorded for refund. */
export type NotifyOutcome = { paid: true } | { refunded: string }

function refundPayment(db: DB, p: PaymentRow, o: OrderRow, reason: string, now: Date): NotifyOutcome {
  write(db, 'UPDATE payments SET status = ?, notify_received = 1, notified_at = ? WHERE id = ?', PAYMENT_STATUS.refunded, iso(now), p.id)
  write(db, 'INSERT INTO refunds (payment_id, order_id, user_id, amount, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    p.id, o.id, o.user_id, p.amount, reason, iso(now))
  // a closed order whose payment still came in reads as refunded; a paid one stays paid
  if (o.status === ORDER_STATUS.closed) markRefunded(db, o, p.amount, 'provider', '已关闭', now)
  return { refunded: reason }
}

/**
 * The provider's word that this payment is paid: by then the money is taken, so the server either
 * honours it (marks its order paid once; a replay changes nothing) or records its refund, never
 * keeps it for nothing. A payment superseded by a newer attempt is still honoured while the order is
 * unpaid at the same amount.
 */
export function confirmProviderPayment(db: DB, paymentId: number, payType: number, now: Date): NotifyOutcome {
  return db.transaction((): NotifyOutcome => {
    const p = oneRow<PaymentRow>(db, 'SELECT * FROM payments WHERE id = ?', paymentId)
    if (p.status === PAYMENT_STATUS.paid) return { paid: true }
    const o = oneRow<OrderRow>(db, 'SELECT * FROM orders WHERE id = ?', p.order_id)
    if (p.status === PAYMENT_STATUS.refunded) {
      const r = one<{ reason: string }>(db, 'SELECT reason FROM refunds WHERE payment_id = ?', p.id)
      return { refunded: r?.reason ?? '支付单已失效' }
    }
    if (o.status !== ORDER_STATUS.unpaid) return refundPayment(db, p, o, '订单已支付或已关闭', now)
    if (p.amount !== o.pay_money) return refundPayment(db, p, o, '订单金额已变化', now)
    if (o.coupon_id !== null && !one(db, 'SELECT 1 FROM user_coupons WHERE id = ? AND status = 1', o.coupon_id)) {
      return refundPayment(db, p, o, '该优惠券已被使用', now)
    }
    supersedePayments(db, o.id)
    write(db, 'UPDATE payments SET status = ?, notify_received = 1, notified_at = ? WHERE id = ?', PAYMENT_STATUS.paid, iso(now), p.id)
    markPaid(db, o, payType, now)
    return { paid: true }
  })()
}

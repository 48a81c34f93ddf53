import { authed } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ApiError, NOT_FOUND, idParam, oneOfParam, okPage, ok, page, pageArgs } from '../lib/envelope'
import { fromFen } from '../lib/money'
import { CLOSED, PAID, REFUNDED, UNPAID, closeExpiredOrders, orderPicture, previewOf, refundNote, type OrderRow } from '../lib/orders'
import { validDaysOf } from '../lib/pricing'
import { displayTime } from '../lib/time'

/** The list's payment-state filter (`isPay`) as order states: 1 paid, 2 awaiting payment, 3 closed. */
const STATES: Record<number, number[]> = { 1: [PAID], 2: [UNPAID], 3: [CLOSED, REFUNDED] }

function isPayOf(status: number): number {
  if (status === PAID) return 1
  if (status === UNPAID) return 2
  return 3
}

function listItem(o: OrderRow) {
  return {
    orderId: o.id,
    payTime: displayTime(o.paid_at ?? o.created_at),
    isPay: isPayOf(o.status),
    buyType: o.buy_type,
    businessId: o.item_id,
    payAmount: o.buy_type === 7 ? fromFen(o.amount) : null,
    buyAmount: o.buy_type === 6 ? o.quantity : null,
    title: o.title,
    picture: orderPicture(o),
    originalPrice: fromFen(o.original_price),
    payMoney: fromFen(o.pay_money),
    refundText: refundNote(o),
  }
}

const orderList: RouteModule = (app, { db, now }) => {

  app.post('/order/orderListForPage', authed(async (req, user) => {
    const isPay = oneOfParam(req, 'isPay', [0, 1, 2, 3] as const, { default: 0, label: '订单状态' }) ?? 0
    closeExpiredOrders(db, user.id, now())
    const states = STATES[isPay] ?? []
    const where = states.length ? `AND status IN (${states.map(() => '?').join(', ')})` : ''
    const p = page<OrderRow>(db, `SELECT * FROM orders WHERE user_id = ? ${where} ORDER BY created_at DESC, id DESC`, [user.id, ...states], pageArgs(req))
    return okPage({ ...p, rows: p.rows.map(listItem) })
  }))

  // `buyType` is not needed: an order message opens this with an empty one.
  app.post('/order/getOrderDetail', authed(async (req, user) => {
    const id = idParam(req, 'id', { required: true, label: '订单' })
    closeExpiredOrders(db, user.id, now())
    const o = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, user.id) as OrderRow | undefined
    if (!o) throw new ApiError(NOT_FOUND, '订单不存在')
    const couponName = o.coupon_id === null
      ? null
      : (db.prepare('SELECT c.title FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ?').pluck().get(o.coupon_id) as string | undefined) ?? null
    return ok({
      ...previewOf(o, validDaysOf(db, o)),
      payMoney: fromFen(o.pay_money),
      couponName,
      couponId: couponName === null ? null : o.coupon_id,
      fullAmount: fromFen(o.coupon_amount),
      refundText: refundNote(o),
    })
  }))
}

export default orderList

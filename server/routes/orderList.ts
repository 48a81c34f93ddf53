/*
 * Serves the learner's order list and the detail of a single order. Both routes first close orders
 * past their time, so the states they read are current, and then load rows by the learner's id.
 * Rows are turned into replies with amounts in yuan and a refund note.
 */
import { BUY_TYPE, ORDER_STATUS } from '../../src/api/codes'
import { authed } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ApiError, NOT_FOUND, idParam, oneOfParam, okPage, ok, pageArgs } from '../lib/envelope'
import { fromFen } from '../lib/money'
import { closeExpiredOrders, orderPicture, ordersPage, ownOrder, previewOf, refundNote, type OrderRow } from '../lib/orders'
import { validDaysOf } from '../lib/pricing'
import { displayTime } from '../lib/time'
import { couponTitleOf } from '../lib/coupons'

/** The list's payment-state filter (`isPay`) as order states: 1 paid, 2 awaiting payment, 3 closed. */
const STATES: Record<number, number[]> = { 1: [ORDER_STATUS.paid], 2: [ORDER_STATUS.unpaid], 3: [ORDER_STATUS.closed, ORDER_STATUS.refunded] }

/**
 * The reverse of `STATES`, and the two must change together. Closed and refunded orders both fall
 * through to 3.
 */
function isPayOf(status: number): number {
  if (status === ORDER_STATUS.paid) return 1
  if (status === ORDER_STATUS.unpaid) return 2
  return 3
}

function listItem(o: OrderRow) {
  return {
    orderId: o.id,
    payTime: displayTime(o.paid_at ?? o.created_at),
    isPay: isPayOf(o.status),
    buyType: o.buy_type,
    businessId: o.item_id,
    payAmount: o.buy_type === BUY_TYPE.recharge ? fromFen(o.amount) : null,
    buyAmount: o.buy_type === BUY_TYPE.mallGoods ? o.quantity : null,
    title: o.title,
    picture: orderPicture(o),
    originalPrice: fromFen(o.original_price),
    payMoney: fromFen(o.pay_money),
    refundText: refundNote(o),
  }
}

const orderList: RouteModule = (app, { db, now }) => {

  app.post('/order/orderListForPage', authed(async (req, user) => {
    // 0, also the default, has no entry in `STATES`, so an empty list of states is passed on.
    const isPay = oneOfParam(req, 'isPay', [0, 1, 2, 3] as const, { default: 0, label: '订单状态' }) ?? 0
    closeExpiredOrders(db, user.id, now())
    const states = STATES[isPay] ?? []
    const p = ordersPage(db, user.id, states, pageArgs(req))
    return okPage({ ...p, rows: p.rows.map(listItem) })
  }))

  // `buyType` is not needed: an order message opens this with an empty one.
  app.post('/order/getOrderDetail', authed(async (req, user) => {
    const id = idParam(req, 'id', { required: true, label: '订单' })
    closeExpiredOrders(db, user.id, now())
    const o = ownOrder(db, user.id, id)
    // An order that is not found among the learner's own gets this one answer, so the reply does
    // not reveal whether the id exists for someone else.
    if (!o) throw new ApiError(NOT_FOUND, '订单不存在')
    const couponName = o.coupon_id === null
      ? null
      : couponTitleOf(db, o.coupon_id) ?? null
    // The spread comes first so that the fields after it win, among them `payMoney` from the order
    // row. If the coupon's title cannot be found, its id is withheld too, though the amount it
    // took off is still shown.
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

/*
 * Registers the routes that preview, pay and cancel an order, along with those for the learner's
 * summary, the coupons for an order, purchase points and mall orders. The handlers run behind
 * `authed`, read their parameters and pass them with the learner's id to the library functions,
 * which do the pricing and settling. The preview comes first, because it opens the order whose
 * number the payment routes then name. Amounts are handled in fen and turned into yuan for
 * replies.
 */
import { BUY_TYPE } from '../../src/api/codes'
import type { FastifyRequest } from 'fastify'
import { authed, publicUser } from '../lib/auth'
import { couponListItem, unusedCouponCount, usableCouponsPage } from '../lib/coupons'
import type { RouteModule } from '../lib/deps'
import { idParam, intParam, numParam, ok, okPage, pageArgs, textParam } from '../lib/envelope'
import { placeMallOrder } from '../lib/mall'
import { memberState } from '../lib/membership'
import { fromFen, toFen } from '../lib/money'
import { closeExpiredOrders, hasRefundedOrder, openOrder, ownUnpaidOrderById, previewOf, previewRefusalsShown, refuseOrder, type OrderRow } from '../lib/orders'
import { reportPurchasePoints } from '../lib/points'
import { couponBaseFen, priceOf, rechargeGiftFen, validDaysOf } from '../lib/pricing'
import { payRequest } from '../lib/payParams'
import { payByBalance, payZero, withdrawOrder } from '../lib/settlement'
import { displayTime } from '../lib/time'

const MAX_QUANTITY = 99

const buyTypeParam = (req: FastifyRequest) => intParam(req, 'buyType', { required: true, min: 1, max: 8, label: '购买类型' })

/** The item bought; memberships and recharges have none, whatever the client sends. */
function itemParam(req: FastifyRequest, buyType: number): number | null {
  // Returns before `businessId` is read, so a client that sends the text "null" for a membership
  // is not refused for a malformed number.
  if (buyType === BUY_TYPE.yearlyMembership || buyType === BUY_TYPE.permanentMembership || buyType === BUY_TYPE.recharge) return null
  // A missing id is not refused here but passed on as null, which leaves the decision to the
  // pricing.
  return intParam(req, 'businessId', { min: 1, label: '商品' }) ?? null
}

function quantityParam(req: FastifyRequest): number {
  return intParam(req, 'buyAmount', { min: 1, max: MAX_QUANTITY, default: 1, label: '购买数量' })
}

const order: RouteModule = (app, { db, now }) => {
  // Worked out from the amount recorded on the order, not from the request. A recharge of 10000
  // fen carries a gift of 500; other kinds give 0.
  const gift = (o: OrderRow) => (o.buy_type === BUY_TYPE.recharge ? rechargeGiftFen(db, o.amount) : 0)

  // The parameters are read inside the wrapper too, so their refusals pass through it like those
  // of the pricing.
  app.post('/order/waitOrderDetails', authed(async (req, user) => previewRefusalsShown(() => {
    const orderId = intParam(req, 'orderId', { min: 1, label: '订单' })
    if (orderId !== undefined) {
      // Closing comes before the lookup, so an order whose time has run out is not offered for
      // payment.
      closeExpiredOrders(db, user.id, now())
      const o = ownUnpaidOrderById(db, user.id, orderId)
      return ok(previewOf(o, validDaysOf(db, o), gift(o)))
    }
    const buyType = buyTypeParam(req)
    const payAmount = numParam(req, 'payAmount', { label: '充值金额' })
    const t = now()
    // Quantity counts for mall goods alone; other kinds are priced as one whatever `buyAmount`
    // says. A missing recharge amount stays null, which keeps it apart from an amount of 0.
    const p = priceOf(db, user.id, {
      buyType,
      businessId: itemParam(req, buyType),
      quantity: buyType === BUY_TYPE.mallGoods ? quantityParam(req) : 1,
      payAmountFen: payAmount === undefined ? null : toFen(payAmount),
      specId: intParam(req, 'productNormId', { min: 1 }) ?? null,
      addressId: intParam(req, 'addressId', { min: 1 }) ?? null,
      remark: textParam(req, 'remark', { max: 200 }) ?? '',
    }, t)
    const o = openOrder(db, user.id, buyType, p, t)
    return ok(previewOf(o, p.validDays, gift(o)))
  })))

  app.get('/myCourse/myCourseCon', authed(async (req, user) => {
    const t = now()
    const m = memberState(db, user.id, t)
    // Membership is 1 for yes and 2 for no. The expiry is empty for non-members, and a permanent
    // plan is answered before `expiresAt` is formatted; otherwise the first ten characters keep
    // just the date.
    return ok({
      user: publicUser(user),
      memberVo: {
        isMember: m.isMember ? 1 : 2,
        expireTime: !m.isMember ? '' : m.permanent ? '永久' : displayTime(m.expiresAt).slice(0, 10),
        amountType: m.planBuyType ?? 0,
      },
      myDetailsVo: { userIntegralAmount: user.points, balance: fromFen(user.balance), couponCount: unusedCouponCount(db, user.id, t) },
    })
  }))

  app.post('/couponInfo/orderUseCouponListForPage', authed(async (req, user) => {
    const t = now()
    const buyType = buyTypeParam(req)
    // This is the amount, in fen, that each coupon on the page is then judged against.
    const amountFen = couponBaseFen(db, user.id, buyType, buyType <= 2 ? null : itemParam(req, buyType), t)
    const p = usableCouponsPage(db, user.id, t, pageArgs(req))
    return okPage({ ...p, rows: p.rows.map((c) => couponListItem(c, buyType, amountFen, t)) })
  }))

  app.post('/order/payBalanceOrder', authed(async (req, user) => {
    // The return value is not looked at, so a refusal has to arrive as a thrown error; otherwise
    // the client is told the payment succeeded.
    payByBalance(db, user.id, payRequest(req), now())
    return ok(null)
  }))

  app.post('/order/payZeroOrder', authed(async (req, user) => {
    payZero(db, user.id, payRequest(req), now())
    return ok(null)
  }))

  app.get('/order/paySuccess', authed(async (req, user) => {
    const buyType = buyTypeParam(req)
    const itemId = itemParam(req, buyType)
    const t = now()
    // Runs in a transaction so that finding the points and marking them as reported hold together.
    // Null means no paid order was found, while 0 means its points were already reported.
    const points = db.transaction(() => reportPurchasePoints(db, user.id, buyType, itemId, t))()
    // paid, then given back (mall goods that could not be had): the payment went through and earns nothing
    if (points === null && hasRefundedOrder(db, user.id, buyType, itemId)) return ok({ intergralCount: 0 })
    // Relies on `refuseOrder` throwing; if it returned, null would be sent as the count.
    if (points === null) refuseOrder('订单尚未支付成功')
    return ok({ intergralCount: points })
  }))

  app.post('/order/cancelOrder', authed(async (req, user) => {
    withdrawOrder(db, user.id, idParam(req, 'orderId', { required: true, label: '订单' }))
    return ok(null)
  }))

  app.post('/orderIntegralInfo/payOrder', authed(async (req, user) => {
    const result = placeMallOrder(db, user.id, {
      goodsId: idParam(req, 'productId', { required: true, label: '商品' }),
      quantity: quantityParam(req),
      specId: intParam(req, 'productNormId', { min: 1, label: '规格' }) ?? null,
      addressId: intParam(req, 'addressId', { min: 1, label: '收货地址' }) ?? null,
      remark: textParam(req, 'remark', { max: 200 }) ?? '',
    }, now())
    // The result code goes out as it is, so a success envelope can still mean that the money part
    // has to be paid first.
    return ok(result)
  }))
}

export default order

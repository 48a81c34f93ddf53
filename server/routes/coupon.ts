import { authed, currentUser } from '../lib/auth'
import { countCodeAttempt } from '../lib/attempts'
import {
  centreCouponsPage, claimCentreCoupon, conditionText, reachedPerUserLimit, redeemCouponKey, scopeText, walletPage, type TemplateRow,
} from '../lib/coupons'
import type { RouteModule } from '../lib/deps'
import { idParam, ok, okPage, oneOfParam, pageArgs, textParam } from '../lib/envelope'
import { fromFen } from '../lib/money'
import { refuseOrder } from '../lib/orders'
import { displayTime } from '../lib/time'

const day = (t: string | null) => displayTime(t).slice(0, 10)

function couponFields(c: TemplateRow, timeStr: string) {
  return {
    title: c.title,
    fullAmount: fromFen(c.full_amount),
    useFullDesc: conditionText(c.threshold, c.scope_buy_type),
    useCatagory: c.threshold > 0 ? 1 : 2,
    timeStr,
    useDesc: scopeText(c.scope_buy_type),
  }
}

/** A wallet coupon by its own dates; a centre coupon by how long it lasts once received. */
function centreTime(c: TemplateRow): string {
  if (c.valid_days !== null) return `领取后${c.valid_days}天内有效`
  return c.end_time ? `有效期至${day(c.end_time)}` : '长期有效'
}

const coupon: RouteModule = (app, { db, now }) => {

  app.post('/couponInfo/couponListForPage', authed(async (req, user) => {
    const findType = oneOfParam(req, 'findType', [1, 2, 3] as const, { required: true, label: '优惠券类别' })!
    const p = walletPage(db, user.id, findType, now(), pageArgs(req))
    return okPage({
      ...p,
      rows: p.rows.map((c) => {
        const end = c.expires_at ?? c.end_time
        return { id: c.wallet_id, ...couponFields(c, end ? `${day(c.received_at)}至${day(end)}` : '长期有效') }
      }),
    })
  }))

  app.post('/couponInfo/exchangeCouponKey', authed(async (req, user) => {
    // the page sends the field even when it is empty: an empty code is one that does not exist
    const code = textParam(req, 'secretKey', { max: 64, label: '兑换码' }) ?? ''
    const t = now()
    const result = db.transaction(() => {
      countCodeAttempt(db, user.id, 'coupon', t)
      return code === '' ? 1001 : redeemCouponKey(db, user.id, code, t)
    })()
    // refused after the attempt is counted, so holding the coupon does not open the door to guessing
    if (result === 'held') refuseOrder('您已拥有该优惠券')
    return ok(result)
  }))

  // Open without a login: claiming asks for one.
  app.post('/couponInfo/centerCouponListForPage', async (req) => {
    const giveType = oneOfParam(req, 'giveType', [1, 3] as const, { default: 1, label: '领取方式' })
    const p = centreCouponsPage(db, giveType === 1 ? 'free' : 'points', now(), pageArgs(req))
    const user = currentUser(req)
    return okPage({
      ...p,
      rows: p.rows.map((c) => ({
        id: c.id, ...couponFields(c, centreTime(c)), integralAmount: c.points_price,
        // 1: the learner holds as many as one learner may, so the page offers no second one
        isHeld: user && reachedPerUserLimit(db, user.id, c) ? 1 : 2,
      })),
    })
  })

  app.post('/couponInfo/receiveCoupon', authed(async (req, user) => {
    const id = idParam(req, 'id', { required: true, label: '优惠券' })
    const t = now()
    db.transaction(() => claimCentreCoupon(db, user.id, id, t))()
    return ok(null)
  }))
}

export default coupon

import { authed, currentUser } from '../lib/auth'
import { countCodeAttempt } from '../lib/attempts'
import { claimCentreCoupon, conditionText, liveTemplateSql, reachedPerUserLimit, redeemCouponKey, scopeText } from '../lib/coupons'
import type { RouteModule } from '../lib/deps'
import { idParam, ok, okPage, oneOfParam, page, pageArgs, textParam } from '../lib/envelope'
import { fromFen } from '../lib/money'
import { refuse } from '../lib/orders'
import { displayTime, iso } from '../lib/time'

interface Template {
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

const day = (t: string | null) => displayTime(t).slice(0, 10)

function couponFields(c: Template, timeStr: string) {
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
function centreTime(c: Template): string {
  if (c.valid_days !== null) return `领取后${c.valid_days}天内有效`
  return c.end_time ? `有效期至${day(c.end_time)}` : '长期有效'
}

/** The my-coupons lists (`findType`): 1 used, 2 unused, 3 lapsed. */
const WALLET_WHERE: Record<number, string> = {
  1: 'uc.status = 2',
  2: "uc.status = 1 AND COALESCE(uc.expires_at, c.end_time, '9999') > ?",
  3: "(uc.status = 3 OR uc.status = 1 AND COALESCE(uc.expires_at, c.end_time, '9999') <= ?)",
}

const coupon: RouteModule = (app, { db, now }) => {

  app.post('/couponInfo/couponListForPage', authed(async (req, user) => {
    const findType = oneOfParam(req, 'findType', [1, 2, 3] as const, { required: true, label: '优惠券类别' })!
    const args: unknown[] = [user.id]
    if (findType !== 1) args.push(iso(now()))
    const p = page<Template & { wallet_id: number; received_at: string; expires_at: string | null }>(db,
      `SELECT c.*, uc.id AS wallet_id, uc.received_at, uc.expires_at FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
        WHERE uc.user_id = ? AND ${WALLET_WHERE[findType]} ORDER BY uc.received_at DESC, uc.id DESC`, args, pageArgs(req))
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
    if (result === 'held') refuse('您已拥有该优惠券')
    return ok(result)
  }))

  // Open without a login: claiming asks for one.
  app.post('/couponInfo/centerCouponListForPage', async (req) => {
    const giveType = oneOfParam(req, 'giveType', [1, 3] as const, { default: 1, label: '领取方式' })
    const t = iso(now())
    const which = giveType === 1 ? 'in_center = 1 AND points_price = 0 AND (total = 0 OR received < total)' : 'points_price > 0'
    const p = page<Template>(db, `${liveTemplateSql(which)} ORDER BY id`, [t, t], pageArgs(req))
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

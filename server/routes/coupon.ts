import type { RouteModule } from '../lib/deps'
import { oneOfParam, okPage, page, pageArgs } from '../lib/envelope'
import { fromFen } from '../lib/money'
import { iso } from '../lib/time'

interface Template {
  id: number
  title: string
  full_amount: number
  threshold: number
  points_price: number
}

const conditionText = (c: Template) => (c.threshold > 0 ? `满${fromFen(c.threshold)}元可用` : '无门槛')

const coupon: RouteModule = (app, { db, now }) => {
  // giveType 1: the coupon centre's free coupons; 3: the coupons the points mall exchanges
  app.post('/couponInfo/centerCouponListForPage', async (req) => {
    const giveType = oneOfParam(req, 'giveType', [1, 3] as const, { default: 1, label: '领取方式' })
    const which = giveType === 3 ? 'points_price > 0' : 'in_center = 1 AND points_price = 0'
    const t = iso(now())
    const p = page<Template>(
      db,
      `SELECT * FROM coupons WHERE status = 1 AND ${which} AND COALESCE(start_time, '') <= ? AND COALESCE(end_time, '9999') > ? ORDER BY points_price, id`,
      [t, t],
      pageArgs(req),
    )
    return okPage({
      ...p,
      rows: p.rows.map((c) => ({
        id: c.id,
        title: c.title,
        fullAmount: fromFen(c.full_amount),
        useFullDesc: conditionText(c),
        integralAmount: c.points_price,
        useDesc: '全场通用，下单时在确认订单页选择使用',
      })),
    })
  })
}

export default coupon

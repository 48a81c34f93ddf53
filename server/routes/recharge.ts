import { authed } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ok } from '../lib/envelope'
import { fromFen } from '../lib/money'
import { PAID } from '../lib/orders'
import { rechargeGifts } from '../lib/pricing'
import { displayTime } from '../lib/time'

/** How many past recharges the record shows. */
const RECHARGE_RECORDS = 50

const recharge: RouteModule = (app, { db }) => {
  app.get('/order/rechargeToPage', authed(async (req, user) => {
    // what reached the balance is the recharge's own credit, gift included
    const rows = db
      .prepare(
        `SELECT o.paid_at, o.pay_money,
                COALESCE((SELECT SUM(b.amount) FROM balance_records b WHERE b.order_id = o.id AND b.amount > 0), o.pay_money) AS credited
           FROM orders o WHERE o.user_id = ? AND o.buy_type = 7 AND o.status = ? ORDER BY o.paid_at DESC, o.id DESC LIMIT ?`,
      )
      .all(user.id, PAID, RECHARGE_RECORDS) as { paid_at: string; pay_money: number; credited: number }[]
    return ok({
      balance: fromFen(user.balance),
      userBalanceRecords: rows.map((r) => ({
        payTime: displayTime(r.paid_at),
        amount: fromFen(r.pay_money),
        giftMoney: fromFen(Math.max(0, r.credited - r.pay_money)),
      })),
      giftList: rechargeGifts(db).map((g) => ({ amount: fromFen(g.amount), giftMoney: fromFen(g.gift) })),
    })
  }))
}

export default recharge

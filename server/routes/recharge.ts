/*
 * Answers the recharge page with the logged-in user's balance and latest paid orders of buy_type
 * 7, passing both kinds of amount through fromFen.
 */
import { requireUser } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ok } from '../lib/envelope'
import { fromFen } from '../lib/money'
import { PAID } from '../lib/orders'
import { displayTime } from '../lib/time'

/** How many past recharges the record shows. */
const RECHARGE_RECORDS = 50

const recharge: RouteModule = (app, { db }) => {
  app.get('/order/rechargeToPage', { config: { auth: true } }, async (req) => {
    const user = requireUser(req)
    // The id breaks ties between orders paid at the same time, so the cut at 50 rows stays stable
    // between calls.
    const rows = db
      .prepare('SELECT paid_at, pay_money FROM orders WHERE user_id = ? AND buy_type = 7 AND status = ? ORDER BY paid_at DESC, id DESC LIMIT ?')
      .all(user.id, PAID, RECHARGE_RECORDS) as { paid_at: string; pay_money: number }[]
    return ok({
      balance: fromFen(user.balance),
      userBalanceRecords: rows.map((r) => ({ payTime: displayTime(r.paid_at), amount: fromFen(r.pay_money) })),
    })
  })
}

export default recharge

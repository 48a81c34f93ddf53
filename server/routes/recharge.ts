/*
 * Answers the recharge page of a logged-in learner with the balance, the latest recharges and the
 * gifts on offer, turning stored fen into display amounts on the way out.
 */
import { authed } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ok } from '../lib/envelope'
import { fromFen } from '../lib/money'
import { rechargeGifts, rechargeRecords } from '../lib/pricing'
import { displayTime } from '../lib/time'

/** How many past recharges the record shows. */
const RECHARGE_RECORDS = 50

const recharge: RouteModule = (app, { db }) => {
  app.get('/order/rechargeToPage', authed(async (req, user) => {
    const rows = rechargeRecords(db, user.id, RECHARGE_RECORDS)
    // A past gift is what was credited beyond the payment: 12000 credited for 10000 paid gives
    // 2000. A lower credit shows 0, never a negative gift.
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

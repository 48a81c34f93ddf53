/*
 * Shows the membership plans with the reader's own state, and redeems card codes. Details also
 * work for a guest, who gets the prices with empty personal fields; redeeming needs a login.
 */
import { authed, currentUser } from '../lib/auth'
import { countCodeAttempt } from '../lib/attempts'
import type { RouteModule } from '../lib/deps'
import { ok, textParam } from '../lib/envelope'
import { memberPlan, memberState, redeemMemberCard } from '../lib/membership'
import { fromFen } from '../lib/money'
import { displayTime } from '../lib/time'

const member: RouteModule = (app, { db, now }) => {
  // Open without a login too: the page shows the plans before the learner logs in.
  app.get('/memberController/memberDetails', async (req) => {
    const user = currentUser(req)
    // Null for a guest. A lapsed membership ends up the same way in the reply: `isMember` 2 and an
    // empty `expireTime`.
    const m = user ? memberState(db, user.id, now()) : null
    const year = memberPlan(db, 1)
    const forever = memberPlan(db, 2)
    return ok({
      memberVo: {
        isMember: m?.isMember ? 1 : 2,
        expireTime: !m?.isMember ? '' : m.permanent ? '永久会员' : displayTime(m.expiresAt),
        yearPrice: fromFen(year?.price),
        yearOriginalPrice: fromFen(year?.original_price),
        price: fromFen(forever?.price),
        permanentOriginaPrice: fromFen(forever?.original_price),
      },
      userInfo: { imageHead: user?.image_head ?? '', name: user?.name ?? '' },
    })
  })

  app.get('/order/putCamePayOrder', authed(async (req, user) => {
    // compared as typed: a card code with a stray space is another code
    const code = textParam(req, 'accountNumber', { required: true, max: 64, trim: false, label: '卡密' })
    const t = now()
    // The attempt is counted before the card is looked at, so a learner over the limit is stopped
    // even with a valid code. A wrong code returns an outcome and does not throw, so the
    // transaction commits and the attempt stays counted.
    const outcome = db.transaction(() => {
      countCodeAttempt(db, user.id, 'card', t)
      return redeemMemberCard(db, user.id, code, t)
    })()
    return ok(outcome)
  }))
}

export default member

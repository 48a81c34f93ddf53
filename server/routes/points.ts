/*
 * Credits points to the logged-in learner for one of the accepted reasons, leaving the amount to
 * the points library.
 */
import { GIVE_WAY } from '../../src/api/codes'
import type { RouteModule } from '../lib/deps'
import { authed } from '../lib/auth'
import { ApiError, BAD_INPUT, intParam, ok } from '../lib/envelope'
import { award, GIVE_WAYS, type GiveWay } from '../lib/points'

const points: RouteModule = (app, { db, now }) => {
  app.post('/userIntegralInfo/addUserIntegralRecord', authed(async (req, user) => {
    const way = intParam(req, 'giveWay', { required: true, label: '积分类型' })
    if (!(GIVE_WAYS as readonly number[]).includes(way)) throw new ApiError(BAD_INPUT, '积分类型的值无效')
    // Other reasons pass undefined, so an amount sent with them has no effect.
    const claimed = way === GIVE_WAY.purchase ? intParam(req, 'integralAmount', { min: 0, max: 1_000_000, label: '积分数额' }) : undefined
    const t = now()
    // The trailing call runs the transaction; if award throws, its writes are rolled back.
    return ok(db.transaction(() => award(db, user.id, way as GiveWay, claimed, t))())
  }))
}

export default points

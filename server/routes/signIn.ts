/*
 * Serves the sign-in calendar to a logged-in learner: the summary, whether today is signed,
 * signing in, and the signed days of a month. Each handler passes the learner's id to lib/signIn,
 * with the current time or the month asked for, and nothing is kept here between requests.
 */
import { SIGN_IN_OUTCOME } from '../../src/api/codes'
import { authed } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { intParam, ok } from '../lib/envelope'
import { dateKey, signedDays, signIn, signInState } from '../lib/signIn'
import { dayOf } from '../lib/time'

const signInRoutes: RouteModule = (app, { db, now }) => {

  app.get('/userClockInfo/toClockPage', authed(async (req, user) => {
    // One reading of the clock serves both the state and `today`, so a request at midnight can't
    // pair one day's state with the next day's date.
    const t = now()
    const s = signInState(db, user.id, t)
    // the phone's own day may not be the one sign-ins count by: its calendar marks this one as today
    return ok({ clockAmount: s.clockAmount, clockCount: s.clockCount, weekBonus: s.weekBonus, today: dateKey(dayOf(t)) })
  }))

  app.post('/userClockInfo/getUserClock', authed(async (req, user) => ok(signInState(db, user.id, now()).signed ? SIGN_IN_OUTCOME.signedAlready : 0)))

  app.post('/userClockInfo/userClock', authed(async (req, user) => ok(signIn(db, user.id, now()))))

  app.post('/userClockInfo/findClockDay', authed(async (req, user) => {
    const year = intParam(req, 'ownYear', { required: true, min: 2000, max: 2100, label: '年份' })
    const month = intParam(req, 'ownMonth', { required: true, min: 1, max: 12, label: '月份' })
    return ok(signedDays(db, user.id, year, month).map((ownDay) => ({ ownDay })))
  }))
}

export default signInRoutes

/*
 * Serves the task centre and the points record to a logged-in learner; lib/tasks gathers the
 * figures, and the record's rows are renamed here for the reply.
 */
import { authed } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ok, okPage, pageArgs } from '../lib/envelope'
import { pointsRecordsPage, taskCentre } from '../lib/tasks'
import { displayTime } from '../lib/time'

const tasks: RouteModule = (app, { db, now }) => {

  app.post('/userIntegralInfo/getIntegralRule', authed(async (req, user) => ok(taskCentre(db, user, now()))))

  // every award and every spending, newest first; a spending carries its minus sign
  app.post('/userClockInfo/findIntegralRecordByUserId', authed(async (req, user) => {
    const p = pointsRecordsPage(db, user.id, pageArgs(req, { pageSize: 15 }))
    // The other fields of the page go to okPage as they are.
    return okPage({ ...p, rows: p.rows.map((r) => ({ titleDesc: r.remark, integralAmount: r.amount, createTime: displayTime(r.created_at) })) })
  }))
}

export default tasks

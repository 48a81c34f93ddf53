/*
 * Connects the review, exam-insight and study-chart routes to the library functions that do the
 * work, passing each the logged-in learner's id so that it answers for that learner.
 */
import type { RouteModule } from '../lib/deps'
import { authed } from '../lib/auth'
import { idParam, ok, textParam } from '../lib/envelope'
import { settleOverdue } from '../lib/examAttempts'
import { reportInsights } from '../lib/reportInsights'
import { answerReview, dueReviews, todayReview } from '../lib/review'
import { studyChart } from '../lib/studyChart'

/** The learner's own review, exam insights and study chart: additions a client may leave unused. */
const learn: RouteModule = (app, { db, now }) => {
  app.get('/reviewPlan/dueCount', authed(async (req, user) => {
    return ok({ dueCount: dueReviews(db, user.id, now()).length })
  }))

  app.get('/reviewPlan/today', authed(async (req, user) => {
    return ok(todayReview(db, user.id, now()))
  }))

  app.post('/reviewPlan/answer', authed(async (req, user) => {
    const id = idParam(req, 'id', { required: true, label: '题目' })
    // A missing answer becomes a blank one, which the review accepts without recording it.
    const answer = textParam(req, 'userAnswer', { max: 2000, default: '' })
    return ok(answerReview(db, user.id, id, answer, now()))
  }))

  app.post('/examPeriodInfo/reportInsights', authed(async (req, user) => {
    // Has to come first: an attempt whose time ran out without a hand-in is closed here, and the
    // report refuses one that is still open.
    settleOverdue(db, user.id, now())
    return ok(reportInsights(db, user.id, idParam(req, 'examId', { required: true, label: '考试记录' })))
  }))

  app.get('/studyRecord/studyDays', authed(async (req, user) => {
    return ok(studyChart(db, user.id, now()))
  }))
}

export default learn
